/**
 * The terms step's flow on the app's platform, in a page of the page framework:
 * the wait after a submission survives a trip to the background, and a reply
 * held until the operator has left the step (another page over it, or the step
 * gone) neither toasts nor navigates over what shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { PageFramework } from '@/platform/pages/framework'
import type { AuthTermsFacts } from './authTermsChecks'

type Held = { name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }
const holder = vi.hoisted(() => ({ fw: null as PageFramework | null, flow: null as unknown, facts: null as unknown, toasts: [] as string[], held: [] as Held[] }))
vi.mock('@/platform/pages', async (orig) => {
  const real = await orig<typeof import('@/platform/pages')>()
  return {
    ...real,
    get framework() {
      return holder.fw
    },
    navigateBack: (delta?: number) => holder.fw!.navigateBack(delta),
  }
})
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: (o: { title: string }) => holder.toasts.push(o.title),
}))

import { mountPages, settle } from '@tests/support/pageHost'
import { offAppEvent, onAppEvent } from '@/platform/eventBus'
import { termsCheck, termsFacts, termsForm, termsStepOne } from '@tests/support/authTermsFixture'
import { CHECK_PASSED_TEXT, useAuthTermsSubmit, type AuthTermsApi } from './useAuthTermsSubmit'

const ok = <T>(data: T) => ({ code: 0, message: '', data })
/** Every call waits for its answer from the test (`answer`), unless `auto` answers it at once. */
let auto: Partial<Record<keyof AuthTermsApi, unknown>> = {}
const call = (name: keyof AuthTermsApi) => () =>
  name in auto ? Promise.resolve(auto[name]) : new Promise((resolve, reject) => holder.held.push({ name, resolve, reject }))
const api = Object.fromEntries(
  (['precheckAuthAdd', 'checkAuthAdd', 'checkAuthEdit', 'checkAuthRecharge', 'submitAuthAdd', 'submitAuthRecharge', 'submitAuthEdit'] as const).map((n) => [n, call(n)]),
) as unknown as AuthTermsApi
const PASSES = { precheckAuthAdd: ok({ overlap_remind: [], submit_remind_type: 0 }), checkAuthAdd: ok({ is_can_next: 0 }), checkAuthEdit: ok({ is_can_next: 0 }) }

function answer(name: keyof AuthTermsApi, reply: unknown) {
  const i = holder.held.findIndex((c) => c.name === name)
  expect(i, `a call of ${name} is out`).toBeGreaterThanOrEqual(0)
  const [c] = holder.held.splice(i, 1)
  if (reply instanceof Error) c.reject(reply)
  else c.resolve(reply)
}

const Wizard = defineComponent({
  setup() {
    const facts = holder.facts as AuthTermsFacts
    const flow = useAuthTermsSubmit(
      { facts: () => facts, ...termsCheck(facts), dialogs: { result: () => null, confirm: () => null, remind: () => null }, toastAndScrollToField: () => {}, openRenewalPanel: () => {}, emitPrevStep: () => {} },
      api,
    )
    holder.flow = flow
    return () => h('div', { 'data-test': 'wizard', 'data-leaving': String(flow.state.leaving) })
  },
})
const blank = (name: string) => defineComponent({ name, render: () => h('div', { 'data-test': name }) })
const LIST = 'pages/Authorization/authorizationIndex'
const DETAILS = 'pages/Authorization/authDetails'
const ADD = 'pages/Authorization/AuthV2Form/AuthV2AddIndex'
const EDIT = 'pages/Authorization/AuthV2Form/AuthV2EditIndex'
const PAY = 'pages/Authorization/AuthV2Pay/AuthV2PayIndex'
const COVER = 'pages/ucenter/systemNotify/notifyDetails'
const MERCHANTS = 'pages/coupon/tenant/tenantIndex'
const ROUTES: Record<string, Component> = {
  [LIST]: blank('list'),
  [DETAILS]: blank('authDetails'),
  [ADD]: Wizard,
  [EDIT]: Wizard,
  [PAY]: blank('pay'),
  [COVER]: blank('cover'),
  [MERCHANTS]: blank('merchants'),
}

let wrapper: VueWrapper
let fw: PageFramework
const refreshes: unknown[] = []
const onRefresh = (d: unknown) => refreshes.push(d)
beforeEach(() => {
  vi.useFakeTimers()
  refreshes.length = 0
  holder.toasts.length = 0
  holder.held.length = 0
  auto = {}
  onAppEvent('refreshPage', onRefresh)
})
afterEach(() => {
  offAppEvent('refreshPage', onRefresh)
  wrapper?.unmount()
  vi.useRealTimers()
})

const withPayment = (codes: number[]) => termsStepOne({ authConfig: { authorization_config: { method: [], payment_method: codes, is_has_parking_lot: 0 } } as never })
const addFacts = (codes: number[]) => termsFacts({ stepOneData: withPayment(codes) })
const editFacts = () =>
  termsFacts({
    mode: 'edit',
    form: termsForm({ shareCount: 1, payMethod: 'union_pay' }),
    pageParams: { park_code: 1024, auth_id: 70, park_name: '一号停车场' },
    stepOneData: termsStepOne({ mode: 'edit', vpl_number: ['粤B1'], editDetail: { auth_id: 70, share_park: 1 } as never }),
  })

/** The list, (for an edit, the details), then the wizard on top. */
async function openWizard(facts: AuthTermsFacts) {
  holder.facts = facts
  const hosted = mountPages(ROUTES)
  wrapper = hosted.wrapper
  fw = hosted.fw
  holder.fw = fw
  await fw.launch(`/${LIST}`)
  if (facts.mode === 'edit') await fw.navigateTo(`/${DETAILS}`)
  await fw.navigateTo(`/${facts.mode === 'edit' ? EDIT : ADD}`)
  await settle()
  return holder.flow as ReturnType<typeof useAuthTermsSubmit>
}

const stack = () => fw.stack.map((p) => p.route.path)

/** What each held reply is and what it sets off once the step can act on it. */
const CASES = [
  {
    reply: 'a cash submission',
    facts: () => addFacts([1]),
    verifiedFirst: true,
    call: 'submitAuthAdd',
    answer: ok(null),
    toasts: ['新增授权成功。'],
    after: [LIST],
  },
  {
    reply: 'an online submission',
    facts: () => addFacts([3]),
    verifiedFirst: true,
    call: 'submitAuthAdd',
    answer: ok({ order: 'AO1', qrcode: 'weixin://pay/A1', expiration_time: 300 }),
    toasts: [],
    after: [LIST, ADD, PAY],
  },
  {
    reply: 'a check',
    facts: () => addFacts([1]),
    verifiedFirst: false,
    call: 'checkAuthAdd',
    answer: ok({ is_can_next: 0 }),
    toasts: [CHECK_PASSED_TEXT],
    after: [LIST, ADD],
  },
  {
    reply: 'an edit',
    facts: editFacts,
    verifiedFirst: true,
    call: 'submitAuthEdit',
    answer: ok(null),
    toasts: ['编辑授权成功。'],
    after: [LIST],
  },
] as const

/** The wizard with the case's call out and held: a submission after a check that passed, or the check itself. */
async function holdReply(c: (typeof CASES)[number]) {
  const flow = await openWizard(c.facts())
  if (c.verifiedFirst) {
    auto = PASSES
    await flow.main()
    expect(flow.verified.value).toBe(true)
    auto = {}
  } else auto = { precheckAuthAdd: PASSES.precheckAuthAdd }
  void flow.main()
  await settle()
  expect(holder.held.map((h) => h.name)).toEqual([c.call])
  holder.toasts.length = 0
  return flow
}

/** Lets the reply's handling run, and the 1500 ms wait after a success. */
async function playOut() {
  await settle(40)
  await vi.advanceTimersByTimeAsync(1500)
  await settle(40)
}

describe('a late reply of the terms step', () => {
  it.each(CASES)('$reply answered on screen acts as it says', async (c) => {
    await holdReply(c)
    answer(c.call, c.answer)
    await playOut()
    expect(holder.toasts).toEqual(c.toasts)
    expect(stack()).toEqual(c.after)
  })

  it.each(CASES)('$reply answered under another page neither toasts nor navigates; the step acts once it shows again', async (c) => {
    await holdReply(c)
    const base = stack()
    await fw.navigateTo(`/${COVER}`)
    await settle()
    answer(c.call, c.answer)
    await playOut()
    expect(holder.toasts).toEqual([])
    expect(stack()).toEqual([...base, COVER])
    await fw.navigateBack()
    await playOut()
    expect(holder.toasts).toEqual(c.toasts)
    expect(stack()).toEqual(c.after)
  })

  it.each(CASES)('$reply answered once the step is gone and the merchant list shows does nothing', async (c) => {
    await holdReply(c)
    await fw.navigateBack(c.facts().mode === 'edit' ? 2 : 1)
    await fw.navigateTo(`/${MERCHANTS}`)
    await settle()
    answer(c.call, c.answer)
    await playOut()
    expect(holder.toasts).toEqual([])
    expect(stack()).toEqual([LIST, MERCHANTS])
    expect(refreshes).toEqual([])
  })

  it('a failed connection under another page says so only once the step shows again, still verified', async () => {
    const flow = await holdReply(CASES[0])
    await fw.navigateTo(`/${COVER}`)
    await settle()
    answer('submitAuthAdd', new Error('offline'))
    await playOut()
    expect(holder.toasts).toEqual([])
    await fw.navigateBack()
    await playOut()
    expect(holder.toasts).toEqual(['网络连接超时'])
    expect(flow.verified.value).toBe(true)
    expect(flow.check.submitting).toBe(false)
  })
})

describe('the terms step on the page framework', () => {
  it('goes back to the list 1500 ms after a cash submission, also when the app went to the background meanwhile', async () => {
    const flow = await openWizard(addFacts([1]))
    auto = { ...PASSES, submitAuthAdd: ok(null) }
    await flow.main()
    expect(flow.verified.value).toBe(true)
    await flow.main()
    await settle()
    expect(wrapper.find('[data-test="wizard"]').attributes('data-leaving')).toBe('true')
    fw.setAppVisible(false)
    await vi.advanceTimersByTimeAsync(1500)
    fw.setAppVisible(true)
    await settle()
    expect(fw.top.value?.route.path).toBe(LIST)
    expect(refreshes).toEqual([{}])
  })

  it('a wait after a cash submission that ends under another page goes back only once the step shows again', async () => {
    const flow = await openWizard(addFacts([1]))
    auto = { ...PASSES, submitAuthAdd: ok(null) }
    await flow.main()
    await flow.main()
    await settle()
    await fw.navigateTo(`/${COVER}`)
    await vi.advanceTimersByTimeAsync(1500)
    await settle(40)
    expect(stack()).toEqual([LIST, ADD, COVER])
    expect(refreshes).toEqual([])
    await fw.navigateBack()
    await settle(40)
    expect(stack()).toEqual([LIST])
    expect(refreshes).toEqual([{}])
  })
})
