/**
 * The terms step's flow on the app's platform, in a page of the page framework:
 * the wait after a submission survives a trip to the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { PageFramework } from '@/platform/pages/framework'

const holder = vi.hoisted(() => ({ fw: null as PageFramework | null, flow: null as unknown }))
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

import { mountPages, settle } from '@tests/support/pageHost'
import { offAppEvent, onAppEvent } from '@/platform/eventBus'
import { termsCheck, termsFacts, termsStepOne } from '@tests/support/authTermsFixture'
import { useAuthTermsSubmit, type AuthTermsApi } from './useAuthTermsSubmit'

const ok = <T>(data: T) => Promise.resolve({ code: 0, message: '', data })
const api: AuthTermsApi = {
  precheckAuthAdd: () => ok({ overlap_remind: [], submit_remind_type: 0 }),
  checkAuthAdd: () => ok({ is_can_next: 0 }),
  checkAuthEdit: () => ok({ is_can_next: 0 }),
  checkAuthRecharge: () => ok({ is_can_next: 0 }),
  submitAuthAdd: () => ok(null),
  submitAuthRecharge: () => ok(null),
  submitAuthEdit: () => ok(null),
}

const Wizard = defineComponent({
  setup() {
    const facts = termsFacts({ stepOneData: termsStepOne({ authConfig: { authorization_config: { method: [], payment_method: [1], is_has_parking_lot: 0 } } as never }) })
    const flow = useAuthTermsSubmit(
      { facts: () => facts, ...termsCheck(facts), dialogs: { result: () => null, confirm: () => null, remind: () => null }, toastAndScrollToField: () => {}, openRenewalPanel: () => {}, emitPrevStep: () => {} },
      api,
    )
    holder.flow = flow
    return () => h('div', { 'data-test': 'wizard', 'data-leaving': String(flow.state.leaving) })
  },
})
const ROUTES: Record<string, Component> = {
  'pages/Authorization/authorizationIndex': defineComponent({ render: () => h('div', { 'data-test': 'list' }) }),
  'pages/Authorization/AuthV2Form/AuthV2AddIndex': Wizard,
}

let wrapper: VueWrapper
const refreshes: unknown[] = []
const onRefresh = (d: unknown) => refreshes.push(d)
beforeEach(() => {
  vi.useFakeTimers()
  refreshes.length = 0
  onAppEvent('refreshPage', onRefresh)
})
afterEach(() => {
  offAppEvent('refreshPage', onRefresh)
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the terms step on the page framework', () => {
  it('goes back to the list 1500 ms after a cash submission, also when the app went to the background meanwhile', async () => {
    const hosted = mountPages(ROUTES)
    wrapper = hosted.wrapper
    const fw = hosted.fw
    holder.fw = fw
    await fw.launch('/pages/Authorization/authorizationIndex')
    await fw.navigateTo('/pages/Authorization/AuthV2Form/AuthV2AddIndex')
    await settle()
    const flow = holder.flow as ReturnType<typeof useAuthTermsSubmit>
    await flow.main()
    expect(flow.verified.value).toBe(true)
    await flow.main()
    await settle()
    expect(wrapper.find('[data-test="wizard"]').attributes('data-leaving')).toBe('true')
    fw.setAppVisible(false)
    await vi.advanceTimersByTimeAsync(1500)
    fw.setAppVisible(true)
    await settle()
    expect(fw.top.value?.route.path).toBe('pages/Authorization/authorizationIndex')
    expect(refreshes).toEqual([{}])
  })
})
