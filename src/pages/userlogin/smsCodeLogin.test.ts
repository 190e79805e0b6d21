// @vitest-environment node
// The second factor by SMS code: the view a login refused with 10400 opens, and the login with the code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failWith, filled, inSmsView, reply } from '@tests/support/loginFlow'

describe('the second factor by SMS code', () => {
  // The send control's countdown runs on timers, so they are faked before a flow is built; the
  // countdown case can then move the clock by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The refused login runs `smsCode.open()`: the lookup's phone goes into `show_phone`, and its
  // sign goes through the `opened` callback into the captcha's state, from where each puzzle
  // request takes it.
  it('switches to the second-factor view on 10400 with the looked-up phone and sign', async () => {
    const { flow, deps } = filled({ loginAction: failWith(10400) })
    await flow.password.login()
    // The lookup gets the user name as typed, with its spaces on both sides.
    expect(deps.api.forgotPwdCheck).toHaveBeenCalledWith({ username: ' zhang ' })
    expect(flow.password.ui.view).toBe('sms')
    expect(flow.smsCode.state.show_phone).toBe('139****2222')
    expect(flow.captcha.state.sign).toBe('S1')
  })

  // A lookup reply that is not ok makes `open()` return before it touches the send control, the
  // sign or the view.
  it('stays on the form without a message when the lookup after 10400 fails', async () => {
    const { flow, toasts } = filled({ loginAction: failWith(10400) }, { forgotPwdCheck: vi.fn(async () => reply(20001)) as never })
    await flow.password.login()
    expect(flow.password.ui.view).toBe('password')
    expect(toasts).toEqual([])
  })

  it('toasts 10401 and keeps the view and what was typed', async () => {
    const { flow, toasts } = filled({ loginAction: failWith(10401, '验证码错误') })
    // The view is set by hand, so this case needs no lookup before it.
    flow.password.ui.view = 'sms'
    flow.smsCode.state.login_code = 'abc123'
    await flow.smsCode.submitCode()
    expect(toasts).toEqual(['验证码错误'])
    expect([flow.password.ui.view, flow.smsCode.state.login_code]).toEqual(['sms', 'abc123'])
  })

  // Emptiness is checked before the format, hence its own message. `12 456` has six characters,
  // but its space fails the format.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码格式错误，请输入6位数字验证码！'],
    ['12 456', '验证码格式错误，请输入6位数字验证码！'],
  ])('refuses the code %j with %s', async (code, text) => {
    const { flow, toasts, bodies } = await inSmsView()
    flow.smsCode.state.login_code = code
    await flow.smsCode.submitCode()
    expect(toasts).toEqual([text])
    expect(bodies).toEqual([])
  })

  it('logs in with a six-character code of digits and letters as client_captcha', async () => {
    const { flow, bodies, deps } = await inSmsView()
    flow.smsCode.state.login_code = 'a1B2c3'
    await flow.smsCode.submitCode()
    expect(bodies.at(-1)?.client_captcha).toBe('a1B2c3')
    // Key order is pinned too: `client_captcha` has to be the last key of the login body.
    expect(Object.keys(bodies.at(-1)!).at(-1)).toBe('client_captcha')
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/workbenches/workbenches')
  })

  // Five seconds after the code is sent, 60 has become 55, and cancelling changes only the view.
  // The new 10400 resets the shared control; a timer still running would show below 60 three
  // seconds later.
  it('stops a running countdown when 10400 comes again, and "取消登录" leaves it running', async () => {
    const { flow, deps } = await inSmsView()
    flow.captcha.tapSend()
    await flow.captcha.captchaConfirm({ x: 1, y: 1 })
    vi.advanceTimersByTime(5000)
    flow.smsCode.cancelLogin()
    expect(flow.password.ui.view).toBe('password')
    expect(flow.captcha.send.state.count_down).toBe(55)
    deps.loginAction = failWith(10400)
    await flow.password.login()
    vi.advanceTimersByTime(3000)
    expect(flow.password.ui.view).toBe('sms')
    expect(flow.captcha.send.state).toEqual({ is_send: 0, can_send: 1, count_down: 60 })
  })

  it('opened anew, starts the phone binding from step 1 with nothing typed', async () => {
    const { flow, deps } = await inSmsView()
    flow.phone.openPhoneDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    Object.assign(flow.phone.state, { phone: '13900001111', code: '123456' })
    // the dialog went without its cancel, and the operator logs in once more
    flow.phone.state.open = false
    // Since the dialog's cancel never ran, the emptied fields below can only come from `opened`,
    // which calls `phone.clear()`.
    flow.smsCode.cancelLogin()
    deps.loginAction = failWith(10400)
    await flow.password.login()
    expect(flow.password.ui.view).toBe('sms')
    expect(flow.phone.state).toMatchObject({ next: 1, pwd: '', phone: '', code: '', key: '' })
  })
})
