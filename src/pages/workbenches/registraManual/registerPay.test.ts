/*
 * Checks what a registration payment shows and sends, then drives the payment flow with fake
 * endpoints up to the registered exit. Two payloads run through it: a manual charge with isnewApi
 * true, and the fee of a car inside with isnewApi false. The kind of payload and the pay method
 * together pick the endpoint, and the kind also decides whether the exit is still to be registered
 * after paying. A flow needs its payload through receive before it is told to pay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import { resetSession } from '@/stores/session'
import type { PayMethod } from '@/payment/payment'
import {
  createRegisterPayment,
  leaveAfterPayment,
  readRegisterPayload,
  registerAmountText,
  registerBody,
  registerPictures,
  type RegisterPayPayload,
} from './registerPay'

const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
/**
 * The arrows look up the global timers when called, so they get the fake ones installed in
 * beforeEach; storing the functions directly would keep the real ones taken at load time. One
 * clear serves both kinds of id, and an undefined or null id does nothing.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clear: (id: number | undefined | null) => {
    clearInterval(id as number)
    clearTimeout(id as number)
  },
}

const LANE = { gate_id: 12, arm_code: 12, type: 0, exit_name: '东门出口', label: '东门出口', channelData: { ins: { picture: 'in.jpg' }, outs: { picture: 'out.jpg' } } }

/** A manual charge of a car without entry record. */
const manual = (): RegisterPayPayload =>
  readRegisterPayload({
    park_code: 1024,
    park_name: '星河湾停车场',
    vpl_number: '粤A55555',
    vpl_color: 0,
    auth_name: '临时车',
    channelInfo: LANE,
    isnewApi: true,
    queryParams: { park_code: 1024, vpl_number: '粤A55555', out_gate: 12, vpl_color: 0, remark: '', channel_name: '东门出口', amount: 1250 },
  })!

/** The fee of a car inside, with an occupancy fee. */
const inside = (occupancy = 500): RegisterPayPayload =>
  readRegisterPayload({
    park_code: 1024,
    park_name: '星河湾停车场',
    vpl_number: '粤B7Q2M5',
    vpl_color: 1,
    vpl_type: '小型车',
    pageForm: 'plateRead',
    isnewApi: false,
    show_imgs: [{ type: 1, url: 'a.jpg' }, { type: 1, url: 'b.jpg' }],
    zwf_data: { total_price: occupancy, total_charge_time: 600 },
    queryParams: { park_code: 1024, vpl: '粤B7Q2M5', record_id: 7, bill_id: 700007, in_time: 1_700_000_000, amount: 1250, discount_amount: 0 },
  })!

/** A registration payment page with fake endpoints: every payment answers `answer`. */
function page(method: PayMethod, p: RegisterPayPayload, answer: () => Promise<ApiReply<OnlinePayResult | null>>) {
  const toasts: [string, string][] = []
  // The four payment endpoints share one answer but are separate spies, so a test can tell which
  // of them was used.
  const api = {
    payRegistrationByCash: vi.fn(answer), payRegistrationOnline: vi.fn(answer), chargeCash: vi.fn(answer), createOnlinePayment: vi.fn(answer),
    getPaymentOrderStatus: vi.fn(async () => reply(0, { pay_status: 2 })), getInsideCharge: vi.fn(async () => reply(0, { un_paid: 1250 })),
    registerLeave: vi.fn(async () => reply(0, null)),
  }
  // alive hands the promise straight through, so in these tests the page never counts as gone and
  // replies are always handled.
  const flow = createRegisterPayment(method, api, { back: vi.fn(), toPlateRead: vi.fn() }, {
    timers, showLoading: vi.fn(), hideLoading: vi.fn(), stopPullDownRefresh: vi.fn(), alive: <T>(q: Promise<T>) => q,
    toast: (t, icon) => void toasts.push([t, icon]),
    // The scan succeeds at once with a fixed code, which the online cases expect back as pay_code.
    scan: async () => ({ ok: true, result: '130000000001' }),
  })
  flow.receive(p)
  const act = () => (method === 'cash' ? flow.confirm() : flow.scanAndPay())
  return { flow, api, toasts, act }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the registration payment pages show and send', () => {
  it.each([
    ['with an occupancy fee', 500, '17.50', 500],
    ['with an occupancy fee of 0', 0, '12.50', undefined],
  ])('a fee of 1250 %s shows %s and sends occupancy_fee %s', (_what, occupancy, shown, sent) => {
    const p = inside(occupancy)
    // Amounts are in hundredths: 1250 + 500 = 1750 shows as 17.50. The sum is for display only;
    // the body keeps amount at 1250 and carries the 500 as occupancy_fee, which is undefined when
    // the fee is 0.
    expect(registerAmountText(p)).toBe(shown)
    expect(registerBody(p)).toMatchObject({ amount: 1250 })
    expect(registerBody(p).occupancy_fee).toBe(sent)
  })

  it('a manual charge sends the prepared charge alone, and shows the lane latest entry and exit pictures', () => {
    const p = manual()
    expect(registerBody(p, '1800')).toEqual({ ...p.queryParams, pay_code: '1800' })
    expect(registerPictures(p)).toEqual([
      { type: 0, url: 'in.jpg' },
      { type: 0, url: 'out.jpg' },
    ])
    expect(registerPictures(inside())).toEqual([{ type: 1, url: 'a.jpg' }, { type: 1, url: 'b.jpg' }])
  })

  it('the exit after a lane-fee payment sends the car plate, colour and the amount, without a lane', () => {
    // The amount is the prepared 1250, without the occupancy fee of 500 that this payload also
    // holds.
    expect(leaveAfterPayment(inside())).toEqual({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1, amount: 1250 })
  })

  it('an amount of 0 or none shows 0.00; a record without prepared body is refused', () => {
    expect(registerAmountText({ queryParams: { park_code: 1, vpl: '', amount: 0 }, zwf_data: {} })).toBe('0.00')
    // Without queryParams there is nothing to send, hence null; the fixtures above always carry
    // them, which is why they may assert non-null.
    expect(readRegisterPayload({ park_code: 1 })).toBeNull()
  })
})


describe('the endpoints and the exit of a registration payment', () => {
  // This answer settles the payment straight away: the phase is read right after the action, with
  // no timer advanced in between.
  const paid = async () => reply(0, { pay_status: 1, order_id: 'PO1' }) as ApiReply<OnlinePayResult | null>
  it.each([
    ['cash', 'a manual charge', manual, 'payRegistrationByCash', manual().queryParams, 1],
    ['online', 'a manual charge', manual, 'payRegistrationOnline', { ...manual().queryParams, pay_code: '130000000001' }, 1],
    ['cash', 'a fee of a car inside', inside, 'chargeCash', expect.objectContaining({ amount: 1250, occupancy_fee: 500 }), 0],
    ['online', 'a fee of a car inside', inside, 'createOnlinePayment', expect.objectContaining({ pay_code: '130000000001', occupancy_fee: 500 }), 0],
  ] as const)('%s, %s: goes to %s; the exit state is then %i', async (method, _what, payload, endpoint, body, exitState) => {
    // The flow starts from a reset session, so nothing left there by an earlier case can affect
    // it.
    resetSession()
    const t = page(method, payload(), paid)
    await t.act()
    expect(t.api[endpoint]).toHaveBeenCalledWith(body)
    // Checking the other three endpoints as well rules out a second charge sent alongside the
    // expected one.
    const others = (['payRegistrationByCash', 'payRegistrationOnline', 'chargeCash', 'createOnlinePayment'] as const).filter((e) => e !== endpoint)
    for (const other of others) expect(t.api[other]).not.toHaveBeenCalled()
    expect([t.flow.state.phase, t.flow.exit.exitState]).toEqual(['paid', exitState])
    expect(t.toasts[0][1]).toBe('success')
  })

  it('"登记出场" after a lane-fee payment sends plate, colour and amount; a refusal shows its message and keeps the button', async () => {
    resetSession()
    const t = page('cash', inside(), paid)
    await t.act()
    // Only the first exit is refused; the second call falls back to the spy's default success. The
    // state must stay 0 in between, since 1 is what marks the exit as registered.
    t.api.registerLeave.mockResolvedValueOnce(reply(40006, null, '未查询到场内记录'))
    await t.flow.registerExit()
    expect(t.flow.exit.exitState).toBe(0)
    expect(t.toasts.at(-1)).toEqual(['未查询到场内记录', 'none'])
    await t.flow.registerExit()
    expect(t.api.registerLeave).toHaveBeenLastCalledWith({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1, amount: 1250 })
    expect(t.flow.exit.exitState).toBe(1)
  })

  it('a cash refusal with a message shows it with the error icon; "确认收取" can be tapped again', async () => {
    resetSession()
    // The replies are used up in order, a refusal and then a success, so exactly two payments can
    // be answered. The second tap reaches "paid" only if the refusal left the flow ready to pay
    // again.
    const answers = [reply(40006, null, '收费金额错误'), reply(0, null)]
    const t = page('cash', manual(), async () => answers.shift()!)
    await t.act()
    expect(t.toasts).toEqual([['收费金额错误', 'error']])
    await t.act()
    expect(t.flow.state.phase).toBe('paid')
  })
})
