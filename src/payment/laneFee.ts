/**
 * Rules of the fee pages at the lane that need no screen: the records the pages
 * hand each other, the amounts they show, the payment bodies, the texts of the
 * plate-charge rows, and where a payment page goes when it is done. The arrears
 * collection and the registration build their payments from the same pieces.
 */
import dayjs from 'dayjs'
import type { InsideCharge, LanePark, OccupancyFee, OccupancyPaidEntry, RecordChargeDetail } from '@/api/qsk'
import type { ParkingFeePayment } from '@/api/laneFee'
import { ENTRY_PLACEHOLDER, type LanePicture } from '@/components/headerSwiper'
import { getImgAdress } from '@/pageProps'
import { formatDuration, formatFenAsYuan } from '@/utils/format'
import { looseEqual, type LaneShowData } from '@/utils/laneEvents'
import { isRecord, numberOf, textOf } from '@/utils/records'

/** The countdown of a payment page when it opens, after a scan, and after a final result (seconds). */
export const PAYMENT_SECONDS = 30
export const SCAN_SECONDS = 90
export const RESULT_SECONDS = 5
/** How a pending order is followed at the lane. */
export const LANE_ORDER_POLL = { intervalMs: 6000, limit: 10 } as const
export const RESULT_TOAST_MS = 1500

export const PLATE_READ_ROUTE = '/pages/workbenches/qskComponents/plateRead'
export const LANE_DETAIL_ROUTE = '/pages/workbenches/qskComponents/channelDetails'
export const CASH_CHARGE_ROUTE = '/pages/workbenches/qskComponents/cashCharge'
export const ONLINE_CHARGE_ROUTE = '/pages/workbenches/qskComponents/onlineCharge'

export type FeeCharge = InsideCharge & { vpl_number?: string; should_pay?: number }

/** The park of a fee page; `isBackChannel` when the payment began at plate reading. */
export type FeePark = LanePark & { isBackChannel?: boolean }

/** What opens the cash and online pages. */
export interface ChargePagePayload {
  park: FeePark
  queryParams: ParkingFeePayment
  show_imgs: LanePicture[]
  /** 1 an entrance or in-park charge, 0 an exit charge */
  type: 0 | 1
  charge_data: FeeCharge
  zwf_data: OccupancyFee | Record<string, never>
}

const chars = (t: string) => Array.from(t).length

/** A handed-over payment record, or null when it is not one a payment page can work with. */
export function readChargePayload(record: unknown): ChargePagePayload | null {
  if (!isRecord(record) || !isRecord(record.park) || !isRecord(record.queryParams)) return null
  return {
    park: { ...(record.park as FeePark) },
    queryParams: { ...(record.queryParams as ParkingFeePayment) },
    show_imgs: Array.isArray(record.show_imgs) ? (record.show_imgs.filter(isRecord) as unknown as LanePicture[]) : [],
    type: Number(record.type) === 1 ? 1 : 0,
    charge_data: isRecord(record.charge_data) ? { ...(record.charge_data as FeeCharge) } : {},
    zwf_data: isRecord(record.zwf_data) ? { ...(record.zwf_data as OccupancyFee) } : {},
  }
}

/** The occupancy fee in fen when there is one above 0, else 0. */
export function occupancyFen(zwf: Partial<OccupancyFee> | null | undefined): number {
  const n = Number(zwf?.total_price)
  return Number.isFinite(n) && n > 0 ? n : 0
}


/** Unix seconds of a lane time, or undefined when it cannot be read. */
export function unixOrNone(time: unknown): number | undefined {
  if (typeof time === 'string' && time.trim() !== '') {
    const d = dayjs(time)
    if (d.isValid()) return d.unix()
  }
  return undefined
}

/** One occupancy paid row: "免费开闸" for a free opening, the sign left out for channel 2. */
export function occupancyPaidRow(entry: OccupancyPaidEntry): { title: string; content: string } {
  const title = textOf(entry.pay_cid) === '1000008' ? '免费开闸' : textOf(entry.s_channel)
  const sign = looseEqual(entry.channel, 2) ? '' : '¥'
  return { title, content: `${sign} ${formatFenAsYuan(entry.fee_value as number)}` }
}

/** The amount of a payment page: parking fee and occupancy fee together, yuan with two decimals. */
export function paymentAmountText(charge: Partial<FeeCharge> | null | undefined, zwf: Partial<OccupancyFee> | null | undefined): string {
  return formatFenAsYuan(numberOf(charge?.should_pay) + occupancyFen(zwf), { fallback: '0.00' })
}

/** The body a payment page sends: a copy of the prepared body, with the occupancy fee and the payer's code. */
export function paymentBody(query: ParkingFeePayment, zwf: Partial<OccupancyFee> | null | undefined, payCode?: string): ParkingFeePayment {
  const body: ParkingFeePayment = { ...query }
  const occupancy = occupancyFen(zwf)
  if (occupancy > 0) body.occupancy_fee = occupancy
  if (payCode !== undefined) body.pay_code = payCode
  return body
}

/** Whether the page closes itself when its countdown ends: an entrance page not begun at plate reading. */
export const closesAtEnd = (p: Pick<ChargePagePayload, 'type' | 'park'>) => p.type === 1 && !p.park.isBackChannel

export type LeaveWay = 'plateRead' | 'back' | 'laneDetail'

/** The button of a finished payment page and where it leads. */
export function leaveButton(p: Pick<ChargePagePayload, 'type' | 'park'>): { label: string; way: LeaveWay } {
  if (p.park.isBackChannel) return { label: ' 扫描下一辆车牌 ', way: 'plateRead' }
  return p.type === 1 ? { label: ' 返回入口', way: 'back' } : { label: ' 返回出口', way: 'laneDetail' }
}

// ---- entranceCharge ------------------------------------------------------------------

export interface EntranceChargeRecord {
  park: LanePark
  show_data: LaneShowData
  charge_data: InsideCharge
  CHANNEL_DETAIL: Record<string, unknown>
  show_imgs: LanePicture[]
}

export function readEntranceRecord(record: unknown): EntranceChargeRecord | null {
  if (!isRecord(record) || !isRecord(record.park)) return null
  return {
    park: { ...(record.park as LanePark) },
    show_data: isRecord(record.show_data) ? { ...(record.show_data as LaneShowData) } : {},
    charge_data: isRecord(record.charge_data) ? { ...(record.charge_data as InsideCharge) } : {},
    CHANNEL_DETAIL: isRecord(record.CHANNEL_DETAIL) ? { ...record.CHANNEL_DETAIL } : {},
    show_imgs: Array.isArray(record.show_imgs) ? (record.show_imgs.filter(isRecord) as unknown as LanePicture[]) : [],
  }
}

/** The plate of the entrance page: "无牌车" for one longer than 8 characters. */
export const entrancePlate = (plate: unknown) => (chars(textOf(plate)) > 8 ? '无牌车' : textOf(plate))

/** Whether a fee is still open (the payment buttons show). */
export const owes = (amount: unknown) => numberOf(amount) > 0

/** The prepared body of an entrance or in-park charge. */
function insideQuery(park: LanePark, plate: string, charge: InsideCharge, online: boolean): ParkingFeePayment {
  const inTime = unixOrNone(charge.in_time)
  return {
    park_code: park.park_code,
    ...(online ? { park_name: park.park_name } : {}),
    vpl: plate,
    bill_id: charge.bill_id,
    record_id: charge.record_id,
    amount: numberOf(charge.should_pay),
    discount_amount: numberOf(charge.discounted),
    // an entry time that cannot be read is left out rather than sent as a time the car did not enter
    ...(inTime !== undefined ? { in_time: inTime } : {}),
  }
}

/** What `entranceCharge` hands a payment page: no occupancy fee goes from there. */
export function entrancePayload(r: EntranceChargeRecord, online: boolean): ChargePagePayload {
  const plate = textOf(r.show_data.plate)
  return {
    park: { ...r.park },
    queryParams: insideQuery(r.park, plate, r.charge_data, online),
    show_imgs: r.show_imgs.map((p) => ({ ...p })),
    type: 1,
    charge_data: { ...r.charge_data, vpl_number: plate },
    zwf_data: {},
  }
}

// ---- plateCharge ----------------------------------------------------------------------

/** The pictures of the plate page: the entry picture, then the empty-lane picture. */
export const platePictures = (charge: InsideCharge | null | undefined): LanePicture[] => [
  { type: 1, url: textOf(charge?.in_picture) },
  { type: 1, url: getImgAdress(ENTRY_PLACEHOLDER) },
]

export interface FeeRow {
  title: string
  value: string
}

/** The rows of the plate page under the charge items: the two fees and the occupied time, then the occupancy payments. */
export function plateFeeRows(charge: InsideCharge | null | undefined, zwf: OccupancyFee | null | undefined, paid: readonly OccupancyPaidEntry[]): FeeRow[] {
  const rows: FeeRow[] = []
  if (occupancyFen(zwf) > 0) {
    rows.push({ title: '停车费', value: formatFenAsYuan(numberOf(charge?.should_pay)) })
    rows.push({ title: '占位费', value: formatFenAsYuan(occupancyFen(zwf)) })
    rows.push({ title: '占位时长', value: formatDuration(zwf?.total_charge_time) })
  }
  for (const entry of paid) {
    const row = occupancyPaidRow(entry)
    rows.push({ title: row.title, value: row.content })
  }
  return rows
}

/** The amount on the right of the plate page: the parking fee, with the occupancy fee when there is one. */
export const plateAmountText = (charge: InsideCharge | null | undefined, zwf: OccupancyFee | null | undefined) => paymentAmountText(charge, zwf)

/** The notice of a car with nothing to pay that paid before, or null. */
export function paidBeforeNotice(charge: InsideCharge | null | undefined, items: RecordChargeDetail['charge_items'], zwf: OccupancyFee | null | undefined): string | null {
  if (!charge || Number(charge.should_pay) !== 0 || charge.should_pay === null || !items?.length || occupancyFen(zwf) > 0) return null
  return ` 该车于${textOf(items[0].time)}前最后缴费，无需缴费，请点击下方返回扫描，直接扫描下一辆车 `
}

/** Whether the plate page offers the payment buttons. */
export const plateOwes = (charge: InsideCharge | null | undefined, zwf: OccupancyFee | null | undefined) => owes(charge?.should_pay) || occupancyFen(zwf) > 0

/** What `plateCharge` hands a payment page: its park marked as begun at plate reading. */
export function platePayload(record: LanePark, charge: InsideCharge, zwf: OccupancyFee | null | undefined, online: boolean): ChargePagePayload {
  const plate = textOf(record.vpl_number)
  return {
    park: { ...record, isBackChannel: true },
    queryParams: insideQuery(record, plate, charge, online),
    show_imgs: platePictures(charge),
    type: 1,
    charge_data: { ...charge, vpl_number: plate },
    zwf_data: zwf && occupancyFen(zwf) > 0 ? { ...zwf } : {},
  }
}
