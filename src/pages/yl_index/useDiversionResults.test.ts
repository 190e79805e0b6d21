/*
 * Runs useDiversionResults inside a mounted page, with the analysis API replaced by promises that
 * stay pending until a test settles them. Opening the page starts the load, so page 1 is already
 * waiting when a test body begins. A test then alternates settling a request with firing the
 * page's reachBottom, and compares the pages asked for with the joined list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

/**
 * vi.mock is lifted above ordinary constants, so this has to be hoisted with it. Settled requests
 * stay in the log: asked[1] is the second request throughout a test.
 */
const server = vi.hoisted(() => ({ asked: [] as Array<{ page: number; answer: (reply: unknown) => void; fail: (e: unknown) => void }> }))
vi.mock('@/api/dashboard', () => ({
  getDrainageOpenAnalysis: (params: { page: number }) => new Promise((resolve, reject) => server.asked.push({ page: params.page, answer: resolve, fail: reject })),
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { useDiversionResults } from './useDiversionResults'

let results: ReturnType<typeof useDiversionResults>
const ResultsPage = defineComponent({
  setup() {
    results = useDiversionResults()
    results.load()
    return () => h('div', 'results')
  },
})
const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })

/** Park codes from..to as the server lists them, of 25 managed parks. */
const parks = (from: number, to: number, names: Record<number, string> = {}) => ({
  code: 0,
  message: '',
  data: { manage_park_num: 25, statistics: Array.from({ length: to - from + 1 }, (_, i) => ({ park_code: from + i, park_name: names[from + i] ?? `P${from + i}`, is_open: 1 })) },
})
const codes = () => results.list.value.map((p) => Number(p.id))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

let fw: PageFramework
/** Answers the latest request. */
async function answerNext(reply: unknown) {
  server.asked[server.asked.length - 1].answer(reply)
  await settle()
}
const bottom = async () => {
  fw.fire(fw.top.value!, 'reachBottom')
  await settle()
}
const askedPages = () => server.asked.map((a) => a.page)

beforeEach(async () => {
  // Emptied before the page opens, because opening it already logs the request for page 1.
  server.asked.length = 0
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': OtherPage, 'pages/yl_index/yl_index': ResultsPage }))
  await openAbove(fw, 'pages/yl_index/yl_index')
})

describe('the diversion results page by page', () => {
  it('pages 25 parks in three pages, and asks nothing after the last', async () => {
    await answerNext(parks(1, 10))
    await bottom()
    await answerNext(parks(11, 20))
    await bottom()
    await answerNext(parks(21, 25))
    await bottom()
    expect(askedPages()).toEqual([1, 2, 3])
    expect(codes()).toEqual(range(1, 25))
  })

  it.each([
    ['refused with code 1006', (call: (typeof server.asked)[number]) => call.answer({ code: 1006, message: '系统繁忙', data: null })],
    ['cut off', (call: (typeof server.asked)[number]) => call.fail(new Error('offline'))],
  ])('a next page %s changes nothing and is asked again at the next bottom', async (_name, answer) => {
    await answerNext(parks(1, 10))
    await bottom()
    answer(server.asked[1])
    await settle()
    expect(codes()).toEqual(range(1, 10))
    await bottom()
    await answerNext(parks(11, 20))
    await bottom()
    await answerNext(parks(21, 25))
    // Page 2 appears twice: the failed attempt did not advance the page number, so the next bottom
    // repeats it and parks 11 to 20 are not skipped.
    expect(askedPages()).toEqual([1, 2, 2, 3])
    expect(codes()).toEqual(range(1, 25))
  })

  it('asks nothing more while a page is on its way', async () => {
    await answerNext(parks(1, 10))
    await bottom()
    await bottom()
    expect(askedPages()).toEqual([1, 2])
  })

  it('a next page that repeats a park replaces it in place and appends the new ones', async () => {
    await answerNext(parks(1, 10))
    await bottom()
    // The two pages overlap on code 10, so 10 + 10 entries give 19 parks, and the newer entry
    // keeps the old place at index 9.
    await answerNext(parks(10, 19, { 10: 'P10 again' }))
    expect(codes()).toEqual(range(1, 19))
    expect(results.list.value[9].park_name).toBe('P10 again')
  })

  it('one managed park: the single park, and a bottom asks for nothing', async () => {
    await answerNext({ code: 0, message: '', data: { manage_park_num: 1, statistics: [{ park_code: 7, park_name: '单园', is_open: 1 }] } })
    expect(results.single.value.park_name).toBe('单园')
    // The bottom handler passes the event on only when more than one park is managed, and here
    // manage_park_num is 1.
    await bottom()
    expect(askedPages()).toEqual([1])
  })
})
