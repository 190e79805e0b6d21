// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { SINGLE_PLATE } from '../world/authorizations'
import { PARKS } from '../world/seed'

const { api } = useStandIn()
/**
 * `card_and_type` tells the two kinds of row apart: 0 is a card of the park, found by `id`, and 1
 * is a plain authorization type, found by `auth_type`.
 */
type Option = { card_and_type: number; id?: number; auth_type: number; card_type: number; card_data?: Record<string, unknown>; [k: string]: unknown }
const options = async (q: Record<string, unknown>) => (await api('GET', '/auth/v2/type_options', q)).data as Option[]
/**
 * One piece for a plate with no running authorization, so the start is today unless a test changes
 * the plate or picks a date.
 */
const recommend = (body: Record<string, unknown>) => api('POST', '/auth/v2/card/recommend', { park_code: PARKS.small, vpl_numbers: ['粤B99X01'], buy_num: 1, ...body })
const DAY = 'YYYY-MM-DD'

describe('the terms step on the stand-in', () => {
  it('offers the park cards from the card book, then its types without the temporary one', async () => {
    const list = await options({ park_code: PARKS.small })
    const cards = list.filter((o) => o.card_and_type === 0)
    // Compares the ids in order, so adding a card to this park's book or reordering it means
    // changing this list.
    expect(cards.map((o) => o.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109])
    // As many rows as there are cards, taken from the front, must be those cards, which proves
    // that no type stands among them.
    expect(list.slice(0, cards.length)).toEqual(cards)
    // the card's own rules travel in its card_data
    expect(cards.find((o) => o.id === 106)).toMatchObject({ card_type: 1, face_value: 150, card_data: { depot_ids: [1], buy_config: { default_stored_type: 2 } } })
    const types = list.filter((o) => o.card_and_type === 1).map((o) => o.auth_type)
    expect(types).toContain(5)
    expect(types).toContain(14)
    expect(types).not.toContain(10)
  })

  it('in edit mode lists one category and keeps the authorization own card or type', async () => {
    // `card_type` narrows the list to one category, and `append_id` keeps card 101 in it
    // regardless, which is why 101 is exempt from the next assertion.
    const stored = await options({ park_code: PARKS.small, card_type: 2, append_id: 101 })
    expect(stored.filter((o) => o.id !== 101).every((o) => o.card_type === 2)).toBe(true)
    expect(stored.some((o) => o.id === 101)).toBe(true)
    // `every` is also true for an empty list, so this card shows that the filter left something
    // over.
    expect(stored.some((o) => o.id === 107)).toBe(true)
    const byType = await options({ park_code: PARKS.small, card_type: 1, append_auth_type: 5 })
    expect(byType.some((o) => o.card_and_type === 1 && o.auth_type === 5)).toBe(true)
    expect(byType.filter((o) => o.card_and_type === 0).every((o) => o.card_type === 1)).toBe(true)
  })

  it('prices a card by its count and works out the dates with the card date engine', async () => {
    // The end is two months on, less one day: a start on 1 March would end on 30 April. `toEqual`
    // allows no further fields in the reply.
    const today = dayjs()
    const reply = await recommend({ parking_card_id: 101, buy_num: 2 })
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual({
      start_date: today.format(DAY),
      end_date: today.add(2, 'month').subtract(1, 'day').format(DAY),
      can_edit: true,
      amount: 60000,
      // 星河湾 charges a service fee on its cards
      service_amount: 1000,
    })
  })

  // Both ends are the last day covered. One year from 2027-03-01 reaches 2028-03-01, and the day
  // before that is 29 February, as 2028 is a leap year.
  it.each([
    ['a start the card lets the buyer pick', PARKS.small, 101, { start_date: '2027-03-01', end_date: '2027-03-31' }],
    ['a stored-value card from a picked start, for its one year', PARKS.small, 106, { start_date: '2027-03-01', end_date: '2028-02-29' }],
  ])('takes %s', async (_, park, card, dates) => {
    const reply = await recommend({ park_code: park, parking_card_id: card, start_date: '2027-03-01' })
    expect(reply.data).toMatchObject(dates)
  })

  it('ignores a start that the card does not let the buyer pick', async () => {
    // The date sent is dropped without an error, and the reply starts today as if none had been
    // given.
    const reply = await recommend({ park_code: PARKS.sixtyFour, parking_card_id: 501, start_date: '2027-03-01' })
    expect(reply.data).toMatchObject({ start_date: dayjs().format(DAY), amount: 25000, service_amount: 0 })
  })

  it('continues the running authorization of the plates, and then the start is not free', async () => {
    const running = (await api('GET', '/auth/records', { park_code: PARKS.small, vpl_number: SINGLE_PLATE })).data.items[0]
    const reply = await recommend({ parking_card_id: 101, vpl_numbers: [SINGLE_PLATE] })
    // The new period starts the day after the running one ends, leaving no gap or overlap.
    // `validetime` is in seconds, so it is multiplied by 1000 for dayjs.
    expect(reply.data).toMatchObject({ start_date: dayjs(running.validetime * 1000).add(1, 'day').format(DAY), can_edit: false })
  })

  // The three refusals share code 40010, so only the message tells them apart. Card 201 exists,
  // but in the nested park, and the default park here is the small one.
  it.each([
    ['sub-parks other than the card own', { park_code: PARKS.nested, parking_card_id: 201, depot_ids: ['20482', '20483'] }, '当前子车场不匹配'],
    ['no plate', { parking_card_id: 101, vpl_numbers: [] }, '请输入车牌号码'],
    ['a card the park does not have', { parking_card_id: 201 }, '车位卡不存在'],
  ])('refuses %s', async (_, body, message) => {
    expect(await recommend(body)).toMatchObject({ code: 40010, message })
  })

  it('prices a nested park card for exactly its sub-parks', async () => {
    // The same card with 20482 alone is accepted, so it was the extra 20483 that got the request
    // refused above.
    expect((await recommend({ park_code: PARKS.nested, parking_card_id: 201, depot_ids: ['20482'] })).code).toBe(0)
  })

  it('reads the park settings of the terms: the limits of 国际会展中心 and the edit lock of 滨江花园', async () => {
    const configs = (await api('GET', '/park/configs', { park_code: PARKS.sixtyFour, configs: 'auth_configs,parking_card_service_price_enable' })).data
    // `fee_can_edit` appears twice with different values, 0 at the top and 1 inside
    // `authorization_config`, so the two must not be merged.
    expect(configs.auth_configs).toMatchObject({ sharing_can_setting: 1, certification_limit: 1, time_valid_limit: 1, recharge_can_edit: 1, fee_can_edit: 0, authorization_config: { fee_can_edit: 1 } })
    expect(configs.parking_card_service_price_enable).toBe(0)
    // The edit lock comes as a list of one key and its label: 0 forbids editing an authorization,
    // 1 allows it.
    const lock = async (park: number) => (await api('GET', '/park/types_names', { park_code: park, types: 'user_auth_edit_setting' })).data.user_auth_edit_setting
    expect(await lock(PARKS.nested)).toEqual([{ key: 0, value: '不允许编辑授权信息' }])
    expect(await lock(PARKS.small)).toEqual([{ key: 1, value: '允许编辑授权信息' }])
  })
})
