/** The older wizard's pages: what they show before their record, and the quantity of step two against the park's spaces. */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, openAbove, settle } from '../../../../tests/support/pageHost'
import type { CardStepOneData } from './legacyCard'
import { newStepOne } from './legacyCard'

/**
 * A mocked API call the page has made and still waits on; `answer` resolves its promise.
 */
type Held = { name: string; args: unknown[]; answer: (reply: unknown) => void }
/**
 * Mock factories are lifted above the imports, so the state they share with the tests is created
 * in `vi.hoisted`, which is lifted with them.
 */
const m = vi.hoisted(() => ({ calls: [] as Held[], toasts: [] as string[] }))
const ask = (name: string) => (...args: unknown[]) => new Promise((answer) => m.calls.push({ name, args, answer }))
vi.mock('@/api/park', () => ({
  getParkConfigs: ask('configs'),
  getParkTypeNames: ask('typeNames'),
  cardServiceFeeOn: (c: { parking_card_service_price_enable?: unknown } | null) => Number(c?.parking_card_service_price_enable) === 1,
}))
vi.mock('@/api/site', () => ({ getParkSpaces: ask('spaces') }))
vi.mock('@/api/parkCard', () => ({
  getParkingCardRecord: ask('card'),
  getCertificationTypes: ask('certTypes'),
  createParkingCardLegacy: ask('create'),
  updateParkingCardLegacy: ask('update'),
}))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => m.toasts.push(o.title), showModal: () => Promise.resolve({ confirm: true }) }))

/**
 * A dynamic import runs in its place, after `ask` has its value, which the mock factories need; a
 * static import of the page would load ahead of it.
 */
const stepOne = (await import('./addCardOne.vue')).default
const stepTwo = (await import('./addCardTwo.vue')).default
const home = defineComponent({ render: () => h('div') })

/**
 * Replies to the oldest waiting call of that name and takes it off the list, so a second call of
 * the same name is next in line. The first flush lets the page get as far as making the call; the
 * later waits let it render the reply. A call that was never made throws with the names that do
 * wait.
 */
async function answer(name: string, reply: unknown) {
  await flushPromises()
  const i = m.calls.findIndex((c) => c.name === name)
  if (i < 0) throw new Error(`no call of ${name} waits (waiting: ${m.calls.map((c) => c.name).join(', ')})`)
  m.calls.splice(i, 1)[0].answer(reply)
  await flushPromises()
  await settle()
}
const ok = (data: unknown) => ({ code: 0, message: '', data })

// Besides the toasts, this drops calls an earlier test left unanswered, which `answer` would
// otherwise find first.
beforeEach(() => {
  m.calls.length = 0
  m.toasts.length = 0
})

describe('step one of the older wizard', () => {
  it('reads "请选择有效期规则" until the opener names the category, then the category\'s rule', async () => {
    const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': home, 'pages/parkCard/manage/addCardOne': stepOne })
    await openAbove(fw, 'pages/parkCard/manage/addCardOne')
    const label = () => wrapper.find('[data-test="legacy-rule-label"]')
    expect(label().text()).toBe('请选择有效期规则')
    expect(label().classes()).toContain('lc-placeholder')

    const again = mountPages({ 'pages/workbenches/workbenches': home, 'pages/parkCard/manage/addCardOne': stepOne })
    await openAbove(again.fw, 'pages/parkCard/manage/addCardOne', ['detailsParams', { park_code: 1024, nest: 0, card_type_show: 'can_use_auth_type_stored_time' }])
    const shown = again.wrapper.find('[data-test="legacy-rule-label"]')
    expect(shown.text()).toBe('过期新购 ~ 固定日期')
    expect(shown.classes()).not.toContain('lc-placeholder')
  })
})

describe('the quantity of step two', () => {
  // With `detailsData` the park also carries id 101 and the page edits a card; without it both
  // keys are absent, not undefined, and the page makes a new one.
  const handed = (detailsData?: CardStepOneData['detailsData']): CardStepOneData => ({
    userCertList: [],
    park: { park_code: 1024, card_type_show: 'can_use_auth_type_month', ...(detailsData ? { id: 101 } : {}) },
    oneData: { ...newStepOne('can_use_auth_type_month'), auth_type: 5, card_name: '月卡' },
    ...(detailsData ? { detailsData } : {}),
  })
  async function open(data: CardStepOneData) {
    const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': home, 'pages/parkCard/manage/addCardTwo': stepTwo })
    await openAbove(fw, 'pages/parkCard/manage/addCardTwo', ['detailsParams', data])
    // Just the configs are answered here. The spaces request stays pending, so each test can read
    // the quantity before and after that reply.
    await answer('configs', ok({ parking_card_service_price_enable: 0 }))
    return { wrapper, stock: wrapper.find<HTMLInputElement>('[data-test="legacy-stock"]') }
  }
  // Fixed and temporary spaces of both entries add up: 20 + 80 + 5 + 0 = 105.
  const SPACES = ok([{ fixed_total: 20, temp_total: 80 }, { fixed_total: 5, temp_total: 0 }])

  it('of a new card becomes the park\'s space total', async () => {
    const { stock } = await open(handed())
    expect(stock.element.value).toBe('1')
    await answer('spaces', SPACES)
    expect(stock.element.value).toBe('105')
  })

  it('of an edited card stays the card\'s own when the park\'s spaces arrive', async () => {
    const { stock } = await open(handed({ id: 101, total_stock: 40, price: 30000 }))
    expect(stock.element.value).toBe('40')
    // The park's total of 105 differs from the card's 40, so an overwrite would show.
    await answer('spaces', SPACES)
    expect(stock.element.value).toBe('40')
  })

  it('pre-filled as 0 asks for a quantity; typed as 0, also before the spaces arrive, is out of range', async () => {
    const empty = await open(handed())
    // A park total of 0 puts a 0 in the field that nobody typed, which is reported as a missing
    // quantity and not as one out of range.
    await answer('spaces', ok([{ fixed_total: 0, temp_total: 0 }]))
    expect(empty.stock.element.value).toBe('0')
    await empty.wrapper.find('[data-test="legacy-price"]').setValue('100')
    await empty.wrapper.find('[data-test="legacy-submit"]').trigger('click')
    expect(m.toasts).toEqual(['请输入C端可售卖数量'])

    // `beforeEach` runs between tests, not between the two pages of this one, so the first page's
    // toast is cleared by hand.
    m.toasts.length = 0
    const typed = await open(handed())
    // The 0 is typed while the spaces are still pending; the reply of 105 must then leave it
    // alone.
    await typed.stock.setValue('0')
    await answer('spaces', SPACES)
    expect(typed.stock.element.value).toBe('0')
    await typed.wrapper.find('[data-test="legacy-price"]').setValue('100')
    await typed.wrapper.find('[data-test="legacy-submit"]').trigger('click')
    expect(m.toasts).toEqual(['C端可售卖数量只可输入1-9999'])
    // Nothing answers a `create` call, so one that had been sent would still be in the list.
    expect(m.calls.filter((c) => c.name === 'create')).toEqual([])
  })
})
