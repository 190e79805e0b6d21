/**
 * Rules of the book-in of a car already inside that need no screen: the form of
 * a park without sub-parks and of a nested park, the checks a form must pass
 * before it is sent (in their order; the first broken one speaks), and the body.
 *
 * No time later than now is accepted, whatever the order of the depots.
 */
import dayjs from 'dayjs'
import type { BookInDepot, DepotGates, ParkGate } from '@/api/bookIn'
import { PLATE_INVALID_TEXT, platePattern } from '@/utils/plate'

export const BOOK_IN_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
export const BOOK_IN_WRAP_ROUTE = '/pages/bookInCar/bookInWrap'
/** How long the toasts of a sent form stay, and the wait before going back after a success (ms). */
export const SENT_TOAST_MS = 3000
export const CHECK_TOAST_MS = 2000

/** The plate colours of the book-in, in the order offered, with their pictures. */
export const BOOK_IN_COLORS = [
  { code: 0, picture: 'qsk/xiaocheputong.png' },
  { code: 4, picture: 'qsk/xiaochexinnengyuan.png' },
  { code: 1, picture: 'qsk/dacheputong.png' },
  { code: 5, picture: 'qsk/dachexinnengyuan.png' },
  { code: 2, picture: 'qsk/junjingche.png' },
] as const

export const colorPictureOf = (code: number) => (BOOK_IN_COLORS.find((c) => c.code === code) ?? BOOK_IN_COLORS[0]).picture

/** The plate page's check before the form opens: null when the plate may go on (a complete mainland plate). */
export const plateRefusal = (plate: string) => (platePattern(plate) ? null : PLATE_INVALID_TEXT)

/** A depot of a nested park's form, with what was chosen for it. */
export interface DepotForm extends DepotGates {
  entries_select_gate?: ParkGate | null
  entries_select_time?: string
  exits_select_gate?: ParkGate | null
  exits_select_time?: string
}

export interface FlatForm {
  vpl_gate: ParkGate | null
  vpl_time: string
  depot_id: number | string | undefined
}

/** The form of a nested park: each depot with empty choices on the sides it has gates for. */
export function nestedForm(depots: readonly DepotGates[]): DepotForm[] {
  return depots.map((d) => ({
    ...d,
    entries: Array.isArray(d.entries) ? d.entries : [],
    exits: Array.isArray(d.exits) ? d.exits : [],
    ...(Array.isArray(d.entries) && d.entries.length ? { entries_select_gate: null, entries_select_time: '' } : {}),
    ...(Array.isArray(d.exits) && d.exits.length ? { exits_select_gate: null, exits_select_time: '' } : {}),
  }))
}

export const flatForm = (depots: readonly DepotGates[]): FlatForm => ({ vpl_gate: null, vpl_time: '', depot_id: depots[0]?.depot_id })

const at = (t: string | undefined) => dayjs(t)
const laterThan = (a: string, b: string) => at(a).valueOf() > at(b).valueOf()
const hasInGate = (d: DepotForm) => !!d.entries_select_gate
const hasInTime = (d: DepotForm) => !!d.entries_select_time
const hasOutGate = (d: DepotForm) => !!d.exits_select_gate
const hasOutTime = (d: DepotForm) => !!d.exits_select_time
const isFuture = (t: string | undefined, now: number) => !!t && at(t).valueOf() > now

/** The first broken check of a park without sub-parks, or null. */
export function flatRefusal(form: FlatForm, now: number): string | null {
  if (!form.vpl_gate) return '请选择入口！'
  if (!form.vpl_time) return '请选择入场时间！'
  if (isFuture(form.vpl_time, now)) return '入场时间必须小于当前时间！'
  return null
}

/** Times later than now, depot by depot: the entry, then the exit. */
function futureRefusal(depots: readonly DepotForm[], now: number): string | null {
  for (const d of depots) {
    if (isFuture(d.entries_select_time, now)) return `${d.depot_name}入场时间必须小于当前时间！`
    if (isFuture(d.exits_select_time, now)) return `${d.depot_name}出场时间必须小于当前时间！`
  }
  return null
}

/** The checks that tie the depots to an outer park listed first; null when they pass. */
function outerFirstRefusal(depots: readonly DepotForm[], now: number): string | null {
  const [first, ...later] = depots
  const inner = later.filter((d) => Number(d.depot_outer) === 0)
  const direct = inner.some((d) => d.entries_select_gate && d.entries_select_gate.gate_id !== undefined && d.entries_select_gate.gate_id !== '' && Number(d.entries_select_gate.gate_outer) === 1)
  if (hasInTime(first) && direct) return '只能选择一个外场入口进车！'
  if (!direct && !hasInGate(first)) return '请选择由场外进入车场通道口！'
  if (!direct && !hasInTime(first)) return '请选择由场外进入车场通道口的时间！'
  if (hasInTime(first) && later.some((d) => hasInTime(d) && !laterThan(d.entries_select_time!, first.entries_select_time!))) return '外场入场时间必须严格小于所有内场入场时间！'
  const open = inner.filter((d) => hasInTime(d) && !hasOutTime(d))
  if (open.length >= 2) return '不允许出现两个及以上子车场只有进口无出口'
  for (let i = 0; i + 1 < depots.length; i++) {
    const a = depots[i]
    const b = depots[i + 1]
    if (!hasInTime(a) || !hasInTime(b) || !hasOutTime(a)) continue
    if (laterThan(b.entries_select_time!, a.entries_select_time!) && !laterThan(b.entries_select_time!, a.exits_select_time!)) return `${a.depot_name}子车场入场时间出场时间必须连续。`
  }
  const backwards = later.find((d) => hasInTime(d) && hasOutTime(d) && !laterThan(d.exits_select_time!, d.entries_select_time!))
  if (backwards) return `${backwards.depot_name}子车场出场时间必须大于入场时间。`
  if (open.length === 1) {
    const last = open[0]
    if (later.some((d) => d !== last && hasInTime(d) && !laterThan(last.entries_select_time!, d.entries_select_time!))) return `${last.depot_name}的入场时间必须最大。`
  }
  const exitOnly = inner.find((d) => hasOutTime(d) && !hasInTime(d))
  if (exitOnly) return `${exitOnly.depot_name}子车场不允许只有出口无入口`
  return futureRefusal(depots, now)
}

/** The first broken check of a nested park's form, or null. */
export function nestedRefusal(depots: readonly DepotForm[], now: number): string | null {
  if (!depots.length) return '车场信息加载中或异常，请稍后重试！'
  const outerFirst = Number(depots[0].depot_outer) === 1
  const tied = outerFirst ? outerFirstRefusal(depots, now) : futureRefusal(depots, now)
  if (tied) return tied
  for (const d of depots.slice(1)) {
    if (hasInGate(d) !== hasInTime(d)) return `${d.depot_name}子车场入口位置和入场时间必须成对出现！`
    if (hasOutGate(d) !== hasOutTime(d)) return `${d.depot_name}子车场出口位置和出场时间必须成对出现！`
  }
  if (!depots.some((d) => hasInGate(d) && hasInTime(d))) return '请至少录入一条入口位置和入场时间！'
  return null
}

/** The depots sent of a park without sub-parks: the one entry. */
export const flatDepots = (form: FlatForm): BookInDepot[] => [{ depot_id: form.depot_id as number | string, gate_in_id: form.vpl_gate!.gate_id, in_time: form.vpl_time }]

/** The depots sent of a nested park: those entered, in list order, with their exit when both halves were chosen. */
export function nestedDepots(depots: readonly DepotForm[]): BookInDepot[] {
  return depots
    .filter((d) => hasInGate(d) && hasInTime(d))
    .map((d) => ({
      depot_id: d.depot_id,
      gate_in_id: d.entries_select_gate!.gate_id,
      in_time: d.entries_select_time!,
      ...(hasOutGate(d) && hasOutTime(d) ? { gate_out_id: d.exits_select_gate!.gate_id, out_time: d.exits_select_time! } : {}),
    }))
}
