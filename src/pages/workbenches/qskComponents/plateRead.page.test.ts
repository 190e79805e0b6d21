import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/** The plate queries, answered by the test in any order. */
const server = vi.hoisted(() => ({ requests: [] as Array<{ path: string; params: Record<string, unknown>; answer: (reply: unknown) => void }> }))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
const navigations = vi.hoisted(() => [] as unknown[][])
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: (...args: unknown[]) => navigations.push(args) }))
vi.mock('@/api/plates', () => {
  const ask = (path: string) => (params: Record<string, unknown>) => new Promise((resolve) => server.requests.push({ path, params, answer: resolve }))
  return { getAssociatedPlates: ask('/qsk/park_records/associate_vpls'), getInsideRecords: ask('/qsk/park_records/inside') }
})
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: () => {},
  hideLoading: () => {},
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages } from '@tests/support/pageHost'
import { useUserStore } from '@/stores/user'
import { freshPinia } from '@tests/support/stores'
import plateRead from './plateRead.vue'

const ok = (data: unknown) => ({ code: 0, message: '', data })
const park = { park_code: 1024, is_nest: 0, arm_version: '4.2.3.0' }
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

let fw: PageFramework
let host: VueWrapper

const requestsOf = (path: string) => server.requests.filter((r) => r.path === path)
function take(path: string, part?: string) {
  const i = server.requests.findIndex((r) => r.path === path && (part === undefined || r.params.vpl_part === part))
  if (i < 0) throw new Error(`no request waits for ${path} ${part ?? ''}`)
  return server.requests.splice(i, 1)[0]
}

const kb = () => host.get('[data-test="qsk-keyboard"]')
async function type(keys: string) {
  for (const k of Array.from(keys)) {
    const province = kb().findAll('[data-test="province-key"]').find((b) => b.text() === k)
    if (province) await province.trigger('click')
    else await kb().get(`[data-test="char-key"][data-code="${k}"]`).trigger('click')
  }
}
const confirm = () => host.get('[data-test="plate-read-confirm"]').trigger('click')
const toggle = () => kb().get('[data-test="mode-toggle"]').trigger('click')

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  useUserStore().userInfo = { token: 't', username: 'demo', MANUAL_REGISTRATION: '0' } as never
  server.requests.length = 0
  ui.toasts.length = 0
  navigations.length = 0
  ;({ fw, wrapper: host } = mountPages(
    {
      'pages/workbenches/inOutChannel': OtherPage,
      'pages/workbenches/qskComponents/plateRead': plateRead,
    },
    { stubs: { 'van-icon': true } },
  ))
  const launched = fw.launch('/pages/workbenches/inOutChannel')
  await nextTick()
  await flushPromises()
  await launched
  const opened = await fw.navigateTo('/pages/workbenches/qskComponents/plateRead')
  opened.eventChannel.emit('parkParams', park)
  await flushPromises()
  await kb().get('[data-test="plate-slot"][data-position="1"]').trigger('click')
})

describe('plate reading', () => {
  it('"确定" sends the plate as typed, whatever order the association replies come in', async () => {
    await type('粤B12345')
    expect(requestsOf('/qsk/park_records/associate_vpls').map((r) => r.params.vpl_part)).toEqual(['粤B', '粤B1', '粤B12', '粤B123', '粤B1234', '粤B12345'])
    // the reply of the whole plate first, then the one of its first two characters, late
    take('/qsk/park_records/associate_vpls', '粤B12345').answer(ok([{ record_id: 1, vpl_number: '粤B12345' }]))
    await flushPromises()
    take('/qsk/park_records/associate_vpls', '粤B').answer(ok([{ record_id: 2, vpl_number: '粤B99999' }]))
    await flushPromises()
    expect(host.findAll('[data-test="plate-candidate"]').map((c) => c.text())).toEqual(['粤B12345'])
    await confirm()
    expect(requestsOf('/qsk/park_records/inside').map((r) => r.params)).toEqual([{ vpl_number: '粤B12345', park_code: 1024 }])
    take('/qsk/park_records/inside').answer(ok({ inside: 1 }))
    await flushPromises()
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/plateCharge', 'plateChargeParams', { ...park, vpl_number: '粤B12345', pageForm: 'plateRead' }]])
  })

  it('a tapped candidate becomes the plate that "确定" sends', async () => {
    await type('粤B12')
    take('/qsk/park_records/associate_vpls', '粤B12').answer(ok([{ record_id: 5, vpl_number: '粤B12AB6' }]))
    await flushPromises()
    await host.get('[data-test="plate-candidate"]').trigger('click')
    await confirm()
    expect(requestsOf('/qsk/park_records/inside').map((r) => r.params.vpl_number)).toEqual(['粤B12AB6'])
  })

  it('in manual input "确定" takes the typed text', async () => {
    await toggle()
    await kb().get('[data-test="plate-text"]').setValue('琼Z12345')
    await confirm()
    expect(requestsOf('/qsk/park_records/inside').map((r) => r.params.vpl_number)).toEqual(['琼Z12345'])
    take('/qsk/park_records/inside').answer(ok({ inside: 0 }))
    await flushPromises()
    expect(navigations).toEqual([['/pages/workbenches/qskComponents/plateAmend', 'pageToplateRead', { ...park, vpl_number: '琼Z12345' }]])
  })

  it('switching between slots and manual input empties the page’s plate: a plate typed before the switch is not sent', async () => {
    await type('粤B12345')
    await toggle()
    await toggle()
    await confirm()
    expect(ui.toasts).toEqual(['请输入正确的车牌号码!'])
    expect(requestsOf('/qsk/park_records/inside')).toEqual([])
    // typed in slots, then switched to an empty text box: nothing to send either
    await kb().get('[data-test="plate-slot"][data-position="1"]').trigger('click')
    await type('粤B12345')
    await toggle()
    await confirm()
    expect(requestsOf('/qsk/park_records/inside')).toEqual([])
  })

  it('an association reply that comes after a switch offers nothing', async () => {
    await type('粤B1')
    await toggle()
    take('/qsk/park_records/associate_vpls', '粤B1').answer(ok([{ record_id: 2, vpl_number: '粤B12345' }]))
    await flushPromises()
    expect(host.findAll('[data-test="plate-candidate"]')).toHaveLength(0)
  })

  it('"确定" sends the plate the slots show after deletes, which report nothing', async () => {
    await type('粤B123456')
    await kb().get('[data-test="key-delete"]').trigger('click')
    expect(requestsOf('/qsk/park_records/associate_vpls').map((r) => r.params.vpl_part).at(-1)).toBe('粤B123456')
    await confirm()
    expect(requestsOf('/qsk/park_records/inside').map((r) => r.params.vpl_number)).toEqual(['粤B12345'])
  })

  it.each([
    ['lower case and blanks in manual input go out upper case, without blanks', ' 粤q 1２345', '粤Q12345'],
    ['a new-energy plate in lower case', '京adf1234', '京ADF1234'],
  ])('%s', async (_case, typed, sent) => {
    await toggle()
    await kb().get('[data-test="plate-text"]').setValue(typed)
    await confirm()
    expect(requestsOf('/qsk/park_records/inside').map((r) => r.params.vpl_number)).toEqual([sent])
  })

  it.each([
    ['seven characters that are no plate', '粤112345'],
    ['an emoji', '粤Q1234😀'],
    ['six characters', '粤Q1234'],
  ])('%s is refused with "请输入正确的车牌号码!" and never sent', async (_case, typed) => {
    await toggle()
    await kb().get('[data-test="plate-text"]').setValue(typed)
    await confirm()
    expect(ui.toasts).toEqual(['请输入正确的车牌号码!'])
    expect(requestsOf('/qsk/park_records/inside')).toEqual([])
  })

  it('a refused inside query opens nothing, and a second tap while it is out sends no second query', async () => {
    await type('粤B12345')
    await confirm()
    await confirm()
    expect(requestsOf('/qsk/park_records/inside')).toHaveLength(1)
    take('/qsk/park_records/inside').answer({ code: 40010, message: '失败', data: null })
    await flushPromises()
    expect(navigations).toEqual([])
  })
})
