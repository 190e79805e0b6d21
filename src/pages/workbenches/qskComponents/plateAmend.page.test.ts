import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const sent = vi.hoisted(() => [] as Array<{ path: string; body: Record<string, unknown> }>)
const navigations = vi.hoisted(() => [] as unknown[][])
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => navigations.push(args) }))
vi.mock('@/api/plates', () => {
  const ask = (path: string) => (body: Record<string, unknown>) => {
    sent.push({ path, body })
    return new Promise(() => {})
  }
  return {
    checkEntrancePlateCorrection: ask('/qsk/record/correct/entrance_vpl/check'),
    correctEntrancePlate: ask('/qsk/channel/correct/entrance_vpl'),
    correctExitPlate: ask('/qsk/channel/correct/out_vpl'),
    correctRecordPlate: ask('/qsk/park_records/correct_vpl'),
    getInsideRecords: ask('/qsk/park_records/inside'),
  }
})
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showLoading: () => {}, hideLoading: () => {}, showToast: () => {} }))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { freshPinia } from '@tests/support/stores'
import plateAmend from './plateAmend.vue'

const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })
let fw: PageFramework
let host: VueWrapper

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  sent.length = 0
  navigations.length = 0
  ;({ fw, wrapper: host } = mountPages(
    {
      'pages/workbenches/qskComponents/plateRead': OtherPage,
      'pages/workbenches/qskComponents/plateAmend': plateAmend,
    },
    { stubs: { 'van-icon': true } },
  ))
  const launched = fw.launch('/pages/workbenches/qskComponents/plateRead')
  await nextTick()
  await flushPromises()
  await launched
  const opened = await fw.navigateTo('/pages/workbenches/qskComponents/plateAmend')
  opened.eventChannel.emit('pageToplateRead', { park_code: 1024, vpl_number: '粤B12345' })
  await flushPromises()
})

describe('plate correction from plate reading', () => {
  it('in manual input "确定" corrects to the text typed there, not to the plate the slots held', async () => {
    await host.get('[data-test="mode-toggle"]').trigger('click')
    await host.get('[data-test="plate-text"]').setValue('粤B67890')
    await host.get('[data-test="amend-confirm"]').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path, s.body.vpl, s.body.old_vpl])).toEqual([['/qsk/park_records/correct_vpl', '粤B67890', '粤B12345']])
  })

  it('in slot input "确定" with the plate unchanged hands the car to vehicle matching and corrects nothing', async () => {
    await host.get('[data-test="amend-confirm"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
    expect(navigations.map((n) => [n[0], n[1]])).toEqual([['/pages/workbenches/qskComponents/plateMatch', 'pageToplateAmend']])
  })
})

describe('plate correction at a lane: "确定" sends the plate the slots show', () => {
  // the page opened here stands above the one of plate reading
  const top = () => host.findAll('.page-host').at(-1)!
  const slots = () => top().findAll('[data-test="plate-slot"]').map((s) => s.text())
  async function openLane(type: 0 | 1, vehicle: Record<string, unknown>, original_status: number) {
    const opened = await fw.navigateTo('/pages/workbenches/qskComponents/plateAmend')
    opened.eventChannel.emit('pageToDetails', {
      gate_id: 12,
      type,
      exit_name: '东门出口',
      entrance_name: '东门入口',
      channelData: { original_status, vehicle: { plate_color: 0, ...vehicle }, ins: { id: 3, time: '2024-06-11 09:00:00' }, outs: { id: 1003 } },
      parkInfo: { park_code: 1024 },
    })
    await flushPromises()
  }

  it('at an exit, the read plate with its last character deleted is the plate corrected to', async () => {
    await openLane(0, { plate: '粤B123456' }, 10)
    await top().get('[data-test="plate-slot"][data-position="8"]').trigger('click')
    await top().get('[data-test="key-delete"]').trigger('click')
    await top().get('[data-test="amend-confirm"]').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path, s.body.vpl, s.body.old_vpl])).toEqual([['/qsk/channel/correct/out_vpl', '粤B12345', '粤B123456']])
  })

  it('at an entrance, a seven-character reading chosen after an eight-character one is what the slots show and what is checked', async () => {
    await openLane(1, { plate: '粤B123456', plate_slave: '粤B65432' }, 1002)
    await top().findAll('[data-test="plate-choice"]')[1].trigger('click')
    expect(slots()).toEqual([...'粤B65432', '+新能源'])
    await top().get('[data-test="amend-confirm"]').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path, s.body.vpl_number])).toEqual([['/qsk/record/correct/entrance_vpl/check', '粤B65432']])
  })
})
