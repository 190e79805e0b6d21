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
import { useQskStore } from '@/stores/qskStore'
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

const LANES = [
  { gate_id: 11, arm_code: 101, type: 1, entrance_name: '北门入口', exit_name: '' },
  { gate_id: 12, arm_code: 101, type: 0, entrance_name: '', exit_name: '北门出口' },
]
const CAR = { park_code: 1024, park_name: '星河湾停车场', is_nest: 0, arm_version: '4.2.3.0', vpl_number: '粤B12345' }

async function openRegister(car: Record<string, unknown> = CAR, lanes = LANES) {
  useQskStore().CHANNEL_LIST = lanes.map((l) => ({ ...l }))
  await open('pages/workbenches/registraManual/noIncarRegister', ['park', car])
}
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await settle()
}
async function chooseLane(index: number) {
  await tap('lane-cell')
  const picker = wrapper.findComponent({ name: 'van-picker' })
  picker.vm.$emit('change', { selectedOptions: [{ value: index }] })
  await settle()
}
const sent = (name: string) => calls(name).map((c) => c.args[0])

describe('noIncarRegister', () => {
  it('starts with the default colour, the first lane and the authorization type, "临时车" when it has no name', async () => {
    await openRegister({ ...CAR, vpl_number: '粤BD12345' })
    expect(sent('getLatestAuth')).toEqual([{ park_code: 1024, vpl_number: '粤BD12345' }])
    await answer('getLatestAuth', ok({ auth_type_name: '' }))
    expect(find('register-auth').text()).toBe('临时车')
    expect(find('color-chosen').attributes('data-code')).toBe('4')
    expect(find('lane-chosen').text()).toBe('北门入口')
  })

  it('leaves the type empty after a refused authorization', async () => {
    await openRegister()
    await answer('getLatestAuth', refused('x'))
    expect(find('register-auth').text()).toBe('')
  })

  it('refuses a free open at an entrance and an entry at an exit without sending', async () => {
    await openRegister()
    await tap('free-open')
    expect(toasts).toEqual([{ title: '请选择正确的出口位置!', icon: 'none' }])
    expect(calls('getOpenReasons')).toHaveLength(0)
    await chooseLane(1)
    await tap('register-entry')
    expect(toasts.at(-1)).toEqual({ title: '请选择请正确的入口位置。', icon: 'none' })
    expect(calls('registerEntry')).toHaveLength(0)
  })

  it.each([
    ['3.5.8.5', false],
    ['3.5.10.0', false],
    ['3.5.8.6', true],
    [undefined, true],
  ])('a free open at controller version %j goes out: %j', async (version, goes) => {
    await openRegister(version === undefined ? CAR : { ...CAR, real_arm_version: version })
    await chooseLane(1)
    await tap('free-open')
    await answer('getOpenReasons', ok(['设备故障', '特殊车辆']))
    await tap('reason-chip')
    await click('.van-dialog__confirm')
    if (!goes) {
      expect(toasts).toEqual([{ title: '仅支持ARM版本大于等于3586免费开闸!', icon: 'none' }])
      expect(calls('registerFreeLeave')).toHaveLength(0)
      return
    }
    expect(sent('registerFreeLeave')).toEqual([{ park_code: 1024, vpl_number: '粤B12345', out_gate: 12, vpl_color: 0, reason: '设备故障', channel_name: '北门出口' }])
  })

  it('sends a free open once, and opens plate reading at once when it is done', async () => {
    await openRegister()
    await chooseLane(1)
    await tap('free-open')
    await answer('getOpenReasons', ok([]))
    await click('.van-dialog__confirm')
    await tap('free-open')
    await click('.van-dialog__confirm')
    expect(calls('registerFreeLeave')).toHaveLength(1)
    expect(sent('registerFreeLeave')[0]).toMatchObject({ reason: '' })
    await answer('registerFreeLeave', ok())
    expect(toasts.at(-1)).toEqual({ title: '开闸成功', icon: 'none', duration: 1500 })
    expect(nav.opened).toEqual([['/pages/workbenches/qskComponents/plateRead', 'parkParams', expect.objectContaining({ park_code: 1024, vpl_number: '粤B12345', auth_name: '' })]])
  })

  it('registers an entry once, a refusal leaving the page to try again, and opens plate reading 1500 ms after success', async () => {
    await openRegister()
    await tap('register-entry')
    await answer('registerEntry', refused('车牌粤B12345已在场内'))
    expect(toasts.at(-1)).toEqual({ title: '车牌粤B12345已在场内', icon: 'none', duration: 1500 })
    vi.useFakeTimers()
    await tap('register-entry')
    await tap('register-entry')
    expect(sent('registerEntry')).toEqual([
      { park_code: 1024, vpl_number: '粤B12345', in_gate: 11, vpl_color: 0 },
      { park_code: 1024, vpl_number: '粤B12345', in_gate: 11, vpl_color: 0 },
    ])
    calls('registerEntry')[1].resolve(ok())
    await settle()
    expect(toasts.at(-1)).toEqual({ title: '登记入场成功', icon: 'none', duration: 1500 })
    vi.advanceTimersByTime(1499)
    expect(nav.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.opened[0][0]).toBe('/pages/workbenches/qskComponents/plateRead')
  })

  it('without a lane of the park, the lane-bound actions send nothing and say why', async () => {
    await openRegister(CAR, [])
    for (const action of ['free-open', 'register-entry', 'manual-charge']) await tap(action)
    expect(toasts.map((t) => t.title)).toEqual(Array(3).fill('当前车场没有出入口，无法登记'))
    expect([calls('getOpenReasons'), calls('registerEntry'), calls('registerFreeLeave')].map((c) => c.length)).toEqual([0, 0, 0])
    expect(nav.opened).toEqual([])
  })

  it('refuses an empty or zero amount with the dialog left open, and hands a good one on in fen', async () => {
    await openRegister()
    await tap('manual-charge')
    for (const typed of ['', '0.00', '0']) {
      await wrapper.find('[data-test="charge-amount"] input').setValue(typed)
      await tap('charge-cash')
    }
    expect(toasts).toEqual(Array(3).fill({ title: '金额需要大于0', icon: 'error', duration: 1500 }))
    expect(nav.opened).toEqual([])
    await wrapper.find('[data-test="charge-amount"] input').setValue('0.01')
    await tap('charge-online')
    expect(nav.opened).toEqual([
      [
        '/pages/workbenches/registraManual/registerOnlinepay',
        'onlineChargeParams',
        expect.objectContaining({ isnewApi: true, queryParams: { park_code: 1024, vpl_number: '粤B12345', out_gate: 11, vpl_color: 0, remark: '', channel_name: '北门入口', amount: 1 } }),
      ],
    ])
  })

  it.each([
    ['1e3', '金额只能输入数字'],
    ['12.345', '金额最多两位小数'],
    ['99999999999999999', '仅支持0~999999.99'],
  ])('keeps %j in the amount box as typed and refuses it with "%s"', async (typed, refusal) => {
    await openRegister()
    await tap('manual-charge')
    await wrapper.find('[data-test="charge-amount"] input').setValue(typed)
    expect((wrapper.find('[data-test="charge-amount"] input').element as HTMLInputElement).value).toBe(typed)
    await tap('charge-cash')
    expect(toasts).toEqual([{ title: refusal, icon: 'error', duration: 1500 }])
    expect(nav.opened).toEqual([])
  })

  it('opens plate matching with a copy of the working record', async () => {
    await openRegister()
    await tap('register-match')
    expect(nav.opened).toEqual([['/pages/workbenches/registraManual/registerMatch', 'registraManual', expect.objectContaining({ vpl_number: '粤B12345', vpl_color: 0, channelInfo: expect.objectContaining({ gate_id: 11, label: '北门入口' }) })]])
  })

  it('a registered entry whose page is left before the 1500 ms opens nothing', async () => {
    await openRegister()
    vi.useFakeTimers()
    await tap('register-entry')
    await answer('registerEntry', ok())
    await fw.navigateBack()
    await settle()
    vi.advanceTimersByTime(2000)
    expect(nav.opened).toEqual([])
  })
})
