/** The charging bills' display decoration and the rows of their details. */
import { payIcon } from '@/pages/payRecord/payRecord'
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan, type Amount } from '@/utils/format'
import { chargeBillPlateType, kwhText, prepaid, type Row } from '../charging'
import type { BillRecord } from '@/api/bills'

export type DecoratedChargeBill = BillRecord & { plateType: number; plateIcon: string; plateColor: string; payIcon: string }

export function decorateChargeBill(bill: BillRecord): DecoratedChargeBill {
  const plateType = chargeBillPlateType(bill)
  const style = plateStyle(plateType, bill.vpl_number)
  return { ...bill, plateType, plateIcon: style.icon, plateColor: style.color, payIcon: payIcon(bill.pay_type) }
}

/** The details' badge: type 3 with the bill's plate. */
export function detailsBadge(bill: BillRecord): DecoratedChargeBill {
  const style = plateStyle(3, bill.vpl_number)
  return { ...bill, plateType: 3, plateIcon: style.icon, plateColor: style.color, payIcon: payIcon(bill.pay_type) }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const yuan = (fen: unknown) => `${formatFenAsYuan(fen as Amount) || '0.00'} 元`

/** "支付详情" (the pay method row takes its icon beside the text). */
export const payDetailRows = (b: BillRecord): Row[] => [
  { label: '支付订单号', value: text(b.pay_serial) },
  { label: '业务订单号', value: text(b.business_id) },
  { label: '支付金额', value: text(b.fee_value_fmt) },
  { label: '支付名称', value: text(b.pay_cid_name) },
  { label: '支付方式', value: text(b.pay_type_name) },
  { label: '支付时间', value: text(b.pay_time_format) },
]

/** "预支付详情", only for a bill whose charge was prepaid. */
export function prepayRows(b: BillRecord): Row[] | null {
  const business = b.business
  if (!business || !business.prepay || Number(business.prepay) === 0) return null
  return [
    { label: '预支付金额', value: yuan(business.prepay_amount) },
    { label: '原路返回金额', value: yuan(business.refund_amount) },
  ]
}

/** "充电信息", only for a bill with its charge. */
export function chargeRows(b: BillRecord): Row[] | null {
  const c = b.business
  if (!c) return null
  return [
    { label: '车场名称', value: text(b.park_name) },
    { label: '充电订单号', value: text(c.order_id) },
    { label: '充电枪SN', value: text(c.gun_sn) },
    { label: '充电开始时间', value: text(c.start_time_format) },
    { label: '充电结束时间', value: text(c.end_time_format) },
    { label: '充电时长', value: formatDuration(c.charging_time ?? 0) },
    { label: '充电电量', value: `${kwhText(c.charging_quantity as Amount) || '0.0000'} 千瓦时` },
    { label: '电费', value: yuan(c.electricity_fee) },
    { label: '服务费', value: yuan(c.server_fee) },
  ]
}

export { prepaid }
