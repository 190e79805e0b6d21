// @vitest-environment node
// The slider captcha of the login page, which sends every SMS code, to the bound phone or to a new one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inSmsView, reply } from '@tests/support/loginFlow'

/** The phone dialog open over the second factor. */
async function inPhoneDialog() {
  const t = await inSmsView()
  // The dialog is still at step 1 here; a test that needs the new phone must first pass the
  // password check.
  t.flow.phone.openPhoneDialog()
  return t
}

describe('the slider captcha that sends the SMS codes', () => {
  // The countdown runs on a faked clock, so a test moves through its 60 seconds at once; the real
  // one returns after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the puzzle on a tap, fills it from the server and sends the code when solved', async () => {
    const { flow, deps, toasts, widget } = await inSmsView()
    flow.captcha.tapSend()
    expect(flow.captcha.state.open).toBe(true)
    // A tap only opens the puzzle. The label keeps its first text because no code is sent until
    // the puzzle is solved.
    expect(flow.captcha.sendLabel.value.text).toBe('发送验证码')
    // The tap itself loads nothing, so the test asks for the puzzle by hand.
    await flow.captcha.loadPuzzle()
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledWith({ src: 'app', sign: 'S1' })
    expect(flow.captcha.picture).toEqual({ thumbX: 10, thumbY: 30, thumbWidth: 60, thumbHeight: 62, image: 'data:image/jpeg;base64,IMG', thumb: 'data:image/jpeg;base64,TH' })
    await flow.captcha.captchaConfirm({ x: 140, y: 30 })
    expect(deps.api.validateSliderCaptcha).toHaveBeenCalledWith({ id: 'P1', x: 140, y: 30, sign: 'S1' })
    expect(widget.clear).toHaveBeenCalled()
    expect(flow.captcha.state.open).toBe(false)
    expect(toasts).toEqual(['发送验证码成功！'])
    // The countdown starts at the full 60 as soon as the answer is accepted, before a second has
    // passed.
    expect(flow.captcha.sendLabel.value).toEqual({ text: '重新发送60s', dimmed: true })
  })

  it('counts 60 seconds, ignores taps meanwhile, then offers "重新发送"', async () => {
    const { flow } = await inSmsView()
    flow.captcha.tapSend()
    await flow.captcha.captchaConfirm({ x: 1, y: 1 })
    // After 59 seconds 60 - 59 = 1 is left and a tap still opens nothing; the last second ends the
    // wait and puts the count back to 60 for the next round.
    vi.advanceTimersByTime(59_000)
    expect(flow.captcha.sendLabel.value.text).toBe('重新发送1s')
    flow.captcha.tapSend()
    expect(flow.captcha.state.open).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(flow.captcha.sendLabel.value).toEqual({ text: '重新发送', dimmed: false })
    expect(flow.captcha.send.state.count_down).toBe(60)
    flow.captcha.tapSend()
    expect(flow.captcha.state.open).toBe(true)
  })

  it('resets the widget and loads a new puzzle when one is not solved', async () => {
    const { flow, deps, widget } = await inSmsView({}, { validateSliderCaptcha: vi.fn(async () => reply(30001)) })
    flow.captcha.tapSend()
    await flow.captcha.captchaConfirm({ x: 1, y: 1 })
    expect(widget.reset).toHaveBeenCalled()
    // The single request is the reload after the refused answer, since neither the tap nor the
    // test loaded a puzzle before it.
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledTimes(1)
    expect(flow.captcha.state.open).toBe(true)
    // No countdown may start for a code that was not sent, or the user would wait for nothing.
    expect(flow.captcha.send.state.is_send).toBe(0)
  })

  it('keeps what the widget shows when a puzzle cannot be loaded', async () => {
    const { flow } = await inSmsView({}, { generateSliderCaptcha: vi.fn(async () => reply(30002)) as never })
    await flow.captcha.loadPuzzle()
    // The picture was empty before the refused load, and a failure must not write anything into
    // it.
    expect(flow.captcha.picture.image).toBe('')
  })

  it('allows a new tap at once after the puzzle was closed', async () => {
    const { flow, widget } = await inSmsView()
    flow.captcha.tapSend()
    flow.captcha.captchaClose()
    expect(widget.clear).toHaveBeenCalled()
    expect([flow.captcha.state.open, flow.captcha.send.state.can_send]).toEqual([false, 1])
    // Closing without an answer sends no code, so there is no countdown to wait for and the next
    // tap opens the puzzle again.
    flow.captcha.tapSend()
    expect(flow.captcha.state.open).toBe(true)
  })

  it('checks the new phone before the puzzle opens and sends it with the puzzle', async () => {
    const { flow, deps, toasts } = await inPhoneDialog()
    flow.phone.state.pwd = 'x'
    // An accepted password check moves the dialog to step 2, where the new phone is entered.
    await flow.phone.phoneConfirm()
    flow.phone.state.phone = '12900001111'
    flow.captcha.tapSend()
    expect(toasts).toEqual(['请输入正确的手机号码！'])
    expect(flow.captcha.state.open).toBe(false)
    flow.phone.state.phone = '19900001111'
    // The refused tap must leave the control free, so the corrected number works on the very next
    // tap.
    flow.captcha.tapSend()
    await flow.captcha.loadPuzzle()
    await flow.captcha.captchaConfirm({ x: 3, y: 4 })
    // The new phone goes with both the puzzle request and its answer; for the bound phone neither
    // call names one.
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledWith({ src: 'app', sign: 'S1', phone: '19900001111' })
    expect(deps.api.validateSliderCaptcha).toHaveBeenCalledWith({ id: 'P1', x: 3, y: 4, sign: 'S1', phone: '19900001111' })
  })

  it.each([401, 403])('code %i to a puzzle answer asks for no new puzzle', async (code) => {
    const { flow, deps } = await inSmsView({}, { validateSliderCaptcha: vi.fn(async () => reply(code)) })
    flow.captcha.tapSend()
    await flow.captcha.captchaConfirm({ x: 1, y: 1 })
    // Unlike an ordinary refusal such as 30001, which loads a fresh puzzle, a reply that ends the
    // session must trigger no further request.
    expect(deps.api.generateSliderCaptcha).not.toHaveBeenCalled()
  })
})
