/**
 * The phone-binding road of the login page ("更换绑定手机号"), for an account whose
 * bound phone no longer receives codes: step 1 checks the password (by its
 * digest) and gives a key, step 2 binds the new phone with a code sent to it
 * through the slider captcha; done, the page is back on the password form.
 */
import { computed, reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { md5Hex } from '@/utils/password'
import { isMobileNumber, isSmsCodeFormat } from '@/utils/phone'
import { isReply, type createSendControl } from './login'
import { endedSession, ok, type LoginDeps } from './loginDeps'

export interface PhoneBindingRoads {
  send: ReturnType<typeof createSendControl>
  username(): string
  /** the binding is done: back to the password form */
  done(): void
}

export function createPhoneBinding(deps: Pick<LoginDeps, 'api' | 'alive' | 'toast'>, roads: PhoneBindingRoads) {
  const { send } = roads
  const state = reactive({
    open: false,
    next: 1 as 1 | 2,
    pwd: '',
    phone: '',
    code: '',
    /** what the password check gives for step 2 */
    key: '',
  })
  const confirmText = computed(() => (state.next === 1 ? '下一步' : '提交'))

  /** Empties both steps (the dialog stays as it is). */
  function clear() {
    Object.assign(state, { next: 1, pwd: '', phone: '', code: '', key: '' })
  }

  function openPhoneDialog() {
    state.next = 1
    state.pwd = ''
    state.open = true
  }

  function phoneCancel() {
    state.open = false
    clear()
    send.reset()
  }

  async function phoneConfirm() {
    if (state.next === 1) {
      if (!state.pwd) return deps.toast('请输入密码！')
      let reply: ApiReply<{ key: string }>
      try {
        reply = await deps.alive(deps.api.checkLoginPassword({ username: roads.username(), password: md5Hex(state.pwd) }))
      } catch {
        return
      }
      if (endedSession(reply)) return
      if (!ok(reply)) return deps.toast('密码错误！')
      state.key = reply.data?.key ?? ''
      state.pwd = ''
      send.reset()
      state.next = 2
      return
    }
    if (!state.phone) return deps.toast('请输入手机号！')
    if (!isMobileNumber(state.phone)) return deps.toast('请输入正确的手机号码！')
    if (!state.code) return deps.toast('请输入验证码！')
    if (!isSmsCodeFormat(state.code)) return deps.toast('验证码格式错误，请输入6位数字验证码！')
    let reply: ApiReply
    try {
      reply = await deps.alive(deps.api.updateBoundPhoneAtLogin({ key: state.key, phone: state.phone, code: state.code }))
    } catch {
      return
    }
    if (endedSession(reply)) return
    if (!ok(reply)) return deps.toast(isReply(reply) ? reply.message ?? '' : '')
    state.open = false
    roads.done()
    deps.toast(reply.message ?? '')
    clear()
    send.reset()
  }

  return { state, confirmText, clear, openPhoneDialog, phoneCancel, phoneConfirm }
}

export type PhoneBinding = ReturnType<typeof createPhoneBinding>
