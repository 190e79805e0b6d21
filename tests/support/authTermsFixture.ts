// A terms step to test the rules and the flow on: two plates at park 1024, a month card chosen.
import { computed, reactive } from 'vue'
import { availablePayMethods } from '@/pages/Authorization/authPayMethods'
import { authTermsSettings, fenOfFee, isCardOption, optionOwnCardType, platesOf, rechargeOf } from '@/pages/Authorization/AuthV2Form/authTerms'
import { emptyCheckState, type AuthTermsCheckState, type AuthTermsFacts } from '@/pages/Authorization/AuthV2Form/authTermsChecks'
import { termsVerified } from '@/pages/Authorization/AuthV2Form/useAuthTermsSubmit'
import { emptyAuthorizationDefaults, resetAuthTermsForm, type AuthStepOneData, type AuthTermsForm } from '@/pages/Authorization/AuthV2Form/authWizard'
import { isRecord } from '@/utils/records'

/**
 * Shared by the tests, so `termsFacts` copies each entry; switching one on in the facts leaves
 * this list unchanged.
 */
export const SIX_CERTIFICATES = [
  { id: 1, name: '身份证', enable: false },
  { id: 2, name: '驾驶证', enable: false },
  { id: 3, name: '行驶证', enable: false },
  { id: 4, name: '车险证明', enable: false },
  { id: 5, name: '房产证明', enable: false },
  { id: 6, name: '其他', enable: false },
]

/**
 * Its `value` and `label` match `authTypeId` and `authTypeName` in `termsForm`. A test that picks
 * another option should override the form along with `option`.
 */
export const MONTH_CARD = { value: 'card_31', label: '月卡A', card_and_type: 0, card_type: 0, auth_type: 5, disabled: false }
export const VALUE_CARD = { value: 'card_41', label: '储值卡', card_and_type: 0, card_type: 1, auth_type: 11, disabled: false, buy_config: { default_stored_type: 3 } }
export const TIME_CARD = { value: 'card_51', label: '储时卡', card_and_type: 0, card_type: 2, auth_type: 14, disabled: false }
/**
 * Unlike the three cards above, it has `card_and_type` 1 and no `auth_type`.
 */
export const MONTH_TYPE = { value: 'type_5', label: '月租车', card_and_type: 1, card_type: 0, disabled: false }

/**
 * Overrides replace whole top-level members: passing an `authConfig` drops the default payment
 * methods 1 and 3 unless they are repeated.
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
 * Starts from the reset form, so fields not named here keep their reset values. Fees are text, as
 * the facts trim and parse them.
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

type Rec = Record<string, unknown>

/**
 * Reactive facts, as the step hands them in: what the step computes follows the
 * form through the same rules as the step (`serviceFeeOn` is the park's flag);
 * a member given in `over` is taken as it is.
 */
export function termsFacts(over: Partial<AuthTermsFacts> & { serviceFeeOn?: boolean } = {}): AuthTermsFacts {
  // `serviceFeeOn` is taken out first so that it steers the getters below without becoming a
  // member of the facts.
  const { serviceFeeOn = false, ...given } = over
  // Built anew on each call, with the option and certificates copied, so one test's changes don't
  // reach another. The getters read through `this`, so they see overridden members too.
  const base = {
    mode: 'add',
    form: termsForm(),
    stepOneData: termsStepOne(),
    pageParams: { park_code: 1024, park_name: '一号停车场' } as Rec,
    option: { ...MONTH_CARD } as Rec | null,
    depotShown: false,
    depotIds: [1],
    certificates: SIX_CERTIFICATES.map((c) => ({ ...c })),
    // Without a detail record from step one, the page parameters serve as the record being edited.
    get editRecord(): Rec {
      const detail = this.stepOneData?.editDetail
      return isRecord(detail) ? detail : this.pageParams
    },
    get usableCard() {
      return isCardOption(this.option) && this.option?.disabled !== true
    },
    get plates() {
      return platesOf(this.stepOneData?.vpl_number)
    },
    // Page parameters win over step one's data; only null or undefined falls through to the next
    // source.
    get parkCode() {
      return this.pageParams.park_code ?? this.stepOneData?.park_code ?? ''
    },
    get parkName() {
      return String(this.pageParams.park_name ?? this.stepOneData?.park?.name ?? '--')
    },
    get serviceFeeShown() {
      return this.mode === 'add' && serviceFeeOn
    },
    get parkingFeeFen() {
      return fenOfFee(this.form.parkingFee)
    },
    // With the flag off, a service fee left in the form counts as 0 and stays out of the total.
    get serviceFeeFen() {
      return serviceFeeOn ? fenOfFee(this.form.serviceFee) : 0
    },
    get totalFen() {
      return this.parkingFeeFen + this.serviceFeeFen
    },
    // Asks whether something was typed, not its worth: "0" counts as entered, blanks don't. The
    // service fee counts only while shown.
    get feeEntered() {
      return this.form.parkingFee.trim() !== '' || (this.serviceFeeShown && this.form.serviceFee.trim() !== '')
    },
    get rechargeShown() {
      return this.mode === 'add' && [1, 2].includes(optionOwnCardType(this.option))
    },
    get rechargeIsTime() {
      return optionOwnCardType(this.option) === 2
    },
    get rechargeAmount() {
      return rechargeOf(this.form.rechargeValue, optionOwnCardType(this.option))
    },
    // Depends on the total, so changing a fee in the form can change the methods offered.
    get payMethods() {
      return availablePayMethods(authTermsSettings(this.stepOneData?.authConfig).payment_method, this.totalFen)
    },
  }
  // Copying descriptors keeps the base getters live; spreading `base` into a new object would
  // freeze them at their first values. A given member replaces the getter of the same name with a
  // fixed value, so `totalFen: 500` no longer follows the fees.
  const facts = Object.defineProperties(base, Object.getOwnPropertyDescriptors(given))
  // Vue runs the getters with the reactive proxy as `this`, so computed values that read them
  // update when the form changes.
  return reactive(facts) as unknown as AuthTermsFacts
}

/** The step's check state over the facts, with the verified and busy states it gives. */
export function termsCheck(facts: AuthTermsFacts): { check: AuthTermsCheckState; verified: { readonly value: boolean }; busy: { readonly value: boolean } } {
  // The mode is read once here; changing `facts.mode` later does not rebuild the check state.
  const check = reactive(emptyCheckState(facts.mode))
  return { check, verified: computed(() => termsVerified(facts, check)), busy: computed(() => check.checking || check.submitting) }
}
