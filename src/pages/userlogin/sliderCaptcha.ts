/**
 * The slider-captcha road of the login page, which sends every SMS code: a tap on
 * the send control opens the puzzle (for a typed new phone, once the number is
 * right), the puzzle comes from the server, and a solved one has the code sent and
 * starts the send control's countdown; an unsolved one brings a new puzzle.
 */
import { computed, reactive } from 'vue'
import type { SliderPuzzle } from '@/api/login'
import type { ApiReply } from '@/http/request'
import { isMobileNumber } from '@/utils/phone'
import type { createSendControl } from './login'
import { endedSession, ok, type CaptchaWidget, type LoginDeps } from './loginDeps'

export interface SliderCaptchaRoads {
  send: ReturnType<typeof createSendControl>
  /** where the code goes: the bound phone of the second factor, or the new phone typed in the phone binding */
  target(): { phone: string; typed: boolean }
}

export function createSliderCaptcha(deps: Pick<LoginDeps, 'api' | 'alive' | 'toast'>, roads: SliderCaptchaRoads) {
  const { send } = roads
  const state = reactive({
    open: false,
    capt_id: '',
    /** the phone the code goes to */
    phone: '',
    /** the account's sign from the second factor's lookup */
    sign: '',
  })
  const picture = reactive({ thumbX: 10, thumbY: 45, thumbWidth: 64, thumbHeight: 64, image: '', thumb: '' })
  const sendLabel = computed(() => send.label())
  let widget: CaptchaWidget | null = null

  function bindCaptcha(w: CaptchaWidget | null) {
    widget = w
  }

  function puzzleParams<T extends object>(extra: T): T & { sign: string; phone?: string } {
    const params = { ...extra, sign: state.sign } as T & { sign: string; phone?: string }
    // a new phone typed in the phone binding goes with the puzzle; the bound one is the server's
    if (roads.target().typed) params.phone = state.phone
    return params
  }

  /** The send control's tap. */
  function tapSend() {
    if (send.state.can_send === 0) return
    const { phone, typed } = roads.target()
    if (typed) {
      if (!phone) return deps.toast('请输入手机号！')
      if (!isMobileNumber(phone)) return deps.toast('请输入正确的手机号码！')
    }
    send.take()
    state.phone = phone
    state.open = true
  }

  /** Called once the puzzle dialog is drawn, and after a failed or refreshed puzzle. */
  async function loadPuzzle() {
    let reply: ApiReply<SliderPuzzle>
    try {
      reply = await deps.alive(deps.api.generateSliderCaptcha(puzzleParams({ src: 'app' as const })))
    } catch {
      return
    }
    if (!ok(reply) || !reply.data) return
    const d = reply.data
    state.capt_id = d.id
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
      reply = await deps.alive(deps.api.validateSliderCaptcha(puzzleParams({ id: state.capt_id, x: point.x, y: point.y })))
    } catch {
      reply = null
    }
    if (ok(reply)) {
      widget?.clear()
      state.open = false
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
    state.open = false
  }

  return { state, picture, send, sendLabel, bindCaptcha, tapSend, loadPuzzle, captchaConfirm, captchaRefresh, captchaClose }
}

export type SliderCaptcha = ReturnType<typeof createSliderCaptcha>
