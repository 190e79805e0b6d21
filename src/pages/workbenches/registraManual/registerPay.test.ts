import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { OnlinePayResult } from '@/api/laneFee'
import type { ScanOutcome } from '@/platform/scanner'
import {
  createRegisterCashFlow,
  createRegisterOnlineFlow,
  leaveAfterPayment,
  readRegisterPayload,
  registerAmountText,
  registerBody,
  registerPictures,
  type RegisterOnlineDeps,
  type RegisterPayPayload,
} from './registerPay'

const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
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

function baseDeps() {
  const toasts: [string, string][] = []
  return {
    toasts,
    deps: {
      timers,
      showLoading: vi.fn(),
      toast: (t: string, icon: string) => void toasts.push([t, icon]),
      back: vi.fn(),
      toPlateRead: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      alive: <T>(p: Promise<T>) => p,
      registerLeave: vi.fn(async () => reply(0, null)),
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the registration payment pages show and send', () => {
  it.each([
    ['with an occupancy fee', 500, '17.50', 500],
    ['with an occupancy fee of 0', 0, '12.50', undefined],
  ])('a fee of 1250 %s shows %s and sends occupancy_fee %s', (_what, occupancy, shown, sent) => {
    const p = inside(occupancy)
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
    expect(leaveAfterPayment(inside())).toEqual({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1, amount: 1250 })
  })

  it('an amount of 0 or none shows 0.00; a record without prepared body is refused', () => {
    expect(registerAmountText({ queryParams: { park_code: 1, vpl: '', amount: 0 }, zwf_data: {} })).toBe('0.00')
    expect(readRegisterPayload({ park_code: 1 })).toBeNull()
  })
})

describe('the countdown of the registration payment pages', () => {
  it('a page left alone goes back one page 30 s after it opened, before its record arrived too', () => {
    const { deps } = baseDeps()
    const flow = createRegisterCashFlow({ ...deps, payRegistrationByCash: vi.fn(), chargeCash: vi.fn() })
    vi.advanceTimersByTime(29_000)
    expect(deps.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(flow.countdown.state.running).toBe(false)
  })

  it('a pull-down with 12 s left starts again at 30', () => {
    const { deps } = baseDeps()
    const flow = createRegisterOnlineFlow({ ...deps, payRegistrationOnline: vi.fn(), createOnlinePayment: vi.fn(), getPaymentOrderStatus: vi.fn(), scan: vi.fn() })
    flow.receive(manual())
    vi.advanceTimersByTime(18_000)
    expect(flow.countdown.state.left).toBe(12)
    void flow.pullDown()
    expect(flow.countdown.state.left).toBe(30)
    vi.advanceTimersByTime(29_000)
    expect(deps.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(deps.back).toHaveBeenCalledTimes(1)
  })
})

describe('registerCashpay', () => {
  function cash(p: RegisterPayPayload, answer: () => Promise<ApiReply>) {
    const { deps, toasts } = baseDeps()
    const byRegistration = vi.fn(answer)
    const atLane = vi.fn(answer)
    const flow = createRegisterCashFlow({ ...deps, payRegistrationByCash: byRegistration, chargeCash: atLane })
    flow.receive(p)
    return { flow, deps, toasts, byRegistration, atLane }
  }

  it('a manual charge goes to the registration endpoint and shows the car out, with only the next plate', async () => {
    const t = cash(manual(), async () => reply(0, null))
    await t.flow.confirm()
    expect(t.byRegistration).toHaveBeenCalledWith(manual().queryParams)
    expect(t.atLane).not.toHaveBeenCalled()
    expect([t.flow.flow.phase, t.flow.state.exitState]).toEqual(['paid', 1])
    expect(t.toasts).toEqual([['收取成功', 'success']])
  })

  it('a fee of a car inside goes to the lane endpoint; its exit is then registered by hand', async () => {
    const t = cash(inside(), async () => reply(0, null))
    await t.flow.confirm()
    expect(t.atLane).toHaveBeenCalledWith(expect.objectContaining({ amount: 1250, occupancy_fee: 500 }))
    expect(t.flow.state.exitState).toBe(0)
    await t.flow.registerExit()
    expect(t.deps.registerLeave).toHaveBeenCalledWith({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1, amount: 1250 })
    expect(t.flow.state.exitState).toBe(1)
  })

  it('a refused exit registration shows its message and keeps "登记出场"', async () => {
    const t = cash(inside(), async () => reply(0, null))
    await t.flow.confirm()
    t.deps.registerLeave.mockResolvedValueOnce(reply(40006, null, '未查询到场内记录'))
    await t.flow.registerExit()
    expect(t.flow.state.exitState).toBe(0)
    expect(t.toasts.at(-1)).toEqual(['未查询到场内记录', 'none'])
  })

  it('the countdown freezes when "确认收取" sends, so the page never goes back before the reply', async () => {
    let answer!: (r: ApiReply) => void
    const t = cash(manual(), () => new Promise<ApiReply>((r) => (answer = r)))
    vi.advanceTimersByTime(25_000)
    const sent = t.flow.confirm()
    vi.advanceTimersByTime(60_000)
    expect(t.deps.back).not.toHaveBeenCalled()
    expect(t.flow.countdown.state.left).toBe(5)
    answer(reply(0, null))
    await sent
    expect(t.flow.flow.phase).toBe('paid')
    vi.advanceTimersByTime(60_000)
    expect(t.deps.back).not.toHaveBeenCalled()
  })

  it('after a failed cash attempt the seconds left stay, and a pull-down shows 30 without counting', async () => {
    const t = cash(manual(), async () => reply(40010, null, ''))
    vi.advanceTimersByTime(8000)
    await t.flow.confirm()
    expect(t.toasts).toEqual([['收取失败，请重试！', 'error']])
    expect(t.flow.flow.phase).toBe('waiting')
    vi.advanceTimersByTime(60_000)
    expect(t.flow.countdown.state.left).toBe(22)
    t.flow.pullDown()
    vi.advanceTimersByTime(60_000)
    expect(t.flow.countdown.state.left).toBe(30)
    expect(t.deps.back).not.toHaveBeenCalled()
  })

  it('a refusal with a message shows it; "确认收取" can be tapped again', async () => {
    const answers = [reply(40006, null, '收费金额错误'), reply(0, null)]
    const t = cash(manual(), async () => answers.shift()!)
    await t.flow.confirm()
    expect(t.toasts).toEqual([['收费金额错误', 'error']])
    await t.flow.confirm()
    expect(t.flow.flow.phase).toBe('paid')
  })

  it('after a failed connection the countdown runs on from where it stood', async () => {
    const t = cash(manual(), () => Promise.reject(new Error('offline')))
    vi.advanceTimersByTime(10_000)
    await t.flow.confirm()
    expect(t.toasts).toEqual([])
    expect(t.flow.countdown.state.running).toBe(true)
    vi.advanceTimersByTime(20_000)
    expect(t.deps.back).toHaveBeenCalledTimes(1)
  })

  it('"确认收取" sends once while its reply is out', async () => {
    let answer!: (r: ApiReply) => void
    const t = cash(manual(), () => new Promise<ApiReply>((r) => (answer = r)))
    const first = t.flow.confirm()
    void t.flow.confirm()
    answer(reply(0, null))
    await first
    expect(t.byRegistration).toHaveBeenCalledTimes(1)
  })

  it('"扫描下一辆车牌" opens plate reading with the whole payload', async () => {
    const t = cash(manual(), async () => reply(0, null))
    await t.flow.confirm()
    t.flow.next()
    expect(t.deps.toPlateRead).toHaveBeenCalledWith(expect.objectContaining({ vpl_number: '粤A55555', isnewApi: true, queryParams: manual().queryParams }))
  })
})

describe('registerOnlinepay', () => {
  type Pay = (body: unknown) => Promise<ApiReply<OnlinePayResult | null>>
  function online(p: RegisterPayPayload, pay: Pay, status: RegisterOnlineDeps['getPaymentOrderStatus'] = vi.fn(), scanned: ScanOutcome = { ok: true, result: '130000000001' }) {
    const { deps, toasts } = baseDeps()
    const byRegistration = vi.fn(pay)
    const atLane = vi.fn(pay)
    const getStatus = vi.fn(status)
    const scan = vi.fn(async () => scanned)
    const flow = createRegisterOnlineFlow({ ...deps, payRegistrationOnline: byRegistration, createOnlinePayment: atLane, getPaymentOrderStatus: getStatus, scan })
    flow.receive(p)
    return { flow, deps, toasts, byRegistration, atLane, getStatus, scan }
  }
  const pending = async () => reply(0, { pay_status: 2, order_id: 'PO1' })
  const statuses = (...list: number[]) => {
    const fn = vi.fn(async () => reply(0, { pay_status: list.length > 1 ? list.shift()! : list[0] }))
    return fn
  }

  it.each([
    ['paid', 1, 'paid', '支付成功'],
    ['failed', 3, 'failed', '支付失败，请重试！'],
    ['an unknown status', 0, 'failed', '支付失败，请重试！'],
  ])('a payment answered %s shows %s', async (_what, payStatus, phase, toast) => {
    const t = online(manual(), async () => reply(0, { pay_status: payStatus, order_id: 'PO1' }))
    await t.flow.scanAndPay()
    expect(t.flow.flow.phase).toBe(phase)
    expect(t.toasts.at(-1)?.[0]).toBe(toast)
    expect(t.getStatus).not.toHaveBeenCalled()
  })

  it('a manual charge goes to the registration endpoint with the scanned code; a lane fee to the lane endpoint', async () => {
    const a = online(manual(), async () => reply(0, { pay_status: 1, order_id: 'PO1' }))
    await a.flow.scanAndPay()
    expect(a.byRegistration).toHaveBeenCalledWith({ ...manual().queryParams, pay_code: '130000000001' })
    expect([a.atLane.mock.calls.length, a.flow.state.exitState]).toEqual([0, 1])
    const b = online(inside(), async () => reply(0, { pay_status: 1, order_id: 'PO1' }))
    await b.flow.scanAndPay()
    expect(b.atLane).toHaveBeenCalledWith(expect.objectContaining({ pay_code: '130000000001', occupancy_fee: 500 }))
    expect(b.flow.state.exitState).toBe(0)
  })

  it('"扫码收款" shows 90, unchanging, and a cancelled scan leaves the page waiting', async () => {
    const t = online(manual(), pending, undefined, { ok: false, reason: 'cancelled' })
    vi.advanceTimersByTime(20_000)
    await t.flow.scanAndPay()
    expect(t.flow.countdown.state.left).toBe(90)
    vi.advanceTimersByTime(120_000)
    expect(t.flow.countdown.state.left).toBe(90)
    expect(t.deps.back).not.toHaveBeenCalled()
    expect(t.byRegistration).not.toHaveBeenCalled()
    expect(t.flow.canScan()).toBe(true)
  })

  it('a refused payment shows "支付失败，请重试！" and lets the operator scan again', async () => {
    const t = online(manual(), async () => reply(40020, null, '付款码无效'))
    await t.flow.scanAndPay()
    expect([t.flow.flow.phase, t.flow.canScan()]).toEqual(['waiting', true])
    expect(t.toasts).toEqual([['支付失败，请重试！', 'error']])
  })

  it('a pending payment paid at the 3rd query shows paid after two waits of 6000 ms', async () => {
    const t = online(manual(), pending, statuses(2, 2, 1))
    const run = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.getStatus).toHaveBeenCalledTimes(1)
    expect(t.flow.canScan()).toBe(false)
    await vi.advanceTimersByTimeAsync(12_000)
    await run
    expect(t.getStatus).toHaveBeenCalledTimes(3)
    expect(t.getStatus).toHaveBeenCalledWith({ id: 'PO1' })
    expect(t.flow.flow.phase).toBe('paid')
  })

  it('a payment still pending after 10 queries (54 s) is not confirmed, never an invalid code; a pull-down asks once more', async () => {
    const status = vi.fn(async () => reply(0, { pay_status: 2 }))
    const t = online(manual(), pending, status)
    const run = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(53_999)
    expect(t.getStatus).toHaveBeenCalledTimes(9)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(t.getStatus).toHaveBeenCalledTimes(10)
    expect(t.flow.flow.phase).toBe('unconfirmed')
    expect(t.toasts.map(([m]) => m)).not.toContain('支付失败，请重试！')
    status.mockResolvedValueOnce(reply(0, { pay_status: 1 }))
    await t.flow.pullDown()
    expect(t.getStatus).toHaveBeenCalledTimes(11)
    expect(t.flow.flow.phase).toBe('paid')
  })

  it.each([
    ['refused', async () => reply(40021, null, '订单不存在')],
    ['failed to connect', () => Promise.reject(new Error('offline'))],
  ])('a status query %s leaves the payment not confirmed', async (_what, answer) => {
    const t = online(manual(), pending, answer as RegisterOnlineDeps['getPaymentOrderStatus'])
    await t.flow.scanAndPay()
    expect(t.flow.flow.phase).toBe('unconfirmed')
    expect(t.flow.canScan()).toBe(false)
  })

  it('leaving the page stops the poll: no query goes out after it', async () => {
    const t = online(manual(), pending, vi.fn(async () => reply(0, { pay_status: 2 })))
    const run = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.getStatus).toHaveBeenCalledTimes(2)
    t.flow.unload()
    await vi.advanceTimersByTimeAsync(60_000)
    await run
    expect(t.getStatus).toHaveBeenCalledTimes(2)
    expect(t.flow.flow.phase).toBe('waiting')
  })

  it('a pull-down while a scanned payment runs keeps its 90 s and asks nothing', async () => {
    const t = online(manual(), pending, vi.fn(async () => reply(0, { pay_status: 2 })))
    const run = t.flow.scanAndPay()
    await vi.advanceTimersByTimeAsync(0)
    await t.flow.pullDown()
    expect(t.flow.countdown.state.left).toBe(90)
    expect(t.getStatus).toHaveBeenCalledTimes(1)
    t.flow.unload()
    await vi.advanceTimersByTimeAsync(6000)
    await run
  })

  it('the paid view of a lane fee registers the exit; the payment code is kept nowhere but the body', async () => {
    const t = online(inside(), async () => reply(0, { pay_status: 1, order_id: 'PO1' }))
    await t.flow.scanAndPay()
    await t.flow.registerExit()
    expect(t.deps.registerLeave).toHaveBeenCalledWith({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1, amount: 1250 })
    expect(JSON.stringify(t.flow.state)).not.toContain('130000000001')
    t.flow.next()
    expect(JSON.stringify(t.deps.toPlateRead.mock.calls)).not.toContain('130000000001')
  })
})
