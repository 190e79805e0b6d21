/**
 * Rules of the car-owner data review: the application with its owner data and
 * vehicles, the status tabs and tags, the list request, the blocks of the details
 * by the application's kind with their change tables, the photos of a vehicle and
 * the review body.
 */
import { cleanParams } from '@/utils/cleanParams'
import type { ListQuery } from '@/utils/recordSearch'
import { textOrDash } from '@/utils/records'
import { reviewListRequest, TAG_APPROVED, TAG_PENDING, TAG_REFUSED, type StatusTag } from '../buyCardApply/buyCardApply'
import type { Row } from '@/components/records/recordRules'
import type { OwnerParkInfo, VehicleCertification, OwnerCertificationApplication, CertificatePhoto } from '@/api/cardReviews'

/** `certificationApplyStatus`: 1 pending, 2 approved, 3 refused; the tab index is the code, "全部" is 0. */
export const certificationApplyStatus: readonly { code: number | null; text: string; tag?: StatusTag }[] = [
  { code: null, text: '全部' },
  { code: 1, text: '待审核', tag: TAG_PENDING },
  { code: 2, text: '审核通过', tag: TAG_APPROVED },
  { code: 3, text: '审核拒绝', tag: TAG_REFUSED },
]
export const OWNER_PENDING = 1
export const OWNER_APPROVE = 2
export const OWNER_REFUSE = 3

export const ownerStatusTag = (code: unknown): StatusTag | undefined => certificationApplyStatus.find((s) => s.code !== null && s.code === Number(code))?.tag

export const certificationApplicationsRequest = (query: ListQuery) => reviewListRequest(query, (tab) => tab)


/** The use of the space: 1 "购买", 2 "租用", anything else "--". */
export const parkStatusText = (v: unknown) => (Number(v) === 1 && v !== null ? '购买' : Number(v) === 2 ? '租用' : '--')

/** "申请信息": the reviewer rows once decided (status above 1). */
export function ownerApplicationRows(a: Partial<OwnerCertificationApplication>): Row[] {
  const rows: Row[] = [
    ['车场名称', textOrDash(a.park_name)],
    ['审核类型', textOrDash(a.type_name)],
    ['申请时间', textOrDash(a.created_at_format)],
  ]
  if (Number(a.apply_status) > OWNER_PENDING) rows.push(['审核人', textOrDash(a.apply_operator)], ['审核时间', textOrDash(a.apply_time_format)], ['审批原因', textOrDash(a.review_instructions)])
  return rows
}

const OWNER_TITLES = ['登记类型', '车主/组织名称', '联系电话', '车位编号', '备注'] as const
const ownerValues = (o: OwnerParkInfo | undefined) => [o?.type_name, o?.name, o?.phone, o?.parking_space_number, o?.remark].map((v) => textOrDash(v))

export const ownerBlock = (o: OwnerParkInfo | undefined): Row[] => {
  const values = ownerValues(o)
  return OWNER_TITLES.map((t, i) => [t, values[i]])
}

/** A change table: one line per title with its value before and after. */
export type ChangeLine = [title: string, before: string, after: string]

export function ownerChangeTable(before: OwnerParkInfo | undefined, after: OwnerParkInfo | undefined): ChangeLine[] {
  const b = ownerValues(before)
  const a = ownerValues(after)
  return OWNER_TITLES.map((t, i) => [t, b[i], a[i]])
}

/** A vehicle's rows (before "认证资料"). */
export const vehicleRows = (v: VehicleCertification): Row[] => [
  ['车牌号', textOrDash(v.vpl_number)],
  ['使用车位状态', parkStatusText(v.park_status)],
  ['常用驾驶人', textOrDash(v.driver)],
  ['联系电话', textOrDash(v.phone)],
]

/** The vehicle change table (before "认证资料"): the type and the use of the space from `certifications_type`. */
export function vehicleChangeTable(before: VehicleCertification | undefined, after: VehicleCertification | undefined): ChangeLine[] {
  const values = (v: VehicleCertification | undefined) => [textOrDash(v?.vpl_number), textOrDash(v?.certifications_type?.name), parkStatusText(v?.certifications_type?.park_status), textOrDash(v?.driver), textOrDash(v?.phone)]
  const b = values(before)
  const a = values(after)
  return ['车牌号', '认证类型', '使用车位状态', '常用驾驶人', '联系电话'].map((t, i) => [t, b[i], a[i]])
}

export type OwnerCard = { kind: 'single'; rows: Row[] } | { kind: 'change'; lines: ChangeLine[] }
export type VehicleCard = null | { kind: 'list'; vehicles: VehicleCertification[] } | { kind: 'change'; before?: VehicleCertification; after?: VehicleCertification }

/** The two cards of the details by the application's kind. */
export function detailBlocks(a: Partial<OwnerCertificationApplication>): { owner: OwnerCard; vehicles: VehicleCard } {
  const info = a.info ?? {}
  const type = Number(a.type)
  const single: OwnerCard = { kind: 'single', rows: ownerBlock(info.user_park_info) }
  switch (type) {
    case 1:
    case 2:
      return { owner: single, vehicles: { kind: 'list', vehicles: Array.isArray(info.certifications) ? info.certifications : [] } }
    case 3:
      return { owner: { kind: 'change', lines: ownerChangeTable(info.before_user_park_info, info.after_user_park_info) }, vehicles: null }
    case 4:
      return { owner: single, vehicles: { kind: 'change', before: info.before_certification, after: info.after_certification } }
    default:
      return { owner: single, vehicles: null }
  }
}

export const MATERIALS_EMPTY = '认证材料为空!'

/** The photos of a vehicle for the viewer, in their order. */
export const materialPhotos = (v: VehicleCertification | undefined): CertificatePhoto[] =>
  (Array.isArray(v?.materials) ? v.materials : []).map((m) => ({ type_name: String(m.name ?? ''), img_url: String(m.url ?? '') }))

/** POST "/certification/apply/audit": 2 approves, 3 refuses; a blank reason is dropped. */
export function ownerAuditBody(a: Pick<OwnerCertificationApplication, 'park_code' | 'id'>, refuse: boolean, reason: string): Record<string, unknown> {
  return cleanParams({ park_code: a.park_code, id: a.id, apply_status: refuse ? OWNER_REFUSE : OWNER_APPROVE, review_instructions: reason }) as Record<string, unknown>
}
