/**
 * The payment step inside the recharge page (and the add page's confirmation):
 * the confirmation at once for the pay types that leave nothing to wait for, else
 * the code with its amount and countdown while the order's status is asked at
 * once and then 5 s after each answer, until any status but 0. A fresh code is
 * asked for once the old one has expired. The host's hide stops the asking and
 * drops what answers later; its show takes it up again.
 */
import { reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import type { AuthSubmitReply } from '@/api/authorization'
import { createCountdown, type CountdownTimers } from '@/hooks/useCountdown'
import { createOrderPoll, type PollTimers } from '@/hooks/useOrderPoll'

/** 0 waiting, 1 paid (or nothing to pay online), 3 expired; others final. */
export const AUTH_ORDER_WAITING = 0
export const AUTH_ORDER_CONFIRMED = 1
export const AUTH_ORDER_EXPIRED = 3
export const ORDER_QUERY_INTERVAL_MS = 5000

/** What the host hands over after a submission. */
export interface StepThreeParams extends AuthSubmitReply {
  pay_type: number
  /** fen: amount plus service amount */
  amount: number
}

/** The submission as sent, to send again for a fresh code: by `resetApiType` ("addV2", "rechargeV2"), else the older card recharge. */
export type StepThreeResetOrder = Record<string, unknown> & { resetApiType?: 'addV2' | 'rechargeV2'; type?: string }

export interface StepThreeDeps {
  timers: PollTimers & CountdownTimers
  getAuthOrderStatus(params: { order: string }): Promise<ApiReply<{ status?: unknown } | null>>
  submitAuthAdd(record: Record<string, unknown>): Promise<ApiReply<AuthSubmitReply | null>>
  submitAuthRecharge(record: Record<string, unknown>): Promise<ApiReply<AuthSubmitReply | null>>
  submitCardRechargeLegacy(record: never): Promise<ApiReply<AuthSubmitReply | null>>
  now?: () => number
}

/** Pay types confirmed at once: cash, bank card terminal, bank transfer. */
export const offlinePayType = (payType: number) => payType < 3 || payType === 5

export function createStepThree(deps: StepThreeDeps) {
  const state = reactive({
    qrcode: '',
    order: '',
    pay_type: 0,
    amount: 0,
    status: AUTH_ORDER_WAITING as number,
    refreshing: false,
  })
  let resetOrder: StepThreeResetOrder = {}
  // an answer belongs to the round it was asked in; a hide, a removal or a new start begins another
  let round = 0
  let shown = true
  let disposed = false
  // the user left the step (back to the form, to the list): a show of the host takes nothing up again
  let left = false
  const countdown = createCountdown(deps.timers, { now: deps.now })
  const poll = createOrderPoll(deps.timers, {
    intervalMs: ORDER_QUERY_INTERVAL_MS,
    limit: Number.POSITIVE_INFINITY,
    statusField: 'status',
    isFinal: (status) => status !== AUTH_ORDER_WAITING,
    onRefused: 'retry',
    onFailed: 'retry',
  })
  const now = deps.now ?? Date.now
  let deadline = 0

  function follow() {
    if (left || state.pay_type !== 3 || state.status !== AUTH_ORDER_WAITING || !state.order || !shown) return
    const mine = ++round
    const order = state.order
    void poll.follow(() => deps.getAuthOrderStatus({ order })).then((end) => {
      if (mine !== round || end.kind !== 'final') return
      state.status = end.pay_status
    })
  }

  function stopAsking() {
    round++
    poll.stop()
  }

  function start(params: AuthSubmitReply & { pay_type?: number; amount?: number }) {
    stopAsking()
    state.qrcode = String(params.qrcode ?? '')
    state.order = String(params.order ?? '')
    state.pay_type = Number(params.pay_type)
    state.amount = Number(params.amount) || 0
    const seconds = Math.max(0, Number(params.expiration_time) || 0)
    deadline = now() + seconds * 1000
    countdown.start(seconds)
    state.status = offlinePayType(state.pay_type) ? AUTH_ORDER_CONFIRMED : AUTH_ORDER_WAITING
    follow()
  }

  return {
    state,
    countdown: countdown.state,
    initPageData(params: StepThreeParams, reset: StepThreeResetOrder) {
      left = false
      resetOrder = { ...(reset ?? {}) }
      start(params)
    },
    showSuccess() {
      stopAsking()
      countdown.stop()
      state.status = AUTH_ORDER_CONFIRMED
    },
    /** "刷新二维码": the same submission again; nothing shows when it is refused. */
    async refresh() {
      if (state.refreshing || state.status !== AUTH_ORDER_EXPIRED) return
      state.refreshing = true
      try {
        const { resetApiType, ...record } = resetOrder
        const reply =
          resetApiType === 'addV2'
            ? await deps.submitAuthAdd(record)
            : resetApiType === 'rechargeV2'
              ? await deps.submitAuthRecharge(record)
              : await deps.submitCardRechargeLegacy({ ...resetOrder } as never)
        if (disposed || reply?.code !== 0 || !reply.data) return
        start({ ...reply.data, pay_type: state.pay_type, amount: state.amount })
      } catch {
        // a failed connection leaves the expired code on screen
      } finally {
        state.refreshing = false
      }
    },
    /** The host hid: no more asking; later answers are dropped. */
    hide() {
      shown = false
      stopAsking()
      countdown.stop()
    },
    /** The host is shown again: the countdown from its deadline, and the asking again while it waits. */
    show() {
      if (shown) return
      shown = true
      if (state.qrcode || state.order) countdown.start(Math.max(0, Math.ceil((deadline - now()) / 1000)))
      follow()
    },
    /** Leaving the step ("返回授权管理", "返回新增授权"). */
    stop() {
      left = true
      stopAsking()
    },
    /** The step is removed: nothing it asked for acts any more. */
    dispose() {
      disposed = true
      stopAsking()
      countdown.stop()
    },
  }
}

export type StepThree = ReturnType<typeof createStepThree>
