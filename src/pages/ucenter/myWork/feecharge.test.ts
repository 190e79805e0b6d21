/*
 * Checks the arrears bill on two levels: first the pure functions on hand-built bills, then the
 * object from createFeecharge with mocked dependencies. The hand-built arrears go through
 * prepareArrear, so they have the same converted status, amount and chosen flag as those of a
 * loaded bill. In the second part receive starts loading without returning a promise, so each test
 * waits for hideLoading before it reads totals or collects. Amounts are in fen, 1200 being 12.00.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import { allChosen, billBadge, billDisposalInfo, billTotal, chosenCount, collectionRecord, createFeecharge, prepareArrear, type BillChoice, type FeechargeDeps } from './feecharge'
import type { ArrearRecord } from '@/api/arrears'

/**
 * Amount and status are unknown so that cases can pass strings, undefined or garbage. The last
 * argument overrides what prepareArrear decided; without it status 4 starts unchosen and other
 * statuses chosen.
 */
const arrear = (record_id: number, amount: unknown, status: unknown = 1, chosen?: boolean) => {
  const a = prepareArrear({ record_id, status, pending_recover_amount: amount } as ArrearRecord)
  if (chosen !== undefined) a.chosen = chosen
  return a
}
/**
 * Ids and entry time of the current stay are fixed; collectionRecord copies the whole stay into
 * charge_data, so they reappear in the expected record.
 */
const bill = (arrears: BillChoice['arrears'], should_pay: number, currentChosen: boolean): BillChoice => ({ arrears, current: { should_pay, record_id: 9, bill_id: 7, in_time: '2026-12-26 08:00:00' }, currentChosen })

describe('totals of the arrears bill (fen)', () => {
  // Columns are name, bill, expected count and expected total. In the first row 500 + 700 + 1200
  // gives 2400 over three entries; a chosen current stay counts as one even with nothing to pay.
  it.each([
    ['two arrears and the current fee', bill([arrear(1, 500), arrear(2, 700)], 1200, true), 3, 2400],
    ['two arrears without the current fee', bill([arrear(1, 500), arrear(2, 700)], 1200, false), 2, 1200],
    ['only the current fee of 12.00', bill([], 1200, true), 1, 1200],
    ['an arrear awaiting verification, never counted', bill([arrear(1, 500), arrear(2, 700, 4)], 0, false), 1, 500],
    ['one arrear left out by a tap', bill([arrear(1, 29), arrear(2, 1, 1, false)], 0, false), 1, 29],
    ['the current stay chosen with nothing to pay', bill([], 0, true), 1, 0],
    ['amounts that add without binary noise', bill([arrear(1, 10), arrear(2, 20)], 1, true), 3, 31],
    ['a missing or broken amount counts as 0', bill([arrear(1, undefined), arrear(2, 'x')], 0, false), 2, 0],
  ])('%s', (_what, b, count, total) => {
    expect(chosenCount(b)).toBe(count)
    expect(billTotal(b)).toBe(total)
  })

  it('chooses every arrear on arrival except one awaiting verification', () => {
    // Statuses given as text come back as numbers: '4' has to become 4, or the strict comparison
    // would let that arrear start chosen.
    expect([arrear(1, 5, '1'), arrear(2, 5, '4'), arrear(3, 5, 3)].map((a) => [a.status, a.chosen])).toEqual([[1, true], [4, false], [3, true]])
  })

  // The awaiting arrear in the first row is unchosen and still does not prevent the mark.
  it.each([
    ['everything selectable and the current stay', bill([arrear(1, 5), arrear(2, 5, 4)], 0, true), true],
    ['every arrear but not the current stay', bill([arrear(1, 5)], 0, false), false],
    ['no arrears: follows the current stay', bill([], 0, true), true],
  ])('"选择全部" is marked with %s', (_what, b, marked) => expect(allChosen(b)).toBe(marked))
})

describe('the collection record', () => {
  const item = { park_code: '1024', vpl_number: '粤B12345' }
  it('carries the chosen arrears in order and the current stay only when it is chosen and owes', () => {
    // 500 + 300 + 1200 = 2000: the 700 of record 4 awaits verification and enters neither the sum
    // nor recover_record.
    const withFee = collectionRecord(item, bill([arrear(3, 500), arrear(4, 700, 4), arrear(5, 300)], 1200, true))
    expect(withFee).toEqual({
      park_code: '1024', vpl_number: '粤B12345', charge_fee: 2000,
      recover_record: [{ record_id: 3, money: 500 }, { record_id: 5, money: 300 }],
      charge_data: { should_pay: 1200, record_id: 9, bill_id: 7, in_time: '2026-12-26 08:00:00' },
    })
    // Two separate reasons leave charge_data out: the stay is not chosen, or it is chosen but owes
    // 0.
    expect(collectionRecord(item, bill([arrear(3, 500)], 1200, false))).not.toHaveProperty('charge_data')
    expect(collectionRecord(item, bill([arrear(3, 500)], 0, true))).not.toHaveProperty('charge_data')
    expect(collectionRecord(item, bill([], 1200, true)).recover_record).toEqual([])
  })

  it('gives a disposal dialog the arrear with "--" for missing times and the bill\'s badge', () => {
    // out_time is empty and parking_duration is not set at all; both have to come out as "--".
    const a = { ...arrear(3, 500), in_time: '2026-12-01 08:00:00', out_time: '', status_name: '待追缴' }
    expect(billDisposalInfo(item, billBadge('粤B12345'), a)).toEqual({
      record_id: 3, park_code: '1024', vpl_number: '粤B12345', plateIcon: billBadge('粤B12345').plateIcon, plateColor: billBadge('粤B12345').plateColor,
      amount: 500, in_time_text: '2026-12-01 08:00:00', out_time_text: '--', parking_duration_text: '--', recover_status_name: '待追缴',
    })
  })

  it('gives a plate of 8 characters the new-energy badge and one of 7 the blue one', () => {
    expect(billBadge('粤BD12345').plateIcon).not.toBe(billBadge('粤B12345').plateIcon)
  })
})

describe('the arrears bill', () => {
  const reply = <T>(code: number, data: T, message = ''): ApiReply<T> => ({ code, message, data })
  // The history is one promise handed out on every call, the stay a function run per call. The
  // mocks are returned as well, so tests can check what the bill asked, showed and opened.
  function bill2(history: Promise<ApiReply<ArrearRecord[] | null>>, stay: FeechargeDeps['getInsideCharge']) {
    const deps = {
      getPlateArrearsHistory: vi.fn(() => history),
      getInsideCharge: vi.fn(stay),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      toast: vi.fn(),
      open: vi.fn(),
      alive: <T>(p: Promise<T>) => p,
    }
    return { deps, page: createFeecharge(deps) }
  }
  const list = [{ record_id: 1, status: 1, pending_recover_amount: 500 }, { record_id: 2, status: 1, pending_recover_amount: 700 }] as ArrearRecord[]

  it('asks the history, then the current stay, with the park as a number', async () => {
    const { deps, page } = bill2(Promise.resolve(reply(0, list)), () => Promise.resolve(reply(0, { should_pay: 1200 })))
    page.receive({ park_code: '1024', vpl_number: '粤B12345' })
    // hideLoading runs after the second request has settled, so both replies are in the state by
    // now.
    await vi.waitFor(() => expect(deps.hideLoading).toHaveBeenCalled())
    expect(deps.getPlateArrearsHistory).toHaveBeenCalledWith({ park_code: 1024, vpl_number: '粤B12345' })
    expect(deps.getInsideCharge).toHaveBeenCalledWith({ park_code: 1024, vpl_number: '粤B12345' })
    expect(deps.showLoading).toHaveBeenCalledWith('加载中...')
    expect([page.count(), page.total()]).toEqual([3, 2400])
  })

  it('with a refused current stay collects the two arrears alone: 12.00 without charge_data', async () => {
    const { deps, page } = bill2(Promise.resolve(reply(0, list)), () => Promise.resolve(reply(40008, null, '未查询到场内记录')))
    page.receive({ park_code: 1024, vpl_number: '粤B12345' })
    await vi.waitFor(() => expect(deps.hideLoading).toHaveBeenCalled())
    // The refused stay leaves this at its initial false, so collect comes to 500 + 700 = 1200.
    expect(page.state.currentChosen).toBe(false)
    page.collect('cash')
    expect(deps.open).toHaveBeenCalledWith('/pages/ucenter/myWork/cashRecover', 'cashRecoverParams', expect.not.objectContaining({ charge_data: expect.anything() }))
    expect(deps.open.mock.calls[0][2].charge_fee).toBe(1200)
  })

  it('shows the refusal of the history and keeps the list; nothing chosen gives "请先选择欠费订单"', async () => {
    const { deps, page } = bill2(Promise.resolve(reply(40010, null, '')), () => Promise.resolve(reply(40008, null)))
    page.receive({ park_code: 1024, vpl_number: '粤B12345' })
    await vi.waitFor(() => expect(deps.hideLoading).toHaveBeenCalled())
    // The reply's message is empty, so the bill's own text is shown; collect then stops at a total
    // of 0.
    expect(deps.toast).toHaveBeenCalledWith('获取历史欠费失败')
    page.collect('online')
    expect(deps.toast).toHaveBeenLastCalledWith('请先选择欠费订单')
    expect(deps.open).not.toHaveBeenCalled()
  })

  it('"选择全部" never chooses an arrear awaiting verification, and a tap on it does nothing', async () => {
    const { deps, page } = bill2(Promise.resolve(reply(0, [...list, { record_id: 3, status: 4, pending_recover_amount: 900 }] as ArrearRecord[])), () => Promise.resolve(reply(1, null)))
    page.receive({ park_code: 1024, vpl_number: '粤B12345' })
    await vi.waitFor(() => expect(deps.hideLoading).toHaveBeenCalled())
    const awaiting = page.state.arrears[2]
    page.toggleArrear(awaiting)
    expect(awaiting.chosen).toBe(false)
    // The refused stay is unchosen, so this is false although both payable arrears are chosen. The
    // first toggleAll therefore chooses, adding a stay that owes 0, and the second clears
    // everything.
    expect(page.allChosen()).toBe(false)
    page.toggleAll()
    expect([page.allChosen(), awaiting.chosen, page.total()]).toEqual([true, false, 1200])
    page.toggleAll()
    expect([page.count(), page.total()]).toEqual([0, 0])
  })
})
