import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@tests/support/stores'

const calls = vi.hoisted(() => ({
  sums: [] as Array<{ params: unknown; answer: (reply: unknown) => void; fail: () => void }>,
  configs: [] as Array<{ config_key: number; config_value: string }>,
  configReply: { code: 0, message: '设置成功', data: null } as unknown,
  storedValue: '' as string,
  toasts: [] as Array<{ title: string; duration?: number }>,
  backs: 0,
  modal: { confirm: false, cancel: true },
  modals: [] as unknown[],
  launches: [] as unknown[],
  navigations: [] as string[],
}))

vi.mock('@/api/menu', () => ({
  getArrearsSum: (params: unknown) => new Promise((resolve, reject) => calls.sums.push({ params, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) })),
  reportMenuClick: () => Promise.resolve({ code: 0 }),
}))
vi.mock('@/api/user', () => ({
  getUserConfig: () => Promise.resolve({ code: 0, message: '', data: { config_value: calls.storedValue } }),
  setUserConfig: (params: { config_key: number; config_value: string }) => {
    calls.configs.push(params)
    return Promise.resolve(calls.configReply)
  },
}))
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; duration?: number }) => calls.toasts.push(t),
  showModal: (o: unknown) => {
    calls.modals.push(o)
    return Promise.resolve(calls.modal)
  },
}))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  navigateBack: () => {
    calls.backs++
    return Promise.resolve()
  },
}))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (url: string) => (calls.navigations.push(url), Promise.resolve()) }))
vi.mock('@/platform/miniProgram', () => ({
  getShareServices: () => Promise.resolve([{ id: 'weixin', launchMiniProgram: (o: unknown) => (calls.launches.push(o), Promise.resolve()) }]),
}))

import { flushPromises } from '@vue/test-utils'
import { TalkingDataSDK } from '@/platform/analytics'
import { useUserStore } from '@/stores/user'
import type { PermissionMenu } from '@/utils/loginRecords'
import { COUNT_RETRY_MS, openMenuEntry, SAVE_BACK_MS, useArrearsBadge, useFrequentFunctions } from './useFunctionMenu'

const arrearsEntry = { id: 13, power_name: '欠费追缴记录', url: '/pages/recoverPaymentRecord/recoverPaymentRecordIndex', type: 1 }
const menuWith = (right: boolean): PermissionMenu[] => [
  {
    id: 1,
    power_name: '记录查询',
    son: [
      { ...arrearsEntry, son: right ? [{ id: 131, power_name: '追缴订单处置', url: '' }] : [] },
      { id: 11, power_name: '停车记录', url: '/pages/parkRecord/parkRecordIndex', type: 1 },
      { id: 12, power_name: '停车支付记录', url: '/pages/payRecord/payRecordIndex', type: 1 },
    ],
  },
  {
    id: 2,
    power_name: '统计报表',
    son: [
      { id: 21, power_name: '收入统计', url: '/pages/statistics/statisticsIndex', type: 1 },
      { id: 24, power_name: '停车支付记录', url: '/pages/payRecord/payRecordIndex', type: 1 },
      { id: 41, power_name: '配置检测', url: '/pages/parkManage/parkConfig', type: 1 },
    ],
  },
]

beforeEach(() => {
  freshPinia()
  localStorage.clear()
  calls.sums = []
  calls.configs = []
  calls.toasts = []
  calls.backs = 0
  calls.modals = []
  calls.launches = []
  calls.navigations = []
  calls.configReply = { code: 0, message: '设置成功', data: null }
  calls.storedValue = ''
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the arrears count of the badge', () => {
  it('without the right, tries four times 500 ms apart and keeps 0, never asking the server', async () => {
    useUserStore().userMenuList = menuWith(false)
    localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1024 }))
    const badge = useArrearsBadge()
    badge.getVerifyCount()
    // the right arrives between the third and the fourth try: the fourth asks
    await vi.advanceTimersByTimeAsync(2 * COUNT_RETRY_MS + 100)
    expect(calls.sums).toHaveLength(0)
    useUserStore().userMenuList = menuWith(true)
    await vi.advanceTimersByTimeAsync(COUNT_RETRY_MS)
    expect(calls.sums).toHaveLength(1)
    calls.sums[0].answer({ code: 0, data: { num: 7 } })
    await flushPromises()
    expect(badge.count.value).toBe(7)
  })

  it('stops after the fourth try', async () => {
    useUserStore().userMenuList = menuWith(true)
    const badge = useArrearsBadge()
    badge.getVerifyCount()
    await vi.advanceTimersByTimeAsync(3 * COUNT_RETRY_MS + 100)
    // a park arrives after the fourth try: nobody asks any more
    localStorage.setItem('userParkList', JSON.stringify([{ park_code: 2048 }]))
    await vi.advanceTimersByTimeAsync(10 * COUNT_RETRY_MS)
    expect(calls.sums).toHaveLength(0)
    expect(badge.count.value).toBe(0)
  })

  it('takes the first listed park without an active one, and a running request absorbs a second call', async () => {
    useUserStore().userMenuList = menuWith(true)
    localStorage.setItem('userParkList', JSON.stringify([{ park_code: '2048' }, { park_code: 1024 }]))
    const badge = useArrearsBadge()
    badge.getVerifyCount()
    badge.getVerifyCount()
    expect(calls.sums.map((s) => s.params)).toEqual([{ status: 4, park_code: 2048 }])
    calls.sums[0].answer({ code: 0, data: { num: '120' } })
    await flushPromises()
    expect(badge.count.value).toBe(120)
    badge.getVerifyCount()
    expect(calls.sums).toHaveLength(2)
  })

  it.each([
    ['a refusal with a message', { code: 1001, message: '参数错误' }, '参数错误'],
    ['a refusal without one', { code: 1001, message: '' }, '获取待核实数量失败'],
  ])('%s sets 0, toasts and is not retried', async (_n, reply, toast) => {
    useUserStore().userMenuList = menuWith(true)
    localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1024 }))
    const badge = useArrearsBadge()
    badge.count.value = 5
    badge.getVerifyCount()
    calls.sums[0].answer(reply)
    await flushPromises()
    expect(badge.count.value).toBe(0)
    expect(calls.toasts.map((t) => t.title)).toEqual([toast])
    await vi.advanceTimersByTimeAsync(5 * COUNT_RETRY_MS)
    expect(calls.sums).toHaveLength(1)
  })

  it('a failed connection sets 0 quietly and is not retried', async () => {
    useUserStore().userMenuList = menuWith(true)
    localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1024 }))
    const badge = useArrearsBadge()
    badge.count.value = 5
    badge.getVerifyCount()
    calls.sums[0].fail()
    await flushPromises()
    expect(badge.count.value).toBe(0)
    expect(calls.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(5 * COUNT_RETRY_MS)
    expect(calls.sums).toHaveLength(1)
  })
})

describe('the frequent-functions editor', () => {
  async function loaded(value: string) {
    useUserStore().userMenuList = menuWith(true)
    calls.storedValue = value
    const editor = useFrequentFunctions()
    editor.reload()
    await flushPromises()
    return editor
  }

  it('takes a function of two groups once', async () => {
    const editor = await loaded('/pages/payRecord/payRecordIndex,/pages/statistics/statisticsIndex')
    expect(editor.list.value.map((e) => e.id)).toEqual([12, 21])
  })

  it('saves the urls in their order, toasts "保存成功" and goes back 1000 ms later, once for a double tap', async () => {
    const editor = await loaded('/pages/payRecord/payRecordIndex,/pages/statistics/statisticsIndex')
    editor.move(1, 0)
    void editor.saveConfig()
    void editor.saveConfig()
    await flushPromises()
    expect(calls.configs).toEqual([{ config_key: 7, config_value: '/pages/statistics/statisticsIndex,/pages/payRecord/payRecordIndex' }])
    expect(calls.toasts).toEqual([{ title: '保存成功', duration: 3000 }])
    await vi.advanceTimersByTimeAsync(SAVE_BACK_MS - 1)
    expect(calls.backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.backs).toBe(1)
    void editor.saveConfig()
    await vi.advanceTimersByTimeAsync(2 * SAVE_BACK_MS)
    expect(calls.backs).toBe(1)
  })

  it('a refused save shows nothing and stays', async () => {
    calls.configReply = { code: 1001, message: '参数错误', data: null }
    const editor = await loaded('/pages/payRecord/payRecordIndex')
    await editor.saveConfig()
    await vi.advanceTimersByTimeAsync(2 * SAVE_BACK_MS)
    expect(calls.toasts).toEqual([])
    expect(calls.backs).toBe(0)
  })

  it('cancel goes back at once without a change, and asks "保存提醒" after a reorder', async () => {
    const editor = await loaded('/pages/payRecord/payRecordIndex,/pages/statistics/statisticsIndex')
    await editor.handleCancel()
    expect(calls.modals).toEqual([])
    expect(calls.backs).toBe(1)
    editor.move(0, 1)
    await editor.handleCancel()
    expect(calls.modals).toEqual([expect.objectContaining({ title: '保存提醒', content: '编辑的功能还未保存，是否要保存？', confirmText: '保存' })])
    expect(calls.configs).toEqual([])
    expect(calls.backs).toBe(2)
  })

  it('a show of the page keeps unsaved edits', async () => {
    const editor = await loaded('/pages/payRecord/payRecordIndex,/pages/statistics/statisticsIndex')
    editor.remove(editor.list.value[0])
    editor.reload()
    await flushPromises()
    expect(editor.list.value.map((e) => e.id)).toEqual([21])
  })
})

describe('opening an entry', () => {
  it('a park-management entry sends its event and report and launches the mini-program with the token, without navigating', async () => {
    localStorage.setItem('TOKEN', JSON.stringify('tok en/1'))
    await openMenuEntry({ id: 41, power_name: '配置检测', url: '/pages/parkManage/parkConfig', type: 1 })
    await flushPromises()
    expect(TalkingDataSDK.calls.at(-1)).toEqual({ op: 'onEvent', name: '配置检测', id: 41 })
    expect(calls.navigations).toEqual([])
    expect(calls.launches).toEqual([{ id: 'gh_brelvo_parks', path: 'pages/park/check?zeq_app_token=tok%20en%2F1', type: 0 }])
  })

  it('any other entry opens its url', async () => {
    await openMenuEntry(arrearsEntry)
    expect(calls.navigations).toEqual([arrearsEntry.url])
  })
})

describe('a permission menu that comes late', () => {
  it('resolves the stored value again when the menu arrives', async () => {
    calls.storedValue = '/pages/statistics/statisticsIndex,/pages/parkRecord/parkRecordIndex'
    const { useFrequentFunctions: use } = await import('./useFunctionMenu')
    const editor = use()
    editor.reload()
    await flushPromises()
    expect(editor.list.value).toEqual([])
    useUserStore().userMenuList = menuWith(true)
    await flushPromises()
    expect(editor.list.value.map((e) => e.id)).toEqual([21, 11])
  })
})
