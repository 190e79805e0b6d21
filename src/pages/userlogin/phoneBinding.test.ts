// @vitest-environment node
// Changing the bound phone at login: the password check, then the new phone with its code.
import { describe, expect, it, vi } from 'vitest'
import type { LoginDeps } from './useLogin'
import { inSmsView, reply } from '@tests/support/loginFlow'

/** The phone dialog open over the second factor. */
async function inDialog(api: Partial<LoginDeps['api']> = {}) {
  const t = await inSmsView({}, api)
  // Opening sets step 1, an empty password and the open flag, so each test that uses this starts
  // at the password check.
  t.flow.phone.openPhoneDialog()
  return t
}

describe('changing the bound phone', () => {
  it('checks the password by its digest in step 1 and then offers step 2', async () => {
    const { flow, deps, toasts } = await inDialog()
    expect(flow.phone.confirmText.value).toBe('下一步')
    // With an empty password the confirm stops at its toast before any request, so the same dialog
    // can go on with a filled one below.
    await flow.phone.phoneConfirm()
    expect(toasts).toEqual(['请输入密码！'])
    flow.phone.state.pwd = 'Demo@1234'
    await flow.phone.phoneConfirm()
    // The name goes out with its surrounding blanks, and the password only as its MD5 hex digest,
    // never as typed.
    expect(deps.api.checkLoginPassword).toHaveBeenCalledWith({ username: ' zhang ', password: 'd109ad8c1a64f009a86d58fb7064dae7' })
    // The key from the reply is kept in the state because step 2 has to send it back with the new
    // phone.
    expect([flow.phone.state.next, flow.phone.state.key, flow.phone.confirmText.value]).toEqual([2, 'K1', '提交'])
  })

  it('says "密码错误！" for any refused password check', async () => {
    // The reply carries its own message to show that step 1 ignores it: any refusal that does not
    // end the session gets the fixed text, while step 2 toasts what the server says.
    const { flow, toasts } = await inDialog({ checkLoginPassword: vi.fn(async () => reply(20002, null, 'other text')) as never })
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    expect(toasts).toEqual(['密码错误！'])
    expect(flow.phone.state.next).toBe(1)
  })

  it('stops a countdown of the second-factor view when step 2 begins', async () => {
    vi.useFakeTimers()
    try {
      const { flow } = await inDialog()
      // The flag is set directly because phoneCancel would also empty the fields and reset the
      // send control.
      flow.phone.state.open = false
      flow.captcha.tapSend()
      await flow.captcha.captchaConfirm({ x: 1, y: 1 })
      flow.phone.openPhoneDialog()
      vi.advanceTimersByTime(2000)
      // Two of the 60 seconds have passed, 60 - 2 = 58: opening the dialog alone leaves the
      // countdown running, and only the accepted password check resets it.
      expect(flow.captcha.send.state.count_down).toBe(58)
      flow.phone.state.pwd = 'x'
      await flow.phone.phoneConfirm()
      expect(flow.captcha.sendLabel.value.text).toBe('发送验证码')
    } finally {
      // Real timers come back even when an expectation throws, otherwise the later tests would run
      // on a stopped clock.
      vi.useRealTimers()
    }
  })

  // The rows follow the order of the checks: each passes the ones before its own and fails the
  // next. The first row lacks both values, yet only the missing phone is reported.
  it.each([
    ['', '', '请输入手机号！'],
    ['12800138000', '', '请输入正确的手机号码！'],
    ['13900001111', '', '请输入验证码！'],
    ['13900001111', '12345', '验证码格式错误，请输入6位数字验证码！'],
  ])('refuses phone %j with code %j: %s', async (phone, code, text) => {
    const { flow, deps, toasts } = await inDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    Object.assign(flow.phone.state, { phone, code })
    await flow.phone.phoneConfirm()
    expect(toasts).toEqual([text])
    expect(deps.api.updateBoundPhoneAtLogin).not.toHaveBeenCalled()
  })

  it('goes back to the password form after a change, with the server message', async () => {
    const { flow, deps, toasts } = await inDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    Object.assign(flow.phone.state, { phone: '13900001111', code: 'ab12CD' })
    await flow.phone.phoneConfirm()
    // The key of the password check, the phone and the code go out together, the code with its
    // letter case unchanged.
    expect(deps.api.updateBoundPhoneAtLogin).toHaveBeenCalledWith({ key: 'K1', phone: '13900001111', code: 'ab12CD' })
    expect([flow.phone.state.open, flow.password.ui.view]).toEqual([false, 'password'])
    expect(toasts).toEqual(['绑定手机号更换成功'])
  })

  it('keeps step 2 open with the message when the change is refused', async () => {
    const { flow, toasts } = await inDialog({ updateBoundPhoneAtLogin: vi.fn(async () => reply(10401, null, '验证码错误')) })
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    Object.assign(flow.phone.state, { phone: '13900001111', code: '123456' })
    await flow.phone.phoneConfirm()
    expect(toasts).toEqual(['验证码错误'])
    // A refusal returns before the state is cleared, so the key, phone and code stay for another
    // try without a new password check.
    expect([flow.phone.state.open, flow.phone.state.next]).toEqual([true, 2])
  })

  it('cancel closes the dialog at step 1 again and resets the send control', async () => {
    const { flow } = await inDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    // Cancelling from step 2 shows the full reset: clear() puts the step back to 1, which closing
    // alone would not do.
    flow.phone.phoneCancel()
    expect([flow.phone.state.open, flow.phone.state.next, flow.phone.state.pwd]).toEqual([false, 1, ''])
    expect(flow.captcha.send.state).toEqual({ is_send: 0, can_send: 1, count_down: 60 })
  })
})


describe('a reply that ends the session during the phone change', () => {
  // These codes are tested before the general refusal, so phoneConfirm returns silently and the
  // session end is left to act.
  it.each([401, 403])('code %i to the password check shows no "密码错误！"', async (code) => {
    const { flow, toasts } = await inDialog({ checkLoginPassword: vi.fn(async () => reply(code, null, 'x')) as never })
    flow.phone.openPhoneDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    expect(toasts).toEqual([])
  })

  it.each([401, 403])('code %i to the phone change shows its message nowhere', async (code) => {
    const { flow, toasts } = await inDialog({ updateBoundPhoneAtLogin: vi.fn(async () => reply(code, null, 'token 失效')) })
    flow.phone.openPhoneDialog()
    flow.phone.state.pwd = 'x'
    await flow.phone.phoneConfirm()
    Object.assign(flow.phone.state, { phone: '13900001111', code: '123456' })
    await flow.phone.phoneConfirm()
    // The reply does have a message, so an empty list proves that the early return comes before
    // the toast of a refused change.
    expect(toasts).toEqual([])
  })
})
