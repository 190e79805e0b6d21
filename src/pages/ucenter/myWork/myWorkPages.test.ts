/**
 * The pending items and the entry-plate correction in the page framework, with
 * the endpoints answered by hand: what the back key does on each, what a show of
 * the pending items reloads, and the plate keyboard of the correction.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve) => api.calls.push({ name, args, resolve }))
  return { api, ask }
})
vi.mock('@/api/qsk', async (orig) => ({ ...(await orig<typeof import('@/api/qsk')>()), getLaneMessages: ask('getLaneMessages'), getParkChannels: ask('getParkChannels') }))
vi.mock('@/api/workItems', () => ({ handleLaneMessage: ask('handleLaneMessage'), ignoreLaneMessages: ask('ignoreLaneMessages') }))
const nav = vi.hoisted(() => ({ switchTab: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  switchTab: (url: string) => {
    nav.switchTab.push(url)
    return Promise.resolve()
  },
}))

// the pages open others in the framework of the test
const opened = vi.hoisted(() => ({ fw: null as null | { navigateTo(url: string): Promise<{ eventChannel: { emit(e: string, r: unknown): void } }> } }))
vi.mock('@/router/navigateOnce', () => ({
  navigateOnce: async (url: string, event?: string, record?: unknown) => {
    const res = await opened.fw!.navigateTo(url)
    if (event) res.eventChannel.emit(event, record)
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { afterNextPaint } from '@tests/support/frames'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { freshPinia, stored } from '@tests/support/stores'
import handleIndex from './handleIndex.vue'
import handleVpl from './handleVpl.vue'

const ROUTES: Record<string, Component> = {
  'pages/workbenches/workbenches': { render: () => h('div') },
  'pages/ucenter/myWork/handleIndex': handleIndex,
  'pages/ucenter/myWork/handleVpl': handleVpl,
  'pages/ucenter/myWork/feecharge': { render: () => h('div', { class: 'feecharge' }) },
}

let fw: PageFramework
let wrapper: VueWrapper

async function open(route: string, event?: [string, unknown]) {
  ;({ fw, wrapper } = mountPages(ROUTES, {
    stubs: { headerSwiper: true, 'van-dialog': { props: ['show'], template: '<div v-if="show" class="dialog"><slot /></div>' } },
    components: { emptyData: { render: () => h('div', { class: 'empty' }) } },
  }))
  opened.fw = fw
  await openAbove(fw, route, event)
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
const ok = (data: unknown) => ({ code: 0, message: '', data })
const topRoute = () => fw.stack.at(-1)?.route.path

beforeEach(() => {
  api.calls.length = 0
  nav.switchTab.length = 0
  localStorage.clear()
  freshPinia()
})
afterEach(() => wrapper?.unmount())

describe('the pending items page', () => {
  it('every back key ends on the workbench tab', async () => {
    await open('pages/ucenter/myWork/handleIndex', ['handleWorkParams', { park_code: 1024 }])
    expect(fw.pressBack()).toBe('kept')
    await wrapper.find('[data-test="handle-back"]').trigger('click')
    expect(nav.switchTab).toEqual(['/pages/workbenches/workbenches', '/pages/workbenches/workbenches'])
  })

  it('shown again after a page it opened, it reloads the lane settings and page 1 afresh', async () => {
    // the cards beyond the screen come once the frame of the first ones is painted: a frame on the fake clock
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.useRealTimers()
    })
    await open('pages/ucenter/myWork/handleIndex', ['handleWorkParams', { park_code: 1024 }])
    const items = (from: number) => Array.from({ length: 10 }, (_, i) => ({ id: from + i, type: 11, park_code: 1024, content: `c${from + i}` }))
    calls('getParkChannels')[0].resolve(ok({ channel_video: 1 }))
    calls('getLaneMessages')[0].resolve(ok({ total: 30, items: items(1) }))
    await settle()
    expect(calls('getLaneMessages').map((c) => c.args[0])).toEqual([{ park_code: 1024, limit: 10, page: 1 }])
    await wrapper.findAll('[data-test="work-item"]')[0].trigger('click')
    await settle()
    expect(topRoute()).toBe('pages/ucenter/myWork/feecharge')
    await fw.navigateBack()
    await settle()
    expect(calls('getParkChannels')).toHaveLength(2)
    expect(calls('getLaneMessages').map((c) => (c.args[0] as { page: number }).page)).toEqual([1, 1])
    calls('getLaneMessages')[1].resolve(ok({ total: 30, items: items(1) }))
    await settle()
    await afterNextPaint()
    expect(wrapper.findAll('[data-test="work-item"]')).toHaveLength(10)
  })
})

const item = {
  id: 31, type: 1, park_code: 1024, vpl_number: '粤BD12345',
  labels: { vpl_number1: '粤BD12345', vpl_number2: '粤B12845', vpl_color1: 4, in_picture1: '/p1.png', in_picture2: '/p2.png' },
}
const slotsText = () => wrapper.findAll('[data-test="plate-slot"]').map((s) => s.text()).join('|')

describe('the entry-plate correction page', () => {
  it('the back key first stores true under "toplateAmend", then goes back', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    expect(stored('toplateAmend')).toBeUndefined()
    expect(fw.pressBack()).toBe('back')
    await settle()
    expect(stored('toplateAmend')).toBe(true)
    expect(topRoute()).toBe('pages/workbenches/workbenches')
  })

  it('the back key while the colour dialog shows cancels the dialog and keeps the page', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    await wrapper.find('[data-test="plate-color"]').trigger('click')
    await wrapper.find('[data-test="color-choice"][data-code="1"]').trigger('click')
    expect(wrapper.find('[data-test="plate-color"]').attributes('data-code')).toBe('1')
    expect(fw.pressBack()).toBe('kept')
    await settle()
    expect(wrapper.find('[data-test="color-dialog"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="plate-color"]').attributes('data-code')).toBe('4')
    expect(topRoute()).toBe('pages/ucenter/myWork/handleVpl')
  })

  it('a reading picked becomes the plate sent, and a key typed in the slots becomes the plate sent', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    expect(slotsText()).toBe('粤|B|D|1|2|3|4|5')
    await wrapper.findAll('[data-test="plate-candidate"]')[1].trigger('click')
    await settle()
    expect(slotsText().startsWith('粤|B|1|2|8|4|5|')).toBe(true)
    expect(wrapper.findAll('[data-test="plate-candidate-checked"]')).toHaveLength(1)
    await wrapper.find('[data-test="vpl-submit"]').trigger('click')
    await settle()
    expect(calls('handleLaneMessage').map((c) => c.args[0])).toEqual([{ park_code: 1024, id: 31, vpl_color: 4, vpl_number: '粤B12845' }])
  })

  it('a key typed in the slots makes a plate that is no reading, and that plate is sent', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    await wrapper.find('[data-test="plate-slot"][data-position="5"]').trigger('click')
    await wrapper.find('[data-test="char-key"][data-code="3"]').trigger('click')
    await settle()
    expect(wrapper.findAll('[data-test="plate-candidate-checked"]')).toHaveLength(0)
    await wrapper.find('[data-test="vpl-submit"]').trigger('click')
    await settle()
    expect(calls('handleLaneMessage').map((c) => c.args[0])).toEqual([{ park_code: 1024, id: 31, vpl_color: 4, vpl_number: '粤BD13345' }])
  })

  it('"确定" sends the plate the slots show after a delete, which reports nothing', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    await wrapper.find('[data-test="plate-slot"][data-position="8"]').trigger('click')
    await wrapper.find('[data-test="key-delete"]').trigger('click')
    await settle()
    await wrapper.find('[data-test="vpl-submit"]').trigger('click')
    await settle()
    expect(calls('handleLaneMessage').map((c) => c.args[0])).toEqual([{ park_code: 1024, id: 31, vpl_color: 4, vpl_number: '粤BD1234' }])
  })

  it('in manual input "确定" sends the text typed there, not the plate the slots held', async () => {
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    await wrapper.find('[data-test="mode-toggle"]').trigger('click')
    await wrapper.find('[data-test="plate-text"]').setValue('粤B67890')
    await wrapper.find('[data-test="vpl-submit"]').trigger('click')
    await settle()
    expect(calls('handleLaneMessage').map((c) => c.args[0])).toEqual([{ park_code: 1024, id: 31, vpl_color: 4, vpl_number: '粤B67890' }])
  })

  it('opened off line it says so', async () => {
    localStorage.setItem('qskStore', JSON.stringify({ NETWORK_STATUS: true }))
    freshPinia()
    await open('pages/ucenter/myWork/handleVpl', ['handleVplParams', item])
    expect(wrapper.find('.dialog').text()).toContain('请检查网络状态后尝试重新操作!')
  })
})
