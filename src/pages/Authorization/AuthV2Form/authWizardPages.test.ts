/**
 * The wizard pages in the page framework: the page record, the temporary switch,
 * the steps shown and the header's back arrow. The steps' own endpoints answer
 * at once; the park types query waits for the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  types: [] as { params: Record<string, unknown>; answer(r: unknown): void }[],
  record: [] as Record<string, unknown>[],
  temp: [] as unknown[],
  stepTwoInits: [] as unknown[],
  backs: 0,
}))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  navigateBack: () => {
    api.backs++
    return Promise.resolve()
  },
}))
const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
vi.mock('@/api/park', () => ({
  getParkConfigs: () => ok({ auth_configs: {}, park: { name: '一号停车场' }, nest: [] }),
  getParkTypeNames: (params: Record<string, unknown>) => new Promise((answer) => api.types.push({ params, answer })),
}))
vi.mock('@/api/tracks', () => ({ getLatestAuth: () => ok({}) }))
vi.mock('@/api/authorization', () => ({
  getTopPlatePrefixes: () => ok([{ word1: '粤', word2: 'B', group_count: 1 }]),
  getPlateCertifications: () => ok([]),
  getPlateOwnerInfo: () => ok({}),
  getParkingPlaces: () => ok([]),
  // the success view's order and fresh-code calls (the temporary form is a stand-in here)
  getAuthOrderStatus: () => ok({ status: 0 }),
  submitAuthAdd: () => ok({}),
  submitAuthRecharge: () => ok({}),
  submitCardRechargeLegacy: () => ok({}),
  getAuthRecord: (params: Record<string, unknown>) => {
    api.record.push(params)
    return ok({ vpl_numbers: ['粤B5D601'], username: '林晓', extend: { materials: [] } })
  },
}))
// the terms step as the page sees it: its record, "上一步" and its initialisation
vi.mock('./components/AuthV2StepTwo.vue', async () => {
  const { defineComponent, h: render } = await import('vue')
  return {
    default: defineComponent({
      props: { mode: { type: String, default: 'add' }, pageParams: { type: Object, default: () => ({}) }, stepOneData: { type: Object, default: null } },
      emits: ['prev-step'],
      setup(props, { emit, expose }) {
        expose({ init: () => api.stepTwoInits.push(props.stepOneData) })
        return () => render('div', { class: 'auth-step-two' }, [render('button', { onClick: () => emit('prev-step') }, '上一步')])
      },
    }),
  }
})
vi.mock('./components/tempAuth.vue', async () => {
  const { defineComponent, h: render } = await import('vue')
  return {
    default: defineComponent({
      emits: ['tempNextStep', 'tempDone'],
      setup(_, { emit, expose }) {
        expose({ initData: (p: unknown) => api.temp.push(p) })
        return () =>
          render('div', { 'data-test': 'temp-form' }, [
            render('button', { 'data-test': 'temp-next', onClick: () => emit('tempNextStep', 2) }),
            render('button', { 'data-test': 'temp-done', onClick: () => emit('tempDone') }),
          ])
      },
    }),
  }
})

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import AuthV2AddIndex from './AuthV2AddIndex.vue'
import AuthV2EditIndex from './AuthV2EditIndex.vue'

const ADD = 'pages/Authorization/AuthV2Form/AuthV2AddIndex'
const EDIT = 'pages/Authorization/AuthV2Form/AuthV2EditIndex'
let fw: PageFramework
let wrapper: VueWrapper

const page = () => wrapper.find(`[data-page="${fw.stack.at(-1)?.route.path}"]`)
/** Shown: present, and neither it nor a box around it hidden by `v-show`. */
const shownEl = (el: Element | null) => {
  for (let at = el as HTMLElement | null; at; at = at.parentElement) if (at.style.display === 'none') return false
  return el !== null
}
const visible = (test: string) => shownEl(page().element.querySelector(`[data-test="${test}"]`))
async function answerTypes(list: unknown) {
  await flushPromises()
  api.types.shift()!.answer({ code: 0, message: '', data: { can_use_auth_type: list } })
  await settle()
}
async function nextStepWithPlate() {
  const input = page().findComponent({ name: 'AuthV2PlateInput' })
  input.vm.$emit('update:modelValue', '粤B12345')
  await settle()
  await page().get('[data-test="username"]').setValue('张三')
  await page().get('[data-test="next-step"]').trigger('click')
  await settle(16)
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.types = []
  api.record = []
  api.temp = []
  api.stepTwoInits = []
  api.backs = 0
  ;({ fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': { render: () => h('div') }, [ADD]: AuthV2AddIndex, [EDIT]: AuthV2EditIndex }))
})
afterEach(() => wrapper.unmount())

describe('the add page', () => {
  it('takes the park into its record, initialises both forms and shows the switch once type 10 is offered', async () => {
    await openAbove(fw, ADD, ['authAction', { park: { park_code: 1024, name: '一号停车场', park_name: '一号停车场', nest: 0 } }])
    expect(page().get('[data-test="header-title"]').text()).toBe('新增授权')
    expect(api.types[0].params).toEqual({ park_code: 1024, types: 'can_use_auth_type' })
    expect(api.temp).toEqual([{ park_code: 1024 }])
    expect(visible('temp-switch')).toBe(false)
    await answerTypes([{ key: '10', value: '临时授权' }])
    expect(page().get('[data-test="temp-switch"]').text()).toBe('切换临时授权')
    await page().get('[data-test="temp-switch"]').trigger('click')
    expect(visible('temp-form')).toBe(true)
    expect(visible('auth-step-one')).toBe(false)
    expect(page().get('[data-test="temp-switch"]').text()).toBe('切换长效授权')
    await page().get('[data-test="temp-next"]').trigger('click')
    expect(visible('temp-switch')).toBe(false)
  })

  it.each([
    ['a park with sub-parks', { park_code: 2048, nest: 1 }, [{ key: 10 }]],
    ['a park without type 10', { park_code: 1024, nest: 0 }, [{ key: 5 }]],
  ])('never shows the switch for %s', async (_, park, list) => {
    await openAbove(fw, ADD, ['authAction', { park }])
    await answerTypes(list)
    expect(visible('temp-switch')).toBe(false)
  })

  it('goes to step two on "下一步", back with "上一步" keeping what was entered, and the arrow returns to step one', async () => {
    await openAbove(fw, ADD, ['authAction', { park: { park_code: 1024, nest: 0 } }])
    await answerTypes([])
    await nextStepWithPlate()
    expect(visible('auth-step-one')).toBe(false)
    expect(shownEl(page().element.querySelector('.auth-step-two'))).toBe(true)
    await page().get('.auth-step-two button').trigger('click')
    await settle()
    expect(visible('auth-step-one')).toBe(true)
    expect((page().get('[data-test="username"]').element as HTMLInputElement).value).toBe('张三')
    await page().get('[data-test="next-step"]').trigger('click')
    await settle(16)
    // each "下一步" hands a record of its own and starts step two afresh from it
    expect(api.stepTwoInits).toHaveLength(2)
    expect(api.stepTwoInits[1]).not.toBe(api.stepTwoInits[0])
    expect(api.stepTwoInits[1]).toMatchObject({ mode: 'add', username: '张三' })
    await page().get('[data-test="header-back"]').trigger('click')
    await settle()
    expect(visible('auth-step-one')).toBe(true)
    expect(api.backs).toBe(0)
    await page().get('[data-test="header-back"]').trigger('click')
    await settle()
    expect(api.backs).toBe(1)
  })

  it('after a temporary authorization shows the success view, whose way back leads to the wizard as it was', async () => {
    await openAbove(fw, ADD, ['authAction', { park: { park_code: 1024, nest: 0 } }])
    await answerTypes([{ key: 10 }])
    await page().get('[data-test="username"]').setValue('张三')
    await page().get('[data-test="temp-switch"]').trigger('click')
    await page().get('[data-test="temp-done"]').trigger('click')
    await settle()
    expect(visible('auth-step-one')).toBe(false)
    expect(page().find('.action-step-three').exists()).toBe(true)
    page().findComponent({ name: 'actionStepthree' }).vm.$emit('prevStep')
    await settle()
    expect(visible('auth-step-one')).toBe(true)
    expect((page().get('[data-test="username"]').element as HTMLInputElement).value).toBe('张三')
  })

  it('leaves step one empty and the switch off for a record without park', async () => {
    await openAbove(fw, ADD, ['authAction', {}])
    expect(api.types).toEqual([])
    expect(visible('temp-switch')).toBe(false)
  })
})

describe('the edit page', () => {
  it('loads the authorization of the record and shows its plate', async () => {
    await openAbove(fw, EDIT, ['actionParams', { park_code: 1024, auth_id: 7, vpl_number: '粤B5D601' }])
    await settle(16)
    expect(page().get('[data-test="header-title"]').text()).toBe('编辑授权')
    expect(api.record).toEqual([{ park_code: '1024', auth_id: 7 }])
    expect(page().findComponent({ name: 'AuthV2PlateInput' }).props('modelValue')).toBe('粤B5D601')
    expect((page().get('[data-test="username"]').element as HTMLInputElement).value).toBe('林晓')
    expect(page().get('.auth-steps').text()).toContain('授权信息')
  })

  it('its header arrow returns from step two to step one, and on step one closes the page', async () => {
    await openAbove(fw, EDIT, ['actionParams', { park_code: 1024, auth_id: 7, vpl_number: '粤B5D601' }])
    await settle(16)
    await page().get('[data-test="next-step"]').trigger('click')
    await settle(16)
    expect(api.stepTwoInits).toEqual([expect.objectContaining({ mode: 'edit', vpl_number: ['粤B5D601'] })])
    expect(visible('auth-step-one')).toBe(false)
    await page().get('[data-test="header-back"]').trigger('click')
    await settle()
    expect(visible('auth-step-one')).toBe(true)
    expect(shownEl(page().element.querySelector('.auth-step-two'))).toBe(false)
    expect(api.backs).toBe(0)
    await page().get('[data-test="header-back"]').trigger('click')
    await settle()
    expect(api.backs).toBe(1)
    expect(visible('auth-step-one')).toBe(true)
  })
})
