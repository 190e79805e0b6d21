/**
 * Links in server rich text: the catcher alone (the pages that show such text
 * have their own test beside the scheme page).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { opened } = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/router/navigateOnce', async (orig) => ({
  ...(await orig<typeof import('@/router/navigateOnce')>()),
  navigateOnce: (url: string) => {
    opened.push(url)
    return Promise.resolve()
  },
}))

import { START, tap } from '@tests/support/richTextTap'
import { linkWebviewUrl } from '@/router/linkWebview'
import { openRichTextLink } from './richTextLinks'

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
