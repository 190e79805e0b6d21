/** The track list with its requests answered by hand. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/parkRecord', async (orig) => ({ ...(await orig<typeof import('@/api/parkRecord')>()), getParkRecords: ask('getParkRecords') }))
vi.mock('@/api/tracks', () => ({
  getLatestAuth: ask('getLatestAuth'),
  getChargingSupport: ask('getChargingSupport'),
  getChargingRecords: ask('getChargingRecords'),
  exemptRecordFromRecovery: ask('exempt'),
}))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: () => Promise.resolve() }))
const toasts = vi.hoisted(() => [] as { title: string; icon?: string }[])
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: (t: { title: string; icon?: string }) => toasts.push(t) }))

import parkTrackList from './parkTrackList.vue'
import { createTrackQuery } from './parkTrack'

let wrapper: VueWrapper
async function settle() {
  for (let i = 0; i < 8; i++) {
    await nextTick()
    await Promise.resolve()
  }
}
const calls = (name: string) => api.calls.filter((c) => c.name === name)
const last = (name: string) => calls(name).at(-1)!
const ok = (data: unknown) => ({ code: 0, message: '', data })
const STAY = { record_id: 9, park_code: 1024, vpl_number: '粤B12345', status: 2, status_name: '已出场', info: { recover_status: 1 }, with: { charging: { total: 0, items: [] } } }
const AUTH = { username: '张伟', phone: '139', auth_type: 14, auth_type_name: '储时车', validetime_format: '2027-01-01', balance: 1800, remain_days: 3 }

beforeEach(() => {
  setActivePinia(createPinia())
  api.calls.length = 0
  toasts.length = 0
})
afterEach(() => wrapper?.unmount())

async function search(plate: string, query = { ...createTrackQuery(), park_code: 1024 }) {
  query.vpl_number = plate
  query.page = 1
  ;(wrapper.vm as unknown as { getInitParams(q: unknown): void }).getInitParams(query)
  await settle()
  return query
}

describe('the track list', () => {
  it('shows the authorization card with the stays, and none after a refused or failed authorization of the next plate', async () => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    const q = await search('粤B12345')
    last('getLatestAuth').resolve(ok(AUTH))
    last('getParkRecords').resolve(ok({ total: 1, items: [STAY] }))
    await settle()
    expect(wrapper.find('[data-test="auth-balance"]').text()).toBe('0.50小时')
    await search('粤B54321', q)
    last('getLatestAuth').resolve({ code: 500, message: '', data: null })
    last('getParkRecords').resolve(ok({ total: 1, items: [{ ...STAY, vpl_number: '粤B54321' }] }))
    await settle()
    expect(wrapper.find('[data-test="stay-card"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="auth-card"]').exists()).toBe(false)
    await search('粤B12345', q)
    last('getLatestAuth').resolve(ok(AUTH))
    last('getParkRecords').resolve(ok({ total: 1, items: [STAY] }))
    await settle()
    await search('粤B54321', q)
    last('getLatestAuth').reject(new Error('offline'))
    last('getParkRecords').resolve(ok({ total: 1, items: [STAY] }))
    await settle()
    expect(wrapper.find('[data-test="auth-card"]').exists()).toBe(false)
  })

  it('sends the exemption once however often it is confirmed, then searches page 1 again', async () => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    await search('粤B12345')
    last('getLatestAuth').resolve(ok({}))
    last('getParkRecords').resolve(ok({ total: 1, items: [STAY] }))
    await settle()
    await wrapper.find('[data-test="stay-exempt"]').trigger('click')
    await settle()
    const confirm = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    confirm()
    confirm()
    await settle()
    expect(calls('exempt').map((c) => c.args[0])).toEqual([{ park_code: 1024, record_id: 9 }])
    const before = calls('getParkRecords').length
    last('exempt').resolve(ok(null))
    await settle()
    expect(toasts).toEqual([{ title: '标记成功!', icon: 'success' }])
    expect(calls('getParkRecords').length).toBe(before + 1)
    expect(last('getParkRecords').args[0]).toMatchObject({ page: 1 })
  })

  it('a refused exemption shows the reply\'s message and closes the dialog', async () => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    await search('粤B12345')
    last('getParkRecords').resolve(ok({ total: 1, items: [STAY] }))
    await settle()
    await wrapper.find('[data-test="stay-exempt"]').trigger('click')
    await settle()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
    last('exempt').resolve({ code: 1007, message: '该记录无待追缴欠费', data: null })
    await settle()
    expect(toasts).toEqual([{ title: '该记录无待追缴欠费', icon: 'none' }])
  })

  it('asks for the authorization again with every later page', async () => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    await search('粤B12345')
    last('getLatestAuth').resolve(ok(AUTH))
    last('getParkRecords').resolve(ok({ total: 15, items: Array.from({ length: 10 }, (_, i) => ({ ...STAY, record_id: i + 1 })) }))
    await settle()
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(calls('getParkRecords').map((c) => (c.args[0] as { page: number }).page)).toEqual([1, 2])
    expect(calls('getLatestAuth')).toHaveLength(2)
  })

  it.each([
    ['before', true],
    ['after', false],
  ])('shows no authorization card for a plate that only charged, its authorization answered %s the stays', async (_when, authFirst) => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    await search('粤BD09C15')
    const answerAuth = () => last('getLatestAuth').resolve(ok(AUTH))
    if (authFirst) answerAuth()
    last('getParkRecords').resolve(ok({ total: 0, items: [] }))
    await settle()
    last('getChargingSupport').resolve(ok([{ park_code: '1024' }]))
    await settle()
    last('getChargingRecords').resolve(ok({ total: 1, items: [{ order_id: 'C1', vpl_number: '粤BD09C15', status: 1, status_name: '已完成' }] }))
    if (!authFirst) answerAuth()
    await settle()
    expect(wrapper.findAll('[data-test="charge-card"]')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('授权信息')
    expect(wrapper.find('[data-test="auth-card"]').exists()).toBe(false)
  })

  it.each([
    ['the charging orders show "loading" in their footer while pages remain', 'charges', '加载中...'],
    ['the stays show the load-more text in theirs', 'stays', '上拉加载更多'],
  ])('%s', async (_name, kind, footer) => {
    wrapper = mount(parkTrackList, { attachTo: document.body, global: { stubs: { emptyData: true } } })
    await search('粤B12345')
    last('getLatestAuth').resolve(ok(null))
    if (kind === 'stays') {
      last('getParkRecords').resolve(ok({ total: 15, items: Array.from({ length: 10 }, (_, i) => ({ ...STAY, record_id: i + 1 })) }))
    } else {
      last('getParkRecords').resolve(ok({ total: 0, items: [] }))
      await settle()
      last('getChargingSupport').resolve(ok([{ park_code: 1024 }]))
      await settle()
      last('getChargingRecords').resolve(ok({ total: 15, items: Array.from({ length: 10 }, (_, i) => ({ order_id: i + 1, vpl_number: '粤B12345', charge_status: 2 })) }))
    }
    await settle()
    expect(wrapper.find('[data-test="record-more"]').text()).toBe(footer)
  })
})
