/*
 * Mounts the terms step on its own, with no page framework around it, and checks what an operator
 * reads and can change in add and edit mode. Four stubbed requests feed the step: the options, the
 * recommended dates and amounts, and two park settings. Each test builds step-one data, mounts the
 * step, waits for its loading to finish and then works through `data-test` elements, so the
 * assertions rest on rendered text, classes and input state. Checking and submitting are not
 * exercised here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { normalizeAuthConfig } from '../../authConfig'
import { emptyAuthorizationDefaults, type AuthPlateEntry, type AuthStepOneData } from '../authWizard'
import AuthV2StepTwo from './AuthV2StepTwo.vue'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the stubs have to be created with
 * `vi.hoisted`; a plain constant would not be initialised yet when the factories read it.
 */
const api = vi.hoisted(() => ({ options: vi.fn(), recommend: vi.fn(), typeNames: vi.fn(), configs: vi.fn() }))
// The real module is spread first and only the named requests are replaced, so whatever else the
// step imports from it keeps working.
vi.mock('@/api/authorization', async (original) => ({ ...(await original<object>()), getAuthTypeOptions: api.options, getCardRecommendation: api.recommend }))
vi.mock('@/api/park', async (original) => ({ ...(await original<object>()), getParkTypeNames: api.typeNames, getParkConfigs: api.configs }))

const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
const plate = (plateNo: string, certificationTypeId: number | string = 1): AuthPlateEntry => ({ plateNo, plateTypeName: '业主', certificationTypeId, querying: false })

/**
 * `plates` is settled before the object is built so that `vpl_number` is derived from the same
 * list, whether default or overridden. `over` is spread last and therefore wins over every
 * default. The default of three plates matters: the summary's "+1" and the refused card both
 * depend on it.
 */
function stepOne(over: Partial<AuthStepOneData> = {}): AuthStepOneData {
  const plates = over.plates ?? [plate('粤B12345'), plate('粤B12346'), plate('粤B12347')]
  return {
    mode: 'add',
    park_code: 5064,
    auth_id: '',
    activePlateMode: 'normal',
    normalPlateInput: '',
    specialPlateInput: '',
    plateList: [],
    plates,
    vpl_number: plates.map((p) => p.plateNo),
    currentPlateCertification: plate(''),
    username: '李雷',
    phone: '13800000000',
    address: '',
    park_location: [],
    memo: '',
    extra: '',
    authorizationDefaults: emptyAuthorizationDefaults(),
    extend: { materials: [] },
    authConfig: normalizeAuthConfig({ sharing_can_setting: 1, certification_limit: 1, authorization_config: { payment_method: [1, 3] } }),
    park: { park_code: 5064, name: '国际会展中心停车场', park_name: '国际会展中心停车场', nest: 0, nest_info: [] },
    editDetail: null,
    ...over,
  }
}

/**
 * The first card has `share_vpls` 1, so three plates exceed it, while the next two accept 3. The
 * second card mixes `07:00:00` with `22:00` to cover both time formats.
 */
const OPTIONS = [
  { card_and_type: 0, id: 501, card_name: '会展月卡', card_type: 0, card_data: { sharing_nums: 0, share_vpls: 1 } },
  { card_and_type: 0, id: 502, card_name: '家庭共享卡', card_type: 0, card_data: { sharing_nums: 2, share_vpls: 3, week_type: '1,2,3,4,5,6', time_start: '07:00:00', time_end: '22:00' } },
  { card_and_type: 0, id: 504, card_name: '会展储值卡', card_type: 1, face_value: 500, card_data: { sharing_nums: 3, share_vpls: 3 } },
  { card_and_type: 1, auth_type: 5, auth_type_name: '月租车', card_type: 0 },
]

// Implementations are set again before each test because the edit test replaces `typeNames` for
// itself; without this the replacement would carry over to later tests.
beforeEach(() => {
  api.options.mockImplementation(() => ok(OPTIONS))
  api.recommend.mockImplementation(() => ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 45000, service_amount: 0 }))
  api.typeNames.mockImplementation(() => ok({ user_auth_edit_setting: [{ key: 1 }] }))
  api.configs.mockImplementation(() => ok({ parking_card_service_price_enable: 0 }))
})

/**
 * Mounting alone does not load the data here: `init()` is called through the instance, as a wizard
 * page would do. The wrapper is attached to `document.body`, so each test has to unmount it at its
 * end.
 */
async function mountStep(props: Record<string, unknown>) {
  const wrapper = mount(AuthV2StepTwo, { props, attachTo: document.body })
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await flushPromises()
  return wrapper
}
/**
 * `get` throws when the element is missing, so checks for absence use `find(...).exists()`
 * instead.
 */
const text = (w: Awaited<ReturnType<typeof mountStep>>, test: string) => w.get(`[data-test="${test}"]`).text()

describe('the terms step mounted', () => {
  it('adds: the summary, the options with their reasons, a card bringing its terms and the footer total', async () => {
    const w = await mountStep({ mode: 'add', pageParams: { park_code: 5064, park_name: '国际会展中心停车场' }, stepOneData: stepOne() })
    expect(text(w, 'terms-step-title')).toContain('授权/支付信息')
    expect(text(w, 'terms-username')).toBe('李雷')
    expect(text(w, 'terms-plates')).toBe('粤B12345 粤B12346 +1')
    expect(text(w, 'terms-park')).toBe('国际会展中心停车场')
    expect(text(w, 'terms-type-value')).toBe('请选择')
    // the reset fee "0" counts as entered
    expect(text(w, 'terms-total')).toBe('缴费金额￥0.00')

    await w.get('[data-test="terms-type"]').trigger('click')
    const rows = w.findAll('[data-test="terms-option"]')
    // The refused card comes first in the stubbed reply but last in the list, with its reason
    // appended to the label.
    expect(rows.map((r) => r.text())).toEqual(['家庭共享卡', '会展储值卡', '月租车（授权类型）', '会展月卡无法选择原因：共享车牌超限'])
    await w.get('[data-test="terms-option-search"] input').setValue('储值')
    expect(w.findAll('[data-test="terms-option-label"]').map((r) => r.text())).toEqual(['会展储值卡'])
    await w.get('[data-test="terms-option-search"] input').setValue('没有')
    expect(text(w, 'terms-option-empty')).toBe('暂无匹配项')
    // Clearing the search brings back all four rows, which the index 3 of the next click relies
    // on.
    await w.get('[data-test="terms-option-search"] input').setValue('')
    // a disabled option does nothing
    await w.findAll('[data-test="terms-option"]')[3].trigger('click')
    expect(text(w, 'terms-type-value')).toBe('请选择')
    await w.findAll('[data-test="terms-option"]')[0].trigger('click')
    await flushPromises()

    expect(text(w, 'terms-type-value')).toBe('家庭共享卡')
    expect(text(w, 'terms-start-value')).toBe('2027-01-01')
    expect(text(w, 'terms-end-value')).toBe('2027-01-31')
    expect(text(w, 'terms-week-value')).toBe('周一、周二、周三、周四、周五、周六')
    expect(w.get('[data-test="terms-time-start"]').text()).toBe('07:00:00')
    // The card's `22:00` is shown with seconds added.
    expect(w.get('[data-test="terms-time-end"]').text()).toBe('22:00:00')
    expect(text(w, 'terms-share-value')).toBe('1')
    // Amounts arrive in hundredths: 45000 is shown as 450.
    expect((w.get('[data-test="terms-parking-fee"]').element as HTMLInputElement).value).toBe('450')
    // a card's fees are the recommendation's unless the park lets them change
    expect((w.get('[data-test="terms-parking-fee"]').element as HTMLInputElement).disabled).toBe(true)
    expect(text(w, 'terms-total')).toBe('缴费金额￥450.00')
    expect(w.get('[data-test="terms-main"]').text()).toBe('授权校验')
    w.unmount()
  })

  it('adds with a type: the tips, typed fees filtered, and the count labelled in months', async () => {
    const w = await mountStep({ mode: 'add', pageParams: { park_code: 5064 }, stepOneData: stepOne({ plates: [plate('粤B12345')] }) })
    await w.get('[data-test="terms-type"]').trigger('click')
    // The row is found by its label, since a row's position depends on which options are refused
    // for the given plates.
    await w.findAll('[data-test="terms-option"]').find((r) => r.text().startsWith('月租车'))!.trigger('click')
    await flushPromises()
    expect(text(w, 'terms-type-value')).toBe('月租车（授权类型）')
    expect(text(w, 'terms-type-tips')).toContain('请使用 【车位卡】 添加授权。')
    expect(w.text()).toContain('购买时长（月）')
    const fee = w.get('[data-test="terms-parking-fee"]')
    expect((fee.element as HTMLInputElement).disabled).toBe(false)
    await fee.setValue('12345678.999')
    // Input is cut, not rounded: `12345678` keeps its first six digits and `.999` its first two
    // decimals, giving 123456.99.
    expect((fee.element as HTMLInputElement).value).toBe('123456.99')
    expect(text(w, 'terms-total')).toBe('缴费金额￥123456.99')
    await w.get('[data-test="terms-count-plus"]').trigger('click')
    await flushPromises()
    expect((w.get('[data-test="terms-count"]').element as HTMLInputElement).value).toBe('2')
    expect(w.emitted('prev-step')).toBeUndefined()
    await w.get('[data-test="terms-prev"]').trigger('click')
    // The step has not been checked, so a single tap already emits; after a successful check the
    // first tap would only end the verified state.
    expect(w.emitted('prev-step')).toHaveLength(1)
    w.unmount()
  })

  it('edits in a park that locks the terms: the record shows, dates and week days are locked, no amounts or count', async () => {
    // Set before mounting, because the step loads the park's settings during `init()`. A string
    // takes the place of the usual list here, and the terms are then locked.
    api.typeNames.mockImplementation(() => ok({ user_auth_edit_setting: '0' }))
    const record = {
      auth_id: 9,
      park_code: 5064,
      park_name: '国际会展中心停车场',
      mall_card_id: 502,
      big_auth_type: 0,
      auth_type: 5,
      parking_card_name: '家庭共享卡',
      validbtime_format: '2026-01-01 00:00:00',
      validetime_format: '2026-12-31 23:59:59',
      week_type: [1, 2],
      time_period: ['08:00:00', '20:00:00'],
      share_park: 3,
      amount: 45000,
      pay_type: 1,
    }
    const w = await mountStep({ mode: 'edit', pageParams: record, stepOneData: stepOne({ mode: 'edit', auth_id: 9, editDetail: record, plates: [plate('粤B12345'), plate('粤B12346')] }) })
    // `append_id` carries the record's `mall_card_id`, 502.
    expect(api.options).toHaveBeenCalledWith({ park_code: 5064, card_type: 0, append_id: 502 })
    expect(text(w, 'terms-step-title')).toContain('授权信息')
    expect(text(w, 'terms-type-value')).toBe('家庭共享卡')
    expect(text(w, 'terms-start-value')).toBe('2026-01-01')
    // The record's own days `[1, 2]` are shown, not the Monday to Saturday of card 502.
    expect(text(w, 'terms-week-value')).toBe('周一、周二')
    expect(text(w, 'terms-share-value')).toBe('3')
    expect(w.get('[data-test="terms-start"]').classes()).toContain('locked')
    expect(w.get('[data-test="terms-week"]').classes()).toContain('locked')
    expect(w.find('[data-test="terms-count"]').exists()).toBe(false)
    expect(w.find('[data-test="terms-parking-fee"]').exists()).toBe(false)
    expect(w.find('[data-test="terms-total"]').exists()).toBe(false)
    // The `locked` class alone would not prove that the picker stays shut, so the field is clicked
    // as well.
    await w.get('[data-test="terms-week"]').trigger('click')
    expect(w.find('[data-test="terms-week-day"]').exists()).toBe(false)
    // the card or type can still be changed
    await w.get('[data-test="terms-type"]').trigger('click')
    expect(w.findAll('[data-test="terms-option"]').length).toBeGreaterThan(0)
    w.unmount()
  })
})
