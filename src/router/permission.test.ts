/*
 * Tests the login guard and navigateOnce, first the bare decision on an address and a token, then
 * real navigations judged by the page stack they leave. The token in localStorage steers the
 * guard, which reads it anew at each navigation. navigateOnce keeps its mark in module state that
 * outlives a test, so a call left unfinished would make later tests drop theirs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageFramework } from '@/platform/pages/framework'
import { guardedApp, settle } from '@tests/support/guardedApp'
import { guardAllows, installLoginGuard, isLoginFree } from './permission'
import { isNavigating, navigateOnce } from './navigateOnce'

const page = { render: () => null }
/**
 * The pages the framework can open. Tests leave one out of this list to make the login page or the
 * error page fail.
 */
const written = [
  'pages/userlogin/login',
  'pages/errorPage/errorPage',
  'pages/workbenches/workbenches',
  'pages/parkRecord/parkRecordIndex',
  'pages/parkRecord/parkRecordDetails',
  'pages/ucenter/components/userAgrees',
]

const app = (pages = written) => guardedApp(pages)

/**
 * The full path keeps the query, so expected stacks must spell it out.
 */
const paths = (fw: ReturnType<typeof app>) => fw.stack.map((p) => p.fullPath)
const storeToken = (t: unknown) => localStorage.setItem('TOKEN', JSON.stringify(t))

// Each test starts signed out. The warning is silenced because the guard's failure hook logs each
// failed navigation it is told of.
beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the guard’s decision', () => {
  // Without a token the address must equal a login-free entry character for character: the one
  // lacking its leading "/" and "loginX" are both refused. A null token counts as none, and with a
  // token the list no longer matters.
  it.each([
    ['/pages/ucenter/components/userAgrees?from=login', '', true],
    ['/pages/parkRecord/parkRecordIndex', '', false],
    ['/pages/workbenches/workbenches', '', false],
    ['pages/ucenter/components/userAgrees', '', false],
    ['/pages/userlogin/components/forgetPwd1', '', true],
    ['/pages/blueTooth/blueNetworkSet?x=1', null, true],
    ['/pages/userlogin/login', 'tok', true],
    ['/pages/parkRecord/parkRecordIndex', 'tok', true],
    ['/pages/userlogin/loginX', '', false],
  ])('%s with stored token %j → %s', (url, token, allowed) => {
    expect(guardAllows(url, token)).toBe(allowed)
  })

  // The cut is at the first "?", so the guarded page named in the redirect value plays no part,
  // while a trailing "/" already makes a different path.
  it('compares the part before "?" exactly', () => {
    expect(isLoginFree('/pages/userlogin/login?redirect=/pages/parkRecord/parkRecordIndex')).toBe(true)
    expect(isLoginFree('/pages/userlogin/login/')).toBe(false)
  })
})

describe('the guard in the page framework', () => {
  it('without a token, a guarded open relaunches the login page and nothing else opens', async () => {
    const fw = app()
    await fw.launch('/pages/errorPage/errorPage')
    // The guard starts its relaunch without waiting for it and refuses this call, so the stack is
    // read only after settle().
    void fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await settle()
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
  })

  it('without a token, a login-free page with a query opens', async () => {
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await fw.navigateTo('/pages/ucenter/components/userAgrees?x=1')
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/ucenter/components/userAgrees?x=1'])
  })

  it('without a token, switching to the workbench tab relaunches the login page', async () => {
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await fw.navigateTo('/pages/ucenter/components/userAgrees')
    // Tab switches pass the same interceptor, and the workbench is not on the login-free list.
    void fw.switchTab('/pages/workbenches/workbenches')
    await settle()
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
  })

  it('with a token every route opens, the login page too', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await fw.navigateTo('/pages/userlogin/login')
    // The login page stands twice, since navigateTo puts a new page on the stack even when the
    // same path is already below.
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/parkRecord/parkRecordIndex', '/pages/userlogin/login'])
  })

  it('decides from storage at every navigation', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    // Removing the token closes nothing by itself; the next navigation finds it missing, and the
    // relaunch then clears the record page as well.
    localStorage.removeItem('TOKEN')
    void fw.navigateTo('/pages/parkRecord/parkRecordDetails')
    await settle()
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
  })

  it('with a token, an unknown route opens the in-app error page', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    // The caller gets the rejection, while the failure hook opens the error page on its own;
    // settle() waits for that second navigation.
    await expect(fw.navigateTo('/pages/nowhere/page')).rejects.toBeTruthy()
    await settle()
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/errorPage/errorPage'])
  })

  it('without a token, an unknown route ends on the login page', async () => {
    const fw = app()
    await fw.launch('/pages/ucenter/components/userAgrees')
    // The error page is not login-free either, so even an attempt to open it would be turned into
    // a relaunch of the login page.
    void fw.navigateTo('/pages/nowhere/page')
    await settle()
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
  })

  it('does not loop when the login page itself cannot be opened', async () => {
    const fw = app(written.filter((p) => p !== 'pages/userlogin/login'))
    await fw.launch('/pages/ucenter/components/userAgrees')
    // Spied only after the launch, so the count covers just the relaunches the guard starts. While
    // one of them is failing, the hook returns early; otherwise it would open the error page, be
    // refused and relaunch again.
    const relaunch = vi.spyOn(fw, 'reLaunch')
    void fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    await settle()
    expect(relaunch.mock.calls.length).toBeLessThanOrEqual(2)
    expect(paths(fw)).toEqual(['/pages/ucenter/components/userAgrees'])
  })

  it('does not loop when the error page itself cannot be opened', async () => {
    storeToken('tok')
    const fw = app(written.filter((p) => p !== 'pages/errorPage/errorPage'))
    await fw.launch('/pages/userlogin/login')
    // Kept before the spy replaces the method, so the mock can pass calls on. From the sixth call
    // it returns a promise that never settles, which ends a runaway loop and lets the assertions
    // report it.
    const open = fw.navigateTo.bind(fw)
    // without the stop, every failed opening of the error page would ask for it again
    const opens = vi.spyOn(fw, 'navigateTo').mockImplementation((url, opts) => (opens.mock.calls.length > 5 ? new Promise(() => {}) : open(url, opts)))
    await expect(fw.navigateTo('/pages/nowhere/page')).rejects.toBeTruthy()
    await settle()
    // The second failure is recognised by its path, so no third opening follows.
    expect(opens.mock.calls.map(([url]) => url)).toEqual(['/pages/nowhere/page', '/pages/errorPage/errorPage'])
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
  })
})

describe('navigateOnce', () => {
  it('opens one page on a double tap, which receives the record once', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    const a = navigateOnce('/pages/parkRecord/parkRecordDetails', 'recordParams', { id: 1 }, fw)
    // The first call sets the mark before it returns, so this one resolves at once and its record
    // is dropped.
    const b = navigateOnce('/pages/parkRecord/parkRecordDetails', 'recordParams', { id: 2 }, fw)
    await Promise.all([a, b])
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/parkRecord/parkRecordDetails'])
    const got: unknown[] = []
    // The listener is added after the record was sent and still receives it: the channel has to
    // hold a record until someone listens.
    fw.top.value!.channel.on('recordParams', (r) => got.push(r))
    expect(got).toEqual([{ id: 1 }])
  })

  // The two rows reach the clearing by different ways: a failed opening rejects the promise, a
  // refusal calls onRefused.
  it.each([
    ['a failed opening', '/pages/nowhere/page', 'tok'],
    ['a refusal by the guard', '/pages/parkRecord/parkRecordIndex', ''],
  ])('clears its mark after %s, so the next call opens its page', async (_n, firstUrl, token) => {
    storeToken(token)
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await navigateOnce(firstUrl, undefined, undefined, fw)
    await settle()
    // Needed by the refused row, whose second call would otherwise be refused as well.
    storeToken('tok')
    await navigateOnce('/pages/parkRecord/parkRecordDetails', 'e', 1, fw)
    expect(fw.top.value?.path).toBe('/pages/parkRecord/parkRecordDetails')
  })

  it('clears its mark after a successful opening', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await navigateOnce('/pages/parkRecord/parkRecordIndex', undefined, undefined, fw)
    await navigateOnce('/pages/parkRecord/parkRecordDetails', undefined, undefined, fw)
    // Had the mark stayed set, the second call would have resolved without opening anything and
    // the stack would end at parkRecordIndex.
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/parkRecord/parkRecordIndex', '/pages/parkRecord/parkRecordDetails'])
  })

  it('clears its mark when a relaunch in the same turn closes its page before it mounts', async () => {
    storeToken('tok')
    // pages mount only when marked ready, as a host would once it rendered them
    const fw = createPageFramework({ loaders: Object.fromEntries(written.map((p) => [p, async () => ({ default: page })])) })
    // Installed by hand because this framework is built directly, to control when pages become
    // ready.
    installLoginGuard(fw)
    // Settles first so that the top entry is the page now waiting to mount.
    const ready = async () => {
      await settle()
      fw.markReady(fw.top.value!)
    }
    const launched = fw.launch('/pages/userlogin/login')
    await ready()
    await launched
    // This page is never marked ready, so its navigation can end only through the relaunch. If
    // that left the promise pending, the mark would stay set and later calls would all be dropped.
    void navigateOnce('/pages/parkRecord/parkRecordDetails', 'e', 1, fw)
    const relaunched = fw.reLaunch('/pages/userlogin/login')
    await ready()
    await relaunched
    expect(isNavigating()).toBe(false)
    expect(paths(fw)).toEqual(['/pages/userlogin/login'])
    const next = navigateOnce('/pages/parkRecord/parkRecordIndex', undefined, undefined, fw)
    await ready()
    await next
    expect(paths(fw)).toEqual(['/pages/userlogin/login', '/pages/parkRecord/parkRecordIndex'])
  })

  it('sends nothing without an event name', async () => {
    storeToken('tok')
    const fw = app()
    await fw.launch('/pages/userlogin/login')
    await navigateOnce('/pages/parkRecord/parkRecordDetails', undefined, { id: 1 }, fw)
    const got: unknown[] = []
    // Listens under the text an undefined name would turn into, to catch a record sent without the
    // check for a name.
    fw.top.value!.channel.on('undefined', (r) => got.push(r))
    expect(got).toEqual([])
  })
})
