/**
 * The reading of check replies as the recharge footer needs it: a reply into its
 * outcome, an outcome into the result dialog's options, overlaps into rows.
 */
import type { RechargeCheckOutcome, RechargeCheckReaders, RechargeCheckRow } from './rechargeCheck'
import { authDateText } from './rechargeRules'

/**
 * Turns a check reply of unknown shape into an outcome, and outcomes or overlaps into what the
 * result dialog shows. A reply goes through `interpretAuthCheckResult`, whose outcome
 * `buildCheckResultDialog` then takes; overlap rows are built apart from that path. This guard
 * keeps out null and arrays, so a malformed part falls back to a default text or an empty record.
 * Nothing is kept between calls.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

export function interpretAuthCheckResult(
  reply: unknown = {},
  { isRechargeCheck = false, isSingleTask = true, parkName = '', successCode = 1 }: Partial<{ isRechargeCheck: boolean; isSingleTask: boolean; parkName: string; successCode: number }> = {},
): RechargeCheckOutcome {
  const r = isRecord(reply) ? reply : {}
  const refused = (message: string): RechargeCheckOutcome => ({ type: 'error', message, delAuth: {}, rows: [{ parking_name: parkName, reason: message, result: '授权失败' }] })
  if (Number(r.code) === 400) return refused(String(r.message || '授权失败'))
  const data = r.data
  if (!isRecord(data) || !('is_can_next' in data)) {
    // A success code without the flag is reported as an abnormal result, since the server's
    // message would not explain it.
    return refused(Number(r.code) === Number(successCode) ? '授权校验结果异常，请重试' : String(r.message || '授权失败'))
  }
  let v = Number(data.is_can_next)
  // A recharge may not replace an older authorization, so 1 becomes 2 and ends as "fail" instead
  // of "confirm".
  if (isRechargeCheck && v === 1) v = 2
  const type: RechargeCheckOutcome['type'] = v === 0 ? 'pass' : v === 1 && isSingleTask ? 'confirm' : 'fail'
  const message = typeof data.message === 'string' ? data.message : ''
  // An empty park list still gives one row, whose reason is then the general message.
  const parks = Array.isArray(data.park) && data.park.length > 0 ? (data.park as unknown[]) : [{}]
  const rows: RechargeCheckRow[] = parks.map((p) => ({
    parking_name: parkName,
    reason: String((isRecord(p) && p.errors) || message || '授权失败'),
    result: type === 'fail' ? '授权冲突' : '可继续提交',
  }))
  return { type, message, delAuth: isRecord(data.del_auth) ? data.del_auth : {}, rows }
}

export function buildCheckResultDialog(outcome: RechargeCheckOutcome): Record<string, unknown> {
  const confirm = outcome.type === 'confirm'
  return {
    title: '授权校验结果',
    rows: outcome.rows.map((row) => ({ ...row, result: '授权冲突' })),
    isCheckResult: true,
    continueText: '继续提交',
    ...(confirm ? { canContinue: true, showDeleteNote: true, confirmationText: '本次授权与历史授权冲突，是否确认继续提交？' } : {}),
  }
}

export function buildOverlapConflictRows(overlaps: unknown[], { parkName = '', currentRange = '', fallbackPlateList = [] as string[] } = {}): RechargeCheckRow[] {
  return overlaps.map((o) => {
    const e = isRecord(o) ? o : {}
    const own = Array.isArray(e.vpl_number) ? (e.vpl_number as unknown[]).map(String).filter(Boolean) : []
    // The form's plates stand in when the overlap names none of its own.
    const plates = own.length > 0 ? own : fallbackPlateList.filter(Boolean)
    return {
      parking_name: parkName,
      result: '授权冲突',
      reason: `【错误5001】车场已有一条授权日期（${authDateText(e.validbtime)} ~ ${authDateText(e.validetime)}）与本次授权日期（${currentRange}）重叠：${plates.join('、')}`,
    }
  })
}

export const rechargeCheckReaders: RechargeCheckReaders = { interpretAuthCheckResult, buildCheckResultDialog, buildOverlapConflictRows }
