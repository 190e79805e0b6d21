// @vitest-environment node
import { createHash, generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { UserInfo } from '@/stores/user'
import { createLoginFlow, type LoginDeps } from './useLogin'
import { ENCRYPT_FAILURE_TEXT, MUST_READ_PAGE, NETWORK_FAILURE_TEXT, WORKBENCH_PAGE, type LoginBody } from '@/pages/userlogin/login'
import { prefetchPasswordCipher } from '@/utils/password'

// the real code, watched: when a login asks for the RSA code
vi.mock('@/utils/password', async (original) => {
  const real = await original<typeof import('@/utils/password')>()
  return { ...real, prefetchPasswordCipher: vi.fn(real.prefetchPasswordCipher) }
})

let secretKey: string
let privateKey: forge.pki.rsa.PrivateKey

beforeAll(() => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
  secretKey = Buffer.from(pem).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
  privateKey = forge.pki.privateKeyFromPem(pair.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
})

const reply = <T = unknown>(code: number, data?: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data: data as T })
const noReply = () => Promise.reject({ errMsg: 'request:fail' })

function setup(overrides: Partial<LoginDeps> = {}, apiOverrides: Partial<LoginDeps['api']> = {}) {
  const toasts: string[] = []
  const bodies: LoginBody[] = []
  const deps: LoginDeps = {
    api: {
      getLoginPublicKey: vi.fn(async () => reply(0, { secret_key: secretKey })),
      forgotPwdCheck: vi.fn(async () => reply(0, { phone: '139****2222', username: 'u', sign: 'S1' })),
      generateSliderCaptcha: vi.fn(async () => reply(0, { id: 'P1', x: 10, y: 30, width: 60, height: 62, img: 'IMG', thumb: 'TH' })),
      validateSliderCaptcha: vi.fn(async () => reply(0)),
      checkLoginPassword: vi.fn(async () => reply(0, { key: 'K1' })),
      updateBoundPhoneAtLogin: vi.fn(async () => reply(0, null, '绑定手机号更换成功')),
      getUserParks: vi.fn(async () => reply(0, { park_info: [{ park_code: 1, park_name: 'A' }] })),
      ...apiOverrides,
    } as LoginDeps['api'],
    loginAction: vi.fn(async (body: LoginBody) => {
      bodies.push(body)
      return { token: 't', consent_agree: 1 } as UserInfo
    }),
    setParksInfo: vi.fn(),
    hasToken: () => false,
    usedUsers: () => ['a', 'b'],
    saveForgetData: vi.fn(),
    switchTab: vi.fn(async () => ({})),
    redirectTo: vi.fn(async () => ({})),
    navigateOnce: vi.fn(async () => {}),
    toast: (text) => toasts.push(text),
    parkToast: (text) => toasts.push(`park:${text}`),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    deviceId: () => 'device-7',
    exitApp: vi.fn(),
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clear: (id) => clearInterval(id as number),
    },
    alive: (p) => p,
    dropUnconsentedSession: () => false,
    resetSession: vi.fn(),
    ...overrides,
  }
  const flow = createLoginFlow(deps)
  flow.start()
  return { flow, deps, toasts, bodies }
}

/** A form filled in and agreed, ready to log in. */
function filled(overrides: Partial<LoginDeps> = {}, apiOverrides: Partial<LoginDeps['api']> = {}) {
  const t = setup(overrides, apiOverrides)
  Object.assign(t.flow.form, { username: ' zhang ', password: '中文Pass1', agree: true })
  return t
}

const failWith = (code: number, message = `message ${code}`) => vi.fn(async () => Promise.reject(reply(code, null, message)))

describe('opening the login page', () => {
  it('switches to the workbench at once when a token is stored, without a request', () => {
    const { flow, deps } = setup({ hasToken: () => true })
    expect(deps.switchTab).toHaveBeenCalledWith(WORKBENCH_PAGE)
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
    expect(flow.ui.view).toBe('start')
  })

  it('shows the form when the stored login never got its consent', () => {
    const { flow, deps } = setup({ hasToken: () => true, dropUnconsentedSession: () => true })
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(flow.ui.view).toBe('password')
  })

  it('shows the form under the error page when the switch fails', async () => {
    const { flow } = setup({ hasToken: () => true, switchTab: vi.fn(async () => Promise.reject(new Error('not found'))) })
    await vi.waitFor(() => expect(flow.ui.view).toBe('password'))
  })
})

describe('remembered names and fields', () => {
  it('lists every remembered name in stored order while the name field has the focus', () => {
    const { flow } = setup({ usedUsers: () => ['b', 'a', 42] })
    flow.form.username = 'zzz'
    flow.focusName()
    expect(flow.showNames.value).toBe(true)
    expect(flow.usedNames).toEqual(['b', 'a'])
    flow.pickName('a')
    expect(flow.form.username).toBe('a')
    expect(flow.showNames.value).toBe(false)
  })

  it('shows no list when no name is remembered', () => {
    const { flow } = setup({ usedUsers: () => '' })
    flow.focusName()
    expect(flow.showNames.value).toBe(false)
  })

  it('empties the password together with the name when the name is cleared', () => {
    const { flow } = setup()
    Object.assign(flow.form, { username: 'a', password: 'secret' })
    flow.clearName()
    expect([flow.form.username, flow.form.password]).toEqual(['', ''])
  })
})

describe('a login attempt', () => {
  it('opens the agreement popup and sends nothing while the box is not ticked', async () => {
    const { flow, deps } = setup()
    Object.assign(flow.form, { username: 'a', password: 'b' })
    await flow.login()
    expect(flow.form.privacyShow).toBe(true)
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
    flow.agreeAndContinue()
    expect([flow.form.agree, flow.form.privacyShow]).toEqual([true, false])
    expect(deps.loginAction).not.toHaveBeenCalled()
  })

  it.each([
    ['', 'pw'],
    ['name', ''],
  ])('stops with the notice "账号或密码不能为空！" for %j / %j', async (username, password) => {
    const { flow, deps } = setup()
    Object.assign(flow.form, { username, password, agree: true })
    await flow.login()
    expect(flow.form).toMatchObject({ resetDialog: true, resetDialogTitle: '账号输入', resetDialogContent: '账号或密码不能为空！', loginLoad: false })
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
  })

  it('sends the body in its order: name as typed, cipher text and digest of one password, 1215, device id', async () => {
    const { flow, bodies } = filled()
    await flow.login()
    const body = bodies[0]
    expect(Object.keys(body)).toEqual(['username', 'rsa_password', 'password', 'version', 'client_id'])
    expect(body).toMatchObject({ username: ' zhang ', version: 1215, client_id: 'device-7' })
    const plain = privateKey.decrypt(forge.util.decode64(body.rsa_password), 'RSAES-PKCS1-V1_5')
    expect(Buffer.from(plain, 'binary').toString('utf8')).toBe('中文Pass1')
    expect(body.password).toBe(createHash('md5').update('中文Pass1', 'utf8').digest('hex'))
  })

  it('shows the loading text, stores the parks and switches to the workbench', async () => {
    const { flow, deps } = filled()
    await flow.login()
    expect(deps.showLoading).toHaveBeenCalledWith('登录中，请稍后...')
    expect(deps.setParksInfo).toHaveBeenCalledWith({ park_info: [{ park_code: 1, park_name: 'A' }] })
    expect(deps.switchTab).toHaveBeenCalledWith(WORKBENCH_PAGE)
  })

  it('asks for the RSA code while the key query runs, not after its reply', async () => {
    let answerKey!: () => void
    const keyQuery = vi.fn(() => new Promise<ApiReply<{ secret_key: string }>>((resolve) => (answerKey = () => resolve(reply(0, { secret_key: secretKey })))))
    const { flow, deps } = filled({}, { getLoginPublicKey: keyQuery as never })
    vi.mocked(prefetchPasswordCipher).mockClear()
    const attempt = flow.login()
    expect(keyQuery).toHaveBeenCalledTimes(1)
    expect(prefetchPasswordCipher).toHaveBeenCalledTimes(1)
    answerKey()
    await attempt
    expect(deps.loginAction).toHaveBeenCalledTimes(1)
  })

  it('takes no second tap while an attempt runs', async () => {
    const { flow, deps } = filled()
    const first = flow.login()
    await flow.login()
    await first
    expect(deps.api.getLoginPublicKey).toHaveBeenCalledTimes(1)
  })

  it('ends silently when the key request is refused', async () => {
    const { flow, deps, toasts } = filled({}, { getLoginPublicKey: vi.fn(async () => reply(500, null, 'x')) as never })
    await flow.login()
    expect(flow.form.loginLoad).toBe(false)
    expect(toasts).toEqual([])
    expect(deps.loginAction).not.toHaveBeenCalled()
  })

  it('tells of a key it cannot use instead of sending a login', async () => {
    const { flow, deps, toasts } = filled({}, { getLoginPublicKey: vi.fn(async () => reply(0, { secret_key: '@@@' })) as never })
    await flow.login()
    expect(toasts).toEqual([ENCRYPT_FAILURE_TEXT])
    expect(deps.loginAction).not.toHaveBeenCalled()
    expect(flow.form.loginLoad).toBe(false)
  })

  it.each([
    ['the key request', { getLoginPublicKey: vi.fn(noReply) as never }, {}],
    ['the login', {}, { loginAction: vi.fn(noReply) }],
    ['the login (failing gateway)', {}, { loginAction: vi.fn(() => Promise.reject({ statusCode: 500, data: '' })) }],
  ])('shows the network failure, not wrong credentials, when %s gets no reply', async (_label, api, deps) => {
    const { flow, toasts } = filled(deps, api)
    await flow.login()
    expect(toasts).toEqual([NETWORK_FAILURE_TEXT])
    expect(flow.form).toMatchObject({ pwdDialog: false, loginLoad: false })
  })

  it('redirects to the consent page without loading the parks when consent_agree is 0', async () => {
    for (const consent of [0, '0']) {
      const { flow, deps } = filled({ loginAction: vi.fn(async () => ({ token: 't', consent_agree: consent }) as UserInfo) })
      await flow.login()
      expect(deps.redirectTo).toHaveBeenCalledWith(MUST_READ_PAGE)
      expect(deps.api.getUserParks).not.toHaveBeenCalled()
    }
  })

  it('toasts a refused park list with $Toast and frees the button; the session stays', async () => {
    const { flow, deps, toasts } = filled({}, { getUserParks: vi.fn(async () => reply(5001, null, '暂无车场')) })
    await flow.login()
    expect(toasts).toEqual(['park:暂无车场'])
    expect(flow.form.loginLoad).toBe(false)
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(deps.resetSession).not.toHaveBeenCalled()
  })

  it.each([
    ['no connection', { errMsg: 'request:fail' }],
    ['a time-out', { errMsg: 'request:fail timeout' }],
    ['HTTP 502', { statusCode: 502, data: '' }],
  ])('after a good login, a park list without a reply (%s) says so and keeps no half session', async (_label, failure) => {
    const { flow, deps, toasts } = filled({}, { getUserParks: vi.fn(() => Promise.reject(failure)) })
    await flow.login()
    expect(toasts).toEqual([NETWORK_FAILURE_TEXT])
    expect(deps.resetSession).toHaveBeenCalledTimes(1)
    expect(flow.form).toMatchObject({ loginLoad: false, pwdDialog: false })
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('leaves a park reply that ends the session to the session end', async () => {
    const { flow, toasts } = filled({}, { getUserParks: vi.fn(async () => reply(401, null, '已在其他设备登录')) })
    await flow.login()
    expect(toasts).toEqual([])
  })
})

describe('login failure codes', () => {
  it('opens the lock dialog with the server message on 20013, and its button quits the app', async () => {
    const { flow, deps } = filled({ loginAction: failWith(20013, '账号已锁定') })
    await flow.login()
    expect(flow.ui.lock).toEqual({ content: '账号已锁定', showDialog: true })
    flow.closeApp()
    expect(deps.exitApp).toHaveBeenCalled()
  })

  it('toasts 10401 and keeps the view and what was typed', async () => {
    const { flow, toasts } = filled({ loginAction: failWith(10401, '验证码错误') })
    flow.ui.view = 'sms'
    flow.sms.login_code = 'abc123'
    await flow.submitCode()
    expect(toasts).toEqual(['验证码错误'])
    expect([flow.ui.view, flow.sms.login_code]).toEqual(['sms', 'abc123'])
  })

  it('opens the wrong-credentials dialog for any other code; "重新输入" empties the password', async () => {
    const { flow } = filled({ loginAction: failWith(10002) })
    await flow.login()
    expect(flow.form.pwdDialog).toBe(true)
    flow.retype()
    expect(flow.form).toMatchObject({ pwdDialog: false, password: '', loginLoad: false })
  })

  it('switches to the second-factor view on 10400 with the looked-up phone and sign', async () => {
    const { flow, deps } = filled({ loginAction: failWith(10400) })
    await flow.login()
    expect(deps.api.forgotPwdCheck).toHaveBeenCalledWith({ username: ' zhang ' })
    expect(flow.ui.view).toBe('sms')
    expect(flow.sms.show_phone).toBe('139****2222')
    expect(flow.captcha.sign).toBe('S1')
  })

  it('stays on the form without a message when the lookup after 10400 fails', async () => {
    const { flow, toasts } = filled({ loginAction: failWith(10400) }, { forgotPwdCheck: vi.fn(async () => reply(20001)) as never })
    await flow.login()
    expect(flow.ui.view).toBe('password')
    expect(toasts).toEqual([])
  })
})

describe('the second-factor view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function inSmsView(overrides: Partial<LoginDeps> = {}, api: Partial<LoginDeps['api']> = {}) {
    const t = filled({ loginAction: failWith(10400), ...overrides }, api)
    await t.flow.login()
    t.deps.loginAction = vi.fn(async (body: LoginBody) => {
      t.bodies.push(body)
      return { token: 't', consent_agree: 1 } as UserInfo
    })
    const widget = { clear: vi.fn(), reset: vi.fn() }
    t.flow.bindCaptcha(widget)
    return { ...t, widget }
  }

  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码格式错误，请输入6位数字验证码！'],
    ['12 456', '验证码格式错误，请输入6位数字验证码！'],
  ])('refuses the code %j with %s', async (code, text) => {
    const { flow, toasts, bodies } = await inSmsView()
    flow.sms.login_code = code
    await flow.submitCode()
    expect(toasts).toEqual([text])
    expect(bodies).toEqual([])
  })

  it('logs in with a six-character code of digits and letters as client_captcha', async () => {
    const { flow, bodies, deps } = await inSmsView()
    flow.sms.login_code = 'a1B2c3'
    await flow.submitCode()
    expect(bodies.at(-1)?.client_captcha).toBe('a1B2c3')
    expect(Object.keys(bodies.at(-1)!).at(-1)).toBe('client_captcha')
    expect(deps.switchTab).toHaveBeenCalledWith(WORKBENCH_PAGE)
  })

  it('opens the puzzle on a tap, fills it from the server and sends the code when solved', async () => {
    const { flow, deps, toasts, widget } = await inSmsView()
    flow.tapSend()
    expect(flow.ui.captchaDialog).toBe(true)
    expect(flow.sendLabel.value.text).toBe('发送验证码')
    await flow.loadPuzzle()
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledWith({ src: 'app', sign: 'S1' })
    expect(flow.picture).toEqual({ thumbX: 10, thumbY: 30, thumbWidth: 60, thumbHeight: 62, image: 'data:image/jpeg;base64,IMG', thumb: 'data:image/jpeg;base64,TH' })
    await flow.captchaConfirm({ x: 140, y: 30 })
    expect(deps.api.validateSliderCaptcha).toHaveBeenCalledWith({ id: 'P1', x: 140, y: 30, sign: 'S1' })
    expect(widget.clear).toHaveBeenCalled()
    expect(flow.ui.captchaDialog).toBe(false)
    expect(toasts).toEqual(['发送验证码成功！'])
    expect(flow.sendLabel.value).toEqual({ text: '重新发送60s', dimmed: true })
  })

  it('counts 60 seconds, ignores taps meanwhile, then offers "重新发送"', async () => {
    const { flow } = await inSmsView()
    flow.tapSend()
    await flow.captchaConfirm({ x: 1, y: 1 })
    vi.advanceTimersByTime(59_000)
    expect(flow.sendLabel.value.text).toBe('重新发送1s')
    flow.tapSend()
    expect(flow.ui.captchaDialog).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(flow.sendLabel.value).toEqual({ text: '重新发送', dimmed: false })
    expect(flow.send.state.count_down).toBe(60)
    flow.tapSend()
    expect(flow.ui.captchaDialog).toBe(true)
  })

  it('resets the widget and loads a new puzzle when one is not solved', async () => {
    const { flow, deps, widget } = await inSmsView({}, { validateSliderCaptcha: vi.fn(async () => reply(30001)) })
    flow.tapSend()
    await flow.captchaConfirm({ x: 1, y: 1 })
    expect(widget.reset).toHaveBeenCalled()
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledTimes(1)
    expect(flow.ui.captchaDialog).toBe(true)
    expect(flow.send.state.is_send).toBe(0)
  })

  it('keeps what the widget shows when a puzzle cannot be loaded', async () => {
    const { flow } = await inSmsView({}, { generateSliderCaptcha: vi.fn(async () => reply(30002)) as never })
    await flow.loadPuzzle()
    expect(flow.picture.image).toBe('')
  })

  it('allows a new tap at once after the puzzle was closed', async () => {
    const { flow, widget } = await inSmsView()
    flow.tapSend()
    flow.captchaClose()
    expect(widget.clear).toHaveBeenCalled()
    expect([flow.ui.captchaDialog, flow.send.state.can_send]).toEqual([false, 1])
    flow.tapSend()
    expect(flow.ui.captchaDialog).toBe(true)
  })

  it('stops a running countdown when 10400 comes again, and "取消登录" leaves it running', async () => {
    const { flow, deps } = await inSmsView()
    flow.tapSend()
    await flow.captchaConfirm({ x: 1, y: 1 })
    vi.advanceTimersByTime(5000)
    flow.cancelLogin()
    expect(flow.ui.view).toBe('password')
    expect(flow.send.state.count_down).toBe(55)
    deps.loginAction = failWith(10400)
    await flow.login()
    vi.advanceTimersByTime(3000)
    expect(flow.ui.view).toBe('sms')
    expect(flow.send.state).toEqual({ is_send: 0, can_send: 1, count_down: 60 })
  })
})

describe('changing the bound phone', () => {
  async function inDialog(api: Partial<LoginDeps['api']> = {}) {
    const t = filled({ loginAction: failWith(10400) }, api)
    await t.flow.login()
    t.flow.bindCaptcha({ clear: vi.fn(), reset: vi.fn() })
    t.flow.openPhoneDialog()
    return t
  }

  it('checks the password by its digest in step 1 and then offers step 2', async () => {
    const { flow, deps, toasts } = await inDialog()
    expect(flow.phoneConfirmText.value).toBe('下一步')
    await flow.phoneConfirm()
    expect(toasts).toEqual(['请输入密码！'])
    flow.sms.pwd = 'Demo@1234'
    await flow.phoneConfirm()
    expect(deps.api.checkLoginPassword).toHaveBeenCalledWith({ username: ' zhang ', password: 'd109ad8c1a64f009a86d58fb7064dae7' })
    expect([flow.sms.next, flow.sms.key, flow.phoneConfirmText.value]).toEqual([2, 'K1', '提交'])
  })

  it('says "密码错误！" for any refused password check', async () => {
    const { flow, toasts } = await inDialog({ checkLoginPassword: vi.fn(async () => reply(20002, null, 'other text')) as never })
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    expect(toasts).toEqual(['密码错误！'])
    expect(flow.sms.next).toBe(1)
  })

  it('stops a countdown of the second-factor view when step 2 begins', async () => {
    vi.useFakeTimers()
    try {
      const { flow } = await inDialog()
      flow.ui.phoneDialog = false
      flow.tapSend()
      await flow.captchaConfirm({ x: 1, y: 1 })
      flow.openPhoneDialog()
      vi.advanceTimersByTime(2000)
      expect(flow.send.state.count_down).toBe(58)
      flow.sms.pwd = 'x'
      await flow.phoneConfirm()
      expect(flow.sendLabel.value.text).toBe('发送验证码')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['', '', '请输入手机号！'],
    ['12800138000', '', '请输入正确的手机号码！'],
    ['13900001111', '', '请输入验证码！'],
    ['13900001111', '12345', '验证码格式错误，请输入6位数字验证码！'],
  ])('refuses phone %j with code %j: %s', async (phone, code, text) => {
    const { flow, deps, toasts } = await inDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    Object.assign(flow.sms, { phone, code })
    await flow.phoneConfirm()
    expect(toasts).toEqual([text])
    expect(deps.api.updateBoundPhoneAtLogin).not.toHaveBeenCalled()
  })

  it('checks the new phone before the puzzle opens and sends it with the puzzle', async () => {
    const { flow, deps, toasts } = await inDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    flow.sms.phone = '12900001111'
    flow.tapSend()
    expect(toasts).toEqual(['请输入正确的手机号码！'])
    expect(flow.ui.captchaDialog).toBe(false)
    flow.sms.phone = '19900001111'
    flow.tapSend()
    await flow.loadPuzzle()
    await flow.captchaConfirm({ x: 3, y: 4 })
    expect(deps.api.generateSliderCaptcha).toHaveBeenCalledWith({ src: 'app', sign: 'S1', phone: '19900001111' })
    expect(deps.api.validateSliderCaptcha).toHaveBeenCalledWith({ id: 'P1', x: 3, y: 4, sign: 'S1', phone: '19900001111' })
  })

  it('goes back to the password form after a change, with the server message', async () => {
    const { flow, deps, toasts } = await inDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    Object.assign(flow.sms, { phone: '13900001111', code: 'ab12CD' })
    await flow.phoneConfirm()
    expect(deps.api.updateBoundPhoneAtLogin).toHaveBeenCalledWith({ key: 'K1', phone: '13900001111', code: 'ab12CD' })
    expect([flow.ui.phoneDialog, flow.ui.view]).toEqual([false, 'password'])
    expect(toasts).toEqual(['绑定手机号更换成功'])
  })

  it('keeps step 2 open with the message when the change is refused', async () => {
    const { flow, toasts } = await inDialog({ updateBoundPhoneAtLogin: vi.fn(async () => reply(10401, null, '验证码错误')) })
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    Object.assign(flow.sms, { phone: '13900001111', code: '123456' })
    await flow.phoneConfirm()
    expect(toasts).toEqual(['验证码错误'])
    expect([flow.ui.phoneDialog, flow.sms.next]).toEqual([true, 2])
  })

  it('cancel closes the dialog at step 1 again and resets the send control', async () => {
    const { flow } = await inDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    flow.phoneCancel()
    expect([flow.ui.phoneDialog, flow.sms.next, flow.sms.pwd]).toEqual([false, 1, ''])
    expect(flow.send.state).toEqual({ is_send: 0, can_send: 1, count_down: 60 })
  })
})

describe('a reply that ends the session during the second factor', () => {
  async function inDialog(api: Partial<LoginDeps['api']>) {
    const t = filled({ loginAction: failWith(10400) }, api)
    await t.flow.login()
    t.flow.bindCaptcha({ clear: vi.fn(), reset: vi.fn() })
    return t
  }

  it.each([401, 403])('code %i to the password check shows no "密码错误！"', async (code) => {
    const { flow, toasts } = await inDialog({ checkLoginPassword: vi.fn(async () => reply(code, null, 'x')) as never })
    flow.openPhoneDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    expect(toasts).toEqual([])
  })

  it.each([401, 403])('code %i to the phone change shows its message nowhere', async (code) => {
    const { flow, toasts } = await inDialog({ updateBoundPhoneAtLogin: vi.fn(async () => reply(code, null, 'token 失效')) })
    flow.openPhoneDialog()
    flow.sms.pwd = 'x'
    await flow.phoneConfirm()
    Object.assign(flow.sms, { phone: '13900001111', code: '123456' })
    await flow.phoneConfirm()
    expect(toasts).toEqual([])
  })

  it.each([401, 403])('code %i to a puzzle answer asks for no new puzzle', async (code) => {
    const { flow, deps } = await inDialog({ validateSliderCaptcha: vi.fn(async () => reply(code)) })
    flow.tapSend()
    await flow.captchaConfirm({ x: 1, y: 1 })
    expect(deps.api.generateSliderCaptcha).not.toHaveBeenCalled()
  })
})

describe('forgotten password', () => {
  it('asks for the account first when the name is empty', async () => {
    const { flow, deps } = setup()
    await flow.forgotLink()
    expect(flow.form).toMatchObject({ resetDialog: true, resetDialogTitle: '账号输入', resetDialogContent: '请输入账号后,进行该操作' })
    expect(deps.api.forgotPwdCheck).not.toHaveBeenCalled()
  })

  it('stores the lookup under "forgetData" and opens the first recovery page', async () => {
    const { flow, deps } = setup()
    flow.form.username = 'u'
    await flow.forgotLink()
    expect(deps.saveForgetData).toHaveBeenCalledWith({ phone: '139****2222', username: 'u', sign: 'S1' })
    expect(deps.navigateOnce).toHaveBeenCalledWith('/pages/userlogin/components/forgetPwd1')
  })

  it('keeps the wrong-credentials dialog open behind the page opened from it', async () => {
    const { flow } = filled({ loginAction: failWith(10002) })
    await flow.login()
    await flow.forgotFromDialog()
    expect(flow.form.pwdDialog).toBe(true)
  })

  it('says "账号不存在" and closes the wrong-credentials dialog when the account is unknown', async () => {
    const { flow } = filled({ loginAction: failWith(10002) }, { forgotPwdCheck: vi.fn(async () => reply(20001)) as never })
    await flow.login()
    await flow.forgotFromDialog()
    expect(flow.form).toMatchObject({ pwdDialog: false, resetDialog: true, resetDialogTitle: '账号不存在', resetDialogContent: '输入账号不存在,请重新输入后,再尝试!' })
    // the notice keeps that title for the next empty-field stop
    flow.closeNotice()
    flow.form.password = ''
    await flow.login()
    expect(flow.form).toMatchObject({ resetDialogTitle: '账号不存在', resetDialogContent: '账号或密码不能为空！' })
  })

  it('does not call a failed connection an unknown account', async () => {
    const { flow, toasts } = setup({}, { forgotPwdCheck: vi.fn(noReply) as never })
    flow.form.username = 'u'
    await flow.forgotLink()
    expect(flow.form.resetDialog).toBe(false)
    expect(toasts).toEqual([NETWORK_FAILURE_TEXT])
  })
})
