/*
 * Exercises the consent rules without a screen: how the request body and browser name are derived,
 * then the page flow on mocked services. Each flow test builds its own flow through `setup`, whose
 * defaults describe a run where all goes well, and overrides the one service whose answer it wants
 * to change. The checks then follow control from the confirmation through the consent call to one
 * of three ends: the workbench, the login page, or staying put with the page ready for another
 * try.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import { AGREE_BLUE, AGREE_GREY, browserOf, consentBody, createConsentFlow, type ConsentDeps } from './consent'

const reply = (code: number, data: unknown = null, message = `message ${code}`): ApiReply => ({ code, message, data })

describe('consent body', () => {
  it('carries the fields in their order, with terminal 3 on Android', () => {
    const body = consentBody({ osName: 'android', osVersion: '14', deviceModel: 'Pixel 7', ua: 'UA', browserName: 'chrome', browserVersion: '120.0' })
    // `toEqual` ignores key order, so the order of the fields needs this separate check.
    expect(Object.keys(body)).toEqual(['dev_version', 'equipment', 'terminal', 'reader_keep', 'other', 'browser_version', 'browser'])
    expect(body).toEqual({ dev_version: '14', equipment: 'Pixel 7', terminal: 3, reader_keep: 5, other: 'UA', browser_version: '120.0', browser: 'chrome' })
  })

  it.each([
    ['web', 1],
    ['ios', 2],
    ['android', 3],
    ['harmonyos', undefined],
    [undefined, undefined],
  ])('system %s → terminal %s', (osName, terminal) => {
    const body = consentBody({ osName })
    expect(body.terminal).toBe(terminal)
    // Reading a missing key and a key set to undefined both give undefined; `in` tells them apart,
    // so an unknown system must leave `terminal` out altogether.
    expect('terminal' in body).toBe(terminal !== undefined)
  })

  it('falls back to "other" and "1.0.0" without user-agent and browser data', () => {
    expect(consentBody({ osName: 'ios' })).toMatchObject({ other: 'other', browser_version: '1.0.0', browser: '1.0.0' })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36', 'chrome', '120.0.6099.43'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1', 'safari', '17.1'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0.2210.91', 'edge', '120.0.2210.91'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'firefox', '121.0'],
    ['some webview', '', ''],
  ])('reads the browser of %s', (ua, browserName, browserVersion) => {
    // The order of the rules matters here: the Edge text also contains "Chrome/" and the Chrome
    // text also contains "Safari/", so the more specific name has to be tried first.
    expect(browserOf(ua)).toEqual({ browserName, browserVersion })
  })
})

describe('consent page', () => {
  function setup(overrides: Partial<ConsentDeps> = {}) {
    const toasts: string[] = []
    const deps: ConsentDeps = {
      // The 'web' system is what makes the posted body carry terminal 1 in the recording test
      // below.
      systemInfo: () => ({ osName: 'web', osVersion: '', deviceModel: '' }),
      acceptAgreements: vi.fn(async () => reply(0)),
      confirmDialog: vi.fn(async () => true),
      resetSession: vi.fn(),
      markConsented: vi.fn(),
      redirectToLogin: vi.fn(async () => {}),
      getUserParks: vi.fn(async () => reply(0, { park_info: [{ park_code: 7 }] })),
      setParksInfo: vi.fn(),
      switchTab: vi.fn(async () => {}),
      toast: (t) => toasts.push(t),
      // Passes the request through unchanged, as for a page that stays open throughout.
      alive: (p) => p,
      ...overrides,
    }
    return { flow: createConsentFlow(deps), deps, toasts }
  }

  it('turns "同意" blue once the text was scrolled to within 100 of its end, and keeps it blue', () => {
    const { flow } = setup()
    expect(flow.agreeColor()).toBe(AGREE_GREY)
    flow.onScroll(0, 600, 2000)
    // One short of the limit: 1299 + 600 = 1899, while the text counts as read from 2000 - 100 =
    // 1900. The 1300 below reaches it exactly.
    flow.onScroll(1299, 600, 2000)
    expect(flow.agreeColor()).toBe(AGREE_GREY)
    flow.onScroll(1300, 600, 2000)
    // Back at the top, the position alone would no longer count as read; the colour holds because
    // `read` is never set back.
    flow.onScroll(0, 600, 2000)
    expect(flow.agreeColor()).toBe(AGREE_BLUE)
  })

  it('asks before recording, also before the text was read; "重新阅读" records nothing', async () => {
    const { flow, deps } = setup({ confirmDialog: vi.fn(async () => false) })
    await flow.agree()
    expect(deps.confirmDialog).toHaveBeenCalled()
    expect(deps.acceptAgreements).not.toHaveBeenCalled()
    expect(flow.agreeColor()).toBe(AGREE_GREY)
  })

  it('records the consent, marks the login record, stores the parks and enters the workbench', async () => {
    const { flow, deps } = setup()
    await flow.agree()
    expect(deps.acceptAgreements).toHaveBeenCalledWith(expect.objectContaining({ terminal: 1, reader_keep: 5 }))
    expect(deps.markConsented).toHaveBeenCalled()
    expect(deps.setParksInfo).toHaveBeenCalledWith({ park_info: [{ park_code: 7 }] })
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/workbenches/workbenches')
    expect(deps.resetSession).not.toHaveBeenCalled()
  })

  it('ends the local session and returns to the login page when the user declines', async () => {
    const { flow, deps } = setup()
    await flow.decline()
    expect(deps.resetSession).toHaveBeenCalled()
    expect(deps.redirectToLogin).toHaveBeenCalled()
    // Vitest numbers calls across all mocks, so the two can be compared: the session must be gone
    // before the login page opens.
    expect(vi.mocked(deps.resetSession).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(deps.redirectToLogin).mock.invocationCallOrder[0])
  })

  it('ends the local session without a message when the consent is refused', async () => {
    // A code that is neither success nor one that ends the session, so the flow leaves by itself.
    // The reply does carry a message, which makes the empty toast list below meaningful.
    const { flow, deps, toasts } = setup({ acceptAgreements: vi.fn(async () => reply(1001)) })
    await flow.agree()
    expect(deps.resetSession).toHaveBeenCalled()
    expect(deps.redirectToLogin).toHaveBeenCalled()
    expect(deps.getUserParks).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('stays on the page, session kept, when the consent gets no reply; a new confirm posts again', async () => {
    // The first call rejects, later ones succeed. The second `agree` gets through because `busy`
    // is released in a `finally`, even on the early return.
    const accept = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValue(reply(0))
    const { flow, deps } = setup({ acceptAgreements: accept })
    await flow.agree()
    expect(deps.resetSession).not.toHaveBeenCalled()
    expect(deps.redirectToLogin).not.toHaveBeenCalled()
    await flow.agree()
    expect(accept).toHaveBeenCalledTimes(2)
    expect(deps.switchTab).toHaveBeenCalled()
  })

  it('toasts a refused park list and stays, so that confirming again posts the consent again', async () => {
    const { flow, deps, toasts } = setup({ getUserParks: vi.fn(async () => reply(5001, null, '暂无车场')) })
    await flow.agree()
    expect(toasts).toEqual(['暂无车场'])
    expect(deps.switchTab).not.toHaveBeenCalled()
    await flow.agree()
    // The consent itself succeeded the first time, but the flow keeps no memory of that, so a
    // retry runs the whole sequence from the dialog on.
    expect(deps.acceptAgreements).toHaveBeenCalledTimes(2)
  })

  it('leaves a consent reply that ends the session to the session end', async () => {
    // Relies on 401 being among the configured session-end codes; the flow then returns before its
    // own reset and redirect.
    const { flow, deps } = setup({ acceptAgreements: vi.fn(async () => reply(401)) })
    await flow.agree()
    expect(deps.resetSession).not.toHaveBeenCalled()
    expect(deps.redirectToLogin).not.toHaveBeenCalled()
  })
})
