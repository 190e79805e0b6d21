/** The authorization list's cards, drawn from the records of a loaded page. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAuthQuery, type AuthQuery } from './authorization'

const api = vi.hoisted(() => ({ records: [] as unknown[], total: 0, opened: [] as unknown[][], dialogs: [] as unknown[], drawn: [] as unknown[] }))
const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
vi.mock('@/api/park', () => ({ getParkConfigs: () => ok({ auth_configs: { authorization_config: { payment_method: [1] } } }) }))
// page n holds the records n*10-10 .. n*10-1
vi.mock('@/api/authorization', () => ({
  getAuthRecords: (q: { page: number }) => ok({ count: api.total || api.records.length, items: api.records.slice((q.page - 1) * 10, q.page * 10) }),
}))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => (api.opened.push(args), Promise.resolve()) }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showModal: (o: unknown) => (api.dialogs.push(o), Promise.resolve({ confirm: true })) }))
// counts the cards drawn
vi.mock('./authorization', async (orig) => {
  const real = await orig<typeof import('./authorization')>()
  return { ...real, listCard: (...args: Parameters<typeof real.listCard>) => (api.drawn.push(args[0].auth_id), real.listCard(...args)) }
})

import authorizationList from './authorizationList.vue'

const STORED_VALUE = {
  auth_id: 1,
  tag: 'is_active',
  tag_name: '生效中',
  vpl_numbers: ['粤B12345', '粤BD12345', '粤B54321'],
  username: '欧阳娜娜欧阳娜娜欧阳娜娜',
  phone: '13800000000',
  auth_type: 11,
  auth_type_name: '储值车',
  balance: 15000,
  validbtime_format: '2026-12-01 00:00:00',
  validetime_format: '2027-01-26 12:00:00',
  share_park: 2,
  park_location: 'A-12',
  nest_names: ['东区', '西区'],
}
const FROM_A_CARD = {
  auth_id: 2,
  tag: 'is_expired',
  tag_name: '已过期',
  vpl_numbers: ['粤B00000临时车'],
  auth_type: 5,
  auth_type_name: '',
  mall_card_id: 3,
  parking_card_name: '工作日月卡',
  remain_days: 9,
  validbtime_format: '2026-01-01 00:00:00',
  validetime_format: '2026-12-01 00:00:00',
  share_park: 1,
}
const MONTH = { ...FROM_A_CARD, auth_id: 3, tag: 'no_sync', tag_name: '未同步', vpl_numbers: ['粤A11111'], mall_card_id: 0, auth_type_name: '月租车', remain_days: 0 }

let w: VueWrapper
async function shown(records: unknown[], park: Partial<AuthQuery> = {}) {
  api.records = records
  w = mount(authorizationList, { props: { nest: park.nest ?? 0 }, attachTo: document.body, global: { stubs: { emptyData: true } } })
  ;(w.vm as unknown as { getInitParams(q: AuthQuery): void }).getInitParams({ ...createAuthQuery(), park_code: 1024, ...park })
  await flushPromises()
  await flushPromises()
  return w.findAll('[data-test="auth-card"]')
}
const card = (id: number) => w.findAll('[data-test="auth-card"]')[id]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T12:00:00') })
  api.total = 0
  api.opened = []
  api.dialogs = []
  api.drawn = []
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('an authorization card', () => {
  it.each([
    [
      'a stored-value authorization with three plates and a long owner name',
      0,
      {
        tag: ['生效中', 'green'],
        plates: [
          ['粤B12345', false],
          ['粤BD12345', true],
        ],
        more: '+1',
        owner: '欧阳娜娜欧阳娜娜欧阳...',
        type: '储值车',
        remain: ['30天(150元)', false],
        line: '车位数2 ｜ 车位编号A-12',
      },
    ],
    [
      'an expired authorization made from a card, its one plate past 9 characters',
      1,
      { tag: ['已过期', 'grey'], plates: [['无牌车', true]], more: null, owner: null, type: '工作日月卡（--）', remain: ['9天', true], line: '车位数1' },
    ],
    ['a month authorization with no days left', 2, { tag: ['未同步', 'red'], plates: [['粤A11111', false]], more: null, owner: null, type: '月租车', remain: ['0天', true], line: '车位数1' }],
  ])('%s', async (_, index, want) => {
    await shown([STORED_VALUE, FROM_A_CARD, MONTH])
    const c = card(index)
    const tag = c.get('[data-test="auth-tag"]')
    expect([tag.text(), tag.classes().find((k) => k !== 'auth-card__tag')]).toEqual(want.tag)
    const plates = c.findAll('[data-test="auth-plate"]')
    expect(plates.map((p) => [p.text(), p.classes().includes('is-green')])).toEqual(want.plates)
    // each plate on the background of its kind
    for (const [i, p] of plates.entries()) expect(p.attributes('style')).toContain(want.plates[i][1] ? 'charge_plate_bg.png' : 'normal_plate_bg.png')
    expect(c.find('[data-test="auth-plates-more"]').exists() ? c.get('[data-test="auth-plates-more"]').text() : null).toBe(want.more)
    expect(c.find('[data-test="auth-owner"]').exists() ? c.get('[data-test="auth-owner"]').text() : null).toBe(want.owner)
    expect(c.get('[data-test="auth-type"]').text()).toBe(want.type)
    const remain = c.get('[data-test="auth-remain"]')
    expect([remain.get('strong').text(), remain.classes().includes('is-red')]).toEqual(want.remain)
    expect(c.get('.auth-card__line').text().replace(/\s+/g, ' ')).toBe(want.line)
  })

  it('shows the phone after its icon, and the sub-parks only at a park that has them', async () => {
    const cards = await shown([STORED_VALUE])
    expect(cards).toHaveLength(1)
    const phone = cards[0].get('.auth-card__phone')
    expect(phone.text()).toBe('13800000000')
    expect(phone.get('img').attributes('src')).toContain('auth_card_phone.png')
    expect(cards[0].find('[data-test="auth-nests"]').exists()).toBe(false)
    w.unmount()
    const nested = await shown([STORED_VALUE], { nest: 2 })
    expect(nested[0].get('[data-test="auth-nests"]').text()).toBe('东区、西区')
  })

  it('opens the details with the park\'s context on a tap, and the shared plates alone on a tap of "+1"', async () => {
    const cards = await shown([STORED_VALUE], { nest: 2, main_version: '4.1.0.0' })
    await cards[0].get('[data-test="auth-plates-more"]').trigger('click')
    expect(api.dialogs).toEqual([expect.objectContaining({ title: '共享车牌', content: '粤B12345,粤BD12345,粤B54321', confirmText: '关闭' })])
    expect(api.opened).toEqual([])
    await cards[0].trigger('click')
    expect(api.opened).toHaveLength(1)
    const [, event, handOver] = api.opened[0]
    expect(event).toBe('authDetails')
    expect(handOver).toMatchObject({ auth_id: 1, validetime_format_show: '2027-01-26', nest: 2, main_version: '4.1.0.0', authorization_config: { payment_method: [1] } })
  })

  it('draws a card once: the cards drawn are not drawn again when the next page joins the list', async () => {
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ ...MONTH, auth_id: n * 100 + i }))
    api.total = 20
    const first = await shown([...page(1), ...page(2)])
    expect(first.length).toBeGreaterThan(0)
    expect(api.drawn).toEqual(page(1).slice(0, first.length).map((r) => r.auth_id))
    // the list's reach bottom appends page 2, and the list draws itself again
    w.findComponent({ name: 'recordList' }).props('list').reachBottom()
    await flushPromises()
    await flushPromises()
    expect(w.get('[data-test="record-list"]').attributes('data-loaded')).toBe('20')
    const shownNow = w.findAll('[data-test="auth-card"]')
    expect(shownNow.length).toBeGreaterThan(first.length)
    // each record drawn once, whether its card stayed or came with the new page
    expect(new Set(api.drawn).size).toBe(api.drawn.length)
    expect(api.drawn.length).toBeLessThanOrEqual(first.length + 10)
  })
})
