/**
 * The arrears details mounted in a page of their own, with "/arrears/details"
 * and "/arrears/save" answered by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

type Call = { name: string; params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * vi.mock calls are moved above the imports, so the state that their factories share with the
 * tests has to be made inside vi.hoisted; an ordinary const would not be initialised yet when a
 * factory runs.
 */
const { api, ask, toasts, rights } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  // Each request stays pending until a test settles it through the stored resolve or reject, so a
  // test decides when the reply comes and can look at the page before it. The array is read from
  // api at each call, which lets beforeEach swap in a fresh one.
  const ask = (name: string) => (params: Record<string, unknown>) => new Promise((resolve, reject) => api.calls.push({ name, params, resolve, reject }))
  return { api, ask, toasts: [] as string[], rights: { dispose: true } }
})
// Both endpoints push into the same array under their own name; a test picks one endpoint's
// requests by calls(name), and the index counts that endpoint's requests in order.
vi.mock('@/api/arrears', () => ({ getArrearsDetails: ask('details'), saveArrears: ask('save') }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: () => rights.dispose }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/imagePreview', () => ({ previewImage: vi.fn(), closePreview: vi.fn(() => false) }))
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => void toasts.push(t.title), showLoading: () => {}, hideLoading: () => {} }))

import { createChannel } from '@/platform/pages/channel'
import { PAGE_CONTEXT } from '@/platform/pages/lifecycle'
import { setClipboardData } from '@/platform/clipboard'
import { previewImage } from '@/platform/imagePreview'
import { arrearDetailsPayload, decorateArrear } from './arrears'
import recoverArrearRecordDetails from './recoverArrearRecordDetails.vue'

const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * A settled request reaches the page through several awaits, each costing a microtask turn. Four
 * turns let that chain finish, and nextTick then waits for Vue to patch the DOM; a longer chain of
 * awaits would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}
const calls = (name: string) => api.calls.filter((c) => c.name === name)
/**
 * A server record with the status as a string, while the payloads handed over by the list in these
 * tests carry recover_status as a number. The amounts are in hundredths of a yuan: 1600 is shown
 * as "16.00元". Fields in extra win over the defaults because they are spread last.
 */
const reply = (status: number, extra: Record<string, unknown> = {}) => ({
  record_id: 31,
  park_code: 1024,
  vpl_number: '粤B12345',
  car_type: '小车',
  status: String(status),
  status_name: { 1: '待追缴', 2: '已追缴', 3: '免追缴', 4: '待核实' }[status],
  park_name: '星河湾停车场',
  nest: 0,
  pending_recover_amount: 1600,
  recovered_amount: 0,
  img_status: 3,
  in_img: '/in.png',
  out_img: '/out.png',
  operate_record: [],
  ...extra,
})

/**
 * The page gets its payload over the channel and not as props, so the details are requested once
 * the emit after the mount has run. Attaching to document.body lets the tests find rendered
 * elements through document, including popups that are not inside the wrapper.
 */
function open(handed: unknown) {
  const channel = createChannel()
  const wrapper = mount(recoverArrearRecordDetails, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_CONTEXT as symbol]: { page: { channel }, framework: { addHook: () => () => {} } } },
      stubs: { emptyData: { template: '<div class="empty"><slot name="extra" /></div>' } },
    },
  })
  channel.emit('arrearDetailsParams', handed)
  return wrapper
}
const byTest = (w: ReturnType<typeof open>, id: string) => w.find(`[data-test="${id}"]`)

// toasts is emptied in place because the mocked showToast holds that very array. Clearing the body
// takes away the DOM of earlier mounts, which would otherwise answer the document.querySelector
// calls of the next test.
beforeEach(() => {
  api.calls = []
  toasts.length = 0
  rights.dispose = true
  document.body.innerHTML = ''
})

describe('the arrears details', () => {
  // The two sources disagree on purpose: the payload says status 1 and nest 1, the server status 4
  // and nest 0. Before the reply the status is "待追缴" and the depot row is there; after it the
  // status is "待核实" and the row is gone.
  it('shows the list\'s record at once, then the server\'s, whose nesting wins', async () => {
    const w = open({ record_id: 31, park_code: 1024, nest: 1, recover_status: 1, recover_status_name: '待追缴', vpl_number: '粤B12345', depot_name: 'A区' })
    expect(calls('details')[0].params).toEqual({ record_id: 31, park_code: 1024 })
    await nextTick()
    expect(byTest(w, 'details-status').text()).toBe('待追缴')
    expect(byTest(w, 'details-depot').exists()).toBe(true)
    expect(byTest(w, 'dispose').exists()).toBe(true)
    calls('details')[0].resolve(ok(reply(4)))
    await flush()
    expect(byTest(w, 'details-status').text()).toBe('待核实')
    expect(byTest(w, 'details-pending').text()).toBe('16.00元')
    expect(byTest(w, 'details-depot').exists()).toBe(false)
    expect(w.text()).toContain('暂无操作记录')
  })

  // The refusal has an empty message, so the page's own text is toasted. With just the two ids the
  // status stays unknown, hence no "处置", though the stay card is still drawn.
  it('keeps the payload after a refusal with the reply\'s message, else its own text; a payload of only the ids offers no disposal', async () => {
    const w = open({ record_id: 31, park_code: 1024 })
    calls('details')[0].resolve({ code: 1006, message: '', data: null })
    await flush()
    expect(toasts).toEqual(['获取欠费记录详情失败'])
    expect(byTest(w, 'details-stay').exists()).toBe(true)
    expect(byTest(w, 'dispose').exists()).toBe(false)
  })

  // The request is rejected here, not answered with a code, so every value on the card must come
  // from the payload. The item takes the same way as in the list: decorateArrear first, then
  // arrearDetailsPayload. Label and value stand next to each other in the text, which is why they
  // are compared as one string.
  it('a record from the list after a refusal fills the stay card with its times', async () => {
    const item = decorateArrear({ record_id: 31, park_code: 1024, vpl: '粤B12345', status: 1, status_name: '待追缴', in_time: '2024-06-15 08:30:00', out_time: '2024-06-15 10:05:00', parking_duration: '1小时35分', pending_recover_amount: 1600 })
    const w = open(arrearDetailsPayload(item, null))
    calls('details')[0].reject({ errMsg: 'request:fail' })
    await flush()
    const stay = byTest(w, 'details-stay').text()
    for (const shown of ['进场时间2024-06-15 08:30:00', '出场时间2024-06-15 10:05:00', '停车时长1小时35分']) expect(stay).toContain(shown)
    expect(byTest(w, 'dispose').exists()).toBe(true)
  })

  // A request needs both ids. The last column tells whether the empty text appears: it does
  // without a record id, but a payload with record id 31 and no park code still counts as a record
  // to show.
  it.each([
    ['without a record id', { park_code: 1024 }, true],
    ['without a park code', { record_id: 31, recover_status: 1 }, false],
  ])('asks nothing %s', async (_name, handed, empty) => {
    const w = open(handed)
    await flush()
    expect(calls('details')).toHaveLength(0)
    expect(w.text().includes('暂无欠费记录详情！')).toBe(empty)
  })

  // Goes the whole round: details with status 1, a disposal, a second details request, then status
  // 4. The third menu entry shows the change, from "待核实" to "恢复追缴".
  it('reloads after a disposal, and the menu follows the new status', async () => {
    const w = open({ record_id: 31, park_code: 1024 })
    calls('details')[0].resolve(ok(reply(1)))
    await flush()
    await byTest(w, 'dispose').trigger('click')
    await nextTick()
    // Read afresh at each call, since the menu is rendered anew for the new status. textContent
    // joins nested text, so the first name and its "高影响" mark come out as one string.
    const names = () => [...document.querySelectorAll('[data-test="dispose-entry"] .dispose-menu__name')].map((e) => e.textContent?.trim())
    expect(names()).toEqual(['免追缴高影响', '修改金额', '待核实'])
    ;([...document.querySelectorAll('[data-test="dispose-entry"]')].find((e) => e.textContent?.includes('待核实')) as HTMLElement).click()
    await nextTick()
    // More than one sheet can be in the document at once; the one in use is the one not hidden by
    // display: none.
    const sheet = [...document.querySelectorAll('[data-test="disposal-sheet"]')].find((e) => (e as HTMLElement).style.display !== 'none') as HTMLElement
    const reason = sheet.querySelector('[data-test="disposal-reason"]') as HTMLTextAreaElement
    reason.value = '车主申诉'
    // Setting value from a script fires no event, so without this input event the component would
    // not learn of the reason and the posted operate_reason would lack it.
    reason.dispatchEvent(new Event('input'))
    ;(sheet.querySelector('[data-test="disposal-confirm"]') as HTMLElement).click()
    await flush()
    expect(calls('save')[0].params).toEqual({ record_id: 31, park_code: 1024, operate_type: 2, operate_reason: '车主申诉' })
    // Code 0 is what makes the page ask for the details again; the count of 2 below is the first
    // request plus this reload.
    calls('save')[0].resolve(ok(null))
    await flush()
    expect(calls('details')).toHaveLength(2)
    calls('details')[1].resolve(ok(reply(4)))
    await flush()
    await byTest(w, 'dispose').trigger('click')
    await nextTick()
    expect(names()).toEqual(['免追缴高影响', '修改金额', '恢复追缴'])
  })

  // "处置" needs both an open status and the right: 1 and 4 offer it, 2 and 3 do not even with the
  // right, and status 1 without the right does not either.
  it.each([
    [1, true, true],
    [4, true, true],
    [2, true, false],
    [3, true, false],
    [1, false, false],
  ])('status %s, with the right %s: "处置" %s', async (status, right, shows) => {
    // Set before the mount, so the page sees this value from its first permission check on.
    rights.dispose = right
    const w = open({ record_id: 31, park_code: 1024 })
    calls('details')[0].resolve(ok(reply(status)))
    await flush()
    expect(byTest(w, 'dispose').exists()).toBe(shows)
  })

  // Status 3 starts on the exit picture, 2 and 4 on the entry picture.
  it.each([
    [3, '出场图片'],
    [2, '进场图片'],
    [4, '进场图片'],
  ])('img_status %s opens the pictures on %s; 1 says they expired', async (img, tab) => {
    const w = open({ record_id: 31, park_code: 1024 })
    calls('details')[0].resolve(ok(reply(1, { img_status: img })))
    await flush()
    await byTest(w, 'details-pictures').trigger('click')
    await nextTick()
    expect(document.querySelector('[data-test="picture-popup"] .van-tab--active')?.textContent).toBe(tab)
    const w2 = open({ record_id: 32, park_code: 1024 })
    // Both mounts share one list of calls, so the second page's request is at index 1.
    calls('details')[1].resolve(ok(reply(1, { img_status: 1 })))
    await flush()
    expect(byTest(w2, 'details-pictures-expired').text()).toBe('图片已过期')
  })

  // Status 4 with an empty out_img gives a record with one picture: the popup opens on the entry
  // side and the preview gets a single url.
  it('copies the plate, and a tap on the picture of the popup previews it full screen; a side without a picture says so', async () => {
    const w = open({ record_id: 31, park_code: 1024 })
    calls('details')[0].resolve(ok(reply(1, { img_status: 4, out_img: '' })))
    await flush()
    await byTest(w, 'copy-plate').trigger('click')
    expect(setClipboardData).toHaveBeenCalledWith('粤B12345')
    await byTest(w, 'details-pictures').trigger('click')
    await nextTick()
    ;(document.querySelector('[data-test="picture-img"]') as HTMLElement).click()
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/in.png'], indicator: false })
    // The exit tab exists although its picture is missing; choosing it must show the "暂无图片" text
    // in place of an image.
    const outTab = [...document.querySelectorAll('[data-test="picture-popup"] .van-tab')].find((t) => t.textContent === '出场图片') as HTMLElement
    outTab.click()
    await nextTick()
    expect(document.querySelector('[data-test="picture-popup"]')?.textContent).toContain('暂无图片')
  })
})
