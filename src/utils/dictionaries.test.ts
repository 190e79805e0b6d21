/*
 * Pins the server code tables and the two plate rules. Names, icons and code sets are written out
 * here instead of being read back from the tables, so a changed spelling or a lost code fails. The
 * plate cases sit on both sides of the two length limits, 7 to 8 and 11 to 12 characters, and the
 * last groups check that the shared tables are frozen and where their codes have gaps.
 */
import { describe, expect, it } from 'vitest'
import { dictionaries, plateDisplayText, plateStyle, PLATE_TYPE_BY_LENGTH } from './dictionaries'

const plate7 = '粤B12345'
const plate8 = '粤BD12345'
/**
 * Exactly 12 characters, the shortest length treated as having no plate.
 */
const text12 = '临时车辆无牌号码记录一二'

describe('plateStyle', () => {
  it.each([
    ['by-length type with an empty plate', PLATE_TYPE_BY_LENGTH, '', 'lp_xiaoche.png', 'white'],
    ['by-length type with a missing plate', PLATE_TYPE_BY_LENGTH, undefined, 'lp_xiaoche.png', 'white'],
    ['by-length type with 7 characters', PLATE_TYPE_BY_LENGTH, plate7, 'lp_xiaoche.png', 'white'],
    ['by-length type with 8 characters', PLATE_TYPE_BY_LENGTH, plate8, 'lp_xinnengyuan.png', 'black'],
    ['by-length type with 11 characters', PLATE_TYPE_BY_LENGTH, '粤B123456789', 'lp_xinnengyuan.png', 'black'],
    ['by-length type with 12 characters', PLATE_TYPE_BY_LENGTH, text12, 'lp_wupai.png', 'white'],
    ['small ordinary with 8 characters turns new-energy', 1, plate8, 'lp_xinnengyuan.png', 'black'],
    ['small ordinary with 7 characters', 1, plate7, 'lp_xiaoche.png', 'white'],
    ['small new-energy with 7 characters turns small ordinary', 3, plate7, 'lp_xiaoche.png', 'white'],
    ['large new-energy with 7 characters turns small ordinary, not large', 4, plate7, 'lp_xiaoche.png', 'white'],
    ['large hybrid with 7 characters turns small ordinary', 6, plate7, 'lp_xiaoche.png', 'white'],
    ['small hybrid with 8 characters keeps its icon', 5, plate8, 'lp_xinnengyuan.png', 'black'],
    ['large ordinary with 8 characters is never changed', 2, plate8, 'lp_dache.png', 'white'],
    ['military with 7 characters is never changed', 65534, plate7, 'lp_junjing.png', 'black'],
    ['no-plate type with 7 characters is never changed', 66666, plate7, 'lp_wupai.png', 'white'],
    ['special type with 8 characters is never changed', 77777, plate8, 'lp_teshu.png', 'white'],
    ['type 0 has no entry', 0, plate7, 'lp_wupai.png', 'black'],
    ['type 7 has no entry', 7, plate8, 'lp_wupai.png', 'black'],
  ])('%s', (_name, type, plate, icon, color) => {
    // The by-length type is first resolved to 1, 3 or 66666; then 1 becomes 3 above 7 characters,
    // and 3 to 6 become 1 below 8. So type 4 with 7 characters ends as 1 and not as the large type
    // 2. An unknown type shares its icon with 66666, and only the black text tells them apart.
    expect(plateStyle(type, plate)).toEqual({ icon, color })
  })

  it('counts characters, not bytes or UTF-16 units', () => {
    // 7 characters, 21 bytes in UTF-8; an astral character counts once
    expect(new TextEncoder().encode('粤粤粤粤粤粤粤').length).toBeGreaterThan(8)
    expect(plateStyle(1, '粤粤粤粤粤粤粤').icon).toBe('lp_xiaoche.png')
    // The last character takes two UTF-16 units, so the plate has 8 units but 7 characters;
    // counting units would turn type 1 into 3.
    expect(plateStyle(1, '粤B1234𠀀')).toEqual({ icon: 'lp_xiaoche.png', color: 'white' })
  })

  it('never hands out the table entry itself', () => {
    const style = plateStyle(1, plate7)
    // The table entries are frozen, so this write would throw if plateStyle returned one; it
    // succeeds because each call builds a fresh object.
    style.icon = 'changed.png'
    expect(plateStyle(1, plate7).icon).toBe('lp_xiaoche.png')
  })
})

describe('plateDisplayText', () => {
  it.each([
    ['an 11-character text unchanged', '粤B123456789', '粤B123456789'],
    ['a 12-character text as no plate', text12, '无牌车'],
    ['a 7-character plate unchanged', plate7, plate7],
    ['the empty text unchanged', '', ''],
    ['a missing value unchanged', undefined, undefined],
    ['null unchanged', null, null],
  ])('returns %s', (_name, input, expected) => {
    // toBe keeps undefined, null and '' apart, so a missing plate must come back as the same value
    // it was.
    expect(plateDisplayText(input)).toBe(expected)
  })
})

describe('dictionaries', () => {
  it('lists the income business types in display order with zero counters', () => {
    // Compared as an ordered list because the array order is the display order, which does not
    // follow the type numbers.
    expect(dictionaries.businessStatusList.map((e) => [e.type, e.name, e.icon])).toEqual([
      [1, '停车费', 'tingche.png'],
      [16, '内部追缴', 'neibuzhuijiao.png'],
      [2, '车位卡授权', 'cheweika.png'],
      [9998, '自定义授权', 'zidingyishouquan.png'],
      [11, '充电费', 'chongdianfei.png'],
      [4, '优惠券', 'youhuiquan.png'],
      [9997, '车位引流', 'youhuiquan.png'],
      [20, '占位费', 'tingche.png'],
    ])
    for (const e of dictionaries.businessStatusList) expect([e.amount, e.percentage, e.times]).toEqual([0, 0, 0])
  })

  it('keeps the shared list unchanged when a page fills the counters of its copy', () => {
    // The copy must be deep: a spread of the array would still hold the frozen entries, and
    // filling a counter would throw.
    const copy = structuredClone(dictionaries.businessStatusList) as unknown as { amount: number }[]
    copy[0].amount = 1200
    expect(dictionaries.businessStatusList[0].amount).toBe(0)
    // Modules run in strict mode, where writing to a frozen object throws. Freezing only the outer
    // record would not protect this entry, so deepFreeze descends into each value.
    expect(() => {
      ;(dictionaries.businessStatusList[0] as { amount: number }).amount = 5
    }).toThrow()
  })

  it.each([
    [1, '现金', 't_xianjin.png', 'payment/xianjin.png'],
    [2, 'Velcoin', 't_qianbao.png', 'payment/velcoin.png'],
    [5, '银联云闪付', 't_yinlian.png', 'payment/yinlian.png'],
    [8, 'ETC', 't_etc.png', 'payment/etc.png'],
    [11, '其他支付', 't_qita.png', 'payment/qita.png'],
  ])('pay method %i reads %s with both icons', (code, name, icon, smlIcon) => {
    // Comparing the whole entry catches swapped icons: payMethod takes both as plain strings, so
    // the type checker would not notice.
    expect(dictionaries.payMethodList[code]).toEqual({ name, icon, smlIcon })
  })

  it('has exactly the pay methods 1 to 11', () => {
    // Without a comparator, sort compares numbers as text and puts 10 and 11 before 2.
    expect(Object.keys(dictionaries.payMethodList).map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })

  it('has authorization card types 0 and 2 to 14, and no entry 1', () => {
    expect(Object.keys(dictionaries.authCardTypeList).map(Number).sort((a, b) => a - b)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
    // A code without an entry reads as undefined at run time, so a lookup by server code needs a
    // fallback.
    expect(dictionaries.authCardTypeList[1]).toBeUndefined()
    expect(dictionaries.authCardTypeList[13]).toEqual({ label: '储值周期封顶车', icon: 'c_chuzhi.png' })
    expect(dictionaries.authCardTypeList[Number('5')].label).toBe('月租车')
  })

  it('has the vehicle types -1, 1 to 6 and 65534 with icons in parkStatistics/', () => {
    // '-1' is not an integer index, so Object.keys lists it after the positive codes until the
    // sort moves it to the front.
    expect(Object.keys(dictionaries.carTypeList).map(Number).sort((a, b) => a - b)).toEqual([-1, 1, 2, 3, 4, 5, 6, 65534])
    expect(dictionaries.carTypeList[-1]).toEqual({ label: '未知', icon: 'parkStatistics/xiaoche.png' })
    expect(dictionaries.carTypeList[65534]).toEqual({ label: '军警车', icon: 'parkStatistics/junjingche.png' })
    // Type 4 has the large-vehicle icon here but the new-energy icon in plateTypeList: the two
    // tables share codes, not icons.
    expect(dictionaries.carTypeList[4].icon).toBe('parkStatistics/dache.png')
  })

  it('has 19 lane states, 1000 and 1007 with the same text', () => {
    const codes = Object.keys(dictionaries.qskTypeName).map(Number)
    // 11 codes from 100 to 110 and 8 from 1000 to 1007.
    expect(codes).toHaveLength(19)
    expect(codes.filter((c) => c < 1000)).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110])
    expect(dictionaries.qskTypeName[1000]).toBe('无入场记录')
    // With one text for two codes, a state cannot be found back from its text.
    expect(dictionaries.qskTypeName[1007]).toBe('无入场记录')
    expect(dictionaries.qskTypeName[110]).toBe('重复进车，限制入场')
    expect(dictionaries.qskTypeName[1003]).toBe('收费中')
  })

  it('has 45 lane pay types, none from 36 to 57, with their exact spelling', () => {
    const codes = Object.keys(dictionaries.qskPayType).map(Number)
    // 36 codes from 0 to 35 and 9 from 58 to 66.
    expect(codes).toHaveLength(45)
    expect(codes.filter((c) => c >= 36 && c <= 57)).toEqual([])
    expect(dictionaries.qskPayType[40]).toBeUndefined()
    expect([dictionaries.qskPayType[3], dictionaries.qskPayType[64]]).toEqual(['pos', 'ApplePay'])
    expect([dictionaries.qskPayType[65], dictionaries.qskPayType[66]]).toEqual(['车位引流', '车位引流'])
    // The first code and the two that border the gap.
    expect([dictionaries.qskPayType[0], dictionaries.qskPayType[35], dictionaries.qskPayType[58]]).toEqual(['免费', '第三方金额优惠券支付', '折扣抵扣金额'])
  })
})
