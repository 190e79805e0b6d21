/*
 * Pins the rules of the wizard's first step with plain calls: a value goes in and the returned
 * value is compared, with no screen, request or mock. Most cases come as tables, one row per edge
 * case, and the row's own values build the test's name. Cases that depend on time pass a fixed
 * moment as an argument, so the real clock has no influence. The history and hand-over groups each
 * start from a factory for a full record and override just the members under test. The last group
 * checks the park record that the hand-over contains.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAuthPark } from '../authConfig'
import { emptyAuthorizationDefaults } from './authWizard'
import {
  buildStepOneData,
  defaultsFromHistory,
  emptyPlateEntry,
  historyLookupDue,
  isSpecialPlate,
  isUsableOwnerRecord,
  isValidPlate,
  otherPlatesOf,
  prefixQueryDates,
  spaceNumbersOf,
  timeOfDay,
  topPrefixesOf,
} from './stepOne'

/**
 * Seconds, the unit in which defaultsFromHistory compares the end of an authorization with now.
 */
const NOW = 1_800_000_000
const DAY = 86_400

// Valid and special are separate questions. Valid asks only for 7 or 8 characters after
// normalising, so "ABC1234" passes; special asks for a Latin start or more than 8 characters, so
// "ABC1234" is that too. "使12345A" is not special, because a digit may follow the Chinese
// character.
describe('plates of the first step', () => {
  it.each([
    ['粤B12345', true, false],
    ['粤b 123456', true, false],
    ['粤B1234', false, false],
    ['粤B1234567', false, true],
    ['WJ1234567', false, true],
    ['使12345A', true, false],
    ['临123456789', false, true],
    ['ABC1234', true, true],
  ])('%j: valid %s, special %s', (plate, valid, special) => {
    expect(isValidPlate(plate)).toBe(valid)
    expect(isSpecialPlate(plate)).toBe(special)
  })

  it('orders prefixes by count, largest first, equal counts in the server order, without empty and repeated ones', () => {
    // The count of 99 would lead the list, but its word is empty and is dropped. "粤B" comes first
    // with 9, and its second entry with 1 vanishes as a repeat; the spaces around "粤" and "B" are
    // trimmed before the words are compared. "粤A" and "湘A" tie at 5 and keep their given order.
    const list = [
      { word1: '粤', word2: 'A', group_count: 5 },
      { word1: ' 粤', word2: 'B ', group_count: 9 },
      { word1: '', word2: '', group_count: 99 },
      { word1: '湘', word2: 'A', group_count: 5 },
      { word1: '粤', word2: 'B', group_count: 1 },
    ]
    expect(topPrefixesOf(list)).toEqual(['粤B', '粤A', '湘A'])
    expect(topPrefixesOf(null)).toEqual([])
  })

  it('asks for the prefixes of the last year', () => {
    // The month of a Date counts from 0, so 11 is December. The date is built and formatted in
    // local time, so the expected day holds in any time zone.
    expect(prefixQueryDates(new Date(2026, 11, 27, 10).getTime())).toEqual({ query_date_begin: '2025-12-27', query_date_end: '2026-12-27' })
  })
})

// The first row mixes the full-width and the ASCII comma; both split the text.
describe('space numbers', () => {
  it.each([
    ['A1，A2, A1', ['A1', 'A2']],
    [['B-1', ' B-1 ', '', 'B-2'], ['B-1', 'B-2']],
    [null, []],
  ])('%j reads as %j', (value, list) => {
    expect(spaceNumbersOf(value)).toEqual(list)
  })
})

// After the title, each row holds the previous plate, the plate now, the plate counts before and
// after, the plate looked up last, and the expected answer.
describe('the history lookup is due', () => {
  it.each([
    ['for the first plate', '', '粤B12345', 0, 1, '', true],
    ['not for the same plate confirmed again', '粤B12345', '粤B12345', 1, 1, '粤B12345', false],
    ['when the only plate is replaced', '粤B12345', '粤B54321', 1, 1, '粤B12345', true],
    ['not for a second plate', '粤B12345', '粤B54321', 1, 2, '粤B12345', false],
    ['not for the plate looked up last', '', '粤B12345', 0, 1, '粤B12345', false],
    ['not without a plate', '', '', 0, 1, '', false],
  ])('%s', (_, previous, p, before, after, last, due) => {
    expect(historyLookupDue(previous, p, before, after, last)).toBe(due)
  })
})

describe('the terms taken over from the latest authorization', () => {
  // Values are deliberately uneven: a blank part in the week list, a time with a date and one
  // without seconds, depot ids as number and as padded text, an empty end date beside its "_show"
  // twin, and -1 for renewal, which counts as allowed like 1.
  const history = (over: Record<string, unknown> = {}) => ({
    mall_card_id: 0,
    auth_type: 11,
    auth_type_name: '储值',
    big_auth_type: 1,
    validetime: NOW + DAY,
    validbtime_format: ' 2026-01-01 00:00:00 ',
    validetime_format: '',
    validetime_format_show: '2027-01-15',
    share_park: 0,
    week_type: '1, 2,,5',
    time_period: ['2026-01-01 07:30:00', '22:00'],
    depot_ids: [20482, ' 20483 '],
    is_recharge: -1,
    is_review: 1,
    recommend_start: '2027-01-16',
    extend: { certificates: [{ id: 1, name: '身份证', enable: true }, { id: 2, name: '驾照', enable: false }] },
    ...over,
  })

  it('reads type, share count, week, times, sub-parks, renewal and documents', () => {
    const d = defaultsFromHistory(history(), NOW)
    expect(d).toMatchObject({
      authTypeId: 'type_11',
      authTypeName: '储值',
      shareCount: 1,
      weekDays: ['1', '2', '5'],
      timeRange: ['07:30:00', '22:00:00'],
      selectedDepotIds: ['20482', '20483'],
      quickRenew: true,
      renewAudit: true,
      auditMaterialIds: ['1'],
      recommendStart: '2027-01-16',
    })
    expect(d.auditCertificates).toHaveLength(2)
  })

  // The end second itself still locks, since the comparison is "now <= end". A card or a category
  // other than 1 and 2 prevents the lock whatever the end is.
  it.each([
    ['a stored-value one without card ending tomorrow', {}, true],
    ['one ending now', { validetime: NOW }, true],
    ['one that ended yesterday', { validetime: NOW - DAY }, false],
    ['one with a card', { mall_card_id: 3 }, false],
    ['a period one', { big_auth_type: 0 }, false],
  ])('locks the history dates for %s: %s', (_, over, locked) => {
    const d = defaultsFromHistory(history(over), NOW)
    expect(d.lockHistoryDateCalculation).toBe(locked)
    // The start loses its padding, and the end comes from validetime_format_show because
    // validetime_format is empty. Without the lock both dates stay empty.
    expect([d.historyStartDate, d.historyEndDate]).toEqual(locked ? ['2026-01-01 00:00:00', '2027-01-15'] : ['', ''])
  })

  // A card wins over the type: with card 3 the id is "card_3" although auth_type is 11.
  it.each([
    [{ mall_card_id: 3 }, 'card_3'],
    [{ auth_type: '' }, ''],
    [{ auth_type: undefined }, ''],
  ])('names the type of %j as %j', (over, id) => {
    expect(defaultsFromHistory(history(over), NOW).authTypeId).toBe(id)
  })

  // Only the missing seconds are added; "8:30" keeps its one-digit hour.
  it('turns time texts into HH:MM:SS', () => {
    expect([timeOfDay('2026-01-01 08:00:00'), timeOfDay('8:30'), timeOfDay('23:59:59')]).toEqual(['08:00:00', '8:30:00', '23:59:59'])
  })

  it('names the other plates of the history without the plate itself', () => {
    // "粤b6h001" equals the plate itself once it is in upper case, so it is left out like the blank
    // and the repeated one.
    expect(otherPlatesOf({ vpl_numbers: ['粤b6h001', '粤B6H002', ' ', '粤B6H002', '粤B6H003'] }, '粤B6H001')).toEqual(['粤B6H002', '粤B6H003'])
  })
})

// Blank texts and lists of blank texts count as no data, and a material counts only with a path or
// url, not by its name.
describe('owner records', () => {
  it.each([
    [{ username: ' ', phone: '', park_location: [' '] }, false],
    [{ park_location: ['', 'A-1'] }, true],
    [{ memo: 'x' }, true],
    [{ materials: [{ name: '身份证' }] }, false],
    [{ materials: [{ path: 'a.jpg' }] }, true],
    [[], false],
  ])('%j is worth filling in: %s', (record, usable) => {
    expect(isUsableOwnerRecord(record)).toBe(usable)
  })
})

describe('the record handed to the terms step', () => {
  // A function, so that each call gives fresh nested objects. The copy test below changes its
  // input, which must not leak into other tests.
  const base = () => ({
    mode: 'add' as const,
    park_code: 1024,
    auth_id: '',
    activePlateMode: 'normal' as const,
    normalPlateInput: '粤b 12345',
    specialPlateInput: '',
    plateList: [{ plateNo: '粤B0S001', plateTypeName: '业主认证', certificationTypeId: 1, querying: false }],
    currentPlate: '粤B12345',
    currentPlateCertification: { plateNo: '粤B12345', plateTypeName: '租户认证', certificationTypeId: 2, querying: true },
    username: '张三',
    phone: '13800001111',
    address: '',
    park_location: ['A-1'],
    memo: '',
    extra: '',
    authorizationDefaults: emptyAuthorizationDefaults(),
    extend: { materials: [] },
    authConfig: {} as never,
    park: normalizeAuthPark({ name: 'P' }, null),
    editDetail: null,
  })

  it('lists the shared plates, then the entry plate with its certification state', () => {
    const d = buildStepOneData(base())
    expect(d.normalPlateInput).toBe('粤B12345')
    expect(d.plates).toEqual([base().plateList[0], { plateNo: '粤B12345', plateTypeName: '租户认证', certificationTypeId: 2, querying: true }])
    expect(d.vpl_number).toEqual(['粤B0S001', '粤B12345'])
    expect(d).not.toHaveProperty('currentPlate')
  })

  it('counts a plate that is also shared once, and leaves out an entry holding only the prefix', () => {
    // The entry plate equals the shared one here, so nothing is appended. A prefix-only entry
    // reaches the builder as an empty currentPlate, while its text is still handed on.
    expect(buildStepOneData({ ...base(), currentPlate: '粤B0S001' }).vpl_number).toEqual(['粤B0S001'])
    const prefixOnly = buildStepOneData({ ...base(), normalPlateInput: '粤B', currentPlate: '' })
    expect(prefixOnly.normalPlateInput).toBe('粤B')
    expect(prefixOnly.vpl_number).toEqual(['粤B0S001'])
  })

  it('gives the entry plate empty certification when the certification is of another plate', () => {
    // Here querying is true for 粤B99999, and that state must not be attached to 粤B12345.
    const d = buildStepOneData({ ...base(), currentPlateCertification: { ...emptyPlateEntry('粤B99999'), querying: true } })
    expect(d.plates[1]).toEqual(emptyPlateEntry('粤B12345'))
  })

  // One change is made at each depth: a member of a plate entry, a list, and a list inside the
  // defaults. A shallow copy of the input would fail this test.
  it('hands copies: later changes of the form do not reach it', () => {
    const input = base()
    const d = buildStepOneData(input)
    input.plateList[0].plateNo = 'X'
    input.park_location.push('B')
    input.authorizationDefaults.weekDays.push('1')
    expect(d.plateList[0].plateNo).toBe('粤B0S001')
    expect(d.park_location).toEqual(['A-1'])
    expect(d.authorizationDefaults.weekDays).toEqual([])
  })
})

describe('the park record of the wizard', () => {
  it('takes the sub-parks from the reply and lays the record over its defaults', () => {
    // The second argument replaces nest_info, a value of the wrong kind ("x" for tags) falls back
    // to the default, and position is merged member by member, so city 3 stays beside the default
    // province.
    const park = normalizeAuthPark({ name: 'P', nest: 1, nest_info: [{ depot: 9 }], position: { city: 3 }, tags: 'x' }, [{ depot: 20482, name: 'A区' }])
    expect(park).toMatchObject({ name: 'P', nest: 1, nest_info: [{ depot: 20482, name: 'A区' }], tags: [], position: { province: 0, city: 3, address: '' }, gps: { lat: 0, lng: 0 }, is_connected: 0 })
  })

  // Null and an omitted second argument differ: null means a reply without sub-parks and empties
  // the list, while omitting it keeps the list the record already has.
  it('lists no sub-parks when the reply has none, whatever the park record held', () => {
    expect(normalizeAuthPark({ nest_info: [{ depot: 9 }] }, null).nest_info).toEqual([])
    expect(normalizeAuthPark({ nest_info: [{ depot: 9 }] }).nest_info).toEqual([{ depot: 9 }])
  })
})
