/*
 * Pins the rules of several site-management pages by calling their functions with plain objects;
 * nothing is mounted or mocked. The empty-space block follows a correction from the loaded record
 * to a card, through the checks, to the records that are sent. Its cards come out of `spaceCards`
 * itself, so the checks run on the shape the real code builds. The free-release block goes the
 * same way, from form to message to record. The last block covers the version gates and the
 * sorting of lanes. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { ParkSpace } from '@/api/site'
import {
  checkCorrections, correctionError, spaceCards, spaceSections, spaceUpdate,
  SPACE_ABOVE_TOTAL, SPACE_NOT_DIGITS, SPACE_OUT_OF_RANGE, type SpaceCard,
} from './emptySpace'
import { emptyFreeReleaseForm, freeReleaseError, freeReleaseRecord, nestData, pickDay, SINGLE_PARK_NEST } from './freeRelease'
import { isChosen, liftAllowed, splitRemoteLanes } from './remoteLifting'
import { fleetAllowed } from './fleetPattern/fleetPattern'

/**
 * The eight counts all differ, so a total or an empty count that lands in the wrong field changes
 * the expected payload. `over` is spread last and wins over these defaults.
 */
const space = (over: Partial<ParkSpace> = {}): ParkSpace => ({
  depot_id: 1, depot_name: 'A区',
  temp_total: 100, temp_empty: 40, fixed_total: 50, fixed_empty: 10, tmp_sub_total: 20, tmp_sub_empty: 5, fixed_sub_total: 8, fixed_sub_empty: 2,
  is_split_parkno_type: 1, tmp_parkno_differentiate_type: 1, fixed_parkno_differentiate_type: 1,
  ...over,
})
/**
 * `over` changes the record before the card is built, while `typed` is laid over the finished
 * card. Inputs not named in `typed` therefore stay as `spaceCards` left them, which is how the
 * cases express "nothing typed here".
 */
const card = (typed: Partial<SpaceCard> = {}, over: Partial<ParkSpace> = {}): SpaceCard => ({ ...spaceCards([space(over)], { nest: 1 })[0], ...typed })

describe('empty-space labels by split flags', () => {
  // Reduces each section to its three strings, so comparing the whole array also fixes how many
  // sections there are and their order. The space after each colon belongs to the expected text.
  const labels = (split: number, tmp: number, fixed: number) =>
    spaceSections({ is_split_parkno_type: split, tmp_parkno_differentiate_type: tmp, fixed_parkno_differentiate_type: fixed }).map((s) => [s.totalLabel, s.emptyLabel, s.inputLabel])
  // The temporary flag decides whether an unsplit park shows one plain section or the 普通 and 新能源
  // pair. The last row shows that the fixed flag is not tied to the split flag: with flags 0, 0, 1
  // the plain section stays and a 固定新能源 one joins it.
  it.each([
    ['unsplit, undivided', 0, 0, 0, [['总车位数： ', '空车位数： ', '修正空车位数： ']]],
    ['unsplit, temporary divided', 0, 1, 0, [['普通总车位数： ', '普通空车位数： ', '修正普通空车位数： '], ['新能源总车位数： ', '新能源空车位数： ', '修正新能源空车位数： ']]],
    ['split, undivided', 1, 0, 0, [['临时总车位数： ', '临时空车位数： ', '修正临时空车位数： '], ['固定总车位数： ', '固定空车位数： ', '修正固定空车位数： ']]],
    [
      'split, both divided', 1, 1, 1,
      [
        ['临时总车位数： ', '临时空车位数： ', '修正临时空车位数： '],
        ['临时新能源总车位数： ', '临时新能源空车位数： ', '修正临时新能源空车位数： '],
        ['固定总车位数： ', '固定空车位数： ', '修正固定空车位数： '],
        ['固定新能源总车位数： ', '固定新能源空车位数： ', '修正固定新能源空车位数： '],
      ],
    ],
    ['unsplit, only fixed divided', 0, 0, 1, [['总车位数： ', '空车位数： ', '修正空车位数： '], ['固定新能源总车位数： ', '固定新能源空车位数： ', '修正固定新能源空车位数： ']]],
  ])('%s', (_, split, tmp, fixed, expected) => {
    expect(labels(split, tmp, fixed)).toEqual(expected)
  })
})

describe('empty-space checks in their order', () => {
  // The rows depend on the order total, digits, range. '20001' against 100 breaks two rules and
  // must report the total, while against 30000 it passes the first two and reaches the range rule.
  // '-1' lies below its total, so the digit rule is the one that stops it. 20000 itself is still
  // accepted.
  it.each([
    ['above its total and above 20000: the total speaks first', '20001', 100, SPACE_ABOVE_TOTAL],
    ['letters, which cannot be compared with the total', '12a', 10, SPACE_NOT_DIGITS],
    ['above its total', '101', 100, SPACE_ABOVE_TOTAL],
    ['letters', '12a', 100, SPACE_NOT_DIGITS],
    ['a sign', '-1', 100, SPACE_NOT_DIGITS],
    ['a fraction', '1.5', 100, SPACE_NOT_DIGITS],
    ['above 20000 under a larger total', '20001', 30000, SPACE_OUT_OF_RANGE],
    ['20000', '20000', 30000, null],
    ['a typed zero', '0', 100, null],
  ])('%s', (_, value, total, expected) => {
    expect(correctionError(value, total)).toBe(expected)
  })

  it('checks the sub-parks in list order and, in each, fixed, temporary, new-energy temporary, new-energy fixed', () => {
    // the temporary value of the first card is letters, its fixed value is above the total: the fixed one speaks
    expect(checkCorrections([card({ temp_empty_m: 'x', fixed_empty_m: '51' }), card({ fixed_empty_m: 'y' })])).toBe(SPACE_ABOVE_TOTAL)
    // 9 exceeds the first card's fixed new-energy total of 8. It is reported before the letters in
    // the second card, so a card is finished before the next one is looked at.
    expect(checkCorrections([card({ fixed_sub_empty_m: '9' }), card({ temp_empty_m: 'x' })])).toBe(SPACE_ABOVE_TOTAL)
    // 3 fits under the first card's total of 20, so that card passes and the second card's letters
    // are reported.
    expect(checkCorrections([card({ tmp_sub_empty_m: '3' }), card({ temp_empty_m: 'x' })])).toBe(SPACE_NOT_DIGITS)
    // Cards without typed values pass, so an untouched input must not be taken for one that holds
    // no digits.
    expect(checkCorrections([card(), card()])).toBeNull()
  })

  // A typed '0' must replace the loaded 40. A fallback that tests the typed value for truth after
  // turning it into a number would send 40 again. The typed 7 replaces the loaded 2, and the
  // second card goes out exactly as loaded.
  it('sends typed values as numbers (a zero as 0) and the loaded counts where nothing was typed', () => {
    expect(spaceUpdate(2048, [card({ temp_empty_m: '0', fixed_sub_empty_m: '7' }), card({}, { depot_id: 2 })])).toEqual([
      { park_code: 2048, depot_id: 1, fixed_total: 50, fixed_empty: 10, temp_total: 100, temp_empty: 0, tmp_sub_total: 20, tmp_sub_empty: 5, fixed_sub_total: 8, fixed_sub_empty: 7 },
      { park_code: 2048, depot_id: 2, fixed_total: 50, fixed_empty: 10, temp_total: 100, temp_empty: 40, tmp_sub_total: 20, tmp_sub_empty: 5, fixed_sub_total: 8, fixed_sub_empty: 2 },
    ])
    // `toEqual` ignores key order and keys that hold undefined, so the key list is compared on its
    // own. It also proves that the card's `_m` inputs do not travel with the record.
    expect(Object.keys(spaceUpdate(1, [card()])[0])).toEqual(['park_code', 'depot_id', 'fixed_total', 'fixed_empty', 'temp_total', 'temp_empty', 'tmp_sub_total', 'tmp_sub_empty', 'fixed_sub_total', 'fixed_sub_empty'])
  })

  // With `nest` 0 the park name replaces the record's own 主场. With `nest` 2 the sub-park keeps its
  // name although a park name is passed as well.
  it('titles the one card of a park without sub-parks with the park name, and empties every input', () => {
    const [only] = spaceCards([space({ depot_name: '主场' })], { nest: 0, park_name: '星河湾停车场' })
    expect(only).toMatchObject({ depot_name: '星河湾停车场', temp_empty_m: '', fixed_empty_m: '', tmp_sub_empty_m: '', fixed_sub_empty_m: '' })
    expect(spaceCards([space()], { nest: 2, park_name: 'x' })[0].depot_name).toBe('A区')
  })
})

describe('free-release rules', () => {
  // The defaults pass every check, so each failing row below owes its message to the fields it
  // overrides.
  const form = (over = {}) => ({ ...emptyFreeReleaseForm(), vpl_number: '粤B12345', start_time: '2026-03-02', end_time: '2026-03-03', ...over })
  // The start of 2026-03-04 lies after the default end of 2026-03-03 and is refused, while start
  // and end on the same day are accepted. The second row breaks plate and dates together to show
  // that the plate is judged first.
  it.each([
    ['a plate that is no plate', { vpl_number: '粤B123' }, '请输入正确的车牌号码!'],
    ['no plate and no dates: the plate first', { vpl_number: '', start_time: '', end_time: '' }, '请输入正确的车牌号码!'],
    ['a lower-case plate', { vpl_number: '粤b12345' }, null],
    ['no start', { start_time: '' }, '请选择开始时间!'],
    ['no end', { end_time: '' }, '请选择结束时间!'],
    ['an end before the start', { start_time: '2026-03-04' }, '结束时间不能小于开始时间!'],
    ['one day', { end_time: '2026-03-02' }, null],
  ])('%s', (_, over, expected) => {
    expect(freeReleaseError(form(over))).toBe(expected)
  })

  // `pickDay` changes the form it is given, so the second pick works on the result of the first:
  // the end moves from 03-05 to 03-09 and the start stays.
  it('sets both days from a start pick and only the end from an end pick', () => {
    const f = emptyFreeReleaseForm()
    pickDay(f, 'start', '2026-03-05')
    expect([f.start_time, f.end_time]).toEqual(['2026-03-05', '2026-03-05'])
    pickDay(f, 'end', '2026-03-09')
    expect([f.start_time, f.end_time]).toEqual(['2026-03-05', '2026-03-09'])
  })

  // The keys 1 and 2 given to `nestData` come back as `depot_id` 1 and 2, each with amount 0. The
  // key list also fixes the order, with `nest_data` last.
  it('sends the plate as typed, the internal-car type, whole days and the tagged remark, with the sub-park list when there is one', () => {
    const record = freeReleaseRecord(2048, form({ vpl_number: '粤b12345', remark: '领导来访' }), '13000000000', nestData([{ key: 1, value: 'A' }, { key: 2, value: 'B' }]))
    expect(Object.keys(record)).toEqual([
      'park_code', 'vpl_numbers', 'amount', 'username', 'auth_type', 'recharge', 'validbtime', 'validetime', 'share_park', 'week', 'time_range', 'phone', 'address', 'memo', 'park_location', 'nest_data',
    ])
    expect(record).toMatchObject({
      vpl_numbers: '粤b12345', username: '粤b12345', auth_type: 10, amount: 0, recharge: 0, week: '1,2,3,4,5,6,7', time_range: '00:00:00,23:59:59',
      memo: '【老板特权】领导来访', nest_data: [{ depot_id: 1, amount: 0 }, { depot_id: 2, amount: 0 }],
    })
    expect(freeReleaseRecord(1024, form(), 'p', SINGLE_PARK_NEST).nest_data).toEqual([{ depot_id: 1, amount: 0 }])
    // The `in` check tells a missing key from one that is present but undefined; a null list must
    // leave the key out altogether.
    expect('nest_data' in freeReleaseRecord(2048, form(), 'p', null)).toBe(false)
  })
})

describe('version gates of lifting and fleet mode', () => {
  it.each([
    ['3.5.10.0', false, false],
    ['3.5.8.6', true, true],
    ['4.0.0.0', true, true],
    ['3.5.8.5', false, true],
    ['3.5.4.0', false, true],
    ['3.5.3.9', false, false],
    ['', false, false],
    [undefined, true, false],
  ])('main_version %s: lanes %s, fleet mode %s', (version, lift, fleet) => {
    expect(liftAllowed(version)).toBe(lift)
    expect(fleetAllowed(version)).toBe(fleet)
  })

  // Type 2 stands in the data to show that the entrance list takes whatever is not 0, not just
  // type 1. The second `isChosen` call keeps the id and changes the side, so an id match alone is
  // not enough.
  it('puts type 0 in the exit list and every other type in the entrance list, each in server order, and tells a chosen lane by id and side', () => {
    const lanes = [{ channel_id: 1, channel_name: 'a', type: 1 }, { channel_id: 2, channel_name: 'b', type: 0 }, { channel_id: 3, channel_name: 'c', type: 2 }]
    const { entrances, exits } = splitRemoteLanes(lanes)
    expect(entrances.map((l) => l.channel_id)).toEqual([1, 3])
    expect(exits.map((l) => l.channel_id)).toEqual([2])
    const chosen = { channel_id: 1, channel_name: 'a', side: 1 as const }
    expect([isChosen(chosen, lanes[0], 1), isChosen(chosen, lanes[0], 0), isChosen(null, lanes[0], 1)]).toEqual([true, false, false])
  })
})
