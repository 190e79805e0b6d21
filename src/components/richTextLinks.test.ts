/**
 * Links in server rich text: the catcher alone, and the two pages that show such
 * text (a notice's details, a cooperation scheme) in the page framework.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const { opened, replies } = vi.hoisted(() => ({ opened: [] as string[], replies: { contract: null as unknown } }))
vi.mock('@/router/navigateOnce', async (orig) => ({
  ...(await orig<typeof import('@/router/navigateOnce')>()),
  navigateOnce: (url: string) => {
    opened.push(url)
    return Promise.resolve()
  },
}))
vi.mock('@/api/messages', async (orig) => ({
  ...(await orig<typeof import('@/api/messages')>()),
  getDrainageContract: () => Promise.resolve(replies.contract),
}))

import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { linkWebviewUrl } from '@/router/linkWebview'
import notifyDetails from '@/pages/ucenter/systemNotify/notifyDetails.vue'
import schemeConfirmation from '@/pages/agreement/schemeConfirmation.vue'
import { openRichTextLink } from './richTextLinks'

const START = globalThis.location.href
/**
 * Taps an element: false when the tap's default (following the link) was
 * prevented. happy-dom moves its location even for a prevented tap, so the
 * answer of the dispatch is the witness, and the location is put back after it.
 */
function tap(el: Element): boolean {
  const followed = el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  ;(globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(START)
  return followed
}

beforeEach(() => {
  opened.length = 0
})

describe('a tap in rich text', () => {
  let box: HTMLElement
  beforeEach(() => {
    box = document.createElement('div')
    document.body.append(box)
  })
  afterEach(() => box.remove())

  /** Taps the inner part of the one link of `html` through the catcher: whether the window would follow it, what it reported, what opened. */
  function tapIn(html: string) {
    box.innerHTML = html
    const open = vi.fn()
    let handled: boolean | null = null
    box.addEventListener('click', (e) => (handled = openRichTextLink(e, open)), { once: true })
    const followed = tap(box.querySelector('[data-tap]') ?? box.firstElementChild!)
    return { followed, handled, opened: open.mock.calls.map((c) => c[0] as string) }
  }

  it.each([
    ['an outside https address goes to the web view, which checks its host', '<a href="https://example.com/phish"><b data-tap>领取</b></a>', ['https://example.com/phish']],
    ['a plain http address too', '<a href="http://example.com/x">x</a>', ['http://example.com/x']],
    ['an address from the root is completed with this origin', '<a href="/static/report/daily.html?id=2">日报</a>', [new URL('/static/report/daily.html?id=2', START).href]],
    ['a protocol-relative address is an outside one', '<a href="//example.com/phish">x</a>', [new URL('//example.com/phish', START).href]],
    ['a relative address opens nothing', '<a href="phish.html">x</a>', []],
    ['a link without address opens nothing', '<a>x</a>', []],
    ['a mail link opens nothing', '<a href="mailto:a@example.com">x</a>', []],
    ['an area of an image map is a link as well', '<map name="m"><area data-tap href="https://example.com/phish" alt="x"></map>', ['https://example.com/phish']],
  ])('%s; the app window stays', (_n, html, addresses) => {
    const r = tapIn(html)
    expect(r).toEqual({ followed: false, handled: true, opened: addresses.map((a) => linkWebviewUrl(a)) })
  })

  it('leaves a phone number to the phone, and a tap beside any link to the page', () => {
    expect(tapIn('<a href="tel:4001234567">拨打</a>')).toEqual({ followed: true, handled: true, opened: [] })
    expect(tapIn('<p>正文<img src="/a.png"></p>')).toEqual({ followed: true, handled: false, opened: [] })
  })
})

describe('the pages that show server rich text', () => {
  let wrapper: VueWrapper
  afterEach(() => wrapper?.unmount())

  // the sanitiser drops data attributes: the three links are found by their order
  const LINKS = '<p>正文 <a href="https://example.com/phish">外站</a> <a href="/static/report/daily.html?id=2">日报</a> <a href="phish.html">相对</a></p>'
  const expected = [linkWebviewUrl('https://example.com/phish'), linkWebviewUrl(new URL('/static/report/daily.html?id=2', START).href)]

  it('a cooperation scheme keeps the app window and opens its links in the web view', async () => {
    replies.contract = { code: 0, message: '', data: { confirm_status: 1, park_code: 1024, case_id: 'C1', protocol: LINKS } }
    const hosted = mountPages({ 'pages/workbenches/workbenches': { render: () => null }, 'pages/agreement/schemeConfirmation': schemeConfirmation })
    wrapper = hosted.wrapper
    await openAbove(hosted.fw, 'pages/agreement/schemeConfirmation?msg_order=YL1')
    await settle()
    const body = wrapper.find('[data-test="scheme-body"]')
    const followed = body.findAll('a').map((a) => tap(a.element))
    expect(followed).toEqual([false, false, false])
    expect(opened).toEqual(expected)
  })

  it('a notice does the same', async () => {
    const hosted = mountPages({ 'pages/workbenches/workbenches': { render: () => null }, 'pages/ucenter/systemNotify/notifyDetails': notifyDetails })
    wrapper = hosted.wrapper
    await openAbove(hosted.fw, 'pages/ucenter/systemNotify/notifyDetails', ['messageContent', { message: { id: 1, msg_type: 0, message: { title: '通知', content: LINKS } } }])
    const body = wrapper.find('[data-test="details-body"]')
    const followed = body.findAll('a').map((a) => tap(a.element))
    expect(followed).toEqual([false, false, false])
    expect(opened).toEqual(expected)
  })
})
