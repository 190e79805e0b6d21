// Records the authorization wizard hands from page to step and from step to step.
import type { AuthCertificate, AuthorizationDetail } from '@/api/authorization'
import type { ParkProfile } from '@/api/park'
import type { AuthConfig } from '../authConfig'

/** One plate of the wizard. */
export interface AuthPlateEntry {
  /** trimmed, upper case */
  plateNo: string
  /** owner certification type of the plate, empty when none is known */
  plateTypeName: string
  certificationTypeId: number | string
  /** the certification query for the plate is under way */
  querying: boolean
}

/** One material photo of an authorization, an element of `extend.materials`. */
export interface AuthMaterial {
  /** 1 to 6 for the fixed kinds, above 6 for further materials, '' without a positive id */
  id: number | ''
  uid: string
  name: string
  /** a photo is uploaded */
  status: boolean
  fileName: string
  path: string
  url: string
  canDelete: boolean
}

/** Terms taken over from the plate's latest authorization, else these defaults. */
export interface AuthorizationDefaults {
  authTypeId: string
  authTypeName: string
  shareCount: number
  weekDays: string[]
  timeRange: string[]
  selectedDepotIds: string[]
  quickRenew: boolean
  renewAudit: boolean
  auditMaterialIds: string[]
  auditCertificates: AuthCertificate[]
  recommendStart: string
  latestHistory: { validbtime_format: string; validetime_format: string } | null
  historyStartDate: string
  historyEndDate: string
  lockHistoryDateCalculation: boolean
}

export const emptyAuthorizationDefaults = (): AuthorizationDefaults => ({
  authTypeId: '',
  authTypeName: '',
  shareCount: 1,
  weekDays: [],
  timeRange: [],
  selectedDepotIds: [],
  quickRenew: true,
  renewAudit: false,
  auditMaterialIds: [],
  auditCertificates: [],
  recommendStart: '',
  latestHistory: null,
  historyStartDate: '',
  historyEndDate: '',
  lockHistoryDateCalculation: false,
})

export type AuthWizardMode = 'add' | 'edit'

/** What step one hands to step two with its "next-step". */
export interface AuthStepOneData {
  mode: AuthWizardMode
  park_code: ParkProfile['park_code'] | ''
  auth_id: number | string
  activePlateMode: 'normal' | 'special'
  normalPlateInput: string
  specialPlateInput: string
  plateList: AuthPlateEntry[]
  plates: AuthPlateEntry[]
  vpl_number: string[]
  currentPlateCertification: AuthPlateEntry
  username: string
  phone: string
  address: string
  park_location: string[]
  memo: string
  extra: string
  authorizationDefaults: AuthorizationDefaults
  extend: { materials: AuthMaterial[] }
  authConfig: AuthConfig
  park: ParkProfile
  editDetail: AuthorizationDetail | null
}

/** The form of the terms step. */
export interface AuthTermsForm {
  /** "card_" + card id or "type_" + authorization type code */
  authTypeId: string
  authTypeName: string
  buyCount: number
  buyCountText: string
  /** yuan for a stored-value choice, hours for a stored-time choice */
  rechargeValue: string
  /** YYYY-MM-DD */
  startDate: string
  endDate: string
  startDateCanEdit: boolean
  endDateCanEdit: boolean
  shareCount: number
  /** "1" Monday to "7" Sunday */
  weekDays: string[]
  /** two "HH:MM:SS" texts */
  timeRange: string[]
  payMethod: string
  /** yuan */
  parkingFee: string
  serviceFee: string
  quickRenew: boolean
  renewAudit: boolean
  auditMaterialIds: string[]
  selectedDepotIds: string[]
}

export const ALL_WEEK_DAYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7']

export const resetAuthTermsForm = (): AuthTermsForm => ({
  authTypeId: '',
  authTypeName: '',
  buyCount: 1,
  buyCountText: '1',
  rechargeValue: '',
  startDate: '',
  endDate: '',
  startDateCanEdit: true,
  endDateCanEdit: true,
  shareCount: 1,
  weekDays: [...ALL_WEEK_DAYS],
  timeRange: ['00:00:00', '23:59:59'],
  payMethod: '',
  parkingFee: '0',
  serviceFee: '0',
  quickRenew: true,
  renewAudit: false,
  auditMaterialIds: [],
  selectedDepotIds: [],
})
