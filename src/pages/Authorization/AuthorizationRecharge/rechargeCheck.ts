/**
 * The recharge form's footer: "授权校验" validates, pre-checks and checks (or
 * turns the recharge into a new authorization when the server asks), "提交授权"
 * takes the pay method and submits, then hands over to the payment step. Check
 * replies are read as the wizard reads them; its dialogs are handed in. A check
 * checks the form as it was when it started: its pre-check and its check carry
 * that record, and a pass verifies the form for that record only, so a
 * recommendation that lands meanwhile leaves it unverified. A submission goes
 * out only while verified, and so carries what was checked.
 */
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { AuthSubmitReply } from '@/api/authorization'
import { authPayTypeOf } from '../authPayMethods'
import type { AvailablePayMethod } from '../authPayMethods'
import { recordKey } from '@/utils/pricedForm'
import { copyRecord } from '../AuthV2Form/authTermsChecks'
import { checkedRecord, type ChargeStepone } from './chargeSteponeState'
import {
  buildCheckResultDialog,
  buildOverlapCards,
  buildOverlapConflictRows,
  interpretAuthCheckResult,
  type AuthCheckResultAnswer,
  type AuthCheckResultOptions,
  type AuthPrecheckReply,
  type AuthSubmitRemindAnswer,
  type AuthSubmitRemindOptions,
} from '../authChecks'
import {
  addCheckRecord,
  addSubmitRecord,
  isCardAuth,
  newAuthReminder,
  precheckRecord,
  rechargeCheckRecord,
  rechargeRecord,
  rechargeRefusal,
  type RechargeForm,
} from './rechargeRules'

/** The dialogs this footer opens; each answers once. */
export interface RechargeDialogs {
  /** the check-result dialog (`AuthCheckResultPopup`) */
  openCheckResult(options: AuthCheckResultOptions): Promise<AuthCheckResultAnswer>
  /** the renew-or-add reminder (`AuthSubmitRemindPopup`) */
  openSubmitRemind(options: AuthSubmitRemindOptions): Promise<AuthSubmitRemindAnswer>
  /** the pay-method sheet: the chosen method's value on confirm ('' when none is chosen), null when closed */
  choosePayMethod(methods: AvailablePayMethod[], chosen: string): Promise<string | null>
}

type Reply<T> = Promise<ApiReply<T | null>>

export interface RechargeCheckDeps {
  dialogs: RechargeDialogs
  precheckAuthRecharge(record: Record<string, unknown>): Reply<{ overlap_remind?: unknown; submit_remind_type?: unknown }>
  checkAuthRecharge(record: Record<string, unknown>): Promise<unknown>
  checkAuthAdd(record: Record<string, unknown>): Promise<unknown>
  submitAuthRecharge(record: Record<string, unknown>): Reply<AuthSubmitReply>
  submitAuthAdd(record: Record<string, unknown>): Reply<AuthSubmitReply>
  alive<T>(request: Promise<T>): Promise<T>
  toast(text: string, duration?: number): void
  message(text: string): void
  showLoading(title: string): void
  hideLoading(): void
  /** the hand-over to the payment step */
  next(payload: { step: 3; threeParams: Record<string, unknown>; resetOrder: Record<string, unknown> }): void
  today?: () => string
}

export const CHECK_PASSED_TEXT = '授权信息校验成功，您可以提交授权!'

export function createRechargeCheck(stepone: ChargeStepone, deps: RechargeCheckDeps) {
  const s = stepone.state
  const busy = { submit: false }

  /** The pre-check of the form as checked (`f`); false ends the check. */
  async function precheck(f: RechargeForm): Promise<boolean> {
    let data: { overlap_remind?: unknown; submit_remind_type?: unknown } | null = null
    try {
      const reply = await deps.alive(deps.precheckAuthRecharge(precheckRecord(f)))
      if (reply?.code === HTTP_STATUS_SUCCESS) data = reply.data
    } catch {
      data = null
    }
    if (!data) return true
    const plates = [...(f.vpl_numbers ?? [])]
    const overlaps = Array.isArray(data.overlap_remind) ? (data.overlap_remind as NonNullable<AuthPrecheckReply['overlap_remind']>) : []
    if (overlaps.length > 0) {
      const parkName = String(f.park_name ?? '')
      const answer = await deps.dialogs.openCheckResult({
        title: '授权冲突提醒',
        confirmationText: '本次授权时间与历史授权时间重叠，是否确认继续提交？',
        rows: buildOverlapConflictRows(overlaps, { parkName, currentRange: `${f.start_time} ~ ${f.end_time}`, fallbackPlateList: plates }),
        canContinue: true,
        cards: buildOverlapCards(overlaps, plates),
        noticeText: '注：本次授权和历史授权将作为2条授权保存',
      })
      if (answer !== 'continue') return false
    }
    const remind = data.submit_remind_type
    if (remind !== undefined && remind !== null && remind !== '' && Number.isFinite(Number(remind)) && Number(remind) <= 0) return true
    const answer = await deps.dialogs.openSubmitRemind(newAuthReminder(f, s.option))
    if (answer !== 'add') return false
    s.submitType = 'add'
    return true
  }

  async function check(): Promise<void> {
    if (s.checking || busy.submit) return
    // the form as it is now: what this check checks, whatever lands while it is out
    const f = copyRecord(s.form)
    const refusal = rechargeRefusal(f, s.option, deps.today?.())
    if (refusal) {
      deps.message(refusal)
      return
    }
    s.checking = true
    try {
      s.checked = ''
      s.delAuth = {}
      s.submitType = 'recharge'
      if (!(await precheck(f))) return
      const asRecharge = s.submitType === 'recharge'
      let reply: unknown
      try {
        reply = await deps.alive(asRecharge ? deps.checkAuthRecharge(rechargeCheckRecord(f)) : deps.checkAuthAdd(addCheckRecord(f)))
      } catch {
        deps.toast('网络连接超时')
        return
      }
      const outcome = interpretAuthCheckResult(reply as Parameters<typeof interpretAuthCheckResult>[0], { isRechargeCheck: asRecharge, isSingleTask: true, parkName: String(f.park_name ?? ''), successCode: HTTP_STATUS_SUCCESS })
      const passed = () => (s.checked = recordKey(checkedRecord(f, s.submitType)))
      switch (outcome.type) {
        case 'pass':
          passed()
          break
        case 'error':
          void deps.dialogs.openCheckResult({ title: '授权操作提示', rows: outcome.rows })
          break
        case 'confirm':
          if ((await deps.dialogs.openCheckResult(buildCheckResultDialog(outcome))) === 'continue') {
            s.delAuth = { ...(outcome.delAuth ?? {}) }
            passed()
          }
          break
        case 'fail':
          void deps.dialogs.openCheckResult(buildCheckResultDialog(outcome))
          break
      }
      // a recommendation that changed the form while the check was out leaves it unverified: checked again
      if (s.verified) deps.toast(CHECK_PASSED_TEXT, 2000)
    } finally {
      s.checking = false
    }
  }

  /** The pay type for the submission; null stops it. */
  async function payType(): Promise<number | null> {
    if (s.submitType === 'recharge' && !isCardAuth(s.form)) return 1
    stepone.computePayMethods()
    const usable = s.payMethods.filter((m) => !m.disabled)
    if (usable.length === 0) {
      deps.toast('当前无可用支付方式')
      return null
    }
    if (usable.length === 1) return usable[0].payType
    const chosen = await deps.dialogs.choosePayMethod(s.payMethods, s.payMethod)
    if (chosen === null) return null
    const code = authPayTypeOf(chosen)
    if (!chosen || code === undefined || !usable.some((m) => m.value === chosen)) {
      deps.toast('请选择支付方式')
      return null
    }
    s.payMethod = chosen
    return code
  }

  async function submit(): Promise<void> {
    if (busy.submit || s.checking || !s.verified) return
    busy.submit = true
    try {
      const pay = await payType()
      // a reply that changed the form while the sheet was open took the verification away
      if (pay === null || !s.verified) return
      const asAdd = s.submitType === 'add'
      const record = asAdd ? addSubmitRecord(s.form, pay, s.certificates, s.delAuth) : rechargeRecord(s.form, pay, s.certificates, s.delAuth)
      deps.showLoading('提交中')
      let reply: ApiReply<AuthSubmitReply | null>
      try {
        reply = await deps.alive(asAdd ? deps.submitAuthAdd(record) : deps.submitAuthRecharge(record))
      } catch {
        return
      } finally {
        deps.hideLoading()
      }
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        deps.next({
          step: 3,
          threeParams: { ...(reply.data ?? {}), pay_type: pay, amount: Number(record.amount) + Number(record.service_amount) },
          resetOrder: { ...record, resetApiType: asAdd ? 'addV2' : 'rechargeV2' },
        })
        return
      }
      void deps.dialogs.openCheckResult({
        title: '授权操作提示',
        rows: [{ parking_name: String(s.form.park_name || '-'), reason: reply?.message || '授权失败', result: '授权失败' }],
      })
    } finally {
      busy.submit = false
    }
  }

  return {
    check,
    submit,
    /** "上一步": unlocks the form, nothing else. */
    back() {
      if (busy.submit) return
      s.checked = ''
    },
    busy: () => ({ check: s.checking, ...busy }),
  }
}
