/** Rules of the cooperation-scheme page: how a scheme is shown, the licence form and its checks. */
import type { DrainageLicenseInfo } from '@/api/messages'
import { isPhoneNumber } from '@/pages/ucenter/ucenter'
import { textOf } from '@/utils/records'

export interface SchemeForm {
  companyName: string
  legalPerson: string
  phone: string
}

/** The scheme waits for the user's consent. */
export const awaitsConsent = (status: unknown): boolean => status !== undefined && status !== null && status !== '' && Number(status) === 1

/** The scheme's protocol is the address of a web page, not HTML text. */
export const shownAsWebPage = (status: unknown): boolean => status !== undefined && status !== null && status !== '' && Number(status) === 3

/**
 * The form's fields from the licence on file: all three from it when it names
 * a company, else all three empty (also what the user had typed).
 */
export function licenceFields(info: DrainageLicenseInfo | null | undefined): SchemeForm {
  if (!info || textOf(info.license_name, { only: 'scalars' }) === '') return { companyName: '', legalPerson: '', phone: '' }
  return { companyName: textOf(info.license_name, { only: 'scalars' }), legalPerson: textOf(info.operator_name, { only: 'scalars' }), phone: textOf(info.operator_phone, { only: 'scalars' }) }
}

/** The first check the form fails, as its toast; null when it may be sent. Values are taken as typed. */
export function consentRefusal(form: SchemeForm): string | null {
  if (form.companyName === '') return '请输入公司名称'
  if (form.legalPerson === '') return '请输入法定代表人姓名'
  if (form.phone === '') return '请输入联系电话'
  if (!isPhoneNumber(form.phone)) return '请输入正确的手机号码'
  return null
}
