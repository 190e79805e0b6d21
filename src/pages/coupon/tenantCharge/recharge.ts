/**
 * A merchant's top-up: the form's checks in their order, the request built from
 * it (money, hours and discounts by decimal digits, never by a floating-point
 * product), and the top-up record as the records page and its details show it.
 * No Vue, no browser.
 */
import dayjs from 'dayjs'
import { formatFenAsYuan, yuanToFen } from '@/utils/format'
import { buildListRequest } from '@/utils/recordSearch'
import { textOrDash } from '@/utils/records'
import { formatCouponFaceValue } from '../coupon'
import type { RechargeKind, ShopRechargeRequest, ShopRechargeRecord } from '@/api/coupon'

type Code = number | string

/**
 * What the page says of a top-up sent without a reply: the platform may have
 * booked it, so the records tell, not a second try.
 */
export const RECHARGE_UNCONFIRMED_TEXT = '充值结果未知，请先查看充值记录，确认未到账再重新充值'

export interface RechargeForm {
  hour: string
  minute: string
  money: string
  times: string
  start_time: string
  end_time: string
  discount: string
  num: string
  validbtime: string
  validetime: string
  stime: string
  etime: string
  remark: string
  charge_money: string
}

export const emptyRechargeForm = (): RechargeForm => ({
  hour: '',
  minute: '',
  money: '',
  times: '',
  start_time: '',
  end_time: '',
  discount: '',
  num: '',
  validbtime: '',
  validetime: '',
  stime: '',
  etime: '',
  remark: '',
  charge_money: '',
})

/** The types each tab offers. */
export const kindTypes = (kind: RechargeKind): number[] => (kind === 1 ? [0, 1, 2] : [0, 1, 2, 3, 4])

/** The offered types' first, as the chosen type: a custom top-up turns a first 3 or 4 into 0. */
export function firstType(supports: readonly number[], kind: RechargeKind): number {
  const first = Number(supports[0] ?? 0)
  return kind === 1 && (first === 3 || first === 4) ? 0 : first
}

/** Whole minutes from start to end of a deduction period ("HH:mm"), both on the same day; negative when the end is earlier. */
export function periodMinutes(start: string, end: string): number | null {
  const read = (t: string) => {
    const m = /^(\d{1,2}):(\d{2})$/.exec(String(t ?? ''))
    return m ? Number(m[1]) * 60 + Number(m[2]) : null
  }
  const a = read(start)
  const b = read(end)
  return a === null || b === null ? null : b - a
}

const present = (v: string) => String(v ?? '') !== ''
/** A whole value: an optional minus sign and digits. */
const whole = (v: string) => /^-?\d+$/.test(String(v))
/** A one-decimal value: digits with at most one digit after a point. */
const oneDecimal = (v: string) => /^\d+(\.\d)?$/.test(String(v))
const num = (v: string) => Number(v)
const outside = (v: string, low: number, high: number) => !(num(v) >= low && num(v) <= high)

type Check = [boolean | (() => boolean), string]

function first(checks: Check[]): string {
  for (const [failed, toast] of checks) if (typeof failed === 'function' ? failed() : failed) return toast
  return ''
}

function durationChecks(form: RechargeForm, maxHours: number, hourRule: 'whole' | 'oneDecimal'): Check[] {
  return [
    [!present(form.hour) && !present(form.minute), '请填写时长'],
    [() => present(form.hour) && outside(form.hour, 0, maxHours), `小时数只允许输入0 - ${maxHours}`],
    [() => present(form.minute) && outside(form.minute, 0, 59), '分钟数只允许输入0 - 59'],
    [() => present(form.hour) && !(hourRule === 'whole' ? whole(form.hour) : oneDecimal(form.hour)), hourRule === 'whole' ? '小时数只允许输入整数' : '小时数只允许输入小数点后一位'],
    [() => present(form.minute) && !whole(form.minute), '分钟数只允许输入整数'],
  ]
}

const timesChecks = (form: RechargeForm): Check[] => [
  [!present(form.times), '请填写次数'],
  [() => outside(form.times, 1, 999999), '次数只允许输入1 - 999999'],
  [() => !whole(form.times), '次数只允许输入整数'],
]

function typeChecks(form: RechargeForm, kind: RechargeKind, type: number): Check[] {
  if (kind === 1) {
    switch (type) {
      case 0:
        return durationChecks(form, 999999, 'whole')
      case 1:
        return [
          [!present(form.money), '请填写金额'],
          [() => outside(form.money, 1, 999999), '金额只允许输入1 - 999999'],
          [() => !whole(form.money), '金额只允许输入整数'],
        ]
      case 2:
        return timesChecks(form)
      default:
        return []
    }
  }
  switch (type) {
    case 0:
      return durationChecks(form, 9999, 'oneDecimal')
    case 1:
      return [
        [!present(form.money), '请填写金额'],
        [() => outside(form.money, 0.1, 9999.9), '金额只允许输入0.1 - 9999.9'],
        [() => !oneDecimal(form.money), '金额只允许输入小数点后一位'],
      ]
    case 2:
      return timesChecks(form)
    case 3:
      return [
        [!present(form.start_time) || !present(form.end_time), '请选择抵扣时段'],
        [() => (periodMinutes(form.start_time, form.end_time) ?? 0) < 0, '抵扣时段开始时间不能大于结束时间'],
      ]
    case 4:
      return [
        [!present(form.discount), '请输入折扣'],
        [() => outside(form.discount, 0.1, 9.9), '折扣只允许输入0.1 - 9.9'],
        [() => !oneDecimal(form.discount), '折扣只允许输入小数点后一位'],
      ]
    default:
      return []
  }
}

const predefinedChecks = (form: RechargeForm): Check[] => [
  [!present(form.num), '请输入张数'],
  [() => outside(form.num, 1, 100000), '张数只允许输入1 - 100000'],
  [() => !whole(form.num), '张数只允许输入整数'],
  [present(form.validbtime) !== present(form.validetime), '请选择有效期'],
  [() => present(form.validbtime) && present(form.validetime) && form.validbtime > form.validetime, '有效期开始日期不能大于结束日期'],
  [present(form.stime) !== present(form.etime), '请选择可用时段'],
]

const chargeChecks = (form: RechargeForm): Check[] => [
  [!present(form.charge_money), '请填写缴费金额'],
  [() => !/^\d*\.?\d*$/.test(form.charge_money) || !/\d$/.test(form.charge_money), '缴费金额只允许数字'],
  [() => outside(form.charge_money, 0, 999999.99), '缴费金额只允许输入0 - 999999.99'],
  [() => !/^\d+(\.\d{1,2})?$/.test(form.charge_money), '缴费金额只允许输入小数点后两位'],
]

/** The first failing check of a top-up, as its toast text; empty when it may be sent. */
export function rechargeRefusal(form: RechargeForm, kind: RechargeKind, type: number): string {
  return first([...typeChecks(form, kind, type), ...(kind === 2 ? predefinedChecks(form) : []), ...chargeChecks(form)])
}

/** Minutes of a duration: hours (possibly with one decimal) × 60 plus minutes, exact. */
const durationMinutes = (form: RechargeForm) => yuanToFen(form.hour, 60) + yuanToFen(form.minute, 1)

/** Unix seconds of a "YYYY-MM-DD" date at the given local time, null without a date. */
function unixAt(day: string, time: string): number | null {
  if (!present(day)) return null
  const t = dayjs(`${day} ${time}`, 'YYYY-MM-DD HH:mm:ss')
  return t.isValid() ? t.unix() : null
}

/** The body of a checked top-up. */
export function buildRechargeRequest(form: RechargeForm, kind: RechargeKind, type: number, shopId: Code, park_code: Code): ShopRechargeRequest {
  const base = { park_code, id: shopId, type, ex_type: kind, memo: form.remark, charge: yuanToFen(form.charge_money) }
  if (kind === 1) {
    const count = type === 0 ? durationMinutes(form) : type === 1 ? yuanToFen(form.money) : yuanToFen(form.times, 1)
    return { ...base, count }
  }
  const faceValue = [durationMinutes(form), yuanToFen(form.money), yuanToFen(form.times, 1), periodMinutes(form.start_time, form.end_time) ?? 0, yuanToFen(form.discount, 10)][type] ?? 0
  return {
    ...base,
    count: yuanToFen(form.num, 1),
    face_value: faceValue,
    stime: type === 3 ? form.start_time : form.stime,
    etime: type === 3 ? form.end_time : form.etime,
    validbtime: unixAt(form.validbtime, '00:00:00'),
    validetime: unixAt(form.validetime, '23:59:59'),
  }
}

// ---- the records of top-ups ----

/** The face text of a top-up: count for a custom top-up, the face value otherwise. */
export const rechargeFaceText = (r: Pick<ShopRechargeRecord, 'type' | 'ex_type' | 'count' | 'face_value'>) =>
  formatCouponFaceValue(r.type, Number(r.ex_type) === 1 ? r.count : r.face_value)

/** A top-up may be revoked while it stands (status 0), its merchant is not in status 2, and the server allows it. */
export const canRevoke = (r: Pick<ShopRechargeRecord, 'status' | 'clt_status' | 'is_revocation'>) =>
  Number(r.status) === 0 && Number(r.clt_status) !== 2 && Number(r.is_revocation) === 1

const pair = (a: unknown, b: unknown) => (textOrDash(a, { emptyText: true }) !== '--' && textOrDash(b, { emptyText: true }) !== '--' ? `${a} 至 ${b}` : '--')

/** The rows of the top-up details, every empty value as "--". */
export function rechargeDetailRows(r: ShopRechargeRecord): { label: string; value: string }[] {
  const custom = Number(r.ex_type) === 1
  const slot = Number(r.ex_type) === 2 && Number(r.type) === 3
  return [
    { label: '车场名称', value: textOrDash(r.park_name, { emptyText: true }) },
    { label: '商户名称', value: textOrDash(r.clt_name, { emptyText: true }) },
    { label: '券类别', value: textOrDash(r.ex_type_name, { emptyText: true }) },
    { label: '券类型', value: textOrDash(r.type_name, { emptyText: true }) },
    { label: '面额', value: textOrDash(rechargeFaceText(r), { emptyText: true }) },
    { label: '张数', value: custom ? '--' : textOrDash(r.count, { emptyText: true }) },
    { label: '有效期', value: pair(r.validbtime, r.validetime) },
    { label: '可用时段', value: slot ? '--' : pair(r.stime, r.etime) },
    { label: '备注', value: textOrDash(r.memo, { emptyText: true }) },
    { label: '缴费金额', value: formatFenAsYuan(r.charge, { unit: '元' }) },
    { label: '充值时间', value: textOrDash(r.ctime, { emptyText: true }) },
  ]
}

/** The request of a page of top-ups. */
export function rechargeListRequest(q: { park_code: Code; clt_id?: unknown; start_time: string; end_time: string; page: number; limit: number }): Record<string, unknown> {
  return buildListRequest({
    park_code: q.park_code,
    clt_id: q.clt_id,
    start_time: `${q.start_time} 00:00:00`,
    end_time: `${q.end_time} 23:59:59`,
    page: q.page,
    limit: 10,
  })
}
