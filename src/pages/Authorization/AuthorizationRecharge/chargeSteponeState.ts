/**
 * The recharge form's state: filled from the handed authorization, then by the
 * replies of the options, settings, latest-authorization and recommendation
 * queries, and by the user's picks, buy count and switches. A recommendation
 * applies only while it is the latest and the form still has the count and the
 * start it was asked with; the recharge value follows from the count and the
 * card's face value at once. The form is verified for the record its check
 * checked (`checked`), and locked while a check is out and while verified. The
 * check and the submission sit on top of it (`rechargeCheck.ts`).
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { ApiReply } from '@/http/request'
import type { AuthCertificate } from '@/api/authorization'
import type { AvailablePayMethod } from '../authPayMethods'
import { createPricedRequests, verifiedFor } from '@/utils/pricedForm'
import { copyRecord } from '../AuthV2Form/authTermsChecks'
import type { Amount } from '@/utils/format'
import {
  applyRecommendation,
  BUY_COUNT,
  cardRechargeValue,
  clampDates,
  dayText,
  findOption,
  isCardAuth,
  isPeriodType,
  monthRuleEnd,
  optionsQuery,
  periodInitialEnd,
  pickableDates,
  planAfterPick,
  addCheckRecord,
  rechargeCheckRecord,
  rechargeKind,
  rechargePayMethods,
  recommendSendsStart,
  type RechargeForm,
  type RechargeOption,
  type RechargeRecord,
} from './rechargeRules'

type Reply<T> = Promise<ApiReply<T | null>>

export interface ChargeSteponeDeps {
  getAuthTypeOptions(params: ReturnType<typeof optionsQuery>): Reply<Record<string, unknown>[]>
  getCardRecommendation(body: { vpl_numbers: string[]; parking_card_id: unknown; park_code: unknown; buy_num: number; start_date?: string }): Reply<{ start_date?: string; end_date?: string; amount?: number; service_amount?: number }>
  getPlateLatestAuth(params: { park_code: number | string; depot_id?: number | string; vpl_number: string }): Reply<object>
  getParkConfigs(params: { park_code: number | string; configs: readonly ['auth_configs'] }): Reply<{ auth_configs?: unknown }>
  formatFenAsYuan(fen: Amount): string
  /** the page's guard: replies after the page is gone never arrive */
  alive<T>(request: Promise<T>): Promise<T>
  /** shows a message in the form's dialog */
  message(text: string): void
  today?: () => dayjs.Dayjs
}

/** A deep copy of a handed record (its parts may be a page's reactive state, which cannot be cloned structurally). */
/** The sub-park of the latest-authorization query, when the record names one. */
const depotOf = (r: { depot_id?: unknown }): { depot_id?: number | string } =>
  typeof r.depot_id === 'number' || (typeof r.depot_id === 'string' && r.depot_id !== '') ? { depot_id: r.depot_id } : {}

export type RechargeSubmitType = 'recharge' | 'add'

/** What a check of this kind checks: its record, dates and amounts included, and the submit type. */
export const checkedRecord = (form: RechargeForm, submitType: RechargeSubmitType): Record<string, unknown> => ({
  submit_type: submitType,
  ...(submitType === 'recharge' ? rechargeCheckRecord(form) : addCheckRecord(form)),
})

export const emptyRechargeForm = (): RechargeForm => ({
  start_time: '',
  end_time: '',
  buy_nums: 1,
  recharge: '',
  amount_fmt: '',
  service_amount_fmt: '0',
  is_recharge: 0,
  is_review: 0,
})

export function createChargeStepone(deps: ChargeSteponeDeps) {
  const today = deps.today ?? (() => dayjs())
  const state = reactive({
    record: null as RechargeRecord | null,
    form: emptyRechargeForm(),
    picked: { start: false, end: false },
    option: null as RechargeOption | null,
    optionGone: false,
    certificates: [] as AuthCertificate[],
    payMethods: [] as AvailablePayMethod[],
    payMethod: '' as string,
    /** the key of the record the passed check checked; empty when none */
    checked: '',
    /** the check (pre-check, check and their dialogs) is under way */
    checking: false,
    submitType: 'recharge' as RechargeSubmitType,
    delAuth: {} as Record<string, unknown>,
    buyCountText: '1',
    /** a check passed and the form still gives the record it checked */
    get verified(): boolean {
      return verifiedFor(this.checked, checkedRecord(this.form, this.submitType))
    },
    /** nothing can be changed: a check is out, or the form is verified */
    get locked(): boolean {
      return this.checking || this.verified
    },
  })
  // each initialisation starts a new round: replies of an earlier one are dropped
  let round = 0
  // a recommendation is asked for the count and the start; its reply applies only while the form still has them
  const recommendations = createPricedRequests(() => ({ count: String(state.form.buy_nums), start: state.form.start_time }))

  function computePayMethods() {
    state.payMethods = rechargePayMethods(state.form)
    state.payMethod = state.payMethods.find((m) => !m.disabled)?.value ?? ''
  }

  const mine = <T>(request: Promise<T>, at: number): Promise<T> =>
    deps.alive(request).then((v) => (at === round ? v : new Promise<T>(() => {})))

  function recommend(request: { first: boolean; afterStartPick: boolean }) {
    const f = state.form
    if (!isCardAuth(f) || !state.option) return
    const at = round
    // blank values are not sent (no sub-parks: the recharge keeps its own)
    const start = recommendSendsStart(f, state.picked, request) ? f.start_time : ''
    const body = {
      park_code: f.park_code,
      parking_card_id: f.mall_card_id,
      buy_num: Number(f.buy_nums) || 1,
      vpl_numbers: [...(f.vpl_numbers ?? [])],
      ...(start ? { start_date: start } : {}),
    }
    mine(recommendations.ask(deps.getCardRecommendation(body)), at).then(
      (reply) => {
        if (reply?.code !== 0 || !reply.data) return
        applyRecommendation(state.form, reply.data, state.picked, request.afterStartPick, deps.formatFenAsYuan)
        computePayMethods()
      },
      () => {},
    )
  }

  /** A new buy count; `first` for the count the options reply sets, whose recommendation sends no start. */
  function setBuyCount(count: number, first = false) {
    const f = state.form
    f.buy_nums = count
    state.buyCountText = String(count)
    const kind = rechargeKind(f)
    if (kind === 'card') {
      // from the count and the face value alone: taken now, whatever the recommendation answers
      const proposal = cardRechargeValue(f.auth_type, count, state.option?.face_value)
      f.recharge_proposal = proposal
      f.recharge = proposal?.text ?? ''
      recommend({ first, afterStartPick: false })
    } else if (kind === 'typePeriod') {
      if (!Number(f.time_valid_limit ?? 0) && state.picked.end) clampDates(f)
      else if (f.start_time) f.end_time = monthRuleEnd(f.start_time, count)
    }
  }

  return {
    state,
    initData(handed: RechargeRecord) {
      const at = ++round
      recommendations.invalidate()
      const record = copyRecord(handed ?? ({} as RechargeRecord))
      state.record = record
      state.picked = { start: false, end: false }
      const isRecharge = Number(record.is_recharge)
      const isReview = Number(record.is_review)
      state.form = {
        ...copyRecord(record),
        is_recharge: isRecharge === -1 ? 1 : Number(isRecharge) || 0,
        is_review: isReview === -1 ? 0 : Number(isReview) || 0,
        start_time: dayText(record.validbtime_format),
        end_time: dayText(record.validetime_format),
        buy_nums: 1,
        recharge: '',
        recharge_proposal: null,
        amount_fmt: '',
        service_amount_fmt: '',
      }
      state.buyCountText = '1'
      state.checked = ''
      state.checking = false
      state.submitType = 'recharge'
      state.delAuth = {}
      state.option = null
      state.optionGone = false
      state.certificates = Array.isArray(record.extend?.certificates) ? record.extend.certificates.map((c) => ({ ...c })) : []

      mine(deps.getAuthTypeOptions(optionsQuery(record)), at).then(
        (reply) => {
          if (reply?.code !== 0) return
          const option = findOption(record, reply.data)
          if (!option || option.is_delete === true || Number(option.is_delete) === 1) {
            state.optionGone = true
            state.option = option
            return
          }
          state.option = option
          // the first recommendation sends no start, whether the settings came first or not
          if (isCardAuth(record)) setBuyCount(1, true)
        },
        () => {},
      )
      if (!isCardAuth(record)) {
        state.form.amount_fmt = '0'
        state.form.service_amount_fmt = '0'
        if (isPeriodType(record.auth_type)) {
          mine(deps.getPlateLatestAuth({ park_code: record.park_code ?? '', ...depotOf(record), vpl_number: (record.vpl_numbers ?? []).join(',') }), at).then(
            (reply) => {
              if (reply?.code !== 0) return
              const start = dayText((reply.data as { recommend_start?: unknown } | null)?.recommend_start) || today().format('YYYY-MM-DD')
              state.form.start_time = start
              state.form.end_time = periodInitialEnd(start, today())
            },
            () => {},
          )
        }
      }
      if (state.form.service_amount_fmt === '') state.form.service_amount_fmt = '0'
      computePayMethods()
      mine(deps.getParkConfigs({ park_code: record.park_code ?? '', configs: ['auth_configs'] }), at).then(
        (reply) => {
          if (reply?.code !== 0) {
            state.form.time_valid_limit = 0
            return
          }
          const configs = (reply.data?.auth_configs ?? {}) as Record<string, unknown>
          if ('fee_can_edit' in configs) state.form.fee_can_edit = configs.fee_can_edit
          if ('recharge_can_edit' in configs) state.form.recharge_can_edit = configs.recharge_can_edit
          state.form.time_valid_limit = configs.time_valid_limit ?? 0
        },
        () => {
          state.form.time_valid_limit = 0
        },
      )
    },
    pickable: () => pickableDates(state.form, state.option, state.locked),
    /** A confirmed pick of the start or the end ("YYYY-MM-DD"). */
    pick(field: 'start' | 'end', day: string) {
      if (state.locked) return
      const f = state.form
      if (field === 'start') f.start_time = day
      else f.end_time = day
      state.picked[field] = true
      const plan = planAfterPick(field, f)
      if (plan.clampFirst) clampDates(f)
      if (plan.monthRule && f.start_time) f.end_time = monthRuleEnd(f.start_time, Number(f.buy_nums) || 1)
      if (plan.recommend) recommend({ first: false, afterStartPick: plan.recommend.afterStartPick })
    },
    minus() {
      if (state.locked) return
      const n = Number(state.form.buy_nums) || 1
      if (n > 1) setBuyCount(n - 1)
    },
    plus() {
      if (state.locked) return
      setBuyCount((Number(state.form.buy_nums) || 0) + 1)
    },
    /** Leaving the buy-count input. */
    typedBuyCount(text: string) {
      if (state.locked) return
      const t = String(text ?? '').trim()
      if (!BUY_COUNT.test(t)) {
        state.buyCountText = text
        state.form.buy_nums = text
        deps.message('请输入正整数')
        return
      }
      setBuyCount(Number(t))
    },
    /** A typed recharge value: read as typed from now on. */
    typeRecharge(text: string) {
      if (state.locked) return
      state.form.recharge_proposal = null
      state.form.recharge = text
    },
    toggleCertificate(index: number) {
      if (state.locked) return
      const c = state.certificates[index]
      if (c) c.enable = !c.enable
    },
    computePayMethods,
  }
}

export type ChargeStepone = ReturnType<typeof createChargeStepone>
