/*
 * Checks that work started ahead of time reaches the step that needs it at most once. A key built
 * from the query decides whether a held request fits; a page's holder and an opening's batches
 * both go through send, then take, with clear or release dropping the rest. The ask tests cover
 * the same hand-over for plain values given to a handler. Requests are ready-made promises, and
 * spies count the calls to show whether anything was sent twice.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAskAhead, createEarlyRequests, createOpeningRequests, queryKey } from './earlyRequests'

describe('queryKey', () => {
  // Spreading this and overriding a field keeps the field's place, which matters because queryKey
  // writes fields in the order they come and does not sort them.
  const base = { park_code: 1024, time_type: 'day', start_time: '2026-12-01 00:00:00', group: 'pay_type' }
  it.each([
    ['the park code held as text', { ...base, park_code: '1024' }, true],
    ['a field left out instead of undefined', { park_code: 1024, time_type: 'day', start_time: '2026-12-01 00:00:00', group: 'pay_type', business_type: undefined }, true],
    ['another park', { ...base, park_code: 2048 }, false],
    ['another start', { ...base, start_time: '2026-11-01 00:00:00' }, false],
    ['another group', { ...base, group: 'pay_cid' }, false],
    ['one more field', { ...base, business_type: 2 }, false],
  ])('%s: same query %s', (_case, query, same) => {
    // Values enter the key as text, so 1024 and '1024' both give ["park_code","1024"]; an
    // undefined field is filtered out before the key is written.
    expect(queryKey('overview', query) === queryKey('overview', base)).toBe(same)
  })

  it('tells two endpoints with the same fields apart', () => {
    expect(queryKey('overview', base)).not.toBe(queryKey('payType', base))
  })
})

describe('requests sent ahead', () => {
  it('hands a held request out once, then sends anew', async () => {
    const early = createEarlyRequests<string>()
    const ahead = vi.fn(() => Promise.resolve('ahead'))
    const later = vi.fn(() => Promise.resolve('later'))
    const sent = early.send('a', ahead)
    // a second send of the same query keeps the first request, and hands that one back
    expect(early.send('a', ahead)).toBe(sent)
    expect(ahead).toHaveBeenCalledTimes(1)
    await expect(sent).resolves.toBe('ahead')
    // Taking deletes the key as the promise is handed over, so the second take below finds nothing
    // and calls later.
    await expect(early.take('a', later)).resolves.toBe('ahead')
    expect(later).not.toHaveBeenCalled()
    await expect(early.take('a', later)).resolves.toBe('later')
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('sends anew for a query that was not sent ahead, and keeps the others held', async () => {
    const early = createEarlyRequests<string>()
    void early.send('a', () => Promise.resolve('a ahead'))
    await expect(early.take('b', () => Promise.resolve('b now'))).resolves.toBe('b now')
    // A request that take sends itself is not put in the map, so the count of 1 is 'a' alone.
    expect(early.size).toBe(1)
    await expect(early.take('a', () => Promise.resolve('a now'))).resolves.toBe('a ahead')
  })

  it('drops what nobody took on clear', async () => {
    const early = createEarlyRequests<string>()
    void early.send('a', () => Promise.resolve('a ahead'))
    early.clear()
    expect(early.size).toBe(0)
    await expect(early.take('a', () => Promise.resolve('a now'))).resolves.toBe('a now')
  })

  it('a held request that fails hands its failure to the step that takes it, and to nobody when dropped', async () => {
    const early = createEarlyRequests<string>()
    void early.send('a', () => Promise.reject(new Error('offline')))
    // send attaches an empty catch but holds the original promise, so the rejection still reaches
    // the taker, and take does not fall back to 'a now'.
    await expect(early.take('a', () => Promise.resolve('a now'))).rejects.toThrow('offline')
    // dropped untaken: no unhandled rejection fails the run
    void early.send('b', () => Promise.reject(new Error('offline')))
    early.clear()
    await Promise.resolve()
  })
})

describe('a park asked for ahead of the body', () => {
  it('holds what is asked before the body takes it, the latest only, and hands it over as the body takes it', () => {
    const ahead = createAskAhead<number>()
    ahead.ask(1024)
    ahead.ask(2048)
    const body = vi.fn()
    ahead.take(body)
    // There is one slot for a held ask, so 2048 replaced 1024; take calls the body synchronously,
    // which is why nothing is awaited here.
    expect(body.mock.calls).toEqual([[2048]])
  })

  it('passes later asks to the body at once, and nothing before any ask', () => {
    const ahead = createAskAhead<number>()
    const body = vi.fn()
    ahead.take(body)
    expect(body).not.toHaveBeenCalled()
    ahead.ask(1024)
    ahead.ask(4096)
    expect(body.mock.calls).toEqual([[1024], [4096]])
  })

  it('hands a held ask over once: a body that takes again gets only later asks', () => {
    const ahead = createAskAhead<number>()
    ahead.ask(1024)
    const first = vi.fn()
    const second = vi.fn()
    ahead.take(first)
    // The first take emptied the slot and this one replaces the handler, so 1024 is not repeated
    // and 2048 goes to second alone.
    ahead.take(second)
    ahead.ask(2048)
    expect(first.mock.calls).toEqual([[1024]])
    expect(second.mock.calls).toEqual([[2048]])
  })
})

describe('requests sent at the tap that opens a page', () => {
  it('hands each held request out once; what an opening did not take is dropped when it ends, and only its own', async () => {
    const opening = createOpeningRequests()
    const first = opening.batch()
    const ahead = vi.fn(() => Promise.resolve('record ahead'))
    first.send('park', ahead)
    // the same query sent again keeps the request already held
    first.send('park', () => Promise.resolve('again'))
    first.send('configs', () => Promise.resolve('configs ahead'))
    expect(ahead).toHaveBeenCalledTimes(1)
    const now = vi.fn(() => Promise.resolve('now'))
    await expect(opening.take('park', now)).resolves.toBe('record ahead')
    await expect(opening.take('park', now)).resolves.toBe('now')
    expect(now).toHaveBeenCalledTimes(1)

    // an opening begun meanwhile keeps what it holds when the first one ends
    const second = opening.batch()
    second.send('records', () => Promise.resolve('records ahead'))
    // Release clears the first batch's own map, so 'configs' goes, and the count of 1 below is
    // 'records' in the second batch.
    first.release()
    expect(opening.size).toBe(1)
    await expect(opening.take('configs', () => Promise.resolve('configs now'))).resolves.toBe('configs now')
    await expect(opening.take('records', now)).resolves.toBe('records ahead')
    second.release()
    expect(opening.size).toBe(0)
  })

  it('a batch released twice leaves the other openings\' batches alone', async () => {
    const opening = createOpeningRequests()
    const first = opening.batch()
    first.release()
    const later = opening.batch()
    later.send('records', () => Promise.resolve('records ahead'))
    // indexOf now gives -1 for the first batch. Without the guard, splice(-1, 1) would remove the
    // last entry, which is the later batch, and the take below would get 'records now'.
    first.release()
    await expect(opening.take('records', () => Promise.resolve('records now'))).resolves.toBe('records ahead')
  })

  it('a held request that fails hands its failure to the step that takes it, and to nobody when dropped', async () => {
    const opening = createOpeningRequests()
    const batch = opening.batch()
    batch.send('a', () => Promise.reject(new Error('offline')))
    batch.send('b', () => Promise.reject(new Error('offline')))
    await expect(opening.take('a', () => Promise.resolve('a now'))).rejects.toThrow('offline')
    // dropped untaken: no unhandled rejection fails the run
    batch.release()
    // Yields once so that pending promise callbacks run before the test ends; the empty catch
    // attached on send keeps the dropped rejection handled.
    await Promise.resolve()
    expect(opening.size).toBe(0)
  })
})
