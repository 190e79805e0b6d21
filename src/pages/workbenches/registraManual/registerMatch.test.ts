/*
 * Runs the registration match list against a made-up park and checks its queries, its paging, the
 * chosen row and the correction built from it. The mocked endpoints pass their calls on to the
 * functions held in `server`; setUp puts a park there and then hands in a car, which starts the
 * first load. Load-more and pull-down sit out a 2000 ms wait, so time is faked and the tests move
 * the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { LaneRecordsQuery } from '@/api/plates'

/**
 * vi.mock factories run ahead of the imports, so the object they close over has to come from
 * vi.hoisted. The fields are read at call time, which lets a test bring its own park; they stay
 * null until setUp fills them.
 */
const server = vi.hoisted(() => ({
  records: null as null | ((q: LaneRecordsQuery) => Promise<unknown>),
  similars: null as null | ((q: { page: number }) => Promise<unknown>),
}))
vi.mock('@/api/plates', () => ({
  getLaneRecordsList: (q: LaneRecordsQuery) => server.records!(q),
  getSimilarPlates: (q: { page: number }) => server.similars!(q),
}))

import { slotRange } from '@/plateMatch/plateMatch'
import { registrationCorrection, useRegisterMatch } from './registerMatch'
import type { RegistrationCar } from './registraManual'

const reply = <T>(code: number, data: T): ApiReply<T> => ({ code, message: `message ${code}`, data })
const CAR = { park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B12345', vpl_color: 4, auth_name: '', channelInfo: {} } as RegistrationCar

/** A park with `total` cars inside, paged 10 at a time, and similar plates paged the same way. */
function park(total: number, similar = 0) {
  // With n = 25, page 3 gives min(10, 25 - 20) = 5 rows, r21 to r25, and page 4 gives 25 - 30 =
  // -5, raised to 0 rows. Plates count from 0 and ids from 1, so r2 carries 粤A1. Rows hold the
  // gate both as the number in_gate and as the string in_arm_code, so one shape serves all tabs.
  const rows = (n: number, page: number, prefix: string) =>
    Array.from({ length: Math.max(0, Math.min(10, n - (page - 1) * 10)) }, (_, i) => ({ record_id: `${prefix}${(page - 1) * 10 + i + 1}`, vpl_number: `粤A${(page - 1) * 10 + i}`, in_gate: 11, vpl_color: 1, in_arm_code: '11' }))
  const records = vi.fn(async (q: LaneRecordsQuery) => reply(0, { items: rows(total, q.page, 'r'), total }))
  // Unlike the records, this reply is a bare array without a total.
  const similars = vi.fn(async (q: { page: number }) => reply(0, rows(similar, q.page, 's')))
  return { records, similars }
}

/**
 * The endpoints must be in place before receive, which loads tab 0 at once. The car is copied so
 * that the shared CAR does not end up inside the reactive state.
 */
function setUp(p = park(25, 12)) {
  server.records = p.records
  server.similars = p.similars
  const m = useRegisterMatch()
  m.receive({ ...CAR })
  return { m, ...p }
}

const ids = (m: ReturnType<typeof useRegisterMatch>) => m.list.value.map((r) => String(r.record_id))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the time slots of the match query', () => {
  it.each([
    [1, '2026-05-05 00:00:00', '2026-05-05 03:00:00'],
    [2, '2026-05-05 03:00:00', '2026-05-05 06:00:00'],
    [3, '2026-05-05 06:00:00', '2026-05-05 09:00:00'],
    [4, '2026-05-05 09:00:00', '2026-05-05 12:00:00'],
    [5, '2026-05-05 12:00:00', '2026-05-05 15:00:00'],
    [6, '2026-05-05 15:00:00', '2026-05-05 18:00:00'],
    [7, '2026-05-05 18:00:00', '2026-05-05 21:00:00'],
    [8, '2026-05-05 21:00:00', '2026-05-06 00:00:00'],
  ])('slot %i of 5 May runs from %s to %s', (slot, start, end) => {
    // Slot n starts at hour (n - 1) * 3 and lasts three hours; slot 8 therefore ends at 00:00:00
    // of the next day, not at an hour 24.
    expect(slotRange('2026-05-05', slot)).toEqual({ start_time: start, end_time: end })
  })

  it('the chosen slot goes with tabs 0 and 1 only; "全部时段" sends none', async () => {
    const { m, records, similars } = setUp()
    // Advancing by 0 leaves the clock where it is but lets the pending promises settle, so the
    // first reply reaches the list.
    await vi.advanceTimersByTimeAsync(0)
    expect(records.mock.calls[0][0]).toEqual({ park_code: 1024, page: 1, page_count: 10, status: 1 })
    m.state.day = '2026-05-05'
    m.state.slot = 8
    m.applyFilter()
    // No wait is needed here: a filter or tab change sends its query within the call, and only the
    // reply comes later.
    expect(records.mock.calls.at(-1)![0]).toMatchObject({ start_time: '2026-05-05 21:00:00', end_time: '2026-05-06 00:00:00' })
    m.loadTab(1)
    expect(records.mock.calls.at(-1)![0]).toMatchObject({ none_vpl: 1, start_time: '2026-05-05 21:00:00' })
    m.loadTab(2)
    expect(similars.mock.calls.at(-1)![0]).toEqual({ park_code: 1024, page: 1, page_count: 10, vpl: '粤B12345' })
  })
})

describe('paging of the match list', () => {
  it('25 cars load pages 1 to 3, then "nomore"; a further load-more asks for page 4 and appends nothing', async () => {
    const { m, records } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 2; i++) {
      m.reachBottom()
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect([m.list.value.length, m.end.value]).toEqual([25, 'nomore'])
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    // askPastEnd lets this request out although the end already reads "nomore". Page 4 of 25 cars
    // is empty, so the list keeps its length.
    expect(records.mock.calls.at(-1)![0].page).toBe(4)
    expect(m.list.value.length).toBe(25)
  })

  it('a load-more waits 2000 ms and is refused while one waits', async () => {
    const { m, records } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    m.reachBottom()
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(1999)
    // One millisecond short of the wait, the only call is still the first load; the second
    // reachBottom must neither restart the wait nor queue another page.
    expect(records).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(records).toHaveBeenCalledTimes(2)
    expect(m.list.value.length).toBe(20)
  })

  it('after two load-mores a pull-down shows page 1 alone', async () => {
    const { m } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    m.pullDown()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(m)).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`))
  })

  it('a tap on the tab shown reloads its page 1 and never appends a page twice', async () => {
    const { m, records } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    m.loadTab(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(records.mock.calls.at(-1)![0].page).toBe(1)
    // Appending page 1 to the 20 rows already shown would give 30 ids but only 20 distinct ones,
    // and this comparison would fail.
    expect(new Set(ids(m)).size).toBe(ids(m).length)
    expect(ids(m)).toHaveLength(10)
  })

  it('reach bottom on the similar plates appends their next page instead of replacing the list', async () => {
    // Twelve similar plates make one full page, which leaves "loadmore", and a second page of two
    // rows, which ends the list.
    const { m, similars } = setUp(park(3, 12))
    m.loadTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect([ids(m).length, m.end.value]).toEqual([10, 'loadmore'])
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(similars.mock.calls.at(-1)![0].page).toBe(2)
    expect(ids(m)).toEqual(Array.from({ length: 12 }, (_, i) => `s${i + 1}`))
    expect(m.end.value).toBe('nomore')
  })

  it.each([
    ['is refused', (records: ReturnType<typeof park>['records']) => records.mockResolvedValueOnce(reply(40010, null as never))],
    ['gets no reply', (records: ReturnType<typeof park>['records']) => records.mockRejectedValueOnce(new Error('offline'))],
  ])('a page whose request %s keeps the list and is asked again at the next load-more, so no row is skipped', async (_name, fail) => {
    const p = park(25)
    const { m, records } = setUp(p)
    await vi.advanceTimersByTimeAsync(0)
    // The failure is queued only after page 1 has loaded, so it hits page 2; the call after it
    // falls back to the park's normal answer.
    fail(records)
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(m)).toHaveLength(10)
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    // The second 2 is the retry: the page number moves on only with a page that arrived. Asking
    // for 3 instead would lose r11 to r20.
    expect(records.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2])
    expect(ids(m)).toEqual(Array.from({ length: 20 }, (_, i) => `r${i + 1}`))
  })

  it('a pull-down after a failed page still loads page 1, and its spinner ends with the reply', async () => {
    const { m, records } = setUp(park(25))
    await vi.advanceTimersByTimeAsync(0)
    records.mockRejectedValueOnce(new Error('offline'))
    m.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    m.pullDown()
    expect(m.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(records.mock.calls.at(-1)![0].page).toBe(1)
    expect(m.refreshing.value).toBe(false)
  })
})

describe('the selection and the correction', () => {
  it('a row of tab 0 stays chosen on tab 2; a similar-plate row takes the car colour, its gate as a number', async () => {
    const { m } = setUp(park(5, 2))
    await vi.advanceTimersByTimeAsync(0)
    m.choose(m.list.value[1])
    expect(m.state.chosen).toEqual({ record_id: 'r2', vpl_number: '粤A1', in_arm_code: 11, vpl_color: 1 })
    m.loadTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.state.chosen.record_id).toBe('r2')
    m.choose(m.list.value[0])
    // The row itself says colour 1 and gate '11'. The colour is replaced by the car's 4, and the
    // gate is turned into a number.
    expect(m.state.chosen).toEqual({ record_id: 's1', vpl_number: '粤A0', in_arm_code: 11, vpl_color: 4 })
  })

  it('the correction sends the chosen row plate as old_vpl and the typed plate as vpl', () => {
    // The colour sent is the chosen record's 1, not the 4 of CAR, so any swap for the car's colour
    // has to happen earlier, when the row is chosen.
    expect(registrationCorrection(CAR, { record_id: 'r2', vpl_number: '粤A1', in_arm_code: 11, vpl_color: 1 })).toEqual({
      park_code: 1024,
      old_vpl: '粤A1',
      record_id: 'r2',
      in_arm_code: 11,
      vpl: '粤B12345',
      vpl_color: 1,
    })
  })
})
