/**
 * Vehicle matching: the match query of a tab (cars inside, no-plate cars, similar
 * plates) with its time slot, the list end after a page, what a chosen item sets,
 * the lane's pictures, and the correction that "确定" sends.
 */
import dayjs from 'dayjs'
import type { LaneRecordItem, SimilarPlateItem } from '@/api/plates'
import type { LanePark, LaneRecord } from '@/api/qsk'
import type { LanePicture } from '@/components/headerSwiper'
import { ENTRANCE, looseEqual, NO_PLATE, plateAbsent } from '@/utils/laneEvents'
import { isRecord, textOf } from '@/utils/records'

export const PAGE_COUNT = 10
export const MATCH_TABS = ['场内车', '无牌车', '近似车'] as const
export type MatchTab = 0 | 1 | 2

export const TIME_SLOTS = [
  '00:00 ～ 03:00',
  '03:00 ～ 06:00',
  '06:00 ～ 09:00',
  '09:00 ～ 12:00',
  '12:00 ～ 15:00',
  '15:00 ～ 18:00',
  '18:00 ～ 21:00',
  '21:00 ～ 24:00',
] as const
export const ALL_DAY_TEXT = '全部时段'

export const PLATE_MATCH_TEXTS = {
  title: '车辆匹配',
  filter: '筛选',
  filterTitle: '仅筛选场内车/无牌车',
  empty: '暂无车辆',
  entrance: '入口: ',
  backToExit: '返回出口',
  backToBill: '返回账单',
  confirm: '确定',
  confirmTitle: '提示',
  confirmText: '确定匹配车牌吗？',
  noChoice: '请选择场内车/无牌车/近似车!',
  correcting: '正在修正车牌',
  done: '修正车牌成功',
  doneButton: '知道了',
  failed: '修正失败，请重试！',
  inPicture: '进车图片',
  outPicture: '出车图片',
} as const

export const SLOT_TIME_FORMAT = 'YYYY-MM-DD HH:00:00'

/** The start and end of time slot 1 to 8 of a day (slot 8 ends at 00:00:00 of the next day); none for 0. */
export function slotRange(day: string, slot: number): { start_time: string; end_time: string } | null {
  if (!Number.isInteger(slot) || slot < 1 || slot > TIME_SLOTS.length) return null
  const start = dayjs(day).startOf('day')
  return { start_time: start.add(3 * (slot - 1), 'hour').format(SLOT_TIME_FORMAT), end_time: start.add(3 * slot, 'hour').format(SLOT_TIME_FORMAT) }
}

export interface MatchQuery {
  tab: MatchTab
  page: number
  park_code: number | string
  /** "YYYY-MM-DD" */
  day: string
  /** 0 all day, 1 to 8 a three-hour slot */
  slot: number
  vpl_number: string
}

export type MatchRequest =
  | { kind: 'records'; params: { park_code: number | string; page: number; page_count: number; status: 1; none_vpl?: 1; start_time?: string; end_time?: string } }
  | { kind: 'similar'; params: { park_code: number | string; page: number; page_count: number; vpl: string } }

/** The request of a tab: the records list (tabs 0 and 1, with the time slot) or the similar plates (tab 2). */
export function matchRequest(q: MatchQuery): MatchRequest {
  const base = { park_code: q.park_code, page: q.page, page_count: PAGE_COUNT }
  if (q.tab === 2) return { kind: 'similar', params: { ...base, vpl: q.vpl_number } }
  return {
    kind: 'records',
    params: { ...base, status: 1, ...(q.tab === 1 ? { none_vpl: 1 as const } : {}), ...(slotRange(q.day, q.slot) ?? {}) },
  }
}

export type ListEnd = 'loadmore' | 'nomore'

/** After a page of the records list: more to load until ten per page pass the total. */
export const listEndAfter = (page: number, total: unknown): ListEnd => (PAGE_COUNT * page > Number(total) ? 'nomore' : 'loadmore')

export type MatchItem = LaneRecordItem & SimilarPlateItem

/** The plate of a list item: "无牌车" for an empty one or one longer than 8 characters. */
export const listPlate = (plate: unknown) => (plateAbsent(plate) ? NO_PLATE : String(plate))

export interface ChosenRecord {
  record_id: number | string
  vpl_number: string
  in_arm_code: number | string | undefined
  vpl_color: number | string | undefined
}

/** What a tap on an item chooses: on tab 2 the entry gate as a number and the colour left as it was. */
export function chooseItem(tab: MatchTab, item: MatchItem, previous: ChosenRecord): ChosenRecord {
  if (tab === 2) return { record_id: item.record_id, vpl_number: String(item.vpl_number ?? ''), in_arm_code: Number(item.in_arm_code), vpl_color: previous.vpl_color }
  return { record_id: item.record_id, vpl_number: String(item.vpl_number ?? ''), in_arm_code: item.in_gate, vpl_color: item.vpl_color }
}

export const entryTimeOf = (tab: MatchTab, item: MatchItem) => String((tab === 2 ? item.in_time : item.in_time_date) ?? '')

/** The record a page hands vehicle matching. */
export type MatchRecord = (Partial<LaneRecord> & Partial<LanePark>) & { fromPage?: string; parkInfo?: LanePark; vpl_number?: string; [field: string]: unknown }

const pass = (record: MatchRecord, side: 'ins' | 'outs') => {
  const data = isRecord(record.channelData) ? record.channelData : undefined
  const value = data ? (data as Record<string, unknown>)[side] : undefined
  return isRecord(value) ? (value as Record<string, unknown>) : undefined
}

export const fromLaneDetail = (record: MatchRecord) => record.fromPage === 'details'
export const isEntranceLane = (record: MatchRecord) => looseEqual(record.type, ENTRANCE)

/** The plate in hand on opening: the lane's read plate from the lane detail, else the record's plate. */
export function openingPlate(record: MatchRecord): string {
  if (!fromLaneDetail(record)) return textOf(record.vpl_number)
  const data = isRecord(record.channelData) ? record.channelData : undefined
  const vehicle = data && isRecord(data.vehicle) ? data.vehicle : undefined
  return textOf(vehicle?.plate)
}

/** The lane's pictures from the lane detail: an entrance's two entry pictures, or an exit's exit and entry pictures. */
export function matchPictures(record: MatchRecord): LanePicture[] {
  if (!fromLaneDetail(record)) return []
  const ins = pass(record, 'ins')
  if (isEntranceLane(record)) return [{ type: 1, url: textOf(ins?.picture) }, { type: 1, url: textOf(ins?.picture_slave) }]
  return [{ type: 0, url: textOf(pass(record, 'outs')?.picture) }, { type: 1, url: textOf(ins?.picture) }]
}

/** The exit picture of the lane, for the side-by-side comparison. */
export const exitPictureOf = (record: MatchRecord) => textOf(pass(record, 'outs')?.picture)

export type MatchCorrection =
  | { api: 'correctInPlate'; body: import('@/api/plates').InPlateCorrection }
  | { api: 'correctExitPlate'; body: import('@/api/plates').ExitPlateCorrection }
  | { api: 'correctRecordPlate'; body: import('@/api/plates').RecordPlateCorrection }

/**
 * The correction of a match. From the lane detail with a plate read at the exit,
 * the chosen record inside takes that plate; with none, the exit passage takes the
 * chosen record's plate. Otherwise the chosen record takes the plate in hand.
 */
export function matchCorrection(record: MatchRecord, parkCode: number | string, oldVpl: string, chosen: ChosenRecord): MatchCorrection {
  if (fromLaneDetail(record)) {
    const channelName = textOf(record.exit_name)
    const gateId = record.arm_code as number | string
    if (oldVpl !== '') {
      return {
        api: 'correctInPlate',
        body: {
          park_code: parkCode,
          gate_id: gateId,
          in_gate_id: chosen.in_arm_code as number | string,
          vpl: oldVpl,
          old_vpl: chosen.vpl_number,
          vpl_color: chosen.vpl_color,
          record_id: chosen.record_id,
          old_record_id: pass(record, 'ins')?.id as number | string | undefined,
          channel_name: channelName,
        },
      }
    }
    return {
      api: 'correctExitPlate',
      body: {
        park_code: parkCode,
        vpl: chosen.vpl_number,
        record_id: pass(record, 'outs')?.id as number | string | undefined,
        gate_id: gateId,
        old_vpl: oldVpl,
        channel_name: channelName,
      },
    }
  }
  return {
    api: 'correctRecordPlate',
    body: { park_code: parkCode, old_vpl: chosen.vpl_number, record_id: chosen.record_id, in_arm_code: chosen.in_arm_code, vpl: oldVpl, vpl_color: chosen.vpl_color },
  }
}

/** The days the filter offers: from a month before today up to today. */
export function dayBounds(today: dayjs.ConfigType = dayjs()): { min: string; max: string } {
  const t = dayjs(today).startOf('day')
  return { min: t.subtract(1, 'month').format('YYYY-MM-DD'), max: t.format('YYYY-MM-DD') }
}

/** The day before or after, kept within the filter's days. */
export function shiftDay(day: string, by: -1 | 1, today: dayjs.ConfigType = dayjs()): string {
  const { min, max } = dayBounds(today)
  const next = dayjs(day).add(by, 'day').format('YYYY-MM-DD')
  return next < min ? min : next > max ? max : next
}

/** The chosen day as the filter shows it: "MM月DD日". */
export const dayText = (day: string) => dayjs(day).format('MM月DD日')
