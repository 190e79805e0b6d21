/**
 * The coupon details' actions with the endpoints answered by hand: each action
 * is sent once however often it is confirmed, a plate that is no plate (lower
 * case too) is refused, a deletion asks once more and "取消" brings back its
 * dialog with the reason, success sets the refresh flag and goes back to the send
 * records in the stack, and a refused memo keeps its dialog open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, settle } from '@tests/support/pageHost'

type Call = { name: string; body: Record<string, unknown>; answer: (r: unknown) => void; refuse: (e: unknown) => void }
const m = vi.hoisted(() => ({
  calls: [] as Call[],
  toasts: [] as string[],
  modals: [] as { answer: (r: { confirm: boolean; cancel: boolean }) => void }[],
  nearest: [] as string[],
}))
const ask = (name: string) => (body: Record<string, unknown>) => new Promise((answer, refuse) => m.calls.push({ name, body, answer, refuse }))
vi.mock('@/api/coupon', () => ({ changeCouponPlate: ask('plate'), updateCouponMemo: ask('memo'), deleteCoupon: ask('delete') }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => m.toasts.push(o.title),
  showModal: () => new Promise((answer) => m.modals.push({ answer })),
}))
vi.mock('@/platform/pages', async (original) => ({
  ...(await original<typeof import('@/platform/pages')>()),
  navigateNearest: (url: string) => (m.nearest.push(url), Promise.resolve()),
}))

const { useSendRecordDetail } = await import('./useSendRecordDetail')

const NOW = 1_718_000_000_000
const coupon = { id: 77, park_code: 1024, vpl: '粤B1C001', type: 1, face_value: 500, send_people: '星河咖啡', status: 1, validetime: NOW / 1000 + 3600, memo1: 'a', memo2: '', memo3: 'c' }
const ok = { code: 0, message: '' }
let detail: ReturnType<typeof useSendRecordDetail>

async function open(record: Record<string, unknown> = coupon) {
  const Page = defineComponent({ setup: () => ((detail = useSendRecordDetail(() => NOW)), () => h('div')) })
  const { fw } = mountPages({ 'pages/coupon/couponSend/couponSendIndex': defineComponent({ render: () => h('div') }), 'pages/coupon/couponSend/sendRecordDetail': Page })
  await fw.launch('/pages/coupon/couponSend/couponSendIndex')
  await fw.navigateTo('/pages/coupon/couponSend/sendRecordDetail')
  await settle()
  detail.receive(record)
}
const calls = (name: string) => m.calls.filter((c) => c.name === name)

beforeEach(() => {
  m.calls.length = 0
  m.toasts.length = 0
  m.modals.length = 0
  m.nearest.length = 0
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('the plate change', () => {
  it.each(['粤b1c009', '粤B1C00', '', 'AB12345'])('refuses %j with its toast and keeps the dialog open, sending nothing', async (plate) => {
    await open()
    detail.openPlate()
    detail.plate.value = plate
    expect(detail.confirmPlate()).toBe(false)
    expect(m.toasts).toEqual(['请输入正确的车牌号码!'])
    expect(m.calls).toHaveLength(0)
  })

  it('is sent once however often it is confirmed; success sets the flag and goes back to the send records', async () => {
    await open()
    detail.openPlate()
    expect(detail.dialog.value).toBe('plate')
    detail.plate.value = '粤B1C009'
    detail.plateReason.value = '填错'
    expect(detail.confirmPlate()).toBe(true)
    expect(detail.confirmPlate()).toBe(true)
    expect(calls('plate').map((c) => c.body)).toEqual([{ park_code: 1024, coupon_id: 77, vpl_number: '粤B1C009', old_vpl_number: '粤B1C001', update_memo: '填错' }])
    calls('plate')[0].answer(ok)
    await flushPromises()
    expect(localStorage.getItem('couponSend.sendRecordNeedRefresh')).toBe('true')
    expect(m.nearest).toEqual(['/pages/coupon/couponSend/couponSendIndex'])
    // done: a later confirm sends nothing more
    detail.confirmPlate()
    expect(calls('plate')).toHaveLength(1)
  })

  it('a refusal shows the server\'s message and the coupon stays; another try may be sent', async () => {
    await open()
    detail.plate.value = '粤B1C009'
    detail.confirmPlate()
    calls('plate')[0].answer({ code: 40010, message: '原车牌号码不一致' })
    await flushPromises()
    expect(m.toasts).toEqual(['原车牌号码不一致'])
    expect(m.nearest).toEqual([])
    expect(localStorage.getItem('couponSend.sendRecordNeedRefresh')).toBeNull()
    detail.confirmPlate()
    expect(calls('plate')).toHaveLength(2)
  })

  it('is offered only for status 1', async () => {
    await open({ ...coupon, status: 0 })
    detail.openPlate()
    expect(detail.dialog.value).toBeNull()
  })
})

describe('the memo change', () => {
  it('fills the dialog from the record each time, sends all three memos once, and on success shows them and sets the flag', async () => {
    await open()
    detail.openMemo()
    expect(detail.memos.value).toEqual(['a', '', 'c'])
    detail.memos.value = ['a', 'b', '']
    const first = detail.confirmMemo()
    const second = detail.confirmMemo()
    await flushPromises()
    expect(calls('memo').map((c) => c.body)).toEqual([{ park_code: 1024, coupon_id: 77, memo1: 'a', memo2: 'b', memo3: '' }])
    expect(await second).toBe(false)
    calls('memo')[0].answer(ok)
    expect(await first).toBe(true)
    expect(detail.record.value).toMatchObject({ memo1: 'a', memo2: 'b', memo3: '' })
    expect(m.toasts).toEqual(['修改成功'])
    expect(localStorage.getItem('couponSend.sendRecordNeedRefresh')).toBe('true')
    expect(m.nearest).toEqual([])
    detail.memos.value = ['x', 'x', 'x']
    detail.openMemo()
    expect(detail.memos.value).toEqual(['a', 'b', ''])
  })

  it('a refused or unanswered change keeps the dialog open and the record as shown', async () => {
    await open()
    detail.openMemo()
    detail.memos.value = ['z', '', '']
    const refused = detail.confirmMemo()
    await flushPromises()
    calls('memo')[0].answer({ code: 1, message: '已使用的优惠券不能修改备注' })
    expect(await refused).toBe(false)
    const lost = detail.confirmMemo()
    await flushPromises()
    calls('memo')[1].refuse(new Error('timeout'))
    expect(await lost).toBe(false)
    expect(detail.record.value?.memo1).toBe('a')
    expect(m.toasts).toEqual(['已使用的优惠券不能修改备注'])
  })

  it.each([
    ['a used coupon', { status: 2 }],
    ['a coupon whose validity has passed', { validetime: NOW / 1000 - 1 }],
  ])('is not offered for %s', async (_, fields) => {
    await open({ ...coupon, ...fields })
    detail.openMemo()
    expect(detail.dialog.value).toBeNull()
  })
})

describe('the deletion', () => {
  it('asks for a reason, asks once more, "取消" brings the dialog back with the reason, "确定" deletes once and goes back', async () => {
    await open()
    detail.openDelete()
    expect(detail.confirmDelete()).toBe(false)
    expect(m.toasts).toEqual(['请输入删除原因'])
    detail.deleteReason.value = '重复发放'
    expect(detail.confirmDelete()).toBe(true)
    detail.dialog.value = null
    await flushPromises()
    m.modals[0].answer({ confirm: false, cancel: true })
    await flushPromises()
    expect(detail.dialog.value).toBe('delete')
    expect(detail.deleteReason.value).toBe('重复发放')
    expect(m.calls).toHaveLength(0)

    detail.confirmDelete()
    detail.confirmDelete()
    await flushPromises()
    expect(m.modals).toHaveLength(2)
    m.modals[1].answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(calls('delete').map((c) => c.body)).toEqual([{ park_code: 1024, coupon_id: 77, update_memo: '重复发放', send_owner: '星河咖啡', vpl_number: '粤B1C001', value: '5.00元' }])
    calls('delete')[0].answer(ok)
    await flushPromises()
    expect(localStorage.getItem('couponSend.sendRecordNeedRefresh')).toBe('true')
    expect(m.nearest).toEqual(['/pages/coupon/couponSend/couponSendIndex'])
  })

  it('is not offered for a used coupon, but is for one whose validity has passed', async () => {
    await open({ ...coupon, status: 2 })
    detail.openDelete()
    expect(detail.dialog.value).toBeNull()
    await open({ ...coupon, validetime: NOW / 1000 - 10 })
    detail.openDelete()
    expect(detail.dialog.value).toBe('delete')
  })
})
