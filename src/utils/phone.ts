/** Rules of typed phone numbers and SMS codes. */

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** An SMS code as the forms take it: exactly six digits or Latin letters. */
export function isSmsCodeFormat(value: unknown): boolean {
  return typeof value === 'string' && /^[0-9A-Za-z]{6}$/.test(value)
}
