/**
 * Rules of the vehicle tracks: the track query, the stay request, the search of
 * one page (the plate's stays, or, when the park has none, its charging orders
 * where the park offers charging), the decoration of stays and charge cards, and
 * the texts of the tags and charge lines.
 */
import dayjs from 'dayjs'
import type { ChargeRecord } from '@/api/tracks'
import type { ParkRecord } from '@/api/parkRecord'
import type { ApiReply } from '@/http/request'
import { plateStyle, PLATE_TYPE_BY_LENGTH } from '@/utils/dictionaries'
import { formatElapsedTime, formatFenAsYuan, formatTimeQuota } from '@/utils/format'
import { buildListRequest, createListQuery, rangeFields, type ListQuery, type PageReply } from '@/utils/recordSearch'
import type { DateInput } from '@/utils/dates'

export const TRACK_PAGE_NAME = '车辆追踪'
export const TRACK_EMPTY_TEXT = '暂无车辆记录！'
export const MANUAL_EXIT_PERMISSION = '人工出车'
/** ms the pull-down spinner runs before page 1 reloads */
export const TRACK_PULL_DOWN_MS = 5000

export const createTrackQuery = (today: DateInput = dayjs()): ListQuery => createListQuery(today)

/** A stay as the track shows it: its plate badge and its last charging order. */
export interface TrackStay extends ParkRecord {
  kind: 'stay'
  plateIcon: string
  plateColor: string
  chargeInfo: ChargeRecord | null
  with?: { charging?: { total?: number; items?: ChargeRecord[] } }
}

/** A charging order of a plate without stays, with the ordinary small-car badge. */
export interface TrackCharge extends ChargeRecord {
  kind: 'charge'
  plateIcon: string
  plateColor: string
}

export type TrackItem = TrackStay | TrackCharge

/** GET "/parking/records" of a track, blank values dropped. */
export function trackStayRequest(q: ListQuery): Record<string, unknown> {
  return buildListRequest({
    park_code: q.park_code,
    ...rangeFields(q),
    page: q.page,
    limit: q.limit,
    vpl_number: q.vpl_number,
    with_charging: 1,
    mode: 'vpl_number',
    parking_tag: 'vehicle_tracking',
    src: 'track',
  })
}

export function trackChargeRequest(q: ListQuery) {
  return { park_code: q.park_code, ...rangeFields(q), page: Number(q.page) || 1, limit: q.limit, mode: 'start' as const, vpl_number: q.vpl_number }
}

export function decorateStay(record: ParkRecord): TrackStay {
  const own = Number(record.info?.calc_vehicle)
  const style = plateStyle(own ? own : PLATE_TYPE_BY_LENGTH, record.vpl_number)
  const charging = (record as TrackStay).with?.charging
  const items = Array.isArray(charging?.items) ? charging.items : []
  const chargeInfo = Number(charging?.total) > 0 && items.length ? { ...items[items.length - 1] } : null
  return { ...record, kind: 'stay', plateIcon: style.icon, plateColor: style.color, chargeInfo }
}

export function decorateCharge(order: ChargeRecord): TrackCharge {
  const style = plateStyle(3)
  return { ...order, kind: 'charge', plateIcon: style.icon, plateColor: style.color }
}

export interface TrackApi {
  stays(request: Record<string, unknown>): Promise<ApiReply<PageReply<ParkRecord> | null>>
  support(): Promise<ApiReply<{ park_code: number | string }[] | null>>
  charges(request: ReturnType<typeof trackChargeRequest>): Promise<ApiReply<PageReply<ChargeRecord> | null>>
}

const EMPTY: ApiReply<PageReply<TrackItem>> = { code: 0, message: '', data: { total: 0, items: [] } }
const REFUSED = (code: number): ApiReply<PageReply<TrackItem> | null> => ({ code: code || -1, message: '', data: null })

/**
 * One page of a track as one paged reply: the plate's stays; when the park has
 * none, its charging orders where the park offers charging, else an empty page.
 * Without a plate nothing is asked and the page is empty. A refused stay or
 * charge reply is passed on as refused, so the list keeps what it shows.
 */
export async function fetchTrackPage(q: ListQuery, api: TrackApi): Promise<ApiReply<PageReply<TrackItem> | null>> {
  if (String(q.vpl_number ?? '') === '') return EMPTY
  const stays = await api.stays(trackStayRequest(q))
  if (stays?.code !== 0 || !stays.data) return REFUSED(stays?.code)
  const total = Number(stays.data.total) || 0
  if (total > 0) return { ...stays, data: { total, items: (stays.data.items ?? []).map(decorateStay) } }
  const support = await api.support()
  const offers = support?.code === 0 && Array.isArray(support.data) && support.data.some((p) => Number(p?.park_code) === Number(q.park_code))
  if (!offers) return EMPTY
  const charges = await api.charges(trackChargeRequest(q))
  if (charges?.code !== 0 || !charges.data) return Number(q.page) === 1 ? EMPTY : REFUSED(charges?.code)
  return { ...charges, data: { total: Number(charges.data.total) || 0, items: (charges.data.items ?? []).map(decorateCharge) } }
}

export type TagStyle = { type: 'primary' | 'success' | 'warning' | 'default'; color?: string }

/** The stay's status tag: success for a car inside, info for one that left, warn for 4 and 5. */
export function stayStatusTag(status: unknown): TagStyle {
  const s = Number(status)
  return { type: s === 1 ? 'success' : s === 2 ? 'primary' : s === 4 || s === 5 ? 'warning' : 'default' }
}

const MUTED = '#c8c9cc'

/** The charge-state tag and the text of "充电时长". */
export function chargeState(order: Pick<ChargeRecord, 'charge_status' | 'charging_time'>): { tag: TagStyle; duration: string } {
  const status = Number(order.charge_status)
  const tag: TagStyle = status === 0 ? { type: 'success' } : status === 1 ? { type: 'primary' } : status === 2 ? { type: 'default', color: MUTED } : status === 3 ? { type: 'warning' } : { type: 'default' }
  const duration = status === 1 ? `已充电${formatElapsedTime(order.charging_time)}` : formatTimeQuota(order.charging_time)
  return { tag, duration }
}


/** "充电量": the energy as received, with its unit, "--" when missing. */
export const chargeQuantity = (q: unknown) => (q === undefined || q === null || q === '' ? '--' : `${String(q)}千瓦时`)

/** The fee breakdown under "总费用", for a fee above 0 only. */
export const chargeBreakdown = (order: Pick<ChargeRecord, 'fee' | 'electricity_fee' | 'server_fee'>) =>
  Number(order.fee) > 0 ? `(电费：${formatFenAsYuan(order.electricity_fee, { fallback: '--' })}元 服务费：${formatFenAsYuan(order.server_fee, { fallback: '--' })}元)` : null

export const chargeFee = (order: Pick<ChargeRecord, 'fee'>) => formatFenAsYuan(order.fee, { fallback: '--', unit: '元' })

/** A time with the identity in brackets when both are there; "--" without the time. */
export const timeWithAuth = (time: unknown, auth: unknown) => (time ? `${String(time)}${auth ? `(${String(auth)})` : ''}` : '--')

/** The "应收" line: the receivable with the tag name in brackets. */
export const dueText = (record: Pick<ParkRecord, 'total_charge' | 'tag_name'>) => `${formatFenAsYuan(record.total_charge, { fallback: '--' })}元 ${record.tag_name ? `(${record.tag_name})` : ''}`

/** Whether the stay offers "免追缴 " and "人工出车". */
export function stayButtons(record: Pick<ParkRecord, 'status' | 'info'>, canExit: boolean) {
  return { exempt: Number(record.info?.recover_status) === 1, exit: Number(record.status) === 1 && canExit }
}

export const exemptionText = (plate: unknown) => `确认将车牌号“${String(plate ?? '')}”标记为免追缴？标记后无法恢复！`
