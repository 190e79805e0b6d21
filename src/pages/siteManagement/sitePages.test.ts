/**
 * The site-settings pages in the page framework, with the park header stubbed (a
 * test picks the park) and the endpoints answered by hand, so late replies can be
 * made to arrive after a later park's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/site', async (orig) => ({
  ...(await orig<typeof import('@/api/site')>()),
  getParkSpaces: ask('getParkSpaces'),
  updateParkSpaces: ask('updateParkSpaces'),
  getRemoteChannels: ask('getRemoteChannels'),
  liftRemoteChannel: ask('liftRemoteChannel'),
  getFleetModes: ask('getFleetModes'),
  getFleetModeChannels: ask('getFleetModeChannels'),
  enableFleetMode: ask('enableFleetMode'),
  disableFleetMode: ask('disableFleetMode'),
}))
vi.mock('@/api/authorization', () => ({ addAuthLegacy: ask('addAuthLegacy') }))
vi.mock('@/api/park', () => ({ getParkTypeNames: ask('getParkTypeNames') }))
const ui = vi.hoisted(() => ({ toasts: [] as unknown[], modals: [] as { content?: string; answer: (confirm: boolean) => void }[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => ui.toasts.push(o),
  showLoading: () => {},
  hideLoading: () => {},
  showModal: (o: { content?: string }) =>
    new Promise((resolve) => ui.modals.push({ ...o, answer: (confirm: boolean) => resolve({ confirm, cancel: !confirm }) })),
}))
const perm = vi.hoisted(() => ({ allowed: true }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: () => perm.allowed }))
const nav = vi.hoisted(() => ({ switchTab: [] as string[] }))
// the tab switch goes to the app's own framework: recorded here
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  switchTab: (url: string) => {
    nav.switchTab.push(url)
    return Promise.resolve()
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { TalkingDataSDK } from '@/platform/analytics'
import { stored } from '@tests/support/stores'
import emptySpace from './emptySpace.vue'
import freeRelease from './freeRelease.vue'
import remoteLifting from './remoteLifting.vue'
import fleetPatternIndex from './fleetPattern/fleetPatternIndex.vue'
import fleetPatternAdd from './fleetPattern/fleetPatternAdd.vue'
import fleetPatternDetails from './fleetPattern/fleetPatternDetails.vue'

const ROUTES: Record<string, Component> = {
  'pages/workbenches/workbenches': { render: () => h('div') },
  'pages/dcenter/dcenter': { render: () => h('div', { class: 'dcenter' }) },
  'pages/siteManagement/emptySpace': emptySpace,
  'pages/siteManagement/freeRelease': freeRelease,
  'pages/siteManagement/remoteLifting': remoteLifting,
  'pages/siteManagement/fleetPattern/fleetPatternIndex': fleetPatternIndex,
  'pages/siteManagement/fleetPattern/fleetPatternAdd': fleetPatternAdd,
  'pages/siteManagement/fleetPattern/fleetPatternDetails': fleetPatternDetails,
}

/** the header of the page on top: `pick(park)` is the user's park pick */
let pick: (park: Record<string, unknown>) => void = () => {}
const customHeader = defineComponent({
  emits: ['changePark'],
  setup(_, { emit }) {
    pick = (park) => emit('changePark', { park_name: park.name, ...park })
    return () => h('header')
  },
})

let fw: PageFramework
let wrapper: VueWrapper

async function open(route: string, event?: [string, unknown]) {
  ;({ fw, wrapper } = mountPages(ROUTES, { components: { customHeader, emptyData: { props: ['text'], render() { return h('div', { class: 'empty' }, (this as { text?: string }).text) } } } }))
  await openAbove(fw, route, event)
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
const last = (name: string) => calls(name).at(-1)!
const ok = (data: unknown) => ({ code: 0, message: '', data })

const PARK_A = { park_code: 2048, name: '滨江花园停车场', nest: 1, main_version: '4.0.10.0' }
const PARK_B = { park_code: 1024, name: '星河湾停车场', nest: 0, main_version: '4.0.6.1' }
const space = (depot_id: number, temp_empty: number) => ({
  depot_id, depot_name: `D${depot_id}`, temp_total: 100, temp_empty, fixed_total: 10, fixed_empty: 1, tmp_sub_total: 0, tmp_sub_empty: 0, fixed_sub_total: 0, fixed_sub_empty: 0,
  is_split_parkno_type: 0, tmp_parkno_differentiate_type: 0, fixed_parkno_differentiate_type: 0,
})

beforeEach(() => {
  api.calls.length = 0
  ui.toasts.length = 0
  ui.modals.length = 0
  localStorage.clear()
  nav.switchTab.length = 0
  perm.allowed = true
})
afterEach(() => wrapper?.unmount())

describe('the empty-space page', () => {
  it('drops a late reply of the earlier park and saves what was typed under the park it was loaded for', async () => {
    await open('pages/siteManagement/emptySpace')
    pick(PARK_A)
    pick(PARK_B)
    last('getParkSpaces').resolve(ok([space(1, 40)]))
    calls('getParkSpaces')[0].resolve(ok([space(1, 7), space(2, 8)]))
    await settle()
    const cards = wrapper.findAll('[data-test="space-card"]')
    expect(cards.map((c) => c.find('.empty-space__title').text())).toEqual(['星河湾停车场'])
    await cards[0].find('[data-test="input-temp_empty_m"] input').setValue('3')
    await wrapper.find('[data-test="space-submit"]').trigger('click')
    // a second tap while the save is on its way sends nothing more
    await wrapper.find('[data-test="space-submit"]').trigger('click')
    await settle()
    expect(calls('updateParkSpaces').map((c) => c.args[0])).toEqual([{ park_code: 1024, space: [expect.objectContaining({ park_code: 1024, depot_id: 1, temp_empty: 3 })] }])
  })

  it('shows the counts without "提交" to a user without the edit right', async () => {
    perm.allowed = false
    await open('pages/siteManagement/emptySpace')
    pick(PARK_B)
    last('getParkSpaces').resolve(ok([space(1, 40)]))
    await settle()
    expect(wrapper.find('[data-test="space-temp"]').text()).toContain('40')
    expect(wrapper.find('[data-test="space-submit"]').exists()).toBe(false)
  })

  it('a save reply that comes after a park change neither toasts nor reloads, and the list is cleared at the change', async () => {
    await open('pages/siteManagement/emptySpace')
    pick(PARK_B)
    last('getParkSpaces').resolve(ok([space(1, 40)]))
    await settle()
    await wrapper.find('[data-test="input-temp_empty_m"] input').setValue('3')
    await wrapper.find('[data-test="space-submit"]').trigger('click')
    await settle()
    pick(PARK_A)
    await settle()
    expect(wrapper.findAll('[data-test="space-card"]')).toHaveLength(0)
    last('updateParkSpaces').resolve(ok(null))
    await settle()
    expect(ui.toasts).toEqual([])
    expect(calls('getParkSpaces').map((c) => (c.args[0] as { park_code: number }).park_code)).toEqual([1024, 2048])
  })
})

describe('the remote-lifting page', () => {
  it('drops the lanes of the earlier park, so a lift goes with the lane and code of the park shown', async () => {
    await open('pages/siteManagement/remoteLifting')
    pick(PARK_A)
    pick(PARK_B)
    last('getRemoteChannels').resolve(ok([{ channel_id: 12, channel_name: '东门出口', type: 0 }]))
    calls('getRemoteChannels')[0].resolve(ok([{ channel_id: 22, channel_name: '南门出口', type: 0 }]))
    await settle()
    expect(wrapper.findAll('[data-test="lift-lane"]').map((l) => l.text())).toEqual(['东门出口'])
    await wrapper.find('[data-test="lift-lane"]').trigger('click')
    await wrapper.find('[data-test="lift-submit"]').trigger('click')
    await settle()
    ui.modals[0].answer(true)
    await settle()
    expect(last('liftRemoteChannel').args[0]).toEqual({ park_code: 1024, channel_id: 12, channel_names: '东门出口', type: 0 })
  })

  it('tells the operator that the result is unknown when the lift gets no reply', async () => {
    await open('pages/siteManagement/remoteLifting')
    pick(PARK_B)
    last('getRemoteChannels').resolve(ok([{ channel_id: 11, channel_name: '东门入口', type: 1 }]))
    await settle()
    await wrapper.find('[data-test="lift-lane"]').trigger('click')
    await wrapper.find('[data-test="lift-submit"]').trigger('click')
    await settle()
    ui.modals[0].answer(true)
    await settle()
    last('liftRemoteChannel').reject({ errMsg: 'request:fail timeout' })
    await settle()
    expect(ui.modals.map((m) => m.content)).toEqual(['是否确认远程抬杆，抬杆后任意车辆通过会自动落杆。', '未收到远程抬杆结果，请到现场确认道闸是否已抬起'])
  })
})

describe('the lift and release refusals', () => {
  it('offers a retry of the same lane after a refused lift', async () => {
    await open('pages/siteManagement/remoteLifting')
    pick(PARK_B)
    last('getRemoteChannels').resolve(ok([{ channel_id: 11, channel_name: '东门入口', type: 1 }]))
    await settle()
    await wrapper.find('[data-test="lift-lane"]').trigger('click')
    await wrapper.find('[data-test="lift-submit"]').trigger('click')
    await settle()
    ui.modals[0].answer(true)
    await settle()
    last('liftRemoteChannel').resolve({ code: 40031, message: '通道离线', data: null })
    await settle()
    expect(ui.modals[1].content).toBe('远程抬杆失败，请重试！')
    ui.modals[1].answer(true)
    await settle()
    expect(calls('liftRemoteChannel').map((c) => c.args[0])).toEqual([
      { park_code: 1024, channel_id: 11, channel_names: '东门入口', type: 1 },
      { park_code: 1024, channel_id: 11, channel_names: '东门入口', type: 1 },
    ])
  })

  it('retries a free release that failed with code 1 and shows the message of any other refusal, keeping the form', async () => {
    await open('pages/siteManagement/freeRelease')
    pick(PARK_B)
    await settle()
    await wrapper.find('[data-test="release-plate"] input').setValue('粤B12345')
    const state = (wrapper.findComponent(freeRelease).vm as unknown as { $: { setupState: { form: Record<string, string> } } }).$.setupState
    state.form.start_time = '2026-03-02'
    state.form.end_time = '2026-03-03'
    await wrapper.find('[data-test="release-submit"]').trigger('click')
    await settle()
    ui.modals[0].answer(true)
    await settle()
    last('addAuthLegacy').resolve({ code: 1, message: '', data: null })
    await settle()
    expect(ui.modals[1].content).toBe('免费放行失败，请重试！')
    ui.modals[1].answer(true)
    await settle()
    expect(calls('addAuthLegacy')).toHaveLength(2)
    expect(calls('addAuthLegacy')[1].args[0]).toEqual(calls('addAuthLegacy')[0].args[0])
    last('addAuthLegacy').resolve({ code: 20031, message: '该车牌在此时段内已有授权', data: null })
    await settle()
    expect(ui.modals[2].content).toBe('该车牌在此时段内已有授权')
    expect(state.form).toMatchObject({ vpl_number: '粤B12345', start_time: '2026-03-02', end_time: '2026-03-03' })
  })
})

describe('the fleet-mode add and details pages', () => {
  const query = { page: 1, limit: 10, park_code: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', nest: 0 }

  it('sends nothing without a chosen lane, and the ids left after unchoosing one, once per tap', async () => {
    await open('pages/siteManagement/fleetPattern/fleetPatternAdd', ['addParams', query])
    expect(last('getFleetModeChannels').args[0]).toEqual({ park_code: 1024 })
    last('getFleetModeChannels').resolve(ok([
      { channel_id: 11, channel_name: '东门入口', type: 1 },
      { channel_id: 13, channel_name: '西门入口A', type: 1 },
      { channel_id: 12, channel_name: '东门出口', type: 0 },
    ]))
    await settle()
    await wrapper.find('[data-test="fleet-add-confirm"]').trigger('click')
    expect(ui.toasts.at(-1)).toMatchObject({ title: '请选择需要开启的车队模式出入口', duration: 2000 })
    expect(calls('enableFleetMode')).toHaveLength(0)
    const lanes = wrapper.findAll('[data-test="fleet-lane"]')
    for (const i of [0, 1, 2, 0]) await lanes[i].trigger('click')
    await wrapper.find('[data-test="fleet-add-confirm"]').trigger('click')
    await wrapper.find('[data-test="fleet-add-confirm"]').trigger('click')
    expect(calls('enableFleetMode').map((c) => c.args[0])).toEqual([{ park_code: 1024, channel_ids: [13, 12] }])
    last('enableFleetMode').resolve({ code: 40041, message: 'x', data: null })
    await settle()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '车队模式开启失败，请重试！' })
  })

  it('ends a running record in place, ignoring a second tap while the end is on its way', async () => {
    const record = { id: 7, park_code: 1024, park_name: '星河湾停车场', channel_name: '东门入口', start_time: '2026-03-02 08:00:00', end_time: '', user_name: 'demo', status: 1 }
    await open('pages/siteManagement/fleetPattern/fleetPatternDetails', ['detailsParams', record])
    expect(wrapper.find('[data-test="details-end"]').text()).toContain('--')
    await wrapper.find('[data-test="details-close"]').trigger('click')
    await wrapper.find('[data-test="details-close"]').trigger('click')
    expect(calls('disableFleetMode').map((c) => c.args[0])).toEqual([{ park_code: 1024, fleet_mode_id: 7, channel_names: '东门入口' }])
    last('disableFleetMode').resolve(ok({ ...record, status: 2, end_time: '2026-03-02 09:00:00' }))
    await settle()
    expect(wrapper.find('[data-test="details-status"]').text()).toContain('已关闭')
    expect(wrapper.find('[data-test="details-close"]').exists()).toBe(false)
  })
})

describe('the free-release page', () => {
  it('sends the sub-park list of the park shown, not a late one of the earlier park, and one release per tap', async () => {
    await open('pages/siteManagement/freeRelease')
    pick(PARK_A)
    pick(PARK_B)
    calls('getParkTypeNames')[0].resolve(ok({ nest: [{ key: 1, value: 'A' }, { key: 2, value: 'B' }] }))
    await settle()
    await wrapper.find('[data-test="release-plate"] input').setValue('粤B12345')
    // the days as picked
    const vm = wrapper.findComponent(freeRelease)
    ;(vm.vm as unknown as { $: { setupState: { form: Record<string, string> } } }).$.setupState.form.start_time = '2026-03-02'
    ;(vm.vm as unknown as { $: { setupState: { form: Record<string, string> } } }).$.setupState.form.end_time = '2026-03-02'
    await wrapper.find('[data-test="release-submit"]').trigger('click')
    await wrapper.find('[data-test="release-submit"]').trigger('click')
    await settle()
    expect(ui.modals).toHaveLength(1)
    ui.modals[0].answer(true)
    await settle()
    expect(calls('addAuthLegacy')).toHaveLength(1)
    expect(last('addAuthLegacy').args[0]).toMatchObject({ park_code: 1024, nest_data: [{ depot_id: 1, amount: 0 }] })
  })
})

describe('the fleet-mode page', () => {
  it('writes its query record to "SEARCH_INFO" at every park change and asks for page 1 of that park', async () => {
    await open('pages/siteManagement/fleetPattern/fleetPatternIndex')
    pick(PARK_A)
    expect(stored('SEARCH_INFO')).toMatchObject({ park_code: 2048, park_name: '滨江花园停车场', main_version: '4.0.10.0', nest: 1 })
    pick({ ...PARK_B, main_version: '3.5.3.9' })
    expect(stored('SEARCH_INFO')).toMatchObject({ park_code: 1024, main_version: '3.5.3.9', page: 1, limit: 10 })
    await settle()
    // the second park is below the version: only the first was asked
    expect(calls('getFleetModes').map((c) => c.args[0])).toEqual([{ park_code: 2048, page: 1, limit: 10 }])
    expect(wrapper.find('.empty').text()).toContain('版本小于3540')
  })

  it('pages a list of 25 by 10 as the bottom is reached, and asks nothing more once past the total', async () => {
    await open('pages/siteManagement/fleetPattern/fleetPatternIndex')
    pick(PARK_B)
    const record = (id: number) => ({ id, park_code: 1024, park_name: 'p', channel_name: `c${id}`, start_time: 's', end_time: '', user_name: 'u', status: 2 })
    const answer = (page: number) => last('getFleetModes').resolve(ok({ total: 25, items: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => record((page - 1) * 10 + i)) }))
    answer(1)
    await settle()
    const bottom = async () => {
      fw.fire(fw.top.value!, 'reachBottom')
      await settle()
    }
    await bottom()
    expect(wrapper.find('[data-test="fleet-footer"]').attributes('data-status')).toBe('loading')
    answer(2)
    await settle()
    await bottom()
    answer(3)
    await settle()
    await bottom()
    expect(calls('getFleetModes').map((c) => (c.args[0] as { page: number }).page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-test="fleet-card"]')).toHaveLength(25)
    expect(wrapper.find('[data-test="fleet-footer"]').exists()).toBe(false)
  })

  it.each([
    ['is refused', (c: Call) => c.resolve({ code: 500, message: 'x', data: null })],
    ['gets no reply', (c: Call) => c.reject(new Error('dropped'))],
  ])('asks a page whose request %s again at the next bottom, so no record is skipped', async (_name, fail) => {
    await open('pages/siteManagement/fleetPattern/fleetPatternIndex')
    pick(PARK_B)
    const record = (id: number) => ({ id, park_code: 1024, park_name: 'p', channel_name: `c${id}`, start_time: 's', end_time: '', user_name: 'u', status: 2 })
    const answer = (page: number) => last('getFleetModes').resolve(ok({ total: 25, items: Array.from({ length: page < 3 ? 10 : 5 }, (_, i) => record((page - 1) * 10 + i)) }))
    answer(1)
    await settle()
    const bottom = async () => {
      fw.fire(fw.top.value!, 'reachBottom')
      await settle()
    }
    await bottom()
    fail(last('getFleetModes'))
    await settle()
    expect(wrapper.find('[data-test="fleet-footer"]').attributes('data-status')).toBe('loadmore')
    await bottom()
    answer(2)
    await settle()
    await bottom()
    answer(3)
    await settle()
    expect(calls('getFleetModes').map((c) => (c.args[0] as { page: number }).page)).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('[data-test="fleet-card"]').map((c) => c.find('.fleet-list__name').text())).toEqual(Array.from({ length: 25 }, (_, i) => `c${i}`))
  })

  it('a pull-down shows the spinner for 5000 ms, then loads page 1', async () => {
    vi.useFakeTimers()
    try {
      await open('pages/siteManagement/fleetPattern/fleetPatternIndex')
      pick(PARK_B)
      last('getFleetModes').resolve(ok({ total: 1, items: [{ id: 1, channel_name: 'a', status: 1 }] }))
      await settle()
      fw.startPullDownRefresh()
      expect(fw.top.value!.refreshing).toBe(true)
      await vi.advanceTimersByTimeAsync(4999)
      expect(calls('getFleetModes')).toHaveLength(1)
      expect(fw.top.value!.refreshing).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(calls('getFleetModes').map((c) => c.args[0])).toEqual([{ park_code: 1024, page: 1, limit: 10 }, { park_code: 1024, page: 1, limit: 10 }])
      expect(fw.top.value!.refreshing).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('switches to the function-menu tab on a back press', async () => {
    await open('pages/siteManagement/fleetPattern/fleetPatternIndex')
    expect(fw.pressBack()).toBe('kept')
    await settle()
    expect(nav.switchTab).toEqual(['/pages/dcenter/dcenter'])
    expect(fw.top.value?.route.path).toBe('pages/siteManagement/fleetPattern/fleetPatternIndex')
  })
})

describe('usage analytics', () => {
  it.each([
    ['pages/siteManagement/emptySpace', '空车位修改'],
    ['pages/siteManagement/freeRelease', '免费放行'],
    ['pages/siteManagement/remoteLifting', '远程抬杆'],
    ['pages/siteManagement/fleetPattern/fleetPatternIndex', '车队模式'],
  ])('%s reports "%s" when shown and when it closes', async (route, name) => {
    const from = TalkingDataSDK.calls.length
    await open(route)
    await fw.navigateBack()
    await settle()
    expect(TalkingDataSDK.calls.slice(from)).toEqual([{ op: 'onPageBegin', page: name }, { op: 'onPageEnd', page: name }])
  })
})
