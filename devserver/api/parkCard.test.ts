// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { ApiContext } from '../core/types'
import { cardBook } from '../world'
import { PARKS } from '../world/seed'
import { parkArea } from './park'
import { parkCardArea } from './parkCard'

type Reply = { code: number; message: string; data: unknown }
/**
 * Looks through the routes of both areas, because the card records belong to one and the
 * configuration and type lists to the other. A wrong method or path finds nothing and throws on
 * the call.
 */
const call = (method: string, path: string, params: Record<string, unknown>) =>
  [...parkCardArea.routes, ...parkArea.routes].find((r) => r.method === method && r.path === path)!.handler({ params, username: 'manager', token: 't', headers: {} } as ApiContext) as Reply
const cards = (park_code: number) => call('GET', '/parking_card/records', { park_code }).data as Record<string, unknown>[]

// The book is shared by the whole module, and the last test creates, renames and deletes cards in
// it, so each test starts from the seeded cards.
beforeEach(() => cardBook.reset())

describe('the card book of the stand-in', () => {
  it('holds cards of every category and unit, a system card, a card sold on phones and a stored-value card of 150 fen', () => {
    const list = cards(PARKS.small)
    expect(new Set(list.map((c) => c.card_type))).toEqual(new Set([0, 1, 2]))
    // Only cards of category 0 are checked for their expiry units.
    expect(new Set(list.filter((c) => c.card_type === 0).map((c) => c.expiry_type))).toEqual(new Set([1, 2, 8]))
    expect(list.some((c) => c.src === 3)).toBe(true)
    expect(list.some((c) => c.card_status === 1)).toBe(true)
    expect(list.find((c) => c.card_type === 1)).toMatchObject({ face_value: 150 })
    // the list points at the icon; the card itself keeps the bare file name
    expect(list[0].ico_type).toBe('/ZEQAPP3.0/parking_card/icon_month@2x.png')
    expect((call('GET', '/parking_card/record', { park_code: PARKS.small, id: list[0].id }).data as Record<string, unknown>).ico_type).toBe('icon_month@2x.png')
    // A known park without cards answers an empty list, not a refusal.
    expect(cards(PARKS.noLanes)).toEqual([])
  })

  it('answers the service-fee switch from the park configuration, the same record as GET /park/meta', () => {
    for (const [park_code, on] of [[PARKS.small, 1], [PARKS.nested, 0], [PARKS.sixteen, 1]] as const) {
      const configs = call('GET', '/park/configs', { park_code, configs: 'parking_card_service_price_enable' }).data
      // `toEqual` compares the whole record, so this also proves that settings which were not
      // asked for are left out.
      expect(configs).toEqual({ parking_card_service_price_enable: on })
    }
    const all = call('GET', '/park/configs', { park_code: PARKS.nested, configs: 'auth_configs,park,nest' }).data as Record<string, unknown>
    // The keys come in the order of the request, so they are sorted to keep the comparison
    // independent of it.
    expect(Object.keys(all).sort()).toEqual(['auth_configs', 'nest', 'park'])
    expect(all.nest).toEqual([{ depot: 20482, name: 'A区' }, { depot: 20483, name: 'B区' }])
  })

  it('lists the authorization types of each card category beside the sub-parks, numbered as the book-in numbers them', () => {
    const names = call('GET', '/park/types_names', { park_code: PARKS.nested, types: 'nest,can_use_auth_type_month,can_use_auth_type_stored_value,can_use_auth_type_stored_time' }).data as Record<string, { key: number }[]>
    expect(names.nest.map((n) => n.key)).toEqual([20482, 20483])
    // Key 5 is the number the next test sends as `auth_type` and gets back named as a monthly card
    // type.
    expect(names.can_use_auth_type_month.map((n) => n.key)).toContain(5)
    expect(names.can_use_auth_type_stored_value.length).toBeGreaterThan(0)
    expect(names.can_use_auth_type_stored_time.length).toBeGreaterThan(0)
  })

  it('creates, changes and deletes cards; a card sold on phones is not deleted', () => {
    // The spaces around the name are deliberate: the saved card must carry the trimmed name.
    const body = { park_code: PARKS.small, card_name: ' 新卡 ', auth_type: 5, card_type: 0, expiry_type: 1, expiry_count: 1, face_value: 0, price: 100, service_price: 0, total_stock: 10, ico_type: 'icon_month@2x.png' }
    const created = call('POST', '/parking_card/v2/record', body)
    expect(created.code).toBe(0)
    const id = (created.data as { id: number }).id
    // The stock was not sent, so a new card starts with its whole total of 10 available.
    expect(cards(PARKS.small).find((c) => c.id === id)).toMatchObject({ card_name: '新卡', auth_type_name: '月租车', stock: 10, total_stock: 10 })
    // The change is sent as a full body with the id added, not as single fields, and has to act on
    // the same card instead of creating a second one.
    expect(call('PUT', '/parking_card/v2/record', { ...body, id, card_name: '改名', stock: 5, total_stock: 5, log_source: -1 }).code).toBe(0)
    expect(cards(PARKS.small).find((c) => c.id === id)).toMatchObject({ card_name: '改名', stock: 5 })
    // This body and the next differ from the accepted one in a single field each: an authorization
    // type that is refused, and a price that is not a whole number.
    expect(call('POST', '/parking_card/v2/record', { ...body, auth_type: 11 }).code).not.toBe(0)
    expect(call('POST', '/parking_card/v2/record', { ...body, price: 1.5 }).code).not.toBe(0)
    // Status 1 marks a card sold on phones. The seed must hold one, or the lookup of its id below
    // would throw.
    const phone = cards(PARKS.small).find((c) => c.card_status === 1)!
    expect(call('DELETE', '/parking_card/record', { park_code: PARKS.small, id: phone.id }).code).not.toBe(0)
    // The same request succeeds for the card created above, so the refusal before it depends on
    // the card and not on the route.
    expect(call('DELETE', '/parking_card/record', { park_code: PARKS.small, id }).code).toBe(0)
    expect(cards(PARKS.small).some((c) => c.id === id)).toBe(false)
  })
})
