/**
 * The payment page of a new or renewed authorization paid by QR code: the record
 * it is handed, the order's states, and the page's flow (countdown, order poll,
 * refresh of an expired code, the wait after payment and the ways back).
 *
 * The poll stops when the page hides and starts again when it shows, so a payment
 * made while the app was in the background is seen on return. A query that goes
 * unanswered, or answers with a failing code, is followed by the next one 5 s
 * later: one network slip never leaves the page waiting for ever. The wait after
 * payment and the countdown run on timers that survive a hide.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import type { AuthSubmitReply } from '@/api/authorization'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, type OrderPollOptions, type PollTimers } from '@/hooks/useOrderPoll'
import { isRecord, numberOf, textOf } from '@/utils/records'

export const AUTH_PAY_ROUTE = '/pages/Authorization/AuthV2Pay/AuthV2PayIndex'
export const AUTH_PAY_EVENT = 'authV2Pay'
export const AUTH_PAY_FALLBACK_TAB = '/pages/dcenter/dcenter'
export const AUTH_PAY_POLL_MS = 5000
export const AUTH_PAY_SUCCESS_MS = 1500

/** The `status` of an authorization's order. */
export const authOrderStatusCodes = Object.freeze({ waiting: 0, paid: 1, expired: 3, finals: [2, 3, 4, -1] as readonly number[] })

export type AuthResetApiType = 'addV2' | 'rechargeV2'

/** What the terms step hands to the payment page under "authV2Pay". */
export interface AuthPayPageData extends AuthSubmitReply {
  /** fen: parking fee plus service fee */
  amount: number
  status: number
  successToastTitle: string
  /** the submission exactly as sent, with the way to send it again */
  resetOrder: Record<string, unknown> & { resetApiType: AuthResetApiType }
}

/** The poll of an authorization's order: every 5 s without limit, reading `status`. */
export const AUTH_ORDER_POLL: OrderPollOptions = {
  intervalMs: AUTH_PAY_POLL_MS,
  limit: Infinity,
  statusField: 'status',
  isFinal: (s) => s === authOrderStatusCodes.paid || authOrderStatusCodes.finals.includes(s),
  firstDelayMs: AUTH_PAY_POLL_MS,
  onRefused: 'retry',
  onFailed: 'retry',
}

export interface AuthPayPageState {
  status: number
  qrcode: string
  order: string
  expiration_time: number
  amount: number
  successToastTitle: string
  resetOrder: Record<string, unknown> | null
  resetApiType: AuthResetApiType
  /** the countdown's length, ms */
  countdownMs: number
}

/** The page's state from a hand-over record (anything may be missing). */
export function readAuthPayPageData(record: unknown): AuthPayPageState {
  const r = isRecord(record) ? record : {}
  const reset = isRecord(r.resetOrder) ? r.resetOrder : null
  const expiration = numberOf(r.expiration_time)
  return {
    status: numberOf(r.status),
    qrcode: textOf(r.qrcode),
    order: textOf(r.order),
    expiration_time: expiration,
    amount: numberOf(r.amount),
    successToastTitle: typeof r.successToastTitle === 'string' && r.successToastTitle !== '' ? r.successToastTitle : '新增授权成功。',
    resetOrder: reset,
    resetApiType: reset?.resetApiType === 'rechargeV2' ? 'rechargeV2' : 'addV2',
    countdownMs: expiration * 1000,
  }
}

/** What the page shows at a status. */
export function authPayView(status: number): { card: 'pay' | 'success'; button: 'back' | 'refresh' | 'none'; expired: boolean } {
  if (status === authOrderStatusCodes.paid) return { card: 'success', button: 'none', expired: false }
  if (status === authOrderStatusCodes.waiting) return { card: 'pay', button: 'back', expired: false }
  if (status === authOrderStatusCodes.expired) return { card: 'pay', button: 'refresh', expired: true }
  return { card: 'pay', button: 'none', expired: false }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The countdown's minutes and seconds, "00" each at zero. */
export const countdownParts = (left: number) => ({ minutes: pad(Math.floor(Math.max(0, left) / 60)), seconds: pad(Math.max(0, left) % 60) })

type SubmitReply = ApiReply<AuthSubmitReply | null>

export interface AuthPayPageDeps {
  /** cleared when the page hides: the poll */
  pollTimers: PollTimers
  /** cleared only with the page: the countdown and the wait after payment */
  keptTimers: CountdownTimers & PollTimers
  api: {
    getAuthOrderStatus(p: { order: string }): Promise<ApiReply<object | null>>
    submitAuthAdd(body: Record<string, unknown>): Promise<SubmitReply>
    submitAuthRecharge(body: Record<string, unknown>): Promise<SubmitReply>
  }
  toast(title: string, duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  /** goes back that many pages; false when there are not as many below */
  back(delta: number): boolean
  switchTab(url: string): void
  emitRefresh(): void
  /** drops replies that arrive after the page is gone */
  alive<T>(request: Promise<T>): Promise<T>
  now?: () => number
}

export function createAuthPayPage(deps: AuthPayPageDeps) {
  const state = reactive<AuthPayPageState & { leaving: boolean; refreshing: boolean }>({ ...readAuthPayPageData({}), leaving: false, refreshing: false })
  const countdown = createCountdown(deps.keptTimers, { now: deps.now })
  let shown = true
  let gone = false
  let successTimer: number | null = null

  const poll = createOrderPoll(deps.pollTimers, {
    ...AUTH_ORDER_POLL,
    onStatus(status) {
      // an answer under another page, or after the page closed, changes nothing
      if (!shown || gone) return
      state.status = status
      if (status === authOrderStatusCodes.paid) {
        deps.emitRefresh()
        succeed()
      }
    },
  })

  function startPolling(delayed = true) {
    if (gone || !shown || !state.order || state.status !== authOrderStatusCodes.waiting) return
    const order = state.order
    const query = () => deps.alive(deps.api.getAuthOrderStatus({ order }))
    // shown again: ask at once, then every 5 s
    void poll.follow(query, delayed ? undefined : { firstDelayMs: 0 })
  }

  function leaveToList() {
    if (deps.back(2)) deps.emitRefresh()
    else deps.switchTab(AUTH_PAY_FALLBACK_TAB)
  }

  function succeed() {
    if (state.leaving || gone) return
    state.leaving = true
    poll.stop()
    deps.toast(state.successToastTitle || '新增授权成功。', AUTH_PAY_SUCCESS_MS)
    successTimer = deps.keptTimers.setTimeout(() => {
      successTimer = null
      if (!gone) leaveToList()
    }, AUTH_PAY_SUCCESS_MS)
  }

  return {
    state,
    countdown,
    /** the record handed over under "authV2Pay" */
    receive(record: unknown) {
      Object.assign(state, readAuthPayPageData(record))
      countdown.start(state.expiration_time)
      if (state.status === authOrderStatusCodes.paid) succeed()
      else startPolling()
    },
    show() {
      if (shown) return
      shown = true
      startPolling(false)
    },
    hide() {
      shown = false
      poll.stop()
    },
    unload() {
      gone = true
      poll.stop()
      countdown.stop()
      if (successTimer != null) deps.keptTimers.clear(successTimer)
      successTimer = null
    },
    /** "刷新二维码" */
    async refresh() {
      if (!state.resetOrder || state.refreshing || state.leaving) return
      const body = { ...state.resetOrder }
      delete body.resetApiType
      const send = state.resetApiType === 'rechargeV2' ? deps.api.submitAuthRecharge : deps.api.submitAuthAdd
      state.refreshing = true
      deps.showLoading('刷新中')
      let reply: SubmitReply
      try {
        reply = await deps.alive(send(body))
      } catch {
        state.refreshing = false
        deps.hideLoading()
        return
      } finally {
        state.refreshing = false
      }
      if (reply?.code !== HTTP_STATUS_SUCCESS) {
        deps.toast(textOf(reply?.message) || '刷新失败')
        return
      }
      const data = isRecord(reply.data) ? reply.data : {}
      state.qrcode = textOf(data.qrcode)
      state.order = textOf(data.order)
      state.expiration_time = numberOf(data.expiration_time)
      state.countdownMs = state.expiration_time * 1000
      state.status = authOrderStatusCodes.waiting
      countdown.start(state.expiration_time)
      startPolling()
    },
    /** the header's back arrow */
    backArrow() {
      if (state.leaving) return
      if (state.status === authOrderStatusCodes.paid) leaveToList()
      else deps.back(1)
    },
    /** "返回授权页" */
    backToForm() {
      if (!state.leaving) deps.back(1)
    },
    /** "返回授权管理" */
    backToList() {
      if (!state.leaving) leaveToList()
    },
  }
}
