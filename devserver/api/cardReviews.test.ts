// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { cardReviews, world } from '../world'
import { parkBills, searchBills } from '../world/bills'
import { billBusiness } from '../world/refunds'
import { PARKS } from '../world/seed'
import { cardReviewsArea } from './cardReviews'

/**
 * Drives the review routes by calling their handlers with a hand-made context, so no server or
 * HTTP layer takes part. A typical test takes an application's id from a list reply, changes that
 * application through a route, then reads it back through a route or straight from `cardReviews`.
 * Audits and edits stay in that shared book, so it is reset before each test. The diverted bills
 * at the end call no route and are read from the world itself.
 */
type Reply = { code: number; message: string; data: Record<string, unknown> & { total: number; items: Record<string, unknown>[] } }
const call = (method: string, path: string, params: Record<string, unknown>) =>
  cardReviewsArea.routes.find((r) => r.path === path && r.method === method)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply
const park = () => world.park(PARKS.small)!

beforeEach(() => cardReviews.reset())

describe('the reviews of the stand-in world', () => {
  it('holds purchase applications of every status and owner-data applications of the four kinds', () => {
    const items = call('GET', '/card/apply/records', { park_code: PARKS.small, page: 1, limit: 100 }).data.items
    expect(new Set(items.map((a) => a.apply_status))).toEqual(new Set([0, 1, 2, 3]))
    const owners = call('GET', '/certification/apply/records', { park_code: PARKS.small, page: 1, limit: 100 }).data.items
    expect(new Set(owners.map((a) => a.type))).toEqual(new Set([1, 2, 3, 4]))
    expect(call('GET', '/certification/apply/records', { park_code: PARKS.small, apply_status: 1, page: 1, limit: 100 }).data.items.every((a) => a.apply_status === 1)).toBe(true)
  })

  it('a review decides a pending application once; a decided one is refused', () => {
    // The first item of the pending list is taken instead of a fixed id, so the test depends only
    // on the reset leaving at least one pending application.
    const pending = call('GET', '/card/apply/records', { park_code: PARKS.small, apply_status: 0 }).data.items[0]
    expect(call('POST', '/card/apply/audit', { park_code: PARKS.small, id: pending.id, apply_status: 2, memo: '不符' }).code).toBe(0)
    expect(call('GET', '/card/apply/record', { park_code: PARKS.small, id: pending.id }).data).toMatchObject({ apply_status: 2, apply_status_name: '审核拒绝', memo: '不符', operator: '陈静' })
    expect(call('POST', '/card/apply/audit', { park_code: PARKS.small, id: pending.id, apply_status: 1 }).message).toBe('该申请已审核')
    // The two kinds of application number their statuses differently: a card purchase is pending
    // at 0 and refused at 2, while owner data is pending at 1 and approved at 2. The same
    // `apply_status: 2` therefore means opposite decisions in the two audits.
    const owner = call('GET', '/certification/apply/records', { park_code: PARKS.small, apply_status: 1 }).data.items[0]
    expect(call('POST', '/certification/apply/audit', { park_code: PARKS.small, id: owner.id, apply_status: 2 }).code).toBe(0)
    expect(cardReviews.ownerRecord(park(), owner.id)).toMatchObject({ apply_status: 2, apply_status_name: '审核通过' })
  })

  it('an owner edit names only its application; an empty text clears a field, a field left out stays', () => {
    const a = cardReviews.cardRecord(park(), call('GET', '/card/apply/records', { park_code: PARKS.small, apply_status: 0 }).data.items[0].id)
    const entry = (a.share_details as { id: number; email: string; address: string }[])[0]
    expect(call('PUT', '/card/apply/detail', { apply_id: a.id, id: entry.id, email: '', parking_no: 'C-1' }).code).toBe(0)
    // `email` was sent as an empty text and is cleared; `address` was not sent and must keep the
    // value read before the edit.
    expect((cardReviews.cardRecord(park(), a.id).share_details as typeof entry[])[0]).toMatchObject({ email: '', parking_no: 'C-1', address: entry.address })
    expect(call('PUT', '/card/apply/detail', { apply_id: a.id, id: entry.id, email: 'wrong' }).message).toBe('联系邮箱不正确')
    // With no park code in the request, the route finds the park from `apply_id`; when that gives
    // no park it answers 1004.
    expect(call('PUT', '/card/apply/detail', { apply_id: 1, id: entry.id }).code).toBe(1004)
  })
})

describe('diverted bills', () => {
  it('are bills of the world: parking bills with their settlement, and card bills with shared plates and a count card', () => {
    const diverted = searchBills(world, park(), { tag: 'drainage' })
    expect(diverted.length).toBeGreaterThan(0)
    expect(diverted.length).toBeLessThan(parkBills(world, park()).length)
    const parking = diverted.filter((b) => b.business_type === 1)
    // The diverted amounts of one parking bill add up to its whole deduction.
    for (const b of parking) expect(b.park_drainage!.reduce((s, e) => s + e.amount, 0)).toBe(b.deduction)
    const pay = billBusiness(world, park(), parking[0]).pay as { business: { park_drainage: unknown[] } }
    expect(pay.business.park_drainage).toEqual(parking[0].park_drainage)
    expect(diverted.filter((b) => b.business_type === 2).map((b) => [b.vpl_number, b.card?.card_type])).toEqual([
      ['粤A7C3K3', 13],
      ['粤A7C2K9,粤A7C2K8', undefined],
    ])
  })
})
