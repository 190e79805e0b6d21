/** The charging bills' display decoration and the rows of their details. */
import { payIcon } from '@/pages/payRecord/payRecord'
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan, type Amount } from '@/utils/format'
import { textOf } from '@/utils/records'
import { chargeBillPlateType, kwhText, prepaid, type Row } from '../charging'
import type { BillRecord } from '@/api/bills'

export type DecoratedChargeBill = BillRecord & { plateType: number; plateIcon: string; plateColor: string; payIcon: string }

/**
 * The plate is passed along with the type because the type alone does not settle the badge. In the
 * list tests a bill of type 3 with the plate 粤B12345 gets the icon that type 1 gives.
 */
export function decorateChargeBill(bill: BillRecord): DecoratedChargeBill {
  const plateType = chargeBillPlateType(bill)
  const style = plateStyle(plateType, bill.vpl_number)
  // The display fields come after the spread, so they win over fields of the same name, and the
  // bill passed in stays unchanged.
  return { ...bill, plateType, plateIcon: style.icon, plateColor: style.color, payIcon: payIcon(bill.pay_type) }
}

/** The details' badge: type 3 with the bill's plate. */
export function detailsBadge(bill: BillRecord): DecoratedChargeBill {
  // The type is fixed here, so a bill that decorateChargeBill marks as 2 or 66666 still carries 3
  // in its details.
  const style = plateStyle(3, bill.vpl_number)
  return { ...bill, plateType: 3, plateIcon: style.icon, plateColor: style.color, payIcon: payIcon(bill.pay_type) }
}

/** "支付详情" (the pay method row takes its icon beside the text). */
export const payDetailRows = (b: BillRecord): Row[] => [
  { label: '支付订单号', value: textOf(b.pay_serial) },
  { label: '业务订单号', value: textOf(b.business_id) },
  { label: '支付金额', value: textOf(b.fee_value_fmt) },
  { label: '支付名称', value: textOf(b.pay_cid_name) },
  { label: '支付方式', value: textOf(b.pay_type_name) },
  { label: '支付时间', value: textOf(b.pay_time_format) },
]

/** "预支付详情", only for a bill whose charge was prepaid. */
export function prepayRows(b: BillRecord): Row[] | null {
  const business = b.business
  // Number() is needed for a prepay of "0", which is a truthy string and would pass the first
  // checks. Null tells the caller that there is no such block, as opposed to a block without rows.
  if (!business || !business.prepay || Number(business.prepay) === 0) return null
  // Both amounts are in fen, so 5000 reads as 50.00 yuan.
  return [
    { label: '预支付金额', value: formatFenAsYuan(business.prepay_amount as Amount, { fallback: '0.00', unit: ' 元' }) },
    { label: '原路返回金额', value: formatFenAsYuan(business.refund_amount as Amount, { fallback: '0.00', unit: ' 元' }) },
  ]
}

/** "充电信息", only for a bill with its charge. */
export function chargeRows(b: BillRecord): Row[] | null {
  const c = b.business
  if (!c) return null
  // A missing charging time counts as 0. The energy uses || because an empty text from kwhText
  // must also become 0.0000, which ?? would let through. The park name comes from the bill itself,
  // the other rows from its charge.
  return [
    { label: '车场名称', value: textOf(b.park_name) },
    { label: '充电订单号', value: textOf(c.order_id) },
    { label: '充电枪SN', value: textOf(c.gun_sn) },
    { label: '充电开始时间', value: textOf(c.start_time_format) },
    { label: '充电结束时间', value: textOf(c.end_time_format) },
    { label: '充电时长', value: formatDuration(c.charging_time ?? 0) },
    { label: '充电电量', value: `${kwhText(c.charging_quantity as Amount) || '0.0000'} 千瓦时` },
    { label: '电费', value: formatFenAsYuan(c.electricity_fee as Amount, { fallback: '0.00', unit: ' 元' }) },
    { label: '服务费', value: formatFenAsYuan(c.server_fee as Amount, { fallback: '0.00', unit: ' 元' }) },
  ]
}

export { prepaid }
