/**
 * The server's code tables as names and icons, one constant record for the whole
 * app, and the two plate-badge rules built on them. Icons are file names inside the
 * asset folder; pages show them through `getImgAdress`.
 *
 * The four pay-code families (bill pay method, lane pay type, bill pay channel,
 * authorization pay type) are separate tables: the same number means different
 * things in each.
 */

export interface BusinessStatusEntry {
  name: string
  /** the server's `business_type` */
  type: number
  icon: string
  amount: number
  percentage: number
  times: number
}

export interface PayMethodEntry {
  name: string
  /** large icon, statistics pages */
  icon: string
  /** small icon, bill and payment-record lists */
  smlIcon: string
}

export interface LabelIcon {
  label: string
  icon: string
}

export interface PlateTypeEntry extends LabelIcon {
  /** colour of the plate text drawn over the icon */
  color: 'white' | 'black'
}

export interface Dictionaries {
  businessStatusList: readonly Readonly<BusinessStatusEntry>[]
  payMethodList: Readonly<Record<number, Readonly<PayMethodEntry>>>
  authCardTypeList: Readonly<Record<number, Readonly<LabelIcon>>>
  carTypeList: Readonly<Record<number, Readonly<LabelIcon>>>
  plateTypeList: Readonly<Record<number, Readonly<PlateTypeEntry>>>
  qskTypeName: Readonly<Record<number, string>>
  qskPayType: Readonly<Record<number, string>>
}

const business = (name: string, type: number, icon: string): BusinessStatusEntry => ({
  name,
  type,
  icon,
  amount: 0,
  percentage: 0,
  times: 0,
})

const payMethod = (name: string, icon: string, smlIcon: string): PayMethodEntry => ({ name, icon, smlIcon })

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * Never changed at run time (the record is frozen): a page that fills the income
 * counters works on a deep copy of `businessStatusList`.
 */
export const dictionaries: Dictionaries = deepFreeze({
  businessStatusList: [
    business('停车费', 1, 'tingche.png'),
    business('内部追缴', 16, 'neibuzhuijiao.png'),
    business('车位卡授权', 2, 'cheweika.png'),
    business('自定义授权', 9998, 'zidingyishouquan.png'),
    business('充电费', 11, 'chongdianfei.png'),
    business('优惠券', 4, 'youhuiquan.png'),
    business('车位引流', 9997, 'youhuiquan.png'),
    business('占位费', 20, 'tingche.png'),
  ],
  payMethodList: {
    1: payMethod('现金', 't_xianjin.png', 'payment/xianjin.png'),
    2: payMethod('Velcoin', 't_qianbao.png', 'payment/velcoin.png'),
    3: payMethod('微信', 't_weixin.png', 'payment/weixin.png'),
    4: payMethod('支付宝', 't_zhifubao.png', 'payment/zhifubao.png'),
    5: payMethod('银联云闪付', 't_yinlian.png', 'payment/yinlian.png'),
    6: payMethod('数字人民币', 't_shuzi.png', 'payment/shuzi.png'),
    7: payMethod('银行', 't_yinhang.png', 'payment/yinhang.png'),
    8: payMethod('ETC', 't_etc.png', 'payment/etc.png'),
    9: payMethod('积分', 't_jifen.png', 'payment/jifen.png'),
    10: payMethod('优惠券', 't_youhuiquan.png', 'payment/youhuiquan.png'),
    11: payMethod('其他支付', 't_qita.png', 'payment/qita.png'),
  },
  authCardTypeList: {
    0: { label: '临时车', icon: 'c_linshi.png' },
    2: { label: '黑名单', icon: 'c_heimingdan.png' },
    3: { label: '授权收费一', icon: 'c_shouquan.png' },
    4: { label: '授权收费二', icon: 'c_shouquan.png' },
    5: { label: '月租车', icon: 'c_yuezu.png' },
    6: { label: '商户优惠车', icon: 'c_youhui.png' },
    7: { label: '协议单位优惠车', icon: 'c_youhui.png' },
    8: { label: '员工车', icon: 'c_yuangong.png' },
    9: { label: '免费车', icon: 'c_mianfei.png' },
    10: { label: '内部车', icon: 'c_neibu.png' },
    11: { label: '储值车', icon: 'c_chuzhi.png' },
    12: { label: '周期封顶车', icon: 'c_zhouqi.png' },
    13: { label: '储值周期封顶车', icon: 'c_chuzhi.png' },
    14: { label: '储时车', icon: 'c_chushi.png' },
  },
  carTypeList: {
    [-1]: { label: '未知', icon: 'parkStatistics/xiaoche.png' },
    1: { label: '小车普通', icon: 'parkStatistics/xiaoche.png' },
    2: { label: '大车普通', icon: 'parkStatistics/dache.png' },
    3: { label: '小车新能源', icon: 'parkStatistics/xiaoche.png' },
    4: { label: '大车新能源', icon: 'parkStatistics/dache.png' },
    5: { label: '小车混动', icon: 'parkStatistics/xiaoche.png' },
    6: { label: '大车混动', icon: 'parkStatistics/dache.png' },
    65534: { label: '军警车', icon: 'parkStatistics/junjingche.png' },
  },
  plateTypeList: {
    1: { label: '小车普通', icon: 'lp_xiaoche.png', color: 'white' },
    2: { label: '大车普通', icon: 'lp_dache.png', color: 'white' },
    3: { label: '小车新能源', icon: 'lp_xinnengyuan.png', color: 'black' },
    4: { label: '大车新能源', icon: 'lp_xinnengyuan.png', color: 'black' },
    5: { label: '小车混动', icon: 'lp_xinnengyuan.png', color: 'black' },
    6: { label: '大车混动', icon: 'lp_xinnengyuan.png', color: 'black' },
    65534: { label: '军警车', icon: 'lp_junjing.png', color: 'black' },
    66666: { label: '无牌车', icon: 'lp_wupai.png', color: 'white' },
    77777: { label: '特殊', icon: 'lp_teshu.png', color: 'white' },
  },
  qskTypeName: {
    100: '正常',
    101: '固定车满位被拒',
    102: '满位被拒',
    103: '限入被拒',
    104: '第三方限入被拒',
    105: '无牌车未进场',
    106: '共享车位被占被拒',
    107: '临停满位等待中',
    108: '固定车位满位等待中',
    109: '满位等待处理中',
    110: '重复进车，限制入场',
    1000: '无入场记录',
    1001: '无牌车',
    1002: '车牌识别异常',
    1003: '收费中',
    1004: '车辆限行',
    1005: '已出车',
    1006: '大金额车辆',
    1007: '无入场记录',
  },
  qskPayType: {
    0: '免费',
    1: '现金',
    2: '绑卡',
    3: 'pos',
    4: '在线支付',
    5: '纸质小时券',
    6: '电子小时券',
    7: '授权车免费',
    8: '手动免费开闸',
    9: '自动抬杆时间放行',
    10: '储值划扣',
    11: '封顶放行',
    12: '提前支付预留时间放行',
    13: '会员积分支付',
    14: '公交卡支付',
    15: '储时划扣',
    16: '电子金额券',
    17: '电子免次券',
    18: '电子免时段券',
    19: '纸质金额券',
    20: '权益卡划扣',
    21: '电子折扣券',
    22: '纸质折扣券',
    23: '权益卡金额',
    24: '权益卡时间',
    25: '电子通用金额券',
    26: '银联',
    27: '纸质次数券',
    28: '微信',
    29: '支付宝',
    30: '短时免费',
    31: '第三方微信支付',
    32: '第三方支付宝支付',
    33: '第三方其他支付',
    34: '第三方金额积分支付',
    35: '第三方金额优惠券支付',
    58: '折扣抵扣金额',
    59: '线上优惠券金额',
    60: 'Velcoin',
    61: 'ETC支付',
    62: '翼支付',
    63: '财付通',
    64: 'ApplePay',
    65: '车位引流',
    66: '车位引流',
  },
})

/** The plate type a caller passes when it has none: the plate's length decides. */
export const PLATE_TYPE_BY_LENGTH = 99999

const UNKNOWN_PLATE_STYLE = { icon: 'lp_wupai.png', color: 'black' } as const

/** Length in characters (not UTF-16 units, not bytes). */
const charCount = (text: string) => Array.from(text).length

/** Icon and text colour of a plate badge. */
export function plateStyle(type: number, plate: string | null | undefined = ''): { icon: string; color: string } {
  const length = charCount(plate ?? '')
  let t = Number(type)
  if (t === PLATE_TYPE_BY_LENGTH) t = length > 11 ? 66666 : length > 7 ? 3 : 1
  if (t === 1 && length > 7) t = 3
  if ((t === 3 || t === 4 || t === 5 || t === 6) && length < 8) t = 1
  const entry = dictionaries.plateTypeList[t]
  return entry ? { icon: entry.icon, color: entry.color } : { ...UNKNOWN_PLATE_STYLE }
}

/** The plate as record lists show it: "无牌车" for more than 11 characters, else unchanged. */
export function plateDisplayText<T extends string | null | undefined>(plate: T): T | '无牌车' {
  return typeof plate === 'string' && charCount(plate) > 11 ? '无牌车' : plate
}
