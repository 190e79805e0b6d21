/**
 * What the authorization forms make of the server's pre-check and check: the
 * reading of a check reply into an outcome, the parser of the conflict reasons,
 * the contents of the result dialog and of the overlap question, and the cutting
 * of a note into plain and highlighted pieces. Everything here is pure.
 */
import { isRecord, textOf } from '@/utils/records'
import { authDateText } from './authShared'

export type AuthRecordValue = Record<string, unknown>

/** The `data` of a pre-check reply with code 0. */
export interface AuthPrecheckReply {
  overlap_remind?: { vpl_number?: unknown; validbtime?: unknown; validetime?: unknown }[]
  submit_remind_type?: unknown
  submit_remind?: {
    auth_id?: number | string
    vpl_number?: unknown
    auth_type_name?: string
    validbtime?: unknown
    validetime?: unknown
    balance?: unknown
    parking_card_id?: unknown
  }
}

/** The whole reply of a check. */
export interface AuthCheckReply {
  code?: unknown
  message?: unknown
  data?: unknown
}

/**
 * How a check ended: pass, confirm (may go on once the user agrees), fail (is_can_next does not
 * allow it) or error (code 400, or a reply without a usable is_can_next).
 */
export type AuthCheckType = 'pass' | 'confirm' | 'fail' | 'error'
export type AuthCheckResultText = '授权失败' | '可继续提交' | '授权冲突'

/**
 * historyType comes with a 'type' conflict, both ranges with a 'time' conflict;
 * parseAuthConflictReason returns at least one plate.
 */
export interface AuthConflictReason {
  conflictType: 'type' | 'time'
  plates: string[]
  historyType?: string
  historyRange?: string
  currentRange?: string
}

/**
 * The parsed conflict fields stay absent until buildCheckResultDialog adds them, and after that
 * too on a row whose reason does not parse.
 */
export interface AuthCheckRow extends Partial<AuthConflictReason> {
  parking_name: string
  reason: string
  result: AuthCheckResultText | string
}

export interface AuthCheckOutcome {
  type: AuthCheckType
  message: string
  /**
   * The reply's own del_auth object, not a copy, or {} when it sent none.
   */
  delAuth: AuthRecordValue
  rows: AuthCheckRow[]
}

export interface AuthConflictCard {
  plates: string[]
  historyRange: string
}

export interface AuthCheckResultOptions {
  title?: string
  rows?: AuthCheckRow[]
  canContinue?: boolean
  continueText?: string
  showDeleteNote?: boolean
  isCheckResult?: boolean
  confirmationText?: string
  cards?: AuthConflictCard[]
  noticeText?: string
  noticeHighlights?: string[]
  noteText?: string
  noteHighlights?: string[]
}

export type AuthCheckResultAnswer = 'continue' | 'cancel' | 'notice'

export interface AuthConfirmOptions {
  title?: string
  content?: string
  secondaryContent?: string
  confirmText?: string
  cancelText?: string
  variant?: 'default' | 'authConflict'
  cards?: AuthConflictCard[]
}

export type AuthSubmitAction = 'recharge' | 'add'
export type AuthSubmitRemindAnswer = AuthSubmitAction | ''

export interface AuthSubmitRemindOptions {
  title?: string
  type?: 'monthly' | 'authType' | 'stored'
  plates?: string[]
  authTypeName?: string
  historyRange?: string[]
  currentRange?: string[]
  storedTypeName?: string
  balanceText?: string
  dueDateText?: string
  showAddButton?: boolean
  confirmAction?: AuthSubmitAction
  noteText?: string
  canRenew?: boolean
}

export interface InterpretOptions {
  isRechargeCheck?: boolean
  isSingleTask?: boolean
  parkName?: string
  /**
   * Affects which message an unusable reply shows, not whether the check passes.
   */
  successCode?: number
}


/** Reads a check reply into an outcome. */
export function interpretAuthCheckResult(reply: AuthCheckReply = {}, options: InterpretOptions = {}): AuthCheckOutcome {
  const { isRechargeCheck = false, isSingleTask = true, parkName = '', successCode = 1 } = options
  const r = isRecord(reply) ? reply : {}
  const refused = (message: string): AuthCheckOutcome => ({
    type: 'error',
    message,
    delAuth: {},
    rows: [{ parking_name: parkName, reason: message, result: '授权失败' }],
  })
  // Comes before the look at data, so a 400 is refused even with is_can_next 0. Number lets the
  // text '400' count too.
  if (Number(r.code) === 400) return refused(textOf(r.message, { only: 'strings' }) || '授权失败')
  const data = r.data
  if (!isRecord(data) || !('is_can_next' in data)) {
    // Null and '' are ruled out first because Number turns both into 0, which would equal a
    // successCode of 0. A success code without usable data shows the fixed text instead of its own
    // message, such as ok.
    const same = r.code !== undefined && r.code !== null && r.code !== '' && Number(r.code) === Number(successCode)
    return refused(same ? '授权校验结果异常，请重试' : textOf(r.message, { only: 'strings' }) || '授权失败')
  }
  let v = Number(data.is_can_next)
  // A recharge check cannot be confirmed: 1 is treated as 2 and ends as fail.
  if (isRechargeCheck && v === 1) v = 2
  // 0 passes and 1 asks in a single task; the rest fail, including a value that is no number, as
  // NaN equals neither.
  const type: AuthCheckType = v === 0 ? 'pass' : v === 1 && isSingleTask ? 'confirm' : 'fail'
  const message = textOf(data.message, { only: 'strings' })
  const delAuth = typeof data.del_auth === 'object' && data.del_auth !== null ? (data.del_auth as AuthRecordValue) : {}
  // An absent or empty park list still gives one row, whose reason then comes from the message or
  // the default text.
  const parks = Array.isArray(data.park) && data.park.length > 0 ? data.park : [{}]
  const result: AuthCheckResultText = type === 'fail' ? '授权冲突' : '可继续提交'
  const rows = parks.map((entry: unknown) => {
    const e = isRecord(entry) ? entry : {}
    return { parking_name: parkName, reason: textOf(e.errors, { only: 'strings' }) || message || '授权失败', result }
  })
  return { type, message, delAuth, rows }
}

const MARKER = /【错误\s*(\d+)】/
const PLATE_SPLIT = /[、,，#\s]+/
const HISTORY_TYPE = /其他授权类型\s*[（(]([^（）()]*)[）)]/
const DATE = String.raw`\d{4}-\d{1,2}-\d{1,2}`
/**
 * The g flag makes exec continue from lastIndex, which is how the second bracket is found; that
 * position stays on this shared object between calls.
 */
const DATED_BRACKET = new RegExp(String.raw`授权日期\s*[（(]\s*(${DATE})\s*[~～]\s*(${DATE})\s*[）)]`, 'g')

/** The plates of a reason: what follows the first colon of its last line. */
function reasonPlates(reason: string): string[] {
  // With no line break both searches give -1, so the slice starts at 0 and the whole reason counts
  // as the last line.
  const lastBreak = Math.max(reason.lastIndexOf('\n'), reason.lastIndexOf('\r'))
  const last = reason.slice(lastBreak + 1)
  const colon = last.search(/[:：]/)
  if (colon < 0) return []
  return last
    .slice(colon + 1)
    .split(PLATE_SPLIT)
    .filter((p) => p !== '')
}

/** A conflict reason of the server (codes 5000 and 5001) in parsed form, or null. Linear in the reason's length. */
export function parseAuthConflictReason(reason = ''): AuthConflictReason | null {
  const source = typeof reason === 'string' ? reason : ''
  // The first marker decides: a reason that opens with code 5002 gives null even if a 5000
  // follows.
  const marker = MARKER.exec(source)
  if (!marker) return null
  const code = Number(marker[1])
  if (code !== 5000 && code !== 5001) return null
  const plates = reasonPlates(source)
  if (plates.length === 0) return null
  if (code === 5000) {
    const m = HISTORY_TYPE.exec(source)
    const historyType = m ? m[1].trim() : ''
    return historyType ? { conflictType: 'type', plates, historyType } : null
  }
  // Starts the shared pattern at the beginning of the text; from a leftover position the search
  // could miss the first range.
  DATED_BRACKET.lastIndex = 0
  const first = DATED_BRACKET.exec(source)
  const second = first ? DATED_BRACKET.exec(source) : null
  DATED_BRACKET.lastIndex = 0
  if (!first || !second) return null
  // The ranges are told apart by position: the first dated bracket is the history, the second the
  // present authorization.
  return { conflictType: 'time', plates, historyRange: `${first[1]} 至 ${first[2]}`, currentRange: `${second[1]} 至 ${second[2]}` }
}

/** The options of the result dialog for an outcome. */
export function buildCheckResultDialog(outcome: AuthCheckOutcome): AuthCheckResultOptions {
  const rows: AuthCheckRow[] = outcome.rows.map((row) => {
    const parsed = parseAuthConflictReason(row.reason)
    // Replaces the reader's result, which is 可继续提交 on a confirm outcome. The spread adds nothing
    // when the reason did not parse.
    return { ...row, result: '授权冲突', ...(parsed ?? {}) }
  })
  // The length test matters because every() is true for an empty list, which would otherwise give
  // the kind 授权类型.
  const allParsed = rows.length > 0 && rows.every((r) => r.conflictType !== undefined)
  const kind = allParsed && rows.every((r) => r.conflictType === 'type') ? '授权类型' : allParsed && rows.every((r) => r.conflictType === 'time') ? '授权时间' : '授权'
  const options: AuthCheckResultOptions = { title: '授权校验结果', rows, isCheckResult: true, continueText: '继续提交' }
  if (outcome.type === 'confirm') {
    options.canContinue = true
    options.showDeleteNote = true
    options.confirmationText = `本次${kind}与历史${kind}冲突，是否确认继续提交？`
  }
  return options
}

const nonEmptyTexts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : [])

/** One row per overlapping history authorization, in the server's 5001 form. */
export function buildOverlapConflictRows(
  list: AuthPrecheckReply['overlap_remind'] = [],
  options: { parkName?: string; currentRange?: string; fallbackPlateList?: string[] } = {},
): AuthCheckRow[] {
  const { parkName = '', currentRange = '', fallbackPlateList = [] } = options
  return (Array.isArray(list) ? list : []).map((entry) => {
    const e = isRecord(entry) ? entry : {}
    const own = nonEmptyTexts(e.vpl_number)
    const plates = own.length > 0 ? own : nonEmptyTexts(fallbackPlateList)
    // parseAuthConflictReason has to read this text back: two dated brackets, then the plates
    // after the first colon. currentRange goes in as given, so it needs the form 2024-03-01 ~
    // 2024-12-31; a time of day would break the bracket pattern and its colon would be taken for
    // the one before the plates.
    return {
      parking_name: parkName,
      result: '授权冲突',
      reason: `【错误5001】车场已有一条授权日期（${authDateText(e.validbtime)} ~ ${authDateText(e.validetime)}）与本次授权日期（${currentRange}）重叠：${plates.join('、')}`,
    }
  })
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The cards of the overlap question: the entry's plates, else the new ones; its range
 * with "-" for a missing date (the fallback dates first, when given).
 */
export function buildOverlapCards(
  list: AuthPrecheckReply['overlap_remind'] = [],
  plates: string[] = [],
  fallback: { validbtime?: unknown; validetime?: unknown } = {},
): AuthConflictCard[] {
  // A missing start with the fallback 2023-05-01 00:00:00 shows 2023-05-01; with neither it shows
  // "-".
  const day = (v: unknown, alt: unknown) => (missing(v) ? (missing(alt) ? '-' : authDateText(alt)) : authDateText(v))
  return (Array.isArray(list) ? list : []).map((entry) => {
    const e = isRecord(entry) ? entry : {}
    const own = nonEmptyTexts(e.vpl_number)
    return { plates: own.length > 0 ? own : [...plates], historyRange: `${day(e.validbtime, fallback.validbtime)} 至 ${day(e.validetime, fallback.validetime)}` }
  })
}

export interface TextPiece {
  text: string
  highlighted: boolean
}

/** A text cut into plain and highlighted pieces (text only, never markup). */
export function highlightPieces(source: string | undefined, words: readonly string[] | undefined): TextPiece[] {
  const all = source ?? ''
  // Empty words must go: indexOf('') keeps finding a match at the text's end, so the search loop
  // below would not finish.
  const list = (words ?? []).filter((w) => typeof w === 'string' && w !== '')
  if (all === '' || list.length === 0) return [{ text: all, highlighted: false }]
  const matches: { start: number; end: number }[] = []
  for (const word of list) {
    // Steps by one character, not by the word's length, so overlapping matches are collected too
    // and sorted out later.
    for (let at = all.indexOf(word); at >= 0; at = all.indexOf(word, at + 1)) matches.push({ start: at, end: at + word.length })
  }
  if (matches.length === 0) return [{ text: all, highlighted: false }]
  // Earliest start first and, at the same start, the longest first, so a longer word wins over its
  // own beginning.
  matches.sort((a, b) => a.start - b.start || b.end - a.end)
  const pieces: TextPiece[] = []
  let pos = 0
  for (const m of matches) {
    // This match starts inside a piece already taken. pos is the end of the text cut so far, so
    // the pieces stay in order and join back to the source.
    if (m.start < pos) continue
    if (m.start > pos) pieces.push({ text: all.slice(pos, m.start), highlighted: false })
    pieces.push({ text: all.slice(m.start, m.end), highlighted: true })
    pos = m.end
  }
  if (pos < all.length) pieces.push({ text: all.slice(pos), highlighted: false })
  return pieces
}

/** The first two plates, and the number of the others (0 when none). */
export function platesHead(plates: readonly string[] | undefined): { shown: string; more: number } {
  const list = (plates ?? []).filter((p) => typeof p === 'string' && p !== '')
  // Five plates give the first two and more 3; with one plate 1 - 2 is negative, and Math.max
  // keeps more at 0.
  return { shown: list.length === 0 ? '-' : list.slice(0, 2).join('、'), more: Math.max(0, list.length - 2) }
}
