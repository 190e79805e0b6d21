/*
 * Feeds plain values to the rules of the scheme page: the order in which the consent form's checks
 * speak, the filling of its fields from a licence, and how a status selects consent or web
 * display.
 */
import { describe, expect, it } from 'vitest'
import { awaitsConsent, consentRefusal, licenceFields, shownAsWebPage } from './schemeConfirmation'

const form = (companyName: string, legalPerson: string, phone: string) => ({ companyName, legalPerson, phone })

describe('the consent form', () => {
  // Each row passes the checks before the one it names. Two blanks are not an empty string, so
  // that row gets past the company check and stops at the empty legal person.
  it.each([
    ['no company', form('', '张三', '13800000000'), '请输入公司名称'],
    ['a company of blanks passes the first check', form('  ', '', '13800000000'), '请输入法定代表人姓名'],
    ['no phone', form('星河湾', '张三', ''), '请输入联系电话'],
    ['a number starting 12', form('星河湾', '张三', '12800000000'), '请输入正确的手机号码'],
    ['ten digits', form('星河湾', '张三', '1380000000'), '请输入正确的手机号码'],
    ['a blank around the number is not trimmed', form('星河湾', '张三', '13800000000 '), '请输入正确的手机号码'],
    ['everything filled', form('星河湾', '张三', '19912345678'), null],
  ])('%s', (_n, input, refusal) => {
    expect(consentRefusal(input)).toBe(refusal)
  })

  it.each([
    ['a licence on file fills all three', { license_name: '星河湾物业', operator_name: '李四', operator_phone: '13911112222' }, form('星河湾物业', '李四', '13911112222')],
    ['a missing value leaves its field empty', { license_name: '星河湾物业' }, form('星河湾物业', '', '')],
    ['no licence name empties all three', { operator_name: '李四', operator_phone: '13911112222' }, form('', '', '')],
    ['no data', null, form('', '', '')],
  ])('%s', (_n, info, fields) => {
    expect(licenceFields(info)).toEqual(fields)
  })
})

describe('the scheme status', () => {
  // Status is compared as a number, so 1 and '1' agree; undefined and '' match neither rule.
  it.each([
    [1, true, false],
    ['1', true, false],
    [3, false, true],
    ['3', false, true],
    [2, false, false],
    [undefined, false, false],
    ['', false, false],
  ])('%s', (status, consent, web) => {
    expect([awaitsConsent(status), shownAsWebPage(status)]).toEqual([consent, web])
  })
})
