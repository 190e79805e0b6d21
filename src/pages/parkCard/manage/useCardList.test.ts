/*
 * Runs the card list composable against requests that the tests settle by hand. Each request waits
 * in calls until a test answers or refuses it, so replies can come late, out of order or not at
 * all. The composable is mounted anew before each test, with fake timers and a keyword and a
 * confirm answer the tests can change. A load asks the fee switch first and the cards after it, so
 * most tests answer configs and then cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useCardList, type CardListDeps } from './useCardList'

/**
 * One request still waiting: its name, its arguments and the two functions that settle its
 * promise.
 */
type Call = { name: string; args: Record<string, unknown>; answer: (r: unknown) => void; refuse: (e: unknown) => void }
let calls: Call[]
let toasts: { title: string; icon?: string }[]
let confirm: boolean
let keyword: string
let list: ReturnType<typeof useCardList>

const ask = (name: string) => (args: Record<string, unknown>) => new Promise((answer, refuse) => calls.push({ name, args, answer, refuse }))
/**
 * The modal's answer is built when it is asked for, so a test can change confirm between two
 * removals.
 */
const deps = () =>
  ({
    getParkConfigs: ask('configs'),
    getParkingCards: ask('cards'),
    deleteParkingCard: ask('delete'),
    showToast: (o: { title: string; icon?: string }) => toasts.push(o),
    showModal: () => Promise.resolve({ confirm, cancel: !confirm }),
  }) as unknown as CardListDeps

const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Flushes first so that the request has been made, then settles the oldest or newest one of that
 * name. The call is taken out, so calls holds just what still waits, and the second flush lets the
 * list go on to its next request.
 */
async function answer(name: string, reply: unknown, which: 'first' | 'last' = 'first') {
  await flushPromises()
  const matching = calls.filter((c) => c.name === name)
  const call = which === 'first' ? matching[0] : matching.at(-1)
  if (!call) throw new Error(`no ${name} call waits`)
  calls.splice(calls.indexOf(call), 1)
  call.answer(reply)
  await flushPromises()
}
const names = () => list.cards.value.map((c) => c.card_name)

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  toasts = []
  confirm = true
  keyword = ''
  // The composable runs in a component's setup, where Vue's lifecycle hooks can register. The
  // keyword goes in as a function, so the list reads the text of the moment.
  mount(defineComponent({ setup: () => ((list = useCardList(() => keyword, deps())), () => h('div')) }))
})
afterEach(() => vi.useRealTimers())

/**
 * The second card has card_status 1, the one the delete test expects to be refused.
 */
const A = [{ id: 1, park_code: 1024, card_name: 'VIP月卡' }, { id: 2, park_code: 1024, card_name: '季卡', card_status: 1 }]
const B = [{ id: 3, park_code: 2048, card_name: 'B区月卡' }]

describe('the card list', () => {
  it('asks the switch, then the cards of the park alone, and filters them by the keyword', async () => {
    // Not awaited: the load cannot finish before the requests are answered further down, so an
    // await here would hang.
    void list.getInitParams({ park_code: 1024, keywords: 'VIP' })
    await flushPromises()
    expect(calls.map((c) => [c.name, c.args])).toEqual([['configs', { park_code: 1024, configs: ['parking_card_service_price_enable'] }]])
    await answer('configs', ok({ parking_card_service_price_enable: 1 }))
    expect(calls.map((c) => [c.name, c.args])).toEqual([['cards', { park_code: 1024 }]])
    await answer('cards', ok(A))
    expect(names()).toEqual(['VIP月卡'])
    expect(list.serviceFeeOn.value).toBe(true)
  })

  it('shows only the latest park: an earlier park\'s late replies neither list their cards nor set the switch', async () => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({ parking_card_service_price_enable: 1 }))
    void list.getInitParams({ park_code: 2048, keywords: '' })
    await answer('configs', ok({ parking_card_service_price_enable: 0 }), 'last')
    // Two card requests wait here. 'last' answers park 2048 first, so that the reply for 1024
    // comes late and has to be ignored.
    await answer('cards', ok(B), 'last')
    await answer('cards', ok(A))
    expect(names()).toEqual(['B区月卡'])
    expect(list.serviceFeeOn.value).toBe(false)
  })

  it('keeps the switch when its query is refused, but starts it off at a park change', async () => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({ parking_card_service_price_enable: 1 }))
    await answer('cards', ok(A))
    void list.search()
    // A refused switch does not stop the load: the cards are still asked for, and the value from
    // before stays.
    await answer('configs', { code: 40010, message: 'x', data: null })
    await answer('cards', ok(A))
    expect(list.serviceFeeOn.value).toBe(true)
    void list.getInitParams({ park_code: 2048, keywords: '' })
    await answer('configs', { code: 40010, message: 'x', data: null })
    await answer('cards', ok(B))
    expect(list.serviceFeeOn.value).toBe(false)
  })

  it('leaves the list as it was when the cards are refused or the switch does not connect', async () => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', ok(A))
    void list.search()
    await answer('configs', ok({}))
    await answer('cards', { code: 40010, message: 'x', data: null })
    expect(names()).toEqual(['VIP月卡', '季卡'])
    void list.search()
    await flushPromises()
    // The switch query is the one call waiting. When it fails to connect, no card request follows,
    // unlike after a refused reply.
    calls.shift()!.refuse(new Error('offline'))
    await flushPromises()
    expect(calls).toEqual([])
    expect(names()).toEqual(['VIP月卡', '季卡'])
  })

  it.each([
    ['cards are refused', async () => {
      await answer('configs', ok({}))
      await answer('cards', { code: 500, message: 'x', data: null })
    }],
    ['cards fail to connect', async () => {
      await answer('configs', ok({}))
      await flushPromises()
      calls.shift()!.refuse(new Error('offline'))
    }],
    ['switch fails to connect', async () => {
      await flushPromises()
      calls.shift()!.refuse(new Error('offline'))
    }],
  ])('empties the list at a park change, so another park whose %s shows no card of the park before', async (_name, fail) => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({ parking_card_service_price_enable: 1 }))
    await answer('cards', ok(A))
    void list.getInitParams({ park_code: 2048, keywords: '' })
    // Checked before any reply of the new park, so the emptying comes from the park change itself
    // and not from the failure.
    expect(names()).toEqual([])
    await fail()
    await flushPromises()
    expect(names()).toEqual([])
    expect(list.serviceFeeOn.value).toBe(false)
    // a new search of the same park that fails leaves its cards
    void list.getInitParams({ park_code: 2048, keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', ok(B))
    // The same park code as text must not count as a park change, or the failing reply below would
    // leave an empty list.
    void list.getInitParams({ park_code: '2048', keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', { code: 500, message: 'x', data: null })
    expect(names()).toEqual(['B区月卡'])
  })

  it('reloads with the input\'s current text; the app event loads nothing before a park came', async () => {
    list.refreshFromEvent()
    await flushPromises()
    expect(calls).toEqual([])
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', ok(A))
    // The load began with an empty keyword; the reload has to filter by the input's present text,
    // which leaves one card of two.
    keyword = '季'
    list.refreshFromEvent()
    await answer('configs', ok({}))
    await answer('cards', ok(A))
    expect(names()).toEqual(['季卡'])
  })

  it('shows the pull-down spinner for 3000 ms, then loads', async () => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', ok(A))
    list.pullDown()
    expect(list.refreshing.value).toBe(true)
    // One millisecond short of the delay nothing may have been asked; the next one ends the
    // spinner and starts the load.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(list.refreshing.value).toBe(false)
    expect(calls.map((c) => c.name)).toEqual(['configs'])
  })

  it('refuses to delete a card sold on phones, asks first, deletes once and reloads', async () => {
    void list.getInitParams({ park_code: 1024, keywords: '' })
    await answer('configs', ok({}))
    await answer('cards', ok(A))
    await list.remove(A[1])
    expect(toasts.at(-1)).toMatchObject({ title: '开启手机端购买的车位卡不允许删除', icon: 'none' })
    confirm = false
    await list.remove(A[0])
    expect(calls).toEqual([])
    confirm = true
    // Both removals start before the first question is answered, yet a single delete request may
    // go out.
    void list.remove(A[0])
    void list.remove(A[0])
    await flushPromises()
    expect(calls.map((c) => [c.name, c.args])).toEqual([['delete', { park_code: 1024, id: 1 }]])
    await answer('delete', { code: 40010, message: '不能删', data: null })
    expect(toasts.at(-1)).toMatchObject({ title: '删除失败', icon: 'error' })
    expect(calls).toEqual([])
    // Works again after the refused delete, which shows that a failure does not leave the removal
    // locked. The success then starts a reload, seen in the new switch query.
    void list.remove(A[0])
    await answer('delete', ok(null))
    expect(toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(calls.map((c) => c.name)).toEqual(['configs'])
  })
})
