/**
 * Rules of the payment bills: the bill record and its business types, the
 * display decoration of a bill (plate type, plate badge, pay icon), the search
 * record of the payment page and the request of its list, and the rows of the
 * details page.
 */
import { createListQuery, buildListRequest, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { dictionaries, plateStyle, PLATE_TYPE_BY_LENGTH } from '@/utils/dictionaries'
import { formatFenAsYuan, formatParkingDuration } from '@/utils/format'
import { textOrDash } from '@/utils/records'
import { DAY_FORMAT, recordDateTransfer, type DateInput } from '@/utils/dates'
import type { BillRecord } from '@/api/bills'
import type { ParkRecord } from '@/api/parkRecord'
import type { DecoratedBill } from '@/components/records/recordRules'

/** The business types (`business_type`), with the names of the code table, in its order. */
export const businessTypes: readonly { code: number; name: string }[] = dictionaries.businessStatusList.map((e) => ({ code: e.type, name: e.name }))
export const BUSINESS_PARKING_FEE = 1
export const BUSINESS_RECOVERY = 16

export const NO_PLATE = '无牌车'
/** The plate type of a car without plate. */
export const NO_PLATE_TYPE = 66666

/** The plate type of a bill's badge: a car without plate, else the stay's vehicle type when set, else by the plate's length. */
export function billPlateType(bill: Pick<BillRecord, 'vpl_number' | 'business'>): number {
  if (bill.vpl_number === NO_PLATE) return NO_PLATE_TYPE
  const own = Number(bill.business?.info?.calc_vehicle)
  return Number.isFinite(own) && own !== 0 ? own : PLATE_TYPE_BY_LENGTH
}

/** The small icon of a pay method; none for a code the table lacks. */
export const payIcon = (payType: unknown): string => dictionaries.payMethodList[Number(payType)]?.smlIcon ?? ''

export function decorateBill<T extends BillRecord>(bill: T): T & DecoratedBill {
  const plateType = billPlateType(bill)
  const style = plateStyle(plateType, bill.vpl_number)
  return { ...bill, plateType, plateIcon: style.icon, plateColor: style.color, payIcon: payIcon(bill.pay_type) }
}

// ---- the payment page ------------------------------------------------------

export const PAY_RECORD_PRESET = 6

/** The search record of the payment page: the last 7 days, whole plates only, no tabs or filters. */
export function createPayRecordQuery(today?: DateInput): ListQuery {
  const { start_time, end_time } = recordDateTransfer(PAY_RECORD_PRESET, today)
  return createListQuery(today, { time: PAY_RECORD_PRESET, start_time: start_time.format(DAY_FORMAT), end_time: end_time.format(DAY_FORMAT) })
}

/** GET "/bill/records" of a bill list for the query's page and a business type. */
export function buildBillListRequest(query: ListQuery, businessType: number): Record<string, unknown> {
  return buildListRequest({
    park_code: query.park_code,
    ...rangeFields(query),
    page: query.page,
    limit: query.limit,
    vpl_number: query.vpl_number,
    business_type: businessType,
  })
}

export const PAY_RECORD_ROUTES = {
  details: '/pages/payRecord/payRecordDetails',
} as const

/** The record handed to the details page: the bill with its display fields and, from the payment list, the park's nesting. */
export interface BillDetailsParams {
  park_code: number | string
  trade_no: string
  business_id: number | string
  nest?: number | string
}

export function readBillDetailsParams(handed: unknown): BillDetailsParams | null {
  if (!handed || typeof handed !== 'object') return null
  const r = handed as Record<string, unknown>
  const present = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!present(r.park_code) || typeof r.trade_no !== 'string' || !r.trade_no) return null
  return { park_code: r.park_code as number | string, trade_no: r.trade_no, business_id: r.business_id as number | string, nest: r.nest as number | string | undefined }
}

// ---- the details page --------------------------------------------------------

export interface DetailRow {
  label: string
  value: string
  hidden: boolean
  /** shown emphasised as money */
  money?: boolean
}

/**
 * The rows of "支付详情": "支付金额" and "平台服务费" start hidden and show only
 * when the park's service-fee switch is on; a positive service fee reads as a deduction.
 */
export function paymentRows(bill: BillRecord, serviceFeeShown: boolean): DetailRow[] {
  const service = Number(bill.service_amount)
  const serviceFen = bill.service_amount === undefined || bill.service_amount === null || (bill.service_amount as unknown) === '' ? undefined : service > 0 ? -service : service
  return [
    { label: '支付订单号', value: textOrDash(bill.pay_serial, { zero: true }), hidden: false },
    { label: '业务订单号', value: textOrDash(bill.business_id, { zero: true }), hidden: false },
    { label: '支付金额', value: formatFenAsYuan(bill.deduction as number, { fallback: '--', unit: '元', fallbackAlone: true }), hidden: !serviceFeeShown, money: true },
    { label: '平台服务费', value: formatFenAsYuan(serviceFen, { fallback: '--', unit: '元', fallbackAlone: true }), hidden: !serviceFeeShown, money: true },
    { label: '车场到账', value: textOrDash(bill.fee_value_fmt, { zero: true }), hidden: false, money: true },
    { label: '支付名称', value: textOrDash(bill.pay_cid_name, { zero: true }), hidden: false },
    { label: '支付方式', value: textOrDash(bill.pay_type_name, { zero: true }), hidden: false },
    { label: '支付时间', value: textOrDash(bill.pay_time_format, { zero: true }), hidden: false },
    { label: '下发状态', value: textOrDash(bill.arm_ack_name, { zero: true }), hidden: false },
  ]
}

/** The park's service-fee switch, as GET "/park/meta" gives the key: 1 as a number or text. */
export const serviceFeeSwitchOn = (value: unknown) => value === 1 || value === '1'

/** The sub-park row shows unless the handed-over nesting is 0; a bill handed without it counts as nested. */
export const nestRowShown = (nest: unknown) => !(nest !== undefined && nest !== null && nest !== '' && Number(nest) === 0)

/** The rows of "停车详情", from the parking record the bill paid. */
export function parkingRows(record: ParkRecord, nest: unknown): DetailRow[] {
  return [
    { label: '车场名称', value: textOrDash(record.park_name, { zero: true }), hidden: false },
    { label: '子车场名称', value: textOrDash(record.nest_name, { zero: true }), hidden: !nestRowShown(nest) },
    { label: '进口名称', value: textOrDash(record.in_gate_name, { zero: true }), hidden: false },
    { label: '进场时间', value: textOrDash(record.in_time_format, { zero: true }), hidden: false },
    { label: '进场身份', value: textOrDash(record.in_auth_name, { zero: true }), hidden: false },
    { label: '出口名称', value: textOrDash(record.out_gate_name, { zero: true }), hidden: false },
    { label: '出场时间', value: textOrDash(record.out_time_format, { zero: true }), hidden: false },
    { label: '出场身份', value: textOrDash(record.out_auth_name, { zero: true }), hidden: false },
    // a stay of 0 seconds counts as a 0 value
    { label: '停车时长', value: textOrDash(Number(record.parking_duration) > 0 ? formatParkingDuration(record.parking_duration) : '', { zero: true }), hidden: false },
    { label: '停放标签', value: textOrDash(record.tag_name, { zero: true }), hidden: false },
  ]
}

/** "退款详情", only for a bill refunded in whole or part. */
export function refundCard(bill: BillRecord): { status: string; refunded: string } | null {
  const business = bill.business
  if (!business || Number(business.refund) !== 1) return null
  return { status: business.refund_status ?? '', refunded: formatFenAsYuan(business.refund_fee as number, { fallback: '--', unit: ' 元' }) }
}
