// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiContext } from '../core/types'
import { refuse, resetRefusals } from '../core/refusals'
import { WorldError } from '../world/model'
import { RefusedPayment } from '../world/payments'
import { parkRoute, route, type RouteRules } from './route'

/**
 * Calls the handlers built by `route` and `parkRoute` directly with a hand-made context, without a
 * server, and checks which step answers: a set refusal, the park look-up, the work or the mapping
 * of its errors. Refusals live in state outside the routes, so they are cleared after each test
 * and can't leak into the next one.
 */
const ctx = (params: Record<string, unknown>) => ({ params, username: 'demo', token: 't', headers: {} }) as ApiContext
/**
 * Two different codes, so a reply shows which rule answered.
 */
const CODES: RouteRules = { worldError: 40006, refusedPayment: 40020 }

afterEach(() => resetRefusals())

describe('the routes of the areas', () => {
  const failing = (error: Error) => () => {
    throw error
  }
  // Rejects only after the work has returned a promise, which a try/catch around the call alone
  // would miss; `failing` throws during the call itself.
  const rejecting = (error: Error) => () => Promise.reject(error)

  it.each([
    ['a world refusal', failing(new WorldError('车辆已离场')), CODES, { code: 40006, message: '车辆已离场' }],
    ['a world refusal while it waits', rejecting(new WorldError('车辆已离场')), CODES, { code: 40006, message: '车辆已离场' }],
    ['a refused payment code', failing(new RefusedPayment('付款码无效，请重新扫码')), CODES, { code: 40020, message: '付款码无效，请重新扫码' }],
    ['a refused payment code while it waits', rejecting(new RefusedPayment('付款码不能为空')), CODES, { code: 40020, message: '付款码不能为空' }],
  ])('answer %s with the area\'s code', async (_what, work, rules, reply) => {
    expect(await route('POST', '/x', work, rules).handler(ctx({}))).toMatchObject(reply)
  })

  it('throw on what their rules do not name, waiting or not', async () => {
    // A synchronous error leaves the handler during the call, so it is wrapped in a function,
    // while the waiting one is checked through `rejects`. In the second case `worldError` is set
    // but doesn't cover a `RefusedPayment`.
    expect(() => route('POST', '/x', failing(new WorldError('a')), {}).handler(ctx({}))).toThrow(WorldError)
    await expect(route('POST', '/x', rejecting(new RefusedPayment('b')), { worldError: 40006 }).handler(ctx({}))).rejects.toThrow(RefusedPayment)
    expect(() => route('POST', '/x', failing(new TypeError('c')), CODES).handler(ctx({}))).toThrow(TypeError)
  })

  it('answer a reply that needs no wait at once, not as a promise', () => {
    // There is no `await` here on purpose: a promise would not equal the plain reply.
    const reply = parkRoute('GET', '/x', (park) => ({ code: 0, data: park.park_code }), { noPark: 1004 }).handler(ctx({ park_code: 1024 }))
    expect(reply).toEqual({ code: 0, data: 1024 })
  })

  it('answer a refusal before the park and the work, by the path the refusal names', () => {
    const work = vi.fn(() => ({ code: 0 }))
    refuse({ path: '/patrol/evaluate', code: 1006, message: '系统繁忙' })
    const evaluate = route('POST', '/patrol/evaluate/:id', work, { refusalPath: '/patrol/evaluate' })
    expect(evaluate.handler(ctx({ id: '7' }))).toMatchObject({ code: 1006, message: '系统繁忙' })
    // The refusal was used up by the first call, so the same request now reaches the work.
    expect(evaluate.handler(ctx({ id: '7' }))).toEqual({ code: 0 })

    refuse({ path: '/x' })
    const ofPark = parkRoute('GET', '/x', work, { noPark: 40004 })
    expect(ofPark.handler(ctx({ park_code: 'none' }))).toMatchObject({ code: 40010, message: '操作失败' })
    // The first call got the refusal's default code although the park is unknown; only the second
    // gets as far as the park look-up. Neither reaches the work, whose single call came from the
    // evaluate route.
    expect(ofPark.handler(ctx({ park_code: 'none' }))).toMatchObject({ code: 40004, message: '车场不存在' })
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('hand the work of a park its own copy of the parameters', () => {
    const params = { park_code: 1024, plates: ['粤B12345'] }
    let seen: Record<string, unknown> = {}
    // The comma expression keeps the received object, adds a key to it and returns the reply. The
    // copy is one level deep, so only top-level changes stay away from the caller.
    parkRoute('POST', '/x', (_park, p) => ((seen = p), (p.extra = 1), { code: 0 }), { noPark: 1004 }).handler(ctx(params))
    expect(seen).toEqual({ park_code: 1024, plates: ['粤B12345'], extra: 1 })
    expect(params).toEqual({ park_code: 1024, plates: ['粤B12345'] })
  })
})
