/**
 * Rules of the entry-plate correction: the two readings offered, the pictures,
 * the plate colours the dialog offers (in its order), the plate and colour to
 * start from, and the check and body of the correction sent.
 */
import type { HandleLaneMessageBody, WorkMessage } from '@/api/workItems'
import { PLATE_INVALID_TEXT, platePattern } from '@/utils/plate'
import { plateAbsent } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'

export interface PlateColorChoice {
  /** the plate colour code sent as `vpl_color` */
  code: number
  /** a path under the asset folder */
  image: string
  name: string
}

/** The colours of the dialog, in its order (black, 3, is not offered). */
export const PLATE_COLOR_CHOICES: readonly PlateColorChoice[] = [
  { code: 0, image: 'qsk/xiaocheputong.png', name: '蓝牌小车' },
  { code: 4, image: 'qsk/xiaochexinnengyuan.png', name: '绿牌新能源小车' },
  { code: 1, image: 'qsk/dacheputong.png', name: '黄牌大车' },
  { code: 5, image: 'qsk/dachexinnengyuan.png', name: '黄绿牌新能源大车' },
  { code: 2, image: 'qsk/junjingche.png', name: '白牌军警车' },
]

/** The chip's image of a colour code; empty for a code the dialog does not offer. */
export function plateColorImage(code: unknown): string {
  return PLATE_COLOR_CHOICES.find((c) => c.code === Number(code) && code !== '' && code !== null)?.image ?? ''
}

/** A reading as a candidate: empty when it is empty, longer than 8 characters or "无牌车". */
export function candidatePlate(reading: unknown): string {
  return plateAbsent(reading) ? '' : String(reading)
}


/** The colour of the main reading, or blue (0, the colour before the item arrives) when the item gives none. */
export function itemColor(item: Pick<WorkMessage, 'labels'> | null): number {
  const raw = isRecord(item?.labels) ? item.labels.vpl_color1 : undefined
  const code = raw === '' || raw === null || raw === undefined ? NaN : Number(raw)
  return Number.isInteger(code) && code >= 0 && code <= 5 ? code : 0
}

export interface CorrectionStart {
  item: WorkMessage
  /** the plate to submit at first: the item's own */
  plate: string
  color: number
  candidates: [string, string]
  pictures: { url: string; type: 1 }[]
}

/** What the page starts from, of the work item handed over (null for no item). */
export function correctionStart(record: unknown): CorrectionStart | null {
  if (!isRecord(record) || record.id === undefined) return null
  const item = record as unknown as WorkMessage
  const labels = isRecord(item.labels) ? item.labels : {}
  return {
    item,
    plate: typeof item.vpl_number === 'string' ? item.vpl_number : '',
    color: itemColor(item),
    candidates: [candidatePlate(labels.vpl_number1), candidatePlate(labels.vpl_number2)],
    pictures: [
      { url: typeof labels.in_picture1 === 'string' ? labels.in_picture1 : '', type: 1 },
      { url: typeof labels.in_picture2 === 'string' ? labels.in_picture2 : '', type: 1 },
    ],
  }
}

/** The toast text when the plate cannot be sent, else empty. */
export function correctionRefusal(plate: string): string {
  return platePattern(plate) ? '' : PLATE_INVALID_TEXT
}

/** The handling of the item with the corrected plate and colour. */
export function correctionBody(item: Pick<WorkMessage, 'id' | 'park_code'>, plate: string, color: number): HandleLaneMessageBody {
  return { park_code: Number(item.park_code), id: item.id, vpl_color: color, vpl_number: plate }
}

export const CORRECTING_TEXT = '正在修改'
export const COLOR_DIALOG_TITLE = '修改车牌颜色'
export const OFFLINE_DIALOG = { title: '网络连接超时', content: '请检查网络状态后尝试重新操作!', confirmText: '知道了' } as const
export const CORRECTED_DIALOG = { title: '提示', confirmText: '我知道了' } as const
