/*
 * Drives the dashboard composable while the test decides when, and in which order, its queries are
 * answered. The API modules are replaced by functions that queue a pending promise under a name,
 * and a test settles an entry by name and park, then flushes promises before reading the board's
 * refs. That makes it possible to let replies overtake each other across a park change. Toasts are
 * collected in the same shared object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@tests/support/stores'

/** Every query waits until the test answers it: by name and park. */
const { pending, deferred } = vi.hoisted(() => {
  // Created in vi.hoisted because the vi.mock factories are moved above the imports and could not
  // reach an ordinary constant of this module yet.
  const pending = {
    list: [] as Array<{ name: string; params: Record<string, unknown>; answer: (reply: unknown) => void; fail: () => void }>,
    toasts: [] as string[],
  }
  // The list is looked up on `pending` at each call, which is why beforeEach may put a new array
  // there but the object itself has to stay the same.
  const deferred = (name: string) => (params: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => pending.list.push({ name, params, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) }))
  return { pending, deferred }
})

vi.mock('@/api/dashboard', () => ({
  getNowParkOverview: deferred('overview'),
  getParkDeviceStatus: deferred('device'),
  getDrainageParkAnalysis: deferred('diversion'),
  getParkTips: deferred('tips'),
}))
vi.mock('@/api/qsk', () => ({ getLaneMessages: deferred('pending') }))
vi.mock('@/api/menu', () => ({ getArrearsSum: deferred('arrears') }))
vi.mock('@/api/messages', () => ({ getUserMessages: deferred('notices') }))
vi.mock('@/api/user', () => ({ getUserConfig: deferred('frequent') }))
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => pending.toasts.push(t.title) }))

import { flushPromises } from '@vue/test-utils'
import type { ParkProfile } from '@/api/park'
import { useUserStore } from '@/stores/user'
import type { PermissionMenu } from '@/utils/loginRecords'
import { useDashboard } from './useDashboard'

const parkA: ParkProfile = { park_code: 1024, name: 'A', park_name: 'A' }
const parkB: ParkProfile = { park_code: 2048, name: 'B', park_name: 'B' }

/**
 * Answers the oldest waiting query of that name and park and takes it off the list, so a repeated
 * query is reached by the next call. Codes are compared as text, so a query sent without a park is
 * found under "undefined". A query that was never sent throws here instead of letting the test
 * pass unnoticed.
 */
function answer(name: string, code: number | string, reply: unknown) {
  const i = pending.list.findIndex((p) => p.name === name && String(p.params.park_code) === String(code))
  if (i < 0) throw new Error(`no ${name} query for ${code}`)
  pending.list.splice(i, 1)[0].answer(reply)
}
/**
 * Rejects the promise, as a request that got no reply does. A refusal by the server is something
 * else: it resolves, with a code other than 0.
 */
function failQuery(name: string, code: number | string) {
  const i = pending.list.findIndex((p) => p.name === name && String(p.params.park_code) === String(code))
  pending.list.splice(i, 1)[0].fail()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Only the fee varies; the spaces always give 6 cars inside and the traffic is a single hour with
 * 3 in and 1 out.
 */
const overviewOf = (fen: number) => ok({ date: 'd', total_fee: fen, total_space: 10, empty_space: 4, traffic: [{ hour: 8, in_metric: 3, out_metric: 1 }] })

/**
 * The right is the nested entry below the arrears record. Without it the record page itself stays
 * in the menu, so the right cannot be told from the page being there.
 */
const menu = (arrearsRight: boolean): PermissionMenu[] => [
  {
    id: 1,
    power_name: '记录查询',
    son: [{ id: 13, power_name: '欠费追缴记录', url: '/pages/recoverPaymentRecord/recoverPaymentRecordIndex', type: 1, son: arrearsRight ? [{ id: 131, power_name: '追缴订单处置', url: '' }] : [] }],
  },
]

beforeEach(() => {
  // A new store for each test, since the menu set on the user store would otherwise carry over;
  // the stored active park is cleared for the same reason.
  freshPinia()
  localStorage.clear()
  pending.list = []
  pending.toasts = []
})

describe('the dashboard cards across a park change', () => {
  it('drops a late reply of the previous park on every park card', async () => {
    const board = useDashboard()
    // Both parks are loaded before anything is answered, so two sets of queries are in flight at
    // once.
    board.getParkListFn(parkA)
    board.getParkListFn(parkB)
    answer('overview', 2048, overviewOf(200))
    answer('device', 2048, ok({ status: 3 }))
    answer('pending', 2048, ok({ total: 4 }))
    answer('diversion', 2048, ok({ is_open: 0 }))
    await flushPromises()
    // park A answers last, with other figures on every card
    answer('overview', 1024, overviewOf(99900))
    answer('device', 1024, ok({ status: 1 }))
    answer('pending', 1024, ok({ total: 77 }))
    answer('diversion', 1024, ok({ is_open: 1, drainage_income: 5 }))
    await flushPromises()
    // 200 fen of park B read 2.00. Had park A's late replies been taken, the cards would show
    // 999.00, status 1, 77 pending and an open diversion.
    expect(board.figures.value.total).toBe('2.00')
    expect(board.flow.value.inFlow).toEqual([3])
    expect(board.deviceStatus.value).toBe(3)
    expect(board.pending.value).toBe('4')
    expect(board.diversion.value.isOpen).toBe(0)
  })

  it('shows "--" on the park cards after a change, also when the new park\'s queries fail', async () => {
    const board = useDashboard()
    board.getParkListFn(parkA)
    answer('overview', 1024, overviewOf(12345))
    answer('device', 1024, ok({ status: 1 }))
    answer('pending', 1024, ok({ total: 9 }))
    answer('diversion', 1024, ok({ is_open: 1, drainage_income: 5, push: 3, turnover_rate: '1%' }))
    await flushPromises()
    expect(board.figures.value.total).toBe('123.45')

    board.getParkListFn(parkB)
    // Both kinds of failure are mixed: overview and pending get a reply with an error code, device
    // and diversion are rejected. Neither may leave park A's figures standing under park B.
    answer('overview', 2048, { code: 500, message: '错误', data: null })
    failQuery('device', 2048)
    answer('pending', 2048, { code: 500, message: '', data: null })
    failQuery('diversion', 2048)
    await flushPromises()
    expect(board.figures.value).toMatchObject({ total: '--', emptySpace: '--', carsInside: '--', newAuth: '--' })
    expect(board.flow.value.hours).toEqual([])
    // -1 is the status for unknown, which the device card can tell from the known 1, 2 and 3.
    expect(board.deviceStatus.value).toBe(-1)
    expect(board.pending.value).toBe('--')
    expect(board.diversion.value).toEqual({ isOpen: 0, income: '--', push: '--', turnover: '--' })
  })

  it('keeps the figures of the same park when its reload fails, as the cards say nothing of a failure', async () => {
    const board = useDashboard()
    board.getParkListFn(parkA)
    answer('overview', 1024, overviewOf(500))
    await flushPromises()
    // A copy with the same park code: the park counts as unchanged by its code, not by being the
    // same object, so its figures are not cleared before the reload.
    board.getParkListFn({ ...parkA })
    failQuery('overview', 1024)
    await flushPromises()
    expect(board.figures.value.total).toBe('5.00')
  })

  it('without a park asks for no park figures, loading only the frequent functions and the tips', () => {
    const board = useDashboard()
    board.getParkListFn(null)
    // Sorted because the order of the two queries does not matter here. The notices are absent
    // since they are asked for only after the tips have been answered.
    expect(pending.list.map((p) => p.name).sort()).toEqual(['frequent', 'tips'])
    expect(board.pending.value).toBe('--')
  })

  it('takes the first two unread notice titles, and clears them once all are read', async () => {
    const board = useDashboard()
    board.getParkListFn(null)
    // The tips have to be answered and flushed first; until then there is no notices query to
    // answer.
    answer('tips', 'undefined', ok({ status: 1, message: 'tip' }))
    await flushPromises()
    answer('notices', 'undefined', ok({ total: 3, list: [{ message: { title: 'a' } }, { message: { title: 'b' } }, { message: { title: 'c' } }] }))
    await flushPromises()
    expect(board.tip.value).toEqual({ status: 1, text: 'tip' })
    // The third title is dropped although the total says 3.
    expect(board.notices.value).toEqual(['a', 'b'])
    // A second load without a park goes through the same two stages, and its empty list has to
    // replace the two titles.
    board.getParkListFn(null)
    answer('tips', 'undefined', ok({ status: 0, message: '' }))
    await flushPromises()
    answer('notices', 'undefined', ok({ total: 0, list: [] }))
    await flushPromises()
    expect(board.notices.value).toEqual([])
  })
})

describe('the arrears count of the frequent function', () => {
  // The count is kept as the number 150; shortening it for a badge happens elsewhere. A count that
  // is no number becomes 0 silently, whereas a refusal also raises one toast, with a text of its
  // own when the reply brings none.
  it.each([
    ['the count of the dashboard park', true, { code: 0, data: { num: 150 } }, 150, []],
    ['0 when the count is not a number', true, { code: 0, data: { num: 'x' } }, 0, []],
    ['0 and the reply message on a refusal', true, { code: 40010, message: '无权限', data: null }, 0, ['无权限']],
    ['0 and its own text on a refusal without message', true, { code: 40010, data: null }, 0, ['获取待核实数量失败']],
  ])('%s', async (_name, right, reply, count, toasts) => {
    // The right must be in the menu before the count is asked for, as without it no query goes out
    // and answer() would throw.
    useUserStore().userMenuList = menu(right)
    const board = useDashboard()
    board.getParkListFn(parkA)
    board.getVerifyCount()
    answer('arrears', 1024, reply)
    await flushPromises()
    expect(board.arrears.value).toBe(count)
    expect(pending.toasts).toEqual(toasts)
  })

  it('uses the stored active park before the header hands one, and asks nothing without the right', async () => {
    // No park is handed over in this test, so the code 5016 in the query can only come from
    // storage.
    localStorage.setItem('ActivePark', JSON.stringify({ park_code: 5016 }))
    useUserStore().userMenuList = menu(true)
    const board = useDashboard()
    board.getVerifyCount()
    expect(pending.list.find((p) => p.name === 'arrears')?.params).toEqual({ status: 4, park_code: 5016 })
    // The menu changes under a board that already exists, so the right has to be looked up at each
    // call and not once at creation.
    useUserStore().userMenuList = menu(false)
    // Drops the first query, which was never answered, so that the empty list below speaks for the
    // second call alone.
    pending.list = []
    board.getVerifyCount()
    expect(pending.list).toEqual([])
    expect(board.arrears.value).toBe(0)
  })
})
