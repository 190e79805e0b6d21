import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

const nav = vi.hoisted(() => ({ switched: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  switchTab: (url: string) => {
    nav.switched.push(url)
    return Promise.resolve({})
  },
}))

import customTabbar from './customTabbar.vue'
import dropdownMenu from './dropdownMenu.vue'
import emptyData from './emptyData.vue'
import { getImgAdress } from '@/pageProps'

beforeEach(() => {
  nav.switched = []
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** A host as the pages use the menu: a trigger, a panel with choices, an arrow turned by the close event. */
function mountMenu(props: Record<string, unknown> = {}) {
  const arrowUp = ref(false)
  const menu = ref<InstanceType<typeof dropdownMenu> | null>(null)
  const host = defineComponent({
    setup: () => () =>
      h(
        dropdownMenu,
        { ref: menu, ...props, onClose: () => (arrowUp.value = false) },
        {
          default: () => h('button', { 'data-test': 'trigger', onClick: () => { menu.value!.show(); arrowUp.value = true } }, 'trigger'),
          item: () => h('div', { 'data-test': 'choice', onClick: () => menu.value!.close(1) }, 'choice'),
        },
      ),
  })
  const wrapper = mount(host, { attachTo: document.body })
  return { wrapper, arrowUp, menu, dd: () => wrapper.findComponent(dropdownMenu) }
}

describe('dropdownMenu', () => {
  it('always draws the trigger and shows the panel only after show()', async () => {
    const { wrapper } = mountMenu()
    expect(wrapper.find('[data-test="trigger"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(false)
    await wrapper.get('[data-test="trigger"]').trigger('click')
    expect(wrapper.find('[data-test="choice"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it.each([
    ['a close after a pick, with flag 1', async (w: ReturnType<typeof mountMenu>) => w.wrapper.get('[data-test="choice"]').trigger('click'), [1]],
    ['a close by the host without a flag', async (w: ReturnType<typeof mountMenu>) => { w.menu.value!.close(); await nextTick() }, [undefined]],
    ['a tap on the layer beside the panel', async (w: ReturnType<typeof mountMenu>) => w.wrapper.get('[data-test="dropdown-mask"]').trigger('click'), [undefined]],
  ])('emits close on %s, so the host turns its arrow back', async (_name, closeIt, payload) => {
    const m = mountMenu()
    await m.wrapper.get('[data-test="trigger"]').trigger('click')
    expect(m.arrowUp.value).toBe(true)
    await closeIt(m)
    expect(m.wrapper.find('[data-test="choice"]').exists()).toBe(false)
    expect(m.dd().emitted('close')).toEqual([payload])
    expect(m.arrowUp.value).toBe(false)
    m.wrapper.unmount()
  })

  it('emits no close when the panel was not open', async () => {
    const m = mountMenu()
    m.menu.value!.close(1)
    await nextTick()
    expect(m.dd().emitted('close')).toBeUndefined()
    m.wrapper.unmount()
  })

  it('lays the panel out in layout units and draws the mask colour', async () => {
    vi.stubGlobal('innerWidth', 375)
    const m = mountMenu({ left: -24, radius: 20, maxHeight: 900, maskBackground: 'rgba(0, 0, 0, 0)' })
    await m.wrapper.get('[data-test="trigger"]').trigger('click')
    const panel = m.wrapper.get('[data-test="dropdown-panel"]').element as HTMLElement
    expect(panel.style.left).toBe('-12px')
    expect(panel.style.borderRadius).toBe('10px')
    expect(panel.style.maxHeight).toBe('450px')
    expect((m.wrapper.get('[data-test="dropdown-mask"]').element as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0)')
    m.wrapper.unmount()
  })

  it('anchors the panel on the right when a host passes right instead of left', async () => {
    vi.stubGlobal('innerWidth', 375)
    const m = mountMenu({ right: 0 })
    await m.wrapper.get('[data-test="trigger"]').trigger('click')
    const panel = m.wrapper.get('[data-test="dropdown-panel"]').element as HTMLElement
    expect(panel.style.right).toBe('0px')
    expect(panel.style.left).toBe('')
    m.wrapper.unmount()
  })
})

describe('customTabbar', () => {
  it.each([
    ['workbenches', '首页'],
    ['dcenter', 'Brelvo'],
    ['ucenter', '我的'],
  ])('on %s draws the three items, the current one highlighted with the active icon', (current, currentText) => {
    const w = mount(customTabbar, { props: { currentPage: current } })
    const items = w.findAll('[data-tab]')
    expect(items.map((i) => i.text())).toEqual(['首页', 'Brelvo', '我的'])
    for (const item of items) {
      const name = item.attributes('data-tab')!
      const icon = { workbenches: 'shouye', dcenter: 'brelvo', ucenter: 'wode' }[name]
      const isCurrent = name === current
      expect(item.get('img').attributes('src')).toBe(getImgAdress(isCurrent ? `center/active/${icon}.png` : `center/${icon}.png`))
      const colour = (item.get('span').element as HTMLElement).style.color
      expect(colour.toLowerCase().replace(/\s/g, '')).toBe(isCurrent ? '#0063ff' : '')
      if (isCurrent) expect(item.text()).toBe(currentText)
    }
  })

  it.each([
    ['workbenches', 'dcenter', '/pages/dcenter/dcenter'],
    ['dcenter', 'ucenter', '/pages/ucenter/ucenter'],
    ['ucenter', 'workbenches', '/pages/workbenches/workbenches'],
  ])('on %s a tap on %s switches to %s', async (current, tapped, url) => {
    const w = mount(customTabbar, { props: { currentPage: current } })
    await w.get(`[data-tab="${tapped}"]`).trigger('click')
    expect(nav.switched).toEqual([url])
  })

  it('a tap on the tab of the current page does not reload it', async () => {
    const w = mount(customTabbar, { props: { currentPage: 'ucenter' } })
    await w.get('[data-tab="ucenter"]').trigger('click')
    expect(nav.switched).toEqual([])
  })
})

describe('emptyData', () => {
  it('draws the default image and "暂无数据!" in #666666 at 14 px', () => {
    const w = mount(emptyData)
    expect(w.get('img').attributes('src')).toBe(getImgAdress('empty_data.png'))
    expect((w.get('img').element as HTMLElement).style.width).toBe('260px')
    const text = w.get('.empty-data__text').element as HTMLElement
    expect(text.textContent).toBe('暂无数据!')
    expect(text.style.color).toBe('#666666')
    expect(text.style.fontSize).toBe('14px')
  })

  it('takes the text, icon and width the host gives', () => {
    const w = mount(emptyData, { props: { text: '无匹配车场', width: 200, icon: 'error_404.png', textColor: '#999', textSize: 12 } })
    expect(w.text()).toBe('无匹配车场')
    expect(w.get('img').attributes('src')).toBe(getImgAdress('error_404.png'))
    expect((w.get('img').element as HTMLElement).style.width).toBe('200px')
  })

  it('with the slot extra filled shows the image and the slot, and no "暂无数据!"', () => {
    const w = mount(emptyData, { slots: { extra: '<a class="note">去设置</a>' } })
    expect(w.find('img').exists()).toBe(true)
    expect(w.find('.note').text()).toBe('去设置')
    expect(w.text()).not.toContain('暂无数据!')
  })
})
