import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'

const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void }> }))
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[], confirm: true }))
const navigations = vi.hoisted(() => [] as unknown[][])
// the page framework of the test stands in for the app's
const current = vi.hoisted(() => ({ fw: null as null | { navigateBack(delta?: number): Promise<void> } }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  navigateBack: (delta?: number) => current.fw!.navigateBack(delta),
}))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => navigations.push(args) }))
vi.mock('@/api/plates', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve) => server.requests.push({ path, params, answer: resolve }))
  return {
    checkEntrancePlateCorrection: ask('/qsk/record/correct/entrance_vpl/check'),
    correctEntrancePlate: ask('/qsk/channel/correct/entrance_vpl'),
    correctExitPlate: ask('/qsk/channel/correct/out_vpl'),
    correctRecordPlate: ask('/qsk/park_records/correct_vpl'),
    getInsideRecords: ask('/qsk/park_records/inside'),
  }
})
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: () => {},
  hideLoading: () => {},
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showModal: (o: { content: string }) => {
    ui.modals.push(o.content)
    return Promise.resolve({ confirm: ui.confirm, cancel: !ui.confirm })
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { freshPinia } from '@tests/support/stores'
import { usePlateAmend } from './usePlateAmend'

let amend: ReturnType<typeof usePlateAmend>
const AmendPage = defineComponent({
  setup() {
    amend = usePlateAmend()
    return () => h('div', 'amend')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const pending = (path: string) => server.requests.filter((r) => r.path === path)
async function answer(path: string, reply: unknown) {
  const i = server.requests.findIndex((r) => r.path === path)
  if (i < 0) throw new Error(`no request waits for ${path}`)
  server.requests.splice(i, 1)[0].answer(reply)
  await flushPromises()
}

const park = { park_code: 1024, park_name: '星河湾停车场' }
const entranceLane = (status: number) => ({
  gate_id: 11, arm_code: 101, type: 1, entrance_name: '东门入口', parkInfo: park,
  channelData: { original_status: status, vehicle: { plate: '粤B7Q2M6', plate_slave: '粤B7Q2M8', plate_color: 0 }, ins: { id: 31, time: '2024-06-11 09:00:00' } },
})

let fw: PageFramework
/** "确定", without waiting for what follows it (the replies come from the test). */
async function tapConfirm() {
  void amend.confirm()
  await flushPromises()
}
async function open(event: string, record: Record<string, unknown>) {
  const opened = await fw.navigateTo('/pages/workbenches/qskComponents/plateAmend')
  opened.eventChannel.emit(event, record)
  await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  server.requests.length = 0
  ui.toasts.length = 0
  ui.modals.length = 0
  ui.confirm = true
  navigations.length = 0
  ;({ fw } = mountPages(
    {
      'pages/workbenches/qskComponents/plateRead': OtherPage,
      'pages/workbenches/qskComponents/plateAmend': AmendPage,
    },
    { stubs: { 'van-icon': true } },
  ))
  current.fw = fw
  const launched = fw.launch('/pages/workbenches/qskComponents/plateRead')
  await nextTick()
  await flushPromises()
  await launched
})

describe('plate correction at an entrance', () => {
  it('an unread plate: the second reading chosen runs the entrance check, then correction 2, then back to the lane detail', async () => {
    await open('pageToDetails', entranceLane(1002))
    expect(fw.stack.at(-1)?.title).toBe('修正入场车牌')
    expect(amend.choices.value).toEqual(['粤B7Q2M6', '粤B7Q2M8'])
    amend.choose('粤B7Q2M8')
    await tapConfirm()
    expect(pending('/qsk/record/correct/entrance_vpl/check').map((r) => r.params)).toEqual([{ park_code: 1024, vpl_number: '粤B7Q2M8', in_time: expect.any(Number) }])
    await answer('/qsk/record/correct/entrance_vpl/check', ok({ status: 3 }))
    expect(pending('/qsk/channel/correct/entrance_vpl').map((r) => r.params.vpl)).toEqual(['粤B7Q2M8'])
    await answer('/qsk/channel/correct/entrance_vpl', ok())
    expect(ui.modals).toEqual(['修正车牌成功!'])
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/channelDetails', 'parkParams', { ...park, pageForm: 'plateAmend' }]])
    expect(localStorage.getItem('toplateAmend')).toBe('true')
  })

  it.each([
    [1, '入场时间有误', [], []],
    [2, '', ['车牌号码【粤B7Q2M6】已在停车场内，请确认是否修改'], ['/qsk/park_records/correct_vpl']],
  ])('the check answering status %s', async (status, toast, modals, sent) => {
    await open('pageToDetails', entranceLane(1002))
    amend.choose('粤B7Q2M8')
    await tapConfirm()
    await answer('/qsk/record/correct/entrance_vpl/check', ok({ status, msg: toast }))
    expect(ui.toasts).toEqual(toast ? [toast] : [])
    expect(ui.modals).toEqual(modals)
    expect(server.requests.map((r) => r.path)).toEqual(sent)
  })

  it('a colour dialog cancelled after another colour puts back the colour read at the lane; only a colour change passes as a change', async () => {
    await open('pageToDetails', entranceLane(1002))
    await tapConfirm()
    expect(ui.toasts).toEqual(['请修改车牌或车牌颜色，无需修改请返点击返回！'])
    amend.chooseColour(4)
    amend.cancelColour()
    expect(amend.colour.value).toBe(0)
    amend.chooseColour(4)
    await tapConfirm()
    expect(pending('/qsk/record/correct/entrance_vpl/check')).toHaveLength(1)
  })

  it('an entered car whose new plate is inside asks first, and a refused correction shows its message', async () => {
    await open('pageToDetails', entranceLane(100))
    amend.onLicenseOk('粤B7Q2M9')
    await tapConfirm()
    await answer('/qsk/park_records/inside', ok({ inside: 1 }))
    expect(ui.modals).toEqual(['车牌号码【粤B7Q2M9】已在停车场内，请确认是否修改'])
    await answer('/qsk/park_records/correct_vpl', { code: 40006, message: '车牌粤B7Q2M9已在场内', data: null })
    expect(ui.toasts).toEqual(['车牌粤B7Q2M9已在场内'])
    expect(navigations).toEqual([])
  })
})

describe('plate correction from plate reading', () => {
  it('a changed plate is corrected on its record, and the page goes back to plate reading instead of a lane detail without park', async () => {
    await open('pageToplateRead', { park_code: 1024, is_nest: 0, vpl_number: '粤B7Q2M6' })
    expect(amend.leftText.value).toBe('返回账单')
    amend.onLicenseOk('粤B7Q2M5')
    await tapConfirm()
    await tapConfirm() // a second tap while it is out sends nothing
    expect(pending('/qsk/park_records/correct_vpl').map((r) => r.params)).toEqual([{ park_code: 1024, vpl: '粤B7Q2M5', old_vpl: '粤B7Q2M6', vpl_color: undefined, record_id: undefined, in_arm_code: undefined }])
    await answer('/qsk/park_records/correct_vpl', ok())
    expect(navigations).toEqual([])
    await vi.waitFor(() => expect(fw.stack).toHaveLength(1))
    expect(fw.stack.map((p) => p.path)).toEqual(['/pages/workbenches/qskComponents/plateRead'])
    expect(localStorage.getItem('toplateAmend')).toBe('true')
  })

  it('an unchanged plate goes on to vehicle matching; an invalid one goes nowhere', async () => {
    await open('pageToplateRead', { park_code: 1024, vpl_number: '粤B7Q2M6' })
    await tapConfirm()
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/plateMatch', 'pageToplateAmend', expect.objectContaining({ vpl_number: '粤B7Q2M6', fromPage: 'plateRead' })]])
    amend.onLicenseOk('粤B7Q2M')
    await tapConfirm()
    expect(ui.toasts).toEqual(['请输入正确的车牌号码!'])
    expect(server.requests).toEqual([])
  })
})
