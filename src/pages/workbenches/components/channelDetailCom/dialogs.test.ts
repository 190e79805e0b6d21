import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/** The barrier requests, answered by the test. */
const server = vi.hoisted(() => ({
  requests: [] as Array<{ path: string; body: Record<string, unknown>; answer: (reply: unknown) => void; fail: (e: Error) => void }>,
}))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/api/qsk', () => {
  const ask = (path: string) => (body: Record<string, unknown>) =>
    new Promise((resolve, reject) => server.requests.push({ path, body, answer: resolve, fail: reject }))
  return {
    getOpenReasons: ask('/qsk/channel/open/reason'),
    openChannel: ask('/qsk/channel/open'),
    chargeManualFee: ask('/qsk/parking_fee/min_charge'),
    checkRemoteDrop: ask('/qsk/channel/remote/drop/check'),
    remoteDropBarrier: ask('/qsk/channel/remote/drop'),
    handleLargeAmount: ask('/qsk/channel/large_amount'),
  }
})
const loadings = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: (o: { title: string }) => loadings.push(o.title),
  hideLoading: () => {},
  showToast: (o: { title: string }) => toasts.push(o.title),
}))

import { freshPinia } from '@tests/support/stores'
import { resetSession } from '@/stores/session'
import { manualChargeOpen } from './manualCharge'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { PLATE_AMEND_MARK } from '@/utils/laneEvents'
import bigMoney from './bigMoney.vue'
import type { LaneRecord } from '@/api/qsk'
import emergencyOpen from './emergencyOpen.vue'
import originClose from './originClose.vue'
import userCharge from './userCharge.vue'

const park = { park_code: 1024, arm_version: '4.2.3.0' }
const exitLane = (outsId: number): LaneRecord => ({ gate_id: 12, arm_code: 101, type: 0, exit_name: '东门出口', channelData: { vehicle: { plate: '粤B12345' }, outs: { id: outsId } } })
const sent = (path: string) => server.requests.filter((r) => r.path === path)

async function open(component: typeof emergencyOpen | typeof userCharge | typeof originClose | typeof bigMoney, lane: LaneRecord) {
  const wrapper = mount(component, { attachTo: document.body })
  ;(wrapper.vm as unknown as { showModal(...a: unknown[]): void }).showModal(park, {}, lane)
  await nextTick()
  await flushPromises()
  return wrapper
}
const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!

beforeEach(() => {
  freshPinia()
  resetSession()
  server.requests.length = 0
  toasts.length = 0
  loadings.length = 0
  document.body.innerHTML = ''
})

describe('the barrier dialogs', () => {
  it('send no opening without a reason, and one opening for two quick confirmations', async () => {
    await open(emergencyOpen, exitLane(9))
    // the reasons did not come (yet): no opening goes out
    confirmButton().click()
    await flushPromises()
    expect(toasts).toEqual(['请选择开闸理由'])
    expect(sent('/qsk/channel/open')).toHaveLength(0)
    server.requests.find((r) => r.path === '/qsk/channel/open/reason')!.answer({ code: 0, message: '', data: ['消防救援', '救护车辆'] })
    await flushPromises()
    confirmButton().click()
    confirmButton().click()
    await flushPromises()
    expect(sent('/qsk/channel/open').map((r) => r.body.reason)).toEqual(['消防救援'])
  })

  it('keep the typed amount and remark for the same car and empty them for the next one', async () => {
    const wrapper = await open(userCharge, exitLane(9))
    const amount = () => document.querySelector<HTMLInputElement>('[data-test="charge-amount"]')!
    const remark = () => document.querySelector<HTMLTextAreaElement>('[data-test="charge-remark"]')!
    amount().value = '12'
    amount().dispatchEvent(new Event('input'))
    remark().value = '夜间'
    remark().dispatchEvent(new Event('input'))
    const vm = wrapper.vm as unknown as { showModal(...a: unknown[]): void }
    vm.showModal(park, {}, exitLane(9))
    await nextTick()
    expect([amount().value, remark().value]).toEqual(['12', '夜间'])
    vm.showModal(park, {}, exitLane(10))
    await nextTick()
    expect([amount().value, remark().value]).toEqual(['', ''])
  })

  it.each([
    ['12.345', '金额最多两位小数'],
    ['1e3', '金额只能输入数字'],
    ['', '金额需要大于0'],
  ])('a manual charge of %j sends nothing and says "%s"; the dialog stays with the amount', async (typed, refusal) => {
    await open(userCharge, exitLane(9))
    const amount = document.querySelector<HTMLInputElement>('[data-test="charge-amount"]')!
    amount.value = typed
    amount.dispatchEvent(new Event('input'))
    confirmButton().click()
    await flushPromises()
    expect(toasts).toEqual([refusal])
    expect(sent('/qsk/parking_fee/min_charge')).toEqual([])
    expect(document.querySelector<HTMLInputElement>('[data-test="charge-amount"]')!.value).toBe(typed)
  })

  it('a manual charge of 12.34 goes out as 1234 fen', async () => {
    await open(userCharge, exitLane(9))
    const amount = document.querySelector<HTMLInputElement>('[data-test="charge-amount"]')!
    amount.value = '12.34'
    amount.dispatchEvent(new Event('input'))
    confirmButton().click()
    await flushPromises()
    expect(sent('/qsk/parking_fee/min_charge').map((r) => r.body.charge)).toEqual([1234])
  })

  it.each([
    ['the plate chip chosen links the opening to the lane\'s plate and exit record', '粤B12345', 'plate-linked', { vpl: '粤B12345', record_id: 9 }],
    ['"不关联车牌" chosen sends the opening without a plate', '粤B12345', 'plate-unlinked', {}],
  ])('%s', async (_name, plate, chip, linked) => {
    const lane = exitLane(9)
    lane.channelData = { vehicle: { plate }, outs: { id: 9 } }
    await open(emergencyOpen, lane)
    expect(document.querySelector('[data-test="plate-linked"]')!.textContent).toBe(plate)
    server.requests.find((r) => r.path === '/qsk/channel/open/reason')!.answer({ code: 0, message: '', data: ['消防救援'] })
    document.querySelector<HTMLElement>(`[data-test="${chip}"]`)!.click()
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    const body = sent('/qsk/channel/open')[0]!.body
    expect({ vpl: body.vpl, record_id: body.record_id }).toEqual({ vpl: undefined, record_id: undefined, ...linked })
  })

  it('offer no plate chip when the lane has no plate', async () => {
    const lane = exitLane(9)
    lane.channelData = { outs: { id: 9 } }
    await open(emergencyOpen, lane)
    expect(document.querySelector('[data-test="plate-unlinked"]')).not.toBeNull()
    expect(document.querySelector('[data-test="plate-linked"]')).toBeNull()
  })
})

describe('a manual charge and its reply', () => {
  type Request = (typeof server.requests)[0]
  async function charge(wrapper: Awaited<ReturnType<typeof open>> | null, lane: LaneRecord) {
    const w = wrapper ?? (await open(userCharge, lane))
    if (wrapper) (w.vm as unknown as { showModal(...a: unknown[]): void }).showModal(park, {}, lane)
    await nextTick()
    const amount = document.querySelector<HTMLInputElement>('[data-test="charge-amount"]')!
    amount.value = '5'
    amount.dispatchEvent(new Event('input'))
    confirmButton().click()
    await flushPromises()
    return w
  }

  it.each([
    ['a success', (r: Request) => r.answer({ code: 0, message: '' }), '收取成功'],
    ['a refusal', (r: Request) => r.answer({ code: 40001, message: '失败' }), '收取失败'],
  ])('%s tells the outcome, and the car may be charged again', async (_what, reply, toast) => {
    const w = await charge(null, exitLane(9))
    reply(sent('/qsk/parking_fee/min_charge')[0]!)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(manualChargeOpen(park, exitLane(9))).toBe(false)
    await charge(w, exitLane(9))
    expect(sent('/qsk/parking_fee/min_charge')).toHaveLength(2)
  })

  it('without a reply is shown as not confirmed, and the car gets no second charge', async () => {
    const w = await charge(null, exitLane(9))
    sent('/qsk/parking_fee/min_charge')[0]!.fail(new Error('timeout'))
    await flushPromises()
    expect(toasts).toEqual(['支付结果未确认，请稍后下拉查询'])
    expect(manualChargeOpen(park, exitLane(9))).toBe(true)
    await charge(w, exitLane(9))
    expect(sent('/qsk/parking_fee/min_charge').map((r) => r.body.charge)).toEqual([500])
    expect(toasts).toEqual(['支付结果未确认，请稍后下拉查询', '支付结果未确认，请稍后下拉查询'])
    // the next car at the exit is charged
    const next = exitLane(10)
    next.channelData = { vehicle: { plate: '粤B54321' }, outs: { id: 10 } }
    await charge(w, next)
    expect(sent('/qsk/parking_fee/min_charge').map((r) => r.body.out_record_id)).toEqual([9, 10])
  })

  it.each([
    ['a reply', (r: Request) => r.answer({ code: 40001, message: '失败' }), false],
    ['no reply', (r: Request) => r.fail(new Error('timeout')), true],
  ])('after the page is gone, %s still tells whether the outcome is known', async (_what, reply, open) => {
    const w = await charge(null, exitLane(9))
    w.unmount()
    reply(sent('/qsk/parking_fee/min_charge')[0]!)
    await flushPromises()
    expect(toasts).toEqual([])
    expect(manualChargeOpen(park, exitLane(9))).toBe(open)
  })
})

describe('the large-amount dialog', () => {
  // the lane's event that makes the car one without entry record may come before the reply:
  // the detail reads the mark then, so it must already say the car is being dealt with
  it.each([
    ['a success keeps it', false, (r: (typeof server.requests)[0]) => r.answer({ code: 0, message: '' }), true, '处理成功'],
    ['a refusal takes it back', false, (r: (typeof server.requests)[0]) => r.answer({ code: 40001, message: '失败' }), false, '处理失败'],
    ['a failed connection takes it back', false, (r: (typeof server.requests)[0]) => r.fail(new Error('offline')), false, undefined],
    ['a refusal leaves a mark that was set before', true, (r: (typeof server.requests)[0]) => r.answer({ code: 40001, message: '失败' }), true, '处理失败'],
  ])('marks the car dealt with as the request leaves: %s', async (_name, before, reply, after, toast) => {
    setStorageSync(PLATE_AMEND_MARK, before)
    await open(bigMoney, exitLane(9))
    confirmButton().click()
    await flushPromises()
    const sentOnce = sent('/qsk/channel/large_amount')
    expect(sentOnce.map((r) => r.body)).toEqual([expect.objectContaining({ gate_id: 12, vpl: '粤B12345', record_id: 9 })])
    expect(getStorageSync(PLATE_AMEND_MARK)).toBe(true)
    reply(sentOnce[0]!)
    await flushPromises()
    expect(getStorageSync(PLATE_AMEND_MARK)).toBe(after)
    expect(toasts.at(-1)).toBe(toast)
  })
})

describe('the remote drop', () => {
  const ENABLED_TEXT = '遵照系统指示功能，已确认落杆时道闸下无车辆、行人或其他异物，否则请不要使用远程落杆功能！如因管理或操作人员疏忽导致发生人身伤害或财产损失的QuorinStelvi概不承担责任。'
  const DISABLED_TEXT = '通道未启用远程落杆功能。请前往Brelvo网页端-车场详情选择对应通道开启'
  const body = () => document.querySelector('.lane-dialog__body')!.textContent!.trim()
  const buttons = () => Array.from(document.querySelectorAll('.van-dialog__footer button'), (b) => b.textContent!.trim())
  const checks = () => sent('/qsk/channel/remote/drop/check')
  const answerCheck = async (i: number, reply: unknown) => {
    checks()[i]!.answer(reply)
    await flushPromises()
  }

  it('asks at once whether the lane drops remotely, and shows the not-enabled form until the answer', async () => {
    await open(originClose, exitLane(9))
    expect(checks().map((r) => r.body)).toEqual([{ park_code: 1024, gate_id: 12 }])
    expect(loadings).toEqual([])
    expect(document.querySelector('.van-dialog__header')!.textContent).toBe('QuorinStelvi提醒您')
    expect(body()).toBe(DISABLED_TEXT)
    expect(buttons()).toEqual(['知道了'])
  })

  it.each([
    ['done', { code: 0, message: '' }, '落杆成功'],
    ['refused', { code: 40010, message: '操作失败' }, '落杆失败'],
  ])('on a yes offers "确认落杆", which drops the barrier once and tells the outcome (%s)', async (_what, dropReply, outcome) => {
    await open(originClose, exitLane(9))
    await answerCheck(0, { code: 0, message: '' })
    expect(body()).toBe(ENABLED_TEXT)
    expect(buttons()).toEqual(['取消', '确认落杆'])
    confirmButton().click()
    confirmButton().click()
    await flushPromises()
    expect(sent('/qsk/channel/remote/drop').map((r) => r.body)).toEqual([{ park_code: 1024, gate_id: 12 }])
    expect(loadings).toEqual(['正在落杆'])
    sent('/qsk/channel/remote/drop')[0]!.answer(dropReply)
    await flushPromises()
    expect(toasts).toEqual([outcome])
  })

  it.each([
    ['a refusal', (i: number) => answerCheck(i, { code: 40005, message: '未启用' })],
    ['a failed check', async (i: number) => {
      checks()[i]!.answer(Promise.reject({ errMsg: 'request:fail' }))
      await flushPromises()
    }],
  ])('on %s offers only "知道了", which drops nothing', async (_what, answer) => {
    const wrapper = await open(originClose, exitLane(9))
    await answer(0)
    expect(body()).toBe(DISABLED_TEXT)
    expect(buttons()).toEqual(['知道了'])
    confirmButton().click()
    await flushPromises()
    expect(sent('/qsk/channel/remote/drop')).toHaveLength(0)
    expect(toasts).toEqual([])
    // a yes of a later opening gives the enabled form
    ;(wrapper.vm as unknown as { showModal(...a: unknown[]): void }).showModal(park, {}, exitLane(9))
    await flushPromises()
    await answerCheck(1, { code: 0, message: '' })
    expect(buttons()).toEqual(['取消', '确认落杆'])
  })

  it('follows the answer of the last check when an earlier one answers late', async () => {
    const wrapper = await open(originClose, exitLane(9))
    ;(wrapper.vm as unknown as { showModal(...a: unknown[]): void }).showModal(park, {}, exitLane(9))
    await flushPromises()
    await answerCheck(1, { code: 0, message: '' })
    await answerCheck(0, { code: 40010, message: '未启用' })
    expect(body()).toBe(ENABLED_TEXT)
  })
})
