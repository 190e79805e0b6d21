/**
 * The card editor: its state, its loading (sub-parks and types, certification
 * types, the service-fee switch, spaces and, in edit mode, the card), the moves
 * between its two steps and the save.
 *
 * Beyond the plain rules: edit mode does not check what it cannot change and
 * sends it back as loaded (a stored-value card of 1.5 yuan stays editable); once a
 * save has succeeded the page stays locked until it leaves, so no second card is
 * made while it goes; a create-mode load that failed keeps "下一步" inert.
 */
import { reactive, ref, shallowRef } from 'vue'
import { cardServiceFeeOn, getParkConfigs, getParkTypeNames } from '@/api/park'
import { createParkingCard, getCertificationTypes, getParkingCardRecord, simulateCardRecommendation, updateParkingCard, type CertificationType, type ParkingCard } from '@/api/parkCard'
import { getParkSpaces } from '@/api/site'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { emitAppEvent } from '@/platform/eventBus'
import { navigateBack, usePageTimers } from '@/platform/pages'
import { showToast, type ToastOptions } from '@/platform/ui'
import { buildCardBody, purchaseChecks, saveChecks, stepOneChecks, type FieldAnchor, type FieldError } from './cardChecks'
import { isThreshold, previewBody, previewRows, type RecommendPreviewItem } from './cardRules'
import {
  cardIconRule,
  chooseAuthType as applyAuthType,
  defaultAuthType,
  fillFromRecord,
  newCardForm,
  standardCertificates,
  type AuthTypeOption,
  type CardEditorPayload,
  type CardForm,
  type CertificateOption,
  LAST_DAY,
  newRowId,
  type PriceRow,
} from './parkCard'

/**
 * saveCard emits this once a save has gone through, 500 ms before the page goes back. A listener
 * has to use the same string, so renaming it here alone would leave the list stale.
 */
export const REFRESH_CARD_LIST = 'refreshParkCardList'
/**
 * The reply is read under these same four names in loadEditor. A name the reply lacks gives an
 * empty list there, not an error.
 */
const TYPE_NAMES = 'nest,can_use_auth_type_month,can_use_auth_type_stored_time,can_use_auth_type_stored_value'
const NETWORK_ERROR = '网络异常，请稍后重试'

/**
 * What the editor asks of the server and the platform, passed in so that a caller can supply its
 * own functions. The page timers, the alive guard and the preview gate are not part of it; the
 * composable makes those itself.
 */
export interface CardEditorDeps {
  getParkTypeNames: typeof getParkTypeNames
  getCertificationTypes: typeof getCertificationTypes
  getParkConfigs: typeof getParkConfigs
  getParkSpaces: typeof getParkSpaces
  getParkingCardRecord: typeof getParkingCardRecord
  createParkingCard: typeof createParkingCard
  updateParkingCard: typeof updateParkingCard
  simulateCardRecommendation: typeof simulateCardRecommendation
  showToast(options: ToastOptions): void
  emit(name: string): void
  navigateBack(): unknown
}

export const cardEditorDeps: CardEditorDeps = {
  getParkTypeNames,
  getCertificationTypes,
  getParkConfigs,
  getParkSpaces,
  getParkingCardRecord,
  createParkingCard,
  updateParkingCard,
  simulateCardRecommendation,
  showToast,
  emit: (name) => emitAppEvent(name),
  navigateBack: () => navigateBack(),
}

/** The 更多配置 popup's copy: the purchase settings and its own listing-limit flag. */
export type MoreConfigCopy = Pick<
  CardForm,
  | 'share_vpls'
  | 'sharing_nums'
  | 'is_vpls_can_buy'
  | 'can_buy_ships'
  | 'is_in_park_buy'
  | 'is_in_park_buy_day'
  | 'buy_multi'
  | 'price_hide'
  | 'renew_stock_flag'
  | 'pay_limit_on'
  | 'pay_limit_day'
  | 'set_start'
  | 'set_start_date'
  | 'set_end'
  | 'set_end_date'
  | 'total_stock'
  | 'stock'
  | 'buy_config'
> & { listingLimit: boolean }

interface KeyValue {
  key: number | string
  value: string
}

/** An error of one loading step, with the text it shows. */
class LoadError extends Error {}

/**
 * Anything that is not an array, null and undefined included, becomes an empty list, so a reply
 * without data does not break the load. The elements themselves are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function useCardEditor(deps: CardEditorDeps = cardEditorDeps) {
  const alive = usePageAlive()
  const timers = usePageTimers({ keepOnHide: true })

  // reset puts back all of these but loading, which loadEditor switches itself, and scrollTarget.
  // ready turns true at the end of a load that succeeded, and until then next, refreshPreview and
  // refreshIcon do nothing.
  const state = reactive({
    editing: false,
    cardId: undefined as number | string | undefined,
    step: 1 as 1 | 2,
    loading: false,
    submitting: false,
    /** a save went through: nothing more is sent while the page leaves */
    saved: false,
    ready: false,
    nested: false,
    cloudarm: false,
    serviceFeeOn: false,
    soldCount: 0,
    standardPrice: '',
    standardServicePrice: '',
    listingLimit: false,
    /** the anchor the page scrolls to; cleared first so that a repeated message scrolls again */
    scrollTarget: '' as FieldAnchor | '',
  })
  const form = ref<CardForm>(newCardForm())
  // The shallow refs react to a new array, not to a change inside one, so assign a fresh list
  // rather than push to it. priceRows and certificates are deep refs because pickRowType and
  // toggleNeedReview write into their items.
  const depots = shallowRef<KeyValue[]>([])
  const authOptions = shallowRef<AuthTypeOption[]>([])
  const certificationTypes = shallowRef<CertificationType[]>([])
  const priceRows = ref<PriceRow[]>([])
  const certificates = ref<CertificateOption[]>(standardCertificates())
  const previewItems = shallowRef<RecommendPreviewItem[]>([])
  const previewLoading = ref(false)
  const previewGate = useLatestRequest()
  /** the 更多配置 popup's own copy of the purchase settings, with its own listing-limit flag */
  const moreConfig = ref<MoreConfigCopy | null>(null)
  /** the review-document editor: open, with its text */
  const documentEditor = reactive({ open: false, text: '' })
  // Neither this nor stored is shown, so both are plain variables. payload is null until the first
  // loadEditor, and saveCard refuses to run until then; stored stays null in create mode.
  let payload: CardEditorPayload | null = null
  let stored: ParkingCard | null = null

  function showFieldError(text: string, anchor?: FieldAnchor): void {
    deps.showToast({ title: text, icon: 'none', duration: 1800 })
    if (!anchor) return
    state.scrollTarget = ''
    // Vue gathers the changes of one tick, so clearing the target and setting the same anchor at
    // once would look like no change. The 50 ms let the empty value take effect first.
    timers.setTimeout(() => {
      state.scrollTarget = anchor
    }, 50)
  }

  const showError = (error: FieldError) => showFieldError(error.message, error.anchor)

  function reset(next: CardEditorPayload): void {
    payload = next
    stored = null
    // Edit mode depends on the id alone: undefined, null and '' mean a new card, while 0 counts as
    // a card's id and opens it for editing.
    state.editing = next.id !== undefined && next.id !== null && next.id !== ''
    state.cardId = state.editing ? next.id : undefined
    state.step = 1
    // A payload without nest gives NaN, which is not above 0, so the park counts as not nested.
    // Text works as well: '2' gives true and '0' false.
    state.nested = Number(next.nest) > 0
    state.cloudarm = Number(next.cloudarm ?? 0) === 1
    state.serviceFeeOn = false
    state.submitting = false
    state.saved = false
    state.ready = false
    state.soldCount = 0
    state.standardPrice = ''
    state.standardServicePrice = ''
    state.listingLimit = false
    form.value = newCardForm(next.park_code)
    priceRows.value = []
    certificates.value = standardCertificates()
    depots.value = []
    authOptions.value = []
    certificationTypes.value = []
    // A preview asked for the card before may still be on its way and must not fill the new card's
    // list. As its reply is dropped, it will not end the loading text either, so previewLoading is
    // cleared by hand below.
    previewGate.invalidate()
    previewItems.value = []
    previewLoading.value = false
    moreConfig.value = null
    documentEditor.open = false
    documentEditor.text = ''
  }

  /** One loading call: its data on code 0, else a load error with the reply's message or the fallback. */
  async function step<T>(request: Promise<{ code: number; message?: string; data?: T | null }>, fallback: string): Promise<T | null | undefined> {
    const reply = await alive(request)
    // An empty message falls back too, because || treats '' like a missing one. The error class
    // lets loadEditor tell a refused reply from a connection that failed.
    if (reply.code !== 0) throw new LoadError(reply.message || fallback)
    return reply.data
  }

  // The requests run one after another, and the first that fails skips the rest and leaves ready
  // false. The order matters: the authorization types come before the default one is chosen, and
  // the certification types before the record, since fillFromRecord needs them.
  async function loadEditor(next: CardEditorPayload): Promise<void> {
    reset(next)
    state.loading = true
    const park_code = next.park_code
    try {
      const names = await step(deps.getParkTypeNames<Record<string, unknown>>({ park_code, types: TYPE_NAMES }), '获取授权类型失败')
      depots.value = listOf<KeyValue>(names?.nest)
      // Each option gets the category of the list it came from: 0 for month, 1 for stored value, 2
      // for stored time. The options stand in that order, which is not the order of TYPE_NAMES.
      const options: AuthTypeOption[] = [
        ...listOf<KeyValue>(names?.can_use_auth_type_month).map((o) => ({ key: o.key, value: o.value, category: 0 as const })),
        ...listOf<KeyValue>(names?.can_use_auth_type_stored_value).map((o) => ({ key: o.key, value: o.value, category: 1 as const })),
        ...listOf<KeyValue>(names?.can_use_auth_type_stored_time).map((o) => ({ key: o.key, value: o.value, category: 2 as const })),
      ]
      // With cloudarm on, the month types alone are offered, and the default type of a new card is
      // chosen from this shortened list as well.
      authOptions.value = state.cloudarm ? options.filter((o) => o.category === 0) : options
      certificationTypes.value = listOf<CertificationType>(await step(deps.getCertificationTypes({ park_code }), '获取车主认证类型失败'))
      state.serviceFeeOn = cardServiceFeeOn(await step(deps.getParkConfigs({ park_code, configs: ['parking_card_service_price_enable'] }), '获取车场配置失败'))
      const spaces = listOf<{ fixed_total?: number; temp_total?: number }>(await step(deps.getParkSpaces({ park_code }), '获取车场车位数失败'))
      if (state.editing) {
        const record = await step(deps.getParkingCardRecord({ park_code, id: state.cardId! }), '获取车位卡详情失败')
        // A deep copy taken before the form is filled, so that later edits in the form cannot
        // reach the values buildCardBody gets as the loaded card. A reply without a record counts
        // as an empty one.
        stored = structuredClone(record ?? {})
        const fill = fillFromRecord(record ?? {}, certificationTypes.value)
        form.value = fill.form
        state.soldCount = fill.soldCount
        state.standardPrice = fill.standardPrice
        state.standardServicePrice = fill.standardServicePrice
        state.listingLimit = fill.listingLimit
        priceRows.value = fill.priceRows
        certificates.value = fill.certificates
      } else {
        const first = defaultAuthType(authOptions.value)
        // With no option to choose from, the form keeps the values newCardForm gave it.
        if (first) applyAuthType(form.value, first, depots.value, state.nested)
        // Adds the fixed and temporary spaces of all entries, a missing or unreadable number
        // counting as 0. Entries of 100 fixed and 50 temporary, and of 20 fixed alone, give 170.
        const sum = spaces.reduce((total, s) => total + (Number(s.fixed_total) || 0) + (Number(s.temp_total) || 0), 0)
        // A sum of 0, as from an empty list, becomes '1', so a new card does not start with a
        // total of nothing. The stock then starts equal to the total.
        form.value.total_stock = String(sum || 1)
        form.value.stock = form.value.total_stock
      }
      // Has to come before refreshPreview, which returns at once while ready is false; the other
      // way round, the first preview would not be asked for.
      state.ready = true
      refreshPreview()
    } catch (error) {
      // A refused reply shows its own text; any other error, such as a lost connection, shows the
      // general network text.
      showFieldError(error instanceof LoadError && error.message ? error.message : NETWORK_ERROR)
      // In edit mode there is no card to show after a failed load, so the page goes back after 400
      // ms, leaving the message a moment to be seen. In create mode the page stays open.
      if (state.editing) timers.setTimeout(() => deps.navigateBack(), 400)
    } finally {
      state.loading = false
    }
  }

  /** A type picked in the popup (create mode only). */
  function chooseAuthType(option: AuthTypeOption): void {
    if (state.editing) return
    applyAuthType(form.value, option, depots.value, state.nested)
    refreshPreview()
  }

  /**
   * Asks the server how the rules turn out. Of overlapping requests only the latest
   * one's reply shows, and the loading text lasts until it has come.
   */
  function refreshPreview(): void {
    if (!state.ready) return
    const request = previewBody(form.value)
    previewLoading.value = true
    if (!request) {
      // With nothing to ask, an earlier request may still be waiting. It has to be made invalid,
      // or its reply would fill the list just emptied with rows for rules that no longer hold.
      previewGate.invalidate()
      previewItems.value = []
      previewLoading.value = false
      return
    }
    previewGate.track(deps.simulateCardRecommendation(request)).then(
      (reply) => {
        // A refused reply and a failed connection both empty the list without a message, since the
        // preview is an aid and the card can be saved without it.
        previewItems.value = reply.code === 0 ? previewRows(reply.data) : []
        previewLoading.value = false
      },
      () => {
        previewItems.value = []
        previewLoading.value = false
      },
    )
  }

  /** The icon again after a change of category, unit, count, time window or weekdays (create mode, once ready). */
  function refreshIcon(): void {
    if (state.editing || !state.ready) return
    form.value.ico_type = cardIconRule(form.value)
  }


  // ---- the controls of step one ------------------------------------------------

  /** A month unit from the unit popup: its weekdays, icon and the first date rules. */
  function chooseUnit(unit: number): void {
    if (state.editing) return
    const f = form.value
    f.expiry_type = String(unit)
    // Unit 6 selects days 6 and 7, unit 7 days 1 to 5, any other unit the whole week. Days toggled
    // by hand before are lost. The icon depends on unit and weekdays, so both are set before
    // cardIconRule runs.
    f.week_type = unit === 6 ? [6, 7] : unit === 7 ? [1, 2, 3, 4, 5] : [1, 2, 3, 4, 5, 6, 7]
    f.ico_type = cardIconRule(f)
    f.buy_config.default_start_type = 1
    f.buy_config.default_end_type = 1
    refreshPreview()
  }

  /** The value typed (count, face value or validity count): the icon and the preview follow. */
  function valueTyped(): void {
    refreshIcon()
    refreshPreview()
  }

  function toggleWeekday(day: number): void {
    if (state.editing) return
    const days = new Set(form.value.week_type)
    if (days.has(day)) days.delete(day)
    else days.add(day)
    // The set puts a new day last, so the list is sorted by number again: adding 3 to [1, 2, 5]
    // gives 1, 2, 5, 3 and then [1, 2, 3, 5]. The last day can be removed too, which leaves an
    // empty list.
    form.value.week_type = [...days].sort((a, b) => a - b)
    refreshIcon()
  }

  // '' and '-1' stand for no particular depot and are dropped, so that a toggle does not carry
  // them on beside real ids.
  const chosenDepots = () => form.value.depot_ids.filter((id) => id !== '' && id !== '-1')
  // The length check is needed because every() is true for an empty list; without it a park with
  // no depots would count as having all of them chosen.
  const allDepotsChosen = () => depots.value.length > 0 && depots.value.every((d) => chosenDepots().includes(String(d.key)))

  function setDepots(ids: string[]): void {
    const f = form.value
    // kept in the order of the park's list
    f.depot_ids = depots.value.map((d) => String(d.key)).filter((k) => ids.includes(k))
    // depot_id follows the list: its first entry, or -1 when it is empty. With the park's depots
    // 11, 12 and 13, the ids ['13', '11'] become ['11', '13'] and depot_id '11'. Ids the park does
    // not list fall away.
    f.depot_id = f.depot_ids.length ? f.depot_ids[0] : -1
  }

  /** "全部车场": none when all are chosen, else all. */
  function toggleAllDepots(): void {
    if (state.editing) return
    setDepots(allDepotsChosen() ? [] : depots.value.map((d) => String(d.key)))
  }

  function toggleDepot(key: number | string): void {
    if (state.editing) return
    const id = String(key)
    const ids = chosenDepots()
    setDepots(ids.includes(id) ? ids.filter((k) => k !== id) : [...ids, id])
  }

  /** A picked time of the window, kept as HH:MM; the window may end before it starts. */
  function setTime(which: 'start' | 'end', time: string): void {
    if (state.editing) return
    if (which === 'start') form.value.time_start = time.slice(0, 5)
    else form.value.time_end = time.slice(0, 5)
    refreshIcon()
  }

  function chooseStartRule(type: number): void {
    form.value.buy_config.default_start_type = type
    refreshPreview()
  }

  function chooseEndRule(type: number): void {
    form.value.buy_config.default_end_type = type
    refreshPreview()
  }

  /** The threshold editor's "确认": true when the text was taken. */
  function setThreshold(rule: 3 | 4, text: string): boolean {
    if (!isThreshold(text)) {
      deps.showToast({ title: '请输入正整数', icon: 'none', duration: 1800 })
      return false
    }
    const value = Number(text.trim())
    // Rule 3 and rule 4 each have their own field, so setting one threshold leaves the other as it
    // was. A refused text has returned before this point and changes neither.
    if (rule === 3) form.value.buy_config.after_day_use_next_month = value
    else form.value.buy_config.renew_day_limit = value
    refreshPreview()
    return true
  }

  function chooseQuotaRule(type: number): void {
    const buy = form.value.buy_config
    buy.default_stored_type = type
    // The default fills in a date when there is none. A date picked earlier survives a change to
    // another rule and back.
    if (type === 1 && !buy.default_end_time) buy.default_end_time = LAST_DAY
    refreshPreview()
  }

  /** Opening the fixed-date picker makes the fixed date the quota rule; the picker starts at that date. */
  function openFixedDate(): string {
    const buy = form.value.buy_config
    // Number() also accepts a rule held as text. If the rule is not yet 1, chooseQuotaRule sets it
    // and fills the date; the else branch covers a form that already has rule 1 but no date, so a
    // date is returned either way.
    if (Number(buy.default_stored_type) !== 1) chooseQuotaRule(1)
    else if (!buy.default_end_time) buy.default_end_time = LAST_DAY
    return buy.default_end_time
  }

  function setFixedDate(day: string): void {
    form.value.buy_config.default_end_time = day
    refreshPreview()
  }

  function setValidityUnit(unit: 1 | 8): void {
    form.value.expiry_type = String(unit)
    refreshPreview()
  }

  // ---- the prices ----------------------------------------------------------------

  const heldTypes = (except?: number) => new Set(priceRows.value.filter((r) => r.rowId !== except && r.id !== '').map((r) => r.id))

  /** "+添加认证类型价格": a row with the first type no row holds. */
  function addPriceRow(): void {
    const held = heldTypes()
    // Rows keep their type id as text, so the server's id is turned into text before the
    // comparison; a Set holding '5' does not contain the number 5.
    const free = certificationTypes.value.find((t) => !held.has(String(t.id)))
    if (!free) {
      deps.showToast({ title: '没有可添加的车主身份', icon: 'none', duration: 1500 })
      return
    }
    // rowId identifies the row for as long as it exists, because id changes whenever pickRowType
    // gives the row another type. Both prices start empty.
    priceRows.value = [...priceRows.value, { rowId: newRowId(), id: String(free.id), name: free.name, price: '', service_price: '' }]
  }

  function removePriceRow(rowId: number): void {
    priceRows.value = priceRows.value.filter((r) => r.rowId !== rowId)
  }

  /** The types a row's picker offers: its own and every one no other row holds. */
  function rowTypeChoices(rowId: number): CertificationType[] {
    // Leaving the row itself out keeps its present type among the choices. With types 1, 2 and 3,
    // one row on 1 and another on 2, the first is offered 1 and 3.
    const held = heldTypes(rowId)
    return certificationTypes.value.filter((t) => !held.has(String(t.id)))
  }

  // Expects a type from rowTypeChoices, which is where types held by other rows are left out. The
  // row's prices stay as typed, and a row removed in the meantime is ignored.
  function pickRowType(rowId: number, type: CertificationType): void {
    const row = priceRows.value.find((r) => r.rowId === rowId)
    if (!row) return
    row.id = String(type.id)
    row.name = type.name
  }

  // ---- reviews and their documents -------------------------------------------

  /** "购买是否人工审核": turned off, renewals are not reviewed either and every document goes off. */
  function toggleNeedReview(): void {
    const f = form.value
    f.need_review = f.need_review === 1 ? 0 : 1
    if (f.need_review === 0) {
      f.review_every_time = 0
      documentEditor.open = false
      documentEditor.text = ''
      // Turning the review on again does not bring these back: each document then has to be
      // enabled anew. Documents the staff added stay in the list, merely switched off.
      for (const c of certificates.value) c.enable = false
    }
  }

  const staffAdded = () => certificates.value.filter((c) => c.added)
  // At most four documents can be added, the standard ones not counted, and no second editor opens
  // while one is in use.
  const canAddDocument = () => staffAdded().length < 4 && !documentEditor.open

  function openDocumentEditor(): void {
    if (!canAddDocument()) return
    if (staffAdded().some((c) => c.name.trim() === '')) return showFieldError('请先填写已有资料名称', 'certificate-field')
    documentEditor.text = ''
    documentEditor.open = true
  }

  function confirmDocument(): void {
    const name = documentEditor.text.trim()
    if (!name) return showFieldError('请输入审核资料类型', 'certificate-field')
    // Spreading the name counts characters by code point, so an emoji of one code point counts as
    // 1, where .length would give 2. On an error the editor stays open with its text.
    if ([...name].length > 10) return showFieldError('审核资料类型最多10个字符', 'certificate-field')
    certificates.value = [...certificates.value, { id: Date.now(), name, enable: true, added: true }]
    documentEditor.open = false
    documentEditor.text = ''
  }

  function cancelDocument(): void {
    documentEditor.open = false
    documentEditor.text = ''
  }

  function removeDocument(index: number): void {
    // The added mark is what makes a document removable. A standard one, or an index past the end,
    // changes nothing.
    if (!certificates.value[index]?.added) return
    certificates.value = certificates.value.filter((_, i) => i !== index)
  }

  // ---- 更多配置 --------------------------------------------------------------------

  function openMoreConfig(): void {
    const f = form.value
    // can_buy_ships and buy_config are copied one level deep; sharing them would let the popup
    // change the form before "确认". The in-park day count is shown as it is when it is a whole
    // number from 1 to 366, otherwise as '30': '45' stays, while '', '0' and '400' become '30'.
    moreConfig.value = {
      share_vpls: f.share_vpls,
      sharing_nums: f.sharing_nums,
      is_vpls_can_buy: f.is_vpls_can_buy,
      can_buy_ships: [...f.can_buy_ships],
      is_in_park_buy: f.is_in_park_buy,
      is_in_park_buy_day: /^\d+$/.test(f.is_in_park_buy_day) && Number(f.is_in_park_buy_day) >= 1 && Number(f.is_in_park_buy_day) <= 366 ? f.is_in_park_buy_day : '30',
      buy_multi: f.buy_multi,
      price_hide: f.price_hide,
      renew_stock_flag: f.renew_stock_flag,
      pay_limit_on: f.pay_limit_on,
      pay_limit_day: f.pay_limit_day,
      set_start: f.set_start,
      set_start_date: f.set_start_date,
      set_end: f.set_end,
      set_end_date: f.set_end_date,
      total_stock: f.total_stock,
      stock: f.stock,
      buy_config: { ...f.buy_config },
      listingLimit: state.listingLimit,
    }
  }

  /** The close icon: the copy is dropped. */
  function closeMoreConfig(): void {
    moreConfig.value = null
  }

  /** A certification type chip of the copy; with none left the limit goes off. */
  function toggleCopyShip(id: number | string): void {
    const copy = moreConfig.value
    if (!copy) return
    const key = String(id)
    copy.can_buy_ships = copy.can_buy_ships.includes(key) ? copy.can_buy_ships.filter((k) => k !== key) : [...copy.can_buy_ships, key]
    // The flag is worked out from the list after each toggle, so the limit is on exactly while a
    // type is chosen. Ids are compared as text here too.
    copy.is_vpls_can_buy = copy.can_buy_ships.length ? 1 : 0
  }

  function clearCopyShips(): void {
    if (!moreConfig.value) return
    moreConfig.value.is_vpls_can_buy = 0
    moreConfig.value.can_buy_ships = []
  }

  /** The copy's listing limit: on, each date's flag follows its presence; off, both dates go. */
  function setCopyListing(on: boolean): void {
    const copy = moreConfig.value
    if (!copy) return
    copy.listingLimit = on
    if (on) {
      // Turning the limit off empties both dates, so after off and on again both flags are 0 until
      // setCopyDate picks a day.
      copy.set_start = copy.set_start_date ? 1 : 0
      copy.set_end = copy.set_end_date ? 1 : 0
    } else {
      copy.set_start = 0
      copy.set_end = 0
      copy.set_start_date = ''
      copy.set_end_date = ''
    }
  }

  function setCopyDate(which: 'start' | 'end', day: string): void {
    const copy = moreConfig.value
    if (!copy) return
    if (which === 'start') {
      copy.set_start_date = day
      copy.set_start = 1
    } else {
      copy.set_end_date = day
      copy.set_end = 1
    }
  }

  /** "确认": the copy's checks, then the form takes it over. */
  function applyMoreConfig(): boolean {
    const copy = moreConfig.value
    if (!copy) return false
    const error = purchaseChecks(copy, { count: false, listingLimit: copy.listingLimit })
    if (error) {
      // Whatever anchor the failed check names, the page scrolls to the section that holds the
      // popup's settings. The copy is kept, so the input can be corrected.
      showFieldError(error.message, 'more-config-section')
      return false
    }
    const f = form.value
    f.share_vpls = copy.share_vpls
    f.sharing_nums = copy.sharing_nums
    f.is_vpls_can_buy = copy.is_vpls_can_buy
    f.can_buy_ships = [...copy.can_buy_ships]
    f.is_in_park_buy = copy.is_in_park_buy
    f.is_in_park_buy_day = copy.is_in_park_buy_day
    f.buy_multi = copy.buy_multi
    f.price_hide = copy.price_hide
    f.renew_stock_flag = copy.renew_stock_flag
    f.pay_limit_on = copy.pay_limit_on
    f.pay_limit_day = copy.pay_limit_day
    f.set_start = copy.set_start
    f.set_start_date = copy.set_start_date
    f.set_end = copy.set_end
    f.set_end_date = copy.set_end_date
    // Of buy_config, just the two can-edit flags are taken over; the date and quota rules stay as
    // step one's controls left them. total_stock and stock of the copy are not written back
    // either.
    f.buy_config.start_time_can_edit = copy.buy_config.start_time_can_edit
    f.buy_config.end_time_can_edit = copy.buy_config.end_time_can_edit
    state.listingLimit = copy.listingLimit
    moreConfig.value = null
    return true
  }

  function next(): void {
    if (state.loading || !state.ready) return
    const error = stepOneChecks({ form: form.value, nested: state.nested, editing: state.editing })
    if (error) return showError(error)
    state.step = 2
    state.scrollTarget = ''
    timers.setTimeout(() => {
      state.scrollTarget = 'price-section'
    }, 50)
  }

  function previous(): void {
    // Going back is barred while a save runs and after it succeeded, since the form must not
    // change under a request or on a page about to leave. Otherwise just the step changes and all
    // input is kept.
    if (state.submitting || state.saved) return
    state.step = 1
    state.scrollTarget = ''
    timers.setTimeout(() => {
      state.scrollTarget = 'base-section'
    }, 50)
  }

  // Both saveChecks and body take their input from here, so what was checked is what is sent. The
  // form and the lists are the live objects, not copies.
  const saveInput = () => ({
    form: form.value,
    editing: state.editing,
    serviceFeeOn: state.serviceFeeOn,
    standardPrice: state.standardPrice,
    standardServicePrice: state.standardServicePrice,
    priceRows: priceRows.value,
    certificates: certificates.value,
    listingLimit: state.listingLimit,
  })

  /** The body the save sends. */
  const body = () =>
    buildCardBody({
      ...saveInput(),
      parkCode: payload?.park_code ?? '',
      nested: state.nested,
      depots: depots.value,
      soldCount: state.soldCount,
      stored,
      cardId: state.cardId,
    })

  async function saveCard(): Promise<void> {
    if (state.submitting || state.saved || !payload) return
    const error = saveChecks(saveInput())
    if (error) return showError(error)
    // Set before the first await, so a second tap finds it true and returns at the guard above.
    state.submitting = true
    // Read before the await, so the message shown afterwards fits the request that was sent.
    const editing = state.editing
    try {
      const reply = await alive(editing ? deps.updateParkingCard(body()) : deps.createParkingCard(body()))
      // The return still passes through finally, which clears submitting. saved stays false, so
      // the user can correct the card and send it again.
      if (reply.code !== 0) {
        showFieldError(reply.message || (editing ? '修改车位卡失败' : '创建车位卡失败'))
        return
      }
      // Takes over the lock from submitting, which finally clears right after this. Without it a
      // tap during the 500 ms before the page goes back would send the card a second time.
      state.saved = true
      deps.showToast({ title: editing ? '修改成功' : '创建成功', icon: 'success', duration: 1200 })
      deps.emit(REFRESH_CARD_LIST)
      timers.setTimeout(() => deps.navigateBack(), 500)
    } catch {
      showFieldError(NETWORK_ERROR)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    form,
    depots,
    authOptions,
    certificationTypes,
    priceRows,
    certificates,
    previewItems,
    previewLoading,
    moreConfig,
    documentEditor,
    loadEditor,
    chooseAuthType,
    refreshIcon,
    refreshPreview,
    chooseUnit,
    valueTyped,
    toggleWeekday,
    toggleAllDepots,
    toggleDepot,
    allDepotsChosen,
    setTime,
    chooseStartRule,
    chooseEndRule,
    setThreshold,
    chooseQuotaRule,
    openFixedDate,
    setFixedDate,
    setValidityUnit,
    addPriceRow,
    removePriceRow,
    rowTypeChoices,
    pickRowType,
    toggleNeedReview,
    canAddDocument,
    openDocumentEditor,
    confirmDocument,
    cancelDocument,
    removeDocument,
    openMoreConfig,
    closeMoreConfig,
    toggleCopyShip,
    clearCopyShips,
    setCopyListing,
    setCopyDate,
    applyMoreConfig,
    showFieldError,
    next,
    previous,
    saveCard,
    body,
  }
}
export type CardEditor = ReturnType<typeof useCardEditor>
