/**
 * The payment step on a fake clock: what it asks and when, what it shows, a hide
 * and a show of its host, and answers that come late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStepThree } from './actionStepthreeState'

/**
 * Both settle functions are kept beside the arguments, so a test decides when a call is answered
 * and with what, even long after the step has been hidden or stopped.
 */
type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const calls: Call[] = []
/**
 * The returned promise stays pending until a test settles it. Typed as Promise<never>, it fits
 * whichever reply type the step expects from the call.
 */
const ask = (name: string) => (...args: unknown[]) => new Promise<never>((resolve, reject) => calls.push({ name, args, resolve: resolve as (v: unknown) => void, reject }))
const named = (name: string) => calls.filter((c) => c.name === name)

/**
 * The globals are looked up at each call, not captured here, because this object is built before
 * beforeEach installs the fake clock. One clear serves timeouts and intervals alike, and a null id
 * becomes undefined, which both clearing functions ignore.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms) as unknown as number,
  clear: (id: number | null | undefined) => {
    globalThis.clearTimeout(id ?? undefined)
    globalThis.clearInterval(id ?? undefined)
  },
}

function makeStep() {
  return createStepThree({
    timers,
    // Reads the faked date, so the deadline worked out in start() and the rest worked out in
    // show() move with the advanced timers.
    now: () => Date.now(),
    getAuthOrderStatus: ask('status'),
    submitAuthAdd: ask('submitAuthAdd'),
    submitAuthRecharge: ask('submitAuthRecharge'),
    submitCardRechargeLegacy: ask('submitCardRechargeLegacy'),
  })
}
/**
 * Pay type 3 is the one follow() asks for. The amount is in fen, so 12050 stands for 120.50 yuan.
 */
const qr = { qrcode: 'weixin://pay/1', order: 'A1', expiration_time: 120, pay_type: 3, amount: 12050 }
const status = (s: number) => ({ code: 0, message: '', data: { status: s } })
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so intervals
 * measured afterwards stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-02-10T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
  // Emptied in place, since ask and named both hold this same array; otherwise the indexes used in
  // the next test would point at old calls.
  calls.length = 0
})

describe('the payment step', () => {
  // Types 1 and 2 pass as smaller than 3, type 5 by its own check. The 20 s cover four query
  // intervals, enough for a wrongly started poll to show itself.
  it.each([1, 2, 5])('pay type %i shows the confirmation at once and asks nothing', async (pay_type) => {
    const step = makeStep()
    step.initPageData({ ...qr, pay_type }, {})
    await vi.advanceTimersByTimeAsync(20_000)
    expect(step.state.status).toBe(1)
    expect(calls).toHaveLength(0)
  })

  it('pay type 3 asks at once, then every 5 s while the answer is 0, and stops at 1', async () => {
    const step = makeStep()
    step.initPageData(qr, { resetApiType: 'rechargeV2' })
    // No flush comes first: the query must go out during initPageData itself, not in a later tick.
    expect(named('status')).toHaveLength(1)
    expect(named('status')[0].args[0]).toEqual({ order: 'A1' })
    named('status')[0].resolve(status(0))
    // The clock has not moved since the answer was given, so 4999 ms is the last moment without a
    // second query and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(named('status')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(named('status')).toHaveLength(2)
    named('status')[1].resolve(status(1))
    await flush()
    expect(step.state.status).toBe(1)
    // Six further intervals pass without a third query, because any status other than 0 ends the
    // poll.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(named('status')).toHaveLength(2)
  })

  it('a status 5 stops the asking and leaves the payment view without a button', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    // 5 is neither the confirmed nor the expired status, yet it is final all the same: only 0
    // keeps the poll going.
    named('status')[0].resolve(status(5))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(step.state.status).toBe(5)
    expect(named('status')).toHaveLength(1)
  })

  it('asks again 5 s after a refused or failed query, the very first included', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    // A rejected promise and a reply with a code other than 0 take separate paths, onFailed and
    // onRefused. Both are set to retry, so neither ends the poll nor touches the status.
    named('status')[0].reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(named('status')).toHaveLength(2)
    named('status')[1].resolve({ code: 500, message: 'busy', data: null })
    await vi.advanceTimersByTimeAsync(5000)
    expect(named('status')).toHaveLength(3)
    expect(step.state.status).toBe(0)
  })

  it('keeps one query out at a time: a slow answer is waited for, never overtaken', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    // Twelve intervals pass with the first query unanswered. The 5 s run from an answer, not from
    // the question, so nothing more is sent, and the late answer still counts because its round
    // has not changed.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(named('status')).toHaveLength(1)
    named('status')[0].resolve(status(1))
    await flush()
    expect(step.state.status).toBe(1)
  })

  it('counts down from its deadline in minutes and seconds; reaching 0 changes nothing', async () => {
    const step = makeStep()
    step.initPageData({ ...qr, expiration_time: 65 }, {})
    expect(step.countdown.left).toBe(65)
    await vi.advanceTimersByTimeAsync(6000)
    expect(step.countdown.left).toBe(59)
    // In all 66 s have passed on a countdown of 65, so it has run out and stays at 0. The status
    // remains 0 because expiry is taken from the server's answer, not from the clock.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(step.countdown.left).toBe(0)
    expect(step.state.status).toBe(0)
  })

  it('a hide stops the asking and drops a late answer; the show asks again and counts from the deadline', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    named('status')[0].resolve(status(0))
    // Brings the second query out, so that the hide falls while an answer is pending.
    await vi.advanceTimersByTimeAsync(5000)
    step.hide()
    // the query out at the hide answers paid: dropped
    named('status')[1].resolve(status(1))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(step.state.status).toBe(0)
    expect(named('status')).toHaveLength(2)
    step.show()
    // show() asks straight away instead of waiting for the rest of an interval, as the order still
    // stands at 0.
    expect(named('status')).toHaveLength(3)
    // 5 s passed before the hide and 30 s during it. The rest comes from the stored deadline,
    // giving 85, whereas a countdown merely paused would resume at 115.
    expect(step.countdown.left).toBe(120 - 35)
    named('status')[2].resolve(status(1))
    await flush()
    expect(step.state.status).toBe(1)
  })

  it('showSuccess confirms from any state and stops the asking', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    step.showSuccess()
    // An answer of 0 would normally plan the next query 5 s later. Since showSuccess() has stopped
    // the poll, it plans nothing and the confirmation stays.
    named('status')[0].resolve(status(0))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(step.state.status).toBe(1)
    expect(named('status')).toHaveLength(1)
  })
})

describe('a fresh code for an expired one', () => {
  // Brings a step to status 3 by way of an answered query, because refresh() returns at once in
  // any other status.
  async function expired(reset: Record<string, unknown>) {
    const step = makeStep()
    step.initPageData(qr, reset)
    named('status')[0].resolve(status(3))
    await flush()
    expect(step.state.status).toBe(3)
    return step
  }

  // Each row gives the reset record, the call it must choose and the record sent. resetApiType
  // only picks the call and is stripped before sending; without it the whole record goes to the
  // older recharge.
  it.each([
    ['rechargeV2', 'submitAuthRecharge', { resetApiType: 'rechargeV2', auth_id: 7, del_auth: { ids: [3] } }, { auth_id: 7, del_auth: { ids: [3] } }],
    ['addV2', 'submitAuthAdd', { resetApiType: 'addV2', vpl_number: ['粤B1'] }, { vpl_number: ['粤B1'] }],
    ['none (the older pay step)', 'submitCardRechargeLegacy', { auth_id: 7, num: 1, type: 'recharge' }, { auth_id: 7, num: 1, type: 'recharge' }],
  ])('%s goes through its submission once, however often tapped, and starts again', async (_, call, reset, sent) => {
    const step = await expired(reset)
    void step.refresh()
    // The first call sets refreshing before its first await, so this one returns early although
    // nothing has been answered yet.
    void step.refresh()
    expect(named(call)).toHaveLength(1)
    expect(named(call)[0].args[0]).toEqual(sent)
    named(call)[0].resolve({ code: 0, message: '', data: { qrcode: 'weixin://pay/2', order: 'A2', expiration_time: 60 } })
    await flush()
    // The reply carries neither pay type nor amount; refresh() passes on those already in the
    // state, and start() would otherwise reset them.
    expect(step.state).toMatchObject({ qrcode: 'weixin://pay/2', order: 'A2', status: 0, pay_type: 3, amount: 12050, refreshing: false })
    expect(step.countdown.left).toBe(60)
    expect(named('status').at(-1)?.args[0]).toEqual({ order: 'A2' })
  })

  it('a refused refresh leaves the expired code and may be tapped again', async () => {
    const step = await expired({ resetApiType: 'addV2' })
    void step.refresh()
    // A code other than 0 returns before start(), so code and status are untouched, while the
    // finally block clears refreshing and allows the next tap.
    named('submitAuthAdd')[0].resolve({ code: 400, message: 'no', data: null })
    await flush()
    expect(step.state).toMatchObject({ qrcode: 'weixin://pay/1', status: 3, refreshing: false })
    void step.refresh()
    expect(named('submitAuthAdd')).toHaveLength(2)
  })
})

describe('leaving the payment step', () => {
  it('back to the form stops the asking, and a later show of the host does not take it up again', async () => {
    const step = makeStep()
    step.initPageData(qr, {})
    named('status')[0].resolve(status(0))
    // Lets the 0 be handled, so the next query is already planned when stop() has to cancel it.
    await flush()
    step.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    // The status is still 0 here, so show() alone would ask again. The flag set by stop() prevents
    // it until initPageData() clears that flag.
    step.hide()
    step.show()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(named('status')).toHaveLength(1)
    // a new submission starts it again
    step.initPageData({ ...qr, order: 'A2' }, {})
    expect(named('status').at(-1)?.args[0]).toEqual({ order: 'A2' })
  })
})
