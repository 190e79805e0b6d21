import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/** Every call of the step's endpoints waits here until the test answers it. */
type Call = { name: string; params: Record<string, unknown>; answer(reply: unknown): void; fail(e: unknown): void }
const h = vi.hoisted(() => ({
  ask: (name: string) => (params: Record<string, unknown>) => new Promise((answer, fail) => h.calls.push({ name, params, answer, fail })),
  calls: [] as Call[],
  toasts: [] as string[],
  modals: [] as string[],
  modalAnswer: true,
  /** set: the dialog stays open until the test answers it */
  heldModal: null as null | ((confirm: boolean) => void),
  holdModal: false,
  chosen: null as null | (() => Promise<{ path: string; name: string; size: number }>),
  compress: null as null | (() => Promise<{ filePath: string; size: number }>),
  upload: null as null | (() => Promise<unknown>),
}))
vi.mock('@/api/authorization', () => ({
  getAuthRecord: h.ask('record'),
  getParkingPlaces: h.ask('places'),
  getPlateCertifications: h.ask('certification'),
  getPlateOwnerInfo: h.ask('owner'),
  getTopPlatePrefixes: h.ask('prefixes'),
}))
vi.mock('@/api/tracks', () => ({ getLatestAuth: h.ask('latest') }))
vi.mock('@/api/park', () => ({ getParkConfigs: h.ask('configs') }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  showModal: (o: { content: string }) => {
    h.modals.push(o.content)
    if (h.holdModal) return new Promise((r) => (h.heldModal = (confirm: boolean) => r({ confirm, cancel: !confirm })))
    return Promise.resolve({ confirm: h.modalAnswer, cancel: !h.modalAnswer })
  },
}))
vi.mock('@/platform/images', () => ({ chooseAlbumImage: () => h.chosen!() }))
vi.mock('../authMaterials', async (orig) => ({
  ...(await orig<typeof import('../authMaterials')>()),
  compressAuthMaterial: () => h.compress!(),
  uploadAuthMaterialImage: () => h.upload!(),
}))

import AuthV2StepOne from './AuthV2StepOne.vue'
import AuthV2PlateInput from './AuthV2PlateInput.vue'
import type { AuthStepOneData } from '../authWizard'

const ok = (data: unknown) => ({ code: 0, message: '', data })
const pending = (name: string) => h.calls.filter((c) => c.name === name)
async function answer(name: string, reply: unknown, which: 'first' | 'last' = 'first') {
  await flushPromises()
  const list = pending(name)
  const call = which === 'first' ? list[0] : list.at(-1)
  if (!call) throw new Error(`no ${name} call waits (waiting: ${h.calls.map((c) => c.name).join(', ')})`)
  h.calls.splice(h.calls.indexOf(call), 1)
  call.answer(reply)
  await flushPromises()
  return call.params
}
/** Answers every waiting certification query with no type. */
async function answerCertifications() {
  await flushPromises()
  while (pending('certification').length > 0) await answer('certification', ok([]))
}

const CONFIG = (parkingLot = 0) =>
  ok({
    auth_configs: { fields: [{ name: 'extra', value: '房号', checked: 1 }], custom_fields: ['1栋101'], custom_display_name: '房号', authorization_config: { is_has_parking_lot: parkingLot } },
    park: { name: '一号停车场', nest: 0 },
    nest: [],
  })
const PREFIXES = ok([
  { word1: '粤', word2: 'A', group_count: 3 },
  { word1: '粤', word2: 'B', group_count: 8 },
])

async function started(options: { mode?: 'add' | 'edit'; parkingLot?: number; pageParams?: Record<string, unknown> } = {}) {
  const w = mount(AuthV2StepOne, {
    props: { mode: options.mode ?? 'add', pageParams: options.pageParams ?? { park_code: 1024, auth_id: 5 } },
    attachTo: document.body,
  })
  const init = (w.vm as unknown as { init(): Promise<void> }).init()
  expect((await answer('configs', CONFIG(options.parkingLot))).configs).toEqual(['auth_configs', 'park', 'nest'])
  await answer('prefixes', PREFIXES)
  return { w, init }
}
const plateInput = (w: VueWrapper) => w.findComponent(AuthV2PlateInput)
/** Confirms a plate in the slot entry as "完成" does. */
async function confirmSlots(w: VueWrapper, plate: string) {
  plateInput(w).vm.$emit('update:modelValue', plate)
  plateInput(w).vm.$emit('confirm', plate)
  await flushPromises()
}
const tapNext = async (w: VueWrapper) => {
  await w.get('[data-test="next-step"]').trigger('click')
  await flushPromises()
}
const handed = (w: VueWrapper) => (w.emitted('next-step') ?? []).map((e) => e[0] as AuthStepOneData)

beforeEach(() => {
  setActivePinia(createPinia())
  h.calls = []
  h.toasts = []
  h.modals = []
  h.modalAnswer = true
  h.holdModal = false
  h.heldModal = null
  document.body.innerHTML = ''
})

describe('the vehicle and owner step', () => {
  it('starts the slots with the most frequent prefix, which alone counts as no plate', async () => {
    const { w } = await started()
    expect(plateInput(w).props('modelValue')).toBe('粤B')
    await w.get('[data-test="username"]').setValue('张三')
    await tapNext(w)
    expect(h.toasts).toEqual(['请先录入车牌号码！'])
    expect(handed(w)).toEqual([])
  })

  it.each([
    ['no owner name', { username: ' ', phone: '' }, 0, '请填写车主姓名！'],
    ['a phone of 10 digits', { username: '张三', phone: '1380000111' }, 0, '联系电话格式不正确！'],
    ['no space where the park requires one', { username: '张三', phone: '' }, 1, '请选择车位编号！'],
  ])('"下一步" refuses %s', async (_, typed, parkingLot, text) => {
    const { w } = await started({ parkingLot })
    await confirmSlots(w, '粤B12345')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await answerCertifications()
    await w.get('[data-test="username"]').setValue(typed.username)
    await w.get('[data-test="phone"]').setValue(typed.phone)
    await tapNext(w)
    expect(h.toasts.at(-1)).toBe(text)
    expect(handed(w)).toEqual([])
  })

  it('keeps only digits of the phone, at most 11', async () => {
    const { w } = await started()
    await w.get('[data-test="phone"]').setValue('138-0000-11112')
    expect((w.get('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800001111')
  })

  it('refuses a free-text plate of 6 characters with "车牌格式不正确" and then finds no plate', async () => {
    const { w } = await started()
    await w.get('[data-test="tab-special"]').trigger('click')
    await w.get('[data-test="special-plate"]').setValue('wj1234')
    await w.get('[data-test="username"]').setValue('张三')
    await tapNext(w)
    expect(h.toasts).toEqual(['车牌格式不正确', '请先录入车牌号码！'])
  })

  it('hands over the plates, the owner and the space numbers typed in normal form', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B12345')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await answer('certification', ok([{ vpl_number: '粤B12345', certification_type_id: 1, certification_type_name: '业主认证' }]))
    await w.get('[data-test="username"]').setValue('张三')
    const spaces = w.get('[data-test="parking-text"]')
    await spaces.setValue('A1，A2, A1')
    await spaces.trigger('blur')
    expect((spaces.element as HTMLInputElement).value).toBe('A1,A2')
    await tapNext(w)
    const [data] = handed(w)
    expect(data).toMatchObject({
      mode: 'add',
      park_code: 1024,
      auth_id: 5,
      normalPlateInput: '粤B12345',
      vpl_number: ['粤B12345'],
      plates: [{ plateNo: '粤B12345', plateTypeName: '业主认证', certificationTypeId: 1, querying: false }],
      username: '张三',
      park_location: ['A1', 'A2'],
      park: { name: '一号停车场', nest_info: [] },
      editDetail: null,
    })
    expect(data.extend.materials.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6])
    // "下一步" commits the same plate again: its answered type is kept, not asked afresh
    expect(pending('certification')).toEqual([])
  })

  it('hands over a plate whose certification is still out as querying, and asks again after a refused query', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B12345')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await w.get('[data-test="username"]').setValue('张三')
    await tapNext(w)
    expect(handed(w)[0].plates[0]).toMatchObject({ plateNo: '粤B12345', querying: true })
    expect(pending('certification')).toHaveLength(2)
    await answer('certification', { code: 500, message: '', data: null })
    await answer('certification', { code: 500, message: '', data: null })
    expect(h.toasts).toContain('查询认证类型失败')
    await tapNext(w)
    expect(pending('certification').map((c) => c.params.vpl_numbers)).toEqual([['粤B12345']])
  })

  it('takes over a history of three plates: asks once, adds both others, queries them and fills the owner and terms', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B6H001')
    const history = {
      vpl_numbers: ['粤B6H001', '粤B6H002', '粤B6H003'],
      auth_type: 11,
      mall_card_id: 0,
      big_auth_type: 1,
      validetime: Math.floor(Date.now() / 1000) + 86_400,
      validbtime_format: '2026-01-01 00:00:00',
      validetime_format: '2027-01-01 23:59:59',
      username: '郑欣',
      phone: '13511112222',
      extra: '1栋101',
      park_location: 'A-001,A-002',
      extend: { materials: [{ name: '身份证', status: true, url: '/u/id.png' }] },
    }
    expect(await answer('latest', ok(history))).toEqual({ park_code: '1024', vpl_number: '粤B6H001' })
    expect(h.modals).toEqual(['查询到历史授权下还有其他车牌，是否一起回填？'])
    expect(pending('certification').map((c) => c.params.vpl_numbers)).toEqual([['粤B6H001'], ['粤B6H002', '粤B6H003']])
    await answerCertifications()
    expect(w.findAll('[data-test="shared-plate"]').map((e) => e.text())).toEqual([expect.stringContaining('粤B6H002'), expect.stringContaining('粤B6H003')])
    expect(w.get('[data-test="shared-title"]').text()).toBe('已添加共享车辆（2）')
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('郑欣')
    expect(w.get('[data-test="material"][data-name="身份证"]').classes()).toContain('is-uploaded')
    await tapNext(w)
    const [data] = handed(w)
    expect(data.vpl_number).toEqual(['粤B6H002', '粤B6H003', '粤B6H001'])
    expect(data.extra).toBe('1栋101')
    expect(data.authorizationDefaults).toMatchObject({ authTypeId: 'type_11', lockHistoryDateCalculation: true, historyStartDate: '2026-01-01 00:00:00' })
    expect(pending('latest')).toEqual([])
  })

  it('falls back to the owner record when the plate has no latest authorization', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B9R007')
    await answer('latest', ok({}))
    expect(await answer('owner', ok({ username: '冯雪', park_location: 'B-012，B-013', materials: [{ name: '行驶证', url: '/x.png', status: true }] }))).toEqual({ park_code: '1024', vpl_numbers: ['粤B9R007'] })
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('冯雪')
    expect((w.get('[data-test="parking-text"]').element as HTMLInputElement).value).toBe('B-012,B-013')
    expect(w.get('[data-test="material"][data-name="行驶证"]').classes()).toContain('is-uploaded')
  })

  it('drops the history of a replaced plate that answers last, and fills from the plate that replaced it', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    await confirmSlots(w, '粤B22222')
    expect(pending('latest').map((c) => c.params.vpl_number)).toEqual(['粤B11111', '粤B22222'])
    await answer('latest', ok({ vpl_numbers: ['粤B22222'], username: '新车主' }), 'last')
    await answer('latest', ok({ vpl_numbers: ['粤B11111', '粤B33333'], username: '旧车主' }))
    expect(h.modals).toEqual([])
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('新车主')
  })

  it('drops the history of a plate whose change was cancelled', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    plateInput(w).vm.$emit('cancel', { value: '粤B11111', draftValue: '粤B1111' })
    await flushPromises()
    await answer('latest', ok({ vpl_numbers: ['粤B11111'], username: '旧车主' }))
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('')
  })

  it('"下一步" waits for the lookup of the plate it commits; dropped for a plate changed meanwhile, it still goes on', async () => {
    const { w } = await started()
    await w.get('[data-test="tab-special"]').trigger('click')
    await w.get('[data-test="username"]').setValue('张三')
    await w.get('[data-test="special-plate"]').setValue('WJ12345')
    await w.get('[data-test="next-step"]').trigger('click')
    await flushPromises()
    expect(pending('latest').map((c) => c.params.vpl_number)).toEqual(['WJ12345'])
    expect(handed(w)).toEqual([])
    await w.get('[data-test="special-plate"]').setValue('WJ54321')
    await answer('latest', ok({ vpl_numbers: ['WJ12345'], username: '别的车主' }))
    expect(handed(w).map((d) => [d.vpl_number, d.username])).toEqual([[['WJ54321'], '张三']])
  })

  it('keeps the lookup of a plate confirmed and then moved to the shared plates', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    await w.get('[data-test="add-shared"]').trigger('click')
    await flushPromises()
    expect(pending('latest')).toHaveLength(1)
    await answer('latest', ok({ vpl_numbers: ['粤B11111'], username: '车主甲' }))
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('车主甲')
  })

  it('removing the last plate clears what the lookup filled, also what was typed after it', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    await w.get('[data-test="add-shared"]').trigger('click')
    await answer('latest', ok({ vpl_numbers: ['粤B11111'], username: '车主甲', auth_type: 5 }))
    await w.get('[data-test="address"]').setValue('后来输入')
    await w.get('[data-test="remove-shared"]').trigger('click')
    expect((w.get('[data-test="username"]').element as HTMLInputElement).value).toBe('')
    expect((w.get('[data-test="address"]').element as HTMLInputElement).value).toBe('')
    await confirmSlots(w, '粤B11111')
    expect(pending('latest')).toHaveLength(1)
  })

  it('switching the tab moves a valid plate to the shared plates, once, without a second lookup', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await w.get('[data-test="tab-special"]').trigger('click')
    expect(w.findAll('[data-test="shared-plate"]').map((e) => e.text())).toEqual([expect.stringContaining('粤B11111')])
    expect((w.get('[data-test="special-plate"]').element as HTMLInputElement).value).toBe('')
    await w.get('[data-test="special-plate"]').setValue('粤B11111')
    await w.get('[data-test="add-shared"]').trigger('click')
    expect(h.toasts).toContain('共享车牌已存在')
    await w.get('[data-test="tab-normal"]').trigger('click')
    expect(plateInput(w).props('modelValue')).toBe('粤B')
    expect(w.findAll('[data-test="shared-plate"]')).toHaveLength(1)
    await flushPromises()
    expect(pending('latest')).toEqual([])
  })

  it('offers the custom field only with choices, and hands over the one picked', async () => {
    const { w } = await started()
    await w.get('[data-test="custom-link"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="custom-picker"]')).not.toBeNull()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.get('[data-test="custom-link"]').text()).toContain('1栋101')
  })

  it('refuses a plate already shared with "车牌重复" and counts it once', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B11111')
    await w.get('[data-test="add-shared"]').trigger('click')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await confirmSlots(w, '粤B11111')
    expect(h.toasts).toContain('车牌重复')
    await w.get('[data-test="username"]').setValue('张三')
    await tapNext(w)
    expect(handed(w)[0].vpl_number).toEqual(['粤B11111'])
  })

  it('"下一步" waits for a photo still uploading and hands it over once uploaded', async () => {
    const { w } = await started()
    await confirmSlots(w, '粤B12345')
    await answer('latest', ok({}))
    await answer('owner', ok({}))
    await answerCertifications()
    await w.get('[data-test="username"]').setValue('张三')
    let finish: (v: unknown) => void = () => {}
    h.chosen = () => Promise.resolve({ path: '_tmp/1/id.jpg', name: 'id.jpg', size: 1000 })
    h.compress = () => Promise.resolve({ filePath: '_doc/auth_material_1_a.jpg', size: 500 })
    h.upload = () => new Promise((r) => (finish = r))
    await w.get('[data-test="material"][data-name="身份证"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="material-uploading"]').exists()).toBe(true)
    await tapNext(w)
    expect(handed(w)).toEqual([])
    finish({ fileName: 'auth_material_1_a.jpg', path: 'uploads/a.jpg', url: 'uploads/a.jpg' })
    await flushPromises()
    expect(handed(w)[0].extend.materials[0]).toMatchObject({ id: 1, status: true, fileName: 'id.jpg', path: 'uploads/a.jpg', url: '/uploads/a.jpg' })
    expect(w.find('[data-test="material-uploading"]').exists()).toBe(false)
  })

  it('clears the uploading mark after a failed upload and says so', async () => {
    const { w } = await started()
    h.chosen = () => Promise.resolve({ path: '_tmp/1/id.png', name: 'id.png', size: 1000 })
    h.compress = () => Promise.resolve({ filePath: '_doc/x.jpg', size: 500 })
    h.upload = () => Promise.resolve(null)
    await w.get('[data-test="material"][data-name="驾驶证"]').trigger('click')
    await flushPromises()
    expect(h.toasts).toEqual(['上传失败，请重试'])
    expect(w.find('[data-test="material-uploading"]').exists()).toBe(false)
    expect(w.get('[data-test="material"][data-name="驾驶证"]').classes()).not.toContain('is-uploaded')
  })

  it('picks spaces from the park list where the park requires them', async () => {
    const { w } = await started({ parkingLot: 1 })
    await w.get('[data-test="parking-link"]').trigger('click')
    await answer('places', ok([{ parking_number: 'A-001', business_name: '产权' }, { parking_number: ' ', business_name: '' }, { parking_number: 'A-002', business_name: '' }]))
    const places = document.querySelectorAll<HTMLElement>('[data-test="place"]')
    expect(places).toHaveLength(3)
    places[2].click()
    places[1].click()
    await flushPromises()
    ;(document.querySelector('[data-test="places-confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(w.get('[data-test="parking-link"]').text()).toContain('A-002')
  })
})

describe('"下一步" after a lookup the user started', () => {
  const HISTORY = {
    vpl_numbers: ['粤B6H001', '粤B6H002', '粤B6H003'],
    auth_type: 11,
    username: '郑欣',
    phone: '13511112222',
    extend: { materials: [] },
  }
  /** Types into the free-text entry as a keyboard does: one input event with the field's new text. */
  async function typeInto(w: VueWrapper, selector: string, value: string) {
    const field = w.get(selector)
    ;(field.element as HTMLInputElement).value = value
    await field.trigger('input')
  }
  const shown = (w: VueWrapper, selector: string) => (w.get(selector).element as HTMLInputElement).value

  it('leaving the free-text entry starts the lookup; "下一步" tapped at once waits for it and its dialog, then hands over what it brought', async () => {
    const { w } = await started()
    h.holdModal = true
    await w.get('[data-test="tab-special"]').trigger('click')
    await typeInto(w, '[data-test="username"]', '张三')
    await typeInto(w, '[data-test="special-plate"]', '粤b6h001')
    // a tap on "下一步" first takes the focus from the field
    await w.get('[data-test="special-plate"]').trigger('blur')
    await w.get('[data-test="next-step"]').trigger('click')
    await flushPromises()
    expect(pending('latest').map((c) => c.params.vpl_number)).toEqual(['粤B6H001'])
    expect(handed(w)).toEqual([])
    await answer('latest', ok(HISTORY))
    expect(h.modals).toEqual(['查询到历史授权下还有其他车牌，是否一起回填？'])
    await answerCertifications()
    expect(handed(w)).toEqual([])
    h.heldModal!(true)
    await flushPromises()
    // the plates taken over are asked for their types before the step goes on
    expect(handed(w)).toEqual([])
    await answer('certification', ok([{ vpl_number: '粤B6H002', certification_type_id: 2, certification_type_name: '租户' }]))
    const [data] = handed(w)
    expect(data.vpl_number).toEqual(['粤B6H002', '粤B6H003', '粤B6H001'])
    expect(data.plates.every((p) => !p.querying)).toBe(true)
    expect(data.plates[0]).toMatchObject({ plateNo: '粤B6H002', certificationTypeId: 2 })
    expect(data).toMatchObject({ username: '郑欣', phone: '13511112222', authorizationDefaults: { authTypeId: 'type_11' } })
    expect(pending('latest')).toEqual([])
  })

  it('the slots\' "完成" starts the lookup; "下一步" tapped while it is out waits for its reply', async () => {
    const { w } = await started()
    await typeInto(w, '[data-test="username"]', '张三')
    await w.get('[data-test="plate-slot"][data-position="3"]').trigger('click')
    for (const key of '12345') await w.get(`[data-test="char-key"][data-code="${key}"]`).trigger('click')
    await w.get('[data-test="panel-done"]').trigger('click')
    await w.get('[data-test="next-step"]').trigger('click')
    await flushPromises()
    expect(pending('latest').map((c) => c.params.vpl_number)).toEqual(['粤B12345'])
    expect(handed(w)).toEqual([])
    await answer('latest', ok({ vpl_numbers: ['粤B12345'], username: '冯雪', auth_type: 5 }))
    await answerCertifications()
    expect(handed(w).map((d) => [d.vpl_number, d.username, d.authorizationDefaults.authTypeId])).toEqual([[['粤B12345'], '冯雪', 'type_5']])
  })

  it('rewrites the free-text plate in upper case when an input method has chosen its word, not while it composes', async () => {
    const { w } = await started()
    await w.get('[data-test="tab-special"]').trigger('click')
    const field = w.get('[data-test="special-plate"]')
    const input = field.element as HTMLInputElement
    await field.trigger('compositionstart')
    for (const typed of ['y', 'yu', 'yue']) {
      input.value = typed
      await field.trigger('compositionupdate', { data: typed })
      input.dispatchEvent(new InputEvent('input', { data: typed, isComposing: true }))
      await flushPromises()
      expect(input.value).toBe(typed)
    }
    input.value = '粤'
    await field.trigger('compositionend', { data: '粤' })
    expect(input.value).toBe('粤')
    await typeInto(w, '[data-test="special-plate"]', '粤b 6h001')
    expect(shown(w, '[data-test="special-plate"]')).toBe('粤B6H001')
    await field.trigger('blur')
    expect(pending('latest').map((c) => c.params.vpl_number)).toEqual(['粤B6H001'])
  })

  it.each([
    ['one of the park\'s choices is taken over', '1栋101', '1栋101'],
    ['a value the park no longer offers is dropped', '9栋909', ''],
  ])('the custom field of the history: %s', async (_, extra, kept) => {
    const { w } = await started()
    await confirmSlots(w, '粤B12345')
    await answer('latest', ok({ vpl_numbers: ['粤B12345'], username: '冯雪', extra }))
    await answerCertifications()
    expect(w.get('[data-test="custom-link"]').text()).toContain(kept || '请选择')
    await tapNext(w)
    expect(handed(w)[0].extra).toBe(kept)
  })
})

describe('the step in edit mode', () => {
  const RECORD = (plates: string[]) => ok({ vpl_numbers: plates, username: '林晓', phone: '13900002222', park_location: 'C-008', extend: { materials: [] } })

  it('loads the authorization: first plate in the slots, the others shared, no history lookup', async () => {
    const { w, init } = await started({ mode: 'edit' })
    expect(await answer('record', RECORD(['粤B5D601', '粤B5D602']))).toEqual({ park_code: '1024', auth_id: 5 })
    await init
    expect(plateInput(w).props('modelValue')).toBe('粤B5D601')
    expect(w.findAll('[data-test="shared-plate"]')).toHaveLength(1)
    expect(pending('certification').map((c) => c.params.vpl_numbers)).toEqual([['粤B5D601', '粤B5D602']])
    await answerCertifications()
    await tapNext(w)
    expect(pending('latest')).toEqual([])
    expect(handed(w)[0]).toMatchObject({ mode: 'edit', vpl_number: ['粤B5D602', '粤B5D601'], username: '林晓', editDetail: { username: '林晓' } })
  })

  it('opens a first plate of more than 8 characters in the free-text entry and refuses it', async () => {
    const { w, init } = await started({ mode: 'edit' })
    await answer('record', RECORD(['临123456789']))
    await init
    await answerCertifications()
    expect((w.get('[data-test="special-plate"]').element as HTMLInputElement).value).toBe('临123456789')
    await tapNext(w)
    expect(h.toasts).toEqual(['车牌格式不正确', '请先录入车牌号码！'])
  })

  it('lists a stored further material under the grid without a remove cross; a fixed one is removed by its cross', async () => {
    const { w, init } = await started({ mode: 'edit' })
    await answer('record', ok({ vpl_numbers: ['粤B5D601'], username: '林晓', extend: { materials: [{ name: '身份证', status: true, url: 'https://cdn.test/id.png' }, { status: true, url: 'https://cdn.test/x.png' }] } }))
    await init
    const further = w.get('[data-test="material"][data-name="其他"]:not(.auth-material:nth-child(-n+6))')
    expect(further.classes()).toContain('is-uploaded')
    expect(further.find('[data-test="material-remove"]').exists()).toBe(false)
    await w.get('[data-test="material"][data-name="身份证"] [data-test="material-remove"]').trigger('click')
    expect(w.get('[data-test="material"][data-name="身份证"]').classes()).not.toContain('is-uploaded')
    await answerCertifications()
    await tapNext(w)
    const sent = handed(w)[0].extend.materials
    expect(sent[0]).toMatchObject({ id: 1, status: false, url: '', path: '', fileName: '' })
    expect(sent[6]).toMatchObject({ name: '其他', status: true, url: 'https://cdn.test/x.png', canDelete: false })
  })

  it('restores the plate after a cancelled change of the slots', async () => {
    const { w, init } = await started({ mode: 'edit' })
    await answer('record', RECORD(['粤B5D601']))
    await init
    plateInput(w).vm.$emit('cancel', { value: '粤B5D601', draftValue: '粤B5D6' })
    await flushPromises()
    expect(plateInput(w).props('modelValue')).toBe('粤B5D601')
  })
})
