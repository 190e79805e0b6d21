/** The rules of the empty-space page: its labels, the checks of the corrected counts and the update. */
import type { ParkSpace, ParkSpaceUpdate } from '@/api/site'

export const ANALYTICS_EMPTY_SPACE = '空车位修改'
export const EDIT_PERMISSION = '空车位修改-编辑'

/** The corrected values the page adds to each record: the text typed for each empty count. */
export interface SpaceCorrections {
  temp_empty_m: string
  fixed_empty_m: string
  tmp_sub_empty_m: string
  fixed_sub_empty_m: string
}

export type SpaceCard = ParkSpace & SpaceCorrections

export type CorrectionField = keyof SpaceCorrections

/** Each corrected value, in the order they are checked, with its total and its loaded count. */
export const CORRECTIONS: readonly { field: CorrectionField; total: keyof ParkSpace; empty: keyof ParkSpace }[] = [
  { field: 'fixed_empty_m', total: 'fixed_total', empty: 'fixed_empty' },
  { field: 'temp_empty_m', total: 'temp_total', empty: 'temp_empty' },
  { field: 'tmp_sub_empty_m', total: 'tmp_sub_total', empty: 'tmp_sub_empty' },
  { field: 'fixed_sub_empty_m', total: 'fixed_sub_total', empty: 'fixed_sub_empty' },
]

/** The loaded records with their inputs emptied; a park without sub-parks titles its one card with its name. */
export function spaceCards(list: readonly ParkSpace[], park: { nest?: unknown; park_name?: string }): SpaceCard[] {
  const plain = Number(park.nest ?? 0) === 0
  return list.map((s) => ({
    ...s,
    ...(plain ? { depot_name: String(park.park_name ?? '') } : {}),
    temp_empty_m: '',
    fixed_empty_m: '',
    tmp_sub_empty_m: '',
    fixed_sub_empty_m: '',
  }))
}

export interface SpaceSection {
  key: 'temp' | 'tmpSub' | 'fixed' | 'fixedSub'
  totalLabel: string
  emptyLabel: string
  inputLabel: string
  total: keyof ParkSpace
  empty: keyof ParkSpace
  field: CorrectionField
}

/** The sections of one card, in their order, with the labels its split flags call for. */
export function spaceSections(s: Pick<ParkSpace, 'is_split_parkno_type' | 'tmp_parkno_differentiate_type' | 'fixed_parkno_differentiate_type'>): SpaceSection[] {
  const split = Number(s.is_split_parkno_type) === 1
  const tmpDiff = Number(s.tmp_parkno_differentiate_type) === 1
  const prefix = split ? '临时' : tmpDiff ? '普通' : ''
  const sections: SpaceSection[] = [
    { key: 'temp', totalLabel: `${prefix}总车位数： `, emptyLabel: `${prefix}空车位数： `, inputLabel: `修正${prefix}空车位数： `, total: 'temp_total', empty: 'temp_empty', field: 'temp_empty_m' },
  ]
  if (tmpDiff) {
    const label = split ? '临时新能源' : '新能源'
    sections.push({
      key: 'tmpSub', totalLabel: `${label}总车位数： `, emptyLabel: `${label}空车位数： `, inputLabel: `修正${split ? '临时' : ''}新能源空车位数： `,
      total: 'tmp_sub_total', empty: 'tmp_sub_empty', field: 'tmp_sub_empty_m',
    })
  }
  if (split) {
    sections.push({ key: 'fixed', totalLabel: '固定总车位数： ', emptyLabel: '固定空车位数： ', inputLabel: '修正固定空车位数： ', total: 'fixed_total', empty: 'fixed_empty', field: 'fixed_empty_m' })
  }
  if (Number(s.fixed_parkno_differentiate_type) === 1) {
    sections.push({
      key: 'fixedSub', totalLabel: '固定新能源总车位数： ', emptyLabel: '固定新能源空车位数： ', inputLabel: '修正固定新能源空车位数： ',
      total: 'fixed_sub_total', empty: 'fixed_sub_empty', field: 'fixed_sub_empty_m',
    })
  }
  return sections
}

export const SPACE_ABOVE_TOTAL = '修正空车位数不允许大于总车位数'
export const SPACE_NOT_DIGITS = '请输入正确的车位数，仅支持0-20000的正整数'
export const SPACE_OUT_OF_RANGE = '仅支持0-20000的正整数'
const MAX_SPACES = 20000

/** The refusal of one typed value against its total, or null when it may go. */
export function correctionError(value: string, total: unknown): string | null {
  if (Number(value) > Number(total)) return SPACE_ABOVE_TOTAL
  if (!/^\d+$/.test(value)) return SPACE_NOT_DIGITS
  const n = Number(value)
  if (n > MAX_SPACES || n < 0 || !Number.isInteger(n)) return SPACE_OUT_OF_RANGE
  return null
}

/** The first refusal over every card in list order and each card's values in check order; null when all may go. */
export function checkCorrections(cards: readonly SpaceCard[]): string | null {
  for (const card of cards) {
    for (const c of CORRECTIONS) {
      const value = String(card[c.field] ?? '')
      if (value === '') continue
      const error = correctionError(value, card[c.total])
      if (error) return error
    }
  }
  return null
}

/** The update: every sub-park in list order, totals as loaded, each empty count corrected where one was typed. */
export function spaceUpdate(parkCode: number | string, cards: readonly SpaceCard[]): ParkSpaceUpdate[] {
  const count = (card: SpaceCard, field: CorrectionField, loaded: keyof ParkSpace) => (card[field] === '' ? Number(card[loaded]) : Number(card[field]))
  return cards.map((c) => ({
    park_code: parkCode,
    depot_id: c.depot_id,
    fixed_total: c.fixed_total,
    fixed_empty: count(c, 'fixed_empty_m', 'fixed_empty'),
    temp_total: c.temp_total,
    temp_empty: count(c, 'temp_empty_m', 'temp_empty'),
    tmp_sub_total: c.tmp_sub_total,
    tmp_sub_empty: count(c, 'tmp_sub_empty_m', 'tmp_sub_empty'),
    fixed_sub_total: c.fixed_sub_total,
    fixed_sub_empty: count(c, 'fixed_sub_empty_m', 'fixed_sub_empty'),
  }))
}
