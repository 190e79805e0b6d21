/**
 * Rules of the lane detail that need no screen: the detail state of a lane's
 * event, the record it shows, its pictures, the paid rows, the action bar of each
 * state, the vehicle types with their change gate, and the records the detail
 * hands to the charge pages.
 */
import type { ExitCharge, InsideCharge, LanePark, OccupancyFee, OccupancyPaidEntry, RecordChargeDetail, TypeNameEntry, LaneRecord } from '@/api/qsk'
import type { LanePicture } from '@/components/headerSwiper'
import { dictionaries } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan, yuanToFen } from '@/utils/format'
import { ENTRANCE, LANE_STATE, looseEqual, plateAbsent, type LaneEventData, type LaneShowData, type PaidHistoryEntry } from '@/utils/laneEvents'
import { isRecord, textOf } from '@/utils/records'
import { compareVersions, versionGateRule } from '@/utils/versions'
import { unixOrNone } from '@/payment/laneFee'

export const NO_PLATE_TITLE = '无车牌'
export const NO_ENTRY_TIME = '无入场时间'
export const LANE_DETAIL_TITLE = '出入口详情'
export const NO_TIME_TEXT = '0000-00-00 00:00:00'

export type DataSource = 'push' | 'api'

/** The page's fee state: the exit-fee copy and, once loaded, the record details' fields. */
export interface FeeState extends Partial<RecordChargeDetail> {
  charge_data?: ExitCharge
  data_pay_status?: 0 | 1
}

/** The plate as a title: "无车牌" for an absent plate. */
export const plateTitle = (plate: unknown) => (plateAbsent(plate) ? NO_PLATE_TITLE : textOf(plate))

const holdsFeeRecord = (fee: FeeState | null | undefined) => isRecord(fee?.charge_data)
const eventPlate = (data: LaneEventData | undefined) => (isRecord(data?.vehicle) ? textOf(data.vehicle.plate) : '')
const paidList = (data: LaneEventData | undefined): PaidHistoryEntry[] => {
  const charges = data?.charges
  const list = isRecord(charges) ? charges.history_paid_list : undefined
  return Array.isArray(list) ? (list.filter((e) => isRecord(e)) as PaidHistoryEntry[]) : []
}
const charges = (data: LaneEventData | undefined): Record<string, unknown> => (isRecord(data?.charges) ? (data.charges as Record<string, unknown>) : {})
const passOf = (data: LaneEventData | undefined, side: 'ins' | 'outs') => (isRecord(data?.[side]) ? data[side] : undefined)

export interface DetailInputs {
  active: boolean
  lane: LaneRecord | null | undefined
  dataSource: DataSource
  fee: FeeState | null | undefined
}

/** The detail state (0 to 17, no 5): the first rule that applies. */
export function detailState({ active, lane, dataSource, fee }: DetailInputs): number {
  if (!active) return 0
  const data = lane && isRecord(lane.channelData) ? lane.channelData : undefined
  if (!lane || !data) return 0
  if (dataSource === 'api' && holdsFeeRecord(fee) && looseEqual(fee!.charge_data!.is_large_amount, 1)) return 15
  const ins = passOf(data, 'ins')
  if (ins && ins.id === 0) {
    const outs = passOf(data, 'outs')
    return outs && outs.id === 0 ? 7 : 6
  }
  const status = data.original_status
  const is = (s: number) => looseEqual(status, s)
  if (is(LANE_STATE.entered)) return 1
  if (is(LANE_STATE.left)) {
    const list = paidList(data)
    const last = list.length ? Number(list[list.length - 1].pay_type) : null
    const deducted = list.some((e) => looseEqual(e.pay_type, 65) || looseEqual(e.pay_type, 66))
    if (last !== null && [7, 12, 30].includes(last) && !deducted) return 4
    if (textOf(ins?.time) !== '') return 3
    if (last !== null && last !== 0 && !Number.isNaN(last)) return 17
    return 16
  }
  if (is(LANE_STATE.noEntryRecord)) return plateAbsent(eventPlate(data)) ? 9 : 8
  if (is(LANE_STATE.exitSpecial) && looseEqual(data.status, 203)) return 10
  if (is(LANE_STATE.exitFree) && looseEqual(data.status, 100)) return plateAbsent(eventPlate(data)) ? 11 : 12
  if (is(LANE_STATE.charging) && looseEqual(data.status, 204)) return 13
  if (is(LANE_STATE.largeAmount) && looseEqual(data.is_large_amount, 1)) return 15
  if (is(LANE_STATE.plateUnread)) return 14
  if (is(LANE_STATE.charging)) return 2
  return 0
}

/** The paid list of the event as a state shows it (the event itself is not changed). */
export function displayedPaidList(state: number, data: LaneEventData | undefined): PaidHistoryEntry[] {
  const list = paidList(data).map((e) => ({ ...e }))
  const c = charges(data)
  const shouldPay = c.should_pay as number | undefined
  if (state === 3) {
    const deducted = list.some((e) => looseEqual(e.pay_type, 65) || looseEqual(e.pay_type, 66))
    const kept = deducted ? list.filter((e) => !(looseEqual(e.pay_type, 7) && Number(e.value) === 0)) : list
    return kept.map((e) => ({ ...e, ...(looseEqual(e.pay_type, 8) ? { value: shouldPay } : {}), stopping_time: c.stopping_time as number | undefined }))
  }
  if (state === 10) return list.map((e) => (looseEqual(e.pay_type, 8) ? { ...e, value: shouldPay } : e))
  if (state === 17) {
    return list.map((e) => (looseEqual(e.pay_type, 8) ? { ...e, value: shouldPay } : e)).map((e) => ({ ...e, stopping_time: e.value }))
  }
  return list
}

/** The record a state shows, from the lane event, with the exit-fee data over it once loaded. */
export function laneShowData(state: number, inputs: DetailInputs): LaneShowData {
  const { active, lane, dataSource, fee } = inputs
  if (!active || !lane) return {}
  const data = isRecord(lane.channelData) ? lane.channelData : undefined
  const ins = passOf(data, 'ins')
  const outs = passOf(data, 'outs')
  const c = charges(data)
  const plate = eventPlate(data)
  const card = isRecord(data?.auth) ? textOf(data.auth.card_type) : ''
  const inTime = textOf(ins?.time)
  const outTime = textOf(outs?.time)
  const stay = formatDuration(c.stopping_time)
  const pay = formatFenAsYuan(c.should_pay as number)
  let show: LaneShowData
  switch (state) {
    case 1:
      show = { plate, card_type: card, time: inTime }
      break
    case 2:
    case 4:
    case 15:
      show = { plate, card_type: card, time: inTime || '--', out_time: outTime, stopping_time: stay, should_pay: pay }
      break
    case 3:
      show = { plate, card_type: card, time: inTime, out_time: outTime, stopping_time: stay, should_pay: pay, history_paid_list: displayedPaidList(3, data) }
      break
    case 13:
    case 16:
      show = { plate, card_type: card, out_time: outTime, should_pay: pay }
      break
    case 17:
      show = { plate, card_type: card, out_time: outTime, history_paid_list: displayedPaidList(17, data) }
      break
    case 10:
      show = { plate, card_type: card, exit_name: textOf(lane.exit_name), time: inTime, out_time: outTime, stopping_time: stay, history_paid_list: displayedPaidList(10, data) }
      break
    case 12:
      show = { plate, card_type: card }
      break
    case 9:
      show = { time: inTime }
      break
    case 8:
      show = { time: inTime, plate, card_type: card, state: textOf(data?.state) }
      break
    default:
      return {}
  }
  if (dataSource === 'api' && holdsFeeRecord(fee) && fee!.data_pay_status === 1) {
    const charge = fee!.charge_data!
    show = {
      ...show,
      card_type: textOf(charge.vpl_type),
      time: textOf(charge.in_time) || NO_ENTRY_TIME,
      should_pay: formatFenAsYuan(charge.un_paid as number),
      stopping_time: formatDuration(charge.duration),
      plate: textOf(fee!.vpl_number) || plate,
    }
  }
  return show
}

/** The pictures for `headerSwiper` (type 1 entry, 0 exit). */
export function lanePictures(lane: LaneRecord | null | undefined, dataSource: DataSource, fee: FeeState | null | undefined): LanePicture[] {
  if (!lane) return []
  if (dataSource === 'api' && holdsFeeRecord(fee)) {
    return [
      { type: 0, url: textOf(fee!.charge_data!.out_picture) },
      { type: 1, url: textOf(fee!.charge_data!.in_picture) },
    ]
  }
  const data = isRecord(lane.channelData) ? lane.channelData : undefined
  const ins = passOf(data, 'ins')
  const outs = passOf(data, 'outs')
  if (looseEqual(lane.type, ENTRANCE)) {
    return [
      { type: 1, url: textOf(ins?.picture) },
      { type: 1, url: textOf(ins?.picture_slave) },
    ]
  }
  return [
    { type: 0, url: textOf(outs?.picture || outs?.picture_slave) },
    { type: 1, url: textOf(ins?.picture || ins?.picture_slave) },
  ]
}

/** Days, hours, minutes and seconds of whole seconds, each part only when above 0 ("" for 0). */
export function formatPayDuration(seconds: unknown): string {
  const s = Math.floor(Number(seconds))
  if (!Number.isFinite(s) || s <= 0) return ''
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  const parts: Array<[number, string]> = [
    [d, '天'],
    [h % 24, '小时'],
    [m % 60, '分'],
    [s % 60, '秒'],
  ]
  return parts.filter(([n]) => n > 0).map(([n, unit]) => `${n}${unit}`).join('')
}

const TIME_BY_VALUE = [5, 6, 15, 18, 24]
const TIME_BY_STAY = [17, 20, 51]

/** One paid row: the pay type's text ("微信" without one) and its content. */
export function payRowText(entry: PaidHistoryEntry): { title: string; content: string } {
  const type = Number(entry.pay_type)
  const title = dictionaries.qskPayType[type] || '微信'
  let content: string
  if (TIME_BY_VALUE.includes(type)) content = `抵扣${formatPayDuration(entry.value)}`
  else if (TIME_BY_STAY.includes(type)) content = `抵扣${formatPayDuration(entry.stopping_time)}`
  else if (type === 65 || type === 66) content = formatPayDuration(entry.value)
  else content = `¥${formatFenAsYuan(entry.value as number)}`
  return { title, content }
}

/** The occupied time of the paid occupancy entries: the sum of their `business` times (unreadable ones count 0). */
export function occupancyPaidSeconds(list: readonly OccupancyPaidEntry[]): number {
  let total = 0
  for (const e of list) {
    try {
      const business = JSON.parse(textOf(e.business)) as unknown
      const t = isRecord(business) ? Number(business.total_charge_time) : 0
      if (Number.isFinite(t)) total += t
    } catch {
      // a business text that is not JSON adds nothing
    }
  }
  return total
}

/** The amount of state 2: the stay's fee plus the occupancy fee when there is one. */
export function state2Amount(show: LaneShowData, occupancy: OccupancyFee | null | undefined): string {
  if (!occupancy) return `¥${show.should_pay ?? ''}`
  // the shown fee is yuan text: summed in fen
  const fen = yuanToFen(show.should_pay ?? '') + Number(occupancy.total_price ?? 0)
  return `¥${formatFenAsYuan(fen)}`
}

// ---- the correction link and the action bar -------------------------------------

/** States 8 and 9 offer the correction link only on parks of at least "4.2.3.0" (text) that are not nested. */
export function correctionLinkShown(state: number, park: Partial<LanePark> | null | undefined): boolean {
  if ([1, 10, 11, 12].includes(state)) return true
  if (state !== 8 && state !== 9) return false
  const nest = park?.is_nest
  return versionGateRule('>=', park?.arm_version, '4.2.3.0') && nest !== undefined && nest !== null && nest !== '' && Number(nest) <= 0
}

export type LaneButton =
  | 'cashCharge'
  | 'onlineCharge'
  | 'bigMoney'
  | 'freeOpen'
  | 'reCamera'
  | 'intercom'
  | 'userCharge'
  | 'plateMatch'
  | 'originClose'
  | 'emergencyOpen'
  | 'entranceCharge'
  | 'openEntrance'

export const BUTTONS: Record<LaneButton, { label: string; icon: string }> = {
  cashCharge: { label: '现金收费', icon: 'qsk/xianjinshoufei.png' },
  onlineCharge: { label: '在线收费', icon: 'qsk/zaixianshoufei.png' },
  bigMoney: { label: '大金额处理', icon: 'qsk/dajinechuli.png' },
  freeOpen: { label: '免费开闸', icon: 'qsk/mianfeikaizha.png' },
  reCamera: { label: '重新抓拍', icon: 'qsk/chongxinzhuapai.png' },
  intercom: { label: '开始对讲', icon: 'qsk/kaishiduijiang.png' },
  userCharge: { label: '人工收费', icon: 'qsk/rengongshoufei.png' },
  plateMatch: { label: '车辆匹配', icon: 'qsk/cheliangpipei.png' },
  originClose: { label: '远程落杆', icon: 'qsk/yuanchengluogan.png' },
  emergencyOpen: { label: '紧急开闸', icon: 'qsk/jinjikaizha.png' },
  entranceCharge: { label: '入口收费', icon: 'qsk/rukoushoufei.png' },
  openEntrance: { label: '入口开闸', icon: 'qsk/rukoukaizha.png' },
}

export interface BarButton {
  key: LaneButton
  /** grey: "重新抓拍" that does nothing, an intercom without number */
  grey?: boolean
  /** "重新抓拍" asks before it snaps */
  asks?: boolean
  /** a grey "重新抓拍" does nothing at all */
  inert?: boolean
}

export interface BarContext {
  park: Partial<LanePark> | null | undefined
  fee: FeeState | null | undefined
  lane: LaneRecord | null | undefined
  /** a manual charge of the car has no outcome yet: no further one is offered */
  manualChargeOpen?: boolean
}

/** The lane's intercom number for its side (`intercom_in` for an entrance, `intercom_out` for an exit). */
export function laneIntercom(lane: LaneRecord | null | undefined): string {
  if (!lane) return ''
  return textOf(looseEqual(lane.type, ENTRANCE) ? lane.intercom_in : lane.intercom_out)
}

/** The two rows of buttons of a state; none for states 0 and 14 (and any other). */
export function actionBar(state: number, { park, fee, lane, manualChargeOpen = false }: BarContext): BarButton[][] {
  const freeOpen = versionGateRule('>=', park?.arm_version, '3.5.8.6')
  const large = looseEqual(fee?.charge_data?.is_large_amount, 1) || (fee?.charge_data?.is_large_amount as unknown) === true
  const noNumber = laneIntercom(lane) === ''
  const intercom: BarButton = { key: 'intercom', grey: noNumber }
  const opt = (on: boolean, b: BarButton) => (on ? [b] : [])
  switch (state) {
    case 2:
      return [[{ key: 'cashCharge' }, { key: 'onlineCharge' }], [...opt(freeOpen, { key: 'freeOpen' }), { key: 'reCamera', asks: true }, intercom]]
    case 13:
      return [[{ key: 'cashCharge' }, { key: 'onlineCharge' }], [...opt(freeOpen, { key: 'freeOpen' }), { key: 'reCamera', grey: true, inert: true }, intercom]]
    case 15:
      return [
        [{ key: 'cashCharge' }, { key: 'onlineCharge' }, ...opt(large, { key: 'bigMoney' })],
        [...opt(freeOpen, { key: 'freeOpen' }), { key: 'reCamera', asks: true }, { key: 'intercom', grey: true }],
      ]
    case 11:
    case 12:
      return [[...opt(!manualChargeOpen, { key: 'userCharge' }), { key: 'plateMatch' }], [...opt(freeOpen, { key: 'freeOpen' }), { key: 'reCamera', grey: true, inert: true }, intercom]]
    case 3:
    case 4:
    case 7:
    case 10:
    case 16:
    case 17:
      return [[{ key: 'originClose' }, { key: 'emergencyOpen' }], [{ key: 'reCamera' }, intercom]]
    case 1:
    case 6:
    case 8:
    case 9:
      return [
        [{ key: 'originClose' }, { key: 'reCamera' }, ...opt(looseEqual(park?.is_in_site_pay, 1), { key: 'entranceCharge' })],
        [{ key: 'openEntrance' }, intercom],
      ]
    default:
      return []
  }
}

// ---- vehicle types ----------------------------------------------------------------

export interface VehicleType {
  id: number
  name: string
  [field: string]: unknown
}

export const VEHICLE_TYPE_NAMES = 'park_third_vehicle_type'
export const DEFAULT_VEHICLE_NAME = '小车'
export const MIN_VEHICLE_CHANGE_VERSION = '4.5.6.4'
export const CLOUD_PARK_VERSION = '5.0.0.0'

/** The vehicle types of the code-list reply; a member that is not a list gives none. */
export function vehicleTypesOf(data: unknown): VehicleType[] {
  const list = isRecord(data) ? data[VEHICLE_TYPE_NAMES] : undefined
  if (!Array.isArray(list)) return []
  return (list.filter((e) => isRecord(e)) as TypeNameEntry[]).map((e) => ({ ...e, id: Number(e.key), name: textOf(e.value) }))
}

/** The car's vehicle type: `calc_vehicle` as a number (1 for 0 or not a number), named by the list or "小车". */
export function currentVehicleType(data: LaneEventData | undefined, types: readonly VehicleType[]): VehicleType {
  const raw = isRecord(data?.vehicle) ? Number(data.vehicle.calc_vehicle) : Number.NaN
  const id = !Number.isFinite(raw) || raw === 0 ? 1 : raw
  return { id, name: types.find((t) => t.id === id)?.name || DEFAULT_VEHICLE_NAME }
}

export const changeStates = (state: number) => state === 2 || state === 15

/**
 * Whether the vehicle type may be changed: states 2 and 15, a park that is not a
 * cloud park ("5.0.0.0"), of at least 4.5.6.4 compared as numbers, with exit
 * recharging switched on.
 */
export function vehicleChangeAllowed(state: number, park: Partial<LanePark> | null | undefined): boolean {
  return changeStates(state) && vehicleChangeRefusal(park) === null
}

/** Why the park refuses a vehicle-type change, or null when it allows it. */
export function vehicleChangeRefusal(park: Partial<LanePark> | null | undefined): string | null {
  const version = park?.arm_version
  if (version === CLOUD_PARK_VERSION) return '云车场不支持'
  if (!compareVersions('>=', version, MIN_VEHICLE_CHANGE_VERSION)) return '车场版本不支持'
  if (Number(park?.zeq_app_use_switch_vehicle_recharge) !== 1) return '请先在[Brelvo网页端-车场设置]中“开启”出口重新计费功能'
  return null
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** The record a vehicle-type change is for: the exit-fee record, else the entry, else the exit record. */
export function vehicleRecordId(fee: FeeState | null | undefined, data: LaneEventData | undefined): string {
  const candidates = [fee?.charge_data?.record_id, passOf(data, 'ins')?.id, passOf(data, 'outs')?.id]
  const id = candidates.find(present)
  return id === undefined ? '' : String(id)
}

/** State, record and plate: the picker comes up by itself once for each new value. */
export function vehicleTypeKey(state: number, fee: FeeState | null | undefined, data: LaneEventData | undefined): string {
  return `${state}_${vehicleRecordId(fee, data)}_${eventPlate(data)}`
}

export interface PickerOffer {
  state: number
  allowed: boolean
  key: string | null
}

/** What an offer does: close the picker, open it in "auto" mode, or nothing. */
export function pickerOffer(previous: PickerOffer, current: PickerOffer, pickerOpen: boolean): 'close' | 'open' | 'none' {
  if (!changeStates(current.state)) return 'close'
  if (!current.allowed || pickerOpen) return 'none'
  if (changeStates(previous.state) && previous.allowed && previous.key === current.key) return 'none'
  return 'open'
}

// ---- records handed to the charge pages ----------------------------------------------

/** Unix seconds of a lane time, the current time when there is none. */
export function unixOrNow(time: unknown, now: number): number {
  return unixOrNone(time) ?? Math.floor(now / 1000)
}

/** The payment body of the cash and online pages, from the exit-fee reply. */
export function chargeQueryParams(
  park: LanePark,
  charge: ExitCharge,
  show: LaneShowData,
  data: LaneEventData | undefined,
  online: boolean,
  now: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    park_code: Number(park.park_code),
    ...(online ? { park_name: park.park_name } : {}),
    vpl: show.plate,
    bill_id: charge.bill_id,
    amount: charge.should_pay,
    discount_amount: charge.discounted,
    scan_out_time: unixOrNow(passOf(data, 'outs')?.time, now),
  }
  if (Number(charge.duration) > 0) {
    body.record_id = charge.record_id
    // an entry time that cannot be read is left out rather than sent as a time the car did not enter
    const inTime = unixOrNone(charge.in_time)
    if (inTime !== undefined) body.in_time = inTime
  }
  return body
}

/** `ChargePagePayload` from the lane detail of an exit lane. */
export function chargePagePayload(
  park: LanePark,
  charge: ExitCharge,
  show: LaneShowData,
  data: LaneEventData | undefined,
  occupancy: OccupancyFee | null | undefined,
  online: boolean,
  now: number,
) {
  return {
    park,
    queryParams: chargeQueryParams(park, charge, show, data, online, now),
    show_imgs: [
      { type: 0, url: textOf(charge.out_picture) },
      { type: 1, url: textOf(charge.in_picture) },
    ],
    type: 0,
    charge_data: { ...charge, vpl_number: show.plate },
    zwf_data: occupancy ? { ...occupancy } : {},
  }
}

/** What the inside-fee reply leads to: the entrance-charge page, nothing, or the failure toast. */
export function insideChargeOutcome(reply: { code: number; data?: InsideCharge | null } | null | undefined): 'open' | 'nothing' | 'refused' {
  if (reply?.code !== 0) return 'refused'
  return Number(reply.data?.un_paid ?? 0) < 0 ? 'nothing' : 'open'
}
