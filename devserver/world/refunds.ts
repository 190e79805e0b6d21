/**
 * Refunds of the world's online payments: the payments that can be refunded, the
 * refund orders hanging on the bills, and a refund application, which adds an
 * order in progress to its bill and so reduces what is refundable. A failed refund
 * (the bills' status 3) is the refund pages' status 4.
 */
import { laneTime } from '../mqtt/laneMessages'
import { BUSINESS_TYPES, billView, FREE_OPENING, PAPER_COUPON, parkBills, refundableFee, refundedFee, type Bill, type Refund } from './bills'
import { findRecord, recordView } from './parkRecords'
import type { World, WorldPark } from './model'

export const REFUND_STATUS_NAMES: Record<number, string> = { 1: '退款中', 2: '退款成功', 4: '退款失败' }
export const MAX_REASON = 50

const parseTime = (t: unknown) => (typeof t === 'string' && t ? Date.parse(t.replace(' ', 'T')) : NaN)
const time = (t: number | undefined) => (t === undefined ? '' : laneTime(new Date(t)))
const within = (at: number, q: { start_time?: unknown; end_time?: unknown }) => {
  const from = parseTime(q.start_time)
  const to = parseTime(q.end_time)
  return (Number.isNaN(from) || at >= from) && (Number.isNaN(to) || at <= to + 999)
}
const pageOf = <T>(list: T[], q: { page?: unknown; limit?: unknown }, max = 200) => {
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  const limit = Math.min(max, Math.max(1, Math.floor(Number(q.limit) || 10)))
  return list.slice((page - 1) * limit, page * limit)
}

/** A payment made online, in money: the only kind that can be refunded. */
export const refundable = (b: Bill) => b.fee_type === 1 && b.pay_type !== 1 && b.pay_cid !== FREE_OPENING && b.pay_cid !== PAPER_COUPON && b.fee_value > 0

export interface RefundSearch {
  start_time?: unknown
  end_time?: unknown
  page?: unknown
  limit?: unknown
  vpl_number?: unknown
  trade_no?: unknown
}

/** GET "/bill/apply/refund/records": the park's refundable payments of the range, newest first. */
export function refundablePage(world: World, park: WorldPark, q: RefundSearch) {
  const plate = typeof q.vpl_number === 'string' ? q.vpl_number : ''
  const list = parkBills(world, park)
    // a card bill holds its plates joined by ","
    .filter((b) => refundable(b) && within(b.pay_time, q) && (!plate || b.vpl_number.split(',').includes(plate)))
    .sort((a, b) => b.pay_time - a.pay_time || (a.trade_no < b.trade_no ? 1 : -1))
  return {
    total: list.length,
    items: pageOf(list, q, 100).map((b) => {
      const row = findRecord(world, park, b.business_id)
      const info = (row ? recordView(world, park, row).info : {}) as { recover_status?: number; recover_status_name?: string }
      const left = refundableFee(b)
      return {
        ...billView(park, b),
        status: 1,
        status_name: '已支付',
        info: { recover_status: info.recover_status ?? 0, recover_status_name: info.recover_status_name ?? '' },
        refund_status: left > 0 ? 1 : 3,
        refund_msg: left > 0 ? '' : '该订单已全额退款',
      }
    }),
  }
}

interface RefundOrder {
  bill: Bill
  refund: Refund
  index: number
}

const ordersOf = (world: World, park: WorldPark) => parkBills(world, park).flatMap((bill) => bill.refunds.map((refund, index) => ({ bill, refund, index })))

const statusOf = (r: Refund) => (r.status === 3 ? 4 : r.status)

function orderView(park: WorldPark, { bill, refund, index }: RefundOrder): Record<string, unknown> {
  const status = statusOf(refund)
  const online = bill.pay_type === 3 ? '微信' : bill.pay_type === 4 ? '支付宝' : '线上'
  return {
    trade_no: bill.trade_no,
    vpl_number: bill.vpl_number,
    business_type: bill.business_type,
    business_type_name: BUSINESS_TYPES[bill.business_type] ?? '',
    refund_fee: refund.fee,
    status,
    status_name: REFUND_STATUS_NAMES[status] ?? '',
    msg: status === 2 ? '退款已原路返回' : status === 4 ? '退款失败，请联系平台' : '',
    refund_order: `RF${bill.trade_no.slice(-10)}${String(index + 1).padStart(2, '0')}`,
    refund_method: '原路返回',
    refund_deducted: '当日账户余额',
    receiving_account: `${online}账户`,
    refund_mender: refund.mender ?? '陈静',
    insert_time_format: time(refund.at),
    src_name: refund.mender ? 'Brelvo管理端' : '车场后台',
    refund_time_format: status === 2 ? time(refund.at + 3600_000) : '',
    refund_cause: refund.reason ?? '车主重复缴费',
    refund_msg: status === 4 ? '原支付账户异常' : '',
    park_name: park.park_name,
  }
}

/** GET "/bill/refund/records": the refund orders applied for in the range, of a plate (any part) or of one payment. */
export function refundOrderPage(world: World, park: WorldPark, q: RefundSearch) {
  const plate = typeof q.vpl_number === 'string' ? q.vpl_number : ''
  const trade = typeof q.trade_no === 'string' ? q.trade_no : ''
  const list = ordersOf(world, park)
    .filter((o) => within(o.refund.at, q) && (!plate || o.bill.vpl_number.includes(plate)) && (!trade || o.bill.trade_no === trade))
    .sort((a, b) => b.refund.at - a.refund.at)
  return { total: list.length, items: pageOf(list, q).map((o) => orderView(park, o)) }
}

/** GET "/bill/business": the payment with the stay it paid for, or with the parking card it bought. */
export function billBusiness(world: World, park: WorldPark, bill: Bill): Record<string, unknown> {
  if (bill.card) return { pay: { ...billView(park, bill), business: { ...bill.card } }, business: {} }
  const row = findRecord(world, park, bill.business_id)
  const stay = row ? recordView(world, park, row) : {}
  return {
    // a diverted payment carries its settlement by time slot
    pay: { ...billView(park, bill), business: bill.park_drainage ? { park_drainage: structuredClone(bill.park_drainage) } : {} },
    business: {
      vpl_number: bill.vpl_number,
      park_name: park.park_name,
      in_gate_name: stay.in_gate_name ?? '',
      out_gate_name: stay.out_gate_name ?? '',
      in_time_format: stay.in_time_format ?? time(bill.stay.in_time),
      out_time_format: stay.out_time_format ?? time(bill.stay.out_time),
      in_auth_name: stay.in_auth_name ?? '',
      out_auth_name: stay.out_auth_name ?? '',
      parking_duration: bill.stay.in_time !== undefined && bill.stay.out_time !== undefined ? Math.round((bill.stay.out_time - bill.stay.in_time) / 1000) : 0,
    },
  }
}

/** POST "/bill/apply/refund": the refund text of a refusal, or the empty text once the order is added. */
export function applyRefund(world: World, bill: Bill, body: { refund_amount?: unknown; refund_reason?: unknown }, mender: string): string {
  if (!refundable(bill)) return '该订单不支持退款'
  const amount = body.refund_amount
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return '退款金额错误'
  if (amount > refundableFee(bill)) return '退款金额不能大于未退款金额'
  const reason = typeof body.refund_reason === 'string' ? body.refund_reason : ''
  if ([...reason].length > MAX_REASON) return `退款原因不能超过${MAX_REASON}个字`
  bill.refunds.push({ fee: amount, status: 1, at: world.clock(), reason, mender })
  return ''
}

export { refundedFee }
