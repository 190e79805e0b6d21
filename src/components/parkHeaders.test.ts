import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, onMounted } from 'vue'
import type { HttpRequest, HttpResponse } from '@/platform/http'

/**
 * A stand-in for the main server's GET "/park", behind the real API client: each
 * request is answered from the fixture parks, at once or when the test releases it.
 */
const server = vi.hoisted(() => ({
  hold: false,
  held: [] as { code: unknown; release: () => void }[],
  sent: [] as HttpRequest[],
  mode: 'ok' as 'ok' | 'code' | 'drop' | 'empty',
}))
const PROFILES: Record<number, Record<string, unknown>> = {
  1024: { park_code: 1024, name: '星河湾停车场', main_version: '4.0.6.1', nest: 0, is_connected: 1, cloudarm: 0, total_space: 320 },
  2048: { park_code: 2048, name: 'City Plaza停车场', main_version: '4.0.10.0', nest: 1, is_connected: 1, cloudarm: 1 },
  4096: { park_code: 4096, name: '科技园ABC地下车库', main_version: '3.9.0.0', nest: 0, is_connected: 0, cloudarm: 0 },
}
/** The query record of a GET (a request's data may also be a list body). */
const queryOf = vi.hoisted(() => (req: { data: unknown }) => req.data as Record<string, unknown>)
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  httpRequest: (req: HttpRequest): Promise<HttpResponse> => {
    server.sent.push(structuredClone(req))
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (server.mode === 'drop') return reject({ errMsg: 'request:fail' })
        if (server.mode === 'code') return resolve({ statusCode: 200, data: { code: 500, message: '服务繁忙', data: null } })
        if (server.mode === 'empty') return resolve({ statusCode: 200, data: { code: 0, message: 'ok', data: null } })
        const profile = PROFILES[Number(queryOf(req).park_code)]
        resolve({ statusCode: 200, data: profile ? { code: 0, message: '操作成功', data: { ...profile } } : { code: 1004, message: '车场不存在', data: null } })
      }
      if (server.hold) server.held.push({ code: queryOf(req).park_code, release: answer })
      else answer()
    })
  },
}))
const nav = vi.hoisted(() => ({ back: 0 }))
vi.mock('@/platform/pages', async (orig) => {
  const pages = await orig<typeof import('@/platform/pages')>()
  return {
    ...pages,
    navigateBack: () => {
      nav.back++
      return Promise.resolve()
    },
    // the header's arrow is the page's back key
    framework: {
      ...pages.framework,
      pressBack: () => {
        nav.back++
        return 'back'
      },
    },
  }
})
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
}))

import couponCustomHeader from './couponCustomHeader.vue'
import customHeader from './customHeader.vue'
import workCustomHeader from './workCustomHeader.vue'
import dropdownMenu from './dropdownMenu.vue'
import { chooseStartPark, filterParks, profileOf, useParkPicker } from '@/hooks/useParkPicker'
import { setRequestSession } from '@/http/request'
import { userRequestSession, useUserStore } from '@/stores/user'

const LIST = [
  { park_code: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', nest: 0, type: 1 },
  { park_code: '2048', park_name: 'City Plaza停车场', main_version: '4.0.10.0', nest: 1, type: 1 },
  { park_code: 4096, park_name: '科技园ABC地下车库', main_version: '3.9.0.0', nest: 0, type: 2 },
]

let pinia: Pinia
let wrapper: VueWrapper | null = null

function store(key: string, value: unknown) {
  localStorage.setItem(key, JSON.stringify(value))
}
const stored = (key: string) => {
  const raw = localStorage.getItem(key)
  return raw == null ? undefined : JSON.parse(raw)
}

async function mountHeader(component: typeof customHeader | typeof workCustomHeader = customHeader, props: Record<string, unknown> = {}) {
  wrapper = mount(component as typeof customHeader, { props, global: { plugins: [pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const parkRequests = () => server.sent.filter((r) => r.url.endsWith('/park')).map((r) => queryOf(r).park_code)
const emittedParks = (w: VueWrapper) => (w.emitted('changePark') ?? []).map(([p]) => p as Record<string, unknown>)
const shownName = (w: VueWrapper) => w.get('[data-test="park-name"]').text()

async function openPanel(w: VueWrapper) {
  await w.get('[data-test="park-trigger"]').trigger('click')
}
async function pickRow(w: VueWrapper, name: string) {
  const row = w.findAll('[data-test="park-row"]').find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row ${name}`)
  await row.trigger('click')
}
async function search(w: VueWrapper, text: string) {
  const input = w.get('[data-test="park-search"]')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  setRequestSession(userRequestSession)
  useUserStore().saveProfile({ token: 'tok-1', username: 'demo' })
  server.hold = false
  server.held = []
  server.sent = []
  server.mode = 'ok'
  nav.back = 0
  ui.toasts = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('park header, first run', () => {
  it('without a stored park shows the first park of the list and hands out its record', async () => {
    store('userParkList', LIST)
    const w = await mountHeader()
    expect(shownName(w)).toBe('星河湾停车场')
    expect(parkRequests()).toEqual([1024])
    expect(emittedParks(w)).toEqual([{ ...PROFILES[1024], park_name: '星河湾停车场' }])
    expect(stored('ActivePark')).toBeUndefined()
  })

  it('asks the server through the API client with the token', async () => {
    store('userParkList', LIST)
    await mountHeader()
    const req = server.sent[0]
    expect(req.method).toBe('GET')
    expect(req.url).toMatch(/\/park$/)
    expect(req.data).toMatchObject({ park_code: 1024, token: 'tok-1' })
    expect(req.headers.Authorization).toBe('Bearer tok-1')
  })

  it('starts on the stored park when it is among the user parks, its code held as text or number', async () => {
    store('userParkList', LIST)
    store('ActivePark', { park_code: 2048, park_name: 'City Plaza停车场' })
    const w = await mountHeader()
    expect(shownName(w)).toBe('City Plaza停车场')
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([2048])
    await openPanel(w)
    const checked = w.findAll('[data-test="park-row"]').filter((r) => r.find('[data-test="park-check"]').exists())
    expect(checked.map((r) => r.text())).toEqual(['City Plaza停车场'])
  })

  it('falls back to the first park when the stored park is no longer the user’s, and stores the fallback', async () => {
    store('userParkList', LIST)
    store('ActivePark', { park_code: 8192, park_name: '已移除的车场' })
    const w = await mountHeader()
    expect(shownName(w)).toBe('星河湾停车场')
    expect(parkRequests()).toEqual([1024])
    expect(emittedParks(w).map((p) => p.park_name)).toEqual(['星河湾停车场'])
    expect(stored('ActivePark')).toMatchObject({ park_code: 1024, park_name: '星河湾停车场' })
  })

  it.each([
    ['no list at all', undefined],
    ['an empty list', []],
    ['a list that is not a list', { park_code: 1 }],
  ])('with %s shows "请选择车场", asks nothing and emits nothing', async (_name, list) => {
    if (list !== undefined) store('userParkList', list)
    const w = await mountHeader()
    expect(shownName(w)).toBe('请选择车场')
    expect(parkRequests()).toEqual([])
    expect(w.emitted('changePark')).toBeUndefined()
    await openPanel(w)
    expect(w.text()).toContain('无匹配车场')
  })

  it.each([
    ['a reply with a non-zero code', 'code'],
    ['a failed connection', 'drop'],
    ['a success without a record', 'empty'],
  ] as const)('emits nothing and shows nothing on %s', async (_name, mode) => {
    store('userParkList', LIST)
    server.mode = mode
    const w = await mountHeader()
    expect(w.emitted('changePark')).toBeUndefined()
    expect(ui.toasts).toEqual([])
    expect(shownName(w)).toBe('星河湾停车场')
  })
})

describe('park header, picking', () => {
  beforeEach(() => store('userParkList', LIST))

  it('a pick shows the park, stores it as "ActivePark", closes the panel and hands out its record', async () => {
    const w = await mountHeader()
    await openPanel(w)
    expect(w.get('[data-test="park-arrow"]').classes()).toContain('park-picker__arrow--up')
    await pickRow(w, '科技园ABC地下车库')
    await flushPromises()
    expect(shownName(w)).toBe('科技园ABC地下车库')
    expect(stored('ActivePark')).toEqual(LIST[2])
    expect(parkRequests()).toEqual([1024, 4096])
    expect(emittedParks(w).map((p) => [p.park_code, p.park_name])).toEqual([
      [1024, '星河湾停车场'],
      [4096, '科技园ABC地下车库'],
    ])
    expect(w.find('[data-test="dropdown-panel"]').exists()).toBe(false)
    expect(w.get('[data-test="park-arrow"]').classes()).not.toContain('park-picker__arrow--up')
    expect(w.findComponent(dropdownMenu).emitted('close')).toEqual([[1]])
  })

  it('the pick stores the list entry whose code is held as text', async () => {
    const w = await mountHeader()
    await openPanel(w)
    await pickRow(w, 'City Plaza停车场')
    await flushPromises()
    expect(stored('ActivePark')).toEqual(LIST[1])
    expect(emittedParks(w).at(-1)).toMatchObject({ park_code: 2048, park_name: 'City Plaza停车场', nest: 1, cloudarm: 1 })
  })

  it('picking the park that is already current loads it and emits again', async () => {
    const w = await mountHeader()
    await openPanel(w)
    await pickRow(w, '星河湾停车场')
    await flushPromises()
    expect(parkRequests()).toEqual([1024, 1024])
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024, 1024])
    expect(stored('ActivePark')).toEqual(LIST[0])
  })

  it.each([
    ['the earlier reply arrives last', [1, 0]],
    ['the replies arrive in order', [0, 1]],
  ])('drops a park reply that arrives after a later pick (%s)', async (_name, order) => {
    const w = await mountHeader()
    server.hold = true
    await openPanel(w)
    await pickRow(w, 'City Plaza停车场')
    await openPanel(w)
    await pickRow(w, '科技园ABC地下车库')
    expect(server.held.map((h) => Number(h.code))).toEqual([2048, 4096])
    for (const i of order) {
      server.held[i].release()
      await flushPromises()
    }
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024, 4096])
    expect(shownName(w)).toBe('科技园ABC地下车库')
  })

  it('a failed load after a pick keeps the new name and stored park, and emits nothing', async () => {
    const w = await mountHeader()
    server.mode = 'code'
    await openPanel(w)
    await pickRow(w, 'City Plaza停车场')
    await flushPromises()
    expect(shownName(w)).toBe('City Plaza停车场')
    expect(stored('ActivePark')).toEqual(LIST[1])
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024])
  })

  it('hands nothing to the page when the reply arrives after the header is gone', async () => {
    server.hold = true
    const onChangePark = vi.fn()
    const host = defineComponent({
      setup() {
        const picker = useParkPicker({ onChangePark })
        onMounted(picker.start)
        return () => h('div')
      },
    })
    const w = mount(host, { global: { plugins: [pinia] } })
    await flushPromises()
    expect(server.held).toHaveLength(1)
    w.unmount()
    server.held[0].release()
    await flushPromises()
    expect(onChangePark).not.toHaveBeenCalled()
  })

  it('a tap beside the panel closes it without a pick', async () => {
    const w = await mountHeader()
    await openPanel(w)
    await w.get('[data-test="dropdown-mask"]').trigger('click')
    expect(w.find('[data-test="dropdown-panel"]').exists()).toBe(false)
    expect(w.get('[data-test="park-arrow"]').classes()).not.toContain('park-picker__arrow--up')
    expect(parkRequests()).toEqual([1024])
  })
})

describe('park header, the park asked for', () => {
  beforeEach(() => store('userParkList', LIST))
  const asked = (w: VueWrapper) => (w.emitted('askPark') ?? []).map(([p]) => (p as Record<string, unknown>).park_code)

  it('names the park it asks for before its record comes, at the start and on a pick', async () => {
    server.hold = true
    const w = await mountHeader()
    expect(asked(w)).toEqual([1024])
    expect(w.emitted('changePark')).toBeUndefined()
    server.held[0].release()
    await flushPromises()
    await openPanel(w)
    await pickRow(w, 'City Plaza停车场')
    expect(asked(w)).toEqual([1024, '2048'])
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024])
  })

  it.each([
    // the workbench's header passes no ask on
    ['customHeader', customHeader, [1024]],
    ['workCustomHeader', workCustomHeader, []],
  ])("%s asks for the park's record while the page is being built, before what follows it is set up", async (_name, header, named) => {
    server.hold = true
    const seen: { asked: unknown[]; requests: unknown[] }[] = []
    const asks: unknown[] = []
    // what a page puts after its header (its body) sees the ask and the request already made
    const after = defineComponent({
      setup() {
        seen.push({ asked: [...asks], requests: parkRequests() })
        return () => h('div')
      },
    })
    const host = defineComponent({
      setup: () => () => [h(header as typeof customHeader, { onAskPark: (p: { park_code: unknown }) => asks.push(p.park_code) }), h(after)],
    })
    wrapper = mount(host, { global: { plugins: [pinia] }, attachTo: document.body })
    expect(seen).toEqual([{ asked: named, requests: [1024] }])
    expect(shownName(wrapper)).toBe('星河湾停车场')
  })

  it("the e-coupon header asks for the service's parks while the page is being built, before what follows it is set up", async () => {
    server.hold = true
    const seen: string[][] = []
    const after = defineComponent({
      setup() {
        seen.push(server.sent.map((r) => r.url))
        return () => h('div')
      },
    })
    const host = defineComponent({ setup: () => () => [h(couponCustomHeader), h(after)] })
    wrapper = mount(host, { global: { plugins: [pinia] }, attachTo: document.body })
    expect(seen).toEqual([[expect.stringMatching(/\/ecp\/support$/)]])
  })

  it.each([
    ['a reply with a non-zero code', 'code'],
    ['a failed connection', 'drop'],
  ] as const)('a park asked for whose record fails with %s is never handed out', async (_name, mode) => {
    server.mode = mode
    const w = await mountHeader()
    expect(asked(w)).toEqual([1024])
    expect(w.emitted('changePark')).toBeUndefined()
  })
})

describe('park header, search', () => {
  beforeEach(() => store('userParkList', LIST))
  const rows = (w: VueWrapper) => w.findAll('[data-test="park-row"]').map((r) => r.text())

  it.each([
    ['lower-case Latin letters find upper-case ones anywhere in the name', 'abc', ['科技园ABC地下车库']],
    ['mixed case finds the same park', 'pLaZa', ['City Plaza停车场']],
    ['Chinese text in the middle of a name', '停车', ['星河湾停车场', 'City Plaza停车场']],
    ['a text that looks like a pattern is taken as it is', '.*', []],
    ['brackets do not break the search', '(', []],
  ])('%s', async (_name, text, expected) => {
    const w = await mountHeader()
    await openPanel(w)
    await search(w, text)
    expect(rows(w)).toEqual(expected)
  })

  it('shows "无匹配车场" when nothing matches and the whole list once the box is cleared', async () => {
    const w = await mountHeader()
    await openPanel(w)
    await search(w, '不存在')
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('无匹配车场')
    await search(w, '')
    expect(rows(w)).toEqual(LIST.map((p) => p.park_name))
  })

  it('a pick from a filtered list clears the search and brings the whole list back', async () => {
    const w = await mountHeader()
    await openPanel(w)
    await search(w, 'abc')
    await pickRow(w, '科技园ABC地下车库')
    await openPanel(w)
    expect((w.get('[data-test="park-search"]').element as HTMLInputElement).value).toBe('')
    expect(rows(w)).toEqual(LIST.map((p) => p.park_name))
  })
})

describe('customHeader', () => {
  it('draws the back arrow by default and presses the back key on a tap', async () => {
    store('userParkList', LIST)
    const w = await mountHeader()
    await w.get('[data-test="header-back"]').trigger('click')
    expect(nav.back).toBe(1)
  })

  it('draws no back arrow with showLeft false', async () => {
    const w = await mountHeader(customHeader, { showLeft: false })
    expect(w.find('[data-test="header-back"]').exists()).toBe(false)
  })
})

describe('workCustomHeader', () => {
  beforeEach(() => store('userParkList', LIST))

  it.each([
    [0, 0, '待处理(0) '],
    [1, 12, '待处理(12) '],
    [1, null, '待处理(0) '],
  ])('with info_type %i and info_num %s draws the counter "%s"', async (infoType, infoNum, text) => {
    const w = await mountHeader(workCustomHeader, { info_type: infoType, info_num: infoNum })
    const counter = w.get('[data-test="info-counter"]')
    expect(counter.element.textContent).toBe(text)
    await counter.trigger('click')
    expect(w.emitted('goInfo')).toEqual([[]])
  })

  it('with info_type 2 draws no counter', async () => {
    const w = await mountHeader(workCustomHeader, { info_type: 2, info_num: 5 })
    expect(w.find('[data-test="info-counter"]').exists()).toBe(false)
  })

  it.each([
    [0, false, '#000'],
    [1, false, '#000'],
    [2, true, '#fff'],
  ])('with cur %i is blue: %s, park name %s', async (cur, blue, colour) => {
    const w = await mountHeader(workCustomHeader, { cur })
    expect(w.get('[data-test="work-header"]').classes().includes('work-header--blue')).toBe(blue)
    expect((w.get('[data-test="park-name"]').element as HTMLElement).style.color).toBe(colour)
  })

  it('the workbench tab passes show_left false: no back arrow', async () => {
    const w = await mountHeader(workCustomHeader, { show_left: false })
    expect(w.find('[data-test="header-back"]').exists()).toBe(false)
  })

  it('runs the same picker: first park at mount, a pick closes the panel without the pick flag', async () => {
    const w = await mountHeader(workCustomHeader)
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024])
    await openPanel(w)
    await pickRow(w, 'City Plaza停车场')
    await flushPromises()
    expect(emittedParks(w).map((p) => p.park_code)).toEqual([1024, 2048])
    expect(w.findComponent(dropdownMenu).emitted('close')).toEqual([[undefined]])
    expect(stored('ActivePark')).toEqual(LIST[1])
  })
})

describe('park picker rules', () => {
  it.each([
    ['a stored park in the list', { park_code: '4096' }, 4096, false],
    ['a stored park not in the list', { park_code: 1 }, 1024, true],
    ['nothing stored', '', 1024, false],
    ['a stored record without a code', { park_name: 'x' }, 1024, false],
  ])('%s', (_name, storedPark, code, stale) => {
    const { park, staleStored } = chooseStartPark(LIST, storedPark)
    expect(Number(park?.park_code)).toBe(code)
    expect(staleStored).toBe(stale)
  })

  it('filters on copies, never on the stored entries themselves', () => {
    const shown = filterParks(LIST, '')
    shown[0].park_name = 'changed'
    expect(LIST[0].park_name).toBe('星河湾停车场')
  })

  it('adds park_name as a copy of name and keeps every other field', () => {
    expect(profileOf({ code: 0, message: '', data: { park_code: 1, name: 'A', extra: 7 } })).toEqual({ park_code: 1, name: 'A', park_name: 'A', extra: 7 })
    expect(profileOf({ code: 1, message: 'x', data: { park_code: 1, name: 'A' } })).toBeNull()
  })
})
