/*
 * Checks the pure rules of the function menu with small made-up entries. The stored value is a
 * comma-joined list of urls: `pickFrequentFunctions` turns it into menu entries, the editor
 * functions return a new list with a changed flag and perhaps a toast, and `frequentConfigValue`
 * joins the urls again for saving. The remaining tables cover which entries open, how counts are
 * read and shown, and the mini-program launch.
 */
import { describe, expect, it } from 'vitest'
import { pickFrequentFunctions, type PermissionMenu, type PermissionMenuItem } from '@/utils/loginRecords'
import { parsePageMap } from '@/config/appLinks'
import { addFrequent, badgeText, countOf, frequentConfigValue, miniProgramLaunchOf, moveFrequent, opensFromGroup, removeFrequent, TOO_FEW, TOO_MANY } from './menu'

/**
 * Entry n has a url of its own and type 1, so it opens unless `extra` overrides one of these.
 */
const item = (n: number, extra: Partial<PermissionMenuItem> = {}): PermissionMenuItem => ({ id: n, power_name: `f${n}`, url: `/pages/f${n}/f${n}`, type: 1, ...extra })
/**
 * f2 stands in both groups under ids 2 and 22 with one url, which shows that the url, not the id,
 * tells entries apart.
 */
const menu: PermissionMenu[] = [
  { id: 1, power_name: 'g1', son: [item(1), item(2), item(3)] },
  { id: 2, power_name: 'g2', son: [item(4), item(5), { ...item(2), id: 22 }] },
]
/**
 * Gives the `power_name` of each entry, which is shorter to compare than the url.
 */
const urls = (list: PermissionMenuItem[]) => list.map((e) => e.power_name)

describe('frequent functions from the stored value', () => {
  it.each([
    ['five stored urls give the first four, in stored order', '/pages/f5/f5,/pages/f1/f1,/pages/f4/f4,/pages/f2/f2,/pages/f3/f3', ['f5', 'f1', 'f4', 'f2']],
    ['an unknown url is dropped', '/pages/gone/gone,/pages/f3/f3', ['f3']],
    ['a function of two groups counts once', '/pages/f2/f2,/pages/f4/f4', ['f2', 'f4']],
    ['an empty value gives none', '', []],
  ])('%s', (_n, value, names) => {
    expect(urls(pickFrequentFunctions(value, menu))).toEqual(names)
  })

  it('saving after a dropped url leaves it out of the stored value', () => {
    expect(frequentConfigValue(pickFrequentFunctions('/pages/gone/gone,/pages/f3/f3,/pages/f1/f1', menu))).toBe('/pages/f3/f3,/pages/f1/f1')
  })
})

describe('the editor limits', () => {
  it.each([
    ['adds to an empty list', [], item(1), ['f1'], true, undefined],
    ['adds a fourth', [item(1), item(2), item(3)], item(4), ['f1', 'f2', 'f3', 'f4'], true, undefined],
    ['refuses a fifth for 3000 ms', [item(1), item(2), item(3), item(4)], item(5), ['f1', 'f2', 'f3', 'f4'], false, { title: TOO_MANY, duration: 3000 }],
    ['ignores an entry already there', [item(1)], { ...item(1), id: 99 }, ['f1'], false, undefined],
  ])('%s', (_n, list, entry, names, changed, toast) => {
    // The duplicate row uses id 99 with f1's url, so the match must go by url, and it is ignored
    // without a toast.
    const r = addFrequent(list, entry)
    expect([urls(r.list), r.changed, r.toast]).toEqual([names, changed, toast])
  })

  it.each([
    ['removes one of two', [item(1), item(2)], item(1), ['f2'], true, undefined],
    ['keeps the only one', [item(1)], item(1), ['f1'], false, { title: TOO_FEW }],
  ])('%s', (_n, list, entry, names, changed, toast) => {
    const r = removeFrequent(list, entry)
    expect([urls(r.list), r.changed, r.toast]).toEqual([names, changed, toast])
  })

  it.each([
    [0, 2, ['f2', 'f3', 'f1'], true],
    [2, 0, ['f3', 'f1', 'f2'], true],
    [1, 1, ['f1', 'f2', 'f3'], false],
    [0, 5, ['f1', 'f2', 'f3'], false],
  ])('a drop from %i to %i', (from, to, names, changed) => {
    // `to` is the index after removal: from 0 to 2, taking f1 out leaves f2, f3, and inserting at
    // 2 gives f2, f3, f1. Equal or out-of-range positions leave the order alone.
    const r = moveFrequent([item(1), item(2), item(3)], from, to)
    expect([urls(r.list), r.changed]).toEqual([names, changed])
  })
})

describe('the group entries and the badge', () => {
  it.each([
    [item(1), true],
    [item(1, { type: 0 }), false],
    [item(1, { url: '' }), false],
    [item(1, { type: '1' as unknown as number }), true],
  ])('entry %j opens: %s', (entry, opens) => {
    // The type may come as text: '1' is converted to a number before the comparison.
    expect(opensFromGroup(entry)).toBe(opens)
  })

  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a count of %i reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it.each([
    [7, 7],
    ['120', 120],
    ['', 0],
    [null, 0],
    ['seven', 0],
    [undefined, 0],
  ])('the reply count %j is %i', (value, n) => {
    // Text is converted only when it isn't blank, and whatever gives no finite positive number
    // reads as 0.
    expect(countOf(value)).toBe(n)
  })
})

describe('the mini-program launch', () => {
  const links = { miniProgramId: 'gh_x', miniProgramPages: parsePageMap('/pages/parkManage/parkConfig=pages/park/check, bad ,=x') }
  it('maps one of the four urls to its page with the token', () => {
    expect(miniProgramLaunchOf('/pages/parkManage/parkConfig', 'abc', links)).toEqual({ id: 'gh_x', path: 'pages/park/check?zeq_app_token=abc', type: 0 })
  })
  it('encodes the token, which may hold "+", "/", "=" or "&", so that the mini-program reads it back whole', () => {
    const token = 'a+b/c==&x=1'
    const { path } = miniProgramLaunchOf('/pages/parkManage/parkConfig', token, links)!
    expect(path).toBe('pages/park/check?zeq_app_token=a%2Bb%2Fc%3D%3D%26x%3D1')
    // Parsing the query back proves the encoding: unencoded, "+" would be read as a space and "&"
    // would cut the token short.
    expect(new URLSearchParams(path.split('?')[1]).get('zeq_app_token')).toBe(token)
  })
  // The first url is not among the four entries; the second is one, but `links` maps no page to
  // it.
  it.each([['/pages/parkRecord/parkRecordIndex'], ['/pages/parkManage/parkDevice']])('gives nothing for %s (not an entry, or no page set)', (url) => {
    expect(miniProgramLaunchOf(url, 'abc', links)).toBeNull()
  })
})
