/**
 * How the terms step turns its form into an authorization: the main button checks
 * (validation, pre-check with its overlap and renew-or-add questions, the server
 * check and its dialogs) and, once the form is verified, takes the pay method and
 * submits; "上一步" ends the verified state first. A check records the record it
 * checked, dates and amounts included, and the step is verified for that record
 * only: a change of anything the check looked at, also by a recommendation that
 * arrives while the check is out, ends the verified state by itself. A submission
 * goes out only while verified, so it carries what was checked.
 *
 * The step hands in its form and what it computes (`AuthTermsFacts`), the one state
 * of its check (`AuthTermsCheckState`, with the verified state it gives), its three
 * dialogs and the field toast; the flow hands back the success wait and the pay
 * sheet's state, the main button's text and the handlers.
 */
import { computed, reactive } from 'vue'
import type { ApiReply } from '@/http/request'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import * as authApi from '@/api/authorization'
import type { AuthSubmitReply } from '@/api/authorization'
import { emitAppEvent } from '@/platform/eventBus'
import { usePageAlive, usePageOnScreen } from '@/hooks/useLatestRequest'
import { framework, navigateBack, usePageTimers } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { recordKey, verifiedFor } from '@/utils/pricedForm'
import { isRecord } from '@/utils/records'
import { REFRESH_PAGE } from '../authorization'
import {
  buildCheckResultDialog,
  buildOverlapCards,
  buildOverlapConflictRows,
  interpretAuthCheckResult,
  type AuthCheckResultAnswer,
  type AuthCheckResultOptions,
  type AuthConfirmOptions,
  type AuthPrecheckReply,
  type AuthSubmitRemindAnswer,
  type AuthSubmitRemindOptions,
} from '../authChecks'
import { AUTH_PAY_EVENT, AUTH_PAY_ROUTE, type AuthPayPageData } from '../AuthV2Pay/authPayPage'
import {
  AUDIT_MISSING_TEXT,
  AUTH_FIELD,
  asksRenewOrAdd,
  auditMissing,
  buildCheckRecord,
  buildPrecheckRecord,
  buildSubmitAddRecord,
  buildSubmitEditRecord,
  buildSubmitRechargeRecord,
  buildTermsSubmitRemindOptions,
  copyRecord,
  emptyCheckState,
  validateAuthTerms,
  type AuthTermsCheckState,
  type AuthTermsFacts,
  type AuthTermsHeld,
} from './authTermsChecks'

export const CHECK_PASSED_TEXT = '授权信息校验成功，您可以提交授权!'
export const NO_PAY_METHOD_TEXT = '当前无可用支付方式'
export const SUCCESS_WAIT_MS = 1500
const NETWORK_TEXT = '网络连接超时'
const ONLINE_METHODS = new Set(['main_scan', 'passive_scan'])

type Rec = Record<string, unknown>
type Reply = ApiReply<unknown>

/** What a check of the current kind checks: its record, amounts included, and the submit type. */
export const checkedRecord = (f: AuthTermsFacts, held: AuthTermsHeld): Rec => ({ ...buildCheckRecord(f, held), submit_type: held.submitType })

/** Verified: a check passed, and the form still gives the record it checked. */
export const termsVerified = (f: AuthTermsFacts, state: AuthTermsCheckState): boolean => verifiedFor(state.fingerprint, checkedRecord(f, state))

/** The three dialogs of the step, reached by reference (null while not mounted). */
export interface AuthTermsDialogs {
  result(): { open(o: AuthCheckResultOptions): Promise<AuthCheckResultAnswer> } | null | undefined
  confirm(): { open(o: AuthConfirmOptions): Promise<boolean> } | null | undefined
  remind(): { open(o: AuthSubmitRemindOptions): Promise<AuthSubmitRemindAnswer> } | null | undefined
}

/** What the flow needs of the terms step. */
export interface AuthTermsStep {
  /** the form and what the step computes from it, read afresh at each use */
  facts(): AuthTermsFacts
  /** the step's state of the check and the submission (reactive) */
  check: AuthTermsCheckState
  /** a check passed and the form is as it was then */
  verified: { readonly value: boolean }
  /** the pre-check, the check or a submission is out */
  busy: { readonly value: boolean }
  dialogs: AuthTermsDialogs
  /** the toast of a field's failure and the scroll to it */
  toastAndScrollToField(fieldId: string, message: string): void
  /** opens the panel "更多缴费方式" (review materials missing) */
  openRenewalPanel(): void
  /** "上一步" while not verified */
  emitPrevStep(): void
}

export interface AuthTermsApi {
  precheckAuthAdd(body: Rec): Promise<Reply>
  checkAuthAdd(body: Rec): Promise<Reply>
  checkAuthEdit(body: Rec): Promise<Reply>
  checkAuthRecharge(body: Rec): Promise<Reply>
  submitAuthAdd(body: Rec): Promise<ApiReply<AuthSubmitReply | null>>
  submitAuthRecharge(body: Rec): Promise<ApiReply<AuthSubmitReply | null>>
  submitAuthEdit(body: Rec): Promise<Reply>
}

export interface AuthTermsPlatform {
  api: AuthTermsApi
  toast(title: string, duration?: number): void
  /** goes back that many pages; false when there are not as many below */
  back(delta: number): boolean
  openPayPage(data: AuthPayPageData): void
  emitRefresh(): void
  /** the success wait: a timer that survives a hide */
  timers: { setTimeout(fn: () => void, ms: number): number }
  /**
   * The page's guard, which every reply and the success wait go through: what
   * comes once the page is gone never arrives, and what comes while another page
   * covers it arrives only when it is on screen again, so a late reply never
   * toasts, asks or navigates over another page.
   */
  alive<T>(request: Promise<T>): Promise<T>
}

/** A copy of the facts that later changes of the form leave as they are. */
const frozen = (f: AuthTermsFacts): AuthTermsFacts => ({ ...f, form: copyRecord(f.form) })

export function createAuthTermsSubmit(step: AuthTermsStep, platform: AuthTermsPlatform) {
  /** the step's one state: busy flags, submit type, held pre-check and del_auth, fingerprint */
  const state = step.check
  /** what is the flow's own */
  const own = reactive({
    /** the 1500 ms after a successful submission: every tap is swallowed */
    leaving: false,
    sheetOpen: false,
  })
  /** a check sequence (calls and dialogs) is under way */
  let running = false

  const { verified, busy } = step
  const payMethods = computed(() => step.facts().payMethods)
  const enabledMethods = () => payMethods.value.filter((m) => !m.disabled)

  /** "上一步" while verified: nothing held, not verified */
  function endVerified() {
    const fresh = emptyCheckState(step.facts().mode)
    state.fingerprint = fresh.fingerprint
    state.delAuth = fresh.delAuth
    state.submitType = fresh.submitType
    state.precheck = fresh.precheck
  }

  /** back to a fresh step (the step's `init`, which empties the check state itself) */
  function reset() {
    own.sheetOpen = false
    running = false
  }

  async function precheck(f: AuthTermsFacts): Promise<boolean> {
    state.checking = true
    let data: Rec | null = null
    try {
      const reply = await platform.alive(platform.api.precheckAuthAdd(buildPrecheckRecord(f)))
      if (reply?.code === HTTP_STATUS_SUCCESS) data = isRecord(reply.data) ? reply.data : {}
    } catch {
      data = null
    } finally {
      state.checking = false
    }
    // a refused or unanswered pre-check is a reply without reminders
    if (data === null) return true
    const reply = data as AuthPrecheckReply
    state.precheck = reply
    const overlap = Array.isArray(reply.overlap_remind) ? reply.overlap_remind : []
    if (overlap.length > 0) {
      const plates = [...f.plates]
      const latest = f.stepOneData?.authorizationDefaults?.latestHistory
      const answer = await step.dialogs.result()?.open({
        title: '授权冲突提醒',
        confirmationText: '本次授权时间与历史授权时间重叠，是否确认继续提交？',
        rows: buildOverlapConflictRows(overlap, { parkName: f.parkName, currentRange: `${f.form.startDate} ~ ${f.form.endDate}`, fallbackPlateList: plates }),
        canContinue: true,
        cards: buildOverlapCards(overlap, plates, { validbtime: latest?.validbtime_format, validetime: latest?.validetime_format }),
        noticeText: '注：本次授权和历史授权将作为2条授权保存。',
      })
      if (answer !== 'continue') return false
    }
    if (asksRenewOrAdd(reply)) {
      const answer = await step.dialogs.remind()?.open(buildTermsSubmitRemindOptions(f, reply))
      if (answer !== 'recharge' && answer !== 'add') return false
      state.submitType = answer
    }
    return true
  }

  async function check() {
    // the form as it is now: the pre-check, the check and the verified state are all about it
    const f = frozen(step.facts())
    const failure = validateAuthTerms(f)
    if (failure) {
      if (failure.field === AUTH_FIELD.audit) step.openRenewalPanel()
      step.toastAndScrollToField(failure.field, failure.message)
      return
    }
    state.delAuth = {}
    state.fingerprint = ''
    if (f.mode === 'edit') {
      const share = Math.max(1, Math.floor(Number(f.form.shareCount)) || 1)
      if (share > f.plates.length) {
        const ok = await step.dialogs.confirm()?.open({ title: '提示', content: '【共享车位数】大于【授权车牌数量】，是否确认提交？', confirmText: '确认', cancelText: '取消' })
        if (ok !== true) return
      }
    } else {
      state.submitType = 'add'
      state.precheck = null
      if (!(await precheck(f))) return
    }
    const facts = f
    const kind = facts.mode === 'edit' ? 'edit' : state.submitType
    const send = kind === 'edit' ? platform.api.checkAuthEdit : kind === 'recharge' ? platform.api.checkAuthRecharge : platform.api.checkAuthAdd
    state.checking = true
    let reply: Reply
    try {
      reply = await platform.alive(send(buildCheckRecord(facts, state)))
    } catch {
      platform.toast(NETWORK_TEXT)
      return
    } finally {
      state.checking = false
    }
    const outcome = interpretAuthCheckResult(reply, { isRechargeCheck: kind === 'recharge', isSingleTask: true, parkName: facts.parkName, successCode: HTTP_STATUS_SUCCESS })
    switch (outcome.type) {
      case 'pass':
        state.delAuth = {}
        break
      case 'error':
        state.delAuth = {}
        await step.dialogs.result()?.open({ title: '授权操作提示', rows: outcome.rows })
        return
      case 'fail':
        state.delAuth = {}
        await step.dialogs.result()?.open(buildCheckResultDialog(outcome))
        return
      case 'confirm': {
        const answer = await step.dialogs.result()?.open(buildCheckResultDialog(outcome))
        if (answer !== 'continue') return
        state.delAuth = outcome.delAuth
        break
      }
    }
    state.fingerprint = recordKey(checkedRecord(facts, state))
    // a recommendation that changed the form while the check was out leaves it unverified: checked again
    if (verified.value) platform.toast(CHECK_PASSED_TEXT, 2000)
  }

  function succeed(text: string, delta: number) {
    own.leaving = true
    platform.toast(text, SUCCESS_WAIT_MS)
    // the step goes back from the screen only: a wait that ends under another page goes on when the step shows again
    void platform.alive(new Promise<void>((done) => platform.timers.setTimeout(done, SUCCESS_WAIT_MS))).then(() => {
      own.leaving = false
      if (platform.back(delta)) platform.emitRefresh()
    })
  }

  async function submit() {
    if (state.submitting || own.leaving) return
    if (!verified.value) {
      own.sheetOpen = false
      return
    }
    const f = step.facts()
    if (auditMissing(f)) {
      own.sheetOpen = false
      step.openRenewalPanel()
      step.toastAndScrollToField(AUTH_FIELD.audit, AUDIT_MISSING_TEXT)
      return
    }
    const edit = f.mode === 'edit'
    if (!edit) {
      const enabled = enabledMethods()
      if (enabled.length === 0) return platform.toast(NO_PAY_METHOD_TEXT)
      if (!enabled.some((m) => m.value === f.form.payMethod)) return platform.toast('请选择支付方式')
    }
    const renewal = !edit && state.submitType === 'recharge'
    const record = edit ? buildSubmitEditRecord(f, state) : renewal ? buildSubmitRechargeRecord(f, state) : buildSubmitAddRecord(f, state)
    const amount = (Number(record.amount) || 0) + (Number(record.service_amount) || 0)
    const online = ONLINE_METHODS.has(f.form.payMethod)
    if (!edit && online && amount <= 0) {
      own.sheetOpen = false
      step.toastAndScrollToField(AUTH_FIELD.payment, '在线缴费金额必须大于0')
      return
    }
    state.submitting = true
    own.sheetOpen = false
    let reply: ApiReply<AuthSubmitReply | null>
    try {
      reply = (await platform.alive(edit ? platform.api.submitAuthEdit(record) : renewal ? platform.api.submitAuthRecharge(record) : platform.api.submitAuthAdd(record))) as ApiReply<AuthSubmitReply | null>
    } catch {
      platform.toast(NETWORK_TEXT)
      return
    } finally {
      state.submitting = false
    }
    const title = edit ? '编辑授权成功。' : renewal ? '充值授权成功。' : '新增授权成功。'
    if (reply?.code !== HTTP_STATUS_SUCCESS) {
      const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : edit ? '编辑授权失败' : renewal ? '充值授权失败' : '新增授权失败'
      platform.toast(message)
      return
    }
    if (edit) return succeed(title, 2)
    if (online) {
      const data = isRecord(reply.data) ? reply.data : {}
      platform.openPayPage({
        ...data,
        amount,
        status: 0,
        successToastTitle: title,
        resetOrder: { ...copyRecord(record), resetApiType: renewal ? 'rechargeV2' : 'addV2' },
      })
      return
    }
    succeed(title, 1)
  }

  function payStep() {
    const enabled = enabledMethods()
    const f = step.facts()
    if (enabled.length === 0) return platform.toast(NO_PAY_METHOD_TEXT)
    f.form.payMethod = enabled[0].value
    if (enabled.length === 1) return void submit()
    own.sheetOpen = true
  }

  return {
    /** the success wait and the pay sheet */
    state: own,
    /** the step's check state, as handed in */
    check: state,
    verified,
    mainText: computed(() => (verified.value ? '授权提交' : '授权校验')),
    /** the methods of the pay sheet */
    payMethods,
    reset,
    /** the main button: check, or (verified) submit */
    async main() {
      if (running || busy.value || own.leaving) return
      if (!verified.value) {
        running = true
        try {
          await check()
        } finally {
          running = false
        }
        return
      }
      if (step.facts().mode === 'edit') return submit()
      payStep()
    },
    /** "上一步" */
    prev() {
      if (running || busy.value || own.leaving) return
      if (verified.value) endVerified()
      else step.emitPrevStep()
    },
    confirmSheet: () => submit(),
    closeSheet() {
      own.sheetOpen = false
    },
  }
}

/** The flow on the app's platform: page timers that survive a hide, the navigation layer, the event bus. */
export function useAuthTermsSubmit(step: AuthTermsStep, api: AuthTermsApi = authApi) {
  const timers = usePageTimers({ keepOnHide: true })
  const alive = usePageAlive()
  const onScreen = usePageOnScreen()
  const settle = async <T>(outcome: Promise<T>): Promise<T> => {
    try {
      const value = await outcome
      await onScreen()
      return value
    } catch (error) {
      await onScreen()
      throw error
    }
  }
  return createAuthTermsSubmit(step, {
    alive: (request) => settle(alive(request)),
    api,
    toast: (title, duration = 2000) => showToast({ title, duration }),
    back(delta) {
      if (framework.stack.length - 1 < delta) return false
      void navigateBack(delta)
      return true
    },
    openPayPage: (data) => void navigateOnce(AUTH_PAY_ROUTE, AUTH_PAY_EVENT, data),
    emitRefresh: () => emitAppEvent(REFRESH_PAGE, {}),
    timers,
  })
}
