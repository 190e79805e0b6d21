/*
 * Runs both recovery flows on mocked services: requesting the SMS code with its countdown, handing
 * the record on, then testing and sending the new password. Each `setup` returns a fresh flow with
 * the toasts it showed, and the second also logs the order of the closing steps. The first page
 * runs on fake timers, so the 90 seconds pass at once. The user-facing texts are written out here
 * instead of imported, so a changed wording in the flows fails a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import { createAliveGuard } from '@/utils/latest'
import { md5Hex } from '@/utils/password'
import {
  checkNewPassword,
  createForgetPwdFlow,
  createResetPwdFlow,
  type ForgetPwdDeps,
  type ResetPwdDeps,
} from './recovery'

// the texts the user reads
const PASSWORD_MISMATCH_TEXT = '两次密码输入不一致!'
const PASSWORD_RULE_TEXT = '请输入长度8~16位,字母(区分大小写)、数字、可见字符至少包含两种!'

const reply = (code: number, message = `message ${code}`): ApiReply => ({ code, message, data: null })
const timers = {
  // The global is looked up when the arrow function runs, so the fake timers installed before each
  // test are the ones used. The cast is for typing alone: the flow expects a numeric id.
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clear: (id: number | undefined | null) => clearInterval(id as number),
}

describe('first recovery page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(overrides: Partial<ForgetPwdDeps> = {}) {
    const toasts: string[] = []
    const deps: ForgetPwdDeps = {
      forgetData: () => ({ phone: '139****2222', username: 'smsuser', sign: 'S9' }),
      sendForgotPwdCode: vi.fn(async () => reply(0)),
      navigateOnce: vi.fn(async () => {}),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      toast: (t) => toasts.push(t),
      timers,
      alive: (p) => p,
      ...overrides,
    }
    const flow = createForgetPwdFlow(deps)
    // Stands in for mounting the page; without it `state.data` stays empty and the code would be
    // requested with an empty sign.
    flow.load()
    return { flow, deps, toasts }
  }

  it('copies "forgetData", or starts from an empty record when nothing is stored', () => {
    expect(setup().flow.state.data).toEqual({ phone: '139****2222', username: 'smsuser', sign: 'S9' })
    // An empty string is not an object, so it yields an empty record.
    expect(setup({ forgetData: () => '' }).flow.state.data).toEqual({})
  })

  it('sends the code for the sign and counts 90 seconds in which taps do nothing', async () => {
    const { flow, deps, toasts } = setup()
    expect(flow.countdown.text()).toBe('发送验证码')
    await flow.send()
    expect(deps.showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(deps.sendForgotPwdCode).toHaveBeenCalledWith({ sign: 'S9' })
    expect(toasts).toEqual(['验证码已发送'])
    expect(flow.countdown.text()).toBe('重发(90)')
    vi.advanceTimersByTime(30_000)
    // 30 seconds in, `canSend` is false and the tap returns before any request, hence still one
    // call. The remaining 60 seconds then end the countdown: 90 - 30 - 60 = 0.
    await flow.send()
    expect(deps.sendForgotPwdCode).toHaveBeenCalledTimes(1)
    expect(flow.countdown.text()).toBe('重发(60)')
    vi.advanceTimersByTime(60_000)
    expect(flow.countdown.canSend()).toBe(true)
    expect(flow.countdown.text()).toBe('重新发送')
  })

  it('shows a refusal and lets the user ask again at once', async () => {
    const { flow, deps, toasts } = setup({ sendForgotPwdCode: vi.fn(async () => reply(20005, '验证信息已失效')) })
    await flow.send()
    expect(toasts).toEqual(['验证信息已失效'])
    expect(flow.countdown.canSend()).toBe(true)
    await flow.send()
    // The countdown starts after a successful reply alone, and `sending` is cleared in a
    // `finally`, so a refusal leaves nothing that blocks the next tap.
    expect(deps.sendForgotPwdCode).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when the request gets no reply', async () => {
    const { flow, toasts } = setup({ sendForgotPwdCode: vi.fn(() => Promise.reject({ errMsg: 'request:fail' })) })
    await flow.send()
    expect(toasts).toEqual([])
    expect(flow.countdown.text()).toBe('发送验证码')
  })

  it('starts no countdown and shows nothing for a reply that arrives after the page is gone', async () => {
    // Assigned inside the mocked request. `send` reaches that call before its first await, so
    // `answer` is set by the time `flow.send()` returns its promise.
    let answer!: (r: ApiReply) => void
    const guard = createAliveGuard()
    const { flow, toasts } = setup({
      sendForgotPwdCode: vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve))),
      alive: guard.guard,
    })
    const sending = flow.send()
    // The page must be closed before the answer comes; the other way round the reply would count
    // as in time.
    guard.close()
    answer(reply(0))
    // `sending` may never settle once its reply is dropped, so awaiting it alone could hang the
    // test; the resolved promise ends the race.
    await Promise.race([sending, Promise.resolve()])
    // The async variant also lets pending promise callbacks run, and a full second would show a
    // first tick if a countdown had started.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual([])
    expect(flow.countdown.text()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on only with a code, of any length, handing sign, code and name to the second page', async () => {
    const { flow, deps } = setup()
    expect(flow.canGoOn()).toBe(false)
    await flow.next()
    expect(deps.navigateOnce).not.toHaveBeenCalled()
    // Two characters suffice: the page checks that a code is present and leaves judging it to the
    // server.
    flow.state.code = '12'
    expect(flow.canGoOn()).toBe(true)
    await flow.next()
    expect(deps.navigateOnce).toHaveBeenCalledWith('/pages/userlogin/components/resetPwd', 'resetPwd', { sign: 'S9', code: '12', username: 'smsuser' })
  })
})

describe('tests of a new password', () => {
  it.each<[string, string, string | null]>([
    ['', '', null],
    ['abcdefg1', '', null], // an empty repetition: nothing happens
    ['', 'abcdefg1', null],
    ['abcdefg1', 'abcdefg2', PASSWORD_MISMATCH_TEXT],
    ['1234567', '7654321', PASSWORD_MISMATCH_TEXT], // the mismatch is told before the rule
    ['12345678', '12345678', PASSWORD_RULE_TEXT],
    ['abcdefg1', 'abcdefg1', 'ok'],
  ])('%j / %j → %s', (password, repeated, verdict) => {
    // The order is empty, mismatch, rule. '1234567' against '7654321' breaks the rule as well, yet
    // the mismatch is what gets reported.
    expect(checkNewPassword(password, repeated)).toBe(verdict)
  })
})

describe('second recovery page', () => {
  function setup(overrides: Partial<ResetPwdDeps> = {}) {
    const toasts: string[] = []
    // The mocks of the closing steps push their names here, so one comparison proves the whole
    // sequence.
    const order: string[] = []
    const deps: ResetPwdDeps = {
      resetForgottenPassword: vi.fn(async () => reply(0)),
      notifyDone: vi.fn(async () => order.push('modal')),
      removeForgetData: vi.fn(() => order.push('remove')),
      reLaunchLogin: vi.fn(async () => order.push('relaunch')),
      toast: (t) => toasts.push(t),
      ...overrides,
    }
    const flow = createResetPwdFlow(deps)
    // Plays the part of the first page handing over its record; sign and code in the later request
    // come from here.
    flow.receive({ sign: 'S9', code: '778899', username: 'smsuser' })
    return { flow, deps, toasts, order }
  }

  it('sends the digest with sign and code, removes "forgetData", then the dialog and a fresh login page', async () => {
    const { flow, deps, order } = setup()
    Object.assign(flow.state, { password: '停车场管理密码1', setPwd: '停车场管理密码1' })
    await flow.confirm()
    // The expected value comes from the same `md5Hex`, so this proves that the digest is sent in
    // place of the typed text, not that the digest itself is correct.
    expect(deps.resetForgottenPassword).toHaveBeenCalledWith({ password: md5Hex('停车场管理密码1'), sign: 'S9', code: '778899' })
    expect(order).toEqual(['remove', 'modal', 'relaunch'])
  })

  it.each([
    ['abcdefg1', 'abcdefg2', PASSWORD_MISMATCH_TEXT],
    ['ABCDEFG!', 'ABCDEFG!', PASSWORD_RULE_TEXT],
  ])('refuses %j / %j with a toast and sends nothing', async (password, setPwd, text) => {
    const { flow, deps, toasts } = setup()
    Object.assign(flow.state, { password, setPwd })
    await flow.confirm()
    expect(toasts).toEqual([text])
    expect(deps.resetForgottenPassword).not.toHaveBeenCalled()
  })

  it('stays with what was typed and keeps "forgetData" when the reset is refused', async () => {
    const { flow, deps, toasts } = setup({ resetForgottenPassword: vi.fn(async () => reply(10401, '验证码错误')) })
    Object.assign(flow.state, { password: 'abcdefg1', setPwd: 'abcdefg1' })
    await flow.confirm()
    expect(toasts).toEqual(['验证码错误'])
    expect(flow.state).toMatchObject({ password: 'abcdefg1', setPwd: 'abcdefg1' })
    // Sign and code are needed again for another attempt, so the stored record goes away after
    // success and not before.
    expect(deps.removeForgetData).not.toHaveBeenCalled()
    expect(deps.reLaunchLogin).not.toHaveBeenCalled()
  })
})
