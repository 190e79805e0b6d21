/*
 * Drives a framework mounted over five stub pages and checks the stack it ends with. One group
 * covers navigateNearest, which goes back to a page already in the stack or opens a new one. The
 * other covers replies and timers of a page that is covered, gone or hidden with the app. The
 * Asker stub publishes its controls through the shared `asker` variable during setup, so a test
 * must open plateRead before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPages, settle } from '@tests/support/pageHost'
import type { PageFramework } from './framework'
import { usePageReplies, usePageTimers } from './lifecycle'

const plain = (name: string) => defineComponent({ setup: () => () => h('div', name) })

/** What the page "asker" set up: a request whose reply opens a page or goes back, and a timer that opens one. */
let asker: {
  ask(then: 'open' | 'back'): () => Promise<void>
  /** what a reply guard of the page calls as a reply comes through */
  mark(): void
  later(ms: number): void
}
/**
 * Its setup runs inside a page, so usePageReplies and usePageTimers find that page's context.
 * Opening plateRead again replaces `asker` with the controls of the newest instance.
 */
const Asker = defineComponent({
  setup() {
    const replies = usePageReplies()
    // Without keepOnHide the timer would be cleared as soon as another page covers this one, and
    // the covered-timer test would pass without ever firing it.
    const timers = usePageTimers({ keepOnHide: true })
    asker = {
      mark: replies,
      ask(then) {
        // The promise executor runs synchronously, so `answer` is set before anything can call it.
        let answer!: () => void
        const reply = new Promise<void>((resolve) => (answer = resolve))
        // as a reply guard does: the reply comes through, then the page acts on it
        void reply.then(() => {
          // Must come before the navigation below: for a page out of sight this call starts the
          // hold that the navigation then meets.
          replies()
          if (then === 'open') void fw.navigateTo('/pages/parkRecord/parkRecordDetails')
          else void fw.navigateBack()
        })
        // Handing back the answer as a function lets a test cover or close the page between the
        // request and its reply.
        return async () => {
          answer()
          await settle()
        }
      },
      later(ms) {
        timers.setTimeout(() => void fw.navigateTo('/pages/parkRecord/parkRecordDetails'), ms)
      },
    }
    return () => h('div', 'asker')
  },
})

let fw: PageFramework
/**
 * Last path segments from the bottom of the stack up: pages/workbenches/inOutChannel becomes
 * inOutChannel.
 */
const paths = () => fw.stack.map((p) => p.route.path.split('/').pop())

beforeEach(async () => {
  ;({ fw } = mountPages({
    'pages/workbenches/workbenches': plain('work'),
    'pages/workbenches/inOutChannel': plain('lanes'),
    'pages/workbenches/qskComponents/plateRead': Asker,
    'pages/parkRecord/parkRecordIndex': plain('records'),
    'pages/parkRecord/parkRecordDetails': plain('details'),
  }))
  // This page stays at the bottom, which is why the expected stacks begin with workbenches, except
  // after a relaunch.
  await fw.launch('/pages/workbenches/workbenches')
  await settle()
})

afterEach(() => {
  // Runs after tests on the real clock too, so a fake clock never leaks into the next test.
  vi.useRealTimers()
})

/**
 * Opens the pages one after another, settling after each, so a later one starts from a finished
 * stack.
 */
async function open(...routes: string[]) {
  for (const r of routes) {
    await fw.navigateTo(`/pages/${r}`)
    await settle()
  }
}

describe('the nearest page of a route, else a new one', () => {
  it.each([
    ['goes back to the only one below, closing the pages above it', ['workbenches/inOutChannel', 'parkRecord/parkRecordIndex', 'parkRecord/parkRecordDetails'], ['workbenches', 'inOutChannel'], 0],
    ['goes back to the nearest of two', ['workbenches/inOutChannel', 'parkRecord/parkRecordIndex', 'workbenches/inOutChannel', 'parkRecord/parkRecordDetails'], ['workbenches', 'inOutChannel', 'parkRecordIndex', 'inOutChannel'], 0],
    ['leaves the stack as it is when the top page is one', ['parkRecord/parkRecordIndex', 'workbenches/inOutChannel'], ['workbenches', 'parkRecordIndex', 'inOutChannel'], 0],
    ['opens one above when the stack holds none', ['parkRecord/parkRecordIndex'], ['workbenches', 'parkRecordIndex', 'inOutChannel'], 1],
  ])('%s', async (_case, opened, stack, opens) => {
    await open(...opened)
    // The spy tells going back from opening: the stack alone would not show that the opener was
    // left unused.
    const opener = vi.fn((url: string) => fw.navigateTo(url))
    await fw.navigateNearest('/pages/workbenches/inOutChannel', opener)
    await settle()
    expect(paths()).toEqual(stack)
    expect(opener).toHaveBeenCalledTimes(opens)
  })

  it('shows the page it went back to', async () => {
    await open('workbenches/inOutChannel', 'parkRecord/parkRecordIndex')
    // Index 0 is the launched page, so index 1 is inOutChannel; keeping the instance proves that
    // the same page returns, not a new one of the same route.
    const lanes = fw.stack[1]
    await fw.navigateNearest('/pages/workbenches/inOutChannel')
    expect(fw.top.value).toBe(lanes)
    expect(lanes.shown).toBe(true)
  })
})

describe('a page that cannot be seen navigates nowhere', () => {
  it('a reply to the page on top opens the next page', async () => {
    await open('workbenches/qskComponents/plateRead')
    const answer = asker.ask('open')
    await answer()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'parkRecordDetails'])
  })

  it('a late reply to a page covered by another opens nothing, and the page on top navigates again once that reply is handled', async () => {
    // on a fake clock too: the hold on navigations is no timer
    vi.useFakeTimers()
    await open('workbenches/qskComponents/plateRead')
    const answer = asker.ask('open')
    await open('workbenches/inOutChannel')
    await answer()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'inOutChannel'])
    // The hold lasts REPLY_TURNS, 32 micro-task turns; opening the next page sooner could still
    // fall within it.
    await settle(40)
    await open('parkRecord/parkRecordIndex')
    expect(paths()).toEqual(['workbenches', 'plateRead', 'inOutChannel', 'parkRecordIndex'])
  })

  it('a late reply to a covered page closes nothing above it', async () => {
    await open('workbenches/qskComponents/plateRead')
    const answer = asker.ask('back')
    await open('workbenches/inOutChannel')
    await answer()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'inOutChannel'])
  })

  it('a late reply to a page that is gone opens nothing', async () => {
    await open('workbenches/qskComponents/plateRead')
    const answer = asker.ask('open')
    // The closed page's promise is not cancelled, so its handler still runs when answered below.
    await fw.navigateBack()
    await answer()
    expect(paths()).toEqual(['workbenches'])
  })

  it('a timer of a covered page opens nothing; the same timer on top does', async () => {
    vi.useFakeTimers()
    await open('workbenches/qskComponents/plateRead')
    asker.later(1500)
    await open('workbenches/inOutChannel')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'inOutChannel'])
    await fw.navigateBack()
    // The first timer has already fired and is spent, so a second is armed, now with plateRead
    // back on top.
    asker.later(1500)
    vi.advanceTimersByTime(1500)
    await settle()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'parkRecordDetails'])
  })

  it('a relaunch goes through while a covered page handles its late reply', async () => {
    await open('workbenches/qskComponents/plateRead')
    let answer!: () => void
    const reply = new Promise<void>((resolve) => (answer = resolve))
    // as the session's end does when a reply says the session is over
    void reply.then(() => {
      asker.mark()
      void fw.reLaunch('/pages/parkRecord/parkRecordIndex')
    })
    // Covers the asker before the answer, so mark() starts the hold and the relaunch has to pass
    // through it.
    await open('workbenches/inOutChannel')
    answer()
    await settle()
    expect(paths()).toEqual(['parkRecordIndex'])
  })

  it('a page hidden only because the app went to the back still navigates on its reply', async () => {
    await open('workbenches/qskComponents/plateRead')
    const answer = asker.ask('open')
    // No page covers plateRead here; only the app is in the back while the reply arrives, and that
    // must not count as being off screen.
    fw.setAppVisible(false)
    await answer()
    fw.setAppVisible(true)
    await settle()
    expect(paths()).toEqual(['workbenches', 'plateRead', 'parkRecordDetails'])
  })
})
