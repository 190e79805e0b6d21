/**
 * The password road of the login page: the form with its remembered names and the
 * agreement check, the login attempt (also the second factor's, with its code),
 * what each refusal opens (the lock dialog, the wrong-credentials dialog, the
 * second factor), and the forgotten-password lookup that leads to recovery.
 */
import { computed, reactive } from 'vue'
import type { ForgotPwdData } from '@/api/login'
import type { ApiReply } from '@/http/request'
import { awaitsConsent, type UserInfo } from '@/stores/user'
import { prefetchPasswordCipher } from '@/utils/password'
import {
  APP_PRIVACY_PAGE,
  buildLoginBody,
  ENCRYPT_FAILURE_TEXT,
  endsSession,
  enterApp,
  FORGET_PWD_PAGE,
  isReply,
  MUST_READ_PAGE,
  NETWORK_FAILURE_TEXT,
  USER_AGREES_PAGE,
  WORKBENCH_PAGE,
} from './login'
import { endedSession, ok, type LoginDeps, type LoginView } from './loginDeps'

export interface PasswordLoginRoads {
  /** a login refused with 10400: the account asks for its second factor */
  secondFactor(): Promise<void>
}

export function createPasswordLogin(deps: LoginDeps, roads: PasswordLoginRoads) {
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
  const ui = reactive({
    view: 'start' as LoginView,
    namesOpen: false,
    lock: { content: '', showDialog: false },
  })
  const stored = deps.usedUsers()
  const usedNames: string[] = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : []
  const showNames = computed(() => ui.namesOpen && usedNames.length > 0)

  function show(view: LoginView) {
    ui.view = view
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

  /** The login attempt of the form's "立即登录", and of the second factor's "登录" with its code. */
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
        await roads.secondFactor()
        return
      case 10401:
        deps.toast(failure.message ?? '')
        return
      default:
        form.pwdDialog = true
    }
  }

  // wrong credentials and the forgotten password
  function retype() {
    form.password = ''
    form.loginLoad = false
    form.pwdDialog = false
  }

  async function lookup(closeDialogFirst: boolean) {
    let reply: ApiReply<ForgotPwdData>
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
    ui,
    usedNames,
    showNames,
    show,
    start,
    focusName,
    blurName,
    pickName,
    clearName,
    togglePassword,
    agreeAndContinue,
    openPrivacy,
    openUserAgreement,
    /** "立即登录" (a tap's event is no code) */
    login: () => login(),
    /** "登录" of the second factor, with its code */
    loginWithCode: (code: string) => login(code),
    retype,
    forgotLink,
    forgotFromDialog,
    closeNotice,
    closeApp,
  }
}

export type PasswordLogin = ReturnType<typeof createPasswordLogin>
