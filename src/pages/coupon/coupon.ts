/**
 * What every coupon and merchant page shares: the coupon types of the platform
 * and the one rule by which a coupon's face value becomes text.
 */
import { formatFenAsYuan, formatTimeQuota } from '@/utils/format'

export interface CouponType {
  code: number
  name: string
}

/** The five coupon types; `type`, `coupon_type` or an entry of `supports` holds the code. */
export const couponTypes: readonly Readonly<CouponType>[] = Object.freeze([
  { code: 0, name: '时长券' },
  { code: 1, name: '金额券' },
  { code: 2, name: '次数券' },
  { code: 3, name: '时段券' },
  { code: 4, name: '折扣券' },
])

/** The name of a coupon type, empty for a code that is none. */
export function couponTypeName(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return couponTypes.find((t) => t.code === Number(code))?.name ?? ''
}

/** A whole number of the type's tenths as a plain decimal without trailing zeros (85 → "8.5", 80 → "8"). */
export function tenthsText(value: unknown): string {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return ''
  // a display text of tenths: one division, read back through a fixed number of decimals
  return String(Number((n / 10).toFixed(4)))
}

/** The text of a coupon's face value by its type; "--" for a type that is none. */
export function formatCouponFaceValue(type: unknown, value: unknown): string {
  if (type === null || type === undefined || type === '') return '--'
  switch (Number(type)) {
    case 0:
    case 3:
      return formatTimeQuota(Number(value) * 60)
    case 1:
      return `${formatFenAsYuan(value as number)}元`
    case 2:
      return `${value ?? ''}次`
    case 4:
      return `${tenthsText(value)}折`
    default:
      return '--'
  }
}

/** The routes of the merchant and coupon pages. */
export const COUPON_ROUTES = {
  tenantIndex: '/pages/coupon/tenant/tenantIndex',
  tenantDetail: '/pages/coupon/tenant/tenantDetail',
  tenantBlance: '/pages/coupon/tenant/tenantBlance',
  tenantAdd: '/pages/coupon/tenant/tenantAdd',
  tenantEdit: '/pages/coupon/tenant/tenantEdit',
  tenantChargeIndex: '/pages/coupon/tenantCharge/tenantChargeIndex',
  tenantCharge: '/pages/coupon/tenantCharge/tenantCharge',
  tenantChargeRecordDetail: '/pages/coupon/tenantCharge/tenantChargeRecordDetail',
  couponUseIndex: '/pages/coupon/couponUse/couponUseIndex',
  useRecordDetail: '/pages/coupon/couponUse/useRecordDetail',
  couponSendIndex: '/pages/coupon/couponSend/couponSendIndex',
  sendRecordDetail: '/pages/coupon/couponSend/sendRecordDetail',
  couponStat: '/pages/coupon/couponStat/couponStat',
  dcenter: '/pages/dcenter/dcenter',
} as const

/** The tip at the foot of the merchant pages. */
export const WEB_TIP = '温馨提示：更多信息请登录Brelvo网页端查看。'

/** Said when a save or a top-up gets no reply at all (it may or may not have been done). */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'
