/**
 * The entrance and plate fee pages in the page framework, their queries answered
 * by hand and their navigations recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve) => api.calls.push({ name, args, resolve }))
  return { api, ask }
})
vi.mock('@/api/qsk', async (orig) => ({
  ...(await orig<typeof import('@/api/qsk')>()),
  getInsideCharge: ask('getInsideCharge'),
  getLaneRecordDetail: ask('getLaneRecordDetail'),
  getParkChannels: ask('getParkChannels'),
  getOccupancyCharge: ask('getOccupancyCharge'),
  getOccupancyPaid: ask('getOccupancyPaid'),
}))
const nav = vi.hoisted(() => ({ opened: [] as unknown[][] }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: (...args: unknown[]) => {
    nav.opened.push(args)
    return Promise.resolve()
  },
}))

import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import entranceCharge from './entranceCharge.vue'
import plateCharge from './plateCharge.vue'

const ROUTES: Record<string, Component> = {
  'pages/workbenches/workbenches': { render: () => h('div') },
  'pages/workbenches/qskComponents/entranceCharge': entranceCharge,
  'pages/workbenches/qskComponents/plateCharge': plateCharge,
}

let wrapper: VueWrapper

async function open(route: string, event: [string, unknown]) {
  const hosted = mountPages(ROUTES, { stubs: { headerSwiper: true, openEntrance: true } })
  wrapper = hosted.wrapper
  await openAbove(hosted.fw, route, event)
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
async function answer(name: string, reply: unknown) {
  await vi.waitFor(() => expect(calls(name).length).toBeGreaterThan(0))
  calls(name).at(-1)!.resolve(reply)
  await settle()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })
const text = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())

beforeEach(() => {
  api.calls.length = 0
  nav.opened.length = 0
})
afterEach(() => wrapper?.unmount())

const PARK = { park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B7Q2M5', pageForm: 'plateRead' }
const CHARGE = { record_id: 7, bill_id: 700007, in_time: '2026-12-26 08:00:00', duration: 5400, should_pay: 1200, un_paid: 1700, discounted: 0, vpl_type: '临时车', in_picture: 'in.png' }

describe('plateCharge', () => {
  it('a parking fee of 12.00 with an occupancy fee of 500 fen shows ¥17.00 with both rows, and hands both to the payment page', async () => {
    await open('pages/workbenches/qskComponents/plateCharge', ['plateChargeParams', PARK])
    expect(calls('getInsideCharge')[0].args[0]).toEqual({ park_code: 1024, vpl_number: '粤B7Q2M5' })
    await answer('getInsideCharge', ok(CHARGE))
    await answer('getLaneRecordDetail', ok({ charge_items: [] }))
    await answer('getParkChannels', ok({ current_park: { occupancy_fee_switch: 1 } }))
    await answer('getOccupancyCharge', ok({ total_price: 500, total_charge_time: 600 }))
    await answer('getOccupancyPaid', ok([]))
    expect(text('fee-amount')).toEqual(['¥17.00'])
    expect(text('fee-row').slice(0, 2)).toEqual(['停车费12.00', '占位费5.00'])
    expect(text('fee-row')[2]).toMatch(/^占位时长/)
    await wrapper.find('[data-test="fee-online"]').trigger('click')
    const [route, event, payload] = nav.opened.at(-1) as [string, string, Record<string, Record<string, unknown>>]
    expect([route, event]).toEqual(['/pages/workbenches/qskComponents/onlineCharge', 'onlineChargeParams'])
    expect(payload.park).toMatchObject({ ...PARK, isBackChannel: true })
    expect(payload.zwf_data).toEqual({ total_price: 500, total_charge_time: 600 })
    expect(payload.queryParams).toMatchObject({ park_name: '星河湾停车场', vpl: '粤B7Q2M5', amount: 1200, record_id: 7, bill_id: 700007 })
  })

  it('nothing to pay after an earlier payment: the notice with its time, no payment buttons, the occupancy fee not asked where the park charges none', async () => {
    await open('pages/workbenches/qskComponents/plateCharge', ['plateChargeParams', PARK])
    await answer('getInsideCharge', ok({ ...CHARGE, should_pay: 0, un_paid: 0 }))
    await answer('getLaneRecordDetail', ok({ charge_items: [{ charge_type: '停车费', account: '12.00', time: '2026-12-26 09:30:00' }] }))
    await answer('getParkChannels', ok({ current_park: { occupancy_fee_switch: 0 } }))
    expect(calls('getOccupancyCharge')).toHaveLength(0)
    expect(text('paid-notice')).toEqual(['该车于2026-12-26 09:30:00前最后缴费，无需缴费，请点击下方返回扫描，直接扫描下一辆车'])
    expect(text('charge-item')).toEqual(['停车费12.00'])
    expect(wrapper.find('[data-test="fee-cash"]').exists()).toBe(false)
    await wrapper.find('[data-test="fee-back-scan"]').trigger('click')
    expect(nav.opened.at(-1)).toEqual(['/pages/workbenches/qskComponents/plateRead', 'parkParams', PARK])
  })

  it('a plate without a record inside leaves the page empty but for " 返回扫描 "', async () => {
    await open('pages/workbenches/qskComponents/plateCharge', ['plateChargeParams', { ...PARK, vpl_number: '粤AD123456' }])
    await answer('getInsideCharge', { code: 40008, message: '未查询到场内记录', data: null })
    expect(wrapper.find('[data-test="fee-amount"]').exists()).toBe(false)
    expect(calls('getLaneRecordDetail')).toHaveLength(0)
    expect(text('fee-back-scan')).toEqual(['返回扫描'])
  })
})

describe('entranceCharge', () => {
  const record = (unPaid: number, plate = '粤B7Q2M5') => ({
    park: { park_code: 1024, park_name: '星河湾停车场' },
    show_data: { plate, card_type: '临时车', time: '2026-12-26 08:00:00' },
    charge_data: { ...CHARGE, un_paid: unPaid, should_pay: unPaid },
    CHANNEL_DETAIL: { gate_id: 11, type: 1 },
    show_imgs: [],
  })

  it('with nothing unpaid offers only "返回入口" and "入口开闸"; the charge asked again replaces the one handed over', async () => {
    await open('pages/workbenches/qskComponents/entranceCharge', ['entranceChargeParams', record(0, '粤AD123456')])
    expect(text('fee-plate')).toEqual(['无牌车'])
    expect(wrapper.find('[data-test="fee-cash"]').exists()).toBe(false)
    expect(text('fee-back-entrance')).toEqual(['返回入口'])
    expect(text('fee-open-entrance')).toEqual(['入口开闸'])
    // the page shows what is unpaid and charges what is to pay: the two differ here
    await answer('getInsideCharge', ok({ ...CHARGE, un_paid: 300, should_pay: 250 }))
    expect(text('fee-amount')).toEqual(['¥3.00'])
    await wrapper.find('[data-test="fee-cash"]').trigger('click')
    const [route, event, payload] = nav.opened.at(-1) as [string, string, Record<string, unknown>]
    expect([route, event]).toEqual(['/pages/workbenches/qskComponents/cashCharge', 'cashChargeParams'])
    expect(payload).toMatchObject({ type: 1, zwf_data: {}, queryParams: { park_code: 1024, vpl: '粤AD123456', amount: 250, record_id: 7 } })
    await wrapper.find('[data-test="fee-back-entrance"]').trigger('click')
    expect(nav.opened.at(-1)).toEqual(['/pages/workbenches/qskComponents/channelDetails', 'parkParams', { park_code: 1024, park_name: '星河湾停车场', pageForm: 'entranceCharge' }])
  })

  it('a refused charge query keeps the charge it had', async () => {
    await open('pages/workbenches/qskComponents/entranceCharge', ['entranceChargeParams', record(1500)])
    await answer('getInsideCharge', { code: 40008, message: 'x', data: null })
    expect(text('fee-amount')).toEqual(['¥15.00'])
    expect(wrapper.find('[data-test="fee-online"]').exists()).toBe(true)
  })
})
