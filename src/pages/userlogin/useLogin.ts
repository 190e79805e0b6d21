/**
 * The login page's flow, one module per road: the password form and its login
 * (`login/passwordLogin`), the second factor by SMS code (`login/smsCodeLogin`),
 * the slider captcha that sends every code (`login/sliderCaptcha`) and the change
 * of the bound phone (`login/phoneBinding`); password recovery has its pages of
 * its own. `createLoginFlow` joins the roads over the services it is given, so it
 * runs without a screen; `useLogin` wires the app's own.
 */
import * as loginApi from '@/api/login'
import { getUserParks } from '@/api/user'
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
import { awaitsConsent, useUserStore } from '@/stores/user'
import { createSendControl } from './login'
import type { LoginDeps } from './loginDeps'
import { createPasswordLogin } from './passwordLogin'
import { createPhoneBinding } from './phoneBinding'
import { createSliderCaptcha } from './sliderCaptcha'
import { createSmsCodeLogin } from './smsCodeLogin'

export type { CaptchaWidget, LoginApi, LoginDeps } from './loginDeps'

export function createLoginFlow(deps: LoginDeps) {
  // one send control for the second factor and the phone binding
  const send = createSendControl(deps.timers)
  // the roads meet only through these callbacks, none of which runs before all are made
  const password = createPasswordLogin(deps, { secondFactor: () => smsCode.open() })
  const phone = createPhoneBinding(deps, { send, username: () => password.form.username, done: () => password.show('password') })
  const captcha = createSliderCaptcha(deps, {
    send,
    target: () => (phone.state.open ? { phone: phone.state.phone, typed: true } : { phone: smsCode.state.show_phone, typed: false }),
  })
  const smsCode = createSmsCodeLogin(deps, {
    send,
    username: () => password.form.username,
    show: password.show,
    loginWithCode: password.loginWithCode,
    opened: (sign) => {
      captcha.state.sign = sign
      phone.clear()
    },
  })
  return { password, smsCode, captcha, phone }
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
  onLoad(() => flow.password.start())
  return flow
}
