/*
 * Drives `useAuthList` with fake timers and with API calls that answer only when a case says so,
 * to pin the order of requests, the throttle window and which late replies are dropped. The fake
 * dependencies push each call onto the shared `waiting` queue, and `answer` settles the oldest one
 * of a kind and returns its parameters. In an ordinary load the settings have to be answered
 * first, because the records are asked for only afterwards. An empty queue after a flush therefore
 * proves that nothing was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { noMorePages } from '@/utils/recordSearch'
import { createAuthQuery, type AuthQuery } from './authorization'
import { LOAD_MORE_THROTTLE_MS, PULL_DOWN_MS, useAuthList, type AuthListDeps } from './useAuthList'

type Waiting = { kind: 'configs' | 'records'; params: Record<string, unknown>; answer(r: unknown): void; fail(e: unknown): void }
let waiting: Waiting[]

/**
 * The promise's own settle functions are stored with the call, so a case decides whether, when and
 * in which order the replies arrive.
 */
const ask = (kind: Waiting['kind']) => (params: Record<string, unknown>) => new Promise((answer, fail) => waiting.push({ kind, params, answer, fail }))
const deps = () => ({ getParkConfigs: ask('configs'), getAuthRecords: ask('records') }) as unknown as AuthListDeps
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The ids tell which reply a record came from: page 1 gives 100, 101 and so on, page 9 starts at
 * 900.
 */
const items = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ auth_id: page * 100 + i, validbtime_format: '2026-01-01 00:00:00', validetime_format: '2026-12-31 23:59:59' }))

/** Answers the oldest waiting call of the kind. */
async function answer(kind: Waiting['kind'], reply: unknown) {
  // The call may still be some promise steps away, so pending work runs first. The flush after the
  // reply lets the load go on, so that its next call is in the queue when this returns.
  await flushPromises()
  const at = waiting.findIndex((w) => w.kind === kind)
  if (at < 0) throw new Error(`no ${kind} call waits`)
  const [call] = waiting.splice(at, 1)
  call.answer(reply)
  await flushPromises()
  return call.params
}
const configs = (payment: number[]) => ok({ auth_configs: { authorization_config: { payment_method: payment } } })
const park = { isConnect: 1, main_version: '4.0.6.1', can_use_auth_type: [{ key: 10, value: '临时授权' }] }

/**
 * Leaves page 1 loaded, with at most 10 records, and no load-more window open. The returned `q` is
 * the record the load writes the settings into, so cases both inspect it and change it for the
 * next search.
 */
async function loaded(total: number) {
  const auth = useAuthList(deps())
  const q: AuthQuery = { ...createAuthQuery(), park_code: 1024 }
  auth.getInitParams(q, park)
  await answer('configs', configs([1]))
  await answer('records', ok({ count: total, items: items(1, Math.min(10, total)) }))
  return { auth, q }
}

beforeEach(() => {
  vi.useFakeTimers()
  waiting = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the authorization list', () => {
  it('reads the park settings before each page and hands them on with the park state; the items get their display dates', async () => {
    const { auth, q } = await loaded(25)
    expect(q).toMatchObject({ authorization_config: { payment_method: [1] }, isConnect: 1, main_version: '4.0.6.1', can_use_auth_type: park.can_use_auth_type })
    expect(auth.list.records.value[0]).toMatchObject({ validbtime_format_show: '2026-01-01', validetime_format_show: '2026-12-31' })
    expect(auth.list.total.value).toBe(25)
  })

  it('merges the load-more calls inside the 2000 ms window into one trailing call', async () => {
    const { auth } = await loaded(40)
    auth.loadMore()
    expect(await answer('configs', configs([1]))).toMatchObject({ park_code: 1024 })
    expect(await answer('records', ok({ count: 40, items: items(2, 10) }))).toMatchObject({ page: 2 })
    // The first call opened the window and no fake time has passed since, so these three only set
    // the trailing mark.
    auth.loadMore()
    auth.loadMore()
    auth.loadMore()
    await flushPromises()
    expect(waiting).toEqual([])
    // At 1999 ms the window is still closed to new calls; the one millisecond added further down
    // fires its timer and the merged call.
    vi.advanceTimersByTime(LOAD_MORE_THROTTLE_MS - 1)
    await flushPromises()
    expect(waiting).toEqual([])
    vi.advanceTimersByTime(1)
    await answer('configs', configs([1]))
    expect(await answer('records', ok({ count: 40, items: items(3, 10) }))).toMatchObject({ page: 3 })
    expect(auth.list.records.value).toHaveLength(30)
    // the trailing call opened a window of its own: nothing more comes by itself
    vi.advanceTimersByTime(LOAD_MORE_THROTTLE_MS * 3)
    await flushPromises()
    expect(waiting).toEqual([])
  })

  it('asks nothing with a trailing load-more that fires after the search changed', async () => {
    const { auth, q } = await loaded(40)
    auth.loadMore()
    await answer('configs', configs([1]))
    await answer('records', ok({ count: 40, items: items(2, 10) }))
    // Sets the trailing mark in a window that remembers the search count it opened under. The
    // `getInitParams` below raises that count, so the timer finds the two unequal and returns
    // without asking.
    auth.loadMore()
    q.tag = 'is_expired_desc'
    // The request is built from the search record, page included, so a new search begins by
    // putting it back to 1.
    q.page = 1
    auth.getInitParams(q)
    await answer('configs', configs([1]))
    expect(await answer('records', ok({ count: 40, items: items(1, 10) }))).toMatchObject({ page: 1, sort_type: 'desc' })
    vi.advanceTimersByTime(LOAD_MORE_THROTTLE_MS)
    await flushPromises()
    expect(waiting).toEqual([])
    expect(auth.list.records.value).toHaveLength(10)
  })

  it('with a total of 20 still asks for page 3, which adds nothing and ends the paging', async () => {
    const { auth } = await loaded(20)
    auth.loadMore()
    await answer('configs', configs([1]))
    await answer('records', ok({ count: 20, items: items(2, 10) }))
    // 20 of 20 records are shown, yet the footer still offers more: reaching the total does not
    // end this list, only the empty page 3 does.
    expect(auth.list.footer.value).toBe('loadmore')
    // Lets the window lapse with nothing merged, so the next `loadMore` goes through at once.
    vi.advanceTimersByTime(LOAD_MORE_THROTTLE_MS)
    auth.loadMore()
    await answer('configs', configs([1]))
    expect(await answer('records', ok({ count: 20, items: [] }))).toMatchObject({ page: 3 })
    expect(auth.list.records.value).toHaveLength(20)
    expect(auth.list.footer.value).toBe('nomore')
  })

  it('lets only the latest park write its settings: a late reply of the earlier park hands on nothing', async () => {
    const auth = useAuthList(deps())
    const q: AuthQuery = { ...createAuthQuery(), park_code: 1024 }
    auth.getInitParams(q, park)
    q.park_code = 2048
    // Starts a second load before the first has its settings. The load count is then 2, so the
    // first load, which holds 1, may no longer write to the search record.
    auth.getInitParams(q, { ...park, isConnect: 0 })
    // the later park answers first, then the earlier one
    await flushPromises()
    const [first, second] = waiting.splice(0, 2)
    second.answer(configs([3]))
    await flushPromises()
    first.answer(configs([1, 2]))
    await flushPromises()
    expect(q.authorization_config).toEqual({ payment_method: [3] })
    expect(q.isConnect).toBe(0)
    // the earlier park's list reply is dropped as well
    const lists = waiting.filter((w) => w.kind === 'records')
    // The outdated load still asks for its records. Its request was built before it waited, so it
    // carries 1024 although the shared search record says 2048 by now; the order is that in which
    // the settings were answered.
    expect(lists.map((w) => w.params.park_code)).toEqual([2048, 1024])
    lists[1].answer(ok({ count: 3, items: items(9, 3) }))
    await flushPromises()
    expect(auth.list.loaded.value).toBe(false)
    lists[0].answer(ok({ count: 1, items: items(1, 1) }))
    await flushPromises()
    expect(auth.list.total.value).toBe(1)
  })

  it('asks for no list when the settings call fails to connect, and keeps the old settings on a refusal', async () => {
    const { auth, q } = await loaded(25)
    q.page = 1
    auth.getInitParams(q)
    // A refusal is still a reply: the non-zero code skips the write, and the load goes on to ask
    // for the records.
    await answer('configs', { code: 500, message: 'x', data: null })
    await answer('records', ok({ count: 25, items: items(1, 10) }))
    expect(q.authorization_config).toEqual({ payment_method: [1] })
    auth.getInitParams(q)
    await flushPromises()
    // A rejection leaves the load at the point where it waits for the settings, before the records
    // request, so the queue stays empty.
    waiting.shift()!.fail(new Error('offline'))
    await flushPromises()
    expect(waiting).toEqual([])
  })

  describe('the settings and first page sent ahead while the header asks for the park', () => {
    // Park codes of the calls of a kind still waiting, in the order they were asked. Answered
    // calls have left the queue and are not counted.
    const asked = (kind: Waiting['kind']) => waiting.filter((w) => w.kind === kind).map((w) => w.params.park_code)
    const searchOf = (parkCode: number, more: Partial<AuthQuery> = {}): AuthQuery => ({ ...createAuthQuery(), park_code: parkCode, ...more })

    it.each([
      ['before the load', true],
      ['after the load took them', false],
    ])('the load of that park takes them instead of asking again, answered %s', async (_, answeredFirst) => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      await flushPromises()
      // Both calls are out together, where a load without them would ask for the page only after
      // the settings answered.
      expect(waiting.map((w) => [w.kind, w.params])).toEqual([
        ['configs', { park_code: 2048, configs: ['auth_configs'] }],
        ['records', { park_code: 2048, page: 1, limit: 10 }],
      ])
      if (answeredFirst) await answer('configs', configs([3]))
      const q = searchOf(2048)
      auth.getInitParams(q, park)
      await flushPromises()
      // no second call of either: the list goes on from the ones sent ahead, or waits for them
      expect(asked('configs')).toEqual(answeredFirst ? [] : [2048])
      expect(asked('records')).toEqual([2048])
      if (!answeredFirst) await answer('configs', configs([3]))
      await answer('records', ok({ count: 25, items: items(1, 10) }))
      expect(q.authorization_config).toEqual({ payment_method: [3] })
      expect(q).toMatchObject({ isConnect: 1, main_version: '4.0.6.1' })
      expect(auth.list.total.value).toBe(25)
      // they were for that load only: the next page asks anew, settings first
      auth.loadMore()
      await flushPromises()
      expect(waiting.map((w) => w.kind)).toEqual(['configs'])
    })

    it('a first page that answers before the settings waits for them: the settings are in the search record before the list fills', async () => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      const q = searchOf(2048)
      auth.getInitParams(q, park)
      let settingsWhenFilled: unknown = 'never filled'
      // The `sync` flush runs the callback at the very moment the records are assigned. A later
      // flush could see settings written after the list filled and hide a wrong order.
      watch(auth.list.records, () => (settingsWhenFilled = q.authorization_config), { flush: 'sync' })
      // The page is there, but the load is still waiting for the settings and hands the records to
      // the list only after them.
      await answer('records', ok({ count: 25, items: items(1, 10) }))
      expect(auth.list.loaded.value).toBe(false)
      expect(settingsWhenFilled).toBe('never filled')
      await answer('configs', configs([4]))
      expect(settingsWhenFilled).toEqual({ payment_method: [4] })
      expect(auth.list.total.value).toBe(25)
      expect(auth.list.records.value).toHaveLength(10)
    })

    // Each change alters the records request and so its key, and the held page no longer matches.
    // The settings key has only the park code and the config names, so the held settings still
    // serve the load.
    it.each([
      ['a search typed', { search: '粤B5D601' }, { vpl_number: '粤B5D601' }],
      ['another tab', { tag: 'is_expired_desc' as const }, { sort_type: expect.anything() }],
      ['a filter confirmed', { auth_type: [11] }, { auth_type: '11' }],
    ])('%s before the park came: the load asks its own first page after the settings, and the one sent ahead goes nowhere', async (_, change, sent) => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      const q = searchOf(2048, change)
      auth.getInitParams(q, park)
      await flushPromises()
      // Only the page sent ahead waits so far; the load's own request comes after the settings are
      // answered.
      expect(asked('records')).toEqual([2048])
      await answer('configs', configs([1]))
      expect(waiting.filter((w) => w.kind === 'records').map((w) => w.params)).toEqual([{ park_code: 2048, page: 1, limit: 10 }, expect.objectContaining({ park_code: 2048, page: 1, ...sent })])
      // the one sent ahead answers: nothing of it is shown
      await answer('records', ok({ count: 7, items: items(9, 7) }))
      expect(auth.list.loaded.value).toBe(false)
      // The oldest records call is gone by now, so this answers the load's own. Its ids start at
      // 100, while those sent ahead would start at 900.
      await answer('records', ok({ count: 2, items: items(1, 2) }))
      expect(auth.list.total.value).toBe(2)
      expect(auth.list.records.value.map((r) => r.auth_id)).toEqual([100, 101])
    })

    it('a load of another park asks its own, and the held ones of the park before go nowhere', async () => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      const q = searchOf(1024)
      auth.getInitParams(q, park)
      await flushPromises()
      // The park code is part of the key, so the settings held for 2048 do not match and the load
      // asks for 1024 itself.
      expect(asked('configs')).toEqual([2048, 1024])
      // the park's own settings answer; the held ones of 2048 come late and write nothing
      const [heldConfigs, heldRecords, own] = waiting.splice(0, 3)
      own.answer(configs([1]))
      await flushPromises()
      heldConfigs.answer(configs([9]))
      heldRecords.answer(ok({ count: 9, items: items(9, 9) }))
      expect(await answer('records', ok({ count: 1, items: items(1, 1) }))).toMatchObject({ park_code: 1024 })
      expect(q.authorization_config).toEqual({ payment_method: [1] })
      expect(auth.list.records.value.map((r) => r.auth_id)).toEqual([100])
      // a later load of 2048 does not take them either: they were dropped
      q.park_code = 2048
      auth.getInitParams(q, park)
      await flushPromises()
      // The earlier settings call for 2048 was taken out of the queue above, so this entry is a
      // new request.
      expect(asked('configs')).toEqual([2048])
    })

    it('another park picked before the first was handed out drops the first one\'s', async () => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      // Each `prepare` clears what is held before it sends, so only the requests for 4096 are left
      // to be taken.
      auth.prepare(searchOf(4096))
      const q = searchOf(2048)
      auth.getInitParams(q, park)
      await flushPromises()
      // 2048's held calls were dropped, so the load asks anew
      expect(asked('configs')).toEqual([2048, 4096, 2048])
      // Answered oldest first: the two sent ahead, then the load's own. Only the third lets the
      // load ask for its records, which is the last entry expected below.
      await answer('configs', configs([1]))
      await answer('configs', configs([1]))
      await answer('configs', configs([1]))
      expect(asked('records')).toEqual([2048, 4096, 2048])
    })

    it('held settings that fail to connect give no list, as the load\'s own would, whatever the first page sent ahead answers', async () => {
      const auth = useAuthList(deps())
      auth.prepare(searchOf(2048))
      await flushPromises()
      // The settings were sent first, so `shift` takes them. They fail before a load has asked for
      // them, and the failure has to reach the load that takes them later.
      waiting.shift()!.fail(new Error('offline'))
      const q = searchOf(2048)
      auth.getInitParams(q, park)
      await answer('records', ok({ count: 25, items: items(1, 10) }))
      expect(waiting).toEqual([])
      expect(auth.list.loaded.value).toBe(false)
      expect(auth.list.records.value).toEqual([])
    })
  })

  it('reloads page 1 alone 3000 ms after a pull-down', async () => {
    const { auth } = await loaded(40)
    // Page 2 is loaded first so that 10 records at the end prove the list was replaced, not
    // extended. The window this opens lapses after 2000 ms without a merged call, so it adds no
    // request before the reload.
    auth.loadMore()
    await answer('configs', configs([1]))
    await answer('records', ok({ count: 40, items: items(2, 10) }))
    auth.pullDown()
    vi.advanceTimersByTime(PULL_DOWN_MS - 1)
    await flushPromises()
    expect(waiting).toEqual([])
    vi.advanceTimersByTime(1)
    await answer('configs', configs([1]))
    expect(await answer('records', ok({ count: 40, items: items(1, 10) }))).toMatchObject({ page: 1 })
    expect(auth.list.records.value).toHaveLength(10)
  })
})

// Two pages of 10 cover 2 × 10 = 20 records, exactly the total. By default the paging goes on from
// there, and `nomoreAtTotal` ends it.
describe('where paging ends', () => {
  it.each([
    ['the list asks for page 3 of 20', {}, false],
    ['the log stops at page 2 of 20', { nomoreAtTotal: true }, true],
  ])('%s', (_, options, done) => {
    expect(noMorePages(2, 10, 20, options)).toBe(done)
  })
})
