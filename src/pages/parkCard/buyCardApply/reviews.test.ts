/*
 * Exercises the request, row and body rules of the purchase review and the owner-data review, then
 * the two paged lists built on them. The rules are called directly with small literals and
 * compared with the exact texts and codes they give. For the lists only the API module is
 * replaced, so a query runs through the real request builders and the record list before it
 * reaches a mock. Those last tests run on fake timers and share the two mocks, which is why both
 * are reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withQuery, parseQuery } from '@/platform/pages'
import {
  applicationRows,
  applyKeyword,
  applyReviewMode,
  cardApplicationsRequest,
  cardAuditBody,
  CARD_SEARCH_MODES,
  createReviewQuery,
  emailRefused,
  ownerEditBody,
  ownerEditParams,
  OWNER_SEARCH_MODES,
  payLimitDetailsText,
  payLimitListText,
  purchaseRows,
  readOwnerEditParams,
  reasonMissing,
  searchModeOf,
  weekText,
} from './buyCardApply'
import { certificationApplicationsRequest, detailBlocks, materialPhotos, ownerAuditBody, ownerChangeTable, parkStatusText, vehicleChangeTable } from '../carOwner/carOwner'
import type { CardPurchaseApplication } from '@/api/cardReviews'

/**
 * Declared outside the mock factory so that tests can program and inspect them. Vitest hoists
 * `vi.mock` above the imports, so the factory wraps each one in an arrow function that reads the
 * constant only when a request is made; naming it directly in the factory could read it before it
 * is initialised.
 */
const getCardApplications = vi.fn()
const getCertificationApplications = vi.fn()
vi.mock('@/api/cardReviews', () => ({
  getCardApplications: (r: unknown) => getCardApplications(r) as unknown,
  getCertificationApplications: (r: unknown) => getCertificationApplications(r) as unknown,
}))

/**
 * Gives a fresh query per call, because tests go on to change its tab, page and mode. The keyword
 * goes in through `applyKeyword`, and the default '' stands for a search without one.
 */
const query = (tab: number, keywords = '') => {
  const q = createReviewQuery()
  q.park_code = 1024
  q.current = tab
  applyKeyword(q, keywords)
  return q
}
const app = (fields: Partial<CardPurchaseApplication>): CardPurchaseApplication => ({ id: 7, park_code: 1024, apply_status: 0, ...fields })

describe('the list requests of the reviews', () => {
  // The two reviews number their states differently: the purchase status is the tab index minus 1,
  // the owner-data status is the index itself. Tab 2 therefore sends 1 for a purchase and 2 for
  // owner data, and tab 0 sends no status at all.
  it.each([
    [0, undefined, undefined],
    [1, 0, 1],
    [2, 1, 2],
    [3, 2, 3],
    [4, 3, undefined],
  ])('tab %i sends purchase status %s and owner-data status %s', (tab, card, owner) => {
    expect(cardApplicationsRequest(query(tab)).apply_status).toBe(card)
    // The owner-data review has only the tabs 0 to 3, so index 4 is checked for purchases alone.
    if (tab < 4) expect(certificationApplicationsRequest(query(tab)).apply_status).toBe(owner)
  })

  it('sends park, page, limit and the keyword, never the mode; an empty keyword is dropped', () => {
    const q = query(0, '粤A5')
    applyReviewMode(q, 'username')
    // The whole object is compared, so a search mode that slipped into the request as an extra
    // field would fail here.
    expect(cardApplicationsRequest(q)).toEqual({ park_code: 1024, page: 1, limit: 10, keywords: '粤A5' })
    expect(cardApplicationsRequest(query(0))).toEqual({ park_code: 1024, page: 1, limit: 10 })
  })

  it('a mode change keeps the keyword in force until the next search', () => {
    const q = query(2, '粤A5R')
    // Only the mode is switched here; the request must still carry the keyword set before it,
    // although the new mode has not been searched with yet.
    applyReviewMode(q, 'vpl_number_fuzzy')
    expect(cardApplicationsRequest(q).keywords).toBe('粤A5R')
  })

  it.each([
    ['vpl_number_exact', '车牌号', '(精确)', ''],
    ['vpl_number_fuzzy', '车牌号', '(模糊)', '请至少输入3位车牌号'],
    ['username', '车主姓名', '', '请输入车主姓名'],
    ['org_name', '组织名称', '', '请输入组织名称'],
  ])('mode %s: trigger %s%s, placeholder "%s"', (mode, face, small, placeholder) => {
    expect(searchModeOf(mode)).toMatchObject({ face, small, placeholder })
  })

  it('the purchase review offers three modes, the owner-data review four', () => {
    // The label in the picker is the face and the small text of the trigger joined: '车牌号' and
    // '(精确)' give '车牌号(精确)'.
    expect(CARD_SEARCH_MODES.map((m) => m.label)).toEqual(['车牌号(精确)', '车牌号(模糊)', '车主姓名'])
    expect(OWNER_SEARCH_MODES.map((m) => m.label)).toEqual(['车牌号(精确)', '车牌号(模糊)', '车主姓名', '组织名称'])
  })
})

describe('the rows of a purchase application', () => {
  // The remaining time counts only for an approved application (status 1) with a limit above 0.
  // Then 2 reads as the bare '2' in the list and '2天' in the details, a negative number reads as
  // the passed limit in both, and 0 gives null.
  it.each([
    ['approved, 2 days left', { apply_status: 1, pay_limit_day: 3, pay_limit_remain_day: 2 }, '2', '2天'],
    ['approved, the limit passed', { apply_status: 1, pay_limit_day: 3, pay_limit_remain_day: -1 }, '超过限制时长，无法支付', '超过限制时长，无法支付'],
    ['approved, 0 days: not shown', { apply_status: 1, pay_limit_day: 3, pay_limit_remain_day: 0 }, null, null],
    ['approved without a limit', { apply_status: 1, pay_limit_day: 0, pay_limit_remain_day: 2 }, null, null],
    ['pending', { apply_status: 0, pay_limit_day: 3, pay_limit_remain_day: 2 }, null, null],
  ])('pay limit, %s', (_, fields, list, details) => {
    const a = app(fields)
    expect(payLimitListText(a)).toBe(list)
    expect(payLimitDetailsText(a)).toBe(details)
    // A null text must also leave the row out of the details, so a missing row is mapped to null
    // and compared with the same expectation.
    expect(applicationRows(a).find((r) => r[0] === '支付限制剩余时长')?.[1] ?? null).toBe(details)
  })

  // The granted limit is a row of the pending application only. With 5 days it shows '5天' at
  // status 0 and disappears at status 1, where the remaining time is shown instead; a limit of 0
  // gives no row.
  it.each([
    [0, 0, null],
    [0, 5, '5天'],
    [1, 5, null],
  ])('status %i with a limit of %i days: "审核通过支付限制时长" %s', (status, days, row) => {
    expect(purchaseRows(app({ apply_status: status, pay_limit_day: days })).find((r) => r[0] === '审核通过支付限制时长')?.[1] ?? null).toBe(row)
  })

  it('the reviewer rows show once decided', () => {
    expect(applicationRows(app({ apply_status: 0 })).map((r) => r[0])).toEqual(['车场名称', '申请时间'])
    expect(applicationRows(app({ apply_status: 2, memo: '不符' }))).toContainEqual(['审批原因', '不符'])
    // Status 3 keeps the two basic rows like status 0, so the reviewer rows can't be tied to "any
    // status above 0".
    expect(applicationRows(app({ apply_status: 3 })).map((r) => r[0])).toEqual(['车场名称', '申请时间'])
  })

  // The days keep the order of the array and 7 is Sunday, so [7, 1] starts with '星期日'. An empty
  // array gives an empty text, while null gives the dash.
  it.each([
    [[1, 2, 3, 4, 5], '星期一、星期二、星期三、星期四、星期五'],
    [[7, 1], '星期日、星期一'],
    [[], ''],
    [null, '--'],
  ])('week %o reads "%s"', (week, text) => expect(weekText(week)).toBe(text))

  it('the sub-park and shared spaces show only when set; the price in yuan', () => {
    // The price is held in fen, so 30000 reads as 300.00 yuan. An empty sub-park name and 0 shared
    // spaces drop their rows, whereas the validity and the parking times keep theirs even though
    // this application doesn't set them.
    const rows = purchaseRows(app({ card_name: '月卡', price: 30000, depot_name: '', sharing_nums: 0 }))
    expect(rows.map((r) => r[0])).toEqual(['卡名称', '应付金额', '有效期', '可停时段', '可停星期'])
    expect(rows).toContainEqual(['应付金额', '￥ 300.00'])
    expect(purchaseRows(app({ depot_name: 'A区', sharing_nums: 2 }))).toEqual(expect.arrayContaining([['子车场名称', 'A区'], ['共享车位', '2']]))
  })
})

describe('reviews', () => {
  // Each case gives one decision and the fields it adds to both bodies. The codes and the reason's
  // field differ: a purchase uses 1 and 2 with `memo`, owner data uses 2 and 3 with
  // `review_instructions`.
  it.each([
    ['an approval without a reason', false, '', { apply_status: 1 }, { apply_status: 2 }],
    ['a refusal with a reason', true, '证件过期', { apply_status: 2, memo: '证件过期' }, { apply_status: 3, review_instructions: '证件过期' }],
    ['a refusal of blanks goes without a reason', true, '   ', { apply_status: 2 }, { apply_status: 3 }],
  ])('%s', (_, refuse, reason, card, owner) => {
    // Three blanks pass as a given reason here, yet both bodies below leave the reason out, so the
    // request carries the status alone.
    expect(reasonMissing(refuse, reason)).toBe(false)
    expect(cardAuditBody({ park_code: 1024, id: 7 }, refuse, reason)).toEqual({ park_code: 1024, id: 7, ...card })
    expect(ownerAuditBody({ park_code: 1024, id: 7 }, refuse, reason)).toEqual({ park_code: 1024, id: 7, ...owner })
  })

  it('a refusal needs a reason, an approval does not', () => {
    expect(reasonMissing(true, '')).toBe(true)
    expect(reasonMissing(false, '')).toBe(false)
  })
})

describe('the owner edit', () => {
  // The entry has its own `park_code` 9 and `apply_id` 1, which differ from the application's 1024
  // and 7, so the test can tell which pair won. The address holds characters that would split or
  // cut a query string if they were not encoded.
  const owner = { id: 71, vpl: '粤A5R201', owner_name: '赵明', email: 'a@b.c', parking_no: 'B-1', address: '滨江路8号 A&B座 #3 单元=1', park_code: 9, apply_id: 1 }

  it('the hand-over survives the route query whole, an "&", "#" and "=" included; the application wins over the entry\'s own fields', () => {
    const url = withQuery('/pages/parkCard/buyCardApply/editOwnerInfo', { params: JSON.stringify(ownerEditParams(owner, { park_code: 1024, id: 7 })) })
    // Follows the real route: the text after the "?" is parsed back into its parameters, and
    // `params` is then read as JSON.
    const read = readOwnerEditParams(parseQuery(url.slice(url.indexOf('?') + 1)).params)
    expect(read).toMatchObject({ address: owner.address, park_code: 1024, apply_id: 7, id: 71 })
  })

  // Besides text that doesn't parse, JSON of the wrong shape must be refused: an array, null, and
  // an object holding nothing but an id.
  it.each([undefined, '', '{', '[1]', 'null', '{"id":1}'])('a malformed hand-over %s reads as none', (text) => {
    expect(readOwnerEditParams(text)).toBeNull()
  })

  it('an emptied field goes as the empty text, so the value is cleared', () => {
    const p = ownerEditParams(owner, { park_code: 1024, id: 7 })
    // Empty texts must stay in this body, unlike the blank reason of an audit, which is dropped;
    // without them a cleared e-mail or address would not be sent at all.
    expect(ownerEditBody(p, { parking_no: 'B-2', email: '', address: '' })).toEqual({ apply_id: 7, id: 71, parking_no: 'B-2', email: '', address: '' })
  })

  it.each([
    ['', false],
    ['owner@example.com', false],
    ['owner.example.com', true],
  ])('the e-mail "%s" is refused: %s', (email, refused) => expect(emailRefused(email)).toBe(refused))
})

describe('the details of an owner-data application by kind', () => {
  // Holds the data of each kind at once, so the blocks can differ only through `type`: 1 and 2
  // list the certifications, 3 compares the owner data and has no vehicles, 4 compares one
  // vehicle, and an unknown 9 falls back to the owner block alone.
  const info = {
    user_park_info: { name: '赵明' },
    before_user_park_info: { parking_space_number: 'B-1' },
    after_user_park_info: { parking_space_number: 'B-2' },
    certifications: [{ vpl_number: '粤A1', park_status: 1 }, { vpl_number: '粤A2', park_status: 2 }],
    before_certification: { vpl_number: '粤A1', certifications_type: { name: '业主认证', park_status: 1 } },
    after_certification: { vpl_number: '粤A2', certifications_type: { name: '租户认证', park_status: 2 } },
  }
  it.each([
    [1, 'single', 'list'],
    [2, 'single', 'list'],
    [3, 'change', null],
    [4, 'single', 'change'],
    [9, 'single', null],
  ])('type %i: owner %s, vehicles %s', (type, owner, vehicles) => {
    const blocks = detailBlocks({ type, info })
    expect(blocks.owner.kind).toBe(owner)
    expect(blocks.vehicles?.kind ?? null).toBe(vehicles)
  })

  it('the change tables read before and after, the vehicle one from the certification type', () => {
    expect(ownerChangeTable(info.before_user_park_info, info.after_user_park_info)).toContainEqual(['车位编号', 'B-1', 'B-2'])
    // `park_status` sits inside `certifications_type` here, not on the vehicle itself as in the
    // plain list. Driver and phone are missing on both sides and still keep their lines, filled
    // with dashes.
    expect(vehicleChangeTable(info.before_certification, info.after_certification)).toEqual([
      ['车牌号', '粤A1', '粤A2'],
      ['认证类型', '业主认证', '租户认证'],
      ['使用车位状态', '购买', '租用'],
      ['常用驾驶人', '--', '--'],
      ['联系电话', '--', '--'],
    ])
  })

  // Null becomes 0 as a number and undefined becomes NaN; neither is 1 or 2, so both read as the
  // dash, as 0 does.
  it.each([[1, '购买'], [2, '租用'], [null, '--'], [undefined, '--'], [0, '--']])('use of the space %s reads %s', (v, text) => expect(parkStatusText(v)).toBe(text))

  it('a vehicle\'s photos go to the viewer in their order; none gives an empty list', () => {
    expect(materialPhotos({ materials: [{ name: '行驶证', url: '/a.png' }] })).toEqual([{ type_name: '行驶证', img_url: '/a.png' }])
    expect(materialPhotos({ materials: null })).toEqual([])
  })
})

describe('the waits of the review lists', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    getCardApplications.mockReset()
    getCertificationApplications.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  // Answers page n of a list with `total` rows, ten to a page, with ids n * 100 + i. For 35 rows
  // page 2 holds 200 to 209 and page 4 holds five rows; beyond the end the length is held at 0
  // instead of turning negative.
  const page = (n: number, total: number) => ({ code: 0, message: '', data: { total, items: Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => ({ id: n * 100 + i })) } })
  // The page number of each request so far, in calling order; the tests read from it both how
  // often and for what the list asked.
  const pages = (fn: typeof getCardApplications) => fn.mock.calls.map((c) => (c[0] as { page: number }).page)

  it.each([
    ['purchase', () => getCardApplications],
    ['owner-data', () => getCertificationApplications],
  ])('the %s list asks for the next page 2000 ms after the bottom, once however often it is reached, and reloads page 1 3000 ms after a pull', async (kind, api) => {
    api().mockImplementation((r: { page: number }) => Promise.resolve(page(r.page, 35)))
    const lists = await import('./useReviewLists')
    const list = kind === 'purchase' ? lists.useCardApplicationList() : lists.useCertificationList()
    list.getInitParams(query(1))
    // Advancing by 0 lets the first reply settle without using up any of the waits measured below.
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    list.reachBottom()
    // Stops one millisecond short, so the two checks around it pin the wait to exactly 2000 ms and
    // show that the second reach started no request of its own.
    await vi.advanceTimersByTimeAsync(1999)
    expect(pages(api())).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages(api())).toEqual([1, 2])
    expect(list.records.value.map((r) => r.id)).toEqual([...Array.from({ length: 10 }, (_, i) => 100 + i), ...Array.from({ length: 10 }, (_, i) => 200 + i)])
    // Loads page 3 first, so the pull happens on a list of 30 rows and has to replace them with
    // the 10 of page 1.
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    list.pullDown()
    await vi.advanceTimersByTimeAsync(2999)
    expect(pages(api())).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1)
    expect(pages(api())).toEqual([1, 2, 3, 1])
    // page 1 alone, without doubled rows
    expect(list.records.value).toHaveLength(10)
  })

  it('a new search while the next page waits drops that page; a refused page is asked for again', async () => {
    const q = query(0)
    getCardApplications.mockImplementation((r: { page: number }) => Promise.resolve(page(r.page, 35)))
    const { useCardApplicationList } = await import('./useReviewLists')
    const list = useCardApplicationList()
    list.getInitParams(q)
    await vi.advanceTimersByTimeAsync(0)
    list.reachBottom()
    // The tab changes while the wait for page 2 is still running. If that wait survived, page 2
    // would be requested within the 5000 ms and the calls would not stay at [1, 1].
    q.current = 2
    q.page = 1
    list.getInitParams(q)
    await vi.advanceTimersByTimeAsync(5000)
    expect(pages(getCardApplications)).toEqual([1, 1])
    // Refuses a single request; later ones fall back to the normal pages. The page number must
    // stay at 1 afterwards, so that the next reach asks for page 2 again and doesn't skip to 3.
    getCardApplications.mockImplementationOnce(() => Promise.resolve({ code: 500, message: '忙', data: null }))
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect([q.page, list.footer.value]).toEqual([1, 'loadmore'])
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(pages(getCardApplications)).toEqual([1, 1, 2, 2])
    expect(list.records.value).toHaveLength(20)
  })
})
