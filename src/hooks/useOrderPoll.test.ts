/*
 * Covers the two ways an order's status is asked for: the single query of `askOnce` and the
 * repeated queries of `follow`. `askOnce` sets no timer, so its cases use a stub. The `follow`
 * cases run on Vitest's fake clock, installed before each test and removed after it, and step
 * through the waits while a scripted query supplies the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderPoll, ORDER_QUERY_FAILED_TEXT, ORDER_STILL_PENDING_TEXT } from './useOrderPoll'

const timers = { setTimeout: () => 0, clear: () => {} }
const poll = () => createOrderPoll(timers, { intervalMs: 6000, limit: 10 })

describe('one more status query of an order not confirmed', () => {
  // The last two rows differ only in the message: an empty one falls through `||` to the general
  // failure text, so the page has something to show.
  it.each([
    ['paid', { code: 0, message: '', data: { pay_status: 1 } }, { pay_status: 1 }],
    ['failed', { code: 0, message: '', data: { pay_status: 3 } }, { pay_status: 3 }],
    ['still pending', { code: 0, message: '', data: { pay_status: 2 } }, { text: ORDER_STILL_PENDING_TEXT }],
    ['refused with its message', { code: 40021, message: '订单不存在', data: null }, { text: '订单不存在' }],
    ['refused without a message', { code: 40021, message: '', data: null }, { text: ORDER_QUERY_FAILED_TEXT }],
  ])('%s', async (_, reply, answer) => {
    expect(await poll().askOnce(() => Promise.resolve(reply))).toEqual(answer)
  })

  it('a query that fails to connect gives no answer', async () => {
    expect(await poll().askOnce(() => Promise.reject(new Error('offline')))).toBeNull()
  })
})

describe('the poll of an authorization order (status, end states, no limit, retries)', () => {
  // the page's timers over the fake clock
  const clock = {
    // The global `setTimeout` is looked up at each call, so the fake one installed by `beforeEach`
    // is used although this object is built earlier. The cast is for the type alone, as
    // `PollTimers` deals in numbers.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clear: (id: number | undefined | null) => clearTimeout(id ?? undefined),
  }
  type Answer = { code: number; message?: string; data?: { status?: unknown } | null } | 'offline'
  // The defaults stand before the spread, so an answer overrides only the members it names.
  const reply = (a: Answer) => (a === 'offline' ? Promise.reject(new Error('offline')) : Promise.resolve({ message: '', data: null, ...a }))
  const authPoll = (seen: number[] = []) =>
    createOrderPoll(clock, {
      intervalMs: 5000,
      limit: Infinity,
      statusField: 'status',
      // Statuses 0 and 5 are left out and keep the poll going; under the default rule every status
      // but 2 would end it.
      isFinal: (s) => [1, 2, 3, 4, -1].includes(s),
      firstDelayMs: 5000,
      onRefused: 'retry',
      onFailed: 'retry',
      onStatus: (s) => seen.push(s),
    })

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks 5 s after the start, goes on past refusals, failed connections and unknown states, and ends at paid', async () => {
    // One answer for each query: 4 mixed ones, 20 times status 0, then paid, 25 in all.
    const answers: Answer[] = [{ code: 0, data: { status: 0 } }, { code: 500, message: '忙' }, 'offline', { code: 0, data: { status: 5 } }, ...Array(20).fill({ code: 0, data: { status: 0 } }), { code: 0, data: { status: 1 } }]
    const query = vi.fn(() => reply(answers.shift()!))
    const seen: number[] = []
    const poll = authPoll(seen)
    let end: unknown = null
    void poll.follow(query).then((e) => (end = e))
    await vi.advanceTimersByTimeAsync(4999)
    expect(query).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(query).toHaveBeenCalledTimes(1)
    // The async variant also lets promise callbacks run between timers, which is needed because
    // the next timer is set only after a reply has been awaited.
    await vi.advanceTimersByTimeAsync(5000 * 24)
    expect(query).toHaveBeenCalledTimes(25)
    expect(end).toEqual({ kind: 'final', pay_status: 1 })
    expect(seen).toEqual([0, 5, ...Array(20).fill(0), 1])
  })

  // Status 2 means pending under the default rule, so that row also proves that `isFinal` replaces
  // the default.
  it.each([2, 3, 4, -1])('ends at status %s', async (status) => {
    const poll = authPoll()
    const query = vi.fn(() => reply({ code: 0, data: { status } }))
    const end = poll.follow(query)
    await vi.advanceTimersByTimeAsync(5000)
    await expect(end).resolves.toEqual({ kind: 'final', pay_status: status })
    // Room for four more intervals of 5 s, in which a poll that had not ended would ask again.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(query).toHaveBeenCalledTimes(1)
  })

  it('never has two queries out: a following started while one is out takes its answer, so a late 0 cannot overtake a 1', async () => {
    const poll = authPoll()
    let answerFirst: (r: unknown) => void = () => {}
    const first = new Promise((resolve) => (answerFirst = resolve))
    const query = vi.fn().mockImplementationOnce(() => first).mockImplementation(() => reply({ code: 0, data: { status: 0 } }))
    void poll.follow(query)
    await vi.advanceTimersByTimeAsync(5000)
    expect(poll.asking()).toBe(true)
    // hidden and shown again while the query is out: the new following asks at once
    poll.stop()
    const end = poll.follow(query, { firstDelayMs: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(query).toHaveBeenCalledTimes(1)
    answerFirst({ code: 0, message: '', data: { status: 1 } })
    await expect(end).resolves.toEqual({ kind: 'final', pay_status: 1 })
    expect(query).toHaveBeenCalledTimes(1)
  })

  it('stops for good: a refused answer after the stop schedules nothing', async () => {
    const poll = authPoll()
    let answer: (r: unknown) => void = () => {}
    const query = vi.fn(() => new Promise((resolve) => (answer = resolve)))
    const end = poll.follow(query as never)
    await vi.advanceTimersByTimeAsync(5000)
    // No timer is waiting while the query is out, so `stop` only sets its flag. The refused reply
    // then takes the retry path, which sees the flag and finishes as stopped instead of setting a
    // timer.
    poll.stop()
    answer({ code: 500, message: 'x', data: null })
    await expect(end).resolves.toEqual({ kind: 'stopped' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(query).toHaveBeenCalledTimes(1)
  })
})
