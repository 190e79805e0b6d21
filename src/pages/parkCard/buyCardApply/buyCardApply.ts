/**
 * Rules of the card purchase-application review: the application and its owner
 * entries, the status tabs and tags, the search modes shared with the car-owner
 * data review, the list request, the rows of the list and the details, the review
 * body, and the record handed to the owner edit page with its save body.
 */
import { cleanParams } from '@/utils/cleanParams'
import { formatFenAsYuan } from '@/utils/format'
import { textOrDash } from '@/utils/records'
import { createListQuery, PLATE_EXACT, PLATE_FUZZY, type ListQuery } from '@/utils/recordSearch'
import type { CardApplicationOwner, CardPurchaseApplication } from '@/api/cardReviews'
import type { Row } from '@/components/records/recordRules'

// ---- status tags -----------------------------------------------------------

export interface StatusTag {
  color: string
  background: string
}

export const TAG_PENDING: StatusTag = { color: '#ea9900', background: '#faeee1' }
export const TAG_APPROVED: StatusTag = { color: '#1eb756', background: '#e1fae8' }
export const TAG_REFUSED: StatusTag = { color: '#ff3c21', background: '#fae2e1' }
export const TAG_EXPIRED: StatusTag = { color: '#999', background: '#f1f1f1' }

/** `cardApplyStatus`: 0 pending, 1 approved, 2 refused, 3 expired; the tab index is the code plus one. */
export const cardApplyStatus: readonly { code: number | null; text: string; tag?: StatusTag }[] = [
  { code: null, text: '全部' },
  { code: 0, text: '待审核', tag: TAG_PENDING },
  { code: 1, text: '审核通过', tag: TAG_APPROVED },
  { code: 2, text: '审核拒绝', tag: TAG_REFUSED },
  { code: 3, text: '已过期', tag: TAG_EXPIRED },
]
export const CARD_PENDING = 0
export const CARD_APPROVE = 1
export const CARD_REFUSE = 2

export const cardStatusTag = (code: unknown): StatusTag | undefined => cardApplyStatus.find((s) => s.code !== null && s.code === Number(code))?.tag

// ---- search ----------------------------------------------------------------

export const OWNER_NAME = 'username'
export const ORG_NAME = 'org_name'
export type ReviewSearchMode = typeof PLATE_EXACT | typeof PLATE_FUZZY | typeof OWNER_NAME | typeof ORG_NAME

export interface ReviewSearchModeEntry {
  value: ReviewSearchMode
  label: string
  /** the face of the trigger: the label, and "(精确)" or "(模糊)" in small grey */
  face: string
  small: string
  placeholder: string
}

const MODES: Record<ReviewSearchMode, ReviewSearchModeEntry> = {
  [PLATE_EXACT]: { value: PLATE_EXACT, label: '车牌号(精确)', face: '车牌号', small: '(精确)', placeholder: '' },
  [PLATE_FUZZY]: { value: PLATE_FUZZY, label: '车牌号(模糊)', face: '车牌号', small: '(模糊)', placeholder: '请至少输入3位车牌号' },
  [OWNER_NAME]: { value: OWNER_NAME, label: '车主姓名', face: '车主姓名', small: '', placeholder: '请输入车主姓名' },
  [ORG_NAME]: { value: ORG_NAME, label: '组织名称', face: '组织名称', small: '', placeholder: '请输入组织名称' },
}

/** The modes of the purchase review, and of the owner-data review (with the organisation name). */
export const CARD_SEARCH_MODES: readonly ReviewSearchModeEntry[] = [MODES[PLATE_EXACT], MODES[PLATE_FUZZY], MODES[OWNER_NAME]]
export const OWNER_SEARCH_MODES: readonly ReviewSearchModeEntry[] = [...CARD_SEARCH_MODES, MODES[ORG_NAME]]
export const searchModeOf = (mode: unknown): ReviewSearchModeEntry => MODES[mode as ReviewSearchMode] ?? MODES[PLATE_EXACT]

/** A mode choice: the keyword in force stays until the next search. */
export function applyReviewMode(query: ListQuery, mode: ReviewSearchMode): void {
  query.search_mode = mode as ListQuery['search_mode']
}

/** An accepted search: the text is the keyword (an empty one clears it), page 1. */
export function applyKeyword(query: ListQuery, text: string): void {
  query.keywords = text
  query.page = 1
}

/** The search record of a review body: tab 0 ("全部"), no keyword, page 1 of 10, the exact plate mode. */
export const createReviewQuery = (): ListQuery => createListQuery(undefined, { keywords: '', current: 0, search_mode: PLATE_EXACT })

/**
 * The list request of a review: park, page, limit 10 and keyword; the status
 * only for a tab other than "全部" (`statusOf` maps the tab to the code); blank values dropped.
 */
export function reviewListRequest(query: ListQuery, statusOf: (tab: number) => number): Record<string, unknown> {
  const tab = Number(query.current) || 0
  return cleanParams({
    park_code: query.park_code,
    page: query.page,
    limit: 10,
    keywords: query.keywords,
    ...(tab !== 0 ? { apply_status: statusOf(tab) } : {}),
  }) as Record<string, unknown>
}
export const cardApplicationsRequest = (query: ListQuery) => reviewListRequest(query, (tab) => tab - 1)

// ---- rows ------------------------------------------------------------------

const payLimited = (a: Pick<CardPurchaseApplication, 'apply_status' | 'pay_limit_day' | 'pay_limit_remain_day'>) =>
  Number(a.apply_status) === CARD_APPROVE && Number(a.pay_limit_day) > 0 && Number(a.pay_limit_remain_day || 0) !== 0
export const PAY_LIMIT_PASSED = '超过限制时长，无法支付'

/** "支付限制剩余时长" of a list row: the days as a bare number, or the passed limit; null when not shown. */
export function payLimitListText(a: CardPurchaseApplication): string | null {
  if (!payLimited(a)) return null
  const days = Number(a.pay_limit_remain_day)
  return days > 0 ? String(days) : PAY_LIMIT_PASSED
}

/** The same row of the details: the days followed by "天". */
export function payLimitDetailsText(a: CardPurchaseApplication): string | null {
  if (!payLimited(a)) return null
  const days = Number(a.pay_limit_remain_day)
  return days === -1 ? PAY_LIMIT_PASSED : `${days}天`
}

/** The title line of a row: the spaces shared, or "不支持共享车位". */
export const sharingText = (n: unknown) => (Number(n) > 0 ? `共享 ${Number(n)} 车位 ` : '不支持共享车位')

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
/** "可停星期": the names of the days in the list's order joined by "、"; "--" when missing. */
export function weekText(week: unknown): string {
  if (!Array.isArray(week)) return '--'
  return week
    .map((d) => WEEKDAYS[Number(d) - 1])
    .filter(Boolean)
    .join('、')
}

/** Card "申请信息": the reviewer rows only once decided (approved or refused). */
export function applicationRows(a: CardPurchaseApplication): Row[] {
  const rows: Row[] = [
    ['车场名称', textOrDash(a.park_name)],
    ['申请时间', textOrDash(a.createon_format)],
  ]
  const status = Number(a.apply_status)
  if (status === CARD_APPROVE || status === CARD_REFUSE) {
    rows.push(['审核人', textOrDash(a.operator)], ['审核时间', textOrDash(a.handle_time_format)], ['审批原因', textOrDash(a.memo)])
    const limit = payLimitDetailsText(a)
    if (limit !== null) rows.push(['支付限制剩余时长', limit])
  }
  return rows
}

/** Card "购卡信息". */
export function purchaseRows(a: CardPurchaseApplication): Row[] {
  const rows: Row[] = [['卡名称', String(a.card_name ?? '')]]
  if (a.depot_name) rows.push(['子车场名称', a.depot_name])
  rows.push(
    ['应付金额', `￥ ${formatFenAsYuan(a.price as number)}`],
    ['有效期', `${a.expire_start_format ?? ''} - ${a.expire_end_format ?? ''}`],
    ['可停时段', `${a.time_start ?? ''} - ${a.time_end ?? ''}`],
    ['可停星期', weekText(a.week)],
  )
  if (a.sharing_nums !== undefined && a.sharing_nums !== null && Number(a.sharing_nums) !== 0) rows.push(['共享车位', String(a.sharing_nums)])
  if (Number(a.pay_limit_day) > 0 && Number(a.apply_status) === CARD_PENDING) rows.push(['审核通过支付限制时长', `${Number(a.pay_limit_day)}天`])
  return rows
}

/** One owner entry's rows. */
export function ownerRows(o: CardApplicationOwner): Row[] {
  return [
    ['车牌号码', textOrDash(o.vpl)],
    ['车主姓名', textOrDash(o.owner_name)],
    ['联系电话', textOrDash(o.mobile)],
    ['车位编号', textOrDash(o.parking_no)],
    ['联系邮箱', textOrDash(o.email)],
    ['住址/单位', textOrDash(o.address)],
  ]
}

// ---- review ----------------------------------------------------------------

export const REASON_MISSING = '请输入审批原因!'

/** A refusal needs a reason (blanks pass); an approval does not. */
export const reasonMissing = (refuse: boolean, reason: string) => refuse && reason === ''

/** POST "/card/apply/audit": 1 approves, 2 refuses; a blank reason is dropped. */
export function cardAuditBody(a: Pick<CardPurchaseApplication, 'park_code' | 'id'>, refuse: boolean, reason: string): Record<string, unknown> {
  return cleanParams({ park_code: a.park_code, id: a.id, apply_status: refuse ? CARD_REFUSE : CARD_APPROVE, memo: reason }) as Record<string, unknown>
}

// ---- owner edit ------------------------------------------------------------

export const CARD_ROUTES = {
  details: '/pages/parkCard/buyCardApply/buyCardDetails',
  editOwner: '/pages/parkCard/buyCardApply/editOwnerInfo',
  authPic: '/pages/parkCard/buyCardApply/authPic',
} as const

/** `ownerEditParams`: the owner entry with the application's park and id. */
export type OwnerEditParams = CardApplicationOwner & { park_code: number | string; apply_id: number }

export const ownerEditParams = (owner: CardApplicationOwner, a: Pick<CardPurchaseApplication, 'park_code' | 'id'>): OwnerEditParams => ({
  ...owner,
  park_code: a.park_code,
  apply_id: a.id,
})

/** The `params` query of the edit page, parsed in a guard: null for a missing or malformed one. */
export function readOwnerEditParams(text: unknown): OwnerEditParams | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const p = parsed as OwnerEditParams
    if (p.apply_id === undefined || p.apply_id === null || p.park_code === undefined || p.park_code === null) return null
    return p
  } catch {
    return null
  }
}

export const EMAIL_WRONG = '联系邮箱不正确'
export const emailRefused = (email: string) => email !== '' && !email.includes('@')

/**
 * PUT "/card/apply/detail": the entry and its application, and the three fields
 * as typed; an emptied field goes as the empty text, so that a value can be cleared.
 */
export function ownerEditBody(p: OwnerEditParams, fields: { parking_no: string; email: string; address: string }): Record<string, unknown> {
  return { ...(cleanParams({ apply_id: p.apply_id, id: p.id }) as Record<string, unknown>), parking_no: fields.parking_no, email: fields.email, address: fields.address }
}
