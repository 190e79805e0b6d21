/*
 * Pins down the rules behind the notification list: how a reply is merged into the rows already
 * shown, which page a tapped message opens, and how times and automatic replies are written. The
 * functions are called directly with small hand-made messages, without a page or a server.
 * Addresses are read back through the same query parsing a page would use, so encoding and
 * decoding are checked together.
 */
import { describe, expect, it } from 'vitest'
import type { UserMessage } from '@/api/messages'
import { parseQuery } from '@/platform/pages'
import { listPagingRule } from '@/utils/recordSearch'
import { addressOfQuery, chatReply, formatUnixSeconds, openingOf, PAGE_SIZE } from './notify'

const msg = (id: number, msg_type = 0, message: UserMessage['message'] = {}): UserMessage => ({ id, msg_type, receive_status: 0, publish_time: '', message })
const ids = (list: UserMessage[]) => list.map((m) => m.id)

describe('message paging', () => {
  const byId = { idOf: (m: UserMessage) => m.id }
  // Applies one successful reply to the rows shown so far and returns the next list state; the id
  // lookup is what lets repeated messages be recognised.
  const after = (shown: UserMessage[], page: number, total: number, items: UserMessage[]) =>
    listPagingRule({ records: shown, total, footer: 'loading' }, page, PAGE_SIZE, { code: 0, data: { total, items } }, byId)!

  it('45 messages load as 20, 20 and 5, and the third page says "nomore"', () => {
    const all = Array.from({ length: 45 }, (_, i) => msg(100 - i))
    let shown: UserMessage[] = []
    const states: string[] = []
    for (const page of [1, 2, 3]) {
      // The third slice runs from 40 to 60 and yields the last 5 messages; 60 exceeds the total of
      // 45, hence "nomore".
      const next = after(shown, page, 45, all.slice((page - 1) * 20, page * 20))
      shown = next.records
      states.push(next.footer)
    }
    expect(shown).toHaveLength(45)
    expect(states).toEqual(['loadmore', 'loadmore', 'nomore'])
  })

  // The footer depends on page × 20 against the total, not on the rows received: 40 of 40 still
  // says "loadmore", while 40 against 39 says "nomore".
  it.each([
    [1, 0, 'nomore'],
    [1, 20, 'loadmore'],
    [1, 21, 'loadmore'],
    [2, 40, 'loadmore'],
    [2, 39, 'nomore'],
  ])('page %i of a total of %i: %s', (page, total, state) => {
    expect(after([msg(1)], page, total, total ? [msg(2)] : []).footer).toBe(state)
  })

  it('page 1 replaces, and an entry that moved up a page is not shown twice', () => {
    expect(ids(after([msg(1), msg(2)], 1, 30, [msg(3)]).records)).toEqual([3])
    // Message 4 arrives again on page 2, is dropped by its id, and only 3 is appended.
    expect(ids(after([msg(5), msg(4)], 2, 30, [msg(4), msg(3)]).records)).toEqual([5, 4, 3])
  })
})

describe('where a message opens', () => {
  // Splitting at the question mark works because the one inside the report's address is encoded;
  // the decoded url value is JSON text, which addressOfQuery unwraps.
  const urlOf = (address: string) => addressOfQuery(parseQuery(address.split('?')[1]).url)
  it.each([1, 2, 5])('a report of kind %i opens the web view on its content, shared', (kind) => {
    const o = openingOf(msg(1, kind, { content: 'https://web.example/r?a=1&b=2' }))
    expect(o.url.startsWith('/pages/webview/linkWebview?')).toBe(true)
    expect(urlOf(o.url)).toBe('https://web.example/r?a=1&b=2')
    expect(parseQuery(o.url.split('?')[1]).type).toBe('share')
    expect(o.event).toBeUndefined()
  })

  it('a scheme to confirm opens the scheme page with its order, encoded', () => {
    expect(openingOf(msg(1, 7, { msg_order: 'YL 1&x=2' })).url).toBe('/pages/agreement/schemeConfirmation?msg_order=YL%201%26x%3D2')
  })

  // These kinds have no branch of their own and fall through to the details page, which also
  // catches a kind the list does not know, such as 9.
  it.each([0, 6, 9])('kind %i opens the details page with the message', (kind) => {
    const m = msg(3, kind)
    expect(openingOf(m)).toEqual({ url: '/pages/ucenter/systemNotify/notifyDetails', event: 'messageContent', record: { message: m } })
  })

  // A bare address is not valid JSON and gives null, as does JSON that holds an object; only a
  // quoted, non-empty string counts.
  it.each([
    ['"https://a.example/x"', 'https://a.example/x'],
    ['https://a.example/x', null],
    ['{"u":1}', null],
    ['""', null],
    [undefined, null],
  ])('the web-view query %j names %j', (value, address) => {
    expect(addressOfQuery(value)).toBe(address)
  })
})

describe('small texts', () => {
  it('shows a publication time of Unix seconds in the phone time zone', () => {
    // Month index 5 is June. Building the date from local parts keeps the expected text the same
    // in whichever time zone the test runs.
    const at = new Date(2024, 5, 11, 9, 5, 7)
    expect(formatUnixSeconds(at.getTime() / 1000)).toBe('2024-06-11 09:05:07')
    expect(formatUnixSeconds(undefined)).toBe('')
  })

  it('writes the two automatic replies with the service number in bold blue, nothing else of the setting', () => {
    // All but digits, plus and minus is stripped, so 138<i>0</i> becomes 1380 and no markup from
    // the setting reaches the reply.
    expect(chatReply(1, '138<i>0</i>')).toBe('您好，客服全忙，您可以拨打联系电话<b style="color:#409eff">1380</b>，或留下您的联系方式，稍后我们会尽快与您联系。')
    expect(chatReply(2, '13800000000').endsWith('，或留下您的联系方式，稍后我们将与您联系。')).toBe(true)
  })
})
