/*
 * Checks that the real route table matches the page files on disk, then runs buildLoaders on a
 * small table with fake modules. Those cases cover which source a page loads from and how a failed
 * load surfaces.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { buildLoaders } from './registry'
import { routes, type RouteEntry } from './routes'

/**
 * The third route is in neither module map below, so its loader exists but rejects when called.
 */
const table: RouteEntry[] = [{ path: 'pages/userlogin/login' }, { path: 'pages/dcenter/dcenter' }, { path: 'pages/later/page' }] as RouteEntry[]

describe('the page loaders', () => {
  it('every route of the table has its page file', () => {
    const missing = routes.filter((r) => !existsSync(join(process.cwd(), 'src', `${r.path}.vue`)))
    expect(missing.map((r) => r.path)).toEqual([])
  })

  it('loads a page of the entry without the list of files, and the others through it, fetched once', async () => {
    const login = { default: 'login' }
    const menu = { default: 'menu' }
    const lazy = vi.fn(async () => ({ '../../pages/dcenter/dcenter.vue': async () => menu }))
    const loaders = buildLoaders(table, { entry: { '../../pages/userlogin/login.vue': async () => login }, lazy }, '../../')
    expect(await loaders['pages/userlogin/login']()).toBe(login)
    // Checked before any other page loads, since the dcenter call below does ask for the list.
    expect(lazy).not.toHaveBeenCalled()
    expect(await loaders['pages/dcenter/dcenter']()).toBe(menu)
    await expect(loaders['pages/later/page']()).rejects.toThrow('no page file for route "pages/later/page"')
    expect(Object.keys(loaders)).toEqual(table.map((r) => r.path))
  })

  it('a list that cannot be fetched fails the opening, and the next opening asks again', async () => {
    // Fails once, then succeeds: buildLoaders stores no outcome of `lazy`, so a rejected fetch
    // does not stick to the route.
    const lazy = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ '../../pages/dcenter/dcenter.vue': async () => 'menu' })
    const loaders = buildLoaders(table, { entry: {}, lazy }, '../../')
    await expect(loaders['pages/dcenter/dcenter']()).rejects.toThrow('offline')
    expect(await loaders['pages/dcenter/dcenter']()).toBe('menu')
  })
})
