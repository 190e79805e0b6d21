/**
 * The index body hands its search record to the list: what the list loads (also
 * its load-more, which reads the same record) comes from the park, the search,
 * the tab and the filters confirmed with "确认".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterNextPaint } from '@tests/support/frames'
import type { AuthQuery } from './authorization'

const m = vi.hoisted(() => ({ held: null as null | AuthQuery, loads: [] as AuthQuery[], asked: [] as string[], prepared: [] as AuthQuery[] }))
vi.mock('./authorizationList.vue', () => ({
  default: defineComponent({
    props: { ahead: { type: Object, default: undefined }, nest: { type: Number, default: 0 } },
    setup: (props, { expose }) => {
      ;(props.ahead as { take(fn: (q: AuthQuery) => void): void } | undefined)?.take((q) => m.prepared.push(JSON.parse(JSON.stringify(q))))
      expose({
        getInitParams: (q: AuthQuery) => {
          m.asked.push('list')
          m.held = q
          m.loads.push(JSON.parse(JSON.stringify(q)))
        },
      })
      return () => h('div')
    },
  }),
}))
const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
vi.mock('@/api/park', () => ({
  getParkTypeNames: () => (
    m.asked.push('types'),
    ok({
      auth_type: [
        { key: 11, value: '储值车' },
        { key: 14, value: '储时车' },
      ],
      can_use_auth_type: [],
    })
  ),
}))
vi.mock('@/api/parkCard', () => ({ getParkingCards: () => (m.asked.push('cards'), ok([{ id: 3, card_name: '工作日月卡' }])) }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: () => true }))

import authorizationWarp from './authorizationWarp.vue'

const Header = defineComponent({ name: 'CustomHeader', emits: ['changePark'], render: () => h('div') })
const Plate = defineComponent({ name: 'LicenseKeyboardNew', emits: ['onLicenseOk', 'onCancelHandle'], setup: (_, { expose }) => (expose({ onSwichPlate() {}, changePlaceholderStr() {} }), () => h('div')) })
// the drop-down shows its trigger and its panel at once; whether it is open is the panel's own state
const Menu = defineComponent({
  name: 'DropdownMenu',
  emits: ['close'],
  setup: (_, { slots, expose, emit }) => (expose({ show() {}, close: () => emit('close') }), () => h('div', [slots.default?.(), slots.item?.()])),
})
const PARK = { park_code: 1024, park_name: '星河湾停车场', main_version: '4.1.0.0', nest: 0, cloudarm: 1, is_connected: 1 }

let w: VueWrapper
/** The index with its park handed out; the frame that shows it painted unless `painted` is false. */
async function opened({ painted = true } = {}) {
  w = mount(authorizationWarp, { global: { stubs: { customHeader: Header, licenseKeyboardNew: Plate, dropdownMenu: Menu } } })
  w.findComponent(Header).vm.$emit('changePark', PARK)
  await flushPromises()
  if (painted) await afterNextPaint()
}
const option = (name: string) => w.findAll('[data-test="auth-type-option"]').find((o) => o.text() === name)!
const ticked = () => w.findAll('[data-test="auth-type-option"].is-active').map((o) => o.text())
const trigger = (test: string) => w.get(`[data-test="${test}"]`).trigger('click')
/** Closes the open panel without "确认" (a tap on its mask). */
const closeByMask = () => trigger('filter-trigger')
const pickTab = async (index: number) => {
  await w.findAll('[role="tab"]')[index].trigger('click')
  await flushPromises()
}
const selectedTab = () => w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())

beforeEach(() => {
  vi.useFakeTimers()
  m.held = null
  m.loads = []
  m.asked = []
  m.prepared = []
})
afterEach(() => vi.useRealTimers())

describe('the authorization index body', () => {
  it('starts the list of a new park first; the filters\' requests, which do not wait for it, leave once the frame that shows the park is painted', async () => {
    await opened({ painted: false })
    expect(m.asked).toEqual(['list'])
    await afterNextPaint()
    expect(m.asked).toEqual(['list', 'types', 'cards'])
    expect(m.loads).toHaveLength(1)
    // the filters' options came with their own replies
    await trigger('filter-trigger')
    expect(w.findAll('[data-test="auth-type-option"]').map((o) => o.text())).toEqual(['储值车', '储时车'])
    expect(w.findAll('[data-test="auth-card-option"]').map((o) => o.text())).toEqual(['工作日月卡'])
  })

  it('starts a tab change after a load-more again at page 1', async () => {
    await opened()
    expect(m.loads.at(-1)).toMatchObject({ park_code: 1024, page: 1, tag: 'all' })
    // the list raised the page of the record it holds while loading more
    m.held!.page = 3
    expect(selectedTab()).toEqual(['全部'])
    await pickTab(2)
    expect(m.loads.at(-1)).toMatchObject({ page: 1, tag: 'is_expired_desc' })
    expect(selectedTab()).toEqual(['过期倒序'])
  })

  it('takes the ticks only with "确认": a panel closed without it changes nothing a load-more sends, and shows the loaded filter again', async () => {
    await opened()
    await trigger('filter-trigger')
    await option('储时车').trigger('click')
    expect(ticked()).toEqual(['储时车'])
    await closeByMask()
    // what the next page is asked with
    expect(m.held!.auth_type).toEqual([])
    await trigger('filter-trigger')
    expect(ticked()).toEqual([])
    expect(w.get('[data-test="auth-type-summary"]').text()).toBe('请选择授权类型')

    await option('储值车').trigger('click')
    await option('储时车').trigger('click')
    await trigger('filter-confirm')
    expect(m.loads.at(-1)).toMatchObject({ page: 1, auth_type: [11, 14] })

    // "重置" without "确认": the list and its next loads keep the filter it was loaded with
    await trigger('filter-trigger')
    await trigger('filter-reset')
    expect(ticked()).toEqual([])
    await closeByMask()
    expect(m.held!.auth_type).toEqual([11, 14])
    await pickTab(1)
    expect(m.loads.at(-1)).toMatchObject({ page: 1, auth_type: [11, 14] })
    await trigger('filter-trigger')
    expect(ticked()).toEqual(['储值车', '储时车'])
  })

  it('"取消" of the plate slots clears a plate search, and with none loads nothing again', async () => {
    await opened()
    const plate = w.findComponent(Plate)
    plate.vm.$emit('onCancelHandle')
    await flushPromises()
    expect(m.loads).toHaveLength(1)
    plate.vm.$emit('onLicenseOk', '粤B5D601')
    await flushPromises()
    expect(m.loads.at(-1)).toMatchObject({ search: '粤B5D601', page: 1 })
    m.held!.page = 2
    plate.vm.$emit('onCancelHandle')
    await flushPromises()
    expect(m.loads).toHaveLength(3)
    expect(m.loads.at(-1)).toMatchObject({ search: '', page: 1 })
  })

  it('hands the park its header asks for while the page is being built to the list, with the search its load will have', async () => {
    // a header that asks as it is set up, before the list beside it exists
    const Asking = defineComponent({
      name: 'CustomHeader',
      emits: ['changePark', 'askPark'],
      setup: (_, { emit }) => (emit('askPark', { park_code: '2048', park_name: 'City Plaza停车场' }), () => h('div')),
    })
    w = mount(authorizationWarp, { global: { stubs: { customHeader: Asking, licenseKeyboardNew: Plate, dropdownMenu: Menu } } })
    expect(m.prepared).toEqual([expect.objectContaining({ park_code: '2048', page: 1, tag: 'all', search: '', auth_type: [], mall_card_id: [] })])
    // a later ask, after a search, goes to the list at once with that search
    w.findComponent(Plate).vm.$emit('onLicenseOk', '粤B5D601')
    w.findComponent(Asking).vm.$emit('askPark', { park_code: 4096 })
    expect(m.prepared.at(-1)).toMatchObject({ park_code: 4096, page: 1, search: '粤B5D601' })
    expect(m.loads).toEqual([expect.objectContaining({ search: '粤B5D601' })])
  })
})
