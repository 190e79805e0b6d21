/*
 * Drives the occupancy fee load against a mocked api module and compares whole sequences: the
 * values each callback received and the queries in the order they went out. Each run puts its
 * replies into one shared table, starts a new query log and lets the real load work through both.
 * The sequences show where a load stopped, so a missing later query matters as much as a missing
 * value.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OccupancyFee, OccupancyPaidEntry } from '@/api/qsk'
import { loadOccupancyFee } from './occupancyFee'

/** Replies of the three occupancy queries by path, or the error a path fails with. */
const replies = vi.hoisted(() => ({ byPath: {} as Record<string, unknown>, asked: [] as string[] }))
// The mock is hoisted above the imports, so its factory may only reach `replies` because that is
// hoisted too.
vi.mock('@/api/qsk', () => {
  const ask = (path: string) => () => {
    replies.asked.push(path)
    const r = replies.byPath[path]
    // An Error in the table becomes a rejected request; a path without an entry resolves to
    // undefined.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }
  return { getParkChannels: ask('channel'), getOccupancyCharge: ask('charge'), getOccupancyPaid: ask('paid') }
})

const ok = (data: unknown) => ({ code: 0, message: '', data })
const SWITCH_ON = ok({ current_park: { occupancy_fee_switch: 1 } })

/**
 * The id comes wrapped in an object because a plain default parameter would turn an explicit
 * undefined into 7.
 */
async function run(byPath: Record<string, unknown>, opts: { paidWithoutFee?: boolean; current?: () => boolean } = {}, recordId: { id: unknown } = { id: 7 }) {
  replies.byPath = byPath
  replies.asked = []
  const seen = { fee: [] as (OccupancyFee | null)[], paid: [] as (OccupancyPaidEntry[] | null)[] }
  await loadOccupancyFee({ alive: (p) => p, fee: (v) => seen.fee.push(v), paid: (v) => seen.paid.push(v), ...opts }, 1024, '粤B7Q2M5', recordId.id)
  return { ...seen, asked: replies.asked }
}

describe('the occupancy fee load', () => {
  const PAID = [{ pay_time: '2026-12-26 09:00:00', total_price: 300 }]
  // Expected fee and paid lists begin with null because the load clears both before it asks. The
  // replaced load shows this too: its two nulls come before `current` is first checked.
  it.each([
    ['a fee above 0 and its paid list', { channel: SWITCH_ON, charge: ok({ total_price: 500 }), paid: ok(PAID) }, {}, [null, { total_price: 500 }], [null, PAID], ['channel', 'charge', 'paid']],
    ['a park that charges none: only the switch is asked', { channel: ok({ current_park: { occupancy_fee_switch: 0 } }) }, {}, [null], [null], ['channel']],
    ['a fee of 0: no fee, the paid list still asked', { channel: SWITCH_ON, charge: ok({ total_price: 0 }), paid: ok(PAID) }, {}, [null], [null, PAID], ['channel', 'charge', 'paid']],
    ['a fee reply without data ends the load', { channel: SWITCH_ON, charge: ok(null), paid: ok(PAID) }, {}, [null], [null], ['channel', 'charge']],
    ['a fee reply without data, for the plate page: the paid list is asked', { channel: SWITCH_ON, charge: ok(null), paid: ok(PAID) }, { paidWithoutFee: true }, [null], [null, PAID], ['channel', 'charge', 'paid']],
    ['a paid reply without a list leaves the list at none', { channel: SWITCH_ON, charge: ok({ total_price: 500 }), paid: ok(null) }, {}, [null, { total_price: 500 }], [null], ['channel', 'charge', 'paid']],
    ['a failed connection ends the load, what it set stays', { channel: SWITCH_ON, charge: ok({ total_price: 500 }), paid: new Error('offline') }, {}, [null, { total_price: 500 }], [null], ['channel', 'charge', 'paid']],
    ['a load that a newer one replaced writes nothing after its first reply', { channel: SWITCH_ON, charge: ok({ total_price: 500 }) }, { current: () => false }, [null], [null], ['channel']],
  ])('%s', async (_name, byPath, opts, fee, paid, asked) => {
    const seen = await run(byPath, opts)
    expect(seen.fee).toEqual(fee)
    expect(seen.paid).toEqual(paid)
    expect(seen.asked).toEqual(asked)
  })

  it('asks nothing without a record id, only clears', async () => {
    for (const id of ['', null, undefined]) expect(await run({}, {}, { id })).toEqual({ fee: [null], paid: [null], asked: [] })
  })
})
