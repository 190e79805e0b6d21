/*
 * Checks the rules of the charging pages by calling them with small literal records and comparing
 * the returned texts, styles and requests, with nothing mocked. Table rows cover the status, flag
 * and unit cases, while the single tests chain functions the way their results fit together:
 * groupTabs feeds pilesOfGroup, supportCodes feeds offersCharging, and emptyStation is the state
 * applyStation builds on. The only shared data are a gun factory and two charge orders, which the
 * called functions copy or read without changing, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { ChargingPile } from '@/api/charging'
import {
  applyStation,
  axisLabel,
  chargeBillPlateType,
  chargeCardRows,
  chargeFeeLine,
  chargeFeeRows,
  chargeGranularity,
  chargeInfoRows,
  decorateChargeRecord,
  emptyStation,
  groupTabs,
  holderOf,
  kwhText,
  offersCharging,
  periodTag,
  pileCardLines,
  pileChargeRows,
  pilesOfGroup,
  pileStatusStyle,
  pointerTime,
  powerButton,
  powerCommand,
  powerConfirmText,
  rangeHandOver,
  readHandedRange,
  segmentDuration,
  segmentRows,
  showsChargeCard,
  supportCodes,
  whAsKwh,
  whAsKwhText,
} from './charging'
import { plateStyle } from '@/utils/dictionaries'

/**
 * The overrides are spread last, so a test names just the fields it depends on; the rest describe
 * a status 3 gun whose zk_status 5 allows switching on.
 */
const pile = (over: Partial<ChargingPile>): ChargingPile => ({ sn: 1001, zk_sn: 2001, gun_nickname: '01号枪', status: 3, status_name: '空闲', zk_status: 5, ...over })

describe('pile states', () => {
  // Statuses 1 and 6 have no entry in the style table and take the off-line fallback. The text '5'
  // must match the number 5, because the lookup converts the status first.
  it.each([
    [1, 'off_line', '#9b9b9b', 'isChargingPileOffLine'],
    [3, 'free', '#04d0b6', 'isChargingPileError'],
    [5, 'charge', '#0084ff', 'isChargingPileCharge'],
    [6, 'off_line', '#9b9b9b', 'isChargingPileOffLine'],
    [10, 'error', '#fa6d5b', 'isChargingPileError'],
    [12, 'no_charge', '#a87fff', 'isChargingPileOther'],
    [13, 'charge_done', '#ffb400', 'isChargingPileOther'],
    ['5', 'charge', '#0084ff', 'isChargingPileCharge'],
  ])('status %s is %s in %s with the picture %s', (status, cls, color, picture) => {
    // pileStatusStyle returns a fresh copy on each call, so the comparison has to be by content,
    // not by identity.
    expect(pileStatusStyle(status)).toEqual({ cls, color, picture })
  })

  // 3661 seconds is 3600 + 60 + 1, hence 1小时1分1秒. Statuses 10 and 1 reach the default branch and
  // give no lines at all, not blank ones.
  it.each([
    [3, ['最近一次充电：2小时前']],
    [5, ['粤BD12345', '已充电1小时1分1秒']],
    [13, ['粤BD12345', '已充完1小时1分1秒']],
    [12, ['已插枪1小时1分1秒']],
    [10, []],
    [1, []],
  ])('a card of status %s reads %j', (status, lines) => {
    // The same three fields are filled for every row, so the status alone decides which of them
    // appear.
    expect(pileCardLines(pile({ status, charging_near_info: '最近一次充电：2小时前', vpl_number: '粤BD12345', charging_time: 3661 }))).toEqual(lines)
  })
})

describe('power switch', () => {
  // Permission affects the button only. The command and the confirm text depend on zk_status
  // alone: 4 and 5 give start, everything else gives end, even where no button is offered. Callers
  // therefore need powerButton as the gate before sending a command.
  it.each([
    [4, true, '接通电源', '#0063ff', 'start', '接通'],
    [5, true, '接通电源', '#0063ff', 'start', '接通'],
    [6, true, '关闭电源', '#fa6d5b', 'end', '关闭'],
    [9, true, '关闭电源', '#fa6d5b', 'end', '关闭'],
    [3, true, null, null, 'end', '关闭'],
    [10, true, null, null, 'end', '关闭'],
    [5, false, null, null, 'start', '接通'],
    [9, false, null, null, 'end', '关闭'],
  ])('zk_status %s with permission %s shows %s', (zk_status, permitted, text, color, cmd, verb) => {
    const button = powerButton(zk_status, permitted)
    expect(button ? [button.text, button.color] : [null, null]).toEqual([text, color])
    const gun = pile({ zk_status, sn: 1024001, zk_sn: 'ZK102401' })
    // The park code arrives as text and leaves as a number, while the numeric sn leaves as text.
    expect(powerCommand(gun, '1024')).toEqual({ park_code: 1024, sn: '1024001', zk_sn: 'ZK102401', gun_nickname: '01号枪', cmd })
    expect(powerConfirmText(gun)).toBe(`您确定${verb}01号枪电源吗？`)
  })
})

describe('tabs and station', () => {
  it('labels a group by its name and count, and shows the piles of its states', () => {
    const tabs = groupTabs([{ name: 'A', count: 2, status: [3, 12] }, { name: '充电中', count: 0, status: [5] }])
    expect(tabs.map((t) => t.show_name)).toEqual(['A2', '充电中0'])
    const piles = [pile({ sn: 1, status: 3 }), pile({ sn: 2, status: 5 }), pile({ sn: 3, status: 12 })]
    expect(pilesOfGroup(piles, tabs[0]).map((p) => p.sn)).toEqual([1, 3])
    expect(pilesOfGroup(piles, undefined)).toHaveLength(3)
    expect(groupTabs(null)).toEqual([])
  })

  it('replaces only the charging types a reply lists, and the periods', () => {
    // Only type 2 is listed, so type 1 keeps the zeros of the starting state instead of being
    // dropped.
    const next = applyStation(emptyStation(), { charging_info: [{ charging_type: 2, free: 1, total: 4 }], price: [{ start_time: '00:00', end_time: '08:00', flag: 2, charge_fee: 35, server_fee: 40, is_now: true }] })
    expect(next.counts).toEqual({ 1: { free: 0, total: 0 }, 2: { free: 1, total: 4 } })
    expect(next.price).toHaveLength(1)
  })

  // Flag 0 is a real period, so a missing flag has to be told apart from it before any number
  // conversion; Number(null) would be 0.
  it.each([
    [0, '平谷', '#0063ff'],
    [1, '高峰', '#fa6d5b'],
    [2, '低谷', '#19cb88'],
    [3, null, null],
    [undefined, null, null],
  ])('a period of flag %s is tagged %s', (flag, text, color) => {
    const tag = periodTag(flag)
    expect(tag ? [tag.text, tag.color] : [null, null]).toEqual([text, color])
  })

  it('finds a park among the supporting ones by number, whether code or list is text', () => {
    // The null entry becomes an undefined code, which offersCharging skips before comparing.
    const codes = supportCodes([{ park_code: '1024' }, { park_code: 5016 }, null])
    expect([offersCharging(codes, 1024), offersCharging(codes, '5016'), offersCharging(codes, 2048), offersCharging([], 1024)]).toEqual([true, true, false, false])
  })
})

describe('energy and segment texts', () => {
  it.each([
    [123456, '123.4560', '123.456'],
    [1500, '1.5000', '1.5'],
    [0, '0.0000', '0'],
    ['999.5', '0.9995', '0.9995'],
  ])('%s Wh reads %s in the totals and %s at the pointer', (wh, total, plain) => {
    expect([whAsKwhText(wh), whAsKwh(wh)]).toEqual([total, plain])
  })

  // 3.14159 scaled to four decimals is 31415.9, which rounds up to 31416. A missing value gives ''
  // and not zero, which lets callers choose their own fallback.
  it.each([
    [12.5, '12.5000'],
    ['3.14159', '3.1416'],
    [0, '0.0000'],
    [undefined, ''],
  ])('%s kWh reads %s', (kwh, text) => {
    expect(kwhText(kwh)).toBe(text)
  })

  it.each([
    ['1h30m20s', '1小时30分钟20秒'],
    ['2d3h', '2天3小时'],
    ['45s', '45秒'],
    ['', ''],
  ])('the segment duration %s reads %s', (raw, text) => {
    expect(segmentDuration(raw)).toBe(text)
  })

  it('writes a segment’s prices and costs in the energy price scale', () => {
    // Prices and costs are divided by 100 and keep their decimals, so 210.35 becomes 2.1035. The
    // energy 3.5 is passed through without padding to four decimals.
    expect(segmentRows({ start: '08:00', end: '12:00', duration: '1h30m20s', value: 3.5, elec_price: 105.2, service_price: 60.1, electricity_fee: 368.2, server_fee: 210.35 }).map((r) => r.value)).toEqual([
      '1小时30分钟20秒',
      '3.5',
      '1.052',
      '0.601',
      '3.682',
      '2.1035',
    ])
  })
})

describe('statistics granularity, labels and pointer', () => {
  // In leap year 2024, January 1 to April 1 spans 31 + 29 + 31 = 91 days and stays daily; one day
  // more reaches 92 and turns monthly.
  it.each([
    ['2024-03-05', '2024-03-05', 'hour', 0],
    ['2024-01-01', '2024-04-01', 'day', 1],
    ['2024-01-01', '2024-04-02', 'month', 3],
    ['2024-05-01', '2024-05-31', 'day', 1],
  ])('%s to %s is queried by %s (chart mode %s)', (start, end, time_type, chartMode) => {
    expect(chargeGranularity(start, end)).toEqual({ time_type, chartMode })
  })

  // The const assertion keeps the modes as the literals 0, 1 and 3, which the ChartMode parameter
  // requires; a plain number would not type-check.
  it.each([
    [0, '2024-03-05 08:00:00', '08:00', '08:00 ~ 08:59'],
    [1, '2024-03-05 00:00:00', '03-05', '3月5日'],
    [3, '2024-01-01 00:00:00', '01', '2024年1月'],
  ] as const)('mode %s labels %s as %s and points at %s', (mode, key, label, pointer) => {
    expect([axisLabel(key, mode), pointerTime(key, mode)]).toEqual([label, pointer])
  })

  it('hands a range on by hour or day, never by month, and reads a stored one as two days', () => {
    const range = { start_time: '2024-05-01', end_time: '2024-05-20' }
    expect([rangeHandOver(range, 0), rangeHandOver(range, 1), rangeHandOver(range, 3)]).toEqual([range, range, null])
    expect(readHandedRange({ start_time: '2024-05-01', end_time: '2024-05-20' })).toEqual(range)
    expect([readHandedRange(''), readHandedRange(null), readHandedRange({ start_time: '2024-05-01' }), readHandedRange({ start_time: 'x', end_time: 'y' })]).toEqual([null, null, null, null])
  })
})

describe('charge orders and bills', () => {
  const ended = { order_id: 'CD1', park_code: 1024, vpl_number: '粤BD12345', charge_status: 0, start_time_format: '2024-05-01 08:00:00', end_time_format: '2024-05-01 09:30:20', charging_time: 5420, charging_quantity: 12.5, fee: 1850, electricity_fee: 1200, server_fee: 650 }
  // Quantity and fees stay filled from the ended order, so the "--" expected for them can come
  // only from charge_status.
  const running = { ...ended, charge_status: 1, end_time_format: '', charging_time: 0 }

  it('shows an ended order whole and a running one with "--"', () => {
    // 5420 seconds is 3600 + 1800 + 20. The card's duration depends on the time itself, not on the
    // status: the running order shows "--" because its time is 0.
    expect(chargeCardRows(ended).map((r) => r.value)).toEqual(['2024-05-01 08:00:00', '2024-05-01 09:30:20', '1小时30分20秒', '12.5000千瓦时', '18.50元'])
    expect(chargeFeeLine(ended)).toBe('(电费:12.00元 服务费:6.50元)')
    expect(chargeCardRows(running).map((r) => r.value)).toEqual(['2024-05-01 08:00:00', '--', '--', '--', '--'])
    expect(chargeFeeLine(running)).toBe('')
    expect(chargeInfoRows({ ...running, charging_time: 600 }).find((r) => r.label === '充电时长')!.value).toBe('已充电 10分')
    expect(chargeFeeRows(running).map((r) => r.value)).toEqual(['--', '--', '--'])
    expect(chargeFeeRows(ended).map((r) => r.value)).toEqual(['12.00元', '6.50元', '18.50元'])
  })

  // The order is always styled as type 3, so the second row holds that a 7-character plate then
  // gets the same badge as type 1.
  it.each([
    ['粤BD12345', plateStyle(3, '粤BD12345')],
    ['粤B12345', plateStyle(1, '粤B12345')],
  ])('gives the order of %s its badge', (plate, style) => {
    expect(decorateChargeRecord({ ...ended, vpl_number: plate })).toMatchObject({ plateIcon: style.icon, plateColor: style.color })
  })

  // The no-plate text is checked first and wins over calc_vehicle 1. A calc_vehicle of 0 counts as
  // unset and falls back to 3, like a missing one.
  it.each([
    ['无牌车', { info: { calc_vehicle: 1 } }, 66666],
    ['粤BD12345', { info: {} }, 3],
    ['粤B12345', null, 3],
    ['粤B12345', { info: { calc_vehicle: 0 } }, 3],
    ['粤B12345', { info: { calc_vehicle: 2 } }, 2],
  ])('a bill of %s with %j has plate type %s', (vpl_number, business, type) => {
    expect(chargeBillPlateType({ vpl_number, business })).toBe(type)
  })

  it('takes a holder from a record with fields and none from an empty one', () => {
    expect([holderOf({ username: '张三', phone: '138' }), holderOf({}), holderOf(null)]).toEqual([{ username: '张三', phone: '138' }, null, null])
  })
})

describe('pile details', () => {
  it.each([
    [5, true],
    [6, true],
    [13, true],
    [3, false],
    [10, false],
    [12, false],
  ])('a gun in status %s shows the charge card: %s', (status, shown) => {
    expect(showsChargeCard(status)).toBe(shown)
  })

  it('writes a charge with an order in yuan with "¥ " and "--" for an end still to come, and one without an order as it comes', () => {
    const record = { order_id: 'CD1', vpl_number: '粤BD12345', start_time_format: '2024-05-01 08:00:00', end_time_format: '', charging_time: 5420, charging_quantity: 12.5, electricity_fee: 1200, server_fee: 650, fee: 1850 }
    expect(pileChargeRows(record).map((r) => r.value)).toEqual(['粤BD12345', '2024-05-01 08:00:00', '--', '1小时30分20秒', '12.5000千瓦时', '¥ 12.00', '¥ 6.50', '¥ 18.50'])
    // An empty order_id counts as no order, so the time 60 and the fee 100 stay raw instead of
    // being formatted as a duration and yuan.
    expect(pileChargeRows({ order_id: '', charging_time: 60, fee: 100 }).map((r) => r.value)).toEqual(['--', '--', '--', '60', '--', '--', '--', '100'])
    expect(pileStatusStyle(6).cls).toBe('off_line')
  })
})
