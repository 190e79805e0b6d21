/**
 * The authorization payment page in the page framework, above the list and the
 * wizard, on a fake clock: its order queries answered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { PageFramework } from '@/platform/pages/framework'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const { api, ask, holder, toasts } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask, holder: { fw: null as PageFramework | null }, toasts: [] as { title: string; duration?: number }[] }
})
vi.mock('@/api/authorization', async (orig) => ({
  ...(await orig<typeof import('@/api/authorization')>()),
  getAuthOrderStatus: ask('getAuthOrderStatus'),
  submitAuthAdd: ask('submitAuthAdd'),
  submitAuthRecharge: ask('submitAuthRecharge'),
}))
// the page's navigation goes to the framework of the test
vi.mock('@/platform/pages', async (orig) => {
  const real = await orig<typeof import('@/platform/pages')>()
  return {
    ...real,
    get framework() {
      return holder.fw
    },
    navigateBack: (delta?: number) => holder.fw!.navigateBack(delta),
    switchTab: (url: string) => holder.fw!.switchTab(url),
  }
})
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string; duration?: number }) => toasts.push(o),
}))

import { mountPages, settle } from '@tests/support/pageHost'
import { offAppEvent, onAppEvent } from '@/platform/eventBus'
import AuthV2PayIndex from './AuthV2PayIndex.vue'

const blank = (name: string) => defineComponent({ name, render: () => h('div', { 'data-test': name }) })
const ROUTES: Record<string, Component> = {
  'pages/Authorization/authorizationIndex': blank('list'),
  'pages/Authorization/AuthV2Form/AuthV2AddIndex': blank('wizard'),
  'pages/Authorization/AuthV2Pay/AuthV2PayIndex': AuthV2PayIndex,
  'pages/dcenter/dcenter': blank('menu'),
  'pages/ucenter/systemNotify/notifyDetails': blank('other'),
}
const qrStub = defineComponent({ props: { text: { type: String, default: '' } }, setup: (p) => () => h('div', { 'data-test': 'qr-text' }, p.text) })

let wrapper: VueWrapper
let fw: PageFramework
const refreshes: unknown[] = []
const onRefresh = (d: unknown) => refreshes.push(d)

const RESET = { park_code: 1024, vpl_number: ['粤B12345'], pay_type: 3, amount: 30000, del_auth: { auth_ids: [7] }, resetApiType: 'addV2' }
const RECORD = { qrcode: 'weixin://pay/A1', order: 'AO1', expiration_time: 300, amount: 30050, status: 0, successToastTitle: '新增授权成功。', resetOrder: RESET }

async function open(record: unknown) {
  const hosted = mountPages(ROUTES, { stubs: { qrCodeImage: qrStub } })
  wrapper = hosted.wrapper
  fw = hosted.fw
  holder.fw = fw
  await fw.launch('/pages/Authorization/authorizationIndex')
  await settle()
  await fw.navigateTo('/pages/Authorization/AuthV2Form/AuthV2AddIndex')
  await settle()
  const { eventChannel } = await fw.navigateTo('/pages/Authorization/AuthV2Pay/AuthV2PayIndex')
  await settle()
  eventChannel.emit('authV2Pay', record)
  await settle()
}

const calls = (name: string) => api.calls.filter((c) => c.name === name)
const find = (test: string) => wrapper.find(`[data-test="${test}"]`)
const route = () => fw.top.value?.route.path
async function answer(name: string, reply: unknown) {
  calls(name).at(-1)!.resolve(reply)
  await settle()
}
const status = (s: number) => ({ code: 0, message: '', data: { status: s } })
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  api.calls.length = 0
  toasts.length = 0
  refreshes.length = 0
  onAppEvent('refreshPage', onRefresh)
})
afterEach(() => {
  offAppEvent('refreshPage', onRefresh)
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the authorization payment page', () => {
  it('shows the code, the amount and the countdown, and asks every 5 s until paid at the 3rd query', async () => {
    await open(RECORD)
    expect(find('qr-text').text()).toBe('weixin://pay/A1')
    expect(find('auth-pay-amount').text()).toBe('￥300.50')
    expect(find('auth-pay-countdown').text()).toBe('剩余支付时间：05分00秒')
    expect(find('auth-pay-to-form').exists()).toBe(true)
    await wait(4999)
    expect(calls('getAuthOrderStatus')).toHaveLength(0)
    await wait(1)
    expect(calls('getAuthOrderStatus')[0].args[0]).toEqual({ order: 'AO1' })
    await answer('getAuthOrderStatus', status(0))
    await wait(5000)
    await answer('getAuthOrderStatus', status(0))
    await wait(5000)
    expect(calls('getAuthOrderStatus')).toHaveLength(3)
    expect(find('auth-pay-countdown').text()).toBe('剩余支付时间：04分45秒')
    await answer('getAuthOrderStatus', status(1))
    expect(find('auth-pay-success').exists()).toBe(true)
    expect(refreshes).toHaveLength(1)
    expect(toasts.at(-1)).toEqual({ title: '新增授权成功。', duration: 1500 })
    // the wait swallows every tap: the back arrow and "返回授权管理" do nothing
    expect(find('auth-pay-shield').exists()).toBe(true)
    await find('auth-pay-back').trigger('click')
    await find('auth-pay-to-list').trigger('click')
    await settle()
    expect(route()).toBe('pages/Authorization/AuthV2Pay/AuthV2PayIndex')
    await wait(1499)
    expect(route()).toBe('pages/Authorization/AuthV2Pay/AuthV2PayIndex')
    await wait(1)
    expect(route()).toBe('pages/Authorization/authorizationIndex')
    expect(refreshes).toEqual([{}, {}])
    await wait(20_000)
    expect(calls('getAuthOrderStatus')).toHaveLength(3)
  })

  it('goes on after a failing code, an unanswered query and an unknown status, showing no button at 5', async () => {
    await open(RECORD)
    await wait(5000)
    await answer('getAuthOrderStatus', { code: 500, message: '忙', data: null })
    await wait(5000)
    calls('getAuthOrderStatus').at(-1)!.reject(new Error('offline'))
    await settle()
    await wait(5000)
    await answer('getAuthOrderStatus', status(5))
    expect(find('auth-pay-card').exists()).toBe(true)
    expect(find('auth-pay-to-form').exists()).toBe(false)
    expect(find('auth-pay-refresh').exists()).toBe(false)
    await wait(5000)
    expect(calls('getAuthOrderStatus')).toHaveLength(4)
  })

  it.each([2, 4, -1])('ends at status %s with no button', async (s) => {
    await open(RECORD)
    await wait(5000)
    await answer('getAuthOrderStatus', status(s))
    expect(find('auth-pay-to-form').exists()).toBe(false)
    await wait(30_000)
    expect(calls('getAuthOrderStatus')).toHaveLength(1)
  })

  it('fetches a fresh code when the old one expired, with the same submission and del_auth', async () => {
    await open(RECORD)
    await wait(5000)
    await answer('getAuthOrderStatus', status(3))
    expect(find('auth-pay-expired').text()).toBe('支付码已失效')
    await wait(30_000)
    expect(calls('getAuthOrderStatus')).toHaveLength(1)
    await find('auth-pay-refresh').trigger('click')
    await settle()
    const sent = calls('submitAuthAdd')[0].args[0]
    expect(sent).toEqual({ park_code: 1024, vpl_number: ['粤B12345'], pay_type: 3, amount: 30000, del_auth: { auth_ids: [7] } })
    await answer('submitAuthAdd', { code: 0, message: '', data: { qrcode: 'weixin://pay/B2', order: 'AO2', expiration_time: 120 } })
    expect(find('qr-text').text()).toBe('weixin://pay/B2')
    expect(find('auth-pay-countdown').text()).toBe('剩余支付时间：02分00秒')
    expect(find('auth-pay-to-form').exists()).toBe(true)
    await wait(4999)
    expect(calls('getAuthOrderStatus')).toHaveLength(1)
    await wait(1)
    expect(calls('getAuthOrderStatus')[1].args[0]).toEqual({ order: 'AO2' })
  })

  it('sends a renewal again through the renewal submission; a refused refresh keeps the page expired', async () => {
    await open({ ...RECORD, status: 3, resetOrder: { ...RESET, resetApiType: 'rechargeV2' } })
    await find('auth-pay-refresh').trigger('click')
    await settle()
    expect(calls('submitAuthAdd')).toHaveLength(0)
    await answer('submitAuthRecharge', { code: 40001, message: '', data: null })
    expect(toasts.at(-1)?.title).toBe('刷新失败')
    expect(find('auth-pay-refresh').exists()).toBe(true)
  })

  it('stops asking while hidden, drops an answer that comes then, and asks at once when shown again', async () => {
    await open(RECORD)
    await wait(5000)
    fw.setAppVisible(false)
    await answer('getAuthOrderStatus', status(1))
    expect(find('auth-pay-success').exists()).toBe(false)
    expect(refreshes).toHaveLength(0)
    await wait(60_000)
    expect(calls('getAuthOrderStatus')).toHaveLength(1)
    // the countdown reads its deadline: right after the trip to the background
    fw.setAppVisible(true)
    await settle()
    expect(find('auth-pay-countdown').text()).toBe('剩余支付时间：03分55秒')
    expect(calls('getAuthOrderStatus')).toHaveLength(2)
    await answer('getAuthOrderStatus', status(1))
    expect(find('auth-pay-success').exists()).toBe(true)
  })

  it('leaves after the 1500 ms wait even when the app went to the background inside it', async () => {
    await open({ ...RECORD, status: 1 })
    expect(find('auth-pay-success').exists()).toBe(true)
    fw.setAppVisible(false)
    await wait(1500)
    fw.setAppVisible(true)
    await settle()
    expect(route()).toBe('pages/Authorization/authorizationIndex')
    expect(calls('getAuthOrderStatus')).toHaveLength(0)
    expect(refreshes).toHaveLength(1)
  })

  it('goes back to the wizard unpaid, and ignores an answer that comes after it closed', async () => {
    await open(RECORD)
    await wait(5000)
    await find('auth-pay-to-form').trigger('click')
    await settle()
    expect(route()).toBe('pages/Authorization/AuthV2Form/AuthV2AddIndex')
    await answer('getAuthOrderStatus', status(1))
    await wait(10_000)
    expect(refreshes).toHaveLength(0)
    expect(route()).toBe('pages/Authorization/AuthV2Form/AuthV2AddIndex')
    expect(calls('getAuthOrderStatus')).toHaveLength(1)
  })

  it('shows what a record without order holds and never asks', async () => {
    await open({ amount: 100 })
    expect(find('auth-pay-amount').text()).toBe('￥1.00')
    expect(find('qr-text').exists()).toBe(false)
    expect(find('auth-pay-countdown').text()).toBe('剩余支付时间：00分00秒')
    await wait(30_000)
    expect(calls('getAuthOrderStatus')).toHaveLength(0)
  })
})
