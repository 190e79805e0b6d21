/**
 * Password recovery in two pages: the code to the bound phone (`forgetPwd1`) and
 * the new password (`resetPwd`). The flows take their services as arguments so
 * that they run without a screen.
 */
import { reactive } from 'vue'
import type { ForgotPwdData } from '@/api/login'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { md5Hex, passwordRuleOk } from '@/utils/password'
import { textOf } from '@/utils/records'
import { createCodeCountdown, RECOVERY_SMS_SECONDS } from '@/hooks/useCountdown'
import { isReply, RESET_PWD_PAGE, type Interval } from '../login'

// the send button's countdown is the app's one countdown
export { createCodeCountdown, RECOVERY_SMS_SECONDS }
export const PASSWORD_RULE_TEXT = '请输入长度8~16位,字母(区分大小写)、数字、可见字符至少包含两种!'
export const PASSWORD_MISMATCH_TEXT = '两次密码输入不一致!'

export interface ForgetPwdDeps {
  /** storage "forgetData" */
  forgetData(): unknown
  sendForgotPwdCode(params: { sign: string }): Promise<ApiReply>
  navigateOnce(url: string, eventName: string, record: unknown): Promise<unknown>
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string): void
  timers: Interval
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
}

export interface ResetPwdRecord {
  sign: string
  code: string
  username: string
}


function asForgetData(value: unknown): Partial<ForgotPwdData> {
  if (!value || typeof value !== 'object') return {}
  const v = value as Record<string, unknown>
  return { phone: textOf(v.phone, { only: 'scalars' }), username: textOf(v.username, { only: 'scalars' }), sign: textOf(v.sign, { only: 'scalars' }) }
}

export function createForgetPwdFlow(deps: ForgetPwdDeps) {
  const state = reactive({ data: {} as Partial<ForgotPwdData>, code: '', sending: false })
  const countdown = createCodeCountdown(deps.timers)

  return {
    state,
    countdown,
    /** when mounted: a copy of "forgetData" (an empty record when nothing is stored) */
    load() {
      state.data = asForgetData(deps.forgetData())
    },
    canGoOn(): boolean {
      return state.code !== ''
    },
    async send() {
      if (!countdown.canSend() || state.sending) return
      deps.showLoading('正在获取验证码')
      state.sending = true
      let reply: ApiReply
      try {
        reply = await deps.alive(deps.sendForgotPwdCode({ sign: state.data.sign ?? '' }))
      } catch {
        return
      } finally {
        state.sending = false
      }
      if (isReply(reply) && reply.code === HTTP_STATUS_SUCCESS) {
        deps.hideLoading()
        deps.toast('验证码已发送')
        countdown.start()
        return
      }
      if (isReply(reply)) deps.toast(reply.message)
    },
    next() {
      if (!state.code) return Promise.resolve()
      const record: ResetPwdRecord = { sign: state.data.sign ?? '', code: state.code, username: state.data.username ?? '' }
      return deps.navigateOnce(RESET_PWD_PAGE, 'resetPwd', record)
    },
  }
}

/** The tests of "确认", in order: null when nothing happens, else the refusal text or 'ok'. */
export function checkNewPassword(password: string, repeated: string): null | 'ok' | string {
  if (!password || !repeated) return null
  if (password !== repeated) return PASSWORD_MISMATCH_TEXT
  if (!passwordRuleOk(password)) return PASSWORD_RULE_TEXT
  return 'ok'
}

export interface ResetPwdDeps {
  resetForgottenPassword(params: { password: string; sign: string; code: string }): Promise<ApiReply>
  /** the modal "重置密码成功!", resolving once confirmed */
  notifyDone(): Promise<unknown>
  /** the recovery record is no longer needed once the password changed */
  removeForgetData(): void
  reLaunchLogin(): Promise<unknown>
  toast(text: string): void
}

export function createResetPwdFlow(deps: ResetPwdDeps) {
  const state = reactive({ password: '', setPwd: '', code: '', sign: '', username: '', busy: false })
  return {
    state,
    receive(record: unknown) {
      const r = (record && typeof record === 'object' ? record : {}) as Partial<ResetPwdRecord>
      state.sign = String(r.sign ?? '')
      state.code = String(r.code ?? '')
      state.username = String(r.username ?? '')
    },
    async confirm() {
      const verdict = checkNewPassword(state.password, state.setPwd)
      if (verdict === null) return
      if (verdict !== 'ok') return deps.toast(verdict)
      if (state.busy) return
      state.busy = true
      let reply: ApiReply
      try {
        reply = await deps.resetForgottenPassword({ password: md5Hex(state.password), sign: state.sign, code: state.code })
      } catch {
        state.busy = false
        return
      }
      state.busy = false
      if (!isReply(reply) || reply.code !== HTTP_STATUS_SUCCESS) {
        if (isReply(reply)) deps.toast(reply.message)
        return
      }
      deps.removeForgetData()
      await deps.notifyDone()
      await deps.reLaunchLogin()
    },
  }
}
