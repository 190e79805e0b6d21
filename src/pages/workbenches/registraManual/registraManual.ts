/**
 * Rules of manual registration that need no screen: the car inside with its fee
 * and exit registration, the car without entry record with its colours, lanes,
 * free opening, entry and manual charge, and the records these pages hand on.
 */
import type { InsideCharge, LanePark, OccupancyFee, OccupancyPaidEntry, RecordChargeDetail, LaneRecord } from '@/api/qsk'
import type { ParkingFeePayment } from '@/api/laneFee'
import type { LeaveBody } from '@/api/registration'
import type { LanePicture } from '@/components/headerSwiper'
import { formatDuration, formatFenAsYuan, readTypedAmount } from '@/utils/format'
import { looseEqual } from '@/utils/laneEvents'
import { numberOf, textOf } from '@/utils/records'
import { versionGateRule } from '@/utils/versions'
import { occupancyFen, occupancyPaidRow, platePictures, unixOrNone } from '@/payment/laneFee'

export const REGISTER_MATCH_ROUTE = '/pages/workbenches/registraManual/registerMatch'
export const REGISTER_CASHPAY_ROUTE = '/pages/workbenches/registraManual/registerCashpay'
export const REGISTER_ONLINEPAY_ROUTE = '/pages/workbenches/registraManual/registerOnlinepay'

/** How long a registration's toast stays, and the wait before plate reading opens again (ms). */
export const LEAVE_TOAST_MS = 2000
export const REGISTER_TOAST_MS = 1500
export const BACK_TO_SCAN_MS = 1500

// ---- incarCharge -------------------------------------------------------------------

/** The car record of the fee page: the park's fields, the plate, where it came from, and what the stay's detail set. */
export type InCarRecord = LanePark & { vpl_color?: number | string; vpl_type?: string }

export interface FeeRow {
  title: string
  value: string
  test: string
}

/** The rows under the header, in order: entry time, the fees and times, the earlier payments, the paid occupancy fees. */
export function inCarRows(charge: InsideCharge, zwf: OccupancyFee | null, items: RecordChargeDetail['charge_items'], paid: readonly OccupancyPaidEntry[]): FeeRow[] {
  const occupied = occupancyFen(zwf) > 0
  const rows: FeeRow[] = [{ title: '入场时间', value: textOf(charge.in_time), test: 'in-time' }]
  if (occupied) rows.push({ title: '停车费', value: formatFenAsYuan(numberOf(charge.should_pay)), test: 'parking-fee' })
  rows.push({ title: '停车时长', value: formatDuration(charge.duration), test: 'duration' })
  if (occupied) {
    rows.push({ title: '占位费', value: formatFenAsYuan(occupancyFen(zwf)), test: 'occupancy-fee' })
    rows.push({ title: '占位时长', value: formatDuration(zwf?.total_charge_time), test: 'occupancy-time' })
  }
  for (const item of items ?? []) rows.push({ title: textOf(item.charge_type), value: textOf(item.account), test: 'charge-item' })
  for (const entry of paid) {
    const row = occupancyPaidRow(entry)
    rows.push({ title: row.title, value: row.content, test: 'occupancy-paid' })
  }
  return rows
}

/** The amount in the header: the parking fee, with the occupancy fee when one is due, yuan with two decimals. */
export const inCarAmount = (charge: InsideCharge, zwf: OccupancyFee | null) => formatFenAsYuan(numberOf(charge.should_pay) + occupancyFen(zwf), { fallback: '0.00' })

/** The notice of a car that owes nothing because it paid before, or null. */
export function inCarNotice(charge: InsideCharge, items: RecordChargeDetail['charge_items'], zwf: OccupancyFee | null): string | null {
  if (charge.should_pay === undefined || charge.should_pay === null || numberOf(charge.should_pay) !== 0 || !items?.length || occupancyFen(zwf) > 0) return null
  return `该车于${textOf(items[0].time)}前最后缴费，无需缴费，请点击下方返回扫描，直接扫描下一辆车`
}

/** Which buttons the fee page offers once its fee is known. */
export function inCarButtons(record: Pick<InCarRecord, 'pageForm'>, charge: InsideCharge, items: RecordChargeDetail['charge_items'], zwf: OccupancyFee | null) {
  const pay = numberOf(charge.should_pay) > 0 || occupancyFen(zwf) > 0
  const leave = record.pageForm === 'plateRead' && charge.should_pay !== undefined && charge.should_pay !== null && numberOf(charge.should_pay) === 0 && !items?.length
  return { pay, leave }
}

/** The car record once the stay's detail arrived: its colour, plate and type from the detail. */
export function withDetail(record: InCarRecord, detail: RecordChargeDetail): InCarRecord {
  return { ...record, vpl_color: detail.info?.color as number | string | undefined, vpl_number: textOf(detail.vpl_number), vpl_type: textOf(detail.vpl_type) }
}

/** The exit registration of this page: plate, colour and lane of the stay's detail (nothing of them without it), the fee as amount. */
export function leaveBody(detail: RecordChargeDetail | null, charge: InsideCharge): LeaveBody {
  const body: LeaveBody = { amount: numberOf(charge.should_pay) }
  if (detail) {
    body.park_code = detail.park_code
    body.vpl_number = detail.vpl_number
    body.out_gate = detail.out_gate
    body.vpl_color = detail.vpl_color as number | string | undefined
  }
  return body
}

/** What the fee page hands the registration payment pages. */
export function inCarPayload(record: InCarRecord, charge: InsideCharge, zwf: OccupancyFee | null, online: boolean) {
  const inTime = unixOrNone(charge.in_time)
  const queryParams: ParkingFeePayment = {
    park_code: record.park_code,
    vpl: textOf(record.vpl_number),
    record_id: charge.record_id,
    bill_id: charge.bill_id,
    // an entry time that cannot be read is left out rather than sent as a time the car did not enter
    ...(inTime !== undefined ? { in_time: inTime } : {}),
    amount: numberOf(charge.should_pay),
    discount_amount: numberOf(charge.discounted),
    ...(online ? { park_name: record.park_name } : {}),
  }
  const show_imgs: LanePicture[] = platePictures(charge)
  return { ...record, queryParams, show_imgs, isnewApi: false, zwf_data: zwf && occupancyFen(zwf) > 0 ? { ...zwf } : {} }
}

// ---- noIncarRegister ---------------------------------------------------------------

/** The plate colours of registration, in the order offered, with their pictures in the asset folder. */
export const plateColorTypes = [
  { code: 0, name: '蓝色', picture: 'qsk/blue.png' },
  { code: 4, name: '绿白', picture: 'qsk/green_white.png' },
  { code: 1, name: '黄色', picture: 'qsk/yellow.png' },
  { code: 5, name: '黄绿', picture: 'qsk/yellow_green.png' },
  { code: 2, name: '白色', picture: 'qsk/white.png' },
  { code: 3, name: '黑色', picture: 'qsk/black.png' },
] as const

/** 4 (green and white, new energy) for a plate of 8 characters, else 0 (blue). */
export const defaultPlateColor = (plate: unknown) => (Array.from(textOf(plate)).length === 8 ? 4 : 0)

export const colorPicture = (code: unknown) => plateColorTypes.find((c) => c.code === Number(code))?.picture ?? plateColorTypes[0].picture

export type LaneChoice = LaneRecord & { label: string }

/** The lanes of the lane store in its order, each labelled by its entrance or exit name. */
export const laneChoices = (lanes: readonly LaneRecord[]): LaneChoice[] =>
  lanes.map((l) => ({ ...l, label: textOf(looseEqual(l.type, 1) ? l.entrance_name : l.exit_name) }))

export const isEntrance = (lane: Pick<LaneRecord, 'type'> | null | undefined) => looseEqual(lane?.type, 1)
export const isExit = (lane: Pick<LaneRecord, 'type'> | null | undefined) => looseEqual(lane?.type, 0)

/** The lowest controller version that lets a car out free by hand, compared as text. */
export const FREE_OPEN_ARM_VERSION = '3.5.8.6'
export const FREE_OPEN_VERSION_REFUSAL = '仅支持ARM版本大于等于3586免费开闸!'

/** Whether a manual free open may go out: a record without `real_arm_version` passes, else "3.5.8.6" or above as text. */
export function freeOpenAllowed(record: { real_arm_version?: unknown; [field: string]: unknown }): boolean {
  const version = record.real_arm_version
  if (version === undefined || version === null) return true
  return versionGateRule('>=', version, FREE_OPEN_ARM_VERSION)
}

export const AMOUNT_REFUSAL = '金额需要大于0'

/**
 * The typed amount of the manual charge: its exact fen, or the refusal to show
 * (an empty amount and 0 in the page's own words; three decimals, a sign, an
 * exponent or more than 999999.99 say what is wrong).
 */
export const typedAmount = (amount: unknown) => readTypedAmount(amount, { empty: AMOUNT_REFUSAL, notPositive: AMOUNT_REFUSAL })

/** The working record of the page: the park's fields, the plate, colour, authorization name and lane. */
export interface RegistrationCar extends LanePark {
  vpl_number: string
  vpl_color: number
  auth_name: string
  channelInfo: LaneChoice | Record<string, never>
}

/** The record as it arrives: its fields unchanged, the default colour, the first lane. */
export function registrationCar(received: LanePark, lanes: readonly LaneChoice[]): RegistrationCar {
  return { ...received, vpl_number: textOf(received.vpl_number), vpl_color: defaultPlateColor(received.vpl_number), auth_name: '', channelInfo: lanes[0] ? { ...lanes[0] } : {} }
}

export const laneOf = (car: RegistrationCar): LaneChoice | null => ('gate_id' in car.channelInfo ? (car.channelInfo as LaneChoice) : null)

/** The manual charge the payment pages send. */
export function registrationCharge(car: RegistrationCar, lane: LaneChoice, amount: number, remark: string) {
  return {
    park_code: car.park_code,
    vpl_number: car.vpl_number,
    out_gate: lane.gate_id,
    vpl_color: car.vpl_color,
    remark,
    channel_name: textOf(isEntrance(lane) ? lane.entrance_name : lane.exit_name),
    amount,
  }
}
