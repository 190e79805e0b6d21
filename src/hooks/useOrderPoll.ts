/**
 * The one poll of a payment order's status, shared by every page that follows an
 * order (each with its own interval, limit and end states): by default the first
 * query goes out at once, another after each pending answer, up to the limit. Its
 * timer is the page's. Only one query is ever out: a following started while one
 * is still out waits for its answer instead of sending another, so a late answer
 * never overtakes a later one.
 *
 * `stop` drops the query that waits to go out; a query already out still answers,
 * so a payment that was final by then is not lost. A page that closes drops every
 * answer through its alive guard, wrapped around `query` by the caller.
 */
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'

export const PAY_STATUS = { paid: 1, pending: 2, failed: 3 } as const

export type OrderPollEnd =
  /** an answer other than pending: 1 paid, anything else failed */
  | { kind: 'final'; pay_status: number }
  /** still pending at the last query allowed */
  | { kind: 'unconfirmed' }
  /** a query answered with a code other than 0 */
  | { kind: 'refused'; message: string }
  /** a query failed to connect */
  | { kind: 'failed' }
  /** stopped before it knew */
  | { kind: 'stopped' }

export interface PollTimers {
  setTimeout(fn: () => void, ms: number): number
  clear(id: number | undefined | null): void
}

/**
 * The answer to one more status query of an order not confirmed (a pull-down on
 * its page): its final status, or the text to show (refused, or still pending);
 * null when the query failed to connect.
 */
export type OrderAskAnswer = { pay_status: number } | { text: string } | null

export const ORDER_STILL_PENDING_TEXT = '支付结果未确认，请稍后下拉查询'
export const ORDER_QUERY_FAILED_TEXT = '查询失败'

export interface OrderPoll {
  /** follows the order; `firstDelayMs` here replaces the option's for this following */
  follow(query: () => Promise<ApiReply<object | null>>, override?: { firstDelayMs?: number }): Promise<OrderPollEnd>
  stop(): void
  /** true from the first query until the end */
  following(): boolean
  /** true while a query is out */
  asking(): boolean
  /** the queries sent by the last `follow` */
  queries(): number
  /** one more query of an order whose following ended unconfirmed */
  askOnce(query: () => Promise<ApiReply<{ pay_status?: unknown } | null>>): Promise<OrderAskAnswer>
}

/**
 * How a poll reads and follows its order. The lane's default: the first query at
 * once, `pay_status`, pending is 2, a refused code or a failed connection ends it.
 */
export interface OrderPollOptions {
  intervalMs: number
  /** the queries allowed (Infinity: no limit) */
  limit: number
  /** the member of the reply's data holding the status */
  statusField?: string
  /** the statuses that end the following; by default every one but pending (2) */
  isFinal?: (status: number) => boolean
  /** the wait before the first query (0: at once) */
  firstDelayMs?: number
  /** 'retry': a refused code schedules the next query instead of ending */
  onRefused?: 'end' | 'retry'
  /** 'retry': a failed connection schedules the next query instead of ending */
  onFailed?: 'end' | 'retry'
  /** each status read, final or not */
  onStatus?: (status: number) => void
}

type StatusReply = ApiReply<object | null>

export function createOrderPoll(timers: PollTimers, options: OrderPollOptions): OrderPoll {
  const field = options.statusField ?? 'pay_status'
  const isFinal = options.isFinal ?? ((s: number) => s !== PAY_STATUS.pending)
  const statusOf = (reply: StatusReply) => Number((reply.data as Record<string, unknown> | null)?.[field])
  let timer: number | null = null
  let end: ((e: OrderPollEnd) => void) | null = null
  let stopped = false
  let sent = 0
  /** the query out now: one at a time, so an answer never overtakes a later one */
  let inflight: Promise<StatusReply> | null = null

  function finish(e: OrderPollEnd) {
    const done = end
    end = null
    timer = null
    done?.(e)
  }

  function send(query: () => Promise<StatusReply>): Promise<StatusReply> {
    sent++
    const p = query()
    inflight = p
    const clear = () => {
      if (inflight === p) inflight = null
    }
    p.then(clear, clear)
    return p
  }

  return {
    follow(query, override) {
      // one following at a time: a new one ends the one before
      if (end) finish({ kind: 'stopped' })
      if (timer != null) timers.clear(timer)
      stopped = false
      sent = 0
      return new Promise<OrderPollEnd>((resolve) => {
        end = resolve
        const mine = resolve
        const next = () => {
          if (stopped) return finish({ kind: 'stopped' })
          timer = timers.setTimeout(() => void ask(), options.intervalMs)
        }
        const ask = async () => {
          timer = null
          if (end !== mine) return
          let reply: StatusReply
          try {
            // a query still out from before answers for this following too
            reply = await (inflight ?? send(query))
          } catch {
            if (end !== mine) return
            if (options.onFailed === 'retry' && sent < options.limit) return next()
            return finish({ kind: 'failed' })
          }
          if (end !== mine) return
          if (reply?.code !== HTTP_STATUS_SUCCESS) {
            if (options.onRefused === 'retry' && sent < options.limit) return next()
            return finish({ kind: 'refused', message: String(reply?.message ?? '') })
          }
          const status = statusOf(reply)
          options.onStatus?.(status)
          if (end !== mine) return
          if (isFinal(status)) return finish({ kind: 'final', pay_status: status })
          if (sent >= options.limit) return finish({ kind: 'unconfirmed' })
          next()
        }
        const first = override?.firstDelayMs ?? options.firstDelayMs
        if (first) timer = timers.setTimeout(() => void ask(), first)
        else void ask()
      })
    },
    stop() {
      stopped = true
      if (timer != null) {
        timers.clear(timer)
        finish({ kind: 'stopped' })
      }
    },
    following: () => end !== null,
    asking: () => inflight !== null,
    queries: () => sent,
    async askOnce(query) {
      let reply: ApiReply<{ pay_status?: unknown } | null>
      try {
        reply = await query()
      } catch {
        return null
      }
      if (reply?.code !== HTTP_STATUS_SUCCESS) return { text: String(reply?.message || ORDER_QUERY_FAILED_TEXT) }
      const status = Number(reply.data?.pay_status)
      return status === PAY_STATUS.pending ? { text: ORDER_STILL_PENDING_TEXT } : { pay_status: status }
    },
  }
}
