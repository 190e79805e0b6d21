/**
 * The coupon send records: an issued coupon, its status texts and colours, the
 * status tabs and the request of a page, the rows of its card and details, which
 * of the three actions a coupon allows, the bodies of those actions, and the two
 * storage hand-overs of the send records (the issuer chosen in the statistics,
 * and the flag that a coupon was changed).
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { formatCouponTime, formatElapsedTime, formatFenAsYuan } from '@/utils/format'
import { buildListRequest, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { textOrDash } from '@/utils/records'
import { formatCouponFaceValue } from '../coupon'
import type { LabelledRow } from '../couponUse/couponUse'
import type { CouponSendRecord } from '@/api/coupon'

export interface CouponStatusLook {
  text: string
  /** text and background colour of the tag; empty for a status without colour */
  color: string
  background: string
}

const UNUSED: CouponStatusLook = { text: '未使用', color: '#1eb756', background: '#e1fae8' }

/** The text and tag colours of an issued coupon's status (compared as a number). */
export function couponStatusOf(status: unknown): CouponStatusLook {
  switch (status === null || status === undefined || status === '' ? NaN : Number(status)) {
    case 0:
    case 1:
      return { ...UNUSED }
    case 2:
      return { text: '已使用', color: '#999999', background: '#f1f1f1' }
    case 3:
      return { text: '下发失败', color: '#ff3c21', background: '#fae2e1' }
    default:
      return { text: '下发失败', color: '', background: '' }
  }
}

/** The status tabs; a tab's index is the `status` sent (none for "全部"). */
export const SEND_STATUS_TABS = Object.freeze(['全部', '未使用', '已使用', '下发失败'])

/** The issuer filter's entry for all issuing users. */
export const ALL_ISSUERS = '全部发券用户'

export type SendQuery = ListQuery & { clt_id: number | string; clt_name: string }

/** The request of a page of issued coupons; blank values stay out, the plate goes as typed. */
export function couponSendRequest(query: SendQuery): Record<string, unknown> {
  const current = Number(query.current) || 0
  return buildListRequest({
    park_code: query.park_code,
    clt_id: query.clt_id,
    ...rangeFields(query),
    page: query.page,
    limit: 10,
    vpl_number: query.vpl_number,
    status: current > 0 ? current : undefined,
  })
}

/** The rows of an issued coupon's card. */
export function sendRecordRows(r: CouponSendRecord): LabelledRow[] {
  return [
    { label: '券类型', value: textOrDash(r.type_name) },
    { label: '面额', value: formatCouponFaceValue(r.type, r.face_value) },
    { label: '发券用户', value: textOrDash(r.send_people) },
    { label: '发券时间', value: textOrDash(r.ctime_format) },
  ]
}

/** The coupon's memos that are not empty, joined with ";"; "--" when all three are empty. */
export function memoLine(r: Pick<CouponSendRecord, 'memo1' | 'memo2' | 'memo3'>): string {
  const memos = [r.memo1, r.memo2, r.memo3].filter((m): m is string => typeof m === 'string' && m !== '')
  return memos.length ? memos.join(';') : '--'
}

/** What the coupon took off the stay, by its type. */
export function derateText(type: unknown, derate: unknown): string {
  const t = type === null || type === undefined || type === '' ? NaN : Number(type)
  if (t === 0 || t === 2 || t === 3) return formatElapsedTime(derate)
  if (t === 1 || t === 4) return `${formatFenAsYuan(derate as number)}元`
  return ''
}

const faceText = (type: unknown, value: unknown) =>
  type === null || type === undefined || type === '' || value === null || value === undefined || value === '' ? '--' : formatCouponFaceValue(type, value)

/** The two cards of an issued coupon's details. */
export function sendRecordDetailCards(r: CouponSendRecord): { title: string; rows: LabelledRow[] }[] {
  return [
    {
      title: '券信息',
      rows: [
        { label: '序列号', value: textOrDash(r.serial_number) },
        { label: '车场名称', value: textOrDash(r.park_name) },
        { label: '发券用户', value: textOrDash(r.send_people) },
        { label: '券类别', value: textOrDash(r.ex_type_name) },
        { label: '券类型', value: textOrDash(r.type_name) },
        { label: '面额', value: faceText(r.type, r.face_value) },
        { label: '发放时间', value: textOrDash(r.ctime_format) },
        { label: '结束时间', value: textOrDash(r.validetime_format) },
        { label: '使用时间', value: textOrDash(r.out_time_format) },
        { label: '房间号', value: textOrDash(r.room_memo) },
        { label: '备注信息', value: memoLine(r) },
      ],
    },
    {
      title: '车辆信息',
      rows: [
        { label: '车牌号码', value: textOrDash(r.vpl) },
        { label: '进场时间', value: textOrDash(r.in_time_format) },
        { label: '出场时间', value: textOrDash(r.out_time_format) },
        { label: '停车时长', value: formatCouponTime((Number(r.stay_time) || 0) * 60) },
        { label: '停车费用', value: `${formatFenAsYuan(r.charge ?? 0)}元` },
        { label: '减免详情', value: derateText(r.type, r.derate) },
      ],
    },
  ]
}

export interface CouponActions {
  /** "更换车牌" is shown (status 1 only) */
  plate: boolean
  /** "修改备注" is enabled */
  memo: boolean
  /** "删除" is enabled */
  remove: boolean
}

/** The coupon's validity has ended: a set `validetime` before now, in whole seconds. */
export function couponExpired(validetime: unknown, nowSeconds: number): boolean {
  const end = Number(validetime)
  return validetime !== null && validetime !== undefined && validetime !== '' && Number.isFinite(end) && end !== 0 && end < nowSeconds
}

/** Which actions a coupon allows at `nowSeconds` (Unix seconds). */
export function couponActions(r: Pick<CouponSendRecord, 'status' | 'validetime'>, nowSeconds: number): CouponActions {
  const status = Number(r.status)
  const used = r.status !== null && r.status !== undefined && r.status !== '' && status === 2
  return {
    plate: r.status !== null && r.status !== undefined && r.status !== '' && status === 1,
    memo: !used && !couponExpired(r.validetime, nowSeconds),
    remove: !used,
  }
}

export const changePlateBody = (r: CouponSendRecord, plate: string, reason: string) => ({
  park_code: r.park_code,
  coupon_id: r.id,
  vpl_number: plate,
  old_vpl_number: String(r.vpl ?? ''),
  update_memo: reason,
})

export const memoBody = (r: CouponSendRecord, memos: readonly [string, string, string]) => ({
  park_code: r.park_code,
  coupon_id: r.id,
  memo1: memos[0],
  memo2: memos[1],
  memo3: memos[2],
})

export const deleteBody = (r: CouponSendRecord, reason: string) => ({
  park_code: r.park_code,
  coupon_id: r.id,
  update_memo: reason,
  send_owner: String(r.send_people ?? ''),
  vpl_number: String(r.vpl ?? ''),
  value: formatCouponFaceValue(r.type, r.face_value),
})

// ---- hand-overs through storage ----

/** The issuing user chosen in the coupon statistics: {key, key_name}, until a send records page takes it. */
export const ISSUER_HANDOVER_KEY = 'couponSend.couponSendIndex'
/** True after the details changed a coupon, false once a send records page reloaded for it. */
export const SEND_REFRESH_KEY = 'couponSend.sendRecordNeedRefresh'

/** Hands an issuing user to the next send records page. */
export function handOverIssuer(item: { key: unknown; key_name: unknown }): void {
  setStorageSync(ISSUER_HANDOVER_KEY, { key: item.key, key_name: item.key_name })
}

/** Takes the issuing user handed over (and empties the key), or null when none is there. */
export function takeIssuerHandOver(): { clt_id: number | string; clt_name: string } | null {
  const held = getStorageSync<{ key?: unknown; key_name?: unknown }>(ISSUER_HANDOVER_KEY)
  if (!held || typeof held !== 'object') return null
  const key = held.key
  if (key === null || key === undefined || key === '') return null
  setStorageSync(ISSUER_HANDOVER_KEY, '')
  return { clt_id: typeof key === 'number' ? key : String(key), clt_name: held.key_name === null || held.key_name === undefined ? '' : String(held.key_name) }
}

/** The details changed a coupon: the send records reload when they show again. */
export const markSendRecordsStale = () => setStorageSync(SEND_REFRESH_KEY, true)

/** True when the send records are to reload; the flag is reset by taking it. */
export function takeSendRefresh(): boolean {
  if (getStorageSync(SEND_REFRESH_KEY) !== true) return false
  setStorageSync(SEND_REFRESH_KEY, false)
  return true
}
