/**
 * The one poll of a payment order's status, shared by every page that follows an
 * order (each with its own interval and limit): the first query goes out at once,
 * another after each pending answer, up to the limit. Its timer is the page's.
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
  follow(query: () => Promise<ApiReply<{ pay_status?: unknown } | null>>): Promise<OrderPollEnd>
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

export interface OrderPollOptions {
  intervalMs: number
  /** the queries allowed (Infinity: no limit) */
  limit: number
  /** the member of the reply's data holding the status */
  statusField?: string
  /** the statuses that end the following; by default every one but pending (2) */
  isFinal?: (status: number) => boolean
  /** 'retry': a refused code schedules the next query instead of ending */
  onRefused?: 'end' | 'retry'
  /** 'retry': a failed connection schedules the next query instead of ending */
  onFailed?: 'end' | 'retry'
}

export function createOrderPoll(timers: PollTimers, options: OrderPollOptions): OrderPoll {
  const field = options.statusField ?? 'pay_status'
  const isFinal = options.isFinal ?? ((s: number) => s !== PAY_STATUS.pending)
  let timer: number | null = null
  let end: ((e: OrderPollEnd) => void) | null = null
  let stopped = false
  let out = false
  let sent = 0

  function finish(e: OrderPollEnd) {
    const done = end
    end = null
    timer = null
    done?.(e)
  }

  return {
    follow(query) {
      // one following at a time: a new one ends the one before
      if (end) finish({ kind: 'stopped' })
      if (timer != null) timers.clear(timer)
      stopped = false
      sent = 0
      return new Promise<OrderPollEnd>((resolve) => {
        end = resolve
        const mine = resolve
        const ask = async () => {
          timer = null
          if (end !== mine) return
          sent++
          out = true
          const again = () => {
            if (stopped) return finish({ kind: 'stopped' })
            timer = timers.setTimeout(() => void ask(), options.intervalMs)
          }
          let reply: ApiReply<{ pay_status?: unknown } | null>
          try {
            reply = await query()
          } catch {
            out = false
            if (end !== mine) return
            if (options.onFailed === 'retry') return again()
            finish({ kind: 'failed' })
            return
          }
          out = false
          if (end !== mine) return
          if (reply?.code !== HTTP_STATUS_SUCCESS) {
            if (options.onRefused === 'retry') return again()
            return finish({ kind: 'refused', message: String(reply?.message ?? '') })
          }
          const status = Number((reply.data as Record<string, unknown> | null)?.[field])
          if (isFinal(status)) return finish({ kind: 'final', pay_status: status })
          if (sent >= options.limit) return finish({ kind: 'unconfirmed' })
          again()
        }
        void ask()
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
    asking: () => out,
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
