/*
 * Table-driven checks of the account rules: password score and its label, the order in which a
 * password change is refused, phone checks, masking and dialling, and the unread badge text taken
 * from the menu module. The functions are called directly with plain values, with no mocks or
 * shared state, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from '@/menu/menu'
import { dialNumber, isPhoneNumber, maskPhone, passwordChangeRefusal, passwordStrength, strengthLook } from './ucenter'

describe('passwordStrength', () => {
  it.each([
    ['Abcdefg1', 3, '中'],
    ['abcdefgh1', 2, '弱'],
    ['abcdefghi', 1, null],
    ['abcdefg-1', 2, '弱'],
    ['Abc#efg1', 4, '强'],
    ['Ab1#', 0, null],
    ['Abc1#ef', 0, null],
    ['Abcdefgh1#abcdefg', 0, null],
    ['Abcdefgh1#abcdef', 4, '强'],
    ['12345678', 1, null],
    ['(_)./+*^', 1, null],
  ])('%s scores %i (%s)', (password, score, text) => {
    expect(passwordStrength(password)).toBe(score)
    // Scores below 2 have no look, and `?.text ?? null` turns that into the table's null.
    // 'abcdefg-1' stays at 2, for digit and lower case, because '-' is not among the special
    // characters.
    expect(strengthLook(score)?.text ?? null).toBe(text)
  })
})

describe('the password change refusals', () => {
  it.each([
    ['Old#12345', 'New#12345', 'New#1234x', '两次输入不一致'],
    ['Same#1234', 'Same#1234', 'Same#1234', '新旧密码不能相同'],
    // a mismatch is told first, even when old and new are equal
    ['Same#1234', 'Same#1234', 'Other', '两次输入不一致'],
    ['Old#12345', 'abcdefghi', 'abcdefghi', '长度8~16位，字母(区分大小写)、数字、可见字符至少包含两种!'],
    ['Old#12345', 'abcdefgh1', 'abcdefgh1', null],
  ])('old %s, new %s, confirmed %s: %o', (old, next, confirm, refusal) => {
    expect(passwordChangeRefusal(old, next, confirm)).toBe(refusal)
  })
})

describe('phone numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['12800138000', false],
    ['11800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('%s may be sent to: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['', '188****8888'],
    [undefined, '188****8888'],
    ['12345', '123****'],
  ])('%o masks as %s', (phone, masked) => {
    // '12345' ends before an eighth character, so nothing follows the stars.
    expect(maskPhone(phone)).toBe(masked)
  })

  it('dials the service line without dashes', () => {
    expect(dialNumber('400-800-1234')).toBe('4008001234')
  })

  it.each([[0, ''], [5, '5'], [100, '99+']])('an unread count of %i shows %o', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
