/**
 * The coupon use records: what one use of a coupon holds, the request of a page
 * of them, the plate badge of a record, and the rows of its card and details.
 */
import { plateStyle } from '@/utils/dictionaries'
import { formatDuration, formatFenAsYuan } from '@/utils/format'
import { buildListRequest, rangeFields, type ListQuery } from '@/utils/recordSearch'
import { textOrDash } from '@/utils/records'
import { formatCouponFaceValue } from '../coupon'
import type { CouponUseRecord, PlateBadge } from '@/api/coupon'

/** The badge of a coupon's plate: plate type 3 for more than 7 characters, else 1. */
export function couponPlateBadge(plate: unknown): PlateBadge {
  const text = typeof plate === 'string' ? plate : ''
  return plateStyle(Array.from(text).length > 7 ? 3 : 1, text)
}

/** A value that is missing counts as empty: the face value text then is "--". */
const faceText = (type: unknown, value: unknown) => (value === null || value === undefined || value === '' ? '--' : formatCouponFaceValue(type, value))

/** The request of a page of use records; the plate goes as typed, blank values stay out. */
export function couponUseRequest(query: ListQuery): Record<string, unknown> {
  return buildListRequest({ park_code: query.park_code, ...rangeFields(query), page: query.page, limit: 10, vpl_number: query.vpl_number })
}

export interface LabelledRow {
  label: string
  value: string
}

/** The rows of a use record's card. */
export function useRecordRows(r: CouponUseRecord): LabelledRow[] {
  return [
    { label: '券类型', value: textOrDash(r.type_name) },
    { label: '发券商户', value: textOrDash(r.displayname) },
    { label: '面额', value: formatCouponFaceValue(r.type, r.count) },
    { label: '抵扣停车时长', value: textOrDash(formatDuration(r.derate_duration)) },
    { label: '抵扣金额', value: formatFenAsYuan(r.charge_duration as number, { fallback: '--', unit: '元 ' }) },
    { label: '使用时间', value: textOrDash(r.use_time_format) },
  ]
}

/** The three cards of a use record's details. */
export function useRecordDetailCards(r: CouponUseRecord): { title: string; rows: LabelledRow[] }[] {
  return [
    {
      title: '券信息',
      rows: [
        { label: '车场名称', value: textOrDash(r.park_name) },
        { label: '发放商户', value: textOrDash(r.displayname) },
        { label: '券类别', value: textOrDash(r.ex_type_name) },
        { label: '券类型', value: textOrDash(r.type_name) },
        { label: '面额', value: faceText(r.type, r.count) },
        { label: '发放时间', value: textOrDash(r.insert_time_format) },
        { label: '使用时间', value: textOrDash(r.use_time_format) },
      ],
    },
    {
      title: '车辆信息',
      rows: [
        { label: '车牌号码', value: textOrDash(r.use_vpl_number) },
        { label: '进场时间', value: textOrDash(r.in_time_format) },
        { label: '出场时间', value: textOrDash(r.out_time_format) },
        { label: '停车时长', value: formatDuration(r.parking_duration ?? 0) },
        { label: '停车费用', value: `${formatFenAsYuan(r.charge ?? 0)}元` },
      ],
    },
    {
      title: '抵扣信息',
      rows: [
        { label: '抵扣停车时长', value: formatDuration(r.derate_duration ?? 0) },
        { label: '抵扣停车费', value: formatFenAsYuan(r.charge_duration as number, { fallback: '--', unit: '元 ' }) },
      ],
    },
  ]
}
