// A terms step to test the rules and the flow on: two plates at park 1024, a month card chosen.
import { reactive } from 'vue'
import type { AuthTermsFacts } from './authTermsChecks'
import { emptyAuthorizationDefaults, resetAuthTermsForm, type AuthStepOneData, type AuthTermsForm } from './authWizard'

/**
 * The ids equal the position in `authMaterialKindNames` plus one. Id 3 is the entry
 * `zeroAmountReviewRule` switches on when a free authorization has no certificate enabled.
 */
export const SIX_CERTIFICATES = [
  { id: 1, name: '身份证', enable: false },
  { id: 2, name: '驾驶证', enable: false },
  { id: 3, name: '行驶证', enable: false },
  { id: 4, name: '车险证明', enable: false },
  { id: 5, name: '房产证明', enable: false },
  { id: 6, name: '其他', enable: false },
]

export const MONTH_CARD = { value: 'card_31', label: '月卡A', card_and_type: 0, card_type: 0, auth_type: 5, disabled: false }
/**
 * Stored rule 3 is not 2, so `buildTermsSubmitRemindOptions` confirms with 'recharge', not 'add'.
 */
export const VALUE_CARD = { value: 'card_41', label: '储值卡', card_and_type: 0, card_type: 1, auth_type: 11, disabled: false, buy_config: { default_stored_type: 3 } }
/**
 * Without a `buy_config` the stored rule falls back to 1.
 */
export const TIME_CARD = { value: 'card_51', label: '储时卡', card_and_type: 0, card_type: 2, auth_type: 14, disabled: false }
/**
 * It has no `auth_type`: for a type choice the builders cut the code out of the form's
 * `authTypeId`, so 'type_5' gives 5.
 */
export const MONTH_TYPE = { value: 'type_5', label: '月租车', card_and_type: 1, card_type: 0, disabled: false }

/**
 * The empty plate stands for an unfilled entry, which `plates` of the facts must not contain.
 * Overrides are shallow: a given `extend` replaces the whole object.
 */
export function termsStepOne(over: Partial<AuthStepOneData> = {}): Partial<AuthStepOneData> {
  return {
    mode: 'add',
    park_code: 1024,
    auth_id: '',
    vpl_number: ['粤B12345', '', '粤B67890'],
    username: '张伟',
    phone: '13800000000',
    address: '1栋',
    memo: '备注',
    extra: '2栋202',
    park_location: ['A-01'],
    extend: { materials: [] },
    authorizationDefaults: emptyAuthorizationDefaults(),
    authConfig: {
      authorization_config: { method: [], payment_method: [1, 3], is_has_parking_lot: 0 },
    } as unknown as AuthStepOneData['authConfig'],
    park: { name: '一号停车场' } as unknown as AuthStepOneData['park'],
    editDetail: null,
    ...over,
  }
}

/**
 * `authTypeId` matches `MONTH_CARD`. A test that picks another option must change both, since the
 * records take the card id from the form but `auth_type` from the option.
 */
export function termsForm(over: Partial<AuthTermsForm> = {}): AuthTermsForm {
  return {
    ...resetAuthTermsForm(),
    authTypeId: 'card_31',
    authTypeName: '月卡A',
    startDate: '2025-01-01',
    endDate: '2025-01-31',
    parkingFee: '300',
    payMethod: 'cash',
    ...over,
  }
}

/** Reactive facts, as the step hands them in. */
export function termsFacts(over: Partial<AuthTermsFacts> = {}): AuthTermsFacts {
  // The option and certificates are copied so that a test's writes do not reach the shared
  // constants; objects passed in `over` are not copied, and writes go through to them.
  return reactive({
    mode: 'add',
    form: termsForm(),
    stepOneData: termsStepOne(),
    pageParams: { park_code: 1024, park_name: '一号停车场' },
    option: { ...MONTH_CARD },
    serviceFeeOn: false,
    depotShown: false,
    depotIds: [1],
    certificates: SIX_CERTIFICATES.map((c) => ({ ...c })),
    ...over,
  }) as AuthTermsFacts
}
