// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { scenario, world } from '../world'
import { findBill, refundableFee } from '../world/bills'
import { PARKS } from '../world/seed'
import { refundsArea } from './refunds'

type Reply = { code: number; message: string; data: { total: number; items: Record<string, unknown>[] } }
/**
 * Runs the route's handler directly, without HTTP, so parameters keep their JavaScript types; the
 * refund test needs this to tell 100 from '100'. The user name 'demo' is what the refund order
 * later shows as `refund_mender`.
 */
const call = (path: string, params: Record<string, unknown>) =>
  refundsArea.routes.find((r) => r.path === path)!.handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as Reply
const day = (offset: number) => dayjs().subtract(offset, 'day').format('YYYY-MM-DD')
/**
 * Covers today and the 90 days before it, from the first second to the last, counted from the
 * moment the module loads.
 */
const range = { start_time: `${day(90)} 00:00:00`, end_time: `${day(0)} 23:59:59` }

beforeEach(() => scenario.reset())

describe('refunds of the stand-in world', () => {
  it('lists only online money payments as refundable, and marks one refunded in full as not applicable', () => {
    const reply = call('/bill/apply/refund/records', { park_code: PARKS.small, ...range, page: 1, limit: 100 })
    // Without this an empty list would let the loop pass with nothing checked.
    expect(reply.data.total).toBeGreaterThan(0)
    for (const item of reply.data.items) {
      expect(item.pay_type).not.toBe(1)
      const bill = findBill(world, world.park(PARKS.small)!, item.trade_no)!
      // The expected status is worked out from the bill in the world, not from the reply: 1 while
      // some amount is left to refund, 3 once nothing is.
      expect(item.refund_status).toBe(refundableFee(bill) > 0 ? 1 : 3)
    }
  })

  it('applies for at most the refundable amount in whole fen; the order then shows in progress and reduces what is refundable', () => {
    const park = world.park(PARKS.small)!
    // Status 1 guarantees that `left` is above zero, so the full refund further down is a valid
    // amount.
    const item = call('/bill/apply/refund/records', { park_code: park.park_code, ...range, page: 1, limit: 100 }).data.items.find((i) => i.refund_status === 1)!
    const bill = findBill(world, park, item.trade_no)!
    const left = refundableFee(bill)
    const apply = (refund_amount: unknown, refund_reason: unknown = '') => call('/bill/apply/refund', { park_code: park.park_code, trade_no: bill.trade_no, refund_amount, refund_reason })
    // One fen too many, zero, a negative, a fraction and a numeric string are each refused; the
    // next line proves that none of them reduced the refundable amount.
    for (const bad of [left + 1, 0, -5, 1.5, '100']) expect(apply(bad).code, String(bad)).not.toBe(0)
    expect(refundableFee(bill)).toBe(left)
    expect(apply(left, '').code).toBe(0)
    // The order is only in progress, yet its amount already counts as taken, which is why a
    // further fen is refused at the end.
    expect(refundableFee(bill)).toBe(0)
    const orders = call('/bill/refund/records', { park_code: park.park_code, trade_no: bill.trade_no, ...range, page: 1, limit: 200 }).data.items
    // The new order has to be the first of this bill's orders in the list.
    expect(orders.at(0)).toMatchObject({ refund_fee: left, status: 1, refund_cause: '', refund_mender: 'demo' })
    expect(apply(1).code).not.toBe(0)
  })

  it('shows a failed refund as status 4, and searches refund orders by any part of the plate', () => {
    const park = world.park(PARKS.small)!
    const all = call('/bill/refund/records', { park_code: park.park_code, ...range, page: 1, limit: 200 }).data.items
    expect(all.every((o) => [1, 2, 4].includes(o.status as number))).toBe(true)
    const plate = String(all[0].vpl_number)
    // Takes the second to fourth characters of the plate, so the match has to work without its
    // beginning. Other plates may contain the same part, hence `some` and not `every`.
    const part = call('/bill/refund/records', { park_code: park.park_code, ...range, page: 1, limit: 200, vpl_number: [...plate].slice(1, 4).join('') }).data.items
    expect(part.some((o) => o.vpl_number === plate)).toBe(true)
  })

  it('lists a parking card bought online under either of its plates, and answers its card as the business of the payment', () => {
    const park = world.park(PARKS.small)!
    for (const plate of ['粤A7C2K9', '粤A7C2K8']) {
      const items = call('/bill/apply/refund/records', { park_code: park.park_code, ...range, page: 1, limit: 100, vpl_number: plate }).data.items
      // Comparing the whole list demands exactly one payment for either plate, and that item names
      // both plates, joined by a comma.
      expect(items.map((i) => [i.business_type, i.business_type_name, i.vpl_number])).toEqual([[2, '车位卡授权', '粤A7C2K9,粤A7C2K8']])
    }
    const [card] = call('/bill/apply/refund/records', { park_code: park.park_code, ...range, page: 1, limit: 100, vpl_number: '粤A7C3K1' }).data.items
    // Called without the helper because this reply is one payment with its business, not a page of
    // items.
    const business = refundsArea.routes.find((r) => r.path === '/bill/business')!.handler({ params: { park_code: park.park_code, trade_no: card.trade_no }, username: 'demo', token: 't', headers: {} } as ApiContext) as {
      code: number
      data: { pay: Record<string, unknown> & { business: Record<string, unknown> }; business: Record<string, unknown> }
    }
    expect(business.code).toBe(0)
    expect(business.data.pay).toMatchObject({ business_type: 2, vpl_number: '粤A7C3K1', fee_value: 500 })
    expect(business.data.pay.business).toMatchObject({ vpl_number: '粤A7C3K1', auth_type: 14, auth_type_name: '储时车', recharge: 900, time_range: ['07:00', '22:00'] })
    expect(business.data.pay.business.validbtime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The card's details sit under `pay.business`; the `business` beside `pay` stays an empty
    // object for this payment.
    expect(business.data.business).toEqual({})
  })
})
