/*
 * Checks the rules of the authorization terms step as tables of inputs and expected results, from
 * option lists and depots to dates, fees and request bodies. Small builders create plates, cards,
 * types and option contexts with neutral defaults, so a row names just the fields its rule depends
 * on. The same normalised values run through several groups: ids become texts, money is held in
 * fen and shown in yuan, and days are YYYY-MM-DD. The last group passes a stored record through
 * those conversions into a fresh form, so a changed conversion can break both its own table and
 * the form test.
 */
import { describe, expect, it } from 'vitest'
import { resetAuthTermsForm, type AuthPlateEntry } from './authWizard'
import {
  adjustShareCount,
  authDay,
  authDepotIds,
  authTermsSettings,
  authTypeOptionsRequest,
  buildOptionList,
  cardRecommendationRequest,
  certificateList,
  depotList,
  editAllowedBySetting,
  feeFormatOk,
  fenOfFee,
  fillFromEditRecord,
  filterFeeInput,
  filterOptions,
  normalizeDepotSelection,
  normalizeTime,
  optionCardField,
  optionDisabledReason,
  rechargeFromFaceValue,
  rechargeOf,
  shareChoices,
  shareEntryShown,
  typeEndDate,
  weekDaysOf,
  yuanTextOfFen,
  type OptionContext,
  type ShareContext,
} from './authTerms'
import { normalizeAuthConfig } from '../authConfig'
import type { AuthTypeOptionRecord } from '@/api/authorization'

/**
 * Without the later arguments the plate has no certification type and no lookup running. That
 * differs from querying = true, where the type is merely not known yet and must not disable a
 * card.
 */
const plate = (plateNo: string, certificationTypeId: number | string = '', querying = false): AuthPlateEntry => ({ plateNo, plateTypeName: '', certificationTypeId, querying })
/**
 * Both limits start switched off, so a row has to turn on the rule it tests. The spread is
 * shallow: an override of plates or depotIds replaces the whole list.
 */
const ctx = (over: Partial<OptionContext> = {}): OptionContext => ({ mode: 'add', hasDepots: false, depotIds: [], sharingLimited: false, certificationLimited: false, plates: [plate('粤B12345')], ...over })
/**
 * card_and_type 0 marks a card and 1 a type. It decides how the option's value is built: a card
 * gives card_ plus its id, a type gives type_ plus its auth_type.
 */
const card = (over: AuthTypeOptionRecord = {}): AuthTypeOptionRecord => ({ card_and_type: 0, id: 7, card_name: '月卡', ...over })
const type = (over: AuthTypeOptionRecord = {}): AuthTypeOptionRecord => ({ card_and_type: 1, auth_type: 5, auth_type_name: '月租车', ...over })

describe('option fields', () => {
  // Other rows put the same fields directly on the option, such as sharing_nums or depot_ids, so
  // both places have to work. A null option must give undefined and not throw.
  it('reads a field of the card data through optionCardField', () => {
    expect(optionCardField(card({ card_data: { sharing_nums: 3 } }), 'sharing_nums')).toBe(3)
    expect(optionCardField(null, 'x')).toBeUndefined()
  })
})

describe('disabled reasons of a card, the first that applies', () => {
  // The three plates share certification 1, so a card with can_buy_ships [2] would refuse them if
  // the buyer rule ran. An empty reason in such a row therefore proves that the rule was skipped.
  const three = [plate('A1', 1), plate('A2', 1), plate('A3', 1)]
  // An empty reason means the card stays enabled. Depots are compared first, and edit mode stops
  // there; sharing comes after them. With sharing_nums 2 and share_vpls 3, three plates pass and a
  // fourth is refused, so the limit on plates is share_vpls and not sharing_nums. Depot ids match
  // as texts in whatever order, so ['20483', 20482] equals ['20482', '20483'].
  it.each<[string, AuthTypeOptionRecord, Partial<OptionContext>, string]>([
    ['a type is never disabled', type(), { hasDepots: true, depotIds: ['1'] }, ''],
    ['depots differ', card({ depot_ids: [20482] }), { hasDepots: true, depotIds: ['20482', '20483'] }, '当前子车场不匹配'],
    ['depots equal as sets of texts', card({ card_data: { depot_ids: ['20483', 20482] } }), { hasDepots: true, depotIds: ['20482', '20483'] }, ''],
    ['a park without depots ignores them', card({ depot_ids: [9] }), { hasDepots: false, depotIds: [] }, ''],
    ['a non-nested park with depots takes the first one', card({ depot_ids: [1] }), { hasDepots: true, depotIds: ['1'] }, ''],
    ['edit mode stops after the depots', card({ sharing_nums: 0 }), { mode: 'edit', sharingLimited: true, plates: three }, ''],
    ['no sharing for two plates', card({ sharing_nums: 0 }), { sharingLimited: true, plates: three.slice(0, 2) }, '共享车牌超限'],
    ['sharing 2 of 3 plates allows three', card({ sharing_nums: 2, share_vpls: 3 }), { sharingLimited: true, plates: three }, ''],
    ['sharing 2 of 3 plates refuses four', card({ sharing_nums: 2, share_vpls: 3 }), { sharingLimited: true, plates: [...three, plate('A4', 1)] }, '共享车牌超限'],
    ['sharing rules only with the setting', card({ sharing_nums: 0 }), { plates: three }, ''],
    ['certification rules only with the setting', card({ is_vpls_can_buy: 1, can_buy_ships: [2] }), { plates: three }, ''],
    ['certification rules only for a card that limits buyers', card({ can_buy_ships: [2] }), { certificationLimited: true, plates: three }, ''],
    ['a plate still being looked up disables nothing', card({ is_vpls_can_buy: 1, can_buy_ships: [1] }), { certificationLimited: true, plates: [plate('A1', '', true)] }, ''],
    ['no plate disables nothing', card({ is_vpls_can_buy: 1, can_buy_ships: [1] }), { certificationLimited: true, plates: [] }, ''],
    ['a plate without certification', card({ is_vpls_can_buy: 1, can_buy_ships: [1] }), { certificationLimited: true, plates: [plate('A1', 1), plate('A2', ' ')] }, '存在没有认证类型的车牌'],
    ['a certification not among the buyers', card({ is_vpls_can_buy: 1, card_data: { can_buy_ships: ['1'] } }), { certificationLimited: true, plates: [plate('A1', 1), plate('A2', 3)] }, '存在车牌认证类型不匹配'],
    ['every certification among the buyers', card({ is_vpls_can_buy: 1, can_buy_ships: [1, 3] }), { certificationLimited: true, plates: [plate('A1', '1'), plate('A2', 3)] }, ''],
    ['depots before sharing', card({ depot_ids: [2], sharing_nums: 0 }), { hasDepots: true, depotIds: ['1'], sharingLimited: true, plates: three }, '当前子车场不匹配'],
  ])('%s', (_, option, over, reason) => {
    expect(optionDisabledReason(option, ctx(over))).toBe(reason)
  })
})

describe('the option list', () => {
  // With depots 20482 and 20483 selected, only card 2 covers exactly that set. Cards 1 and 3 cover
  // one depot each and get disabled, while the type is not subject to the depot rule.
  const records = [card({ id: 1, card_name: 'A区月卡', depot_ids: [20482] }), type({ auth_type: 11, auth_type_name: '储值车' }), card({ id: 2, card_name: 'Vip全场卡', depot_ids: [20482, 20483] }), card({ id: 3, card_name: 'B区卡', depot_ids: [20483] })]
  // Built once and shared by the tests below, so filterOptions must leave it whole: the blank
  // search still has to find four entries after two narrower ones.
  const list = buildOptionList(records, ctx({ hasDepots: true, depotIds: ['20482', '20483'] }))

  it('lists the enabled options first and the disabled after them, each in reply order, with values and labels', () => {
    // The reply order is card_1, type_11, card_2, card_3. Only the disabled flag moves entries, so
    // card_1 drops behind card_2 but stays ahead of card_3.
    expect(list.map((o) => [o.value, o.label, o.disabled])).toEqual([
      ['type_11', '储值车', false],
      ['card_2', 'Vip全场卡', false],
      ['card_1', 'A区月卡', true],
      ['card_3', 'B区卡', true],
    ])
    expect(list[2].disabledReason).toBe('当前子车场不匹配')
  })

  it('finds labels holding the trimmed search whatever the letter case; an empty search shows all', () => {
    expect(filterOptions(list, ' vip ').map((o) => o.value)).toEqual(['card_2'])
    // Both hits are disabled cards: the search goes by label alone and keeps options that cannot
    // be chosen.
    expect(filterOptions(list, '区').map((o) => o.value)).toEqual(['card_1', 'card_3'])
    expect(filterOptions(list, '  ')).toHaveLength(4)
    expect(filterOptions(list, '无此卡')).toEqual([])
  })
})

describe('the park settings of the terms', () => {
  it('merges authorization_config over the top level and reads absent, null, empty and "0" as 0', () => {
    // The nested fee_can_edit 1 has to win over the top-level 0. The cast lets the test pass a
    // null that the declared type rules out but that must still read as 0.
    const config = normalizeAuthConfig({ fee_can_edit: 0, time_valid_limit: '0', certification_limit: null as unknown as number, authorization_config: { fee_can_edit: 1, payment_method: [1, 3] } })
    expect(authTermsSettings(config)).toEqual({ time_valid_limit: 0, certification_limit: 0, sharing_can_setting: 0, recharge_can_edit: 0, fee_can_edit: 1, payment_method: [1, 3] })
    expect(authTermsSettings({ time_valid_limit: '2', payment_method: 'x' }).time_valid_limit).toBe(2)
    expect(authTermsSettings(null).payment_method).toEqual([])
  })

  // Editing is allowed unless the value reads as 0. Empty text alone counts as not set and allows
  // it, while [''] forbids it, because an element inside a list is turned into a number. A record
  // is read by its key first and by its value only when it has no key.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['"0" as text', '0', false],
    ['0', 0, false],
    ['1', 1, true],
    ['[0]', [0], false],
    ['[""]: empty text inside a list reads as 0', [''], false],
    ['[]', [], true],
    ['[{key: 0}]', [{ key: 0, value: '不允许' }], false],
    ['[{key: 1}]', [{ key: 1, value: '允许' }], true],
    ['a record by its value without key', { value: '0' }, false],
    ['a record with neither key nor value', { name: 'x' }, true],
    ['the first element decides', [1, 0], true],
  ])('user_auth_edit_setting %s', (_, value, allowed) => {
    expect(editAllowedBySetting(value)).toBe(allowed)
  })
})

describe('depots', () => {
  // The record without an id is dropped but still counts for the position, so the unnamed depot
  // after it becomes 子车场3 and not 子车场2.
  const list = depotList([{ depot: 20482, name: 'A区' }, { name: 'no id' }, { depot: '20483', name: '' }])
  it('lists the depots with an id, unnamed ones by their position', () => {
    expect(list).toEqual([{ label: 'A区', value: '20482' }, { label: '子车场3', value: '20483' }])
  })
  it('keeps a selection to the listed ids, once each, in list order', () => {
    // The text '20483' and the number 20483 are the same depot and come out once; 9 is not listed
    // and disappears. The result follows the depot list, not the order of choosing.
    expect(normalizeDepotSelection(['20483', 9, '20482', 20483], list)).toEqual(['20482', '20483'])
  })
  // The columns are: entry shown, selection, nested park, ids sent. Falling back to the first
  // depot is only for parks that are not nested; in a nested park an empty selection stays empty.
  it.each<[string, boolean, string[], boolean, string[]]>([
    ['the shown entry sends its selection', true, ['20483'], true, ['20483']],
    ['a nested park with nothing chosen sends none', true, [], true, []],
    ['a park with depots that is not nested sends its first', false, [], false, ['20482']],
  ])('%s', (_, shown, selection, nested, expected) => {
    expect(authDepotIds(shown, selection, nested, list)).toEqual(expected)
  })
  // The fallback to the first depot must cope with an empty list and give no ids, not a list
  // holding undefined.
  it('sends none without depots', () => {
    expect(authDepotIds(false, [], false, [])).toEqual([])
  })
})

describe('share count', () => {
  // sharing_nums 2 lies below the three plates, so switching on sharingLimited visibly shortens
  // the choices from [1, 2, 3] to [1, 2].
  const base: ShareContext = { mode: 'add', option: card({ sharing_nums: 2 }), plateCount: 3, editSharePark: 0, sharingLimited: false }
  // For a card under the sharing limit the highest choice is the smaller of sharing_nums and the
  // plate count: 5 with two plates gives [1, 2]. In edit mode the stored share count can keep the
  // entry visible for a single plate, but the choice offered is still just 1.
  it.each<[string, Partial<typeof base>, number[]]>([
    ['add: one choice per plate', {}, [1, 2, 3]],
    ['add, sharing limited: a card offers up to its sharing_nums', { sharingLimited: true }, [1, 2]],
    ['add, sharing limited: never more than the plates', { sharingLimited: true, option: card({ sharing_nums: 5 }), plateCount: 2 }, [1, 2]],
    ['add, sharing limited: a card without sharing hides it', { sharingLimited: true, option: card({ sharing_nums: 0 }) }, []],
    ['add, sharing limited: a type offers one per plate', { sharingLimited: true, option: type() }, [1, 2, 3]],
    ['add, sharing limited: a type with one plate hides it', { sharingLimited: true, option: type(), plateCount: 1 }, []],
    ['add without plates hides it', { plateCount: 0 }, []],
    ['nothing chosen hides it', { option: null }, []],
    ['edit: several plates', { mode: 'edit', plateCount: 2 }, [1, 2]],
    ['edit: one plate but a share count above 1', { mode: 'edit', plateCount: 1, editSharePark: 3 }, [1]],
    ['edit: one plate sharing nothing hides it', { mode: 'edit', plateCount: 1, editSharePark: 1 }, []],
  ])('%s', (_, over, choices) => {
    const c = { ...base, ...over }
    expect(shareChoices(c)).toEqual(choices)
    // The two functions must agree: the entry is shown exactly when there is something to choose.
    expect(shareEntryShown(c)).toBe(choices.length > 0)
  })

  // In add mode a count outside the choices goes back to 1, not to the nearest choice: 5 with [1,
  // 2] becomes 1. Edit mode keeps the stored count even when it is not offered, and raises only 0
  // to 1.
  it.each<[number, number[], 'add' | 'edit', number]>([
    [2, [1, 2, 3], 'add', 2],
    [5, [1, 2], 'add', 1],
    // an edited authorization sharing 3 spaces among two plates keeps its 3
    [3, [1, 2], 'edit', 3],
    [4, [], 'add', 1],
    [4, [], 'edit', 4],
    [0, [], 'edit', 1],
  ])('a share count of %i with choices %j in %s mode becomes %i', (current, choices, mode, expected) => {
    expect(adjustShareCount(current, choices, mode)).toBe(expected)
  })
})

describe('dates and times', () => {
  // The months are added first, held to the last day of a shorter month, and then one day is taken
  // off: 2024-01-31 plus one month is 2024-02-29, which ends on 2024-02-28. Taking the day off
  // first would give 2024-02-29.
  it.each([
    ['2024-01-31', 1, '2024-02-28'],
    ['2023-01-31', 1, '2023-02-27'],
    ['2024-03-01', 12, '2025-02-28'],
    ['2023-03-01', 12, '2024-02-29'],
    ['2024-05-15', 3, '2024-08-14'],
  ])('a type from %s for %i months ends on %s', (start, months, end) => {
    expect(typeEndDate(start, months)).toBe(end)
  })

  // Ten digits are read as seconds and thirteen as milliseconds, as number or text. The eight
  // digits of '20240615' are not taken as a calendar date: as milliseconds they are about 5.6
  // hours after the epoch, hence 1970-01-01.
  it.each<[unknown, string]>([
    ['', ''],
    [null, ''],
    ['2024-02-29 10:00:00', '2024-02-29'],
    ['not-a-date', ''],
    [1718424000, '2024-06-15'],
    ['1718424000', '2024-06-15'],
    [1718424000000, '2024-06-15'],
    ['20240615', '1970-01-01'],
    [{}, ''],
  ])('reads %j as the day %j', (value, day) => {
    expect(authDay(value)).toBe(day)
  })

  // Missing seconds are added and anything after the seconds is cut. Text that is not a time, such
  // as '8', passes through unchanged, so a caller cannot count on the result being valid.
  it.each([
    [' 08:30 ', '08:30:00'],
    ['08:30:15 extra', '08:30:15'],
    ['8', '8'],
    ['', ''],
  ])('normalises the time %j to %j', (value, expected) => {
    expect(normalizeTime(value)).toBe(expected)
  })

  it('reads week days from lists and comma texts, nothing as every day', () => {
    expect(weekDaysOf([1, ' 3 ', ''])).toEqual(['1', '3'])
    expect(weekDaysOf('1,2, ,5')).toEqual(['1', '2', '5'])
    // A missing value means no restriction, so it becomes the seven days and not an empty list.
    expect(weekDaysOf(undefined)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
  })
})

describe('money and stored time', () => {
  // At most six digits stay before the point and two after it, and what follows a second point is
  // dropped, not joined on: '1.2.3' gives '1.2', not '1.23'. '.' and '12.' survive because they
  // may be half-typed amounts; feeFormatOk refuses them.
  it.each([
    ['12345678.999', '123456.99'],
    ['1.2.3', '1.2'],
    ['a1b2', '12'],
    ['.', '.'],
    ['0.5', '0.5'],
    ['12.', '12.'],
  ])('the fee filter keeps %j as %j', (typed, kept) => {
    expect(filterFeeInput(typed)).toBe(kept)
  })

  it.each([
    ['', true],
    ['0', true],
    ['123456.99', true],
    ['12.3', true],
    ['.', false],
    ['12.', false],
    ['1234567', false],
    ['1.234', false],
  ])('the fee format takes %j: %s', (fee, fine) => {
    expect(feeFormatOk(fee)).toBe(fine)
  })

  it('adds fees in fen by decimal digits: 12.3 and 2.7 are 1500 fen', () => {
    expect(fenOfFee('12.3') + fenOfFee('2.7')).toBe(1500)
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would lose a
    // fen. Working on the digits gives exactly 29.
    expect(fenOfFee('0.29')).toBe(29)
    expect(fenOfFee('')).toBe(0)
    // Text that is not a number counts as 0, which keeps NaN out of a sum of fees.
    expect(fenOfFee('abc')).toBe(0)
  })

  it.each<[unknown, string]>([
    [1230, '12.3'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('shows %j fen as %j yuan', (fen, yuan) => {
    expect(yuanTextOfFen(fen)).toBe(yuan)
  })

  // Category 1 is money, sent in fen (15 becomes 1500); category 2 is hours, sent in seconds (0.25
  // × 3600 = 900). Category 0 has no recharge and sends 0 whatever was typed.
  it.each<[string, number, number]>([
    ['15', 1, 1500],
    [' 0.25 ', 2, 900],
    ['1', 2, 3600],
    ['', 1, 0],
    ['5', 0, 0],
  ])('sends the recharge %j of category %i as %i', (value, category, amount) => {
    expect(rechargeOf(value, category)).toBe(amount)
  })

  // The amount is the face value times the count, and the text is derived from it. Going back from
  // the text would be wrong: 0.28 hours is 1008 seconds, not 1000. A null means there is nothing
  // to propose.
  it.each<[string, AuthTypeOptionRecord, number, { text: string; amount: number } | null]>([
    ['500 fen × 3', card({ card_type: 1, face_value: 500 }), 3, { text: '15', amount: 1500 }],
    ['150 fen × 1', card({ card_data: { card_type: 1, face_value: 150 } }), 1, { text: '1.5', amount: 150 }],
    ['1800 s × 2', card({ card_type: 2, face_value: 1800 }), 2, { text: '1', amount: 3600 }],
    ['900 s', card({ card_type: 2, face_value: 900 }), 1, { text: '0.25', amount: 900 }],
    // 1000 s is 0.2777… hours: shown rounded, sent exact
    ['1000 s', card({ card_type: 2, face_value: 1000 }), 1, { text: '0.28', amount: 1000 }],
    ['no face value', card({ card_type: 1, face_value: 0 }), 1, null],
    ['a month card', card({ card_type: 0, face_value: 500 }), 1, null],
  ])('proposes a recharge from the face value: %s', (_, option, count, expected) => {
    expect(rechargeFromFaceValue(option, count)).toEqual(expected)
  })
})

describe('requests', () => {
  // In the request card_type is 1 for a card and 0 for a type, the reverse of card_and_type on an
  // option. A type is named by detail_type before auth_type, so 13 wins over 11. When the record
  // names neither usably, the request falls back to the park alone.
  it.each<[string, 'add' | 'edit', Record<string, unknown>, string, Record<string, unknown> | null]>([
    ['add: the park alone', 'add', { mall_card_id: 9 }, '4', { park_code: 1024 }],
    ['edit without category', 'edit', { mall_card_id: 9 }, '4', { park_code: 1024 }],
    ['edit of a card', 'edit', { mall_card_id: '9', big_auth_type: '1', auth_type: 11 }, '4', { park_code: 1024, card_type: 1, append_id: 9 }],
    ['edit of a type by its detail type', 'edit', { mall_card_id: 0, big_auth_type: 0, detail_type: 13, auth_type: 11 }, '4', { park_code: 1024, card_type: 0, append_auth_type: 13 }],
    ['edit without card or type', 'edit', { mall_card_id: 0, big_auth_type: 0 }, '4', { park_code: 1024 }],
    ['edit on a version 3 park without type', 'edit', { mall_card_id: 9, big_auth_type: 0 }, '3', { park_code: 1024 }],
  ])('options: %s', (_, mode, edit, major, expected) => {
    expect(authTypeOptionsRequest(mode, 1024, edit, major)).toEqual(expected)
  })

  it('asks for no options without a park code', () => {
    expect(authTypeOptionsRequest('add', '', {}, '4')).toBeNull()
  })

  // The values are picked to expose mistakes: parking_card_id 70 differs from id 7, so the test
  // can tell which was sent, and buyCount 0 must be raised to 1.
  const input = {
    plates: [plate('粤B12345')],
    option: card({ id: 7, parking_card_id: 70, buy_config: { start_time_can_edit: 0 } }),
    parkCode: 1024,
    buyCount: 0,
    startDate: '2027-01-05',
    forced: false,
    dateLimited: false,
    startHandPicked: false,
    depotIds: [] as string[],
  }
  // Without date limits, either a forced or a hand-picked start is sent. With them it must be
  // forced and the card must have start_time_can_edit 1. An empty start date is left out even when
  // forced.
  it.each<[string, Partial<typeof input>, boolean]>([
    ['no start unless forced or hand-picked', {}, false],
    ['a forced start without date limits', { forced: true }, true],
    ['a hand-picked start without date limits', { startHandPicked: true }, true],
    ['with date limits a hand-picked start is not enough', { dateLimited: true, startHandPicked: true }, false],
    ['with date limits a forced start only when the card lets it be edited', { dateLimited: true, forced: true }, false],
    ['with date limits a forced start of an editable card', { dateLimited: true, forced: true, option: card({ card_data: { buy_config: { start_time_can_edit: 1 } } }) }, true],
    ['never without a start', { forced: true, startDate: '' }, false],
  ])('recommendation: %s', (_, over, sendsStart) => {
    const request = cardRecommendationRequest({ ...input, ...over })
    // The in operator also finds a key whose value is undefined, so the start has to be left out
    // of the request altogether.
    expect('start_date' in request).toBe(sendsStart)
  })

  it('sends the plates, the card id before the id, a count of at least 1 and the depots as texts when any', () => {
    expect(cardRecommendationRequest({ ...input, depotIds: ['20482'] })).toEqual({ vpl_numbers: ['粤B12345'], parking_card_id: 70, park_code: 1024, buy_num: 1, depot_ids: ['20482'] })
    expect(cardRecommendationRequest({ ...input, option: card({ id: 7 }) })).not.toHaveProperty('depot_ids')
    expect(cardRecommendationRequest({ ...input, option: card({ id: 7 }) }).parking_card_id).toBe(7)
  })
})

describe('the edit record', () => {
  it('fills the terms of the authorization', () => {
    const form = resetAuthTermsForm()
    // The record mixes the awkward stored forms: card id 0 means no card, so the type names the
    // option; an empty card_typename gives way to parking_card_name; the blank end of time_period
    // becomes 23:59:59; and share_park 0 becomes 1.
    fillFromEditRecord(form, {
      mall_card_id: 0,
      auth_type: 11,
      card_typename: '',
      parking_card_name: '储值卡',
      validbtime_format: '2026-01-01 00:00:00',
      validetime: 1718424000,
      time_period: ['08:00', ''],
      week_type: '1,2,3',
      share_park: 0,
      is_recharge: -1,
      is_review: 1,
      extend: { certificates: [{ id: 1, name: '身份证', enable: true }, { id: 3, enable: false }] },
      amount: 1230,
      service_amount: 500,
      pay_type: 2,
      depot_ids: [20482],
    })
    // Only the listed fields are compared. Certificate 3 is not enabled and so is missing from
    // auditMaterialIds; 1230 fen reads '12.3', and is_recharge -1 still switches quickRenew on.
    expect(form).toMatchObject({
      authTypeId: 'type_11',
      authTypeName: '储值卡',
      startDate: '2026-01-01',
      endDate: '2024-06-15',
      timeRange: ['08:00:00', '23:59:59'],
      weekDays: ['1', '2', '3'],
      shareCount: 1,
      quickRenew: true,
      renewAudit: true,
      auditMaterialIds: ['1'],
      parkingFee: '12.3',
      serviceFee: '5',
      payMethod: 'union_pay',
      selectedDepotIds: ['20482'],
    })
  })

  it('takes a card before a type, and gives no pay method for an unknown code', () => {
    const form = resetAuthTermsForm()
    // With no amount in the record, the parking fee comes from pay_amount: 200 fen is '2'. A
    // missing time_period means the whole day.
    fillFromEditRecord(form, { mall_card_id: 101, auth_type: 5, pay_amount: 200, pay_type: 9 })
    expect(form).toMatchObject({ authTypeId: 'card_101', parkingFee: '2', payMethod: '', timeRange: ['00:00:00', '23:59:59'] })
  })

  it('offers the six certificate kinds when none are known', () => {
    expect(certificateList([]).map((c) => c.name)).toEqual(['身份证', '驾驶证', '行驶证', '车险证明', '房产证明', '其他'])
    // A list that is not empty is used as it stands, without adding the six kinds. A record with
    // no id or name is kept with empty texts and counts as not enabled.
    expect(certificateList([{ id: 9, name: '租赁合同', enable: true }, { name: '' }])).toEqual([{ id: '9', name: '租赁合同', enable: true }, { id: '', name: '', enable: false }])
  })
})
