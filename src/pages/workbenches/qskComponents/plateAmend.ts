/**
 * Plate correction: the page record from its opener, the plate choices and the
 * colour options, what "确定" does with the plate being edited, and the bodies of
 * the entrance check and the three corrections.
 */
import dayjs from 'dayjs'
import type { EntrancePlateCheck, EntrancePlateCorrection, ExitPlateCorrection, RecordPlateCorrection } from '@/api/plates'
import type { LanePark } from '@/api/qsk'
import type { LanePicture } from '@/components/headerSwiper'
import { ENTRANCE, LANE_STATE, looseEqual, plateAbsent } from '@/utils/laneEvents'
import { isRecord, textOf } from '@/utils/records'
import { platePattern } from '@/utils/plate'

export const PLATE_AMEND_TEXTS = {
  entranceTitle: '修正入场车牌',
  exitTitle: '修正出口车牌',
  noEntry: '该车无入场记录！',
  noEntryTip: '请修改并确认本次识别结果正确后点击确定',
  backToBill: '返回账单',
  backToEntrance: '返回入口',
  backToExit: '返回出口',
  confirm: '确定',
  unchanged: '请修改车牌或车牌颜色，无需修改请返点击返回！',
  colourTitle: '修改车牌颜色',
  insideTitle: '确认修改',
  correcting: '正在修改',
  doneTitle: '提示',
  done: '修正车牌成功!',
  doneButton: '我知道了',
} as const

/** The colour codes of the colour dialog with their pictures; code 3 has none. */
export const plateColorTypes = [
  { code: 0, picture: 'qsk/xiaocheputong.png', name: '小车普通车牌' },
  { code: 4, picture: 'qsk/xiaochexinnengyuan.png', name: '小车新能源车牌' },
  { code: 1, picture: 'qsk/dacheputong.png', name: '大车普通车牌' },
  { code: 5, picture: 'qsk/dachexinnengyuan.png', name: '大车新能源车牌' },
  { code: 2, picture: 'qsk/junjingche.png', name: '军警车牌' },
] as const

export const colourPicture = (code: unknown) => plateColorTypes.find((c) => looseEqual(c.code, code))?.picture ?? ''

/** The text of the "已在停车场内" dialog. */
export const insideText = (plate: string) => `车牌号码【${plate}】已在停车场内，请确认是否修改`


/** The lane rule: an empty plate, one longer than 8 characters or "无牌车" is no plate. */
export const lanePlate = (plate: unknown) => (plateAbsent(plate) ? '' : textOf(plate))

export type AmendFrom = 'plateRead' | 'details'

/** The page record: the opener's record with the plate being edited, the plate read and the view. */
export interface AmendRecord {
  type?: number | string
  gate_id?: number | string
  entrance_name?: string
  exit_name?: string
  channelData?: Record<string, unknown>
  parkInfo?: LanePark
  park_code?: number | string
  vpl_number: string
  old_vpl: string
  /** 0 the view of a car without entry record, 1 the plate choices */
  pageStatus: 0 | 1
  [field: string]: unknown
}

export interface AmendOpening {
  record: AmendRecord
  fromPage: AmendFrom
  /** empty: the route's own title */
  title: string
  choices: string[]
  colour: number | string | undefined
  pictures: LanePicture[]
}

const sub = (data: Record<string, unknown> | undefined, key: string) => (data && isRecord(data[key]) ? (data[key] as Record<string, unknown>) : undefined)
const dataOf = (record: { channelData?: unknown }) => (isRecord(record.channelData) ? (record.channelData as Record<string, unknown>) : undefined)

/** Opened from plate reading with the park and the typed plate. */
export function openFromPlateRead(received: Record<string, unknown>): AmendOpening {
  const plate = lanePlate(received.vpl_number)
  return {
    record: { ...received, vpl_number: plate, old_vpl: plate, pageStatus: 0 },
    fromPage: 'plateRead',
    title: '',
    choices: [],
    colour: undefined,
    pictures: [],
  }
}

/** Opened from the lane detail or the lane list with the lane and its park. */
export function openFromLane(received: Record<string, unknown>): AmendOpening {
  const data = dataOf(received)
  const vehicle = sub(data, 'vehicle')
  const ins = sub(data, 'ins')
  const outs = sub(data, 'outs')
  const entrance = looseEqual(received.type, ENTRANCE)
  const plate = lanePlate(vehicle?.plate)
  const unread = looseEqual(data?.original_status, LANE_STATE.plateUnread)
  const parkInfo = isRecord(received.parkInfo) ? (received.parkInfo as LanePark) : undefined
  return {
    record: {
      ...received,
      park_code: parkInfo?.park_code,
      vpl_number: plate,
      old_vpl: plate,
      pageStatus: looseEqual(data?.original_status, LANE_STATE.exitFree) ? 0 : 1,
    },
    fromPage: 'details',
    title: entrance ? PLATE_AMEND_TEXTS.entranceTitle : PLATE_AMEND_TEXTS.exitTitle,
    choices: unread ? [plate, lanePlate(vehicle?.plate_slave)] : [plate],
    colour: vehicle?.plate_color as number | string | undefined,
    pictures: entrance
      ? [{ type: 1, url: textOf(ins?.picture) }, { type: 1, url: textOf(ins?.picture_slave) }]
      : [{ type: 0, url: textOf(outs?.picture) }, { type: 1, url: textOf(ins?.picture) }],
  }
}

/** The left footer button's text. */
export function backText(fromPage: AmendFrom, record: AmendRecord): string {
  if (fromPage === 'plateRead') return PLATE_AMEND_TEXTS.backToBill
  return looseEqual(record.type, ENTRANCE) ? PLATE_AMEND_TEXTS.backToEntrance : PLATE_AMEND_TEXTS.backToExit
}

/** Entrance states whose correction asks the platform first. */
const CHECKED_STATES: readonly number[] = [LANE_STATE.noEntryRecord, LANE_STATE.plateUnread, LANE_STATE.exitSpecial, LANE_STATE.exitFree]

export type AmendAction =
  | { kind: 'invalid' }
  | { kind: 'match' }
  | { kind: 'unchanged' }
  | { kind: 'check' }
  | { kind: 'inside' }
  | { kind: 'correct'; which: 1 | 3 }

/** What "确定" does with the plate being edited and the chosen colour. */
export function amendAction(fromPage: AmendFrom, record: AmendRecord, colour: unknown): AmendAction {
  const plate = record.vpl_number
  // as typed: the correction sends no plate that fails the pattern, and changes no case
  if (!platePattern(plate)) return { kind: 'invalid' }
  if (fromPage === 'plateRead') return plate === record.old_vpl ? { kind: 'match' } : { kind: 'correct', which: 1 }
  const data = dataOf(record)
  if (looseEqual(record.type, ENTRANCE)) {
    const readColour = sub(data, 'vehicle')?.plate_color
    if (plate === record.old_vpl && textOf(colour) === textOf(readColour)) return { kind: 'unchanged' }
    return CHECKED_STATES.some((s) => looseEqual(data?.original_status, s)) ? { kind: 'check' } : { kind: 'inside' }
  }
  if (record.pageStatus === 0 && plate === record.old_vpl) return { kind: 'match' }
  return { kind: 'correct', which: 3 }
}

/** The entrance's entry time as Unix time in whole seconds ("" when it cannot be read). */
export function entryUnixTime(record: AmendRecord): number | '' {
  const time = textOf(sub(dataOf(record), 'ins')?.time)
  const at = dayjs(time)
  return time !== '' && at.isValid() ? at.unix() : ''
}

const parkCodeOf = (record: AmendRecord) => (record.park_code ?? record.parkInfo?.park_code) as number | string

export function entranceCheckBody(record: AmendRecord): EntrancePlateCheck {
  return { park_code: parkCodeOf(record), vpl_number: record.vpl_number, in_time: entryUnixTime(record) }
}

/** Correction 1: the record takes the new plate (from plate reading without record id or gate). */
export function recordCorrectionBody(record: AmendRecord, colour: unknown): RecordPlateCorrection {
  const data = dataOf(record)
  const readPlate = textOf(sub(data, 'vehicle')?.plate)
  return {
    park_code: parkCodeOf(record),
    vpl: record.vpl_number,
    old_vpl: record.old_vpl !== '' ? record.old_vpl : readPlate,
    vpl_color: colour as number | string | undefined,
    record_id: sub(data, 'ins')?.id as number | string | undefined,
    in_arm_code: record.gate_id,
  }
}

/** Correction 2: the entrance reading takes the new plate and colour. */
export function entranceCorrectionBody(record: AmendRecord, colour: unknown): EntrancePlateCorrection {
  const data = dataOf(record)
  return {
    park_code: parkCodeOf(record),
    vpl: record.vpl_number,
    in_time: entryUnixTime(record),
    record_id: sub(data, 'ins')?.id as number | string | undefined,
    gate_id: record.gate_id as number | string,
    old_vpl: record.old_vpl,
    old_vpl_color: sub(data, 'vehicle')?.plate_color as number | string | undefined,
    vpl_color: colour as number | string | undefined,
    channel_name: textOf(record.entrance_name),
  }
}

/** Correction 3: the exit passage takes the new plate. */
export function exitCorrectionBody(record: AmendRecord): ExitPlateCorrection {
  return {
    park_code: parkCodeOf(record),
    vpl: record.vpl_number,
    old_vpl: record.old_vpl,
    record_id: sub(dataOf(record), 'outs')?.id as number | string | undefined,
    gate_id: record.gate_id as number | string,
    channel_name: textOf(record.exit_name),
  }
}
