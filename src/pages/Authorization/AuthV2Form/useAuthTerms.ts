/**
 * The state of the authorization terms step: the form, the cards and types that
 * may be chosen, the sub-parks, share count, week days and period, the dates with
 * the card recommendation, the purchase count, the recharge value and the fees.
 * It holds the one state of the check and the submission (`check`: busy flags,
 * submit type, held pre-check and `del_auth`, the fingerprint of the passed check)
 * and hands the flow (`useAuthTermsSubmit`) what it computes as `facts`.
 * The pickers' drafts (what a sheet shows until its choice is confirmed) belong
 * to the sheets; a sheet hands its choice to `selectOption`, `confirmDepots`,
 * `pickWeekDays`, `pickShareCount`, `pickTime` or `pickDate`, which apply the rules.
 */
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import dayjs from 'dayjs'
import { getAuthTypeOptions, getCardRecommendation, type CardRecommendation, type AuthTypeOptionRecord } from '@/api/authorization'
import { getParkConfigs, getParkTypeNames, cardServiceFeeOn } from '@/api/park'
import type { ApiReply } from '@/http/request'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { showToast, type ToastOptions } from '@/platform/ui'
import { availablePayMethods } from '../authPayMethods'
import { authOptionCardType } from '../authShared'
import { emptyAuthorizationDefaults, resetAuthTermsForm, type AuthStepOneData, type AuthTermsForm, type AuthWizardMode } from './authWizard'
import {
  adjustShareCount,
  authDay,
  authDepotIds as depotIdsOf,
  authTermsSettings,
  authTypeOptionsRequest,
  buildOptionList,
  cardRecommendationRequest,
  certificateList,
  dayAfter,
  DAY,
  depotList,
  editAllowedBySetting,
  fenOfFee,
  fillFromEditRecord,
  filterFeeInput,
  isAbsent,
  isCardOption,
  majorVersionOf,
  normalizeDepotSelection,
  normalizeTime,
  optionBuyConfig,
  optionCardField,
  optionCardId,
  optionOwnCardType,
  plateRecords,
  platesOf,
  rechargeFromFaceValue,
  rechargeOf,
  shareChoices as shareChoicesOf,
  shareEntryShown,
  timeRangeFromList,
  timeRangeOf,
  typeEndDate,
  weekDaysOf,
  yuanTextOfFen,
  type AuthTypeOption,
} from './authTerms'
import { emptyCheckState, type AuthTermsCheckState, type AuthTermsFacts } from './authTermsChecks'
import { termsVerified } from './useAuthTermsSubmit'
import { createPricedRequests } from '@/utils/pricedForm'
import { isRecord, textOf } from '@/utils/records'

/**
 * Loose shape for records whose fields are checked one by one where they are read.
 */
type Rec = Record<string, unknown>

/**
 * The requests, the toast and the clock that the composable uses, passed in so a caller can
 * replace them without touching the rules below. `today` must give a day in the same text form as
 * the form's dates, since it is written straight into them.
 */
export interface AuthTermsDeps {
  getAuthTypeOptions: typeof getAuthTypeOptions
  getCardRecommendation: typeof getCardRecommendation
  getParkTypeNames: typeof getParkTypeNames
  getParkConfigs: typeof getParkConfigs
  showToast(options: ToastOptions): void
  today(): string
}

export const authTermsDeps: AuthTermsDeps = {
  getAuthTypeOptions,
  getCardRecommendation,
  getParkTypeNames,
  getParkConfigs,
  showToast,
  today: () => dayjs().format(DAY),
}

export interface AuthTermsProps {
  mode: AuthWizardMode
  pageParams: Rec
  stepOneData: AuthStepOneData | null
}

/**
 * The order of the arguments is the priority: the first one that is not absent wins. When all are
 * absent the result is undefined, so callers add their own fallback.
 */
const firstSet = (...values: unknown[]) => values.find((v) => !isAbsent(v))

/** A date picker's bounds, 2000-01-01 to 2038-01-01 at UTC+8. */
export const DATE_PICKER_MIN = new Date('2000-01-01T00:00:00+08:00')
export const DATE_PICKER_MAX = new Date('2038-01-01T00:00:00+08:00')

export function useAuthTerms(props: AuthTermsProps, deps: AuthTermsDeps = authTermsDeps) {
  // Two gates, so that a newer option list request does not drop a pending card recommendation,
  // and the other way round.
  const optionsGate = useLatestRequest()
  const recommendGate = useLatestRequest()
  // the park settings read at each hand-over: nothing is done with them once the step is gone
  const alive = usePageAlive()

  // `reset` puts a whole new object here, so read `form.value` again after an await instead of
  // keeping an earlier reference to it.
  const form = ref<AuthTermsForm>(resetAuthTermsForm()) as Ref<AuthTermsForm>

  // ---- the check and the submission: busy, held, verified (the flow fills it) ----
  const check = reactive<AuthTermsCheckState>(emptyCheckState(props.mode))
  const busy = computed(() => check.checking || check.submitting)
  // Filled through `onReset` and run at the end of every `reset`, when the form and the check are
  // already back at their starting values. Entries are not removed.
  const resetListeners: (() => void)[] = []

  // Counts only in edit mode, through `termsLocked`. It starts as true and goes back to true when
  // the setting cannot be read.
  const editAllowed = ref(true)
  const serviceFeeOn = ref(false)
  // A shallow ref: `options` is computed again when a new array is assigned, not when the present
  // one is changed in place.
  const rawOptions = shallowRef<AuthTypeOptionRecord[]>([])
  const renewalOpen = ref(false)
  // Set by `pickDate` and cleared by `reset`. Where dates are not limited, a date marked here is
  // kept against the card recommendation and the end date rule.
  const handPicked = reactive({ start: false, end: false })
  /** the recharge value proposed from a face value, with its exact amount, until a value is typed */
  const proposedRecharge = shallowRef<{ text: string; amount: number } | null>(null)

  // `facts` and with it `verified` are defined below, once everything they read is
  const formLocked = computed(() => busy.value || verified.value)
  // Adds the park's edit setting to `formLocked`. In edit mode without that permission the dates,
  // the daily period and the share count are closed, while handlers that test `formLocked` alone,
  // such as those for renewal, still work.
  const termsLocked = computed(() => formLocked.value || (props.mode === 'edit' && !editAllowed.value))

  // ---- what step one handed over ----
  const data = computed(() => props.stepOneData)
  const config = computed(() => authTermsSettings(data.value?.authConfig))
  // Only the number 0 lifts the limit; any other value counts as limited.
  const dateLimited = computed(() => config.value.time_valid_limit !== 0)
  const defaults = computed(() => data.value?.authorizationDefaults ?? emptyAuthorizationDefaults())
  // Step one's detail comes first, then the page parameters, then an empty record, so the readers
  // below can take fields from it without a null check.
  const editRecord = computed<Rec>(() => (isRecord(data.value?.editDetail) ? (data.value.editDetail as Rec) : isRecord(props.pageParams) ? props.pageParams : {}))
  const parkCode = computed(() => firstSet(props.pageParams?.park_code, data.value?.park_code) ?? '')
  const plates = computed(() => platesOf(data.value?.vpl_number))
  const plateEntries = computed(() => plateRecords(data.value?.plates))
  const park = computed<Rec>(() => (isRecord(data.value?.park) ? (data.value.park as Rec) : {}))
  const depots = computed(() => depotList(park.value.nest_info))
  // Text that is not a number becomes NaN, which is not above 0, so such a park counts as not
  // nested. A nested park without listed sub-parks is still nested, but `depotEntryShown` stays
  // false for it.
  const nested = computed(() => Number(firstSet(props.pageParams?.nest, park.value.nest) ?? 0) > 0)
  const depotEntryShown = computed(() => nested.value && depots.value.length > 0)
  // The form keeps the ids as they were given; this is the selection checked against the park's
  // present sub-parks, and the requests are built from it.
  const selectedDepots = computed(() => normalizeDepotSelection(form.value.selectedDepotIds, depots.value))
  const authDepotIds = computed(() => depotIdsOf(depotEntryShown.value, selectedDepots.value, nested.value, depots.value))
  const parkName = computed(() => textOf(firstSet(props.pageParams?.park_name, props.pageParams?.parking_name, park.value.name)) || '--')

  // ---- options ----
  const options = computed<AuthTypeOption[]>(() =>
    buildOptionList(rawOptions.value, {
      mode: props.mode,
      hasDepots: depots.value.length > 0,
      depotIds: authDepotIds.value,
      sharingLimited: config.value.sharing_can_setting === 1,
      certificationLimited: config.value.certification_limit === 1,
      plates: plateEntries.value,
    }),
  )
  // Looked up by value on each change, so a reloaded list brings its own new option object. It is
  // null while the list does not hold the form's id.
  const chosenOption = computed(() => options.value.find((o) => o.value === form.value.authTypeId) ?? null)
  // Read from the id's prefix and not from the option, so it also answers while the list is not
  // loaded. `resolveChoice` builds the ids in the same way, for instance `type_3` or `card_12`.
  const chosenIsType = computed(() => form.value.authTypeId.startsWith('type_'))
  // The chosen option only if it is a card and not disabled. Prices are asked for this value
  // alone; for a type or a disabled card it is null.
  const usableCard = computed(() => (isCardOption(chosenOption.value) && !chosenOption.value?.disabled ? chosenOption.value : null))
  // The lock belongs to the option that the defaults name: choosing another option lifts it, and
  // choosing that one again brings it back. The test for an empty id is needed because an empty
  // choice would otherwise equal an empty default and lock the dates.
  const historyDateLock = computed(() => props.mode === 'add' && defaults.value.lockHistoryDateCalculation === true && form.value.authTypeId !== '' && form.value.authTypeId === defaults.value.authTypeId)

  // a card recommendation is asked for these inputs, and its reply applies only while the form still has them
  const recommendations = createPricedRequests(
    () => ({
      card: usableCard.value ? optionCardId(usableCard.value) : null,
      plates: plateEntries.value.map((p) => p.plateNo),
      parkCode: parkCode.value,
      buyCount: form.value.buyCount,
      startDate: form.value.startDate,
      depotIds: authDepotIds.value,
    }),
    recommendGate,
  )

  // ---- share count ----
  const shareContext = computed(() => ({
    mode: props.mode,
    option: chosenOption.value,
    plateCount: plateEntries.value.length,
    editSharePark: Number(editRecord.value.share_park) || 0,
    sharingLimited: config.value.sharing_can_setting === 1,
  }))
  const shareShown = computed(() => shareEntryShown(shareContext.value))
  const shareChoices = computed(() => shareChoicesOf(shareContext.value))

  // ---- amounts ----
  const serviceFeeFen = computed(() => (serviceFeeOn.value ? fenOfFee(form.value.serviceFee) : 0))
  const parkingFeeFen = computed(() => fenOfFee(form.value.parkingFee))
  // The service fee counts as 0 here while it is switched off, whatever text its field still
  // holds.
  const totalFen = computed(() => parkingFeeFen.value + serviceFeeFen.value)
  const serviceFeeShown = computed(() => props.mode === 'add' && serviceFeeOn.value)
  // A typed "0" counts as entered; only empty or blank text does not. That is why choosing a type
  // empties the fee fields, while clearing the choice sets them to "0". The service fee counts
  // only when its field is shown.
  const feeEntered = computed(() => form.value.parkingFee.trim() !== '' || (serviceFeeShown.value && form.value.serviceFee.trim() !== ''))
  // Own card types 1 and 2 take a recharge value, and of these 2 is measured in time. In edit mode
  // the field is not shown.
  const rechargeShown = computed(() => props.mode === 'add' && [1, 2].includes(optionOwnCardType(chosenOption.value)))
  const rechargeIsTime = computed(() => optionOwnCardType(chosenOption.value) === 2)
  /** the recharge sent: fen or seconds; a proposed value keeps its exact amount until one is typed */
  const rechargeAmount = computed(() => {
    // The proposal holds only while the field still shows its exact text. Otherwise the amount is
    // worked out from the text, which may be less exact than the face value it came from.
    const proposed = proposedRecharge.value
    if (proposed && proposed.text === form.value.rechargeValue) return proposed.amount
    return rechargeOf(form.value.rechargeValue, optionOwnCardType(chosenOption.value))
  })
  // The park's setting restricts cards only, and must be exactly 1 to open the field.
  const rechargeDisabled = computed(() => formLocked.value || (isCardOption(chosenOption.value) && config.value.recharge_can_edit !== 1))
  // For a type the fees are typed by hand, so they are open unless the form is locked. For a card
  // they come from the recommendation and open only when the setting is 1.
  const feesEditable = computed(() => !formLocked.value && (chosenIsType.value || config.value.fee_can_edit === 1))
  // Depends on the total, so typing a fee can enable or disable a method. The watch further down
  // then picks the default again.
  const payMethods = computed(() => availablePayMethods(config.value.payment_method, totalFen.value))

  // The form's two editability flags come from the card's rules and apply outside edit mode only.
  // In edit mode `termsLocked` alone decides.
  const startLocked = computed(() => termsLocked.value || (props.mode !== 'edit' && !form.value.startDateCanEdit))
  const endLocked = computed(() => termsLocked.value || (props.mode !== 'edit' && !form.value.endDateCanEdit))

  // In edit mode a non-empty list under `extend` goes before the record's own list; an empty one
  // there does not hide it. In the other modes the list comes from the defaults.
  const certificates = computed(() =>
    certificateList(
      props.mode === 'edit'
        ? (() => {
            const extend = isRecord(editRecord.value.extend) ? editRecord.value.extend : {}
            return Array.isArray(extend.certificates) && extend.certificates.length > 0 ? extend.certificates : editRecord.value.certificates
          })()
        : defaults.value.auditCertificates,
    ),
  )

  // ---- init ----
  let generation = 0
  // The hand-over that `init` last worked from. Two watches compare it with the present
  // `stepOneData` and stay quiet while they differ, because the coming `init` does that loading
  // and pricing itself.
  let initialisedFrom: AuthStepOneData | null = null
  // Thrown inside `init` to leave an outdated run at once. The catch there ends the run quietly,
  // as it does for a failed request.
  class Superseded extends Error {}

  function reset(): void {
    // Copied into the same reactive object, because `check` is also handed out to the flow.
    // Replacing it would leave the flow with an old one.
    Object.assign(check, emptyCheckState(props.mode))
    renewalOpen.value = false
    const next = resetAuthTermsForm()
    // Edit mode starts with the first sub-park only, the other modes with all of them. With
    // sub-parks A, B and C that is A against A, B and C.
    next.selectedDepotIds = props.mode === 'edit' ? depots.value.slice(0, 1).map((d) => d.value) : depots.value.map((d) => d.value)
    form.value = next
    editAllowed.value = true
    handPicked.start = false
    handPicked.end = false
    proposedRecharge.value = null
    // A reply still on its way was asked for the old form and must not write dates or fees into
    // the new one.
    recommendations.invalidate()
    resetListeners.forEach((fn) => fn())
  }

  // Catches its own failure and then allows editing, so `init` goes on. A reply with a code other
  // than 0 also allows it.
  async function readEditAllowed(): Promise<void> {
    if (props.mode !== 'edit' || isAbsent(parkCode.value)) return
    try {
      const reply = await alive(deps.getParkTypeNames({ park_code: parkCode.value as number | string, types: 'user_auth_edit_setting' }))
      editAllowed.value = reply.code === 0 ? editAllowedBySetting((reply.data as Rec | null)?.user_auth_edit_setting) : true
    } catch {
      editAllowed.value = true
    }
  }

  // Unlike `readEditAllowed`, this lets a failed request through, which ends `init` before the
  // record or the defaults are filled in.
  async function readServiceFee(): Promise<void> {
    if (isAbsent(parkCode.value)) {
      serviceFeeOn.value = false
      return
    }
    const reply = await alive(deps.getParkConfigs({ park_code: parkCode.value as number | string, configs: ['parking_card_service_price_enable'] }))
    serviceFeeOn.value = reply.code === 0 && cardServiceFeeOn(reply.data)
    // Clears the text as well, so that no earlier fee stays in a field that is no longer shown.
    if (!serviceFeeOn.value) form.value.serviceFee = '0'
  }

  // Takes over only the defaults that are set, and leaves the reset values for the others. The two
  // switches differ when the default is missing: quick renewal is on unless it is exactly false,
  // and the renewal review is off unless it is exactly true.
  function takeDefaults(): void {
    const d = defaults.value
    const f = form.value
    if (d.authTypeId) f.authTypeId = d.authTypeId
    if (d.authTypeName) f.authTypeName = d.authTypeName
    if (Array.isArray(d.weekDays) && d.weekDays.length > 0) f.weekDays = d.weekDays.map((v) => textOf(v))
    const range = timeRangeFromList(d.timeRange)
    if (range) f.timeRange = range
    if (Array.isArray(d.selectedDepotIds) && d.selectedDepotIds.length > 0) f.selectedDepotIds = d.selectedDepotIds.map((v) => textOf(v))
    f.quickRenew = d.quickRenew !== false
    f.renewAudit = d.renewAudit === true
    if (Array.isArray(d.auditMaterialIds)) f.auditMaterialIds = d.auditMaterialIds.map((v) => textOf(v))
    // Must come after the option id is taken, because the lock compares the form's id with the
    // default one.
    if (historyDateLock.value) applyHistoryDates()
  }

  // Without a request there is nothing to load, and `loadOptions` empties the list.
  const optionsRequest = computed(() =>
    authTypeOptionsRequest(props.mode, parkCode.value, editRecord.value, majorVersionOf(firstSet(props.pageParams?.arm_version, park.value.main_version))),
  )
  // Compared as text, so a request that is computed again with the same content does not load the
  // list again.
  const optionsKey = computed(() => JSON.stringify(optionsRequest.value))
  let loadedKey = ''

  async function loadOptions(): Promise<void> {
    const request = optionsRequest.value
    // Noted before the request is sent, so the watch on the key sees that this load is already
    // under way and does not start a second one.
    loadedKey = optionsKey.value
    if (!request) {
      // Keeps the reply to an earlier request from filling the list that is emptied here.
      optionsGate.invalidate()
      rawOptions.value = []
      return
    }
    const reply = await optionsGate.track(deps.getAuthTypeOptions(request as Parameters<typeof getAuthTypeOptions>[0]))
    if (reply.code === 0) rawOptions.value = Array.isArray(reply.data) ? reply.data : []
    else {
      deps.showToast({ title: reply.message || '获取授权类型失败' })
      rawOptions.value = []
    }
  }

  // Takes the first enabled method, or empty text when there is none. It does not look at the
  // method chosen before, so each run replaces that choice.
  function chooseDefaultPayMethod(): void {
    if (props.mode !== 'add') return
    form.value.payMethod = payMethods.value.find((m) => !m.disabled)?.value ?? ''
  }

  // The id is sought in order: the form, then in edit mode the page parameters, where a card goes
  // before a type, then the defaults. A `mall_card_id` of 12 gives `card_12` even if `auth_type`
  // is set too. When nothing is found the choice is left empty.
  async function resolveChoice(): Promise<void> {
    let id = form.value.authTypeId
    const params = props.pageParams ?? {}
    if (!id && props.mode === 'edit' && !isAbsent(params.auth_id)) {
      if (!isAbsent(params.mall_card_id)) id = `card_${textOf(params.mall_card_id)}`
      else if (!isAbsent(params.auth_type)) id = `type_${textOf(params.auth_type)}`
    }
    if (!id) id = defaults.value.authTypeId
    form.value.selectedDepotIds = selectedDepots.value
    if (!id) {
      form.value.authTypeId = ''
      form.value.authTypeName = ''
      return
    }
    await selectOption(id)
  }

  /** Rebuilds the step from step one's record; the host calls it at every hand-over. */
  async function init(): Promise<void> {
    // Held in a constant, so that the record remembered in `initialisedFrom` is the one this run
    // began with. Without its `authConfig` the call changes nothing.
    const handed = props.stepOneData
    if (!handed?.authConfig) return
    // Each run takes its own number. If a second hand-over comes while run 1 waits, the counter
    // becomes 2, and run 1 stops at its next `still()` instead of writing into the form of run 2.
    const mine = ++generation
    initialisedFrom = handed
    const still = () => {
      if (mine !== generation) throw new Superseded()
    }
    try {
      // The order matters: the reset clears the old hand-over, the settings come before the form
      // is filled, and the options must be loaded before the choice is resolved, because
      // `selectOption` looks the id up in the list.
      reset()
      await readEditAllowed()
      still()
      await readServiceFee()
      still()
      if (props.mode === 'edit') fillFromEditRecord(form.value, editRecord.value)
      else takeDefaults()
      await loadOptions()
      still()
      // The watch on the pay methods runs only when their list changes. After a reset with the
      // same list it stays silent, so the default is chosen here as well.
      chooseDefaultPayMethod()
      await resolveChoice()
    } catch {
      // a failed connection (or a newer hand-over) ends the initialisation where it got to
    }
  }

  // ---- choosing an option ----

  function clearChoice(): void {
    // Stops a pending reply from filling in dates and fees for the card that is being dropped. The
    // dates, week days, period and share count stay as they are.
    recommendations.invalidate()
    const f = form.value
    f.authTypeId = ''
    f.authTypeName = ''
    f.rechargeValue = ''
    f.startDateCanEdit = true
    f.endDateCanEdit = true
    f.parkingFee = '0'
    f.serviceFee = '0'
    proposedRecharge.value = null
  }

  // Types, and cards where dates are not limited, leave both dates open. Otherwise the card's
  // purchase rules decide for each date, and only a value of 1 opens it.
  function applyDateEditability(option: AuthTypeOption): void {
    const f = form.value
    if (!isCardOption(option) || !dateLimited.value) {
      f.startDateCanEdit = true
      f.endDateCanEdit = true
      return
    }
    const rules = optionBuyConfig(option)
    f.startDateCanEdit = Number(rules.start_time_can_edit) === 1
    f.endDateCanEdit = Number(rules.end_time_can_edit) === 1
  }

  // The two dates are taken separately: if one is missing or unreadable, the form keeps what it
  // has there.
  function applyHistoryDates(): void {
    const start = authDay(defaults.value.historyStartDate)
    const end = authDay(defaults.value.historyEndDate)
    if (start) form.value.startDate = start
    if (end) form.value.endDate = end
  }

  // Writes the text and the exact amount together, since `rechargeAmount` trusts the amount only
  // while the texts match. Without a proposal the field is emptied.
  function takeRechargeFromFaceValue(option: AuthTypeOptionRecord | null): void {
    const proposed = rechargeFromFaceValue(option, form.value.buyCount)
    proposedRecharge.value = proposed
    form.value.rechargeValue = proposed?.text ?? ''
  }

  // In add mode an option of card type 0 takes the recommended start, or today, even over a date
  // already in the form. In the other cases only an empty start is filled.
  function applyTypeStartDefault(option: AuthTypeOption): void {
    const f = form.value
    if (props.mode === 'add' && authOptionCardType(option) === 0) f.startDate = textOf(defaults.value.recommendStart).trim() || deps.today()
    else if (!f.startDate) f.startDate = deps.today()
  }

  // Leaves the end alone under the history lock, without a start, or where dates are free and the
  // end was picked by hand. Where dates are limited, a picked end is computed anew.
  function runEndDateRule(): void {
    if (historyDateLock.value || !form.value.startDate) return
    if (!dateLimited.value && handPicked.end) return
    form.value.endDate = typeEndDate(form.value.startDate, form.value.buyCount)
  }

  // Gives the form the terms of a newly chosen option. A card brings its week days, period and
  // recharge, and the server supplies dates and fees; a type has its fees emptied for typing and
  // its dates worked out here.
  async function applyOption(option: AuthTypeOption): Promise<void> {
    const f = form.value
    applyDateEditability(option)
    if (isCardOption(option)) {
      f.weekDays = weekDaysOf(optionCardField(option, 'week_type'))
      f.timeRange = timeRangeOf(optionCardField(option, 'time_start'), optionCardField(option, 'time_end'))
      f.shareCount = 1
      takeRechargeFromFaceValue(option)
      if (historyDateLock.value) applyHistoryDates()
      else await askRecommendation(false)
    } else {
      f.parkingFee = ''
      f.serviceFee = ''
      if (historyDateLock.value) applyHistoryDates()
      else {
        // The start comes first, because the end is counted from it.
        applyTypeStartDefault(option)
        runEndDateRule()
      }
    }
  }

  /** Selects the option of a value (from the picker or the initialisation). */
  async function selectOption(value: string): Promise<void> {
    // A reply for the option chosen before must not reach the form once the choice changes.
    recommendations.invalidate()
    form.value.authTypeId = value
    const option = options.value.find((o) => o.value === value)
    // An option missing from the list clears the choice in every mode. A disabled one does so in
    // add mode only, so an existing authorization keeps its option when edited.
    if (!option || (props.mode === 'add' && option.disabled)) {
      clearChoice()
      return
    }
    form.value.authTypeId = option.value
    form.value.authTypeName = option.label
    // Outside add mode the dates, fees and period stay as filled, and only the id, the name and
    // the share count are touched.
    if (props.mode === 'add') await applyOption(option)
    // Comes last, because the allowed counts depend on the chosen option and `applyOption` sets a
    // card's count to 1.
    form.value.shareCount = adjustShareCount(form.value.shareCount, shareChoices.value, props.mode)
  }

  // a chosen card that the plates, sub-parks or a new list now disable is dropped (add mode)
  watch(
    () => chosenOption.value?.disabled === true && isCardOption(chosenOption.value),
    (disabledNow) => {
      // Clearing is left to add mode; in edit mode the record's option stays chosen even when the
      // list disables it.
      if (disabledNow && props.mode === 'add') clearChoice()
    },
  )

  // ---- the card recommendation ----

  function applyRecommendation(reply: CardRecommendation, option: AuthTypeOption): void {
    const f = form.value
    const free = !dateLimited.value
    // Where dates are free, one picked by hand wins over the reply. A date in the reply that
    // cannot be read leaves the form's date in place.
    if (reply.start_date && !(free && handPicked.start)) f.startDate = authDay(reply.start_date) || f.startDate
    if (reply.end_date && !(free && handPicked.end)) f.endDate = authDay(reply.end_date) || f.endDate
    if (free) {
      f.startDateCanEdit = true
      f.endDateCanEdit = true
    } else {
      const rules = optionBuyConfig(option)
      // The start needs both permissions: the card's rule must be 1 and the reply must not refuse
      // it. A reply without `can_edit` does not refuse. The end follows the card's rule alone.
      f.startDateCanEdit = Number(rules.start_time_can_edit) === 1 && (reply.can_edit === undefined || reply.can_edit === true)
      f.endDateCanEdit = Number(rules.end_time_can_edit) === 1
    }
    // The reply gives fen, while the form holds yuan as text.
    f.parkingFee = yuanTextOfFen(reply.amount)
    f.serviceFee = serviceFeeOn.value ? yuanTextOfFen(reply.service_amount) : '0'
  }

  /** Asks the server what buying the chosen card would give; the latest request wins. */
  async function askRecommendation(forced: boolean): Promise<void> {
    // `forced` is only passed on to the request. Choosing an option sends false, picking a start
    // date sends true, and the other callers send true when a start date is already set.
    const option = usableCard.value
    // Without a usable card, its id or a plate there is nothing to price, so a pending reply is
    // dropped and the fees go back to "0".
    if (!option || isAbsent(optionCardId(option)) || plateEntries.value.length === 0) {
      recommendations.invalidate()
      form.value.parkingFee = '0'
      form.value.serviceFee = '0'
      return
    }
    const request = cardRecommendationRequest({
      plates: plateEntries.value,
      option,
      parkCode: parkCode.value,
      buyCount: form.value.buyCount,
      startDate: form.value.startDate,
      forced,
      dateLimited: dateLimited.value,
      startHandPicked: handPicked.start,
      depotIds: authDepotIds.value,
    })
    let reply: ApiReply<CardRecommendation | null>
    try {
      // A rejected request leaves the form as it is and shows no message. A reply that arrives
      // with an error code does show one.
      reply = await recommendations.ask(deps.getCardRecommendation(request))
    } catch {
      return
    }
    if (reply.code === 0) applyRecommendation(reply.data ?? {}, option)
    else deps.showToast({ title: reply.message || '获取推荐数据失败' })
  }

  // The shared condition for pricing again after a change of plates or sub-parks. Under the
  // history lock it is false, so the fixed dates are not replaced by a reply.
  const recommendationAllowed = () => props.mode === 'add' && !historyDateLock.value && usableCard.value !== null && plateEntries.value.length > 0

  // the plate records changed (plate, certification or lookup state): the usable card is priced again
  watch(
    () => JSON.stringify(plateEntries.value),
    () => {
      if (props.stepOneData !== initialisedFrom) return
      if (recommendationAllowed()) void askRecommendation(form.value.startDate !== '')
    },
  )

  // the options' request changed outside a hand-over: the list loads again
  watch(optionsKey, (key) => {
    // The first test leaves a new hand-over to `init`; the second skips a request that
    // `loadOptions` has already sent.
    if (props.stepOneData !== initialisedFrom || key === loadedKey) return
    void loadOptions().catch(() => {})
  })

  // ---- purchase count ----

  const buyCountLabel = computed(() => (chosenIsType.value ? '购买时长（月）' : '购买张数'))

  function typeBuyCount(typed: string): void {
    // Only the text changes here; the count follows in `commitBuyCount`. Typing "12a45" drops the
    // letter to give "1245" and is cut to "124".
    form.value.buyCountText = typed.replace(/\D/g, '').slice(0, 3)
  }

  // Under the history lock only the recharge follows the count, while dates and fees stay.
  // Otherwise, in add mode, a card is priced again and a type gets a new end date.
  async function afterBuyCount(): Promise<void> {
    if (historyDateLock.value) {
      takeRechargeFromFaceValue(chosenOption.value)
      return
    }
    if (props.mode !== 'add' || !chosenOption.value) return
    if (isCardOption(chosenOption.value)) {
      // the recharge follows from the count and the face value alone: taken now, not after a reply that a newer request may drop
      takeRechargeFromFaceValue(chosenOption.value)
      await askRecommendation(form.value.startDate !== '')
    } else runEndDateRule()
  }

  async function commitBuyCount(): Promise<void> {
    if (formLocked.value) return
    // Empty text and "0" both become 1. The text is then written back from the number, so "007" is
    // shown as "7".
    const n = Number(form.value.buyCountText) || 1
    form.value.buyCount = n
    form.value.buyCountText = String(n)
    await afterBuyCount()
  }

  async function stepBuyCount(delta: 1 | -1): Promise<void> {
    if (formLocked.value) return
    if (delta < 0 && form.value.buyCount <= 1) return
    // Steps from the committed count, not from the text, so digits typed but not yet committed are
    // replaced.
    form.value.buyCount = Math.max(1, form.value.buyCount + delta)
    form.value.buyCountText = String(form.value.buyCount)
    await afterBuyCount()
  }

  // ---- recharge value and fees ----

  function typeRecharge(value: string): void {
    // Dropped even if the typed text equals the proposed one: from here on the amount is worked
    // out from what was typed.
    proposedRecharge.value = null
    form.value.rechargeValue = value
  }

  function typeFee(which: 'parkingFee' | 'serviceFee', value: string): void {
    form.value[which] = filterFeeInput(value)
  }

  // ---- dates ----

  /** The day the date picker opens at: the field's date, else today. */
  const pickerDay = (which: 'start' | 'end') => (which === 'start' ? form.value.startDate : form.value.endDate) || deps.today()

  async function pickDate(which: 'start' | 'end', picked: string): Promise<void> {
    if (which === 'start' ? startLocked.value : endLocked.value) return
    const day = authDay(picked)
    // A pick that gives no day is ignored and does not mark the date as picked by hand.
    if (!day) return
    const f = form.value
    if (which === 'start') f.startDate = day
    else f.endDate = day
    handPicked[which] = true
    if (historyDateLock.value) return
    // Keeps the period from ending before it starts. With an end of 2024-05-01, picking the start
    // 2024-05-10 moves the end to 2024-05-10; picking an end before the start also sets it to the
    // start.
    if (props.mode !== 'edit' && f.startDate && f.endDate && dayAfter(f.startDate, f.endDate)) f.endDate = f.startDate
    // Only a new start leads to a new price or end date. A picked end stays as it is and asks for
    // nothing.
    if (props.mode === 'add' && which === 'start' && chosenOption.value) {
      if (isCardOption(chosenOption.value)) await askRecommendation(true)
      else runEndDateRule()
    }
  }

  // ---- share count, depots, week days, period ----

  function pickShareCount(n: number): void {
    // A count that is not among the offered choices is refused, even if the sheet still shows it.
    if (termsLocked.value || !shareChoices.value.includes(n)) return
    form.value.shareCount = n
  }

  /** the sub-parks are chosen in add mode only, where the park has them, while the form is not locked */
  const depotLocked = computed(() => props.mode !== 'add' || !depotEntryShown.value || formLocked.value)
  /** Takes the sub-parks confirmed in the picker, and prices the card again for them. */
  async function confirmDepots(ids: string[]): Promise<void> {
    // Stored before the price is asked, because the request takes its sub-parks from the form's
    // selection.
    form.value.selectedDepotIds = normalizeDepotSelection(ids, depots.value)
    if (recommendationAllowed()) await askRecommendation(form.value.startDate !== '')
  }
  const depotText = computed(() => {
    const ids = form.value.selectedDepotIds
    if (ids.length === 0) return ''
    // An id that the park's list does not hold is shown as the id itself.
    return ids.map((id) => depots.value.find((d) => d.value === id)?.label ?? id).join('、')
  })

  /** Takes the week days confirmed in the picker. */
  function pickWeekDays(days: readonly string[]): void {
    // A copy, so that later changes to the sheet's draft do not reach the form.
    form.value.weekDays = [...days]
  }

  /** Sets the start (0) or end (1) of the daily period from a picked "HH:MM:SS"; an empty pick changes nothing. */
  function pickTime(index: 0 | 1, picked: string): void {
    if (termsLocked.value) return
    const t = normalizeTime(picked)
    if (!t) return
    const next = [...form.value.timeRange]
    next[index] = t
    form.value.timeRange = next
  }

  // ---- renewal and review ----

  function toggleRenewalPanel(): void {
    if (formLocked.value) return
    renewalOpen.value = !renewalOpen.value
  }
  // Switching quick renewal off also switches off the review and so removes its materials, because
  // the review belongs to the renewal.
  function setQuickRenew(on: boolean): void {
    if (formLocked.value) return
    form.value.quickRenew = on
    if (!on) setRenewAudit(false, true)
  }
  // Switching the review off empties the chosen materials, so switching it on again starts without
  // any. `force` skips the lock check for a caller that has already made it.
  function setRenewAudit(on: boolean, force = false): void {
    if (formLocked.value && !force) return
    form.value.renewAudit = on
    if (!on) form.value.auditMaterialIds = []
  }
  function toggleAuditMaterial(id: string): void {
    if (formLocked.value) return
    const ids = form.value.auditMaterialIds
    form.value.auditMaterialIds = ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]
  }

  // ---- the option picker ----

  /** Takes an option tapped in the picker; a disabled one, or any while the form is locked, is not taken. */
  async function pickOption(option: AuthTypeOption): Promise<void> {
    if (option.disabled || formLocked.value) return
    await selectOption(option.value)
  }

  // ---- the default pay method (add mode) ----
  watch(
    () => payMethods.value.map((m) => `${m.value}:${m.disabled ? 0 : 1}`).join(','),
    () => chooseDefaultPayMethod(),
    { immediate: true },
  )

  // ---- what the check and the submission read ----
  const facts = computed<AuthTermsFacts>(() => ({
    mode: props.mode,
    form: form.value,
    stepOneData: props.stepOneData,
    pageParams: props.pageParams ?? {},
    editRecord: editRecord.value,
    option: chosenOption.value,
    usableCard: usableCard.value !== null,
    plates: plates.value,
    parkCode: parkCode.value,
    parkName: parkName.value,
    serviceFeeShown: serviceFeeShown.value,
    parkingFeeFen: parkingFeeFen.value,
    serviceFeeFen: serviceFeeFen.value,
    totalFen: totalFen.value,
    feeEntered: feeEntered.value,
    rechargeShown: rechargeShown.value,
    rechargeIsTime: rechargeIsTime.value,
    rechargeAmount: rechargeAmount.value,
    depotShown: depotEntryShown.value,
    depotIds: authDepotIds.value,
    certificates: certificates.value,
    payMethods: payMethods.value,
  }))
  // `formLocked` above reads this constant inside its getter, which works only if nothing
  // evaluates that getter before this line. The watches above run their getters at setup, so none
  // of them may read `formLocked`, `termsLocked` or `verified`.
  const verified = computed(() => termsVerified(facts.value, check))

  return {
    form,
    // the check's state, busy and verified
    check,
    busy,
    verified,
    formLocked,
    facts,
    /** runs a function at every reset (the first step of `init`) */
    onReset: (fn: () => void) => void resetListeners.push(fn),
    termsLocked,
    editAllowed,
    serviceFeeOn,
    // what step one handed over, read
    settings: config,
    dateLimited,
    parkCode,
    parkName,
    plates,
    plateEntries,
    editRecord,
    defaults,
    // options
    options,
    chosenOption,
    chosenIsType,
    usableCard,
    pickOption,
    selectOption,
    clearChoice,
    // depots
    depots,
    nested,
    depotEntryShown,
    authDepotIds,
    selectedDepots,
    depotText,
    depotLocked,
    confirmDepots,
    // share count, week days, period
    shareShown,
    shareChoices,
    pickShareCount,
    pickWeekDays,
    pickTime,
    // dates
    historyDateLock,
    handPicked,
    startLocked,
    endLocked,
    pickerDay,
    pickDate,
    askRecommendation,
    // count, recharge, fees, total
    buyCountLabel,
    typeBuyCount,
    commitBuyCount,
    stepBuyCount,
    rechargeShown,
    rechargeIsTime,
    rechargeDisabled,
    rechargeAmount,
    typeRecharge,
    serviceFeeShown,
    feesEditable,
    typeFee,
    feeEntered,
    serviceFeeFen,
    totalFen,
    payMethods,
    // renewal and review
    renewalOpen,
    certificates,
    toggleRenewalPanel,
    setQuickRenew,
    setRenewAudit,
    toggleAuditMaterial,
    init,
  }
}

export type AuthTerms = ReturnType<typeof useAuthTerms>
