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
import { createParkingCard, getCertificationTypes, getParkingCardRecord, updateParkingCard } from '@/api/parkCard'
import { getParkSpaces } from '@/api/site'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { emitAppEvent } from '@/platform/eventBus'
import { navigateBack, usePageTimers } from '@/platform/pages'
import { showToast, type ToastOptions } from '@/platform/ui'
import { buildCardBody, saveChecks, stepOneChecks, type FieldAnchor, type FieldError } from './cardChecks'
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
  type CertificationType,
  type ParkingCard,
  type PriceRow,
} from './parkCard'

export const REFRESH_CARD_LIST = 'refreshParkCardList'
const TYPE_NAMES = 'nest,can_use_auth_type_month,can_use_auth_type_stored_time,can_use_auth_type_stored_value'
const NETWORK_ERROR = '网络异常，请稍后重试'

export interface CardEditorDeps {
  getParkTypeNames: typeof getParkTypeNames
  getCertificationTypes: typeof getCertificationTypes
  getParkConfigs: typeof getParkConfigs
  getParkSpaces: typeof getParkSpaces
  getParkingCardRecord: typeof getParkingCardRecord
  createParkingCard: typeof createParkingCard
  updateParkingCard: typeof updateParkingCard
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
  showToast,
  emit: (name) => emitAppEvent(name),
  navigateBack: () => navigateBack(),
}

interface KeyValue {
  key: number | string
  value: string
}

/** An error of one loading step, with the text it shows. */
class LoadError extends Error {}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function useCardEditor(deps: CardEditorDeps = cardEditorDeps) {
  const alive = usePageAlive()
  const timers = usePageTimers({ keepOnHide: true })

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
  const depots = shallowRef<KeyValue[]>([])
  const authOptions = shallowRef<AuthTypeOption[]>([])
  const certificationTypes = shallowRef<CertificationType[]>([])
  const priceRows = ref<PriceRow[]>([])
  const certificates = ref<CertificateOption[]>(standardCertificates())
  let payload: CardEditorPayload | null = null
  let stored: ParkingCard | null = null

  function showFieldError(text: string, anchor?: FieldAnchor): void {
    deps.showToast({ title: text, icon: 'none', duration: 1800 })
    if (!anchor) return
    state.scrollTarget = ''
    timers.setTimeout(() => {
      state.scrollTarget = anchor
    }, 50)
  }

  const showError = (error: FieldError) => showFieldError(error.message, error.anchor)

  function reset(next: CardEditorPayload): void {
    payload = next
    stored = null
    state.editing = next.id !== undefined && next.id !== null && next.id !== ''
    state.cardId = state.editing ? next.id : undefined
    state.step = 1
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
  }

  /** One loading call: its data on code 0, else a load error with the reply's message or the fallback. */
  async function step<T>(request: Promise<{ code: number; message?: string; data?: T | null }>, fallback: string): Promise<T | null | undefined> {
    const reply = await alive(request)
    if (reply.code !== 0) throw new LoadError(reply.message || fallback)
    return reply.data
  }

  async function loadEditor(next: CardEditorPayload): Promise<void> {
    reset(next)
    state.loading = true
    const park_code = next.park_code
    try {
      const names = await step(deps.getParkTypeNames<Record<string, unknown>>({ park_code, types: TYPE_NAMES }), '获取授权类型失败')
      depots.value = listOf<KeyValue>(names?.nest)
      const options: AuthTypeOption[] = [
        ...listOf<KeyValue>(names?.can_use_auth_type_month).map((o) => ({ key: o.key, value: o.value, category: 0 as const })),
        ...listOf<KeyValue>(names?.can_use_auth_type_stored_value).map((o) => ({ key: o.key, value: o.value, category: 1 as const })),
        ...listOf<KeyValue>(names?.can_use_auth_type_stored_time).map((o) => ({ key: o.key, value: o.value, category: 2 as const })),
      ]
      authOptions.value = state.cloudarm ? options.filter((o) => o.category === 0) : options
      certificationTypes.value = listOf<CertificationType>(await step(deps.getCertificationTypes({ park_code }), '获取车主认证类型失败'))
      state.serviceFeeOn = cardServiceFeeOn(await step(deps.getParkConfigs({ park_code, configs: ['parking_card_service_price_enable'] }), '获取车场配置失败'))
      const spaces = listOf<{ fixed_total?: number; temp_total?: number }>(await step(deps.getParkSpaces({ park_code }), '获取车场车位数失败'))
      if (state.editing) {
        const record = await step(deps.getParkingCardRecord({ park_code, id: state.cardId! }), '获取车位卡详情失败')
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
        if (first) applyAuthType(form.value, first, depots.value, state.nested)
        const sum = spaces.reduce((total, s) => total + (Number(s.fixed_total) || 0) + (Number(s.temp_total) || 0), 0)
        form.value.total_stock = String(sum || 1)
        form.value.stock = form.value.total_stock
      }
      state.ready = true
    } catch (error) {
      showFieldError(error instanceof LoadError && error.message ? error.message : NETWORK_ERROR)
      if (state.editing) timers.setTimeout(() => deps.navigateBack(), 400)
    } finally {
      state.loading = false
    }
  }

  /** A type picked in the popup (create mode only). */
  function chooseAuthType(option: AuthTypeOption): void {
    if (state.editing) return
    applyAuthType(form.value, option, depots.value, state.nested)
  }

  /** The icon again after a change of category, unit, count, time window or weekdays (create mode, once ready). */
  function refreshIcon(): void {
    if (state.editing || !state.ready) return
    form.value.ico_type = cardIconRule(form.value)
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
    if (state.submitting || state.saved) return
    state.step = 1
    state.scrollTarget = ''
    timers.setTimeout(() => {
      state.scrollTarget = 'base-section'
    }, 50)
  }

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
    state.submitting = true
    const editing = state.editing
    try {
      const reply = await alive(editing ? deps.updateParkingCard(body()) : deps.createParkingCard(body()))
      if (reply.code !== 0) {
        showFieldError(reply.message || (editing ? '修改车位卡失败' : '创建车位卡失败'))
        return
      }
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
    loadEditor,
    chooseAuthType,
    refreshIcon,
    showFieldError,
    next,
    previous,
    saveCard,
    body,
  }
}
