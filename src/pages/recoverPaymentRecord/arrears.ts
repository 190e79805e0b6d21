/**
 * Rules of the arrears area: the arrear record and its display decoration, the
 * status chips and tags, the search-type rule and the request of the arrears
 * list, the last-intervention summary, the details record with its log and
 * disposal menu, and the disposal dialogs' amount rules and bodies. No Vue.
 */
import dayjs from 'dayjs'
import { plateStyle, PLATE_TYPE_BY_LENGTH } from '@/utils/dictionaries'
import { formatFenAsYuan, readTypedAmount } from '@/utils/format'
import { textOrDash } from '@/utils/records'
import { buildListRequest, createListQuery, PLATE_EXACT, PLATE_FUZZY, rangeFields, type ListQuery } from '@/utils/recordSearch'
import type { DateInput } from '@/utils/dates'
import type { ArrearOperation, ArrearRecord, ArrearSaveBody } from '@/api/arrears'

// ---- records ----

export const ARREARS_ROUTES = {
  area: '/pages/recoverPaymentRecord/recoverPaymentRecordIndex',
  details: '/pages/recoverPaymentRecord/recoverArrearRecordDetails',
} as const

export const DISPOSAL_PERMISSION = '追缴订单处置'

/** Operation codes of the log and of "/arrears/save". */
export const OPERATION = { exempt: 1, verify: 2, changeAmount: 3, resume: 4 } as const

export type StatusTone = 'red' | 'green' | 'grey' | 'orange'

/** The tag colour of a status: red 1, green 2, grey 3, orange 4, grey otherwise. */
export function statusTone(status: unknown): StatusTone {
  switch (Number(status)) {
    case 1:
      return 'red'
    case 2:
      return 'green'
    case 4:
      return 'orange'
    default:
      return 'grey'
  }
}

/** The status chips of the arrears tab: the filter value and its label. */
export const STATUS_CHIPS: readonly { value: '' | 1 | 2 | 3 | 4; text: string }[] = [
  { value: '', text: '全部' },
  { value: 1, text: '待追缴' },
  { value: 2, text: '已追缴' },
  { value: 3, text: '免追缴' },
  { value: 4, text: '待核实' },
]

export const QUERY_TYPES: readonly { value: 0 | 1; text: string }[] = [
  { value: 1, text: '按入场时间' },
  { value: 0, text: '按出场时间' },
]
export const queryTypeText = (value: unknown) => (Number(value) === 1 && value !== '' ? '按入场时间' : '按出场时间')

/** The plate type of an arrear's badge: 小车 1, 大车 2, 军警车 65534, else the number; none or 0 by the plate's length. */
export function arrearPlateType(carType: unknown): number {
  if (carType === '小车') return 1
  if (carType === '大车') return 2
  if (carType === '军警车') return 65534
  const n = carType === '' || carType === null || carType === undefined ? Number.NaN : Number(carType)
  return Number.isFinite(n) && n !== 0 ? n : PLATE_TYPE_BY_LENGTH
}

/** "YYYY-MM-DD HH:mm:ss" of a time: a number is unix seconds, a text is parsed; unreadable text as it is; missing "--". */
export function arrearTimeText(value: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === undefined || value === null || value === '') return '--'
  if (typeof value === 'number') return Number.isFinite(value) ? dayjs.unix(value).format(format) : '--'
  const text = String(value)
  const parsed = dayjs(text)
  return parsed.isValid() ? parsed.format(format) : text
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

// ---- the arrears search ----

export interface ArrearsQuery extends ListQuery {
  /** the status filter: '' for all, else 1 to 4 */
  recover_status: '' | number
  /** 0 by exit time, 1 by entry time */
  query_type: number
}

export const createArrearsQuery = (today?: DateInput): ArrearsQuery =>
  createListQuery(today, { recover_status: 4, query_type: 0 }) as ArrearsQuery

/** The payment tab's query: whole plates only. */
export const createRecoverPaymentQuery = (today?: DateInput): ListQuery => createListQuery(today, { search_mode: PLATE_EXACT })

/** A whole plate: 7 or 8 characters once all white space is gone. */
export function isFullPlate(text: unknown): boolean {
  const n = Array.from(String(text ?? '').replace(/\s+/g, '')).length
  return n === 7 || n === 8
}

/** Free search: the park's search type is 1, or the filter is "待核实". */
export const freeSearchAllowed = (searchType: unknown, status: unknown) => Number(searchType) === 1 || (status !== '' && Number(status) === 4)

/** Whether the list may send its query: a park, and free search or a whole plate. */
export function arrearsSearchable(query: Pick<ArrearsQuery, 'park_code' | 'recover_status' | 'vpl_number'>, searchType: unknown): boolean {
  if (!present(query.park_code)) return false
  return freeSearchAllowed(searchType, query.recover_status) || isFullPlate(query.vpl_number)
}

/** The request of GET "/arrears/list", blank values dropped. */
export function buildArrearsRequest(query: ArrearsQuery): Record<string, unknown> {
  const status = Number(query.recover_status)
  return buildListRequest({
    park_code: Number(query.park_code),
    vpl: query.vpl_number,
    vpl_type: query.search_mode === PLATE_FUZZY ? 1 : 0,
    query_type: Number(query.query_type) === 1 && (query.query_type as unknown) !== '' ? '1' : '0',
    ...rangeFields(query),
    status: query.recover_status !== '' && status >= 1 && status <= 4 ? String(status) : '',
    operate_type: '0',
    page: Number(query.page) || 1,
    page_size: Number(query.limit) || 10,
  })
}

// ---- the list's records ----

export interface InterventionSummary {
  name: string
  change: { text: string; tone: 'brown' | 'red' } | null
  meta: string
}

/** The last disposal under a record's amounts; null when there was none. */
export function lastIntervention(record: Pick<ArrearRecord, 'last_operate_type' | 'last_operate_type_name' | 'last_reduction_amount' | 'last_operate_operator' | 'last_operate_time'>): InterventionSummary | null {
  const type = Number(record.last_operate_type)
  if (!type) return null
  const change = Number(record.last_reduction_amount) || 0
  let text: InterventionSummary['change'] = null
  if (type === OPERATION.changeAmount && change !== 0) {
    text = change < 0 ? { text: `减免￥${formatFenAsYuan(-change)}`, tone: 'brown' } : { text: `增加￥${formatFenAsYuan(change)}`, tone: 'red' }
  } else if (type === OPERATION.exempt) {
    text = { text: `￥${formatFenAsYuan(Math.abs(change))}`, tone: 'red' }
  }
  const parts = [record.last_operate_operator ? String(record.last_operate_operator) : '', present(record.last_operate_time) ? arrearTimeText(record.last_operate_time, 'MM-DD HH:mm') : '']
  return { name: String(record.last_operate_type_name ?? ''), change: text, meta: parts.filter(Boolean).join(' · ') }
}

export interface ArrearListItem extends ArrearRecord {
  plateIcon: string
  plateColor: string
  vpl_number: string
  recover_status: number
  recover_status_name: string
  in_time_text: string
  out_time_text: string
  pending_text: string
  recovered_text: string
  summary: InterventionSummary | null
}

/** A record of the arrears list with what its card shows. */
export function decorateArrear(record: ArrearRecord): ArrearListItem {
  const plate = String(record.vpl ?? '')
  const style = plateStyle(arrearPlateType(record.car_type), plate)
  return {
    ...record,
    plateIcon: style.icon,
    plateColor: style.color,
    vpl_number: plate,
    recover_status: Number(record.status),
    recover_status_name: String(record.status_name ?? ''),
    in_gate_name: record.in_name,
    out_gate_name: record.out_name,
    in_time_text: arrearTimeText(record.in_time),
    out_time_text: arrearTimeText(record.out_time),
    pending_text: formatFenAsYuan(record.pending_recover_amount, { fallback: '--' }),
    recovered_text: formatFenAsYuan(record.recovered_amount, { fallback: '--' }),
    summary: lastIntervention(record),
  }
}

/** The card's time with the identity, "(月租车)", when the record has that time and an identity. */
export const timeWithAuth = (time: unknown, text: string, auth: unknown) => (present(time) && present(auth) ? `${text}(${String(auth)})` : text)

/**
 * What the list hands the details: the record, its park (else the query's) and the
 * query's nesting, with the card's times under the names the details read, so that
 * the payload fills the details' cards and dialogs until their own query answers.
 */
export function arrearDetailsPayload(item: ArrearListItem, query: Pick<ListQuery, 'park_code' | 'nest'> | null): Record<string, unknown> {
  return {
    ...item,
    park_code: present(item.park_code) ? item.park_code : query?.park_code,
    nest: Number(query?.nest) || 0,
    in_time_format: item.in_time_text,
    out_time_format: item.out_time_text,
    parking_duration_format: item.parking_duration,
  }
}

// ---- the details ----

export interface ArrearLogEntry extends ArrearOperation {
  time_text: string
  is_change_amount: boolean
  has_amount_change: boolean
}

export interface ArrearDetails extends ArrearRecord {
  plateIcon?: string
  plateColor?: string
  recover_status?: number
  recover_status_name?: string
  parking_duration_format?: string
  operate_records?: ArrearLogEntry[]
}

/** The phone of a log entry: of its first run of 11 digits the first 3 and last 4 stay, the middle 4 become "****". */
export function maskOperatorPhone(phone: unknown): string {
  const text = String(phone ?? '')
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** The details record: the payload overlaid with the reply and the display fields taken from the reply. */
export function decorateArrearDetails(payload: Record<string, unknown>, reply: ArrearRecord): ArrearDetails {
  const plate = String(reply.vpl_number ?? '')
  const style = plateStyle(arrearPlateType(reply.car_type), plate)
  const log = Array.isArray(reply.operate_record) ? reply.operate_record : []
  return {
    ...payload,
    ...reply,
    vpl_number: plate,
    plateIcon: style.icon,
    plateColor: style.color,
    recover_status: Number(reply.status),
    recover_status_name: reply.status_name,
    in_gate_name: reply.in_gate_name,
    out_gate_name: reply.out_gate_name,
    in_time_format: reply.in_time_format,
    out_time_format: reply.out_time_format,
    in_auth_name: reply.in_auth_name,
    out_auth_name: reply.out_auth_name,
    parking_duration_format: reply.parking_duration,
    operate_records: log.map((op) => ({
      ...op,
      time_text: arrearTimeText(op.operate_time),
      is_change_amount: Number(op.operate_type) === OPERATION.changeAmount,
      has_amount_change: op.operate_old_amount !== undefined && op.operate_old_amount !== null && op.operate_amount !== undefined && op.operate_amount !== null,
    })),
  } as ArrearDetails
}

/** The rows of one log entry as the time line shows them. */
export function logEntryLines(entry: ArrearLogEntry): { operator: string | null; change: string | null; reason: string } {
  let operator: string | null = null
  if (present(entry.operate_operator) || present(entry.operate_src)) {
    const phone = present(entry.operate_phone) ? `（${maskOperatorPhone(entry.operate_phone)}）` : ''
    operator = [`${present(entry.operate_operator) ? String(entry.operate_operator) : '系统自动'}${phone}`, present(entry.operate_src) ? String(entry.operate_src) : ''].filter(Boolean).join(' ')
  }
  let change: string | null = null
  if (entry.is_change_amount) {
    if (entry.has_amount_change) change = `待追缴金额：¥${formatFenAsYuan(entry.operate_old_amount, { fallback: '--' })}→¥${formatFenAsYuan(entry.operate_amount, { fallback: '--' })}`
  } else if (present(entry.operate_old_status_name) || present(entry.operate_status_name)) {
    change = `状态：${present(entry.operate_old_status_name) ? String(entry.operate_old_status_name) : '--'}→${present(entry.operate_status_name) ? String(entry.operate_status_name) : '--'}`
  }
  return { operator, change, reason: present(entry.operate_reason) ? String(entry.operate_reason) : '--' }
}

export type DisposalKind = 'exempt' | 'changeAmount' | 'verify' | 'resume'

/** The entries of the disposal menu a status offers. */
export function disposalEntries(status: unknown): { kind: DisposalKind; text: string; line: string; icon: string; highImpact?: boolean }[] {
  const s = Number(status)
  const entries: ReturnType<typeof disposalEntries> = [
    { kind: 'exempt', text: '免追缴', line: '放弃全部待追缴金额，不可撤销', icon: 'recover/exempt_icon.png', highImpact: true },
    { kind: 'changeAmount', text: '修改金额', line: '调整当前待追缴金额，不可撤销', icon: 'recover/change_charge_icon.png' },
  ]
  if (s === 1) entries.push({ kind: 'verify', text: '待核实', line: '暂停追缴，等待人工核实', icon: 'recover/verify_icon.png' })
  if (s === 4) entries.push({ kind: 'resume', text: '恢复追缴', line: '核实结束，继续按当前金额追缴', icon: 'recover/restore_icon.png' })
  return entries
}

/** "处置" shows for a user with the right while the arrear awaits collection or verification. */
export const showsDisposal = (status: unknown, allowed: boolean) => allowed && (Number(status) === 1 || Number(status) === 4)

/** Which picture the popup opens on: the exit's for 3, the entry's for 2 and 4; none (expired) otherwise. */
export function pictureSide(imgStatus: unknown): 'in' | 'out' | null {
  const s = Number(imgStatus)
  if (s === 3) return 'out'
  if (s === 2 || s === 4) return 'in'
  return null
}

// ---- the disposal dialogs ----

/** The summary of one arrear that the disposal dialogs show and post. */
export interface ArrearDisposalInfo {
  record_id?: number | string
  park_code?: number | string
  vpl_number?: string
  plateIcon?: string
  plateColor?: string
  /** the pending amount (fen) */
  amount?: number | string
  in_time_text?: string
  out_time_text?: string
  parking_duration_text?: string
  recover_status_name?: string
}

export function disposalInfo(record: ArrearDetails): ArrearDisposalInfo {
  return {
    record_id: record.record_id,
    park_code: record.park_code,
    vpl_number: record.vpl_number,
    plateIcon: record.plateIcon,
    plateColor: record.plateColor,
    amount: record.pending_recover_amount,
    in_time_text: record.in_time_format,
    out_time_text: record.out_time_format,
    parking_duration_text: record.parking_duration_format,
    recover_status_name: record.recover_status_name,
  }
}

/** The body of POST "/arrears/save", as built (nothing dropped). */
export function disposalBody(info: ArrearDisposalInfo, operateType: number, reason: string, amountFen?: number): ArrearSaveBody {
  const body: ArrearSaveBody = { record_id: Number(info.record_id), park_code: Number(info.park_code), operate_type: operateType, operate_reason: reason }
  if (amountFen !== undefined) body.operate_amount = amountFen
  return body
}

/** The typed amount cleaned: digits and the first "." only, at most two decimals cut off (never rounded). */
export function cleanAmount(typed: string): string {
  const kept = String(typed ?? '').replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept
  const whole = kept.slice(0, dot)
  const decimals = kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)
  return `${whole}.${decimals}`
}

/** A box holding zero (0, 0.0, 00, ...): the dialog offers the exemption instead. */
export const isZeroAmount = (typed: string) => /^0*\.?0*$/.test(cleanAmount(typed)) && cleanAmount(typed).includes('0')

/** 999 yuan: the cap of a new amount, unless the pending amount is higher. */
export const AMOUNT_CAP_FEN = 99_900

/** The new amount of a typed text, cleaned and read by the one amount reader; `current` is the pending amount in fen. */
export function newAmount(typed: string, current: unknown) {
  const now = Number(current) || 0
  // above what any form takes is above this dialog's cap too
  const cap = now > AMOUNT_CAP_FEN ? '修改后的金额不能超过当前待追缴金额' : '修改后的金额不能超过 999 元'
  return readTypedAmount(cleanAmount(typed), { empty: '请输入金额', notDigits: '金额需大于0', notPositive: '金额需大于0', aboveBound: cap })
}

/** The first rule a typed amount fails, or the empty text; `current` is the pending amount in fen. */
export function amountError(typed: string, current: unknown): string {
  const { fen, refusal } = newAmount(typed, current)
  if (fen === null) return refusal
  const now = Number(current) || 0
  if (fen === now) return '新金额与当前待追缴金额相同，无需修改'
  if (now > AMOUNT_CAP_FEN) {
    if (fen > now) return '修改后的金额不能超过当前待追缴金额'
  } else if (fen > AMOUNT_CAP_FEN) return '修改后的金额不能超过 999 元'
  return ''
}

/** The summary rows of the sheet. */
export function disposalSummary(info: ArrearDisposalInfo) {
  return {
    plateIcon: info.plateIcon || 'qsk/blue.png',
    plateColor: info.plateColor || 'white',
    status: info.recover_status_name || '待追缴',
    amount: present(info.amount) ? formatFenAsYuan(info.amount, { fallback: '--', unit: '元' }) : '--',
    rows: [
      ['进场时间', textOrDash(info.in_time_text)],
      ['出场时间', textOrDash(info.out_time_text)],
      ['停车时长', textOrDash(info.parking_duration_text)],
    ] as [string, string][],
  }
}
