/**
 * The dates a manager picked by hand against the card recommendation's, through
 * what the terms step offers (its options, its date picks, its count buttons).
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiReply } from '@/http/request'
import { normalizeAuthConfig } from '../authConfig'
import { emptyAuthorizationDefaults, type AuthStepOneData } from './authWizard'
import { useAuthTerms, type AuthTermsDeps, type AuthTermsProps } from './useAuthTerms'

/**
 * Code 0 with an empty message is the reply shape these tests use for success.
 */
const ok = (data: unknown): ApiReply<unknown> => ({ code: 0, message: '', data })

/**
 * Both buy_config flags are 1, so a picked end is accepted even under date limits. With
 * end_time_can_edit at 0 the pick would be refused there, and the second test would no longer show
 * a reply replacing a picked end.
 */
const MONTH_CARD = { card_and_type: 0, id: 101, parking_card_id: 101, card_name: '标准月卡', auth_type: 5, card_type: 0, card_data: { depot_ids: [1], buy_config: { start_time_can_edit: 1, end_time_can_edit: 1 } } }

/**
 * The config is spread after the default authorization_config, so a test adds time_valid_limit
 * beside it. Passing its own authorization_config would replace the payment methods altogether.
 */
function stepOne(config: Record<string, unknown>): AuthStepOneData {
  const plates = [{ plateNo: '粤B12345', plateTypeName: '', certificationTypeId: 1, querying: false }]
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
    currentPlateCertification: { plateNo: '', plateTypeName: '', certificationTypeId: '', querying: false },
    username: '张三',
    phone: '',
    address: '',
    park_location: [],
    memo: '',
    extra: '',
    authorizationDefaults: emptyAuthorizationDefaults(),
    extend: { materials: [] },
    authConfig: normalizeAuthConfig({ authorization_config: { payment_method: [1] }, ...config }),
    park: { park_code: 1024, name: '星河湾停车场', park_name: '星河湾停车场', nest: 0, nest_info: [] },
    editDetail: null,
  }
}

/** A terms step whose recommendation always proposes January 2027. */
async function openedWithCard(config: Record<string, unknown>) {
  // Keeps the parameters of each recommendation request in call order, so a test can count
  // requests and look at the latest.
  const recommendations: Record<string, unknown>[] = []
  const answer = (data: unknown) => Promise.resolve(ok(data))
  const deps = {
    getAuthTypeOptions: () => answer([MONTH_CARD]),
    getCardRecommendation: (params: Record<string, unknown>) => {
      recommendations.push(params)
      // The reply ignores the count and the dates it was asked for. Amounts are in fen, so 30000
      // shows as '300' in the form.
      return answer({ start_date: '2027-01-01', end_date: '2027-01-31', amount: 30000, service_amount: 0 })
    },
    getParkTypeNames: () => answer({}),
    getParkConfigs: () => answer({}),
    showToast: () => {},
    // A fixed day keeps the default dates independent of the clock of the machine running the
    // tests.
    today: () => '2026-12-27',
  } as unknown as AuthTermsDeps
  const props = reactive<AuthTermsProps>({ mode: 'add', pageParams: { park_code: 1024, park_name: '星河湾停车场' }, stepOneData: stepOne(config) })
  let terms!: ReturnType<typeof useAuthTerms>
  // The composable has to run inside a component's setup for its watchers to belong to an
  // instance. Mounting runs setup synchronously, so terms is assigned before the next line uses
  // it.
  mount(defineComponent({ setup: () => ((terms = useAuthTerms(props, deps)), () => h('div')) }))
  await terms.init()
  await terms.selectOption('card_101')
  await flushPromises()
  return { terms, recommendations }
}

describe('hand-picked dates and the card recommendation', () => {
  it('without date limits a hand-picked end stays when a recommendation arrives, while the start (not picked) takes the reply\'s', async () => {
    const { terms, recommendations } = await openedWithCard({})
    await terms.pickDate('end', '2027-08-08')
    // Counted after the pick, because picking a date can send a request of its own. The later
    // asked + 1 then measures the count step alone.
    const asked = recommendations.length
    await terms.stepBuyCount(1)
    await flushPromises()
    expect(recommendations.length).toBe(asked + 1)
    expect(recommendations.at(-1)).toMatchObject({ buy_num: 2 })
    expect(terms.form.value).toMatchObject({ startDate: '2027-01-01', endDate: '2027-08-08', parkingFee: '300' })
  })

  it('with date limits the reply\'s end replaces a picked one', async () => {
    const { terms } = await openedWithCard({ time_valid_limit: 1 })
    await terms.pickDate('end', '2027-08-08')
    await terms.stepBuyCount(1)
    await flushPromises()
    // The same steps as above end differently: under time_valid_limit the picked 2027-08-08 gives
    // way to the reply's 2027-01-31, although the card lets its end be edited.
    expect(terms.form.value).toMatchObject({ startDate: '2027-01-01', endDate: '2027-01-31' })
  })
})
