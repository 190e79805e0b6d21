/*
 * Checks the page stack a reload leaves behind. The target page and the state of the session are
 * tested alone first, then together through reopenAfterReload in a page framework with the guard.
 * A session rests on two stores, the token in localStorage and the login record in the user store,
 * so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageFramework } from '@/platform/pages/framework'
import { guardedApp, settle } from '@tests/support/guardedApp'
import { useUserStore } from '@/stores/user'
import { freshPinia } from '@tests/support/stores'
import { installLoginGuard } from './permission'
import { hasLiveSession, reloadTarget, reopenAfterReload } from './reload'

const page = { render: () => null }
/**
 * What the framework can load. reloadTarget does not look here but in the route table, which is
 * why its tests need no framework.
 */
const written = [
  'pages/userlogin/login',
  'pages/userlogin/components/forgetPwd1',
  'pages/userlogin/components/resetPwd',
  'pages/ucenter/components/userAgrees',
  'pages/errorPage/errorPage',
  'pages/workbenches/workbenches',
  'pages/dcenter/dcenter',
  'pages/parkRecord/parkRecordIndex',
  'components/sipPhone',
]

const app = (pages = written) => guardedApp(pages)


beforeEach(() => {
  localStorage.clear()
  freshPinia()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the page a reload reopens', () => {
  // An address without a route is returned unchanged and left to fail when opened. resetPwd takes
  // one hop to forgetPwd1, which names no further page; an empty reloadTo gives null.
  it.each([
    ['/pages/userlogin/components/forgetPwd1', '/pages/userlogin/components/forgetPwd1'],
    ['/pages/parkRecord/parkRecordIndex?park_code=5', '/pages/parkRecord/parkRecordIndex?park_code=5'],
    // the second recovery step needs the code and sign the first one hands over
    ['/pages/userlogin/components/resetPwd', '/pages/userlogin/components/forgetPwd1'],
    ['/pages/errorPage/errorPage', null],
    ['/components/sipPhone', null],
    ['/pages/nowhere/page', '/pages/nowhere/page'],
  ])('%s → %s', (url, target) => {
    expect(reloadTarget(url)).toBe(target)
  })
})

describe('a live session', () => {
  // Both halves count: a missing record does not hold a token back, but one waiting for consent
  // does, also when the flag is the text "0".
  it.each([
    ['no token', undefined, { token: 't', consent_agree: 1 }, false],
    ['an empty token', '', { token: 't' }, false],
    ['a token', 't', { token: 't', consent_agree: 1 }, true],
    ['a token without a record', 't', null, true],
    ['a token whose record waits for consent', 't', { token: 't', consent_agree: '0' }, false],
  ])('%s → %s', (_name, token, record, live) => {
    if (token !== undefined) localStorage.setItem('TOKEN', JSON.stringify(token))
    useUserStore().userInfo = record
    expect(hasLiveSession()).toBe(live)
  })
})

describe('reopening after a reload', () => {
  // The given record replaces the default one whole, so a test can keep the token and change only
  // the consent.
  const signedIn = (record: Record<string, unknown> = { consent_agree: 1 }) => {
    localStorage.setItem('TOKEN', JSON.stringify('t'))
    useUserStore().userInfo = { token: 't', ...record }
  }
  const FIRST_TAB = 'pages/workbenches/workbenches'
  const LOGIN = 'pages/userlogin/login'

  // With a session a tab page such as dcenter is launched alone, not above the first tab. Without
  // one, resetPwd first becomes forgetPwd1, which is login-free and so opens above the login page.
  it.each([
    ['no', '/pages/userlogin/components/forgetPwd1', [LOGIN, 'pages/userlogin/components/forgetPwd1']],
    ['no', '/pages/userlogin/components/resetPwd', [LOGIN, 'pages/userlogin/components/forgetPwd1']],
    ['no', '/pages/parkRecord/parkRecordIndex', [LOGIN]],
    ['no', '/pages/dcenter/dcenter', [LOGIN]],
    ['no', '/pages/errorPage/errorPage', [LOGIN]],
    ['a', '/pages/ucenter/components/userAgrees?x=1', [FIRST_TAB, 'pages/ucenter/components/userAgrees']],
    ['a', '/pages/parkRecord/parkRecordIndex', [FIRST_TAB, 'pages/parkRecord/parkRecordIndex']],
    ['a', '/pages/dcenter/dcenter', ['pages/dcenter/dcenter']],
    ['a', '/pages/errorPage/errorPage', [FIRST_TAB]],
    ['a', '/components/sipPhone', [FIRST_TAB]],
    ['a', '/pages/nowhere/page', [FIRST_TAB, 'pages/errorPage/errorPage']],
  ])('with %s session, %s stands on the first page: %j', async (session, url, stack) => {
    if (session === 'a') signedIn()
    const fw = app()
    await reopenAfterReload(url, fw)
    // For the unknown page, the guard's failure hook opens the error page separately, so
    // reopenAfterReload may resolve before it stands.
    await settle()
    expect(fw.stack.map((p) => p.route.path)).toEqual(stack)
  })

  it('keeps the query of the reopened page', async () => {
    signedIn()
    const fw = app()
    await reopenAfterReload('/pages/parkRecord/parkRecordIndex?park_code=5', fw)
    expect(fw.top.value?.fullPath).toBe('/pages/parkRecord/parkRecordIndex?park_code=5')
  })

  it('puts the page above the error page while the first tab page cannot open', async () => {
    signedIn()
    // The launch then fails with something other than a cancellation, so reopening carries on and
    // puts its page above the error page.
    const fw = app(written.filter((p) => p !== 'pages/workbenches/workbenches'))
    await reopenAfterReload('/pages/ucenter/components/userAgrees', fw)
    await settle()
    expect(fw.stack.map((p) => p.route.path)).toEqual(['pages/errorPage/errorPage', 'pages/ucenter/components/userAgrees'])
  })

  it('a session still waiting for consent is no session: only login-free pages open, above the login page', async () => {
    // The token is still stored, so the guard alone would let the record page through;
    // reopenAfterReload itself has to stop it.
    signedIn({ consent_agree: 0 })
    const fw = app()
    await reopenAfterReload('/pages/parkRecord/parkRecordIndex', fw)
    await settle()
    expect(fw.stack.map((p) => p.route.path)).toEqual([LOGIN])
  })

  it('opens nothing more when a later navigation takes over while the first page loads', async () => {
    signedIn()
    // Set when the loader of the first tab page is called, which holds that page half open until
    // the test lets it go.
    let release!: () => void
    const fw = createPageFramework({
      loaders: {
        ...Object.fromEntries(written.map((p) => [p, async () => ({ default: page })])),
        'pages/workbenches/workbenches': () => new Promise((resolve) => (release = () => resolve({ default: page }))),
      },
      autoReady: true,
    })
    installLoginGuard(fw)
    const reopened = reopenAfterReload('/pages/parkRecord/parkRecordIndex', fw)
    // the session ends meanwhile
    await fw.reLaunch('/pages/userlogin/login')
    // The first page arrives only after the login page took over. The launch must end as
    // cancelled, because the token is still stored and the guard would not keep the record page
    // from opening on top.
    release()
    await reopened
    await settle()
    expect(fw.stack.map((p) => p.route.path)).toEqual([LOGIN])
  })

  it('goes back from the reopened page to the first page', async () => {
    const fw = app()
    await reopenAfterReload('/pages/userlogin/components/forgetPwd1', fw)
    // A page launched alone would have nothing below it to go back to.
    expect(fw.pressBack()).toBe('back')
    await settle()
    expect(fw.stack.map((p) => p.route.path)).toEqual([LOGIN])
  })
})
