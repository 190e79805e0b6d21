// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { ApiContext } from '../core/types'
import { merchantBook, worldArea } from '../world'
import { PARKS } from '../world/seed'
import { merchantsArea } from './merchants'

/**
 * `call` runs a handler straight from the route table, without a server, and casts its result to
 * this. The cast holds only while the handlers answer synchronously. Code 0 means success.
 */
type Reply = { code: number; message: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
const call = (method: string, path: string, params: Record<string, unknown>) =>
  merchantsArea.routes.find((r) => r.method === method && r.path === path)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply
/**
 * From midnight 30 days ago to the end of today, so a top-up made during a test falls inside it.
 */
const range = { start_time: `${dayjs().subtract(30, 'day').format('YYYY-MM-DD')} 00:00:00`, end_time: `${dayjs().format('YYYY-MM-DD')} 23:59:59` }
/**
 * Fetches the balance anew on each use, so the same expression can be compared before and after a
 * change.
 */
const balance = (id: number) => call('GET', '/ecp/shop/balance', { park_code: PARKS.small, id }).data
/**
 * Gives undefined when the merchant has no entry of that type, which makes a sum such as `before +
 * 1999` NaN and the test fail.
 */
const self = (id: number, type: number) => balance(id).self_balance.find((e: { type: number }) => e.type === type)?.count

// The books are shared by the whole file and the tests change them; without this, a top-up or
// deletion would leak into the next test.
beforeEach(() => worldArea.reset!())

describe('the merchants of the stand-in world', () => {
  it('serves three e-coupon parks of the users, one of them the hotel park', () => {
    // `toEqual` on an array also fixes the order in which the parks are listed.
    expect(call('GET', '/ecp/support', {}).data.map((p: { park_code: number }) => p.park_code)).toEqual([PARKS.small, PARKS.sixteen, PARKS.sharedController])
    expect(call('GET', '/ecp/shop/records', { park_code: PARKS.nested, page: 1, limit: 10 }).code).not.toBe(0)
  })

  it('pages the merchants and narrows them to one by id', () => {
    const first = call('GET', '/ecp/shop/records', { park_code: PARKS.small, page: 1, limit: 10 }).data
    // More than one page of ten must exist, and the first page alone has to show all four
    // statuses.
    expect(first.total).toBeGreaterThan(10)
    expect(new Set(first.items.map((s: { status: number }) => s.status))).toEqual(new Set([0, 1, 2, 3]))
    expect(call('GET', '/ecp/shop/records', { park_code: PARKS.small, page: 1, limit: 10, id: 102 }).data).toMatchObject({ total: 1, items: [{ id: 102, name: '滨河书店' }] })
  })

  it('a custom top-up adds to the balance and its revocation takes it back; a revoked one cannot be revoked again', () => {
    const before = self(101, 1)
    const t = call('POST', '/ecp/shop/recharge', { park_code: PARKS.small, id: 101, type: 1, ex_type: 1, count: 1999, charge: 1999, memo: '' })
    expect(t.code).toBe(0)
    expect(self(101, 1)).toBe(before + 1999)
    // Taking item 0 relies on the list putting the newest top-up first.
    const listed = call('GET', '/ecp/recharge/records', { park_code: PARKS.small, ...range, page: 1, limit: 10 }).data.items[0]
    expect(listed).toMatchObject({ id: t.data.id, status: 0, is_revocation: 1, clt_status: 0, charge: 1999, ex_type_name: '自定义', type_name: '金额券' })
    expect(call('POST', '/ecp/recharge/revocation', { park_code: PARKS.small, id: t.data.id }).code).toBe(0)
    expect(self(101, 1)).toBe(before)
    // The first revocation has already restored the balance, so a second one that succeeded would
    // subtract the amount twice.
    expect(call('POST', '/ecp/recharge/revocation', { park_code: PARKS.small, id: t.data.id }).code).not.toBe(0)
  })

  it('the standing top-ups are bills of their fee, custom as business type 4 and predefined as 9999; a revocation takes its bill away', () => {
    const t = call('POST', '/ecp/shop/recharge', { park_code: PARKS.small, id: 101, type: 0, ex_type: 2, count: 5, face_value: 60, charge: 1234, memo: '' })
    // A function, because the bill has to be looked up again after the revocation, when it should
    // be gone.
    const bill = () => merchantBook.topUpBills(PARKS.small).find((b) => b.business_id === t.data.id)
    // The fee is the charge of 1234, not count times face value (5 × 60 = 300).
    expect(bill()).toMatchObject({ business_type: 9999, fee_value: 1234, deduction: 1234, park_code: PARKS.small })
    // 9001 and 9005 come from the seeded world: the first must appear as a custom top-up's bill,
    // the second must have none.
    expect(merchantBook.topUpBills(PARKS.small).find((b) => b.business_id === 9001)).toMatchObject({ business_type: 4, fee_value: 45000 })
    expect(merchantBook.topUpBills(PARKS.small).some((b) => b.business_id === 9005)).toBe(false)
    call('POST', '/ecp/recharge/revocation', { park_code: PARKS.small, id: t.data.id })
    expect(bill()).toBeUndefined()
  })

  it('a predefined top-up adds coupons of its face value', () => {
    // Counts a missing entry as 0. Since exactly 20 is expected afterwards, merchant 101 must hold
    // no coupons of face value 246 in the seed.
    const held = () => balance(101).fixed_balance.find((f: { type: number; face_value: number }) => f.type === 0 && f.face_value === 246)?.count ?? 0
    expect(call('POST', '/ecp/shop/recharge', { park_code: PARKS.small, id: 101, type: 0, ex_type: 2, count: 20, face_value: 246, charge: 0, memo: '', stime: '', etime: '', validbtime: null, validetime: null }).code).toBe(0)
    expect(held()).toBe(20)
  })

  it('refuses revocations the record forbids: a merchant in status 2, a top-up marked not revocable', () => {
    const items = call('GET', '/ecp/recharge/records', { park_code: PARKS.small, ...range, page: 1, limit: 50 }).data.items as { id: number; clt_status: number; is_revocation: number; status: number }[]
    // Tries each record that any one of the three conditions forbids. The checks after the loop
    // prove that the seed has a record for each condition, as an empty filter would pass without
    // testing anything.
    for (const i of items.filter((x) => x.clt_status === 2 || x.is_revocation === 0 || x.status !== 0)) expect(call('POST', '/ecp/recharge/revocation', { park_code: PARKS.small, id: i.id }).code).not.toBe(0)
    expect(items.some((i) => i.clt_status === 2)).toBe(true)
    expect(items.some((i) => i.is_revocation === 0)).toBe(true)
    expect(items.some((i) => i.status === 1)).toBe(true)
  })

  it('creates with the password sent, refuses a second account of that name and hotel issuing outside the hotel park', () => {
    const body = { name: '新店', phone: '', address: '', memo: '', username: 'new_shop', pwd: '123456', user_type: 0, user_group: 0, supports: [0] }
    const created = call('POST', '/ecp/shop/record', { ...body, park_code: PARKS.small })
    expect(created.code).toBe(0)
    expect(merchantBook.passwordOf(created.data.id)).toBe('123456')
    // Only the display name differs here, so the refusal must come from the account name.
    expect(call('POST', '/ecp/shop/record', { ...body, name: '另一家', park_code: PARKS.small }).message).toBe('商户账号已存在')
    // This request and the next are equal except for the park, which shows that the park alone
    // decides whether hotel issuing is allowed.
    expect(call('POST', '/ecp/shop/record', { ...body, name: '酒店', username: 'hotel_x1', user_group: 1, park_code: PARKS.small }).code).not.toBe(0)
    expect(call('POST', '/ecp/shop/record', { ...body, name: '酒店', username: 'hotel_x1', user_group: 1, park_code: PARKS.sharedController }).code).toBe(0)
  })

  it('freezes, resets and deletes', () => {
    call('POST', '/ecp/shop/status', { park_code: PARKS.small, id: 101, status: 1 })
    expect(call('GET', '/ecp/shop/record', { park_code: PARKS.small, id: 101 }).data.status).toBe(1)
    call('POST', '/ecp/shop/reset/pwd', { park_code: PARKS.small, id: 101, password: 'Ab3$xyz7' })
    expect(merchantBook.passwordOf(101)).toBe('Ab3$xyz7')
    call('DELETE', '/ecp/shop/record', { park_code: PARKS.small, id: 101 })
    // After deletion, reading the merchant must be refused, not answered with an empty record.
    expect(call('GET', '/ecp/shop/record', { park_code: PARKS.small, id: 101 }).code).not.toBe(0)
  })
})
