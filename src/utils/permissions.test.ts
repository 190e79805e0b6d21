/*
 * Tests the permission lookup by name on a small hand-made menu, then the list of names that pages
 * ask for. The lookup must match whole names at any depth shown and answer false while no menu is
 * there.
 */
import { describe, expect, it } from 'vitest'
import { hasPermissionIn, permissionNames } from './permissions'

/**
 * The null entry and the `son` that is text are deliberate: the search has to get past malformed
 * groups without throwing.
 */
const menu = [
  {
    id: 1,
    power_name: '记录查询',
    son: [
      { id: 11, power_name: '停车记录', url: '/pages/parkRecord/parkRecordIndex' },
      { id: 12, power_name: '人工出车', url: '' },
    ],
  },
  {
    id: 2,
    power_name: '车位授权',
    son: [{ id: 21, power_name: '授权管理', url: '', son: [{ id: 211, power_name: '授权-删除', url: '' }] }],
  },
  { id: 3, power_name: '车场管理' },
  null,
  { id: 4, power_name: '商户', son: 'not a list' },
]

describe('hasPermissionIn', () => {
  it.each([
    ['a name in a son list', '人工出车', true],
    ['a group name', '车位授权', true],
    ['a name two levels deep', '授权-删除', true],
    ['a group without son list', '车场管理', true],
    ['a name nowhere in the menu', '商户删除', false],
    ['a name that only contains a held name', '人工出车-编辑', false],
    ['a part of a held name', '人工', false],
    ['the empty name', '', false],
  ])('finds %s: %s', (_case, name, expected) => {
    expect(hasPermissionIn(menu, name)).toBe(expected)
  })

  // Each row is wrapped in its own array because `it.each` spreads it into arguments; a bare `[]`
  // would pass no argument at all.
  it.each([[null], [undefined], [[]]])('gives false for every name while the menu is %j', (notLoaded) => {
    for (const name of permissionNames) expect(hasPermissionIn(notLoaded, name)).toBe(false)
  })
})

describe('permissionNames', () => {
  it('holds the 28 distinct names pages test', () => {
    expect(permissionNames).toHaveLength(28)
    // A repeated name would keep the length at 28 but shrink the set.
    expect(new Set(permissionNames).size).toBe(28)
    expect(permissionNames).toEqual(expect.arrayContaining(['追缴订单处置', '出入口管理', '空车位修改-编辑', '车队模式-新增', '商户-充值']))
  })
})
