import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { mountPages, settle } from '../../../../tests/support/pageHost'

/**
 * Only support calls carry fail, because a lost connection is tried on that endpoint alone;
 * statistics calls can be answered but not rejected.
 */
type Call = { name: string; args: unknown[]; answer: (r: unknown) => void; fail?: (e: unknown) => void }
const m = vi.hoisted(() => ({ calls: [] as Call[], stored: new Map<string, unknown>(), opened: [] as string[] }))
vi.mock('@/api/charging', () => ({ getChargingStatistic: (...args: unknown[]) => new Promise((answer) => m.calls.push({ name: 'statistic', args, answer })) }))
vi.mock('@/api/tracks', () => ({ getChargingSupport: (...args: unknown[]) => new Promise((answer, fail) => m.calls.push({ name: 'support', args, answer, fail })) }))
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => m.stored.set(k, v), getStorageSync: (k: string) => m.stored.get(k) }))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (url: string) => (m.opened.push(url), Promise.resolve()) }))

const { useChargeStatistics } = await import('./useChargeStatistics')

const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Answers a waiting call by name and removes it from the queue. With "last" the newest call is
 * answered first, which leaves the older one to arrive late. The flushes let the request go out
 * before the search and the reply take effect after it.
 */
async function answer(name: string, reply: unknown, which: 'first' | 'last' = 'first') {
  await flushPromises()
  const list = m.calls.filter((c) => c.name === name)
  const call = which === 'first' ? list[0] : list.at(-1)
  if (!call) throw new Error(`no ${name} call waits`)
  m.calls.splice(m.calls.indexOf(call), 1)
  call.answer(reply)
  await flushPromises()
}
/**
 * The electricity and service fees add up to the charging fee, so 3700 fen splits into 3600 and
 * 100.
 */
const item = (key: string, fee: number, wh: number) => ({ key, key_name: key, charging_fee: fee, electricity_fee: fee - 100, server_fee: 100, charging_power: wh })
const TOTAL = { charging_fee: 12345, electricity_fee: 10000, server_fee: 2345, charging_power: 123456, charging_duration: 5420 }

let body: ReturnType<typeof useChargeStatistics>
/**
 * One pair of item count and chart mode per drawing. The page hands over two charts, so each
 * accepted reply adds two pairs.
 */
const drawn: [number, number][] = []
const chart = { initChart: (items: readonly unknown[], mode: number) => drawn.push([items.length, mode]) }

async function openBody() {
  // The composable is called in a page's setup, so it runs within a component as it does in use,
  // and body then gives the cases direct access to it.
  const Page = defineComponent({ setup: () => ((body = useChargeStatistics(() => [chart, chart])), () => h('div')) })
  const { fw } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/charge/chargeStat/chargeStat': Page })
  await fw.launch('/pages/workbenches/workbenches')
  await fw.navigateTo('/pages/charge/chargeStat/chargeStat')
  await settle()
}

beforeEach(() => {
  m.calls.length = 0
  m.stored.clear()
  m.opened.length = 0
  drawn.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the charging statistics', () => {
  it('asks nothing before a park, then the last 30 days by day, and points at the first bucket', async () => {
    await openBody()
    body.query()
    // The park code is still empty, so query returns before it asks anything.
    expect(m.calls).toEqual([])
    body.getParkParams({ park_code: 1024 })
    // The request is sent within getParkParams itself, so it can be read without a flush.
    const [query] = m.calls[0].args as [Record<string, unknown>]
    const today = dayjs().format('YYYY-MM-DD')
    expect(query).toEqual({ park_code: 1024, time_type: 'day', start_time: `${dayjs().subtract(30, 'day').format('YYYY-MM-DD')} 00:00:00`, end_time: `${today} 23:59:59` })
    await answer('statistic', ok({ total: TOTAL, items: [item('2024-05-01 00:00:00', 3700, 1500), item('2024-05-02 00:00:00', 100, 0)] }))
    expect(body.totals.value).toEqual(TOTAL)
    // The first bucket fills both pointers, with its fees turned from fen to yuan: 3700, 3600 and
    // 100 become 37.00, 36.00 and 1.00.
    expect(body.income.value).toEqual({ time: '5月1日', income: '37.00', electricity: '36.00', service: '1.00' })
    expect(body.power.value).toEqual({ time: '5月1日', energy: 1500 })
    expect(drawn).toEqual([
      [2, 1],
      [2, 1],
    ])
    // Pointing reuses the chart mode of the latest query, here by day, which is why the key reads
    // as a date and not as an hour.
    body.pointIncome(item('2024-05-02 00:00:00', 100, 0))
    expect(body.income.value.time).toBe('5月2日')
  })

  // The last two rows sit on either side of the limit: 1 January to 1 April 2024 is 91 days apart
  // and still goes by day, one day more goes by month. A range within a single day goes by hour.
  it.each([
    ['2024-03-05', '2024-03-05', 'hour', 0, '08:00 ~ 08:59', '2024-03-05 08:00:00'],
    ['2024-01-01', '2024-04-01', 'day', 1, '1月1日', '2024-01-01 00:00:00'],
    ['2024-01-01', '2024-04-02', 'month', 3, '2024年1月', '2024-01-01 00:00:00'],
  ])('%s to %s is asked by %s and points in chart mode %s', async (start, end, timeType, mode, pointer, key) => {
    await openBody()
    // The range is set before the park is picked, because getParkParams queries with whatever
    // range is there.
    Object.assign(body.range, { start_time: start, end_time: end })
    body.getParkParams({ park_code: 1024 })
    expect((m.calls[0].args[0] as { time_type: string }).time_type).toBe(timeType)
    await answer('statistic', ok({ total: TOTAL, items: [item(key, 100, 10)] }))
    expect([body.state.chartMode, body.income.value.time]).toEqual([mode, pointer])
  })

  it('keeps the pointer texts for a reply without items, and draws empty charts', async () => {
    await openBody()
    body.getParkParams({ park_code: 1024 })
    await answer('statistic', ok({ total: TOTAL, items: [] }))
    // Without a first item the pointers are not touched, so they keep their starting texts and
    // numeric zeros even though the query went by day.
    expect(body.income.value).toEqual({ time: '00:00 ~ 00:59', income: 0, electricity: 0, service: 0 })
    expect(drawn).toEqual([
      [0, 1],
      [0, 1],
    ])
  })

  it('drops the statistics of a park picked before the latest one, and a refused reply changes nothing', async () => {
    await openBody()
    body.getParkParams({ park_code: 1024 })
    body.getParkParams({ park_code: 5016 })
    // The newer park is answered first with a fee of 1, then the older request with 12345. The
    // older reply no longer belongs to the latest request, so 1 has to stay.
    await answer('statistic', ok({ total: { ...TOTAL, charging_fee: 1 }, items: [] }), 'last')
    await answer('statistic', ok({ total: TOTAL, items: [] }))
    expect(body.totals.value?.charging_fee).toBe(1)
    // The park is unchanged, so nothing is cleared beforehand and the refusal leaves the totals
    // standing.
    body.getParkParams({ park_code: 5016 })
    await answer('statistic', { code: 500, message: '', data: null })
    expect(body.totals.value?.charging_fee).toBe(1)
  })

  // Both replies end at the same early return, one by its code and the other by its missing data.
  it.each([
    ['is refused', (c: Call) => c.answer({ code: 500, message: '', data: null })],
    ['answers no data', (c: Call) => c.answer(ok(null))],
  ])('another park whose statistics reply %s shows "--" totals, the first pointer texts and empty charts, never the park before', async (_name, fail) => {
    await openBody()
    body.getParkParams({ park_code: 1024 })
    await answer('statistic', ok({ total: TOTAL, items: [item('2024-05-01 00:00:00', 3700, 1500)] }))
    expect(body.totalTexts.value).toEqual({ income: '¥123.45', electricity: '100.00', service: '23.45', power: '123.4560', duration: expect.any(String) })
    // Emptied so that the drawings counted below are those made by the change of park.
    drawn.length = 0
    body.getParkParams({ park_code: '5016' })
    // Checked before any reply: the change of park itself clears the screen, so it does not matter
    // how the request ends.
    expect(body.totalTexts.value).toEqual({ income: '--', electricity: '--', service: '--', power: '--', duration: '--' })
    expect(body.income.value).toEqual({ time: '00:00 ~ 00:59', income: 0, electricity: 0, service: 0 })
    expect(body.power.value).toEqual({ time: '00:00 ~ 00:59', energy: 0 })
    // The empty charts are drawn in mode 1, left from the query of the park before, because they
    // are cleared before the new query works out its mode.
    expect(drawn).toEqual([
      [0, 1],
      [0, 1],
    ])
    await flushPromises()
    fail(m.calls.splice(0, 1)[0])
    await flushPromises()
    expect(body.totalTexts.value.income).toBe('--')
    // The count is still two, so the failed reply did not draw anything.
    expect(drawn).toHaveLength(2)
    // the same park asked again keeps its figures when that fails
    body.getParkParams({ park_code: 5016 })
    await answer('statistic', ok({ total: TOTAL, items: [] }))
    // The code was the text "5016" at first and is a number here. Both count as the same park, so
    // asking again does not clear the totals.
    body.getParkParams({ park_code: 5016 })
    await answer('statistic', { code: 500, message: '', data: null })
    expect(body.totalTexts.value.income).toBe('¥123.45')
  })

  it('shows the banner until the support says the park offers charging, comparing codes as numbers', async () => {
    await openBody()
    body.changeParkCode(1024)
    // The value starts as false and stays so while the support request is pending.
    expect(body.supported.value).toBe(false)
    await answer('support', ok([{ park_code: '1024' }]))
    expect(body.supported.value).toBe(true)
    body.changeParkCode(2048)
    // The refusal does not replace the list, which still holds 1024 alone, so 2048 is judged as
    // not offering charging.
    await answer('support', { code: 500, message: '', data: null })
    expect(body.supported.value).toBe(false)
  })

  it('decides the banner of another park by the list it has when the support fails to connect', async () => {
    await openBody()
    body.changeParkCode(1024)
    await answer('support', ok([{ park_code: '1024' }]))
    body.changeParkCode(2048)
    await flushPromises()
    // The call is rejected rather than answered, which takes the other branch of the promise. It
    // has to decide as well, or the true of park 1024 would stay for 2048.
    m.calls.splice(m.calls.findIndex((c) => c.name === 'support'), 1)[0].fail?.(new Error('offline'))
    await flushPromises()
    expect(body.supported.value).toBe(false)
  })

  it('hands the range to the record pages by day or hour, never by month', async () => {
    await openBody()
    Object.assign(body.range, { start_time: '2024-05-01', end_time: '2024-05-20' })
    // Picking the park runs the query that sets the chart mode, and openRecords reads that mode to
    // decide whether the range may be handed over.
    body.getParkParams({ park_code: 1024 })
    body.openRecords('charges')
    body.openRecords('payments')
    // The range is stored as plain dates, without the times of day that the statistics request
    // adds, and under a separate key for each record page.
    expect(Object.fromEntries(m.stored)).toEqual({ chargeRecordIndexTime: { start_time: '2024-05-01', end_time: '2024-05-20' }, chargePayRecordIndexTime: { start_time: '2024-05-01', end_time: '2024-05-20' } })
    expect(m.opened).toEqual(['/pages/charge/chargeRecord/chargeRecordIndex', '/pages/charge/chargePayRecord/chargePayRecordIndex'])
    m.stored.clear()
    Object.assign(body.range, { start_time: '2024-01-01', end_time: '2024-06-01' })
    // The new range takes effect on the hand-over only after this query, which moves the chart
    // mode to months.
    body.query()
    body.openRecords('charges')
    expect(m.stored.size).toBe(0)
    // The page still opens, as the third one in the log; only the stored range is left out.
    expect(m.opened).toHaveLength(3)
  })
})
