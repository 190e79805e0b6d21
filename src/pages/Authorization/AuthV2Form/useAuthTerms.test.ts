/*
 * Runs the terms composable inside a mounted component against a fake server, and checks the form
 * it fills, the requests it sends and the messages it shows. A test builds the data handed over
 * from step one with stepOne, mounts it with open, awaits init to load settings and options, then
 * chooses, picks and types through the returned terms. The server records calls in order, so
 * request parameters can be compared as well as form values. For races, a test puts an endpoint on
 * hold and answers the waiting calls in the order it wants, flushing promises between steps.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiReply } from '@/http/request'
import { normalizeAuthConfig } from '../authConfig'
import { emptyAuthorizationDefaults, type AuthPlateEntry, type AuthStepOneData, type AuthorizationDefaults } from './authWizard'
import type { AuthTypeOptionRecord } from './authTerms'
import { useAuthTerms, type AuthTermsDeps, type AuthTermsProps } from './useAuthTerms'
import { recordKey } from '@/utils/pricedForm'
import { checkedRecord } from './useAuthTermsSubmit'
import termsDepotSheet from './components/stepTwo/termsDepotSheet.vue'
import termsOptionSheet from './components/stepTwo/termsOptionSheet.vue'
import termsWeekSheet from './components/stepTwo/termsWeekSheet.vue'

/**
 * A handler may answer directly or with a promise, so a test can also return a rejected promise to
 * play a lost connection.
 */
type Handler = (params: Record<string, unknown>) => ApiReply<unknown> | Promise<ApiReply<unknown>>
const ok = (data: unknown): ApiReply<unknown> => ({ code: 0, message: '', data })

/** A server whose replies each test sets; `hold` keeps a call's reply until the test answers it. */
function fakeServer(replies: Partial<Record<keyof AuthTermsDeps, Handler>> = {}) {
  // Calls are recorded before any reply is given, so held and failing requests are counted too.
  const calls: { name: string; params: Record<string, unknown> }[] = []
  // Entries stand in call order, so held[0] is the oldest waiting request. answer resolves it with
  // a reply, while refuse rejects it like a lost connection.
  const held: { name: string; params: Record<string, unknown>; answer: (r: ApiReply<unknown>) => void; refuse: () => void }[] = []
  const hold = new Set<string>()
  const toasts: string[] = []
  // Both the hold set and the handler are looked up when the request is made. A test can therefore
  // change them halfway, and a call that is already waiting is not affected by it.
  const call = (name: keyof AuthTermsDeps) => (params: Record<string, unknown>) => {
    calls.push({ name, params })
    if (hold.has(name)) return new Promise((resolve, reject) => held.push({ name, params, answer: resolve, refuse: () => reject(new Error('offline')) }))
    const handler = replies[name]
    // An endpoint without a handler succeeds with an empty object, so a test sets just the replies
    // it cares about.
    return Promise.resolve(handler ? handler(params) : ok({}))
  }
  const deps = {
    getAuthTypeOptions: call('getAuthTypeOptions'),
    getCardRecommendation: call('getCardRecommendation'),
    getParkTypeNames: call('getParkTypeNames'),
    getParkConfigs: call('getParkConfigs'),
    showToast: (o: { title: string }) => toasts.push(o.title),
    today: () => '2026-12-27',
  } as unknown as AuthTermsDeps
  // Filters anew at each call, so the result is a snapshot: ask again after further steps to see
  // later requests.
  const named = (name: string) => calls.filter((c) => c.name === name)
  return { deps, calls, held, hold, toasts, replies, named }
}

/**
 * The default certification type is 1. An empty string makes a plate without certification, and
 * querying true makes one whose lookup is still running.
 */
const plate = (plateNo: string, certificationTypeId: number | string = 1, querying = false): AuthPlateEntry => ({ plateNo, plateTypeName: '', certificationTypeId, querying })

/**
 * Overrides come in three layers: whole members, authorization defaults and raw park config.
 * Members are spread last, so passing authConfig or authorizationDefaults in the first argument
 * discards what the other two arguments built.
 */
function stepOne(over: Partial<AuthStepOneData> = {}, defaults: Partial<AuthorizationDefaults> = {}, config: Record<string, unknown> = {}): AuthStepOneData {
  // Read from the overrides first, so that vpl_number below lists the same plates the test passed
  // in.
  const plates = over.plates ?? [plate('粤B12345')]
  return {
    mode: 'add',
    park_code: 1024,
    auth_id: '',
    activePlateMode: 'normal',
    normalPlateInput: '',
    specialPlateInput: '',
    plateList: [],
    plates,
    vpl_number: plates.map((p) => p.plateNo),
    currentPlateCertification: plate(''),
    username: '张三',
    phone: '',
    address: '',
    park_location: [],
    memo: '',
    extra: '',
    authorizationDefaults: { ...emptyAuthorizationDefaults(), ...defaults },
    extend: { materials: [] },
    authConfig: normalizeAuthConfig({ authorization_config: { payment_method: [1, 3] }, ...config }),
    park: { park_code: 1024, name: '星河湾停车场', park_name: '星河湾停车场', nest: 0, nest_info: [] },
    editDetail: null,
    ...over,
  }
}

/**
 * The empty time_end is filled up to 23:59:59 when the card is applied, and end_time_can_edit 0
 * locks the end under date limits. Without a parking_card_id, the id 101 is what the
 * recommendation request carries.
 */
const MONTH: AuthTypeOptionRecord = { card_and_type: 0, id: 101, card_name: '标准月卡', auth_type: 5, card_type: 0, card_data: { week_type: [1, 2, 3, 4, 5], time_start: '07:00', time_end: '', depot_ids: [1], buy_config: { start_time_can_edit: 1, end_time_can_edit: 0 } } }
/**
 * The face value is in seconds here and sits on the option itself, while the stored-value card
 * below has its own, in fen, inside card_data.
 */
const STORED_TIME: AuthTypeOptionRecord = { card_and_type: 0, id: 505, card_name: '储时卡', auth_type: 14, card_type: 2, face_value: 1000, card_data: { depot_ids: [1] } }
const STORED_VALUE: AuthTypeOptionRecord = { card_and_type: 0, id: 106, card_name: '储值卡', auth_type: 11, card_type: 1, card_data: { face_value: 500, depot_ids: [1] } }
/**
 * The buyer limit takes effect with certification_limit in the park config. The test for it pairs
 * this card with a plate that has no certification type.
 */
const OWNERS_ONLY: AuthTypeOptionRecord = { card_and_type: 0, id: 503, card_name: '业主专享卡', auth_type: 5, card_type: 0, is_vpls_can_buy: 1, can_buy_ships: [1] }
/**
 * card_and_type 1 makes the option a type, chosen as 'type_5' after its auth_type. With 0 it is a
 * card, chosen as 'card_101' after its id.
 */
const MONTH_TYPE: AuthTypeOptionRecord = { card_and_type: 1, auth_type: 5, auth_type_name: '月租车', card_type: 0 }
/**
 * Covers one of the two sub-parks used below, and the next card covers both, so each fits a
 * different selection of depots.
 */
const A_ONLY: AuthTypeOptionRecord = { card_and_type: 0, id: 201, card_name: 'A区月卡', card_data: { depot_ids: [20482] } }
const BOTH: AuthTypeOptionRecord = { card_and_type: 0, id: 202, card_name: '全场月卡', card_data: { depot_ids: [20482, 20483] } }
const OPTIONS = [MONTH, STORED_TIME, STORED_VALUE, OWNERS_ONLY, MONTH_TYPE]

/**
 * 1230 and 500 are fen. The service amount is deliberately not zero, so a test can show that it is
 * ignored when the park charges no service fee.
 */
const RECOMMENDED = ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 1230, service_amount: 500 })

function open(data: AuthStepOneData, server = fakeServer(), mode: 'add' | 'edit' = 'add', pageParams: Record<string, unknown> = { park_code: 1024, park_name: '星河湾停车场' }) {
  // Fills in a handler only where the test has set none, and does so before mounting, so a test's
  // own replies win.
  server.replies.getAuthTypeOptions ??= () => ok(OPTIONS)
  server.replies.getCardRecommendation ??= () => RECOMMENDED
  // The props are reactive, so a test can replace the hand-over or change a plate after mounting.
  // Such changes must go through the returned props, because writing to the plain data object
  // triggers no watcher.
  const props = reactive<AuthTermsProps>({ mode, pageParams, stepOneData: data })
  let terms!: ReturnType<typeof useAuthTerms>
  mount(defineComponent({ setup: () => ((terms = useAuthTerms(props, server.deps)), () => h('div')) }))
  return { terms, server, props }
}

describe('initialisation', () => {
  it('reads the service-fee setting, loads the options, picks the first enabled pay method and applies the default card', async () => {
    // The default carries an outdated name on purpose: the form must end up with the name from the
    // loaded option.
    const { terms, server } = open(stepOne({}, { authTypeId: 'card_101', authTypeName: '旧名' }))
    await terms.init()
    // The order matters: the service-fee setting must be known before a reply's service amount is
    // used, and the options must be loaded before the default card can be found among them.
    expect(server.calls.map((c) => c.name)).toEqual(['getParkConfigs', 'getAuthTypeOptions', 'getCardRecommendation'])
    expect(server.named('getParkConfigs')[0].params).toEqual({ park_code: 1024, configs: ['parking_card_service_price_enable'] })
    expect(server.named('getAuthTypeOptions')[0].params).toEqual({ park_code: 1024 })
    // toEqual also proves that no start_date and no depot_ids are sent when no date was picked and
    // the park has no depot list.
    expect(server.named('getCardRecommendation')[0].params).toEqual({ vpl_numbers: ['粤B12345'], parking_card_id: 101, park_code: 1024, buy_num: 1 })
    const f = terms.form.value
    expect(f).toMatchObject({
      authTypeId: 'card_101',
      authTypeName: '标准月卡',
      weekDays: ['1', '2', '3', '4', '5'],
      timeRange: ['07:00:00', '23:59:59'],
      startDate: '2027-01-01',
      endDate: '2027-01-31',
      parkingFee: '12.3',
      // the park's cards carry no service fee: the recommendation's is ignored
      serviceFee: '0',
      // main_scan first in table order, enabled at a total above 0
      payMethod: 'main_scan',
    })
    // 12.3 yuan are 1230 fen. The reply's 500 would have made 1730 if the service fee were
    // counted.
    expect(terms.totalFen.value).toBe(1230)
  })

  it('a newer hand-over while the first initialisation waits ends the first one', async () => {
    const server = fakeServer()
    // Holding the first request of init stops both runs at the same point, so the test decides
    // which one goes on first.
    server.hold.add('getParkConfigs')
    const { terms, props } = open(stepOne({}, { authTypeId: 'card_101' }), server)
    const first = terms.init()
    await flushPromises()
    // The hand-over changes while the first run still waits, so that run would continue with
    // outdated data if it were not ended.
    props.stepOneData = stepOne({ plates: [plate('粤B99999')] }, { authTypeId: 'type_5' })
    const second = terms.init()
    await flushPromises()
    // the second reply comes first, the first one late
    server.held[1].answer(ok({}))
    await second
    server.held[0].answer(ok({}))
    await first
    // One load means that the first run stopped after its late reply. Its card_101 was never
    // priced, and the second run's type needs no recommendation.
    expect(server.named('getAuthTypeOptions')).toHaveLength(1)
    expect(server.named('getCardRecommendation')).toEqual([])
    expect(terms.form.value.authTypeId).toBe('type_5')
  })

  it('does nothing without the park settings from step one', async () => {
    // The cast is needed because the type requires authConfig. The override removes it to reach
    // the early exit.
    const { terms, server } = open({ ...stepOne(), authConfig: undefined as unknown as AuthStepOneData['authConfig'] })
    await terms.init()
    expect(server.calls).toEqual([])
  })

  it('ends at a failed connection of the service-fee setting: no options are loaded', async () => {
    const server = fakeServer({ getParkConfigs: () => Promise.reject(new Error('offline')) })
    const { terms } = open(stepOne({}, { authTypeId: 'card_101' }), server)
    // Awaiting here also shows that init catches the rejection: a rejected promise would fail the
    // test.
    await terms.init()
    expect(server.named('getAuthTypeOptions')).toEqual([])
    expect(terms.options.value).toEqual([])
  })

  it('shows the options refusal and lists nothing', async () => {
    const server = fakeServer({ getAuthTypeOptions: () => ({ code: 500, message: '', data: null }) })
    const { terms } = open(stepOne(), server)
    await terms.init()
    // The refusal carries an empty message, so the built-in text is shown.
    expect(server.toasts).toEqual(['获取授权类型失败'])
    expect(terms.options.value).toEqual([])
  })

  it('leaves nothing chosen for a default that names no option', async () => {
    const { terms } = open(stepOne({}, { authTypeId: 'card_999', authTypeName: '停售卡' }))
    await terms.init()
    // The default's name is dropped along with its id, so the form does not show a card that
    // cannot be bought here.
    expect(terms.form.value).toMatchObject({ authTypeId: '', authTypeName: '', parkingFee: '0' })
  })

  it('clears a default card that a plate without certification disables, when certification limits buyers', async () => {
    // Two things together disable the card: the park limits buyers by certification, and the
    // plate's certification type is empty.
    const data = stepOne({ plates: [plate('粤B12345', '')] }, { authTypeId: 'card_503' }, { certification_limit: 1 })
    const { terms, server } = open(data)
    await terms.init()
    expect(terms.options.value.find((o) => o.value === 'card_503')).toMatchObject({ disabled: true, disabledReason: '存在没有认证类型的车牌' })
    expect(terms.form.value.authTypeId).toBe('')
    // The default is checked against the disabled state before pricing, so no request goes out for
    // a card that is then cleared.
    expect(server.named('getCardRecommendation')).toEqual([])
  })
})

describe('choosing', () => {
  it('a type takes typed fees, its start default and the end rule; the count moves the end', async () => {
    // The spaces around the recommended start check that it is trimmed before use.
    const { terms } = open(stepOne({}, { recommendStart: ' 2027-01-31 ' }))
    await terms.init()
    await terms.selectOption('type_5')
    // One month from 2027-01-31 is cut to 2027-02-28, and the end is the day before, 2027-02-27.
    // Both fees start empty, since a type has no recommendation to fill them.
    expect(terms.form.value).toMatchObject({ authTypeName: '月租车', parkingFee: '', serviceFee: '', startDate: '2027-01-31', endDate: '2027-02-27' })
    expect(terms.buyCountLabel.value).toBe('购买时长（月）')
    expect(terms.feeEntered.value).toBe(false)
    // a type's fees may always be typed
    expect(terms.feesEditable.value).toBe(true)
    await terms.stepBuyCount(1)
    // The end is counted from the start, not from the previous end: two months from 01-31 give
    // 03-31, less a day 03-30. Adding a month to 02-27 would have given 03-27.
    expect(terms.form.value.endDate).toBe('2027-03-30')
    // Typing drops the letter and keeps at most three digits, so '12a34' becomes '1234' and then
    // '123'.
    terms.typeBuyCount('12a34')
    expect(terms.form.value.buyCountText).toBe('123')
    // A zero may stand while typing. Committing raises it to 1, and the end moves back to that of
    // a single month.
    terms.typeBuyCount('0')
    await terms.commitBuyCount()
    expect(terms.form.value).toMatchObject({ buyCount: 1, buyCountText: '1', endDate: '2027-02-27' })
  })

  // Each row gives a title, the option to choose, the recommended start and the start expected
  // afterwards. A month type overwrites the start set before it, while type_11 leaves it alone
  // even though a recommendation exists.
  it.each<[string, string, string, string]>([
    ['a month type takes the recommended start', 'type_5', ' 2027-02-01 ', '2027-02-01'],
    ['a month type without one starts today', 'type_5', '', '2026-12-27'],
    ['another type keeps a start that is set', 'type_11', '2027-02-01', '2027-03-03'],
  ])('start default: %s', async (_, value, recommendStart, start) => {
    const server = fakeServer({ getAuthTypeOptions: () => ok([MONTH_TYPE, { card_and_type: 1, auth_type: 11, auth_type_name: '储值车', card_type: 1 }]) })
    const { terms } = open(stepOne({}, { recommendStart }), server)
    await terms.init()
    // Set before choosing, so that a kept start (2027-03-03) can be told from a recommended one
    // and from today.
    await terms.pickDate('start', '2027-03-03')
    await terms.selectOption(value)
    expect(terms.form.value.startDate).toBe(start)
    expect(terms.form.value).toMatchObject({ startDateCanEdit: true, endDateCanEdit: true })
  })

  it('a stored-time card of 1000 s shows 0.28 hours but sends its exact seconds until a value is typed', async () => {
    const { terms } = open(stepOne())
    await terms.init()
    await terms.selectOption('card_505')
    expect(terms.rechargeShown.value).toBe(true)
    expect(terms.rechargeIsTime.value).toBe(true)
    // 1000 / 3600 is 0.2777…, shown as 0.28. Turning that text back into seconds gives 0.28 × 3600
    // = 1008, so the exact 1000 has to be kept apart from the shown value.
    expect(terms.form.value.rechargeValue).toBe('0.28')
    expect(terms.rechargeAmount.value).toBe(1000)
    // Typing the very same text still counts as an entry, so from here on the amount comes from
    // the text.
    terms.typeRecharge('0.28')
    expect(terms.rechargeAmount.value).toBe(1008)
    // the card's recharge value is locked unless the park lets it change
    expect(terms.rechargeDisabled.value).toBe(true)
  })

  it('a stored-value card proposes its face value times the count, again when the count changes', async () => {
    const { terms } = open(stepOne())
    await terms.init()
    await terms.selectOption('card_106')
    expect(terms.form.value.rechargeValue).toBe('5')
    await terms.stepBuyCount(1)
    await terms.stepBuyCount(1)
    // Two steps make the count 3: 3 × 500 fen are 1500 fen, shown as '15'.
    expect(terms.form.value.rechargeValue).toBe('15')
    expect(terms.rechargeAmount.value).toBe(1500)
  })

  it('a stored-value card\'s recharge follows the count at once, also when a date picked before the reply asks again', async () => {
    const server = fakeServer()
    const { terms } = open(stepOne(), server)
    await terms.init()
    await terms.selectOption('card_106')
    // Held only after the card's first reply has been applied, so the two waiting calls are the
    // count step and the date pick.
    server.hold.add('getCardRecommendation')
    // Not awaited, because the promise could not settle while its recommendation is held. Flushing
    // lets the request go out first.
    void terms.stepBuyCount(1)
    await flushPromises()
    void terms.pickDate('start', '2027-02-01')
    await flushPromises()
    const [counted, picked] = server.held
    // The date pick repeats the new count of 2. Had the count waited for its reply, this request
    // would have asked for a single card.
    expect([counted.params.buy_num, picked.params]).toEqual([2, expect.objectContaining({ buy_num: 2, start_date: '2027-02-01' })])
    // The newer request is answered first, and the older reply that follows must be dropped: it
    // would set the fee to 5 and the start to 2027-01-01.
    picked.answer(ok({ start_date: '2027-02-01', end_date: '2027-02-28', amount: 1000 }))
    await flushPromises()
    counted.answer(ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 500 }))
    await flushPromises()
    // two cards paid, two credited
    expect(terms.form.value).toMatchObject({ rechargeValue: '10', parkingFee: '10', startDate: '2027-02-01' })
    expect(terms.rechargeAmount.value).toBe(1000)
  })

  it('adds the service fee when the park charges one: 12.3 and 2.7 are 1500 fen', async () => {
    // A setting of 1 turns the service fee on, so 270 fen from the reply reach the form, unlike in
    // the default park.
    const server = fakeServer({ getParkConfigs: () => ok({ parking_card_service_price_enable: 1 }), getCardRecommendation: () => ok({ amount: 1230, service_amount: 270 }) })
    const { terms } = open(stepOne(), server)
    await terms.init()
    await terms.selectOption('card_101')
    expect(terms.form.value).toMatchObject({ parkingFee: '12.3', serviceFee: '2.7' })
    expect(terms.totalFen.value).toBe(1500)
    // A typed fee is cut, not rounded, to six digits before the point and two after it:
    // 12345678.999 becomes 123456.99.
    terms.typeFee('serviceFee', '12345678.999')
    expect(terms.form.value.serviceFee).toBe('123456.99')
  })

  it('keeps dates and fees when the recommendation is refused', async () => {
    const server = fakeServer({ getCardRecommendation: () => ({ code: 40010, message: '', data: null }) })
    const { terms } = open(stepOne(), server)
    await terms.init()
    // Choosing the type first gives the form dates (today and a month less a day, 2027-01-26) and
    // lets a fee be typed, so there is something to lose when the card's request is refused.
    await terms.selectOption('type_5')
    terms.typeFee('parkingFee', '8')
    await terms.selectOption('card_101')
    expect(server.toasts).toEqual(['获取推荐数据失败'])
    // The card itself stays chosen in spite of the refusal. Its dates and fee are those left by
    // the type.
    expect(terms.form.value).toMatchObject({ authTypeId: 'card_101', startDate: '2026-12-27', endDate: '2027-01-26', parkingFee: '8' })
  })

  it('drops a late recommendation for an earlier count: the latest shows', async () => {
    const server = fakeServer()
    const { terms } = open(stepOne(), server)
    await terms.init()
    server.hold.add('getCardRecommendation')
    void terms.selectOption('card_101')
    await flushPromises()
    void terms.stepBuyCount(1)
    await flushPromises()
    const [first, second] = server.held
    expect([first.params.buy_num, second.params.buy_num]).toEqual([1, 2])
    // The reply for count 2 arrives before the one for count 1. Applying replies in order of
    // arrival would leave one month's price on a two-month purchase.
    second.answer(ok({ start_date: '2027-01-01', end_date: '2027-02-28', amount: 2000 }))
    await flushPromises()
    first.answer(ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 1000 }))
    await flushPromises()
    expect(terms.form.value).toMatchObject({ endDate: '2027-02-28', parkingFee: '20' })
  })

  it('drops a late card recommendation once a type is chosen instead', async () => {
    const server = fakeServer()
    const { terms } = open(stepOne(), server)
    await terms.init()
    server.hold.add('getCardRecommendation')
    void terms.selectOption('card_101')
    await flushPromises()
    // This can be awaited although recommendations are held, since a type asks for none. Choosing
    // it must still make the card's waiting request outdated.
    await terms.selectOption('type_5')
    server.held[0].answer(ok({ start_date: '2030-01-01', end_date: '2030-01-31', amount: 99900 }))
    await flushPromises()
    // The fee stays empty: the late 99900 fen would otherwise have shown as '999'.
    expect(terms.form.value).toMatchObject({ authTypeId: 'type_5', parkingFee: '', startDate: '2026-12-27' })
  })

  it('under the history date lock takes the history dates and asks nothing', async () => {
    // The two history dates come in different forms, a date with a time and seconds as text. Both
    // must be reduced to a plain day.
    const defaults = { authTypeId: 'type_5', lockHistoryDateCalculation: true, historyStartDate: '2026-01-01 00:00:00', historyEndDate: '1798732799' }
    const { terms, server } = open(stepOne({}, defaults))
    await terms.init()
    expect(terms.historyDateLock.value).toBe(true)
    expect(terms.form.value).toMatchObject({ authTypeId: 'type_5', startDate: '2026-01-01' })
    // 1798732799 seconds are 2026-12-31 15:59:59 UTC, which is already 2027-01-01 in zones far
    // enough east, so either day is accepted.
    expect(terms.form.value.endDate).toMatch(/^2026-12-31|2027-01-01$/)
    expect(server.named('getCardRecommendation')).toEqual([])
  })
})

describe('dates', () => {
  it('without date limits a hand-picked start survives another card and is sent to its recommendation', async () => {
    // The default config sets no time_valid_limit, which is what lets a picked date outlast
    // replies and a change of card.
    const { terms, server } = open(stepOne())
    await terms.init()
    await terms.selectOption('card_101')
    await terms.pickDate('start', '2027-03-05')
    // Picking a start prices the card again, and at(-1) reads that newest request.
    expect(server.named('getCardRecommendation').at(-1)?.params.start_date).toBe('2027-03-05')
    // the hand-picked start is kept against the reply's
    expect(terms.form.value.startDate).toBe('2027-03-05')
    await terms.selectOption('card_106')
    // The picked start belongs to the form, not to the card: the next card is priced from the same
    // day.
    expect(server.named('getCardRecommendation').at(-1)?.params).toMatchObject({ parking_card_id: 106, start_date: '2027-03-05' })
  })

  it('with date limits a card sends no start, its reply replaces the start, and the card rules lock the end', async () => {
    const { terms, server } = open(stepOne({}, {}, { time_valid_limit: 1 }))
    await terms.init()
    // Picked before a card is chosen. Under date limits this start is neither sent nor kept once
    // the card arrives.
    await terms.pickDate('start', '2027-03-05')
    await terms.selectOption('card_101')
    expect(server.named('getCardRecommendation').at(-1)?.params).not.toHaveProperty('start_date')
    // The edit flags come from the card's buy_config: start_time_can_edit 1 and end_time_can_edit
    // 0.
    expect(terms.form.value).toMatchObject({ startDate: '2027-01-01', startDateCanEdit: true, endDateCanEdit: false })
    expect(terms.endLocked.value).toBe(true)
    // a locked date takes no pick
    await terms.pickDate('end', '2027-06-01')
    expect(terms.form.value.endDate).toBe('2027-01-31')
    // a forced start is sent since the card lets the start be edited
    await terms.pickDate('start', '2027-02-01')
    expect(server.named('getCardRecommendation').at(-1)?.params.start_date).toBe('2027-02-01')
  })

  it('a picked end before the start becomes the start in add mode', async () => {
    const { terms } = open(stepOne())
    await terms.init()
    await terms.selectOption('type_5')
    await terms.pickDate('end', '2026-01-01')
    // The type started today, 2026-12-27, so an end in January 2026 is raised to that day. Edit
    // mode handles the same case differently, as tested further down.
    expect(terms.form.value.endDate).toBe('2026-12-27')
  })

  it('a hand-picked end stays when the count changes without date limits', async () => {
    const { terms } = open(stepOne())
    await terms.init()
    await terms.selectOption('type_5')
    await terms.pickDate('end', '2027-08-08')
    await terms.stepBuyCount(1)
    // Without the pick, two months from 2026-12-27 would have moved the end to 2027-02-26.
    expect(terms.form.value.endDate).toBe('2027-08-08')
  })
})

describe('sub-parks', () => {
  // A park with nest 1 and two depots. The numeric depot ids turn into text in the terms.
  const nested = () =>
    stepOne({ park_code: 2048, park: { park_code: 2048, name: '滨江花园停车场', park_name: '滨江花园停车场', nest: 1, nest_info: [{ depot: 20482, name: 'A区' }, { depot: 20483, name: 'B区' }] } })

  it('start with every depot; a card of some of them is disabled until exactly its depots are chosen', async () => {
    const server = fakeServer({ getAuthTypeOptions: () => ok([A_ONLY, BOTH]) })
    const { terms } = open(nested(), server, 'add', { park_code: 2048, nest: 1 })
    await terms.init()
    expect(terms.depotEntryShown.value).toBe(true)
    expect(terms.authDepotIds.value).toEqual(['20482', '20483'])
    expect(terms.depotText.value).toBe('A区、B区')
    // Cards that can be chosen come first, so card_202 moves ahead of card_201 although the server
    // listed them the other way round. A card for one depot does not fit while both are selected.
    expect(terms.options.value.map((o) => [o.value, o.disabledReason])).toEqual([['card_202', ''], ['card_201', '当前子车场不匹配']])
    await terms.selectOption('card_202')
    // the sub-parks are ticked in their sheet, which hands the confirmed ones to the terms
    const sheet = mount(termsDepotSheet, {
      props: { depots: terms.depots.value, selected: terms.selectedDepots.value, locked: terms.depotLocked.value, onConfirm: (ids: string[]) => void terms.confirmDepots(ids) },
    })
    sheet.vm.open()
    // Both depots are ticked when the sheet opens, so a click on B区 takes it away and leaves A区.
    expect(sheet.vm.allWorking).toBe(true)
    await flushPromises()
    await sheet.findAll('[data-test="terms-depot-item"]').find((row) => row.text() === 'B区')!.trigger('click')
    // The ticks reach the terms only on confirming, through onConfirm and confirmDepots.
    await sheet.get('[data-test="terms-depot-confirm"]').trigger('click')
    await flushPromises()
    expect(terms.authDepotIds.value).toEqual(['20482'])
    // the chosen card no longer fits: it is dropped, and nothing is priced for it
    await flushPromises()
    expect(terms.form.value.authTypeId).toBe('')
    // With one depot left the two cards swap roles, and with them their order.
    expect(terms.options.value.map((o) => o.value)).toEqual(['card_201', 'card_202'])
    await terms.selectOption('card_201')
    expect(server.named('getCardRecommendation').at(-1)?.params.depot_ids).toEqual(['20482'])
  })

  it('sends no depots for a park without a depot list', async () => {
    // Spreads the one-depot card but empties its card_data, so it names no depots to compare.
    const server = fakeServer({ getAuthTypeOptions: () => ok([{ ...A_ONLY, card_data: {} }]) })
    // a card without depots on a park without a depot list: nothing disables it
    const { terms } = open(stepOne({}, { authTypeId: 'card_201' }), server)
    await terms.init()
    expect(server.named('getCardRecommendation')).toHaveLength(1)
    // The key is left out altogether, not sent as an empty list.
    expect(server.named('getCardRecommendation')[0].params).not.toHaveProperty('depot_ids')
  })
})

describe('plates and share count', () => {
  it('prices the card again when a plate lookup ends, with the start it has', async () => {
    // The plate starts with its lookup running and no certification type, yet the default card is
    // priced once all the same.
    const data = stepOne({ plates: [plate('粤B12345', '', true)] }, { authTypeId: 'card_101' })
    const { terms, server, props } = open(data)
    await terms.init()
    expect(server.named('getCardRecommendation')).toHaveLength(1)
    ;(props.stepOneData as AuthStepOneData).plates[0].querying = false
    ;(props.stepOneData as AuthStepOneData).plates[0].certificationTypeId = 2
    // Both plate changes happen before this flush, so they lead to one more request, not two.
    await flushPromises()
    expect(server.named('getCardRecommendation')).toHaveLength(2)
    // This start came from the first reply, not from a pick. A lookup that ends sends it anyway,
    // so that the price fits the dates on screen.
    expect(server.named('getCardRecommendation')[1].params.start_date).toBe('2027-01-01')
  })

  it('offers one share count per plate and keeps a count that is a choice', async () => {
    const plates = [plate('粤B1'), plate('粤B2'), plate('粤B3')]
    const { terms } = open(stepOne({ plates }))
    await terms.init()
    await terms.selectOption('type_5')
    // Three plates give the choices 1 to 3. A 4 is no choice, so picking it leaves the 3 in place.
    expect(terms.shareChoices.value).toEqual([1, 2, 3])
    terms.pickShareCount(3)
    expect(terms.form.value.shareCount).toBe(3)
    terms.pickShareCount(4)
    expect(terms.form.value.shareCount).toBe(3)
  })
})

describe('edit mode', () => {
  const record = {
    auth_id: 88,
    park_code: 1024,
    mall_card_id: 101,
    big_auth_type: 0,
    auth_type: 5,
    parking_card_name: '标准月卡',
    validbtime_format: '2026-01-01 00:00:00',
    validetime_format: '2026-12-31 23:59:59',
    time_period: ['08:00:00', '20:00:00'],
    week_type: [1, 2, 3],
    share_park: 3,
    amount: 30000,
    pay_type: 1,
    is_recharge: 1,
    is_review: 0,
  }
  // Two plates against a stored share_park of 3, so the saved share count lies above what the
  // choices offer. The data is built anew for each test, while the record is shared.
  const editData = () => stepOne({ mode: 'edit', auth_id: 88, plates: [plate('粤B1'), plate('粤B2')], editDetail: record })

  // The setting arrives in several shapes, and a key of 0 forbids editing in each of them: as
  // text, in a list of numbers or in a list of objects. An empty or missing setting allows it.
  it.each<[string, unknown, boolean]>([
    ['"0" as text', '0', false],
    ['[0]', [0], false],
    ['[{key: 0}]', [{ key: 0, value: '不允许' }], false],
    ['[]', [], true],
    ['missing', undefined, true],
  ])('user_auth_edit_setting %s decides whether the terms lock', async (_, setting, allowed) => {
    const server = fakeServer({ getParkTypeNames: () => ok({ user_auth_edit_setting: setting }) })
    const { terms } = open(editData(), server, 'edit', record)
    await terms.init()
    expect(terms.editAllowed.value).toBe(allowed)
    expect(terms.termsLocked.value).toBe(!allowed)
    // another card or type may be chosen either way
    expect(terms.formLocked.value).toBe(false)
  })

  it('fills the authorization terms, asks for its category, keeps a share count above the plates and changes only the choice', async () => {
    const server = fakeServer({ getParkTypeNames: () => ok({ user_auth_edit_setting: [{ key: 0 }] }) })
    const { terms } = open(editData(), server, 'edit', record)
    await terms.init()
    expect(server.named('getParkTypeNames')[0].params).toEqual({ park_code: 1024, types: 'user_auth_edit_setting' })
    // append_id is the record's mall_card_id, and card_type narrows the request to the category of
    // the authorization. Add mode sends neither.
    expect(server.named('getAuthTypeOptions')[0].params).toEqual({ park_code: 1024, card_type: 0, append_id: 101 })
    // An existing authorization keeps its saved dates and amounts on opening, so nothing is
    // priced.
    expect(server.named('getCardRecommendation')).toEqual([])
    // The saved values are converted for the form: times are cut off the dates, week days become
    // text, 30000 fen become '300' and pay_type 1 becomes 'cash'.
    expect(terms.form.value).toMatchObject({ authTypeId: 'card_101', authTypeName: '标准月卡', startDate: '2026-01-01', endDate: '2026-12-31', shareCount: 3, weekDays: ['1', '2', '3'], parkingFee: '300', payMethod: 'cash' })
    // The choices follow the two plates, while the saved count of 3 stays in the form although it
    // is not among them.
    expect(terms.shareChoices.value).toEqual([1, 2])
    // the terms are locked: dates, week days, share count and period stay
    await terms.pickDate('start', '2026-02-01')
    terms.pickTime(0, '09:00:00')
    const weekSheet = mount(termsWeekSheet, { props: { weekDays: terms.form.value.weekDays, locked: terms.termsLocked.value } })
    weekSheet.vm.open()
    // Opening a locked sheet does nothing, which is how the week days are protected.
    expect(weekSheet.vm.shown).toBe(false)
    expect(terms.form.value).toMatchObject({ startDate: '2026-01-01', timeRange: ['08:00:00', '20:00:00'] })
    await terms.selectOption('type_5')
    // In add mode this choice would empty the fees and set a new start. With locked terms only the
    // id and the name change.
    expect(terms.form.value).toMatchObject({ authTypeId: 'type_5', authTypeName: '月租车', startDate: '2026-01-01', weekDays: ['1', '2', '3'], parkingFee: '300', shareCount: 3 })
  })

  it('allows editing when the setting cannot be read', async () => {
    // Unlike a failed service-fee setting in add mode, a failure here does not end init: the form
    // is still filled.
    const server = fakeServer({ getParkTypeNames: () => Promise.reject(new Error('offline')) })
    const { terms } = open(editData(), server, 'edit', record)
    await terms.init()
    expect(terms.editAllowed.value).toBe(true)
    expect(terms.form.value.authTypeId).toBe('card_101')
  })

  it('in edit mode leaves the order of the dates to the check', async () => {
    // The plain fake server returns no edit setting, so the terms are open and the pick is
    // accepted.
    const { terms } = open(editData(), fakeServer(), 'edit', record)
    await terms.init()
    await terms.pickDate('end', '2025-06-01')
    // The end stays before the start, where add mode would have raised it to the start.
    expect(terms.form.value).toMatchObject({ startDate: '2026-01-01', endDate: '2025-06-01' })
  })
})

describe('renewal and locks', () => {
  it('turning quick renewal off turns the review off and empties the materials', async () => {
    const { terms } = open(stepOne({}, { renewAudit: true, auditMaterialIds: ['1', '3'] }))
    await terms.init()
    expect(terms.form.value).toMatchObject({ quickRenew: true, renewAudit: true, auditMaterialIds: ['1', '3'] })
    expect(terms.certificates.value).toHaveLength(6)
    terms.setQuickRenew(false)
    // The review depends on quick renewal and the materials on the review, so switching off the
    // first clears all three.
    expect(terms.form.value).toMatchObject({ quickRenew: false, renewAudit: false, auditMaterialIds: [] })
  })

  it('a busy or verified step locks the form; a change of a checked member or init ends the verified state', async () => {
    const { terms } = open(stepOne())
    await terms.init()
    // Set by hand to play a check in progress, without running the submit part.
    terms.check.checking = true
    expect(terms.busy.value).toBe(true)
    const optionSheet = mount(termsOptionSheet, { props: { options: terms.options.value, chosenId: terms.form.value.authTypeId, locked: terms.formLocked.value } })
    optionSheet.vm.open()
    // Ignored while busy: the count stays 1, and the sheet opened just before remains hidden.
    await terms.stepBuyCount(1)
    expect(optionSheet.vm.shown).toBe(false)
    expect(terms.form.value.buyCount).toBe(1)
    terms.check.checking = false
    expect(terms.formLocked.value).toBe(false)
    // Stores the key of the terms as they are now, as if they had just passed the check. The
    // verified state is a comparison of this key with the current one.
    terms.check.fingerprint = recordKey(checkedRecord(terms.facts.value, terms.check))
    expect(terms.verified.value).toBe(true)
    expect(terms.formLocked.value).toBe(true)
    // the amounts were checked too: a fee that changes ends the verified state
    const fee = terms.form.value.parkingFee
    terms.form.value.parkingFee = '1'
    expect(terms.verified.value).toBe(false)
    // Putting the old fee back makes the keys equal again, so the state returns by itself. A flag
    // cleared on change would have stayed off.
    terms.form.value.parkingFee = fee
    expect(terms.verified.value).toBe(true)
    const end = terms.form.value.endDate
    terms.form.value.endDate = '2099-12-31'
    expect(terms.verified.value).toBe(false)
    terms.form.value.endDate = end
    expect(terms.verified.value).toBe(true)
    const resets: number[] = []
    // Registered after the first init, so the single entry expected below comes from the second
    // one.
    terms.onReset(() => resets.push(1))
    await terms.init()
    expect(terms.verified.value).toBe(false)
    // The fingerprint must be emptied, not just outdated: init could otherwise bring back equal
    // terms that would count as checked.
    expect(terms.check.fingerprint).toBe('')
    expect(resets).toEqual([1])
  })
})

describe('hand-picked dates and the card recommendation', () => {
  // Unlike the month card above, this one lets its end be edited too, so a pick of the end is
  // accepted under date limits as well.
  const PICKABLE: AuthTypeOptionRecord = { card_and_type: 0, id: 101, parking_card_id: 101, card_name: '标准月卡', auth_type: 5, card_type: 0, card_data: { depot_ids: [1], buy_config: { start_time_can_edit: 1, end_time_can_edit: 1 } } }

  /** A terms step whose recommendation always proposes January 2027. */
  async function openedWithCard(config: Record<string, unknown>) {
    const server = fakeServer({
      getAuthTypeOptions: () => ok([PICKABLE]),
      getCardRecommendation: () => ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 30000, service_amount: 0 }),
    })
    const { terms } = open(stepOne({}, {}, config), server)
    await terms.init()
    await terms.selectOption('card_101')
    await flushPromises()
    // Returned as a function because the list is filtered at the time of the call. An array taken
    // here would miss the requests sent later.
    return { terms, recommendations: () => server.named('getCardRecommendation').map((c) => c.params) }
  }

  it('without date limits a hand-picked end stays when a recommendation arrives, while the start (not picked) takes the reply\'s', async () => {
    const { terms, recommendations } = await openedWithCard({})
    await terms.pickDate('end', '2027-08-08')
    // Taken after the pick, which may have asked for a price itself, so the difference belongs to
    // the count step.
    const asked = recommendations().length
    await terms.stepBuyCount(1)
    await flushPromises()
    expect(recommendations().length).toBe(asked + 1)
    expect(recommendations().at(-1)).toMatchObject({ buy_num: 2 })
    // One reply is applied in part: its start and its 30000 fen are taken, while its end yields to
    // the picked one.
    expect(terms.form.value).toMatchObject({ startDate: '2027-01-01', endDate: '2027-08-08', parkingFee: '300' })
  })

  it('with date limits the reply\'s end replaces a picked one', async () => {
    const { terms } = await openedWithCard({ time_valid_limit: 1 })
    await terms.pickDate('end', '2027-08-08')
    await terms.stepBuyCount(1)
    await flushPromises()
    // The end is replaced even though this card lets it be edited, so it is the park's date limit
    // that decides, not the card's flag.
    expect(terms.form.value).toMatchObject({ startDate: '2027-01-01', endDate: '2027-01-31' })
  })
})
