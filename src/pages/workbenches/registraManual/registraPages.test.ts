/**
 * The registration pages in the page framework, their queries answered by hand,
 * their navigations and toasts recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/qsk', async (orig) => ({
  ...(await orig<typeof import('@/api/qsk')>()),
  getInsideCharge: ask('getInsideCharge'),
  getLaneRecordDetail: ask('getLaneRecordDetail'),
  getParkChannels: ask('getParkChannels'),
  getOccupancyCharge: ask('getOccupancyCharge'),
  getOccupancyPaid: ask('getOccupancyPaid'),
  getOpenReasons: ask('getOpenReasons'),
}))
vi.mock('@/api/registration', () => ({
  registerLeave: ask('registerLeave'),
  registerEntry: ask('registerEntry'),
  registerFreeLeave: ask('registerFreeLeave'),
}))
vi.mock('@/api/tracks', () => ({ getLatestAuth: ask('getLatestAuth') }))
const nav = vi.hoisted(() => ({ opened: [] as unknown[][] }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: (...args: unknown[]) => {
    nav.opened.push(args)
    return Promise.resolve()
  },
}))
const toasts = vi.hoisted(() => [] as { title: string; icon?: string; duration?: number }[])
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (t: { title: string; icon?: string; duration?: number }) => toasts.push(t),
}))

import { createPageFramework, type PageFramework } from '@/platform/pages/framework'
import PageHost from '@/platform/pages/PageHost.vue'
import incarCharge from './incarCharge.vue'
import noIncarRegister from './noIncarRegister.vue'

const ROUTES: Record<string, Component> = {
  'pages/workbenches/workbenches': { render: () => h('div') },
  'pages/workbenches/registraManual/incarCharge': incarCharge,
  'pages/workbenches/registraManual/noIncarRegister': noIncarRegister,
}

let fw: PageFramework
let wrapper: VueWrapper

async function settle() {
  for (let i = 0; i < 8; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

async function open(route: string, event: [string, unknown]) {
  fw = createPageFramework({ loaders: Object.fromEntries(Object.entries(ROUTES).map(([p, c]) => [p, () => Promise.resolve({ default: c })])) })
  const Host = defineComponent({
    setup: () => () => fw.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw, visible: fw.visible.value.includes(page) })),
  })
  wrapper = mount(Host, { global: { stubs: { headerSwiper: true } }, attachTo: document.body })
  await fw.launch('/pages/workbenches/workbenches')
  await settle()
  const { eventChannel } = await fw.navigateTo(`/${route}`)
  eventChannel.emit(event[0], event[1])
  await settle()
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
async function answer(name: string, reply: unknown) {
  await vi.waitFor(() => expect(calls(name).length).toBeGreaterThan(0))
  calls(name).at(-1)!.resolve(reply)
  await settle()
}
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 40006, message, data: null })
const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
const tap = async (test: string) => {
  await find(test).trigger('click')
  await settle()
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  nav.opened.length = 0
  toasts.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const PARK = { park_code: 1024, park_name: '星河湾停车场', vpl_number: '粤B7Q2M5', pageForm: 'plateRead' }
const CHARGE = { should_pay: 0, discounted: 0, record_id: 7, bill_id: 700007, in_time: '2026-12-26 08:00:00', duration: 600, vpl_type: '临时车', in_picture: '', in_channel: '北门入口' }
const DETAIL = { charge_items: [], info: { color: 1 }, vpl_number: '粤B7Q2M5', vpl_type: '临时车', park_code: 1024, out_gate: '', vpl_color: 1 }

async function openInside(charge = CHARGE) {
  await open('pages/workbenches/registraManual/incarCharge', ['inCarCharge', PARK])
  await answer('getInsideCharge', ok(charge))
  await answer('getLaneRecordDetail', ok(DETAIL))
  await answer('getParkChannels', ok({ current_park: { occupancy_fee_switch: 0 } }))
}

describe('incarCharge', () => {
  it('hands a plate without a stay inside to the page of cars without entry record, whatever the code', async () => {
    await open('pages/workbenches/registraManual/incarCharge', ['inCarCharge', PARK])
    await answer('getInsideCharge', refused('未查询到场内记录'))
    expect(nav.opened).toEqual([['/pages/workbenches/qskComponents/noRecord', 'noRecordParams', { ...PARK, pageForm: 'noRecord' }]])
    expect(toasts).toEqual([])
  })

  it('registers the exit once however often it is tapped, then opens plate reading 1500 ms later', async () => {
    await openInside()
    vi.useFakeTimers()
    await tap('register-leave')
    await tap('register-leave')
    expect(calls('registerLeave').map((c) => c.args[0])).toEqual([{ park_code: 1024, vpl_number: '粤B7Q2M5', out_gate: '', vpl_color: 1, amount: 0 }])
    await answer('registerLeave', ok())
    expect(toasts).toEqual([{ title: '登记出场成功！', icon: 'none', duration: 2000 }])
    await tap('register-leave')
    expect(calls('registerLeave')).toHaveLength(1)
    vi.advanceTimersByTime(1499)
    expect(nav.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.opened).toEqual([['/pages/workbenches/qskComponents/plateRead', 'parkParams', expect.objectContaining({ park_code: 1024, vpl_number: '粤B7Q2M5', vpl_color: 1 })]])
  })

  it('a refused exit shows its message, stays, and may be sent again', async () => {
    await openInside()
    await tap('register-leave')
    await answer('registerLeave', refused('未查询到场内记录'))
    expect(toasts).toEqual([{ title: '未查询到场内记录', icon: 'none', duration: 2000 }])
    expect(nav.opened).toEqual([])
    await tap('register-leave')
    expect(calls('registerLeave')).toHaveLength(2)
  })

  it('a registered exit answered after the page is gone opens nothing', async () => {
    await openInside()
    vi.useFakeTimers()
    await tap('register-leave')
    await fw.navigateBack()
    await settle()
    calls('registerLeave')[0].resolve(ok())
    await settle()
    vi.advanceTimersByTime(3000)
    expect(toasts).toEqual([])
    expect(nav.opened).toEqual([])
  })

  it('offers the payments for a fee and opens the registration cash page with the fee body', async () => {
    await openInside({ ...CHARGE, should_pay: 1250 })
    expect(find('register-leave').exists()).toBe(false)
    expect(find('fee-amount').text()).toBe('¥12.50')
    await tap('fee-cash')
    expect(nav.opened[0]).toEqual(['/pages/workbenches/registraManual/registerCashpay', 'cashChargeParams', expect.objectContaining({ isnewApi: false, queryParams: expect.objectContaining({ amount: 1250, record_id: 7 }) })])
  })
})
