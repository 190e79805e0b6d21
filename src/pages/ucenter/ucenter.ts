/** Rules of the user centre and its account pages. */

export const DEFAULT_NAME = '默认用户'
/** shown, masked, for a record without phone */
export const PHONE_PLACEHOLDER = '18888888888'

/** The first three characters, "****", then those from the eighth on. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone ? String(phone) : PHONE_PLACEHOLDER
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

const SPECIALS = /[#?!@$%^&*+/()_.]/

/** 0-4: the tests of digit, lower, upper and special character that hold, each only for 8-16 characters. */
export function passwordStrength(password: string): number {
  const text = String(password ?? '')
  if (text.length < 8 || text.length > 16) return 0
  return [/\d/, /[a-z]/, /[A-Z]/, SPECIALS].filter((re) => re.test(text)).length
}

export const MIN_PASSWORD_SCORE = 2

export function strengthLook(score: number): { text: string; color: string } | null {
  if (score >= 4) return { text: '强', color: '#2d8cf0' }
  if (score === 3) return { text: '中', color: '#ff9900' }
  if (score === 2) return { text: '弱', color: '#ed4014' }
  return null
}

/** What stops a password change, in the order it is checked; null when none does. */
export function passwordChangeRefusal(oldPassword: string, password: string, confirmation: string): string | null {
  if (password !== confirmation) return '两次输入不一致'
  if (oldPassword === password) return '新旧密码不能相同'
  if (passwordStrength(password) < MIN_PASSWORD_SCORE) return '长度8~16位，字母(区分大小写)、数字、可见字符至少包含两种!'
  return null
}

/** Eleven digits: 1, one digit of 3-9, nine more. */
export const isPhoneNumber = (phone: string): boolean => /^1[3-9]\d{9}$/.test(phone)

/** The number as it is dialled: digits only. */
export const dialNumber = (text: string): string => text.replace(/\D/g, '')
