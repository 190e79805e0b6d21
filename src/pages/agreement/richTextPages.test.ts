/**
 * The two pages that show server rich text (a cooperation scheme, a notice's
 * details) in the page framework: a tap on a link keeps the app window and opens
 * the link in the web view, as the shared catcher of rich-text taps does.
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
import { START, tap } from '@tests/support/richTextTap'
import { linkWebviewUrl } from '@/router/linkWebview'
import notifyDetails from '@/pages/ucenter/systemNotify/notifyDetails.vue'
import schemeConfirmation from './schemeConfirmation.vue'

beforeEach(() => {
  opened.length = 0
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
