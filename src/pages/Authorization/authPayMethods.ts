// Pay methods of authorizations. Their codes are the authorization family's `pay_type`:
// they mean nothing to bills or lanes.

export type AuthPayMethodValue = 'main_scan' | 'union_pay' | 'bank_transfer' | 'cash' | 'passive_scan'

export interface AuthPayMethod {
  value: AuthPayMethodValue
  label: string
  /** sent as `pay_type` */
  payType: number
  /** an image of the asset folder */
  icon: string
}

export interface AvailablePayMethod extends AuthPayMethod {
  disabled: boolean
}

/** In display order. */
export const authPayMethodTable: readonly Readonly<AuthPayMethod>[] = Object.freeze([
  { value: 'main_scan', label: '微信/支付宝', payType: 3, icon: 't_weixin.png' },
  { value: 'union_pay', label: '银联POS', payType: 2, icon: 't_yinlian.png' },
  { value: 'bank_transfer', label: '对公转账', payType: 5, icon: 't_yinhang.png' },
  { value: 'cash', label: '现金', payType: 1, icon: 't_xianjin.png' },
  { value: 'passive_scan', label: '被扫支付', payType: 4, icon: 't_weixin.png' },
])

export const authPayTypeCodes: Readonly<Record<AuthPayMethodValue, number>> = Object.freeze({
  cash: 1,
  union_pay: 2,
  main_scan: 3,
  passive_scan: 4,
  bank_transfer: 5,
})

/** The value's code; undefined for a text that is no pay method. */
export const authPayTypeOf = (value: string): number | undefined =>
  Object.prototype.hasOwnProperty.call(authPayTypeCodes, value) ? authPayTypeCodes[value as AuthPayMethodValue] : undefined

/** The method of a `pay_type` code, or undefined. */
export const authPayMethodOfType = (code: unknown): AuthPayMethod | undefined => authPayMethodTable.find((m) => m.payType === Number(code))

/** The park's accepted methods that suit an amount (fen); the payer-shows-a-code method is never offered. */
export function availablePayMethods(allowed: unknown, amount = 0): AvailablePayMethod[] {
  if (!Array.isArray(allowed)) return []
  const codes = new Set(allowed.map(Number).filter((c) => c !== 4))
  return authPayMethodTable
    .filter((m) => m.value !== 'passive_scan' && codes.has(m.payType))
    .map((m) => ({ ...m, disabled: m.value === 'main_scan' && !(amount > 0) }))
}
