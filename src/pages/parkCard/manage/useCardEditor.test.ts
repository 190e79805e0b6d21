/*
 * Checks the card editor composable end to end without a server: how it loads, previews, validates
 * and saves a parking card. A fake set of dependencies holds every request open until the test
 * settles it by name, so the order of replies is in the test's hands. Toasts, emitted events and
 * back navigations land in plain arrays that the assertions read. Before each test a new fake
 * server and a newly mounted editor replace the shared `server` and `editor`, and fake timers
 * drive the delays. Most tests first run the whole load sequence through `loadAll`, because the
 * editor accepts no steps until it is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiReply } from '@/http/request'
import { useCardEditor, type CardEditorDeps } from './useCardEditor'
import type { CardEditorPayload } from './parkCard'

/**
 * One request that still waits for its reply. `answer` resolves its promise with whatever reply
 * the test gives, including one with an error code, while `refuse` rejects it.
 */
type Call = { name: string; args: unknown[]; answer: (reply: unknown) => void; refuse: (e: unknown) => void }

/**
 * Builds the dependencies and the records of what the editor did with them. Settling a request
 * takes it out of `calls`, so that list holds the unanswered ones, oldest first; an empty list
 * means nothing is outstanding.
 */
function fakeServer() {
  const calls: Call[] = []
  // The promise executor runs synchronously, so a request is listed the moment the editor makes
  // it. The label is what tests search for; the card recommendation goes under the shorter label
  // 'preview'.
  const ask = (name: string) => (...args: unknown[]) =>
    new Promise<ApiReply<never>>((resolve, reject) => calls.push({ name, args, answer: resolve as (r: unknown) => void, refuse: reject }))
  const toasts: { title: string; icon?: string; duration?: number }[] = []
  const events: string[] = []
  const backs: number[] = []
  const deps: CardEditorDeps = {
    getParkTypeNames: ask('getParkTypeNames') as CardEditorDeps['getParkTypeNames'],
    getCertificationTypes: ask('getCertificationTypes') as CardEditorDeps['getCertificationTypes'],
    getParkConfigs: ask('getParkConfigs') as CardEditorDeps['getParkConfigs'],
    getParkSpaces: ask('getParkSpaces') as CardEditorDeps['getParkSpaces'],
    getParkingCardRecord: ask('getParkingCardRecord') as CardEditorDeps['getParkingCardRecord'],
    createParkingCard: ask('createParkingCard') as CardEditorDeps['createParkingCard'],
    updateParkingCard: ask('updateParkingCard') as CardEditorDeps['updateParkingCard'],
    simulateCardRecommendation: ask('preview') as CardEditorDeps['simulateCardRecommendation'],
    showToast: (o) => toasts.push(o),
    emit: (name) => events.push(name),
    navigateBack: () => backs.push(Date.now()),
  }
  // Settles the oldest waiting request with this label. The first flush lets the editor get as far
  // as sending it, which may depend on the previous reply; the second lets the code behind the
  // editor's await run before the test asserts.
  async function answer(name: string, reply: unknown) {
    await flushPromises()
    const i = calls.findIndex((c) => c.name === name)
    // Without this check an index of -1 would make `splice` take the last waiting request and
    // answer the wrong one. The listed labels show where the sequence really stands.
    if (i < 0) throw new Error(`no call of ${name} waits (waiting: ${calls.map((c) => c.name).join(', ')})`)
    calls.splice(i, 1)[0].answer(reply)
    await flushPromises()
  }
  // Rejects the promise, as a lost connection would. A refusal by the server is a different case:
  // there the promise resolves with a non-zero code, through `answer`.
  async function refuse(name: string) {
    await flushPromises()
    const i = calls.findIndex((c) => c.name === name)
    calls.splice(i, 1)[0].refuse(new Error('offline'))
    await flushPromises()
  }
  return { calls, deps, toasts, events, backs, answer, refuse }
}

/**
 * Code 0 marks a successful reply; the tests use 40010 for a refused one.
 */
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Key 8 stands before key 5 on purpose for the assertions: a create-mode default of 5 shows that
 * the editor does not just take the first entry.
 */
const TYPES = {
  nest: [],
  can_use_auth_type_month: [{ key: 8, value: '员工车' }, { key: 5, value: '月租车' }],
  can_use_auth_type_stored_value: [{ key: 11, value: '储值车' }],
  can_use_auth_type_stored_time: [],
}
/**
 * Has no `id`, which puts the editor in create mode. Tests that spread this object and add `id: 9`
 * get edit mode.
 */
const park: CardEditorPayload = { park_code: 1024, park_name: '星河湾停车场', name: '星河湾停车场', nest: 0, cloudarm: 0 }

let editor: ReturnType<typeof useCardEditor>
let server: ReturnType<typeof fakeServer>
/**
 * The composable is called inside the setup of a mounted component, so it has a component instance
 * around it. The comma expression stores its result in `editor` and then returns the render
 * function that setup must hand back.
 */
function open() {
  server = fakeServer()
  mount(defineComponent({ setup: () => ((editor = useCardEditor(server.deps)), () => h('div')) }))
}

/**
 * Runs a full load with successful replies. `loadEditor` is not awaited, since its promise depends
 * on the replies given below it. The replies must follow the editor's own order, or `answer`
 * throws. Pass `record` together with a payload that has an `id`, because the card query belongs
 * to edit mode. The default spaces give a stock of 20 + 80 = 100. The last reply settles the
 * preview that the editor requests once loaded.
 */
async function loadAll(payload: CardEditorPayload, record?: unknown, spaces: unknown = [{ fixed_total: 20, temp_total: 80 }]) {
  void editor.loadEditor(payload)
  await server.answer('getParkTypeNames', ok(TYPES))
  await server.answer('getCertificationTypes', ok([{ id: 1, name: '业主' }]))
  await server.answer('getParkConfigs', ok({ parking_card_service_price_enable: 1 }))
  await server.answer('getParkSpaces', ok(spaces))
  if (record !== undefined) await server.answer('getParkingCardRecord', ok(record))
  await server.answer('preview', ok([]))
}

// The clock is faked before the editor exists, so none of its delays can run on real time.
beforeEach(() => {
  vi.useFakeTimers()
  open()
})
afterEach(() => vi.useRealTimers())

describe('loading the editor', () => {
  it('in create mode picks key 5, the icon and the total of the spaces; the calls go one after another', async () => {
    void editor.loadEditor(park)
    expect(editor.state.loading).toBe(true)
    await flushPromises()
    // One waiting request, not four, shows that the lookups are sequential.
    expect(server.calls.map((c) => c.name)).toEqual(['getParkTypeNames'])
    expect(server.calls[0].args[0]).toEqual({ park_code: 1024, types: 'nest,can_use_auth_type_month,can_use_auth_type_stored_time,can_use_auth_type_stored_value' })
    await server.answer('getParkTypeNames', ok(TYPES))
    expect(server.calls.map((c) => c.name)).toEqual(['getCertificationTypes'])
    // A null list of certification types counts as success, and the load goes on to the next
    // lookup.
    await server.answer('getCertificationTypes', ok(null))
    await server.answer('getParkConfigs', ok({ parking_card_service_price_enable: 1 }))
    // All fixed and temporary spaces are added up: 20 + 80 + 1 + 0 = 101, which the form holds as
    // a string in both stock fields.
    await server.answer('getParkSpaces', ok([{ fixed_total: 20, temp_total: 80 }, { fixed_total: 1, temp_total: 0 }]))
    expect(server.calls.map((c) => c.name)).toEqual(['preview'])
    // The preview is still unanswered here, so being ready does not depend on its reply.
    expect(editor.state).toMatchObject({ loading: false, ready: true, serviceFeeOn: true, editing: false })
    expect(editor.form.value).toMatchObject({ auth_type: 5, card_type: 0, ico_type: 'icon_month@2x.png', total_stock: '101', stock: '101' })
    // Category 0 comes from the month list and 1 from the stored-value list, with the month
    // entries first in their received order.
    expect(editor.authOptions.value.map((o) => [o.key, o.category])).toEqual([[8, 0], [5, 0], [11, 1]])
  })

  it('starts a park whose spaces add up to 0 with a total of 1, and a cloud-controlled park with month types only', async () => {
    // With `cloudarm` 1 the stored-value entry, key 11, is left out, so every remaining option has
    // category 0. The sum 0 + 0 is raised to 1.
    await loadAll({ ...park, cloudarm: 1 }, undefined, [{ fixed_total: 0, temp_total: 0 }])
    expect(editor.form.value.total_stock).toBe('1')
    expect(editor.authOptions.value.every((o) => o.category === 0)).toBe(true)
  })

  it.each([
    ['getParkTypeNames', '获取授权类型失败'],
    ['getCertificationTypes', '获取车主认证类型失败'],
    ['getParkConfigs', '获取车场配置失败'],
    ['getParkSpaces', '获取车场车位数失败'],
  ])('stops at a refused %s with its text; in create mode the page stays and "下一步" does nothing', async (name, text) => {
    void editor.loadEditor(park)
    for (const step of ['getParkTypeNames', 'getCertificationTypes', 'getParkConfigs', 'getParkSpaces']) {
      if (step === name) {
        // The empty message makes the editor fall back to its own text for this step. The loop
        // ends here because a failed step sends no further lookup, and `answer` would throw on the
        // next one.
        await server.answer(step, { code: 40010, message: '', data: null })
        break
      }
      await server.answer(step, ok(step === 'getParkTypeNames' ? TYPES : []))
    }
    expect(server.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 1800 })
    expect(editor.state).toMatchObject({ loading: false, ready: false })
    // With the name filled in, a missing name cannot be what holds the editor on step 1.
    editor.form.value.card_name = '月卡'
    editor.next()
    expect(editor.state.step).toBe(1)
    // Well past the 400 ms after which a failed load in edit mode goes back.
    vi.advanceTimersByTime(1000)
    expect(server.backs).toEqual([])
  })

  it('in edit mode shows the reply\'s message of a failed card query and goes back 400 ms later', async () => {
    void editor.loadEditor({ ...park, id: 9 })
    for (const step of ['getParkTypeNames', 'getCertificationTypes', 'getParkConfigs', 'getParkSpaces']) await server.answer(step, ok(step === 'getParkTypeNames' ? TYPES : []))
    // Settled requests are gone from the list, so index 0 is the card query, sent after the four
    // lookups.
    expect(server.calls[0].args[0]).toEqual({ park_code: 1024, id: 9 })
    // Unlike in the create-mode cases the reply has a message, and that message is shown instead
    // of a fallback text.
    await server.answer('getParkingCardRecord', { code: 40010, message: '车位卡不存在', data: null })
    expect(server.toasts.at(-1)?.title).toBe('车位卡不存在')
    // 399 ms and then 1 ms more pin the delay at exactly 400 ms.
    vi.advanceTimersByTime(399)
    expect(server.backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(server.backs).toHaveLength(1)
  })

  it('shows the network text for a load that does not connect', async () => {
    void editor.loadEditor({ ...park, id: 9 })
    await server.refuse('getParkTypeNames')
    expect(server.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    vi.advanceTimersByTime(400)
    expect(server.backs).toHaveLength(1)
  })
})

describe('steps and the save', () => {
  it('scrolls to the field of a refused input, clearing the target first so that a repeat scrolls again', async () => {
    await loadAll(park)
    editor.next()
    expect(server.toasts.at(-1)?.title).toBe('请输入车位卡名称')
    // The target is empty until a 50 ms timer sets it. If it simply stayed at 'name-field', a
    // second refusal would change nothing and no scroll would follow.
    expect(editor.state.scrollTarget).toBe('')
    vi.advanceTimersByTime(50)
    expect(editor.state.scrollTarget).toBe('name-field')
    editor.next()
    expect(editor.state.scrollTarget).toBe('')
    vi.advanceTimersByTime(50)
    expect(editor.state.scrollTarget).toBe('name-field')
  })

  it('creates once, tells the card list and leaves 500 ms later; nothing more is sent meanwhile', async () => {
    await loadAll(park)
    editor.form.value.card_name = '月卡'
    editor.next()
    expect(editor.state.step).toBe(2)
    // Prices are typed in main units and sent in hundredths: '300' becomes 30000 and '5' becomes
    // 500 in the request body.
    editor.state.standardPrice = '300'
    editor.state.standardServicePrice = '5'
    void editor.saveCard()
    // Called with no await in between, so the first save has to block the second before its own
    // request is answered.
    void editor.saveCard()
    await flushPromises()
    expect(server.calls.filter((c) => c.name === 'createParkingCard')).toHaveLength(1)
    expect(editor.state.submitting).toBe(true)
    expect(server.calls[0].args[0]).toMatchObject({ park_code: 1024, card_name: '月卡', price: 30000, service_price: 500, total_stock: 100, auth_type: 5 })
    await server.answer('createParkingCard', ok(null))
    expect(server.toasts.at(-1)).toEqual({ title: '创建成功', icon: 'success', duration: 1200 })
    expect(server.events).toEqual(['refreshParkCardList'])
    expect(editor.state.submitting).toBe(false)
    // `submitting` is already false again, so something other than that flag must block saving and
    // stepping back during the 500 ms before the page closes.
    void editor.saveCard()
    editor.previous()
    await flushPromises()
    expect(server.calls).toHaveLength(0)
    expect(editor.state.step).toBe(2)
    vi.advanceTimersByTime(499)
    expect(server.backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(server.backs).toHaveLength(1)
  })

  it('keeps the page and every input after a refused save, and after one that does not connect', async () => {
    await loadAll(park)
    editor.form.value.card_name = '月卡'
    editor.next()
    editor.state.standardPrice = '300'
    editor.state.standardServicePrice = '0'
    void editor.saveCard()
    await server.answer('createParkingCard', { code: 40010, message: '', data: null })
    expect(server.toasts.at(-1)?.title).toBe('创建车位卡失败')
    // A second save goes out at once, which shows that the refused one released the submit lock.
    void editor.saveCard()
    await server.refuse('createParkingCard')
    expect(server.toasts.at(-1)?.title).toBe('网络异常，请稍后重试')
    expect(editor.state).toMatchObject({ submitting: false, step: 2, standardPrice: '300' })
    expect(editor.form.value.card_name).toBe('月卡')
    // Longer than the 500 ms that follow a successful save, so a wrongly scheduled return would
    // show up.
    vi.advanceTimersByTime(1000)
    expect(server.backs).toEqual([])
    expect(server.events).toEqual([])
  })

  it('saves a stored card unchanged in edit mode: the fixed fields go back as loaded', async () => {
    const loaded = {
      id: 9, park_code: 1024, card_name: '储值卡', auth_type: 11, card_type: 1, face_value: 150, expiry_count: 1, expiry_type: 8, time_start: '00:00:00', time_end: '23:59:59',
      week_type: [1, 2, 3, 4, 5, 6, 7], total_stock: 100, stock: 40, price: 150, service_price: 0, buy_config: { default_stored_type: 2 }, ico_type: 'icon_money@2x.png',
    }
    await loadAll({ ...park, id: 9 }, loaded)
    // The record's 150 hundredths appear as '1.5' in the form, and the save below must turn them
    // back into 150.
    expect(editor.form.value.face_value).toBe('1.5')
    editor.next()
    expect(editor.state.step).toBe(2)
    void editor.saveCard()
    await flushPromises()
    const body = server.calls[0].args[0] as Record<string, unknown>
    expect(server.calls[0].name).toBe('updateParkingCard')
    // Remaining stock 40 and total 100 stay separate, whereas create mode starts both at the same
    // number. The times go back with their seconds, although the form holds them as hours and
    // minutes. `log_source` is not part of the loaded record; the save adds it.
    expect(body).toMatchObject({ id: 9, auth_type: 11, card_type: 1, face_value: 150, stock: 40, total_stock: 100, price: 150, log_source: -1, time_start: '00:00:00', time_end: '23:59:59' })
    await server.answer('updateParkingCard', ok(null))
    expect(server.toasts.at(-1)?.title).toBe('修改成功')
  })
})

describe('the preview', () => {
  it('shows only the latest request\'s rows, and the loading text lasts until that reply', async () => {
    await loadAll(park)
    editor.form.value.expiry_count = '3'
    editor.valueTyped()
    editor.form.value.expiry_count = '6'
    editor.valueTyped()
    await flushPromises()
    // Empties the list of waiting requests and returns the previews in the order sent. The test
    // then settles them directly, because `answer` could reach them oldest first only.
    const takePreviews = () => server.calls.splice(0).filter((c) => c.name === 'preview')
    const [older, newer] = takePreviews()
    expect(older.args[0]).toMatchObject({ card_type: 0, expiry_count: 3 })
    expect(newer.args[0]).toMatchObject({ expiry_count: 6 })
    // The newer reply arrives first and ends the loading text. The older one, for a count of 3,
    // must then leave the rows ending 2027-06-30 untouched.
    newer.answer(ok([{ flag: 'no_auth', start: '2027-01-01', end: '2027-06-30' }]))
    await flushPromises()
    expect(editor.previewLoading.value).toBe(false)
    older.answer(ok([{ flag: 'no_auth', start: '2027-01-01', end: '2027-03-31' }]))
    await flushPromises()
    expect(editor.previewItems.value.map((r) => r.recommended.end)).toEqual(['2027-06-30'])
    // an older reply that ends first does not end the loading text of a newer request
    editor.chooseEndRule(2)
    editor.chooseEndRule(3)
    await flushPromises()
    const [a, b] = takePreviews()
    a.answer(ok([]))
    await flushPromises()
    expect(editor.previewLoading.value).toBe(true)
    // A failure of the latest request also ends the loading text, and the rows shown before are
    // gone rather than left stale.
    b.refuse(new Error('offline'))
    await flushPromises()
    expect(editor.previewLoading.value).toBe(false)
    expect(editor.previewItems.value).toEqual([])
  })

  it('asks nothing before the editor is ready, and nothing for a stored card without a quota rule', async () => {
    editor.refreshPreview()
    await flushPromises()
    expect(server.calls).toEqual([])
    await loadAll(park)
    editor.chooseAuthType({ key: 11, value: '储值车', category: 1 })
    // Choosing the stored type sends a preview of its own; it is settled here so that the list is
    // empty before the quota rule changes.
    await server.answer('preview', ok([]))
    editor.chooseQuotaRule(7)
    await flushPromises()
    expect(server.calls).toEqual([])
    expect(editor.previewLoading.value).toBe(false)
  })

  it('takes a threshold only as a positive whole number', async () => {
    await loadAll(park)
    // '007' would parse to 7, yet the leading zeros make it invalid input.
    expect(editor.setThreshold(3, '007')).toBe(false)
    expect(server.toasts.at(-1)).toEqual({ title: '请输入正整数', icon: 'none', duration: 1800 })
    expect(editor.setThreshold(4, '40')).toBe(true)
    expect(editor.form.value.buy_config.renew_day_limit).toBe(40)
    await flushPromises()
    // Two thresholds were tried but one request went out, so the refused value asked for no
    // preview.
    expect(server.calls.filter((c) => c.name === 'preview')).toHaveLength(1)
  })

  it.each([1, 8] as const)('asks for a preview of the validity unit %i of a stored card', async (unit) => {
    await loadAll(park)
    editor.chooseAuthType({ key: 11, value: '储值车', category: 1 })
    await server.answer('preview', ok([]))
    // Starts from the other unit, so that `setValidityUnit` makes a real change in both cases.
    editor.form.value.expiry_type = unit === 1 ? '8' : '1'
    editor.setValidityUnit(unit)
    await flushPromises()
    const asked = server.calls.filter((c) => c.name === 'preview')
    // An exact match on the whole body: a stored card sends these four fields and nothing else,
    // with count and unit as numbers although the form keeps the unit as a string.
    expect(asked.map((c) => c.args[0])).toEqual([{ card_type: 1, default_stored_type: 2, expiry_count: 1, expiry_type: unit }])
  })

  it('gives a fixed-date rule the last day when it has none, and opens the picker there', async () => {
    await loadAll(park)
    editor.chooseAuthType({ key: 11, value: '储值车', category: 1 })
    expect(editor.form.value.buy_config.default_stored_type).toBe(2)
    // Besides returning the date for the picker, the call switches the stored rule from 2 to 1 and
    // writes the same date into the form.
    expect(editor.openFixedDate()).toBe('2038-01-01')
    expect(editor.form.value.buy_config).toMatchObject({ default_stored_type: 1, default_end_time: '2038-01-01' })
  })
})

describe('the form controls', () => {
  it.each([
    [1, [1, 2, 3, 4, 5, 6, 7], 'icon_month@2x.png'],
    [6, [6, 7], 'icon_weekend@2x.png'],
    [7, [1, 2, 3, 4, 5], 'icon_workday@2x.png'],
    [2, [1, 2, 3, 4, 5, 6, 7], 'icon_day@2x.png'],
    [8, [1, 2, 3, 4, 5, 6, 7], 'icon_year@2x.png'],
  ])('unit %i sets the weekdays %o, the icon %s and both date rules back to 1', async (unit, days, icon) => {
    await loadAll(park)
    // Both rules are moved away from 1 first; otherwise the reset by `chooseUnit` could not be
    // seen.
    editor.chooseStartRule(4)
    editor.chooseEndRule(2)
    editor.chooseUnit(unit)
    expect(editor.form.value).toMatchObject({ expiry_type: String(unit), week_type: days, ico_type: icon })
    expect(editor.form.value.buy_config).toMatchObject({ default_start_type: 1, default_end_type: 1 })
  })

  it('sets the weekdays, icon and date rules of a chosen month unit', async () => {
    await loadAll(park)
    editor.chooseStartRule(3)
    editor.chooseUnit(6)
    expect(editor.form.value).toMatchObject({ expiry_type: '6', week_type: [6, 7], ico_type: 'icon_weekend@2x.png' })
    expect(editor.form.value.buy_config).toMatchObject({ default_start_type: 1, default_end_type: 1 })
    editor.chooseUnit(2)
    expect(editor.form.value).toMatchObject({ week_type: [1, 2, 3, 4, 5, 6, 7], ico_type: 'icon_day@2x.png' })
    // Removing day 3 and adding it again gives the sorted list, not one with 3 at the end.
    editor.toggleWeekday(3)
    editor.toggleWeekday(3)
    expect(editor.form.value.week_type).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('chooses every sub-park or none with "全部车场", and keeps the list order', async () => {
    void editor.loadEditor({ ...park, nest: 1 })
    await server.answer('getParkTypeNames', ok({ ...TYPES, nest: [{ key: 20482, value: 'A区' }, { key: 20483, value: 'B区' }] }))
    for (const step of ['getCertificationTypes', 'getParkConfigs', 'getParkSpaces', 'preview']) await server.answer(step, ok([]))
    expect(editor.form.value.depot_ids).toEqual(['20482', '20483'])
    // Every sub-park is chosen after loading, so this first toggle clears them, and `depot_id`
    // becomes -1 for no choice.
    editor.toggleAllDepots()
    expect(editor.form.value).toMatchObject({ depot_ids: [], depot_id: -1 })
    editor.form.value.card_name = '月卡'
    editor.next()
    expect(server.toasts.at(-1)?.title).toBe('至少选择一个可停子车场')
    // Chosen in reverse on purpose: the ids still come out in the loaded order, and `depot_id` is
    // the first of them.
    editor.toggleDepot(20483)
    editor.toggleDepot(20482)
    expect(editor.form.value).toMatchObject({ depot_ids: ['20482', '20483'], depot_id: '20482' })
    expect(editor.allDepotsChosen()).toBe(true)
  })

  it('ignores the fixed controls in edit mode', async () => {
    await loadAll({ ...park, id: 9 }, { id: 9, card_type: 0, auth_type: 5, expiry_type: 1, week_type: [1, 2], time_start: '08:00:00' })
    editor.chooseUnit(8)
    editor.toggleWeekday(3)
    editor.setTime('start', '09:00')
    editor.chooseAuthType({ key: 11, value: '储值车', category: 1 })
    // '08:00' is the loaded time without its seconds, not a result of `setTime`, which asked for
    // '09:00'.
    expect(editor.form.value).toMatchObject({ expiry_type: '1', week_type: [1, 2], time_start: '08:00', card_type: 0 })
  })

  it('adds price rows with types no row holds, until none is left; a deleted row frees its type', async () => {
    void editor.loadEditor(park)
    await server.answer('getParkTypeNames', ok(TYPES))
    await server.answer('getCertificationTypes', ok([{ id: 1, name: '业主' }, { id: 2, name: '租户' }, { id: 3, name: '员工' }]))
    for (const step of ['getParkConfigs', 'getParkSpaces', 'preview']) await server.answer(step, ok([]))
    editor.addPriceRow()
    editor.addPriceRow()
    const [first, second] = editor.priceRows.value
    // The rows started with types 1 and 2. Moving the first to 3 frees type 1, which the next
    // added row takes, giving 3, 2, 1.
    editor.pickRowType(first.rowId, { id: 3, name: '员工' })
    editor.addPriceRow()
    expect(editor.priceRows.value.map((r) => r.id)).toEqual(['3', '2', '1'])
    editor.addPriceRow()
    expect(server.toasts.at(-1)?.title).toBe('没有可添加的车主身份')
    // A row's choices are the free types plus its own. Nothing is free here, so the second row
    // sees just 2; once it is removed, the first sees the freed 2 and its own 3.
    expect(editor.rowTypeChoices(second.rowId).map((t) => t.id)).toEqual([2])
    editor.removePriceRow(second.rowId)
    expect(editor.rowTypeChoices(first.rowId).map((t) => t.id)).toEqual([2, 3])
  })

  it('turning the purchase review off turns renewal review and every document off', async () => {
    await loadAll(park)
    editor.toggleNeedReview()
    editor.form.value.review_every_time = 1
    editor.certificates.value[0].enable = true
    editor.openDocumentEditor()
    // The surrounding spaces are trimmed before the name is stored.
    editor.documentEditor.text = ' 工作证 '
    editor.confirmDocument()
    expect(editor.certificates.value.at(-1)).toMatchObject({ name: '工作证', enable: true, added: true })
    // Opened again so that switching the review off also has an open input to close and clear.
    editor.openDocumentEditor()
    editor.toggleNeedReview()
    expect(editor.form.value).toMatchObject({ need_review: 0, review_every_time: 0 })
    expect(editor.certificates.value.every((c) => !c.enable)).toBe(true)
    expect(editor.documentEditor).toEqual({ open: false, text: '' })
  })

  it('refuses an empty or long document name, and a new one while an added one has no name; four added at most', async () => {
    await loadAll(park)
    editor.openDocumentEditor()
    editor.documentEditor.text = '  '
    editor.confirmDocument()
    expect(server.toasts.at(-1)?.title).toBe('请输入审核资料类型')
    // Eleven characters, one over the limit. The refusal leaves the input open so that the name
    // can be corrected.
    editor.documentEditor.text = '一二三四五六七八九十十'
    editor.confirmDocument()
    expect(server.toasts.at(-1)?.title).toBe('审核资料类型最多10个字符')
    expect(editor.documentEditor.open).toBe(true)
    for (const name of ['甲', '乙', '丙', '丁']) {
      editor.cancelDocument()
      editor.openDocumentEditor()
      editor.documentEditor.text = name
      editor.confirmDocument()
    }
    expect(editor.canAddDocument()).toBe(false)
    editor.removeDocument(0)
    expect(editor.certificates.value).toHaveLength(10)
    // The added documents stand at the end, at indexes 6 to 9 of the ten, so this blanks the first
    // of them.
    editor.certificates.value[6].name = ''
    // Brings the added ones down to three, so the limit of four no longer applies and the blank
    // name is what refuses the next one.
    editor.removeDocument(9)
    editor.openDocumentEditor()
    expect(server.toasts.at(-1)?.title).toBe('请先填写已有资料名称')
    expect(editor.documentEditor.open).toBe(false)
  })

  it('edits the 更多配置 copy, drops it on close, and hands it over only when its checks pass', async () => {
    await loadAll(park)
    editor.openMoreConfig()
    editor.moreConfig.value!.share_vpls = '5'
    editor.closeMoreConfig()
    expect(editor.form.value.share_vpls).toBe('1')

    editor.openMoreConfig()
    // Taken after the second opening, because the copy edited before was dropped by
    // `closeMoreConfig`.
    const copy = editor.moreConfig.value!
    copy.share_vpls = '5'
    editor.toggleCopyShip(2)
    expect(copy.is_vpls_can_buy).toBe(1)
    editor.toggleCopyShip(2)
    expect(copy.is_vpls_can_buy).toBe(0)
    // The listing limit is on but has neither date, which makes the handover fail. One date is
    // enough: with just an end date, `set_end` becomes 1 and `set_start` stays 0.
    editor.setCopyListing(true)
    expect(editor.applyMoreConfig()).toBe(false)
    expect(server.toasts.at(-1)?.title).toBe('请选择车位卡上架或下架日期')
    editor.setCopyDate('end', '2027-05-01')
    copy.is_in_park_buy = 1
    // One above the upper bound of 366. A failed check keeps the copy and its edits, so the test
    // goes on correcting the same object.
    copy.is_in_park_buy_day = '367'
    expect(editor.applyMoreConfig()).toBe(false)
    expect(server.toasts.at(-1)?.title).toBe('场内过期续费限制天数只能输入1-366天')
    copy.is_in_park_buy_day = '7'
    copy.buy_config.start_time_can_edit = 0
    copy.buy_config.default_start_type = 4
    expect(editor.applyMoreConfig()).toBe(true)
    expect(editor.moreConfig.value).toBeNull()
    expect(editor.form.value).toMatchObject({ share_vpls: '5', is_in_park_buy: 1, is_in_park_buy_day: '7', set_end: 1, set_end_date: '2027-05-01', set_start: 0 })
    // of the rules, only the two edit switches come over
    expect(editor.form.value.buy_config).toMatchObject({ start_time_can_edit: 0, default_start_type: 1 })
    expect(editor.state.listingLimit).toBe(true)
    editor.openMoreConfig()
    // Switching the limit off in a copy that came in with an end date clears both flags and the
    // date itself.
    editor.setCopyListing(false)
    expect(editor.moreConfig.value).toMatchObject({ set_start: 0, set_end: 0, set_end_date: '' })
  })
})
