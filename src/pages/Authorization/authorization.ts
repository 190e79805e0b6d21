/**
 * The rules of the authorization pages that need no screen: the search record of
 * the index and its request, the remaining value, the badges and texts of the
 * cards, the detail page's footer, the same-plate page's texts, the log's tags
 * and the query of the cars inside.
 */
import dayjs from 'dayjs'
import type { AuthorizationDetail, AuthorizationRecord } from '@/api/authorization'
import type { ParkProfile } from '@/api/park'
import { authBalanceRule } from '@/utils/authBalance'
import { cleanParams } from '@/utils/cleanParams'
import { plateStyle } from '@/utils/dictionaries'
import { FUZZY_TOO_SHORT } from '@/utils/recordSearch'

export const AUTH_ROUTES = {
  index: '/pages/Authorization/authorizationIndex',
  details: '/pages/Authorization/authDetails',
  add: '/pages/Authorization/AuthV2Form/AuthV2AddIndex',
  edit: '/pages/Authorization/AuthV2Form/AuthV2EditIndex',
  recharge: '/pages/Authorization/AuthorizationRecharge/AuthRechargeIndex',
  samePlates: '/pages/Authorization/AuthorizationDelte/AuthorizationDelIndex',
  log: '/pages/Authorization/AuthorizationLog/AuthorizeLogger',
  inside: '/pages/Authorization/AuthorizedInsite/AuthorizedInsite',
  parkRecordDetails: '/pages/parkRecord/parkRecordDetails',
  manualExit: '/pages/parkRecord/manualOutcar',
  functionMenu: '/pages/dcenter/dcenter',
} as const

/** The app-wide event after which the index reloads its first page. */
export const REFRESH_PAGE = 'refreshPage'

export type AuthSearchMode = 'vpl_number_exact' | 'vpl_number_fuzzy' | 'park_location' | 'username' | 'phone'

/** The five searches, in the order of the drop-down. */
export const AUTH_SEARCH_MODES: readonly { label: string; mode: AuthSearchMode; field: string; placeholder: string }[] = [
  { label: '车牌号(精确)', mode: 'vpl_number_exact', field: 'vpl_number', placeholder: '' },
  { label: '车牌号(模糊)', mode: 'vpl_number_fuzzy', field: 'vpl_number', placeholder: '请至少输入3位车牌号' },
  { label: '车位编号', mode: 'park_location', field: 'park_location', placeholder: '请输入车位编号' },
  { label: '车主姓名', mode: 'username', field: 'username', placeholder: '请输入车主姓名' },
  { label: '车主电话', mode: 'phone', field: 'phone', placeholder: '请输入车主电话' },
]

export type AuthTag = 'all' | 'is_expired_asc' | 'is_expired_desc'
export const AUTH_TABS: readonly { text: string; tag: AuthTag; sort_type?: 'asc' | 'desc' }[] = [
  { text: '全部', tag: 'all' },
  { text: '过期正序', tag: 'is_expired_asc', sort_type: 'asc' },
  { text: '过期倒序', tag: 'is_expired_desc', sort_type: 'desc' },
]

/** The index's search record; the list writes the park's context into it before each load. */
export interface AuthQuery {
  page: number
  limit: number
  park_code: number | string
  main_version: string
  nest: number
  search_mode: AuthSearchMode
  search: string
  tag: AuthTag
  cloudarm: number
  auth_type: number[]
  mall_card_id: number[]
  authorization_config?: unknown
  isConnect?: number
  can_use_auth_type?: unknown
  [field: string]: unknown
}

export function createAuthQuery(): AuthQuery {
  return {
    park_code: '',
    main_version: '',
    nest: 0,
    cloudarm: 0,
    search_mode: 'vpl_number_exact',
    search: '',
    tag: 'all',
    auth_type: [],
    mall_card_id: [],
    page: 1,
    limit: 10,
  }
}

/** The request of a list load: the search under its mode's field, the sort of an ordered tab, blanks dropped. */
export function buildAuthRequest(q: AuthQuery): Record<string, unknown> {
  const mode = AUTH_SEARCH_MODES.find((m) => m.mode === q.search_mode) ?? AUTH_SEARCH_MODES[0]
  const tab = AUTH_TABS.find((t) => t.tag === q.tag)
  const request: Record<string, unknown> = {
    park_code: q.park_code,
    page: q.page,
    limit: q.limit,
    auth_type: q.auth_type.join(','),
    mall_card_id: q.mall_card_id.join(','),
    [mode.field]: q.search,
  }
  if (tab?.sort_type) {
    request.sort_type = tab.sort_type
    request.sort_field = 'validetime'
  }
  return cleanParams(request) as Record<string, unknown>
}

/** A search text refused before it is sent: a fuzzy plate of 1 or 2 characters. */
export function authSearchRefusal(mode: AuthSearchMode, text: string): string {
  const n = Array.from(text).length
  return mode === 'vpl_number_fuzzy' && n > 0 && n < 3 ? FUZZY_TOO_SHORT : ''
}

/** A new search mode; the stored text goes with the input's, so no filter acts that the input does not show. */
export function applySearchMode(q: AuthQuery, mode: AuthSearchMode): void {
  q.search_mode = mode
  q.search = ''
}

/** The trigger of the mode drop-down. */
export function searchModeTrigger(mode: AuthSearchMode): { label: string; suffix: string } {
  if (mode === 'vpl_number_exact') return { label: '车牌号', suffix: '(精确)' }
  if (mode === 'vpl_number_fuzzy') return { label: '车牌号', suffix: '(模糊)' }
  return { label: AUTH_SEARCH_MODES.find((m) => m.mode === mode)?.label ?? '', suffix: '' }
}

/** The park's context of the search record, from the header's park. */
export function applyAuthPark(q: AuthQuery, park: ParkProfile): void {
  q.park_code = park.park_code
  q.main_version = typeof park.main_version === 'string' ? park.main_version : ''
  q.nest = Number(park.nest) || 0
  q.cloudarm = Number(park.cloudarm) || 0
  q.page = 1
}

/** The add button and the banner of an offline park. */
export function parkOnlineState(park: { is_connected?: unknown; cloudarm?: unknown }): { addText: string; addDisabled: boolean; banner: string } {
  const cloud = Number(park.cloudarm) === 1
  if (Number(park.is_connected) === 0 || park.is_connected === undefined) {
    return {
      addText: cloud ? '新增授权（离线）' : '新增授权（“智能硬件”离线）',
      addDisabled: true,
      banner: `${cloud ? '车场' : '车场“智能硬件”'}不在线，无法操作授权，请检查硬件网络是否正常或联系运维人员处理。`,
    }
  }
  return { addText: '新增授权', addDisabled: false, banner: '' }
}

export const BALANCE_AUTH_TYPES: ReadonlySet<number> = new Set([11, 13, 14, 100, 102, 103])
export const isBalanceType = (type: unknown) => BALANCE_AUTH_TYPES.has(Number(type))

/**
 * The box "剩余" of a list card: balance types the whole days until the end (cut
 * toward zero) and their balance, the others their remaining days; red when the
 * days or the value are 0 or the authorization expired.
 */
export function remainOf(r: AuthorizationRecord, now: dayjs.ConfigType = dayjs()): { text: string; red: boolean } {
  const expired = r.tag === 'is_expired'
  if (isBalanceType(r.auth_type)) {
    const end = dayjs(r.validetime_format)
    const days = end.isValid() ? Math.trunc(end.diff(dayjs(now), 'day', true)) : 0
    const balance = Number(r.balance) || 0
    return { text: `${days}天(${authBalanceRule(r)})`, red: days === 0 || balance === 0 || expired }
  }
  const days = Number(r.remain_days) || 0
  return { text: authBalanceRule(r), red: days === 0 || expired }
}

const chars = (s: string | undefined | null) => Array.from(s ?? '')

/** A plate badge of a list card: exactly 7 characters on the blue plate, else the new-energy one; 9 or more "无牌车". */
export function listPlateBadge(plate: string): { text: string; newEnergy: boolean } {
  const n = chars(plate).length
  return { text: n >= 9 ? '无牌车' : plate, newEnergy: n !== 7 }
}

/** The first two plates of a card and the count of the others. */
export function cardPlates(plates: readonly string[] | undefined): { shown: string[]; more: number } {
  const all = plates ?? []
  return { shown: all.slice(0, 2), more: Math.max(0, all.length - 2) }
}

/** The owner's name on a card: at most 10 characters, then "...". */
export function ownerText(name: string | undefined): string {
  const c = chars(name)
  return c.length > 10 ? `${c.slice(0, 10).join('')}...` : (name ?? '')
}

/** "card（type）" when made from a card, else the type name or "--". */
export function typeLine(r: AuthorizationRecord): string {
  const type = r.auth_type_name || '--'
  return Number(r.mall_card_id) > 0 ? `${r.parking_card_name ?? ''}（${type}）` : type
}

/** What a list card shows of its record: its plate badges, the count of further plates, owner, type line and remaining value. */
export interface ListCard {
  plates: { text: string; newEnergy: boolean }[]
  more: number
  owner: string
  type: string
  remain: { text: string; red: boolean }
}

/** The card of a list record, read once per card (the days remaining counted from `now`). */
export function listCard(r: AuthorizationRecord, now: dayjs.ConfigType = dayjs()): ListCard {
  const { shown, more } = cardPlates(r.vpl_numbers)
  return { plates: shown.map(listPlateBadge), more, owner: r.username ? ownerText(r.username) : '', type: typeLine(r), remain: remainOf(r, now) }
}

const dayText = (v: unknown) => {
  if (typeof v !== 'string' || v === '') return ''
  const d = dayjs(v)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

export type ShownAuthorization = AuthorizationRecord & { validbtime_format_show: string; validetime_format_show: string }

/** The list's record with its two display dates. */
export const withDisplayDates = <T extends AuthorizationRecord>(r: T): T & ShownAuthorization => ({
  ...r,
  validbtime_format_show: dayText(r.validbtime_format),
  validetime_format_show: dayText(r.validetime_format),
})

/** The record a card hands to the details, with the park's context. */
export function detailHandOver(r: ShownAuthorization, q: AuthQuery): Record<string, unknown> {
  return {
    ...r,
    nest: q.nest,
    cloudarm: q.cloudarm,
    main_version: q.main_version,
    isConnect: q.isConnect,
    authorization_config: q.authorization_config,
    can_use_auth_type: q.can_use_auth_type,
  }
}

/** The state tag's colour class. */
export const TAG_CLASS: Record<string, string> = { is_active: 'green', is_inactive: 'blue', is_expired: 'grey', no_sync: 'red' }

// ---- details ----------------------------------------------------------------

/** The detail page's plate: "无牌车" beyond 9 characters, with the badge of a small car (new energy beyond 7). */
export function detailPlate(plate: string | undefined): { text: string; icon: string; color: string } {
  const p = plate ?? ''
  const n = chars(p).length
  return { text: n > 9 ? '无牌车' : p, ...plateStyle(n > 7 ? 3 : 1, p) }
}

const WEEK_NAMES = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
export const weekText = (days: readonly number[] | undefined) => (days ?? []).map((d) => WEEK_NAMES[Number(d)] ?? '').filter(Boolean).join('、')

export function onlineRenewal(r: AuthorizationDetail): { renew: string; review: string; documents: string | null } {
  const review = Number(r.is_review) === 1
  const docs = (r.extend?.certificates ?? []).filter((c) => c.enable === true).map((c) => c.name ?? '')
  return { renew: [1, -1].includes(Number(r.is_recharge)) ? '开启' : '关闭', review: review ? '开启' : '关闭', documents: review ? docs.join('，') : null }
}

export type DetailAction = 'inside' | 'recharge' | 'edit' | 'delete' | 'log'
export const DETAIL_BUTTONS: readonly { action: DetailAction; text: string; permission: string }[] = [
  { action: 'inside', text: '场内车', permission: '场内车' },
  { action: 'recharge', text: '充值', permission: '授权-充值' },
  { action: 'edit', text: '编辑', permission: '授权-编辑' },
  { action: 'delete', text: '删除', permission: '授权-删除' },
  { action: 'log', text: '日志', permission: '授权-日志' },
]

/** The footer of the details: the buttons the user may see, greyed where `operate_flag` forbids them. */
export function detailFooter(r: AuthorizationDetail, allowed: (permission: string) => boolean): { action: DetailAction; text: string; disabled: boolean }[] {
  const locked = Number(r.operate_flag) === 0 && r.operate_flag !== undefined && r.operate_flag !== null
  return DETAIL_BUTTONS.filter((b) => allowed(b.permission) && (b.action !== 'inside' || (r.vpl_numbers?.length ?? 0) > 1)).map((b) => ({
    action: b.action,
    text: b.text,
    disabled: locked && (b.action === 'recharge' || b.action === 'edit' || b.action === 'delete'),
  }))
}

export const OFFLINE_REMINDER = '车场“智能硬件”不在线，无法操作授权，请检查硬件网络是否正常或联系运维人员处理。'
export const parkOffline = (handOver: { isConnect?: unknown }) => handOver.isConnect === undefined || handOver.isConnect === null || Number(handOver.isConnect) === 0

/** The plate text of a deletion's confirmation: the lead plate, then ",..." for more. */
export const singleDeleteText = (item: AuthorizationRecord) => `确认将车牌号“${item.vpl_number ?? ''}${(item.vpl_numbers?.length ?? 0) > 1 ? ',...' : ''}”的授权删除吗？`

// ---- same plates ----------------------------------------------------------

/** The plate tags: the first four, and the link to all of them beyond three. */
export function plateTags(plates: readonly string[] | undefined): { tags: string[]; more: boolean } {
  const all = plates ?? []
  return { tags: all.slice(0, 4), more: all.length > 3 }
}

export const selectionLabel = (selected: number, all: boolean) => `${all ? '取消全选' : '选择全部'}(已选择 ${selected} 个)`

export function manyDeleteText(selected: readonly AuthorizationRecord[]): string {
  const plate = `${selected[0]?.vpl_number ?? ''}${selected.length > 1 ? ',...' : ''}`
  return `确认将车牌号“${plate}”的${selected.length}条授权删除吗？`
}

// ---- log -------------------------------------------------------------------

const OP_STYLES: Record<number, string> = { 1: 'info', 2: 'success', 3: 'error', 4: 'warning', 5: 'neutral' }
const STATUS_STYLES: Record<number, string> = { 0: 'info', 1: 'success', 2: 'error', 4: 'warning' }
export const opTypeStyle = (op: unknown) => OP_STYLES[Number(op)] ?? 'plain'
export const cardStatusStyle = (s: unknown) => (s === null || s === undefined || s === '' ? 'plain' : (STATUS_STYLES[Number(s)] ?? 'plain'))

/** The log's and the details' badge: a small car, new energy beyond 7 characters. */
export const smallCarBadge = (plate: string | undefined) => plateStyle(chars(plate).length > 7 ? 3 : 1, plate ?? '')

// ---- cars inside -------------------------------------------------------------

/** The query of the cars of an authorization inside the park now (the last six months of stays). */
export function insideQuery(handOver: { park_code?: unknown; vpl_numbers?: readonly string[] }, today: dayjs.ConfigType = dayjs()): Record<string, unknown> {
  const t = dayjs(today)
  return {
    park_code: handOver.park_code,
    start_time: `${t.subtract(6, 'month').format('YYYY-MM-DD')} 00:00:00`,
    end_time: `${t.format('YYYY-MM-DD')} 23:59:59`,
    page: 1,
    limit: 20,
    vpl_numbers: (handOver.vpl_numbers ?? []).join(','),
    mode: 'inner',
  }
}

/** "time(authorization)" of a car's entry or exit, "--" without a time. */
export const timeWithAuth = (time: unknown, auth: unknown) => {
  const t = typeof time === 'string' && time !== '' ? time : ''
  if (!t) return '--'
  return typeof auth === 'string' && auth !== '' ? `${t}(${auth})` : t
}
