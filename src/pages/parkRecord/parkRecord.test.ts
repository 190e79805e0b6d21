/*
 * Pins the pure rules of the parking records by feeding small literal records and queries to the
 * imported functions and comparing what comes back. The search tests share one path: a fresh query
 * is filled with a few fields, sometimes changed in place by the unit and reset functions, and
 * turned into a request that is compared with a common base. The record tests go from status, tag,
 * version and park configuration to the badge, the status text or a yes or no for a row or button.
 * Nothing is mounted or requested here, and the calendar day is passed in, so results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { pictureGroups, readDetailsParams, showsNestRow, wayText } from './details'
import {
  asksParkMeta,
  buildParkRecordRequest,
  createParkRecordQuery,
  decorateParkRecord,
  identityList,
  namesException,
  resetFilters,
  setDurationUnit,
  showsDiscount,
  showsManualExit,
  showsPayment,
  showsRecoverButton,
  showsVehicleType,
  statusTag,
  tagsOffered,
  type ParkRecordQuery,
} from './parkRecord'
import type { ParkRecord } from '@/api/parkRecord'

/**
 * Builds a new object on each call, because setDurationUnit and resetFilters change the query they
 * are given and a shared one would carry changes between tests. The fixed day determines the
 * expected date range, and `fields` is assigned last, so it can override even the park.
 */
const query = (fields: Partial<ParkRecordQuery> = {}): ParkRecordQuery => Object.assign(createParkRecordQuery('2024-06-15'), { park_code: 1024 }, fields)
/**
 * What an untouched query sends. The blank shortest stay still goes out as 0, while a blank
 * longest stay becomes undefined, so it has no entry here; the empty filters are absent too. The
 * range covers 31 days, counting both ends.
 */
const base = { park_code: 1024, start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59', page: 1, limit: 10, mode: 'inner', parking_duration_start: 0, src: 'park_record' }

describe('the request of the park-record list', () => {
  // Typed stays are multiplied by the seconds of the unit that `duration` indexes: 2 hours give 2
  // × 3600 = 7200, and 10 to 90 minutes give 600 and 5400. A typed 0 must survive as a value: 0
  // days is sent as an end of 0, unlike a blank end, and identity 0 is a real choice, not an empty
  // filter.
  it.each([
    ['the initial query', {}, base],
    ['a plate', { vpl_number: '粤B12345' }, { ...base, vpl_number: '粤B12345' }],
    ['a tab and a tag', { mode: 'out', parking_tag: 'large_amount' }, { ...base, mode: 'out', parking_tag: 'large_amount' }],
    ['a shortest stay of 2 hours, no longest', { duration: 1, parking_duration_start: 2 }, { ...base, parking_duration_start: 7200 }],
    ['a stay of 10 to 90 minutes', { parking_duration_start: 10, parking_duration_end: 90 }, { ...base, parking_duration_start: 600, parking_duration_end: 5400 }],
    ['a longest stay of 0 days', { duration: 2, parking_duration_end: 0 }, { ...base, parking_duration_end: 0 }],
    ['the identity 临时车', { in_auth: 0, out_auth: 2 }, { ...base, in_auth: 0, out_auth: 2 }],
    ['a vehicle type and an arrear status', { vehicle_type: 1, recover_status: 4 }, { ...base, vehicle_type: 1, recover_status: 4 }],
    ['a later page', { page: 3 }, { ...base, page: 3 }],
  ])('%s', (_name, fields, expected) => {
    // toEqual treats a key holding undefined like a missing one, so a blank longest stay matches
    // either way, but an empty string left in the request would fail.
    expect(buildParkRecordRequest(query(fields))).toEqual(expected)
  })

  it('sends no search mode, no dates of the calendar bounds and nothing of the unit limits', () => {
    const request = buildParkRecordRequest(query({ search_mode: 'vpl_number_fuzzy' }))
    // These fields serve the page itself. The request is assembled from named fields instead of a
    // copy of the query, so a field added to the query is not sent until the builder names it.
    for (const field of ['search_mode', 'minDate', 'maxDate', 'durationMin', 'durationMax', 'duration', 'time', 'current', 'main_version', 'nest']) {
      expect(request).not.toHaveProperty(field)
    }
  })

  it('a unit sets both limits and leaves the typed numbers; "重置" empties the filters and keeps the unit', () => {
    // The typed 5 stays 5 while its meaning changes with the unit: 5 minutes would be sent as 300
    // seconds, 5 days as 432000.
    const q = query({ parking_duration_start: 5, parking_tag: 'free_pass', in_auth: 0, vehicle_type: 2 })
    setDurationUnit(q, 2)
    expect(q).toMatchObject({ duration: 2, durationMin: 365, durationMax: 366, parking_duration_start: 5 })
    resetFilters(q)
    // The identity has to go back to an empty string, not 0, since 0 would keep filtering by the
    // temporary car.
    expect(q).toMatchObject({ duration: 2, parking_tag: '', parking_duration_start: '', parking_duration_end: '', in_auth: '', out_auth: '', vehicle_type: '', recover_status: '' })
  })
})

describe('the display decoration of a record', () => {
  // Leaving out `calc_vehicle` makes its number NaN, which fails the "above 0" check just as 0
  // does, so the badge falls back to the plate's length.
  const record = (vpl_number: string, calc_vehicle?: number): ParkRecord => ({ record_id: 1, park_code: 1024, vpl_number, status: 1, info: { calc_vehicle } })
  it.each([
    ['its own type from version 4.0.0.0', '粤B12345', 2, '4.0.0.0', 'lp_dache.png', 'white'],
    ['its own new-energy type', '粤BD12345', 3, '4.3.3.0', 'lp_xinnengyuan.png', 'black'],
    ['by length below 4.0.0.0 although a type is set', '粤B12345', 2, '3.9.0.0', 'lp_xiaoche.png', 'white'],
    ['by length on a park without version', '粤BD12345', 2, '', 'lp_xinnengyuan.png', 'black'],
    ['by length when the type is not set', '粤B12345', 0, '4.4.3.0', 'lp_xiaoche.png', 'white'],
    ['a plate of 12 characters by length is a car without plate', '临12345678901', undefined, '4.4.3.0', 'lp_wupai.png', 'white'],
    ['as text: 4.0.10.0 counts as above 4.0.0.0', '粤B12345', 2, '4.0.10.0', 'lp_dache.png', 'white'],
  ])('%s', (_name, plate, type, version, icon, color) => {
    const decorated = decorateParkRecord(record(plate, type), version)
    expect([decorated.plateIcon, decorated.plateColor]).toEqual([icon, color])
    expect(decorated.vpl_number).toBe(plate)
  })
})

describe('status tags and the rows and buttons of a record', () => {
  // The arrear name is appended only for status 4 or 5 with a recover status above 0; the row with
  // 0 guards against a dangling hyphen.
  it.each([
    [{ status: 1, status_name: '在场' }, 'primary', '在场'],
    [{ status: 2, status_name: '已出场' }, 'success', '已出场'],
    [{ status: 4, status_name: '异常出场', info: { recover_status: 1, recover_status_name: '待追缴' } }, 'warning', '异常出场-待追缴'],
    [{ status: 5, status_name: '跟车出场', info: { recover_status: 0, recover_status_name: '' } }, 'warning', '跟车出场'],
    [{ status: 3, status_name: '其他' }, 'default', '其他'],
  ])('tag of %o', (record, type, text) => {
    expect(statusTag(record as ParkRecord)).toEqual({ type, text })
  })

  // The free pass meets the date and version conditions and is stopped by its tag alone. The day
  // comparison is strict, so leaving at exactly 2023-01-01 00:00:00 would not count as after it.
  it.each([
    ['a car that left in 2023 at 4.3.2.0', { status: 2, out_time_format: '2023-03-01 10:00:00' }, '4.3.2.0', true],
    ['one that left on 2022-12-31', { status: 2, out_time_format: '2022-12-31 23:00:00' }, '4.3.2.0', false],
    ['a park of 4.2.9.9', { status: 2, out_time_format: '2023-03-01 10:00:00' }, '4.2.9.9', false],
    ['a car inside', { status: 1, out_time_format: '' }, '4.4.0.0', false],
    ['a free pass', { status: 2, out_time_format: '2024-03-01 10:00:00', tag: 'free_pass' }, '4.4.0.0', false],
  ])('the discount shows for %s: %s', (_name, record, version, shown) => {
    expect(showsDiscount(record as ParkRecord, version)).toBe(shown)
  })

  it('the free tags show no payment', () => {
    expect([showsPayment({ tag: 'free_pass' }), showsPayment({ tag: 'short_free' }), showsPayment({ tag: 'large_amount' }), showsPayment({})]).toEqual([false, false, true, true])
  })

  // Comma texts are split, trimmed and compared whole, which is why "exceptional" does not match
  // although it contains the word.
  it.each([
    ['a list holding the text', ['parking', 'exception'], true],
    ['a list of records by key, code, value or name', [{ code: 'exception' }], true],
    ['a comma text with blanks', 'parking , exception ', true],
    ['a comma text without the item', 'parking,exceptional', false],
    ['a record whose member is 1', { exception: '1' }, true],
    ['a record whose member is 0', { exception: 0 }, false],
    ['nothing', undefined, false],
  ])('the receivable composition: %s', (_name, composition, names) => {
    expect(namesException(composition)).toBe(names)
  })

  // Meets every park-side condition, so each refusing row below changes one thing and shows that
  // this condition alone hides the button.
  const meta = { inside_recover: 1, park_exception_config: { exception_out: 1 }, garage_receivable_composition: 'exception' }
  it.each([
    ['an open arrear', meta, 1, true, true],
    ['an arrear to verify', meta, 4, true, true],
    ['a recovered arrear', meta, 2, true, false],
    ['an exempted arrear', meta, 3, true, false],
    ['a user without the permission', meta, 1, false, false],
    ['a park without recovery', { ...meta, inside_recover: 0 }, 1, true, false],
    ['a park without abnormal exits', { ...meta, park_exception_config: { exception_out: 0 } }, 1, true, false],
    ['no configuration', null, 1, true, false],
  ])('"追缴处置" for %s', (_name, m, recover, allowed, shown) => {
    expect(showsRecoverButton(m, { info: { recover_status: recover } }, allowed)).toBe(shown)
  })

  it('"人工出车" only for a car inside and a user with the permission', () => {
    expect([showsManualExit({ status: 1 }, true), showsManualExit({ status: 2 }, true), showsManualExit({ status: 1 }, false)]).toEqual([true, false, false])
  })
})

describe('when a page asks the park configuration', () => {
  // The held park is kept as text, so the numeric code 1024 is converted before comparing; null
  // equals no park's text and therefore asks again.
  it.each([
    ['page 1, configuration of that park held', 1, 1024, '1024', true],
    ['a later page, configuration of that park held', 2, 1024, '1024', false],
    ['a later page, none held (none came or the last asking failed)', 2, 1024, null, true],
    ['a later page, another park’s held', 3, 1024, '5016', true],
  ])('%s', (_what, page, park_code, held, asks) => {
    expect(asksParkMeta({ page, park_code } as never, held)).toBe(asks)
  })
})

describe('the filter panel of the park records', () => {
  // The order here stands for the dictionary's. In the "out" tab `large_amount` comes before
  // `free_pass`, the reverse of the tab's own tag list, which proves that the dictionary decides
  // the order.
  const tags = ['long_when_not_out', 'no_entry_record', 'large_amount', 'suspected_exception', 'exception_out', 'free_pass', 'short_free', 'is_share_auth'].map((key) => ({ key, value: key }))
  it.each([
    ['inner', ['long_when_not_out', 'is_share_auth']],
    ['in', ['free_pass', 'short_free', 'is_share_auth']],
    ['out', ['no_entry_record', 'large_amount', 'free_pass', 'short_free', 'is_share_auth']],
    ['exception', ['suspected_exception', 'exception_out', 'is_share_auth']],
  ])('the tab %s offers its tags in the dictionary order', (mode, keys) => {
    expect(tagsOffered(mode, tags).map((t) => t.key)).toEqual(keys)
  })

  it('the identities end with the temporary car, and the vehicle type shows from 4.0.0.0 as text', () => {
    expect(identityList([{ key: 1, value: '月租车' }])).toEqual([{ key: 1, value: '月租车' }, { key: 0, value: '临时车' }])
    expect([showsVehicleType('4.0.0.0'), showsVehicleType('3.9.0.0'), showsVehicleType(''), showsVehicleType(undefined)]).toEqual([true, false, false, false])
  })
})

describe('the details page', () => {
  it('reads which record to load and the park fields, and nothing without a park or record', () => {
    // A nesting of 0 must come through although it is falsy, because it is the value that hides
    // the sub-park row; `extra` is dropped.
    expect(readDetailsParams({ park_code: 1024, record_id: 7, main_version: '4.0.6.1', nest: 0, extra: 1 })).toEqual({ park_code: 1024, record_id: 7, main_version: '4.0.6.1', nest: 0 })
    expect(readDetailsParams({ park_code: 1024 })).toBeNull()
    expect(readDetailsParams(null)).toBeNull()
  })

  it('the picture groups take the stand-in picture for a missing address', () => {
    // An empty string counts as a missing address, so the fallback has to work on falsy values and
    // not just on null or undefined.
    expect(pictureGroups({ in_picture: 'a.png', out_picture: '', picture_empty: 'none.png' }).map((g) => [g.name, g.url, g.loaded])).toEqual([
      ['进场图片', 'a.png', false],
      ['出场图片', 'none.png', false],
    ])
  })

  it('the sub-park row hides only for a nesting of 0, and a way carries its reason', () => {
    // The text '0' is converted to a number first. Null and an empty string would also convert to
    // 0, so the rule excludes them beforehand and keeps the row visible.
    expect([showsNestRow(0), showsNestRow('0'), showsNestRow(1), showsNestRow(undefined)]).toEqual([false, false, true, true])
    expect([wayText('手动开闸', '道闸故障'), wayText('自动识别', ''), wayText('', '原因')]).toEqual(['手动开闸（道闸故障）', '自动识别', '--'])
  })
})
