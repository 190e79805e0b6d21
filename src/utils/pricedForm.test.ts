import { describe, expect, it } from 'vitest'
import { createPricedRequests, recordKey, verifiedFor } from './pricedForm'

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function held<T>() {
  let answer!: (v: T) => void
  let refuse!: (e: unknown) => void
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (refuse = reject)))
  return { promise, answer, refuse }
}

describe('price requests', () => {
  it('a reply comes through while it is the latest and the form still has the inputs it was asked with', async () => {
    const form = { count: 1, start: '2027-01-01' }
    const priced = createPricedRequests(() => ({ count: form.count, start: form.start }))
    const first = held<string>()
    const seen: string[] = []
    void priced.ask(first.promise).then((v) => seen.push(v))
    first.answer('one month')
    await settle()
    expect(seen).toEqual(['one month'])
  })

  it.each([
    ['the count changed meanwhile', (f: { count: number; start: string }) => (f.count = 2)],
    ['the start changed meanwhile', (f: { count: number; start: string }) => (f.start = '2027-02-01')],
  ])('drops a reply, and a failure, when %s', async (_, change) => {
    const seen: string[] = []
    for (const outcome of ['reply', 'failure'] as const) {
      const form = { count: 1, start: '2027-01-01' }
      const priced = createPricedRequests(() => ({ count: form.count, start: form.start }))
      const request = held<string>()
      void priced.ask(request.promise).then(
        (v) => seen.push(v),
        () => seen.push('failed'),
      )
      change(form)
      if (outcome === 'reply') request.answer('stale')
      else request.refuse(new Error('offline'))
      await settle()
    }
    expect(seen).toEqual([])
  })

  it('drops an earlier reply that comes after a later one, even when the inputs are back as they were', async () => {
    const form = { count: 1 }
    const priced = createPricedRequests(() => ({ count: form.count }))
    const early = held<string>()
    const late = held<string>()
    const seen: string[] = []
    void priced.ask(early.promise).then((v) => seen.push(v))
    void priced.ask(late.promise).then((v) => seen.push(v))
    late.answer('latest')
    early.answer('earlier')
    await settle()
    priced.invalidate()
    expect(seen).toEqual(['latest'])
  })
})

describe('what a check recorded', () => {
  it('keys records whatever the order of their members, and without members that are undefined', () => {
    expect(recordKey({ a: 1, b: [{ y: 2, x: 1 }] })).toBe(recordKey({ b: [{ x: 1, y: 2 }], a: 1, c: undefined }))
    expect(recordKey({ a: 1 })).not.toBe(recordKey({ a: '1' }))
  })

  it('verifies the checked record only: another amount or date is not verified, nothing checked never is', () => {
    const checked = recordKey({ validetime: '2027-01-26', amount: 30000 })
    expect(verifiedFor(checked, { amount: 30000, validetime: '2027-01-26' })).toBe(true)
    expect(verifiedFor(checked, { validetime: '2027-01-26', amount: 60000 })).toBe(false)
    expect(verifiedFor(checked, { validetime: '2027-02-26', amount: 30000 })).toBe(false)
    expect(verifiedFor('', {})).toBe(false)
  })
})
