/**
 * The login page's state and handlers: the password form, the remembered names,
 * the agreement check, the second-factor view with its SMS send control and slider
 * puzzle, the bound-phone change and the dialogs. `createLoginFlow` takes its
 * services as arguments so that it runs without a screen; `useLogin` wires the
 * app's own.
 */
import { computed, reactive } from 'vue'
import * as loginApi from '@/api/login'
import { getUserParks } from '@/api/user'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { Toast } from '@/pageProps'
import { exitApp, getSystemInfo } from '@/platform/device'
import { onLoad, switchTab, redirectTo, usePageTimers } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { hasStoredToken } from '@/router/permission'
import { useParkInfoStore } from '@/stores/parkInfo'
import { resetSession } from '@/stores/session'
import { awaitsConsent, useUserStore, type UserInfo } from '@/stores/user'
import { md5Hex, prefetchPasswordCipher } from '@/utils/password'
import { isMobileNumber, isSmsCodeFormat } from '@/utils/phone'
import {
  APP_PRIVACY_PAGE,
  buildLoginBody,
  createSendControl,
  ENCRYPT_FAILURE_TEXT,
  endsSession,
  enterApp,
  FORGET_PWD_PAGE,
  isReply,
  MUST_READ_PAGE,
  NETWORK_FAILURE_TEXT,
  USER_AGREES_PAGE,
  WORKBENCH_PAGE,
  type Interval,
  type LoginBody,
} from '@/pages/userlogin/login'

export type LoginApi = Pick<
  typeof loginApi,
  'getLoginPublicKey' | 'forgotPwdCheck' | 'generateSliderCaptcha' | 'validateSliderCaptcha' | 'checkLoginPassword' | 'updateBoundPhoneAtLogin'
> & { getUserParks: () => Promise<ApiReply> }

export interface CaptchaWidget {
  clear(): void
  reset(): void
}

export interface LoginDeps {
  api: LoginApi
  loginAction(body: LoginBody): Promise<UserInfo>
  setParksInfo(data: unknown): void
  /** storage "TOKEN" holds a token */
  hasToken(): boolean
  /** the remembered names as stored, read once */
  usedUsers(): unknown
  saveForgetData(data: unknown): void
  switchTab(url: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  navigateOnce(url: string): Promise<unknown>
  /** the page's toasts: no icon, 2000 ms */
  toast(text: string): void
  /** `$Toast` (2500 ms), for the park list */
  parkToast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  deviceId(): string
  exitApp(): void
  timers: Interval
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
  /** a stored login that never got its consent is dropped */
  dropUnconsentedSession(): boolean
  /** ends the local session (memory and storage but the remembered names) */
  resetSession(): void
}

const ok = (reply: unknown): boolean => isReply(reply) && reply.code === HTTP_STATUS_SUCCESS
/** a reply whose code ends the session: the session end acts, the page adds nothing */
const endedSession = (reply: unknown): boolean => isReply(reply) && endsSession(reply)

export function createLoginFlow(deps: LoginDeps) {
  const form = reactive({
    username: '',
    password: '',
    passwordType: 'password' as 'password' | 'text',
    loginLoad: false,
    pwdDialog: false,
    resetDialog: false,
    resetDialogTitle: '账号输入',
    resetDialogContent: '请输入账号后,进行该操作',
    agree: false,
    privacyShow: false,
  })
  const sms = reactive({
    show_phone: '',
    login_code: '',
    pwd: '',
    phone: '',
    code: '',
    next: 1 as 1 | 2,
    key: '',
  })
  const send = createSendControl(deps.timers)
  const captcha = reactive({ capt_id: '', phone: '', sign: '' })
  const picture = reactive({ thumbX: 10, thumbY: 45, thumbWidth: 64, thumbHeight: 64, image: '', thumb: '' })
  const ui = reactive({
    /** 'start': deciding (a stored token switches at once); then 'password' or 'sms' */
    view: 'start' as 'start' | 'password' | 'sms',
    phoneDialog: false,
    captchaDialog: false,
    namesOpen: false,
    lock: { content: '', showDialog: false },
  })
  const stored = deps.usedUsers()
  const usedNames: string[] = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : []
  let widget: CaptchaWidget | null = null

  const phoneConfirmText = computed(() => (sms.next === 1 ? '下一步' : '提交'))
  const sendLabel = computed(() => send.label())
  const showNames = computed(() => ui.namesOpen && usedNames.length > 0)

  function resetSms(showPhone = '') {
    send.reset()
    Object.assign(sms, { show_phone: showPhone, login_code: '', pwd: '', phone: '', code: '', next: 1, key: '' })
  }

  /** Opening: a stored token switches to the workbench with no request. */
  function start() {
    if (deps.hasToken() && !deps.dropUnconsentedSession()) {
      deps.switchTab(WORKBENCH_PAGE).catch(() => {
        // the switch failed (the frame shows its error page): the form stays usable below it
        ui.view = 'password'
      })
      return
    }
    ui.view = 'password'
  }

  // fields and remembered names
  function focusName() {
    ui.namesOpen = true
  }
  function blurName() {
    ui.namesOpen = false
  }
  function pickName(name: string) {
    form.username = name
    ui.namesOpen = false
  }
  function clearName() {
    form.username = ''
    form.password = ''
  }
  function togglePassword() {
    form.passwordType = form.passwordType === 'password' ? 'text' : 'password'
  }
  function agreeAndContinue() {
    form.agree = true
    form.privacyShow = false
  }
  function openPrivacy() {
    return deps.navigateOnce(APP_PRIVACY_PAGE)
  }
  function openUserAgreement() {
    return deps.navigateOnce(USER_AGREES_PAGE)
  }

  function notice(title: string | null, content: string) {
    if (title !== null) form.resetDialogTitle = title
    form.resetDialogContent = content
    form.resetDialog = true
  }

  /** The login attempt of the form's "立即登录" and of the second-factor view's "登录". */
  async function login(clientCaptcha?: string) {
    if (!form.agree) {
      form.privacyShow = true
      return
    }
    if (form.loginLoad) return
    form.loginLoad = true
    if (!form.username || !form.password) {
      form.loginLoad = false
      notice(null, '账号或密码不能为空！')
      return
    }
    deps.showLoading('登录中，请稍后...')
    // the RSA code comes while the key query runs, not after it
    prefetchPasswordCipher()
    let keyReply: ApiReply<{ secret_key: string }>
    try {
      keyReply = await deps.alive(deps.api.getLoginPublicKey())
    } catch {
      form.loginLoad = false
      deps.toast(NETWORK_FAILURE_TEXT)
      return
    }
    if (!ok(keyReply)) {
      form.loginLoad = false
      return
    }
    const body = await buildLoginBody(form.username, form.password, keyReply.data?.secret_key, deps.deviceId(), clientCaptcha)
    if (!body) {
      form.loginLoad = false
      deps.hideLoading()
      deps.toast(ENCRYPT_FAILURE_TEXT)
      return
    }
    let record: UserInfo
    try {
      record = await deps.alive(deps.loginAction(body))
    } catch (failure) {
      deps.hideLoading()
      form.loginLoad = false
      await loginFailed(failure)
      return
    }
    if (awaitsConsent(record)) {
      deps.hideLoading()
      await deps.redirectTo(MUST_READ_PAGE).catch(() => {
        form.loginLoad = false
      })
      return
    }
    const entered = await deps.alive(
      enterApp({ getUserParks: deps.api.getUserParks, setParksInfo: deps.setParksInfo, switchTab: deps.switchTab, toast: deps.parkToast }),
    )
    if (entered !== 'entered') form.loginLoad = false
    if (entered === 'no-reply') {
      // no half session: a stored token without parks would enter at the next start
      deps.resetSession()
      deps.toast(NETWORK_FAILURE_TEXT)
    }
  }

  async function loginFailed(failure: unknown) {
    if (!isReply(failure)) {
      // no reply at all (or a failing gateway): not a matter of the credentials
      deps.toast(NETWORK_FAILURE_TEXT)
      return
    }
    if (endsSession(failure)) return
    switch (Number(failure.code)) {
      case 20013:
        ui.lock.content = failure.message ?? ''
        ui.lock.showDialog = true
        return
      case 10400:
        await secondFactor()
        return
      case 10401:
        deps.toast(failure.message ?? '')
        return
      default:
        form.pwdDialog = true
    }
  }

  /** 10400: the account lookup, then the second-factor view with a fresh send control. */
  async function secondFactor() {
    let reply: ApiReply<loginApi.ForgotPwdData>
    try {
      reply = await deps.alive(deps.api.forgotPwdCheck({ username: form.username }))
    } catch {
      return
    }
    if (!ok(reply)) return
    resetSms(reply.data?.phone ?? '')
    captcha.sign = reply.data?.sign ?? ''
    ui.view = 'sms'
  }

  function cancelLogin() {
    ui.view = 'password'
  }

  function submitCode() {
    if (!sms.login_code) return deps.toast('请输入验证码')
    if (!isSmsCodeFormat(sms.login_code)) return deps.toast('验证码格式错误，请输入6位数字验证码！')
    return login(sms.login_code)
  }

  // the slider puzzle that sends every SMS code
  function bindCaptcha(w: CaptchaWidget | null) {
    widget = w
  }

  function puzzleParams<T extends object>(extra: T): T & { sign: string; phone?: string } {
    const params = { ...extra, sign: captcha.sign } as T & { sign: string; phone?: string }
    if (ui.phoneDialog) params.phone = captcha.phone
    return params
  }

  function tapSend() {
    if (send.state.can_send === 0) return
    const phone = ui.phoneDialog ? sms.phone : sms.show_phone
    if (ui.phoneDialog) {
      if (!phone) return deps.toast('请输入手机号！')
      if (!isMobileNumber(phone)) return deps.toast('请输入正确的手机号码！')
    }
    send.take()
    captcha.phone = phone
    ui.captchaDialog = true
  }

  /** Called once the puzzle dialog is drawn, and after a failed or refreshed puzzle. */
  async function loadPuzzle() {
    let reply: ApiReply<loginApi.SliderPuzzle>
    try {
      reply = await deps.alive(deps.api.generateSliderCaptcha(puzzleParams({ src: 'app' as const })))
    } catch {
      return
    }
    if (!ok(reply) || !reply.data) return
    const d = reply.data
    captcha.capt_id = d.id
    Object.assign(picture, {
      thumbX: d.x,
      thumbY: d.y,
      thumbWidth: d.width,
      thumbHeight: d.height,
      image: 'data:image/jpeg;base64,' + d.img,
      thumb: 'data:image/jpeg;base64,' + d.thumb,
    })
  }

  async function captchaConfirm(point: { x: number; y: number }) {
    let reply: ApiReply | null = null
    try {
      reply = await deps.alive(deps.api.validateSliderCaptcha(puzzleParams({ id: captcha.capt_id, x: point.x, y: point.y })))
    } catch {
      reply = null
    }
    if (ok(reply)) {
      widget?.clear()
      ui.captchaDialog = false
      deps.toast('发送验证码成功！')
      send.sent()
      return
    }
    if (endedSession(reply)) return
    widget?.reset()
    await loadPuzzle()
  }

  function captchaRefresh() {
    widget?.clear()
    return loadPuzzle()
  }

  function captchaClose() {
    widget?.clear()
    send.release()
    ui.captchaDialog = false
  }

  // changing the bound phone
  function openPhoneDialog() {
    sms.next = 1
    sms.pwd = ''
    ui.phoneDialog = true
  }

  function phoneCancel() {
    ui.phoneDialog = false
    Object.assign(sms, { next: 1, pwd: '', phone: '', code: '', key: '' })
    send.reset()
  }

  async function phoneConfirm() {
    if (sms.next === 1) {
      if (!sms.pwd) return deps.toast('请输入密码！')
      let reply: ApiReply<{ key: string }>
      try {
        reply = await deps.alive(deps.api.checkLoginPassword({ username: form.username, password: md5Hex(sms.pwd) }))
      } catch {
        return
      }
      if (endedSession(reply)) return
      if (!ok(reply)) return deps.toast('密码错误！')
      sms.key = reply.data?.key ?? ''
      sms.pwd = ''
      send.reset()
      sms.next = 2
      return
    }
    if (!sms.phone) return deps.toast('请输入手机号！')
    if (!isMobileNumber(sms.phone)) return deps.toast('请输入正确的手机号码！')
    if (!sms.code) return deps.toast('请输入验证码！')
    if (!isSmsCodeFormat(sms.code)) return deps.toast('验证码格式错误，请输入6位数字验证码！')
    let reply: ApiReply
    try {
      reply = await deps.alive(deps.api.updateBoundPhoneAtLogin({ key: sms.key, phone: sms.phone, code: sms.code }))
    } catch {
      return
    }
    if (endedSession(reply)) return
    if (!ok(reply)) return deps.toast(isReply(reply) ? reply.message ?? '' : '')
    ui.phoneDialog = false
    ui.view = 'password'
    deps.toast(reply.message ?? '')
    Object.assign(sms, { next: 1, phone: '', code: '', key: '' })
    send.reset()
  }

  // wrong credentials and the forgotten password
  function retype() {
    form.password = ''
    form.loginLoad = false
    form.pwdDialog = false
  }

  async function lookup(closeDialogFirst: boolean) {
    let reply: ApiReply<loginApi.ForgotPwdData>
    try {
      reply = await deps.alive(deps.api.forgotPwdCheck({ username: form.username }))
    } catch {
      deps.toast(NETWORK_FAILURE_TEXT)
      return
    }
    if (!ok(reply)) {
      if (endedSession(reply)) return
      form.pwdDialog = false
      notice('账号不存在', '输入账号不存在,请重新输入后,再尝试!')
      return
    }
    deps.saveForgetData(reply.data)
    if (closeDialogFirst) form.pwdDialog = false
    await deps.navigateOnce(FORGET_PWD_PAGE)
  }

  /** The link "忘记密码？" of the form. */
  function forgotLink() {
    if (!form.username) return notice('账号输入', '请输入账号后,进行该操作')
    return lookup(true)
  }

  /** "忘记密码?" of the wrong-credentials dialog, which stays open behind the page. */
  function forgotFromDialog() {
    return lookup(false)
  }

  function closeNotice() {
    form.resetDialog = false
  }

  /** "关闭应用" of the lock dialog; where the app cannot quit, the dialog stays. */
  function closeApp() {
    deps.exitApp()
  }

  return {
    form,
    sms,
    send,
    captcha,
    picture,
    ui,
    usedNames,
    phoneConfirmText,
    sendLabel,
    showNames,
    start,
    focusName,
    blurName,
    pickName,
    clearName,
    togglePassword,
    agreeAndContinue,
    openPrivacy,
    openUserAgreement,
    login: () => login(),
    submitCode,
    cancelLogin,
    bindCaptcha,
    tapSend,
    loadPuzzle,
    captchaConfirm,
    captchaRefresh,
    captchaClose,
    openPhoneDialog,
    phoneCancel,
    phoneConfirm,
    retype,
    forgotLink,
    forgotFromDialog,
    closeNotice,
    closeApp,
  }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>

/**
 * A stored login whose record still lacks the consent (the app was left on the
 * consent page): end it, so that the form shows instead of the app.
 */
function dropUnconsentedSession(): boolean {
  if (!awaitsConsent(useUserStore().userInfo)) return false
  resetSession()
  return true
}

/** The login page's flow with the app's services; call from the page's setup. */
export function useLogin(): LoginFlow {
  const user = useUserStore()
  const parks = useParkInfoStore()
  const timers = usePageTimers({ keepOnHide: true })
  const alive = usePageAlive()
  const flow = createLoginFlow({
    api: { ...loginApi, getUserParks },
    loginAction: (body) => user.loginAction(body),
    setParksInfo: (data) => parks.setParksInfo(data as Parameters<typeof parks.setParksInfo>[0]),
    hasToken: () => hasStoredToken(getStorageSync('TOKEN')),
    usedUsers: () => getStorageSync('usedUser'),
    saveForgetData: (data) => setStorageSync('forgetData', data),
    switchTab: (url) => switchTab(url),
    redirectTo: (url) => redirectTo(url),
    navigateOnce: (url) => navigateOnce(url),
    toast: (text) => showToast({ title: text, icon: 'none', duration: 2000 }),
    parkToast: (text) => Toast(text),
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading,
    deviceId: () => getSystemInfo().deviceId,
    exitApp,
    timers,
    alive,
    dropUnconsentedSession,
    resetSession,
  })
  onLoad(() => flow.start())
  return flow
}
