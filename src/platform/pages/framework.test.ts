/*
 * Drives the page framework through its public calls and checks the order of life cycle events,
 * the resulting stack and how each navigation promise settles. The first groups share one
 * framework, rendered by a small host component and launched on the login page before each test;
 * its pages write to the shared `log`, which a test empties when only later events matter. The
 * later groups build frameworks of their own, many of them with autoReady and no host, and hold
 * back a page's code until the test lets it come, so that navigations overlap in a known order.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageFramework, NavigationCancelled, type PageFramework } from './framework'
import PageHost from './PageHost.vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, useOpenerChannel, usePageTimers } from './lifecycle'

/**
 * Tests replace the array instead of emptying it. The hooks read the variable at the moment they
 * fire, so whatever happens after `log = []` lands in the new array.
 */
let log: string[] = []

/** A page that logs its life cycle as "<name>:<event>" and keeps a counter as its state. */
function loggingPage(name: string, opts: { keepOnBack?: boolean } = {}) {
  return defineComponent({
    setup() {
      // The counter belongs to one mounted instance. A text such as "login:2" after two clicks
      // therefore proves that the same instance survived, since a page mounted anew would show 0.
      const count = ref(0)
      // The query is added only when it has keys: "login:load" without one, "records:load"
      // followed by the JSON with one.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Returning true keeps the page open: pressBack then answers 'kept' and the stack stays as
      // it is.
      if (opts.keepOnBack) onBackPress(() => true)
      return () => h('button', { class: `page-${name.replace(/\W/g, '')}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

/**
 * The routes this framework can load. `pages/parkRecord/manualOutcar` must stay out of the list,
 * because one of the failure cases opens it and expects that to fail for want of a page.
 */
const pagesOf = {
  'pages/userlogin/login': loggingPage('login'),
  'pages/workbenches/workbenches': loggingPage('work'),
  'pages/dcenter/dcenter': loggingPage('dcenter'),
  'pages/ucenter/ucenter': loggingPage('ucenter'),
  'pages/parkRecord/parkRecordIndex': loggingPage('records'),
  'pages/parkRecord/parkRecordDetails': loggingPage('details'),
  'pages/errorPage/errorPage': loggingPage('error'),
  'pages/ucenter/myWork/handleVpl': loggingPage('handleVpl', { keepOnBack: true }),
}

function setup() {
  let exits = 0
  const fw = createPageFramework({
    loaders: Object.fromEntries(Object.entries(pagesOf).map(([p, c]) => [p, () => Promise.resolve({ default: c })])),
    onExit: () => exits++,
  })
  const Host = defineComponent({
    // Every page the framework holds is rendered, the covered ones too, with `visible` telling
    // them apart; this is what keeps their state. The key is the page's id and not its route, so
    // one route standing twice in the stack gets two instances.
    setup: () => () =>
      fw.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw, visible: fw.visible.value.includes(page) })),
  })
  const wrapper = mount(Host, { global: { stubs: { 'van-icon': true, 'van-pull-refresh': true } } })
  // `exits` is handed out as a function because the counter is a plain number: returned directly,
  // it would stay at 0 for the caller.
  return { fw, wrapper, exits: () => exits }
}

async function settle() {
  // Each round lets Vue flush and one more promise step run; several rounds carry a chain of
  // awaits through to its end. Only microtasks are waited for, so nothing that depends on a timer
  // is sure to be over afterwards.
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

function visibleTexts(wrapper: ReturnType<typeof mount>) {
  // A covered page stays in the document with an inline `display: none`, so it has to be filtered
  // out by style and not by presence.
  return wrapper.findAll('.page-host').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.text())
}

let fw: PageFramework
let wrapper: ReturnType<typeof mount>
let exits: () => number
beforeEach(async () => {
  // Emptied before the launch, so a test that does not reset the log finds "login:load" and
  // "login:show" at its start.
  log = []
  ;({ fw, wrapper, exits } = setup())
  await fw.launch('/pages/userlogin/login')
  await settle()
})

describe('life cycle across navigations', () => {
  it('open hides the covered page, then loads and shows the new one with its query', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex?park_code=5&name=%E6%98%9F')
    // The covered page hides before the new one loads. Query values arrive decoded and as strings:
    // `%E6%98%9F` becomes 星, and 5 becomes "5".
    expect(log).toEqual(['login:load', 'login:show', 'login:hide', 'records:load{"park_code":"5","name":"星"}', 'records:show'])
  })

  it('back unloads the top page and shows the one below, which kept its state', async () => {
    await wrapper.find('.page-login').trigger('click')
    await wrapper.find('.page-login').trigger('click')
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    log = []
    await fw.navigateBack()
    await settle()
    // No "login:load" here: the page below is shown again, not opened again, and its counter still
    // stands at the two clicks made before.
    expect(log).toEqual(['records:unload', 'login:show'])
    expect(visibleTexts(wrapper)).toEqual(['login:2'])
  })

  it('one route may stand in the stack twice, each with its own state', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordDetails?id=1')
    await fw.navigateTo('/pages/parkRecord/parkRecordDetails?id=2')
    expect(fw.stack.map((p) => p.fullPath)).toEqual([
      '/pages/userlogin/login',
      '/pages/parkRecord/parkRecordDetails?id=1',
      '/pages/parkRecord/parkRecordDetails?id=2',
    ])
    // Closing the page with id=2 uncovers the other instance of the same route, which still has
    // its own query.
    await fw.navigateBack()
    expect(fw.top.value?.query).toEqual({ id: '1' })
  })

  it('redirect unloads the top page and opens the new one in its place', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    log = []
    await fw.redirectTo('/pages/parkRecord/parkRecordDetails')
    expect(log).toEqual(['records:unload', 'details:load', 'details:show'])
    expect(fw.stack.map((p) => p.route.path)).toEqual(['pages/userlogin/login', 'pages/parkRecord/parkRecordDetails'])
  })

  it('relaunch closes every page, tab pages included, and opens one', async () => {
    await fw.switchTab('/pages/workbenches/workbenches')
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    log = []
    await fw.reLaunch('/pages/userlogin/login')
    // Pages unload from the top down, and without a hide first. Login's unload is not among them
    // because the switch to the tab had closed that page before the log was emptied.
    expect(log).toEqual(['records:unload', 'work:unload', 'login:load', 'login:show'])
    expect(fw.pages.value.map((p) => p.route.path)).toEqual(['pages/userlogin/login'])
  })

  it('switch tab closes the pages above the tabs; tab pages stay alive with their state', async () => {
    await fw.switchTab('/pages/workbenches/workbenches')
    await settle()
    await wrapper.find('.page-work').trigger('click')
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    // Closes the records page above the tab and leaves the workbench page alive but hidden, so the
    // switch back further down finds it with its counter at 1.
    await fw.switchTab('/pages/ucenter/ucenter')
    log = []
    await fw.switchTab('/pages/workbenches/workbenches')
    await settle()
    expect(log).toEqual(['ucenter:hide', 'work:show'])
    expect(visibleTexts(wrapper)).toEqual(['work:1'])
    // Sorted, so the check does not depend on the order in which the living tab pages are held.
    expect(fw.pages.value.map((p) => p.route.path).sort()).toEqual(['pages/ucenter/ucenter', 'pages/workbenches/workbenches'])
  })

  it('the first switch to a tab closes the non-tab pages and loads it', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    log = []
    await fw.switchTab('/pages/dcenter/dcenter')
    // Login was covered and already hidden, yet it is closed as well: a page that is no tab does
    // not outlive a switch to one.
    expect(log).toEqual(['records:unload', 'login:unload', 'dcenter:load', 'dcenter:show'])
  })

  it('the app going to the back hides the top page and coming back shows it', async () => {
    log = []
    fw.setAppVisible(false)
    fw.setAppVisible(true)
    expect(log).toEqual(['login:hide', 'login:show'])
  })
})

describe('navigation failures', () => {
  it.each([
    ['open of a tab page', () => fw.navigateTo('/pages/workbenches/workbenches')],
    ['open of an unknown route', () => fw.navigateTo('/pages/nowhere/page')],
    ['open of a route whose page is not written', () => fw.navigateTo('/pages/parkRecord/manualOutcar')],
    ['redirect to a tab page', () => fw.redirectTo('/pages/ucenter/ucenter')],
    ['switch to a page that is not a tab', () => fw.switchTab('/pages/parkRecord/parkRecordIndex')],
    ['relaunch of an unknown route', () => fw.reLaunch('/pages/nowhere/page')],
  ])('%s fails, runs the failure hooks and changes nothing', async (_name, go) => {
    const failures: string[] = []
    fw.addInterceptor({ fail: (f) => failures.push(f.kind) })
    // Ids are compared and not routes, so a page closed and opened again at the same address would
    // count as a change.
    const before = fw.stack.map((p) => p.id)
    await expect(go()).rejects.toMatchObject({ failure: { errMsg: expect.stringContaining('fail') } })
    // Exactly one: a failed navigation must not reach the failure hooks twice, whichever check
    // turned it down.
    expect(failures).toHaveLength(1)
    expect(fw.stack.map((p) => p.id)).toEqual(before)
  })

  it('a refused navigation settles neither way and tells whoever asked to hear it', async () => {
    fw.addInterceptor({ invoke: ({ url }) => !url.includes('parkRecord') })
    let refused = 0
    let settled = false
    // Not awaited on purpose: a refused navigation's promise stays pending for good, and awaiting
    // it would hang the test. Both handlers set the same flag, so settling either way would be
    // noticed.
    fw.navigateTo('/pages/parkRecord/parkRecordIndex', { onRefused: () => refused++ }).then(
      () => (settled = true),
      () => (settled = true),
    )
    await settle()
    expect(refused).toBe(1)
    expect(settled).toBe(false)
    expect(fw.stack).toHaveLength(1)
  })

  it('a relative target resolves against the current page’s folder', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    // The target has no leading slash, so it takes the folder of the page on top: from
    // `/pages/parkRecord/parkRecordIndex` it becomes `/pages/parkRecord/parkRecordDetails?id=3`.
    await fw.navigateTo('parkRecordDetails?id=3')
    expect(fw.top.value?.fullPath).toBe('/pages/parkRecord/parkRecordDetails?id=3')
  })
})

describe('back press', () => {
  it('leaves the app on a quit page and the page stays', async () => {
    // The framework only reports the exit through onExit and leaves the stack alone; closing the
    // app is up to the caller.
    expect(fw.pressBack()).toBe('exit')
    expect(exits()).toBe(1)
    expect(fw.stack).toHaveLength(1)
  })

  it('goes back on other pages, unless the page keeps itself', async () => {
    await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    expect(fw.pressBack()).toBe('back')
    // pressBack gives its answer at once, so the stack is read only after the navigation it
    // started has had time to finish.
    await settle()
    expect(fw.top.value?.route.path).toBe('pages/userlogin/login')
    await fw.navigateTo('/pages/ucenter/myWork/handleVpl')
    expect(fw.pressBack()).toBe('kept')
    expect(fw.top.value?.route.path).toBe('pages/ucenter/myWork/handleVpl')
  })
})

describe('opener channel', () => {
  it('delivers a record sent before the opened page listens, once it listens', async () => {
    const { eventChannel } = await fw.navigateTo('/pages/parkRecord/parkRecordIndex')
    eventChannel.emit('parkParams', { park_code: 7 })
    eventChannel.emit('parkParams', { park_code: 8 })
    const got: unknown[] = []
    // Subscribing delivers the two queued records, 7 and then 8, before `on` returns. The 9 sent
    // afterwards goes straight to the listener, so the order of sending is kept across the change.
    eventChannel.on('parkParams', (r) => got.push(r))
    eventChannel.emit('parkParams', { park_code: 9 })
    expect(got).toEqual([{ park_code: 7 }, { park_code: 8 }, { park_code: 9 }])
  })

  it('reaches the opened page through useOpenerChannel', async () => {
    const received: unknown[] = []
    const Receiver = defineComponent({
      setup() {
        useOpenerChannel()?.on('rec', (r) => received.push(r))
        return () => h('div', 'receiver')
      },
    })
    const fw2 = createPageFramework({ loaders: { 'pages/userlogin/login': async () => ({ default: Receiver }) } })
    const Host = defineComponent({
      setup: () => () => fw2.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw2, visible: true })),
    })
    // The host has to be mounted before the launch is awaited. Without autoReady a navigation
    // settles only once its page is ready, and a page that nothing renders does not become ready
    // by itself.
    mount(Host, { global: { stubs: { 'van-icon': true } } })
    const { eventChannel } = await fw2.launch('/pages/userlogin/login')
    eventChannel.emit('rec', { a: 1 })
    expect(received).toEqual([{ a: 1 }])
  })
})

describe('page timers', () => {
  it('stop when the page hides, and keepOnHide timers only when it unloads', async () => {
    let ticks = 0
    let kept = 0
    const TimerPage = defineComponent({
      setup() {
        // Two timers of the same period on one page, differing only in keepOnHide, so any
        // difference between the counters comes from that option.
        usePageTimers().setInterval(() => ticks++, 10)
        usePageTimers({ keepOnHide: true }).setInterval(() => kept++, 10)
        return () => h('div', 'timers')
      },
    })
    const fw3 = createPageFramework({
      loaders: {
        'pages/parkRecord/parkRecordIndex': async () => ({ default: TimerPage }),
        'pages/parkRecord/parkRecordDetails': async () => ({ default: loggingPage('d') }),
      },
    })
    const Host = defineComponent({
      setup: () => () => fw3.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw3, visible: fw3.visible.value.includes(page) })),
    })
    mount(Host, { global: { stubs: { 'van-icon': true } } })
    await fw3.launch('/pages/parkRecord/parkRecordIndex')
    await fw3.navigateTo('/pages/parkRecord/parkRecordDetails')
    // Read after the page was covered: from here on `ticks` must stand still while `kept` goes on.
    const [t0, k0] = [ticks, kept]
    // Real time, about six periods of 10 ms. The kept timer is only required to have moved on,
    // since the exact number of ticks in that time is not certain.
    await new Promise((r) => setTimeout(r, 60))
    expect(ticks).toBe(t0)
    expect(kept).toBeGreaterThan(k0)
    // The relaunch closes the timer page, and with its unload the keepOnHide timer has to stop
    // too: 40 ms later its counter is unchanged.
    await fw3.reLaunch('/pages/parkRecord/parkRecordDetails')
    const k1 = kept
    await new Promise((r) => setTimeout(r, 40))
    expect(kept).toBe(k1)
  })
})

describe('pull-down refresh and reach bottom', () => {
  // Builds a framework with a single loadable page, placed under the route given. The same
  // component can so be tried on a route with pull-down refresh and on one without, the route
  // being the only difference.
  function hostWith(path: string, events: string[]) {
    const P = defineComponent({
      setup() {
        onPullDownRefresh(() => events.push('refresh'))
        onReachBottom(() => events.push('bottom'))
        return () => h('div', { style: 'height: 2000px' }, 'long')
      },
    })
    const fw4 = createPageFramework({ loaders: { [path]: async () => ({ default: P }) } })
    const Host = defineComponent({
      setup: () => () => fw4.pages.value.map((page) => h(PageHost, { key: page.id, page, framework: fw4, visible: true })),
    })
    const w = mount(Host, { global: { stubs: { 'van-icon': true } } })
    return { fw4, w }
  }

  it('refreshes only on routes that turn it on, and the spinner stops when asked', async () => {
    const events: string[] = []
    const { fw4 } = hostWith('pages/inspection/inspectionIndex', events)
    await fw4.launch('/pages/inspection/inspectionIndex')
    fw4.startPullDownRefresh()
    expect(events).toEqual(['refresh'])
    expect(fw4.top.value?.refreshing).toBe(true)
    fw4.stopPullDownRefresh()
    expect(fw4.top.value?.refreshing).toBe(false)

    const other: string[] = []
    // The same hooks on a route that does not turn the refresh on: the request must not reach the
    // page.
    const { fw4: fw5 } = hostWith('pages/parkRecord/parkRecordIndex', other)
    await fw5.launch('/pages/parkRecord/parkRecordIndex')
    fw5.startPullDownRefresh()
    expect(other).toEqual([])
  })

  it('a pull by the user shows the spinner and fires the hook, until the page stops it', async () => {
    const events: string[] = []
    const { fw4, w } = hostWith('pages/inspection/inspectionIndex', events)
    await fw4.launch('/pages/inspection/inspectionIndex')
    await settle()
    // hostWith leaves this control unstubbed, so the test can send its events and read back the
    // value the host binds to it.
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    // what the control emits when the user lets go past the threshold
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(events).toEqual(['refresh'])
    expect(fw4.top.value?.refreshing).toBe(true)
    // The spinner stays on after the hook has run. It is the page that ends it, through
    // stopPullDownRefresh, once its data is in.
    expect(pull.props('modelValue')).toBe(true)
    fw4.stopPullDownRefresh()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('reach bottom fires once each time the end of the content comes into reach', async () => {
    const events: string[] = []
    const { fw4, w } = hostWith('pages/parkRecord/parkRecordIndex', events)
    await fw4.launch('/pages/parkRecord/parkRecordIndex')
    await settle()
    const body = w.find('.page-host__body').element as HTMLElement
    // The sizes are set by hand so that the distance left to the end is known: 2000 - 800 -
    // scrollTop.
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await w.find('.page-host__body').trigger('scroll')
    }
    // The three steps leave 600, 20 and 0 pixels to the end. The last two both lie near it, yet
    // together they may give only one event.
    await scrollTo(600)
    await scrollTo(1180)
    await scrollTo(1200)
    expect(events).toEqual(['bottom'])
    // Scrolling back to 100 leaves 1100 pixels, which takes the end out of reach, so arriving
    // there again counts as a second time.
    await scrollTo(100)
    await scrollTo(1200)
    expect(events).toEqual(['bottom', 'bottom'])
  })
})

describe('the order of navigations', () => {
  const plain = { render: () => null }

  /** A framework whose pages are ready at once; `slow` pages load only when released. */
  function racing(slow: string[] = [], failing: string[] = []) {
    // Per slow route, the function that finishes its load. An entry appears only once the
    // framework has called that route's loader.
    const gates = new Map<string, () => void>()
    const loadErrors: string[] = []
    const failures: string[] = []
    const loaders = Object.fromEntries(
      Object.keys(pagesOf).map((path) => [
        path,
        () => {
          if (!slow.includes(path)) return Promise.resolve({ default: plain })
          // The load stays pending until its gate is called. A route named in `failing` as well
          // then rejects, so a late failure can be timed like a late success.
          return new Promise<{ default: typeof plain }>((resolve, reject) =>
            gates.set(path, () => (failing.includes(path) ? reject(new Error('chunk failed')) : resolve({ default: plain }))),
          )
        },
      ]),
    )
    // No host renders these pages, so autoReady stands in for the mount that a navigation
    // otherwise waits for.
    const f = createPageFramework({ loaders, autoReady: true, onPageLoadError: (_e, url) => loadErrors.push(url) })
    f.addInterceptor({ fail: (failure) => failures.push(failure.errMsg) })
    const release = async (path: string) => {
      // Throws when the loader was never called, so a test cannot release a page that nobody asked
      // for. The settling afterwards lets the framework act on the arrival.
      gates.get(path)!()
      await settle()
    }
    return { f, release, loadErrors, failures }
  }

  // Turns a navigation into a word. The promise it gives does not reject, so a test can start one,
  // do other things and look at the result later without an unhandled rejection in between.
  const outcome = (p: Promise<unknown>) => p.then(() => 'placed', (e) => (e instanceof NavigationCancelled ? 'cancelled' : 'failed'))
  const routesOf = (f: PageFramework) => f.stack.map((p) => p.route.path)

  it.each([
    ['a relaunch', (f: PageFramework) => f.reLaunch('/pages/userlogin/login'), ['pages/userlogin/login']],
    ['a redirect', (f: PageFramework) => f.redirectTo('/pages/parkRecord/parkRecordIndex'), ['pages/parkRecord/parkRecordIndex']],
    ['a tab switch', (f: PageFramework) => f.switchTab('/pages/ucenter/ucenter'), ['pages/ucenter/ucenter']],
  ])('%s supersedes an open whose page is still loading: that page is never placed', async (_name, later, expected) => {
    const { f, release, failures } = racing(['pages/parkRecord/parkRecordDetails'])
    await f.launch('/pages/userlogin/login')
    const open = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    await later(f)
    // The code arrives only now, after the later navigation has finished. This is the moment when
    // a page that was not given up would wrongly land on top.
    await release('pages/parkRecord/parkRecordDetails')
    expect(await open).toBe('cancelled')
    expect(routesOf(f)).toEqual(expected)
    // `pages` is checked besides `stack`, as it would also show a page that is held without
    // standing in the stack.
    expect(f.pages.value.map((p) => p.route.path)).toEqual(expected)
    // being superseded is no failure: no error page is asked for
    expect(failures).toEqual([])
  })

  it('a relaunch supersedes a redirect still loading, and a later relaunch an earlier one', async () => {
    const { f, release } = racing(['pages/parkRecord/parkRecordDetails', 'pages/errorPage/errorPage'])
    await f.launch('/pages/parkRecord/parkRecordIndex')
    const redirect = outcome(f.redirectTo('/pages/parkRecord/parkRecordDetails'))
    const firstRelaunch = outcome(f.reLaunch('/pages/errorPage/errorPage'))
    // The only one of the three whose code is ready at once. It completes while the other two are
    // still loading, and their code coming in afterwards must change nothing.
    await f.reLaunch('/pages/userlogin/login')
    await release('pages/parkRecord/parkRecordDetails')
    await release('pages/errorPage/errorPage')
    expect([await redirect, await firstRelaunch]).toEqual(['cancelled', 'cancelled'])
    expect(routesOf(f)).toEqual(['pages/userlogin/login'])
  })

  it('opens place their pages in the order they were asked for, also when the first loads last', async () => {
    const { f, release } = racing(['pages/parkRecord/parkRecordIndex'])
    await f.launch('/pages/userlogin/login')
    const first = outcome(f.navigateTo('/pages/parkRecord/parkRecordIndex'))
    const second = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    await settle()
    // The second page's code is in already, but it must wait: placed now, it would stand below the
    // page asked for before it.
    expect(routesOf(f)).toEqual(['pages/userlogin/login'])
    await release('pages/parkRecord/parkRecordIndex')
    expect([await first, await second]).toEqual(['placed', 'placed'])
    expect(routesOf(f)).toEqual(['pages/userlogin/login', 'pages/parkRecord/parkRecordIndex', 'pages/parkRecord/parkRecordDetails'])
    // Both pages were placed one right after the other, and only the last may count as shown; the
    // one in between is covered.
    expect(f.top.value?.shown).toBe(true)
    expect(f.stack[1].shown).toBe(false)
  })

  it('an open asked for after a relaunch stands on the relaunched page, however slowly that loads', async () => {
    const { f, release } = racing(['pages/errorPage/errorPage'])
    await f.launch('/pages/userlogin/login')
    const relaunch = outcome(f.reLaunch('/pages/errorPage/errorPage'))
    // Asked for while the relaunch is still loading. It must neither be cancelled by that relaunch
    // nor be placed on the login page, which is about to close.
    const open = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    await release('pages/errorPage/errorPage')
    expect([await relaunch, await open]).toEqual(['placed', 'placed'])
    expect(routesOf(f)).toEqual(['pages/errorPage/errorPage', 'pages/parkRecord/parkRecordDetails'])
  })

  it('a superseded page whose code then fails to load shows no error', async () => {
    const slow = ['pages/parkRecord/parkRecordDetails']
    // The same list serves twice: the page is held back, and its load fails when it is released.
    const { f, release, loadErrors, failures } = racing(slow, slow)
    await f.launch('/pages/userlogin/login')
    const open = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    await f.reLaunch('/pages/userlogin/login')
    await release('pages/parkRecord/parkRecordDetails')
    expect(await open).toBe('cancelled')
    // Neither the load error callback nor the failure hook may hear of it, since the user has
    // already moved on to another page.
    expect([loadErrors, failures]).toEqual([[], []])
  })

  it('a superseded navigation settles at once, even while its page never finishes loading', async () => {
    const { f } = racing(['pages/parkRecord/parkRecordDetails', 'pages/parkRecord/parkRecordIndex'])
    await f.launch('/pages/userlogin/login')
    const stuck = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    // this one waits for the first to be placed
    const behind = outcome(f.navigateTo('/pages/errorPage/errorPage'))
    const redirect = outcome(f.redirectTo('/pages/parkRecord/parkRecordIndex'))
    await f.reLaunch('/pages/userlogin/login')
    // None of the gates is ever opened, so these awaits end only if being superseded settles a
    // navigation by itself, without waiting for its load or for the one ahead of it.
    expect([await stuck, await behind, await redirect]).toEqual(['cancelled', 'cancelled', 'cancelled'])
    expect(routesOf(f)).toEqual(['pages/userlogin/login'])
  })

  it('a relaunch of an unknown route fails without superseding the open in flight', async () => {
    const { f, release } = racing(['pages/parkRecord/parkRecordDetails'])
    await f.launch('/pages/userlogin/login')
    const open = outcome(f.navigateTo('/pages/parkRecord/parkRecordDetails'))
    // The target is turned down before anything in flight is given up, which is why the open below
    // still gets its page placed.
    expect(await outcome(f.reLaunch('/pages/nowhere/page'))).toBe('failed')
    await release('pages/parkRecord/parkRecordDetails')
    expect(await open).toBe('placed')
    expect(routesOf(f)).toEqual(['pages/userlogin/login', 'pages/parkRecord/parkRecordDetails'])
  })

  it('a page closed before it mounted settles its navigation', async () => {
    // no host renders these pages, so none of them ever mounts by itself
    const f = createPageFramework({ loaders: { 'pages/userlogin/login': async () => ({ default: plain }), 'pages/parkRecord/parkRecordIndex': async () => ({ default: plain }) } })
    // Not awaited yet: without a host or autoReady the launch settles only when the test marks the
    // page ready.
    const launched = f.launch('/pages/userlogin/login')
    await settle()
    f.markReady(f.top.value!)
    await launched
    const open = outcome(f.navigateTo('/pages/parkRecord/parkRecordIndex'))
    await settle()
    // The page already stands on top although its navigation is still pending, as nothing has
    // marked it ready.
    expect(f.top.value?.route.path).toBe('pages/parkRecord/parkRecordIndex')
    await f.navigateBack()
    // Closing the page ends the wait for its mount; otherwise the caller of navigateTo would wait
    // for good.
    expect(await open).toBe('cancelled')
  })
})

describe('prefetching a page', () => {
  it('fetches the code and places nothing; a failure is only reported, and the opening fetches again', async () => {
    let calls = 0
    const plain = { render: () => null }
    const loadErrors: string[] = []
    const f = createPageFramework({
      autoReady: true,
      onPageLoadError: (_e, url) => loadErrors.push(url),
      loaders: {
        'pages/userlogin/login': async () => ({ default: plain }),
        // the first fetch fails (the link dropped while the login form showed)
        'pages/workbenches/workbenches': async () => (++calls === 1 ? Promise.reject(new Error('chunk failed')) : { default: plain }),
      },
    })
    await f.launch('/pages/userlogin/login')
    // A failed prefetch resolves to false instead of rejecting, so a caller may ignore the result.
    // The error callback stays silent as well, which the empty `loadErrors` further down confirms.
    expect(await f.prefetch('/pages/workbenches/workbenches')).toBe(false)
    expect(await f.prefetch('/pages/nowhere/page')).toBe(false)
    expect(f.stack.map((p) => p.route.path)).toEqual(['pages/userlogin/login'])
    expect(loadErrors).toEqual([])
    await f.switchTab('/pages/workbenches/workbenches')
    // Two calls: the failed load was not remembered, so the switch to the tab asked the loader
    // again and got the page.
    expect(calls).toBe(2)
    expect(f.stack.map((p) => p.route.path)).toEqual(['pages/workbenches/workbenches'])
    expect(await f.prefetch('/pages/workbenches/workbenches')).toBe(true)
  })
})

describe("a page's opening hook", () => {
  /** A framework whose records page's code comes only when the test lets it. */
  function heldCode() {
    const plain = { render: () => null }
    // Does nothing until the loader runs and puts the real function in its place.
    let letCode: (ok: boolean) => void = () => {}
    const f = createPageFramework({
      autoReady: true,
      loaders: {
        'pages/userlogin/login': async () => ({ default: plain }),
        'pages/parkRecord/parkRecordIndex': () =>
          new Promise((resolve, reject) => {
            letCode = (ok) => (ok ? resolve({ default: plain }) : reject(new Error('chunk failed')))
          }),
      },
    })
    // Wrapped in a function that looks `letCode` up at each call; returning the variable itself
    // would hand out the empty starting function.
    return { f, letCode: (ok: boolean) => letCode(ok) }
  }

  it('runs at the tap, before the page\'s code is in, with its query; what it returns runs once the page is placed and loaded', async () => {
    const { f, letCode } = heldCode()
    await f.launch('/pages/userlogin/login')
    const seen: string[] = []
    f.whenOpening('/pages/parkRecord/parkRecordIndex', (query) => {
      seen.push(`hook ${JSON.stringify(query)}`)
      // Looks at the page on top when it is called, so the text records whether the page had
      // loaded by then.
      return () => seen.push(`over, ${f.top.value?.loaded ? 'loaded' : 'not loaded'}`)
    })
    const opened = f.navigateTo('/pages/parkRecord/parkRecordIndex?plate=A1')
    // in the same turn as the tap: the code has not come yet
    expect(seen).toEqual(['hook {"plate":"A1"}'])
    await settle()
    // The code is still held back after settling, so the function the hook returned must not have
    // run yet.
    expect(seen).toHaveLength(1)
    letCode(true)
    await opened
    expect(seen).toEqual(['hook {"plate":"A1"}', 'over, loaded'])
  })

  it('ends its opening also when the page\'s code cannot be loaded; a refused navigation runs no hook; a hook that fails leaves the page to open', async () => {
    const { f, letCode } = heldCode()
    await f.launch('/pages/userlogin/login')
    const seen: string[] = []
    // The comma expression notes the call and then returns the function that ends the opening.
    f.whenOpening('/pages/parkRecord/parkRecordIndex', () => (seen.push('hook'), () => seen.push('over')))
    const failed = f.navigateTo('/pages/parkRecord/parkRecordIndex')
    // Has an effect only if the loader has been called already, so this relies on navigateTo
    // asking for the code in the same turn. The same goes for the release further down.
    letCode(false)
    await expect(failed).rejects.toMatchObject({ failure: { errMsg: expect.stringContaining('could not be loaded') } })
    expect(seen).toEqual(['hook', 'over'])

    const refuse = f.addInterceptor({ invoke: () => false })
    // Refused, so its promise never settles and is left alone. The unchanged list below shows that
    // the hook did not run.
    void f.navigateTo('/pages/parkRecord/parkRecordIndex')
    await settle()
    expect(seen).toEqual(['hook', 'over'])
    // addInterceptor returned its own remover. Without this call the next open would be refused as
    // well, and awaiting it would hang.
    refuse()

    // Keeps the expected error out of the test output and records it, so the message, the route
    // and the error can be checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    f.whenOpening('/pages/parkRecord/parkRecordIndex', () => {
      throw new Error('storage unreadable')
    })
    const opened = f.navigateTo('/pages/parkRecord/parkRecordIndex')
    letCode(true)
    await opened
    expect(f.top.value?.route.path).toBe('pages/parkRecord/parkRecordIndex')
    expect(errors).toHaveBeenCalledWith('[page] opening hook failed', 'pages/parkRecord/parkRecordIndex', expect.any(Error))
    errors.mockRestore()
  })
})
