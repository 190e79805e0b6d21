/**
 * The SMS-code road of the login page: the second-factor view a login refused
 * with 10400 opens, with the bound phone the account lookup gives, the code typed
 * and the login sent again with it. The code itself is sent through the slider
 * captcha; the send control is shared with the phone binding.
 */
import { reactive } from 'vue'
import type { ForgotPwdData } from '@/api/login'
import type { ApiReply } from '@/http/request'
import { isSmsCodeFormat } from '@/utils/phone'
import type { createSendControl } from './login'
import { ok, type LoginDeps, type LoginView } from './loginDeps'

export interface SmsCodeRoads {
  send: ReturnType<typeof createSendControl>
  username(): string
  show(view: LoginView): void
  loginWithCode(code: string): Promise<void>
  /** the second factor opens for an account: the puzzle's sign, and a fresh start of what the view holds */
  opened(sign: string): void
}

export function createSmsCodeLogin(deps: Pick<LoginDeps, 'api' | 'alive' | 'toast'>, roads: SmsCodeRoads) {
  const state = reactive({
    /** the bound phone, masked as the lookup gives it */
    show_phone: '',
    login_code: '',
  })

  /** 10400: the account lookup, then the second-factor view with a fresh send control. */
  async function open() {
    let reply: ApiReply<ForgotPwdData>
    try {
      reply = await deps.alive(deps.api.forgotPwdCheck({ username: roads.username() }))
    } catch {
      return
    }
    if (!ok(reply)) return
    roads.send.reset()
    Object.assign(state, { show_phone: reply.data?.phone ?? '', login_code: '' })
    roads.opened(reply.data?.sign ?? '')
    roads.show('sms')
  }

  function submitCode() {
    if (!state.login_code) return deps.toast('请输入验证码')
    if (!isSmsCodeFormat(state.login_code)) return deps.toast('验证码格式错误，请输入6位数字验证码！')
    return roads.loginWithCode(state.login_code)
  }

  /** "取消登录": back to the form; a running countdown goes on. */
  function cancelLogin() {
    roads.show('password')
  }

  return { state, open, submitCode, cancelLogin }
}

export type SmsCodeLogin = ReturnType<typeof createSmsCodeLogin>
