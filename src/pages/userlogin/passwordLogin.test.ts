// @vitest-environment node
// The password road of the login page: the form, the login attempt and what its refusals open, the forgotten password.
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/stores/user'
import { decryptPassword, failWith, filled, noReply, reply, setup, TEST_SECRET_KEY } from '@tests/support/loginFlow'
import { prefetchPasswordCipher } from '@/utils/password'

// the real code, watched: when a login asks for the RSA code
vi.mock('@/utils/password', async (original) => {
  const real = await original<typeof import('@/utils/password')>()
  return { ...real, prefetchPasswordCipher: vi.fn(real.prefetchPasswordCipher) }
})

describe('opening the login page', () => {
  it('switches to the workbench at once when a token is stored, without a request', () => {
    const { flow, deps } = setup({ hasToken: () => true })
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/workbenches/workbenches')
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
    expect(flow.password.ui.view).toBe('start')
  })

  it('shows the form when the stored login never got its consent', () => {
    const { flow, deps } = setup({ hasToken: () => true, dropUnconsentedSession: () => true })
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(flow.password.ui.view).toBe('password')
  })

  it('shows the form under the error page when the switch fails', async () => {
    const { flow } = setup({ hasToken: () => true, switchTab: vi.fn(async () => Promise.reject(new Error('not found'))) })
    await vi.waitFor(() => expect(flow.password.ui.view).toBe('password'))
  })
})


describe('remembered names and fields', () => {
  it('lists every remembered name in stored order while the name field has the focus', () => {
    const { flow } = setup({ usedUsers: () => ['b', 'a', 42] })
    flow.password.form.username = 'zzz'
    flow.password.focusName()
    expect(flow.password.showNames.value).toBe(true)
    expect(flow.password.usedNames).toEqual(['b', 'a'])
    flow.password.pickName('a')
    expect(flow.password.form.username).toBe('a')
    expect(flow.password.showNames.value).toBe(false)
  })

  it('shows no list when no name is remembered', () => {
    const { flow } = setup({ usedUsers: () => '' })
    flow.password.focusName()
    expect(flow.password.showNames.value).toBe(false)
  })

  it('empties the password together with the name when the name is cleared', () => {
    const { flow } = setup()
    Object.assign(flow.password.form, { username: 'a', password: 'secret' })
    flow.password.clearName()
    expect([flow.password.form.username, flow.password.form.password]).toEqual(['', ''])
  })
})


describe('a login attempt', () => {
  it('opens the agreement popup and sends nothing while the box is not ticked', async () => {
    const { flow, deps } = setup()
    Object.assign(flow.password.form, { username: 'a', password: 'b' })
    await flow.password.login()
    expect(flow.password.form.privacyShow).toBe(true)
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
    flow.password.agreeAndContinue()
    expect([flow.password.form.agree, flow.password.form.privacyShow]).toEqual([true, false])
    expect(deps.loginAction).not.toHaveBeenCalled()
  })

  it.each([
    ['', 'pw'],
    ['name', ''],
  ])('stops with the notice "账号或密码不能为空！" for %j / %j', async (username, password) => {
    const { flow, deps } = setup()
    Object.assign(flow.password.form, { username, password, agree: true })
    await flow.password.login()
    expect(flow.password.form).toMatchObject({ resetDialog: true, resetDialogTitle: '账号输入', resetDialogContent: '账号或密码不能为空！', loginLoad: false })
    expect(deps.api.getLoginPublicKey).not.toHaveBeenCalled()
  })

  it('sends the body in its order: name as typed, cipher text and digest of one password, 1215, device id', async () => {
    const { flow, bodies } = filled()
    await flow.password.login()
    const body = bodies[0]
    expect(Object.keys(body)).toEqual(['username', 'rsa_password', 'password', 'version', 'client_id'])
    expect(body).toMatchObject({ username: ' zhang ', version: 1215, client_id: 'device-7' })
    expect(decryptPassword(body.rsa_password)).toBe('中文Pass1')
    expect(body.password).toBe(createHash('md5').update('中文Pass1', 'utf8').digest('hex'))
  })

  it('sends no code with the tap that starts it (the page hands over the tap event)', async () => {
    const { flow, bodies } = filled()
    await (flow.password.login as (tap?: unknown) => Promise<void>)(new Event('click'))
    expect(bodies).toHaveLength(1)
    expect(bodies[0]).not.toHaveProperty('client_captcha')
  })

  it('shows the loading text, stores the parks and switches to the workbench', async () => {
    const { flow, deps } = filled()
    await flow.password.login()
    expect(deps.showLoading).toHaveBeenCalledWith('登录中，请稍后...')
    expect(deps.setParksInfo).toHaveBeenCalledWith({ park_info: [{ park_code: 1, park_name: 'A' }] })
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/workbenches/workbenches')
  })

  it('asks for the RSA code while the key query runs, not after its reply', async () => {
    let answerKey!: () => void
    const keyQuery = vi.fn(() => new Promise<ReturnType<typeof reply>>((resolve) => (answerKey = () => resolve(reply(0, { secret_key: TEST_SECRET_KEY })))))
    const { flow, deps } = filled({}, { getLoginPublicKey: keyQuery as never })
    vi.mocked(prefetchPasswordCipher).mockClear()
    const attempt = flow.password.login()
    expect(keyQuery).toHaveBeenCalledTimes(1)
    expect(prefetchPasswordCipher).toHaveBeenCalledTimes(1)
    answerKey()
    await attempt
    expect(deps.loginAction).toHaveBeenCalledTimes(1)
  })

  it('takes no second tap while an attempt runs', async () => {
    const { flow, deps } = filled()
    const first = flow.password.login()
    await flow.password.login()
    await first
    expect(deps.api.getLoginPublicKey).toHaveBeenCalledTimes(1)
  })

  it('ends silently when the key request is refused', async () => {
    const { flow, deps, toasts } = filled({}, { getLoginPublicKey: vi.fn(async () => reply(500, null, 'x')) as never })
    await flow.password.login()
    expect(flow.password.form.loginLoad).toBe(false)
    expect(toasts).toEqual([])
    expect(deps.loginAction).not.toHaveBeenCalled()
  })

  it('tells of a key it cannot use instead of sending a login', async () => {
    const { flow, deps, toasts } = filled({}, { getLoginPublicKey: vi.fn(async () => reply(0, { secret_key: '@@@' })) as never })
    await flow.password.login()
    expect(toasts).toEqual(['登录失败，请稍后重试'])
    expect(deps.loginAction).not.toHaveBeenCalled()
    expect(flow.password.form.loginLoad).toBe(false)
  })

  it.each([
    ['the key request', { getLoginPublicKey: vi.fn(noReply) as never }, {}],
    ['the login', {}, { loginAction: vi.fn(noReply) }],
    ['the login (failing gateway)', {}, { loginAction: vi.fn(() => Promise.reject({ statusCode: 500, data: '' })) }],
  ])('shows the network failure, not wrong credentials, when %s gets no reply', async (_label, api, deps) => {
    const { flow, toasts } = filled(deps, api)
    await flow.password.login()
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(flow.password.form).toMatchObject({ pwdDialog: false, loginLoad: false })
  })

  it('redirects to the consent page without loading the parks when consent_agree is 0', async () => {
    for (const consent of [0, '0']) {
      const { flow, deps } = filled({ loginAction: vi.fn(async () => ({ token: 't', consent_agree: consent }) as UserInfo) })
      await flow.password.login()
      expect(deps.redirectTo).toHaveBeenCalledWith('/pages/userlogin/components/mustRead')
      expect(deps.api.getUserParks).not.toHaveBeenCalled()
    }
  })

  it('toasts a refused park list with $Toast and frees the button; the session stays', async () => {
    const { flow, deps, toasts } = filled({}, { getUserParks: vi.fn(async () => reply(5001, null, '暂无车场')) })
    await flow.password.login()
    expect(toasts).toEqual(['park:暂无车场'])
    expect(flow.password.form.loginLoad).toBe(false)
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(deps.resetSession).not.toHaveBeenCalled()
  })

  it.each([
    ['no connection', { errMsg: 'request:fail' }],
    ['a time-out', { errMsg: 'request:fail timeout' }],
    ['HTTP 502', { statusCode: 502, data: '' }],
  ])('after a good login, a park list without a reply (%s) says so and keeps no half session', async (_label, failure) => {
    const { flow, deps, toasts } = filled({}, { getUserParks: vi.fn(() => Promise.reject(failure)) })
    await flow.password.login()
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(deps.resetSession).toHaveBeenCalledTimes(1)
    expect(flow.password.form).toMatchObject({ loginLoad: false, pwdDialog: false })
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('leaves a park reply that ends the session to the session end', async () => {
    const { flow, toasts } = filled({}, { getUserParks: vi.fn(async () => reply(401, null, '已在其他设备登录')) })
    await flow.password.login()
    expect(toasts).toEqual([])
  })
})


describe('login failure codes', () => {
  it('opens the lock dialog with the server message on 20013, and its button quits the app', async () => {
    const { flow, deps } = filled({ loginAction: failWith(20013, '账号已锁定') })
    await flow.password.login()
    expect(flow.password.ui.lock).toEqual({ content: '账号已锁定', showDialog: true })
    flow.password.closeApp()
    expect(deps.exitApp).toHaveBeenCalled()
  })

  it('opens the wrong-credentials dialog for any other code; "重新输入" empties the password', async () => {
    const { flow } = filled({ loginAction: failWith(10002) })
    await flow.password.login()
    expect(flow.password.form.pwdDialog).toBe(true)
    flow.password.retype()
    expect(flow.password.form).toMatchObject({ pwdDialog: false, password: '', loginLoad: false })
  })
})


describe('forgotten password', () => {
  it('asks for the account first when the name is empty', async () => {
    const { flow, deps } = setup()
    await flow.password.forgotLink()
    expect(flow.password.form).toMatchObject({ resetDialog: true, resetDialogTitle: '账号输入', resetDialogContent: '请输入账号后,进行该操作' })
    expect(deps.api.forgotPwdCheck).not.toHaveBeenCalled()
  })

  it('stores the lookup under "forgetData" and opens the first recovery page', async () => {
    const { flow, deps } = setup()
    flow.password.form.username = 'u'
    await flow.password.forgotLink()
    expect(deps.saveForgetData).toHaveBeenCalledWith({ phone: '139****2222', username: 'u', sign: 'S1' })
    expect(deps.navigateOnce).toHaveBeenCalledWith('/pages/userlogin/components/forgetPwd1')
  })

  it('keeps the wrong-credentials dialog open behind the page opened from it', async () => {
    const { flow } = filled({ loginAction: failWith(10002) })
    await flow.password.login()
    await flow.password.forgotFromDialog()
    expect(flow.password.form.pwdDialog).toBe(true)
  })

  it('says "账号不存在" and closes the wrong-credentials dialog when the account is unknown', async () => {
    const { flow } = filled({ loginAction: failWith(10002) }, { forgotPwdCheck: vi.fn(async () => reply(20001)) as never })
    await flow.password.login()
    await flow.password.forgotFromDialog()
    expect(flow.password.form).toMatchObject({ pwdDialog: false, resetDialog: true, resetDialogTitle: '账号不存在', resetDialogContent: '输入账号不存在,请重新输入后,再尝试!' })
    // the notice keeps that title for the next empty-field stop
    flow.password.closeNotice()
    flow.password.form.password = ''
    await flow.password.login()
    expect(flow.password.form).toMatchObject({ resetDialogTitle: '账号不存在', resetDialogContent: '账号或密码不能为空！' })
  })

  it('does not call a failed connection an unknown account', async () => {
    const { flow, toasts } = setup({}, { forgotPwdCheck: vi.fn(noReply) as never })
    flow.password.form.username = 'u'
    await flow.password.forgotLink()
    expect(flow.password.form.resetDialog).toBe(false)
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })
})
