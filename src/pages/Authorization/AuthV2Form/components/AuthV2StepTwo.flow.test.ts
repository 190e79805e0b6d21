/**
 * The terms step with its check and submission, in a wizard page of the page
 * framework above the authorization list: the main button, the dialogs, the pay
 * sheet, the wait after a submission and the hand-over to the payment page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PageFramework } from '@/platform/pages/framework'

const holder = vi.hoisted(() => ({ fw: null as PageFramework | null }))
vi.mock('@/platform/pages', async (orig) => {
  const real = await orig<typeof import('@/platform/pages')>()
  return {
    ...real,
    get framework() {
      return holder.fw
    },
    navigateBack: (delta?: number) => holder.fw!.navigateBack(delta),
  }
})
const api = vi.hoisted(() => ({
  options: vi.fn(),
  recommend: vi.fn(),
  typeNames: vi.fn(),
  configs: vi.fn(),
  precheckAuthAdd: vi.fn(),
  checkAuthAdd: vi.fn(),
  checkAuthEdit: vi.fn(),
  checkAuthRecharge: vi.fn(),
  submitAuthAdd: vi.fn(),
  submitAuthRecharge: vi.fn(),
  submitAuthEdit: vi.fn(),
}))
vi.mock('@/api/authorization', async (original) => ({
  ...(await original<object>()),
  getAuthTypeOptions: api.options,
  getCardRecommendation: api.recommend,
  precheckAuthAdd: api.precheckAuthAdd,
  checkAuthAdd: api.checkAuthAdd,
  checkAuthEdit: api.checkAuthEdit,
  checkAuthRecharge: api.checkAuthRecharge,
  submitAuthAdd: api.submitAuthAdd,
  submitAuthRecharge: api.submitAuthRecharge,
  submitAuthEdit: api.submitAuthEdit,
}))
vi.mock('@/api/park', async (original) => ({ ...(await original<object>()), getParkTypeNames: api.typeNames, getParkConfigs: api.configs }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<object>()),
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

import { mountPages, settle } from '@tests/support/pageHost'
import { offAppEvent, onAppEvent } from '@/platform/eventBus'
import { useOpenerChannel } from '@/platform/pages'
import { normalizeAuthConfig } from '../../authConfig'
import { emptyAuthorizationDefaults, type AuthPlateEntry, type AuthStepOneData } from '../authWizard'
import AuthV2StepTwo from './AuthV2StepTwo.vue'

const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
const plate = (plateNo: string): AuthPlateEntry => ({ plateNo, plateTypeName: '业主', certificationTypeId: 1, querying: false })
const CARD = { card_and_type: 0, id: 502, card_name: '家庭共享卡', card_type: 0, auth_type: 5, card_data: { sharing_nums: 2, share_vpls: 3 } }

function stepOne(paymentMethod: number[], over: Partial<AuthStepOneData> = {}): AuthStepOneData {
  const plates = over.plates ?? [plate('粤B12345'), plate('粤B12346')]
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
    authorizationDefaults: { ...emptyAuthorizationDefaults(), authTypeId: 'card_502', authTypeName: '家庭共享卡' },
    extend: { materials: [] },
    authConfig: normalizeAuthConfig({ authorization_config: { payment_method: paymentMethod } }),
    park: { park_code: 5064, name: '国际会展中心停车场', park_name: '国际会展中心停车场', nest: 0, nest_info: [] },
    editDetail: null,
    ...over,
  }
}

const EDITED = { auth_id: 70, park_code: 5064, mall_card_id: 502, big_auth_type: 0, share_park: 5, validbtime_format: '2027-01-01', validetime_format: '2027-06-30', pay_type: 2, amount: 30000, vpl_numbers: ['粤B1', '粤B2', '粤B3'] }

type StepVm = { init(): Promise<void>; terms: { form: { value: Record<string, unknown> } } }
const page = { props: null as Record<string, unknown> | null, step: null as StepVm | null, payRecord: undefined as unknown }

const Wizard = defineComponent({
  setup() {
    const step = ref<StepVm | null>(null)
    onMounted(async () => {
      page.step = step.value
      await step.value?.init()
    })
    return () => h(AuthV2StepTwo, { ref: step, ...page.props })
  },
})
const PayPage = defineComponent({
  setup() {
    useOpenerChannel()?.once('authV2Pay', (record) => (page.payRecord = record))
    return () => h('div', { 'data-test': 'pay-page' })
  },
})
const ROUTES: Record<string, Component> = {
  'pages/Authorization/authorizationIndex': defineComponent({ render: () => h('div', { 'data-test': 'list' }) }),
  'pages/Authorization/AuthV2Form/AuthV2AddIndex': Wizard,
  'pages/Authorization/AuthV2Form/AuthV2EditIndex': Wizard,
  'pages/Authorization/AuthV2Pay/AuthV2PayIndex': PayPage,
}

let wrapper: VueWrapper
let fw: PageFramework
const refreshes: unknown[] = []
const onRefresh = (d: unknown) => refreshes.push(d)

async function openStep(props: Record<string, unknown>, route = 'pages/Authorization/AuthV2Form/AuthV2AddIndex', below: string[] = []) {
  page.props = props
  const hosted = mountPages(ROUTES)
  wrapper = hosted.wrapper
  fw = hosted.fw
  holder.fw = fw
  await fw.launch('/pages/Authorization/authorizationIndex')
  for (const r of below) await fw.navigateTo(`/${r}`)
  await fw.navigateTo(`/${route}`)
  await settle()
  await flushPromises()
  await settle()
}
const addStep = (paymentMethod: number[], over: Partial<AuthStepOneData> = {}) =>
  openStep({ mode: 'add', pageParams: { park_code: 5064, park_name: '国际会展中心停车场' }, stepOneData: stepOne(paymentMethod, over) })

const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
const mainText = () => find('terms-main').text()
async function tap(test: string, index = 0) {
  await wrapper.findAll(`[data-test="${test}"]`)[index].trigger('click')
  await flushPromises()
  await settle()
}
const topRoute = () => fw.top.value?.route.path

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  toasts.length = 0
  refreshes.length = 0
  page.payRecord = undefined
  onAppEvent('refreshPage', onRefresh)
  api.options.mockImplementation(() => ok([CARD, { card_and_type: 1, auth_type: 5, auth_type_name: '月租车', card_type: 0 }]))
  api.recommend.mockImplementation(() => ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 45000, service_amount: 0 }))
  api.typeNames.mockImplementation(() => ok({ user_auth_edit_setting: [{ key: 1 }] }))
  api.configs.mockImplementation(() => ok({ parking_card_service_price_enable: 0 }))
  api.precheckAuthAdd.mockImplementation(() => ok({ overlap_remind: [], submit_remind_type: 0 }))
  for (const check of [api.checkAuthAdd, api.checkAuthEdit, api.checkAuthRecharge]) check.mockImplementation(() => ok({ is_can_next: 0 }))
  api.submitAuthAdd.mockImplementation(() => ok(null))
  api.submitAuthEdit.mockImplementation(() => ok(null))
})
afterEach(() => {
  offAppEvent('refreshPage', onRefresh)
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the terms step checks and submits', () => {
  it('checks, says so, locks the form and reads "授权提交"; a change of a checked member ends the verified state', async () => {
    await addStep([1])
    expect(find('terms-type-value').text()).toBe('家庭共享卡')
    expect(mainText()).toBe('授权校验')
    await tap('terms-main')
    expect(api.precheckAuthAdd).toHaveBeenCalledTimes(1)
    expect(api.checkAuthAdd.mock.calls[0][0]).toMatchObject({ park_code: 5064, vpl_number: ['粤B12345', '粤B12346'], parking_card_id: 502, amount: 45000, validbtime: '2027-01-01' })
    expect(toasts).toEqual(['授权信息校验成功，您可以提交授权!'])
    expect(mainText()).toBe('授权提交')
    // locked: no picker opens, the fee cannot be typed
    await tap('terms-type')
    expect(find('terms-option').exists()).toBe(false)
    expect((find('terms-parking-fee').element as HTMLInputElement).disabled).toBe(true)
    // the end date is a member of the check: changed, the step must be checked again
    page.step!.terms.form.value.endDate = '2027-02-28'
    await settle()
    expect(mainText()).toBe('授权校验')
    expect(find('terms-week').classes()).not.toContain('locked')
  })

  it('toasts the first failure and sends nothing; missing review materials open the renewal panel', async () => {
    await addStep([1], { authorizationDefaults: emptyAuthorizationDefaults() })
    await tap('terms-main')
    expect(toasts).toEqual(['请选择车位卡/授权类型'])
    wrapper.unmount()
    toasts.length = 0
    await addStep([1], { authorizationDefaults: { ...emptyAuthorizationDefaults(), authTypeId: 'card_502', authTypeName: '家庭共享卡', renewAudit: true } })
    expect(find('terms-renewal-panel').exists()).toBe(false)
    await tap('terms-main')
    expect(toasts).toEqual(['请选择审核提交资料'])
    expect(find('terms-renewal-panel').exists()).toBe(true)
    expect(wrapper.find('#auth-field-audit').exists()).toBe(true)
    expect(api.precheckAuthAdd).not.toHaveBeenCalled()
  })

  it('"上一步" ends the verified state first, then goes back to step one', async () => {
    await addStep([1])
    await tap('terms-main')
    expect(mainText()).toBe('授权提交')
    await tap('terms-prev')
    expect(mainText()).toBe('授权校验')
    expect(wrapper.findComponent(AuthV2StepTwo).emitted('prev-step')).toBeUndefined()
    await tap('terms-prev')
    expect(wrapper.findComponent(AuthV2StepTwo).emitted('prev-step')).toHaveLength(1)
  })

  it('shows a refused check in the result dialog and stays unverified', async () => {
    api.checkAuthAdd.mockImplementationOnce(() => Promise.resolve({ code: 400, message: '车牌已授权', data: null }))
    await addStep([1])
    await tap('terms-main')
    expect(find('auth-check-result').text()).toContain('授权操作提示')
    expect(find('auth-check-result').text()).toContain('车牌已授权')
    await tap('dialog-notice-button')
    expect(mainText()).toBe('授权校验')
  })

  it('submits at once with the only pay method, waits 1500 ms under a layer, goes back to the list and reloads it', async () => {
    await addStep([1])
    await tap('terms-main')
    await tap('terms-main')
    expect(find('pay-method-confirm').exists()).toBe(false)
    expect(api.submitAuthAdd).toHaveBeenCalledTimes(1)
    expect(api.submitAuthAdd.mock.calls[0][0]).toMatchObject({ pay_type: 1, amount: 45000, parking_card_id: 502, is_recharge: 1 })
    expect(toasts.at(-1)).toBe('新增授权成功。')
    expect(find('terms-leaving').exists()).toBe(true)
    // the layer swallows the taps of the wait
    await find('terms-leaving').trigger('click')
    await vi.advanceTimersByTimeAsync(1499)
    expect(topRoute()).toBe('pages/Authorization/AuthV2Form/AuthV2AddIndex')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topRoute()).toBe('pages/Authorization/authorizationIndex')
    expect(refreshes).toEqual([{}])
    expect(api.submitAuthAdd).toHaveBeenCalledTimes(1)
  })

  it('opens the sheet with several methods, the first enabled one chosen, and submits the one picked', async () => {
    await addStep([1, 2])
    await tap('terms-main')
    await tap('terms-main')
    expect(api.submitAuthAdd).not.toHaveBeenCalled()
    const methods = wrapper.findAll('[data-test="pay-method"]')
    expect(methods.map((m) => m.text())).toEqual(['银联POS', '现金'])
    expect(methods[0].find('[data-test="pay-method-mark-on"]').exists()).toBe(true)
    await methods[1].trigger('click')
    await settle()
    expect(wrapper.findAll('[data-test="pay-method"]')[1].find('[data-test="pay-method-mark-on"]').exists()).toBe(true)
    // the pay method is no member of the check
    expect(mainText()).toBe('授权提交')
    await tap('pay-method-confirm')
    expect(api.submitAuthAdd.mock.calls[0][0]).toMatchObject({ pay_type: 1 })
  })

  it('says "当前无可用支付方式" when the park takes only QR codes and the total is 0', async () => {
    api.recommend.mockImplementation(() => ok({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 0, service_amount: 0 }))
    await addStep([3])
    await tap('terms-main')
    await tap('terms-main')
    expect(toasts.at(-1)).toBe('当前无可用支付方式')
    expect(api.submitAuthAdd).not.toHaveBeenCalled()
  })

  it('hands a QR payment to the payment page with the submission to send again, and stays verified beneath it', async () => {
    api.submitAuthAdd.mockImplementation(() => ok({ qrcode: 'weixin://pay/AO9', order: 'AO9', expiration_time: 600 }))
    await addStep([3])
    await tap('terms-main')
    await tap('terms-main')
    await settle()
    expect(topRoute()).toBe('pages/Authorization/AuthV2Pay/AuthV2PayIndex')
    const sent = api.submitAuthAdd.mock.calls[0][0] as Record<string, unknown>
    expect(sent).toMatchObject({ pay_type: 3, amount: 45000 })
    expect(page.payRecord).toEqual({ qrcode: 'weixin://pay/AO9', order: 'AO9', expiration_time: 600, amount: 45000, status: 0, successToastTitle: '新增授权成功。', resetOrder: { ...sent, resetApiType: 'addV2' } })
    expect(refreshes).toEqual([])
    await fw.navigateBack()
    await settle()
    expect(mainText()).toBe('授权提交')
  })
})

describe('the terms step with replies in another order', () => {
  /** a reply the test gives when it wants */
  function held() {
    let answer!: (v: unknown) => void
    const promise = new Promise((resolve) => (answer = resolve))
    return { promise, answer: async (data: unknown) => (answer({ code: 0, message: '', data }), await flushPromises(), await settle()) }
  }

  it('a recommendation that lands while the check is out leaves the step unverified; checked again, the submission carries what was checked', async () => {
    await addStep([1])
    const recommend = held()
    const check = held()
    api.recommend.mockImplementationOnce(() => recommend.promise)
    api.checkAuthAdd.mockImplementationOnce(() => check.promise)
    await tap('terms-count-plus')
    await tap('terms-main')
    expect(api.checkAuthAdd.mock.calls[0][0]).toMatchObject({ buy_num: 2, validetime: '2027-01-31', amount: 45000 })
    await recommend.answer({ start_date: '2027-01-01', end_date: '2027-02-28', amount: 90000, service_amount: 0 })
    await check.answer({ is_can_next: 0 })
    // what was checked is no longer the form: not verified, no success said
    expect(mainText()).toBe('授权校验')
    expect(toasts).not.toContain('授权信息校验成功，您可以提交授权!')
    expect(api.submitAuthAdd).not.toHaveBeenCalled()

    await tap('terms-main')
    const checked = api.checkAuthAdd.mock.calls[1][0] as Record<string, unknown>
    expect(checked).toMatchObject({ buy_num: 2, validetime: '2027-02-28', amount: 90000 })
    expect(mainText()).toBe('授权提交')
    await tap('terms-main')
    const sent = api.submitAuthAdd.mock.calls[0][0] as Record<string, unknown>
    expect([sent.validbtime, sent.validetime, sent.amount, sent.buy_num]).toEqual([checked.validbtime, checked.validetime, checked.amount, checked.buy_num])
  })

  it.each([
    ['gone: the operator went back to the list', async () => void (await fw.navigateBack())],
    ['covered by another page', async () => void (await fw.navigateTo('/pages/Authorization/authorizationIndex'))],
  ])('a late reply of a QR submission opens no payment page once the step is %s', async (_, leave) => {
    await addStep([3])
    const submitted = held()
    api.submitAuthAdd.mockImplementationOnce(() => submitted.promise)
    await tap('terms-main')
    await tap('terms-main')
    expect(api.submitAuthAdd).toHaveBeenCalledTimes(1)
    await leave()
    await settle()
    const below = fw.stack.map((p) => p.route.path)
    await submitted.answer({ qrcode: 'weixin://pay/AO9', order: 'AO9', expiration_time: 600 })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(topRoute()).toBe('pages/Authorization/authorizationIndex')
    expect(fw.stack.map((p) => p.route.path)).toEqual(below)
    expect(page.payRecord).toBeUndefined()
  })
})

describe('the terms step in edit mode', () => {
  const editStep = () =>
    openStep(
      {
        mode: 'edit',
        pageParams: { ...EDITED, park_name: '国际会展中心停车场' },
        stepOneData: stepOne([1], { mode: 'edit', auth_id: 70, plates: [plate('粤B1'), plate('粤B2'), plate('粤B3')], editDetail: EDITED as never }),
      },
      'pages/Authorization/AuthV2Form/AuthV2EditIndex',
      ['pages/Authorization/authDetails'],
    )
  beforeEach(() => {
    ROUTES['pages/Authorization/authDetails'] = defineComponent({ render: () => h('div', { 'data-test': 'details' }) })
  })

  it('asks when the share count exceeds the plates; "取消" sends nothing', async () => {
    await editStep()
    await tap('terms-main')
    expect(find('auth-confirm').text()).toContain('【共享车位数】大于【授权车牌数量】，是否确认提交？')
    await tap('dialog-cancel')
    expect(api.checkAuthEdit).not.toHaveBeenCalled()
    expect(mainText()).toBe('授权校验')
  })

  it('confirmed, checks the edit and saves it, then goes back past the details to the list', async () => {
    await editStep()
    await tap('terms-main')
    await tap('dialog-confirm')
    expect(api.precheckAuthAdd).not.toHaveBeenCalled()
    expect(api.checkAuthEdit.mock.calls[0][0]).toMatchObject({ auth_id: 70, share_park: 5, recharge: 0, parking_card_id: 502 })
    expect(mainText()).toBe('授权提交')
    await tap('terms-main')
    expect(api.submitAuthEdit.mock.calls[0][0]).toMatchObject({ auth_id: 70, pay_type: 2, old_auth: { auth_id: 70, share_park: 5 } })
    expect(toasts.at(-1)).toBe('编辑授权成功。')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topRoute()).toBe('pages/Authorization/authorizationIndex')
    expect(refreshes).toEqual([{}])
  })
})
