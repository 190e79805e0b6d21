/*
 * Tests the helpers behind the authorization pages as plain functions: a record, a query or a list
 * of plates goes in, and a text, a set of flags or request parameters comes out. No page is
 * mounted and no request is sent. Where a result depends on today, the test passes the date in, so
 * the outcomes do not move with the clock.
 */
import { describe, expect, it } from 'vitest'
import type { AuthorizationDetail } from '@/api/authorization'
import {
  applySearchMode,
  buildAuthRequest,
  createAuthQuery,
  detailFooter,
  detailPlate,
  insideQuery,
  listPlateBadge,
  manyDeleteText,
  onlineRenewal,
  ownerText,
  parkOnlineState,
  plateTags,
  remainOf,
  selectionLabel,
  singleDeleteText,
  timeWithAuth,
  type AuthQuery,
} from './authorization'

const NOW = '2026-12-27 12:00:00'
/**
 * Starts from a fresh default query, so a case names only the members it is about and no case sees
 * the changes of another.
 */
const query = (fields: Partial<AuthQuery> = {}) => ({ ...createAuthQuery(), park_code: 1024, ...fields })

describe('the remaining value of a list card', () => {
  // The end in the first four rows lies exactly 30 days after NOW. The month types carry their own
  // remain_days and need no end date.
  it.each([
    ['stored time 900 s', { auth_type: 14, balance: 900, validetime_format: '2027-01-26 12:00:00' }, '30天(0.25小时)', false],
    ['stored value 150 fen', { auth_type: 11, balance: 150, validetime_format: '2027-01-26 12:00:00' }, '30天(1.5元)', false],
    ['stored value 100 fen', { auth_type: 11, balance: 100, validetime_format: '2027-01-26 12:00:00' }, '30天(1元)', false],
    ['a balance of 0', { auth_type: 13, balance: 0, validetime_format: '2027-01-26 12:00:00' }, '30天(0元)', true],
    ['an end 10 hours away', { auth_type: 11, balance: 150, validetime_format: '2026-12-27 22:00:00' }, '0天(1.5元)', true],
    ['an end 2 days past', { auth_type: 102, balance: 150, validetime_format: '2026-12-25 11:00:00', tag: 'is_expired' }, '-2天(1.5元)', true],
    ['a month type', { auth_type: 5, remain_days: 12 }, '12天', false],
    ['a month type with 0 days', { auth_type: 5, remain_days: 0 }, '0天', true],
    ['an expired month type', { auth_type: 5, remain_days: 3, tag: 'is_expired' }, '3天', true],
  ])('%s reads %s', (_, record, text, red) => {
    // Days are cut towards zero: 10 hours ahead gives 0, and 2 days and 1 hour past gives -2, not
    // -3. The balance follows in hours (900 / 3600 = 0.25) or yuan (150 / 100 = 1.5). Red comes
    // from a balance of 0, from 0 days left or from the expired tag, even with 3 days remaining.
    expect(remainOf(record, NOW)).toEqual({ text, red })
  })
})

describe('the request of a list load', () => {
  it.each([
    ['exact plate', { search_mode: 'vpl_number_exact', search: '粤B12345' }, { vpl_number: '粤B12345' }],
    ['fuzzy plate', { search_mode: 'vpl_number_fuzzy', search: '粤B1' }, { vpl_number: '粤B1' }],
    ['space number', { search_mode: 'park_location', search: 'A-1' }, { park_location: 'A-1' }],
    ['owner name', { search_mode: 'username', search: '林晓' }, { username: '林晓' }],
    ['owner phone', { search_mode: 'phone', search: '139' }, { phone: '139' }],
    ['expiry ascending', { tag: 'is_expired_asc' }, { sort_type: 'asc', sort_field: 'validetime' }],
    ['expiry descending', { tag: 'is_expired_desc' }, { sort_type: 'desc', sort_field: 'validetime' }],
    ['two types and a card', { auth_type: [11, 14], mall_card_id: [101] }, { auth_type: '11,14', mall_card_id: '101' }],
  ] as [string, Partial<AuthQuery>, Record<string, unknown>][])('%s', (_, fields, expected) => {
    // The comparison is exact, so search_mode, search and tag must not reach the server under
    // their own names. Both plate modes fill the same vpl_number, and lists are joined with
    // commas.
    expect(buildAuthRequest(query({ ...fields, page: 2 }))).toEqual({ park_code: 1024, page: 2, limit: 10, ...expected })
  })

  it('sends neither search, sort nor filters when they are empty or "全部"', () => {
    expect(buildAuthRequest(query({ search_mode: 'username', search: '', tag: 'all' }))).toEqual({ park_code: 1024, page: 1, limit: 10 })
  })

  it('drops the stored text with a new mode, so the next load filters by nothing the input does not show', () => {
    const q = query({ search_mode: 'vpl_number_fuzzy', search: '粤B1' })
    // Changes the query in place. If the text stayed, "粤B1" would go out as an owner name on the
    // next load.
    applySearchMode(q, 'username')
    expect(buildAuthRequest(q)).toEqual({ park_code: 1024, page: 1, limit: 10 })
  })
})

describe('the texts of the cards', () => {
  it.each([
    ['粤B12345', { text: '粤B12345', newEnergy: false }],
    ['粤BD12345', { text: '粤BD12345', newEnergy: true }],
    ['粤B123', { text: '粤B123', newEnergy: true }],
    ['临123456789', { text: '无牌车', newEnergy: true }],
  ])('the list badge of %s', (plate, badge) => {
    // Of these plates only the one with 7 characters is not marked as new energy; 8 characters
    // are, and so is the short "粤B123". The last plate has 10 characters and loses its number to
    // "无牌车".
    expect(listPlateBadge(plate)).toEqual(badge)
  })

  it.each([
    ['粤B12345', '粤B12345', 'lp_xiaoche.png'],
    ['粤BD12345', '粤BD12345', 'lp_xinnengyuan.png'],
    ['临12345678', '临12345678', 'lp_xinnengyuan.png'],
    ['临123456789', '无牌车', 'lp_xinnengyuan.png'],
  ])('the details badge of %s reads %s', (plate, text, icon) => {
    // The boundary for the temporary plates shows here: with 9 characters the number is still
    // displayed, with 10 it is replaced.
    expect(detailPlate(plate)).toMatchObject({ text, icon })
  })

  it('cuts an owner name beyond 10 characters', () => {
    // This name has 12 characters, so ten are kept and the dots are added; the next one has
    // exactly ten and stays whole.
    expect(ownerText('欧阳明月司马长风上官飞燕')).toBe('欧阳明月司马长风上官...')
    expect(ownerText('欧阳明月司马长风上官')).toBe('欧阳明月司马长风上官')
  })

  it.each([
    [{ is_connected: 1, cloudarm: 0 }, '新增授权', false, ''],
    [{ is_connected: 0, cloudarm: 1 }, '新增授权（离线）', true, '车场不在线，无法操作授权，请检查硬件网络是否正常或联系运维人员处理。'],
    [{ is_connected: 0, cloudarm: 0 }, '新增授权（“智能硬件”离线）', true, '车场“智能硬件”不在线，无法操作授权，请检查硬件网络是否正常或联系运维人员处理。'],
  ])('a park %o: add button %s', (park, addText, addDisabled, banner) => {
    // is_connected alone decides whether adding is possible. cloudarm only chooses the wording for
    // an offline park: with 0 the texts name the smart hardware, with 1 they speak of the park as
    // a whole.
    expect(parkOnlineState(park)).toEqual({ addText, addDisabled, banner })
  })
})

describe('the details', () => {
  const all = () => true
  // Writes each button as one text with "(off)" behind a disabled one, so a greyed button and a
  // missing button give different results.
  const texts = (r: AuthorizationDetail, allowed: (p: string) => boolean = all) => detailFooter(r, allowed).map((b) => `${b.text}${b.disabled ? '(off)' : ''}`)
  // A missing right removes a button, while operate_flag 0 leaves it in place but disabled. The
  // vehicles inside and the log stay usable with the flag at 0, and the former appears only for
  // more than one plate.
  it.each([
    ['one plate: no vehicles inside', { vpl_numbers: ['粤B1'], operate_flag: 1 }, all, ['充值', '编辑', '删除', '日志']],
    ['two plates', { vpl_numbers: ['粤B1', '粤B2'], operate_flag: 1 }, all, ['场内车', '充值', '编辑', '删除', '日志']],
    ['operate_flag 0 greys three', { vpl_numbers: ['粤B1', '粤B2'], operate_flag: 0 }, all, ['场内车', '充值(off)', '编辑(off)', '删除(off)', '日志']],
    ['only the log right', { vpl_numbers: ['粤B1', '粤B2'], operate_flag: 1 }, (p: string) => p === '授权-日志', ['日志']],
  ])('the footer with %s', (_, record, allowed, expected) => {
    expect(texts(record, allowed)).toEqual(expected)
  })

  it.each([
    [{ is_recharge: -1, is_review: 0 }, { renew: '开启', review: '关闭', documents: null }],
    [{ is_recharge: 2, is_review: 1, extend: { certificates: [{ name: '身份证', enable: true }, { name: '驾照', enable: false }, { name: '行驶证', enable: true }] } }, { renew: '关闭', review: '开启', documents: '身份证，行驶证' }],
  ])('online renewal %o', (record, expected) => {
    // The first record shows that -1 counts as switched on. Documents are null while the review is
    // off; with it on, the enabled certificates are joined and the disabled "驾照" is left out.
    expect(onlineRenewal(record)).toEqual(expected)
  })

  it('names the plate of a single deletion, with ",..." for shared plates', () => {
    expect(singleDeleteText({ vpl_number: '粤B1', vpl_numbers: ['粤B1'] })).toBe('确认将车牌号“粤B1”的授权删除吗？')
    // Only the first plate is written out, and the dots stand for the others that share the
    // authorization.
    expect(singleDeleteText({ vpl_number: '粤B1', vpl_numbers: ['粤B1', '粤B2'] })).toBe('确认将车牌号“粤B1,...”的授权删除吗？')
  })
})

describe('the same-plate page', () => {
  // At most four tags are shown. The link already appears at exactly four plates, when no tag has
  // been cut off yet.
  it.each([
    [3, 3, false],
    [4, 4, true],
    [6, 4, true],
  ])('%i plates show %i tags, the link %s', (n, tags, more) => {
    const plates = Array.from({ length: n }, (_, i) => `粤B0000${i}`)
    expect(plateTags(plates)).toEqual({ tags: plates.slice(0, tags), more })
  })

  it('words the selection and the confirmation', () => {
    expect(selectionLabel(1, false)).toBe('选择全部(已选择 1 个)')
    expect(selectionLabel(3, true)).toBe('取消全选(已选择 3 个)')
    // Here the dots stand for further selected records, not for shared plates, and the number
    // counts the records to be deleted. A single record keeps its count of 1 but gets no dots.
    expect(manyDeleteText([{ vpl_number: '粤B1' }, { vpl_number: '粤B2' }])).toBe('确认将车牌号“粤B1,...”的2条授权删除吗？')
    expect(manyDeleteText([{ vpl_number: '粤B1' }])).toBe('确认将车牌号“粤B1”的1条授权删除吗？')
  })
})

describe('the cars inside', () => {
  it('asks for the plates inside now, over the six calendar months before today', () => {
    // Six months before 31 August would be 31 February, so the start falls back to the last day of
    // that month, the 28th. Both days count in full, from 00:00:00 to 23:59:59, and the plates
    // travel as one comma-separated text.
    expect(insideQuery({ park_code: 1024, vpl_numbers: ['粤B1', '粤B2'] }, '2026-08-31')).toEqual({
      park_code: 1024,
      start_time: '2026-02-28 00:00:00',
      end_time: '2026-08-31 23:59:59',
      page: 1,
      limit: 20,
      vpl_numbers: '粤B1,粤B2',
      mode: 'inner',
    })
  })

  it.each([
    ['2026-12-01 08:00:00', '月租车', '2026-12-01 08:00:00(月租车)'],
    ['2026-12-01 08:00:00', '', '2026-12-01 08:00:00'],
    ['', '月租车', '--'],
  ])('the time %s with %s reads %s', (time, auth, text) => {
    // Without a time the type is dropped as well, so a car with no recorded time never reads
    // "--(月租车)"; without a type no empty brackets appear.
    expect(timeWithAuth(time, auth)).toBe(text)
  })
})
