/** The gun's details: the charge card by status, and saving the QR code (a failed export shows nothing). */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, openAbove, settle } from '../../../../tests/support/pageHost'

/**
 * Built through vi.hoisted because vi.mock factories are lifted above the imports and would
 * otherwise reach `m` before it exists. The mocks read these fields when called, so a test can
 * change `exported` or `saved` between two clicks.
 */
const m = vi.hoisted(() => ({ asked: [] as unknown[][], reply: null as unknown, exported: null as unknown, saved: true, toasts: [] as string[], exports: [] as unknown[] }))
vi.mock('@/api/charging', () => ({ getChargingPile: (...args: unknown[]) => (m.asked.push(args), Promise.resolve(m.reply)) }))
vi.mock('@/platform/album', () => ({
  exportImage: (src: string, o: unknown) => (m.exports.push([src, o]), Promise.resolve(m.exported)),
  saveImageToPhotosAlbum: () => Promise.resolve(m.saved),
}))
// the box of the code as laid out (the host is not in a document here)
vi.mock('@/platform/pages/measure', () => ({ measureBox: () => ({ left: 0, top: 0, right: 180, bottom: 180, width: 180, height: 180 }) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string; icon: string }) => m.toasts.push(`${o.icon}:${o.title}`) }))
// The stub turns its text into "data:" plus that text, so the source handed to the export shows
// which code was drawn. `dataUrl` is exposed as a ref, which Vue unwraps for a parent reading it
// through a template ref.
vi.mock('@/components/qrCodeImage.vue', () => ({
  default: defineComponent({ props: { text: { type: String, default: '' }, size: { type: Number, default: 180 } }, setup: (props, { expose }) => (expose({ dataUrl: ref(`data:${String(props.text)}`) }), () => h('img')) }),
}))

const detailPage = (await import('./chargingPileDetail.vue')).default

const DETAIL = (status: number) => ({
  gun_nickname: '01号枪',
  sn: '1024001',
  type: '直流快充',
  status,
  status_name: 'x',
  qr: 'https://charge.example/scan?sn=1024001',
  record: { order_id: 'CD1', vpl_number: '粤BD12345', start_time_format: '2024-05-01 08:00:00', end_time_format: '', charging_time: 60, charging_quantity: 1, electricity_fee: 100, server_fee: 50, fee: 150 },
})

/**
 * The reply must be in place before the page mounts, since opening the page is what asks for the
 * gun. Flushing and then settling lets that reply reach the rendered card before a test looks.
 */
async function open(status: number) {
  m.reply = { code: 0, message: '', data: DETAIL(status) }
  const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/charge/chargingPile/chargingPileDetail': detailPage }, { stubs: { 'van-button': { template: '<button @click="$emit(\'click\')"><slot /></button>' } } })
  await openAbove(fw, 'pages/charge/chargingPile/chargingPileDetail', ['pileDetailsParams', { park_code: 1024, sn: '1024001' }])
  await flushPromises()
  await settle()
  return wrapper
}

beforeEach(() => {
  m.asked.length = 0
  m.toasts.length = 0
  m.exports.length = 0
  m.exported = null
  m.saved = true
})

describe('the pile details', () => {
  it.each([
    [5, true, 'is-charge'],
    [6, true, 'is-off_line'],
    [12, false, 'is-no_charge'],
  ])('asks the gun of the record and in status %s shows the charge card: %s', async (status, card, cls) => {
    const wrapper = await open(status)
    // Nested because a call is kept as its argument list: park code and `sn` come from the params
    // given on opening, and a second request would fail the comparison too.
    expect(m.asked).toEqual([[1024, '1024001']])
    expect(wrapper.find('[data-test="pile-charge-card"]').exists()).toBe(card)
    expect(wrapper.find('[data-test="pile-detail-status"]').classes()).toContain(cls)
  })

  it('saves the exported QR code with "保存成功！", says "保存失败！" when the album refuses, and nothing when the export fails', async () => {
    const wrapper = await open(5)
    const save = () => wrapper.find('[data-test="pile-qr-save"]').trigger('click')
    await save()
    await flushPromises()
    // `exported` is still null here: width and height come from the measured box, the file name
    // from the gun's `sn`, and no toast follows.
    expect(m.exports).toEqual([['data:https://charge.example/scan?sn=1024001', { width: 180, height: 180, quality: 50, name: '1024001.jpg' }]])
    expect(m.toasts).toEqual([])
    m.exported = { blob: new Blob(['x']), name: '1024001.jpg' }
    await save()
    await flushPromises()
    m.saved = false
    await save()
    await flushPromises()
    // Toasts add up over the three clicks: none for the failed export, success with a blob and
    // `saved` true, then the refusal once `saved` is false.
    expect(m.toasts).toEqual(['success:保存成功！', 'none:保存失败！'])
  })
})
