import { describe, expect, it } from 'vitest'
import { isMobileNumber, isSmsCodeFormat } from './phone'

describe('mobile number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13000000000', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (phone, expected) => {
    expect(isMobileNumber(phone)).toBe(expected)
  })

  it('refuses anything that is not text', () => {
    expect(isMobileNumber(13800138000)).toBe(false)
    expect(isMobileNumber(null)).toBe(false)
  })
})

describe('SMS code format', () => {
  it.each([
    ['123456', true],
    ['a1B2c3', true], // letters pass although the message asks for digits
    ['abcdef', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
    ['12345６', false], // a full-width digit
    ['12345-', false],
    ['', false],
  ])('%j → %s', (code, expected) => {
    expect(isSmsCodeFormat(code)).toBe(expected)
  })
})
