/*
 * Checks `hasPermission` against the user store itself, with the menu absent, filled, and replaced
 * by an empty one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/stores/user'
import { hasPermission } from './usePermission'

// A new Pinia for each test gives a store without the menu another test assigned.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('hasPermission', () => {
  it('gives false for every name before the permission menu is loaded', () => {
    expect(useUserStore().userMenuList).toBeNull()
    expect(hasPermission('收入统计')).toBe(false)
  })

  it('reads the signed-in user menu, and follows a new menu', () => {
    const store = useUserStore()
    // The name asked for sits one level down, in `son`, so a match on the top level alone would
    // fail.
    store.userMenuList = [{ id: 2, power_name: '统计报表', son: [{ id: 21, power_name: '收入统计', url: '/pages/statistics/statisticsIndex' }] }]
    expect(hasPermission('收入统计')).toBe(true)
    expect(hasPermission('停放统计')).toBe(false)
    store.userMenuList = []
    expect(hasPermission('收入统计')).toBe(false)
  })
})
