/**
 * The page framework: a stack of live pages with their life cycle, the five kinds
 * of navigation with their hooks, and the tab pages that stay alive while another
 * tab shows. It knows nothing of the DOM: a host renders `framework.pages` and
 * reports each page as ready once it has mounted (see PageHost.vue).
 */
import { computed, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { createChannel, type OpenerChannel } from './channel'
import { resolveTarget, type PageQuery } from './query'
import { findRoute, type RouteEntry } from './routes'

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavRequest {
  kind: NavKind
  /** the target as the caller gave it */
  url: string
}

export interface NavFailure {
  kind: NavKind
  url: string
  errMsg: string
}

export interface NavInterceptor {
  /** Runs before the navigation; returning false refuses it. */
  invoke?(request: NavRequest): boolean | void
  /** Runs when the navigation fails. */
  fail?(failure: NavFailure): void
}

export interface NavOptions {
  /** Called when a hook refused the navigation (which then settles neither way). */
  onRefused?: () => void
}

export interface NavSuccess {
  eventChannel: OpenerChannel
}

export type PageModule = { default: Component } | Component
export type PageLoader = () => Promise<PageModule>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh' | 'reachBottom'

type HookFn = (arg?: unknown) => unknown

export interface PageInstance {
  readonly id: number
  readonly route: RouteEntry
  /** "/" + route path */
  readonly path: string
  readonly query: PageQuery
  /** the address as shown in the address bar: path and query text */
  readonly fullPath: string
  readonly component: Component
  readonly channel: OpenerChannel
  /** true while the pull-down refresh spinner shows */
  refreshing: boolean
  /** the title bar's text set by the page itself, in place of its route's */
  title?: string
  /** life-cycle state kept for the framework */
  shown: boolean
  loaded: boolean
  unloaded: boolean
}

interface Internal {
  hooks: Map<HookName, HookFn[]>
  ready: Promise<void>
  markReady: () => void
}

export interface FrameworkOptions {
  /** route path → loader of the page's component; a missing path is an unknown page */
  loaders: Record<string, PageLoader>
  /** Called when a page's code cannot be loaded at all. */
  onPageLoadError?: (error: unknown, url: string) => void
  /** Called when a back press on a quit page leaves the app. */
  onExit?: () => void
  /** Marks pages ready at once (for hosts that render synchronously, and tests). */
  autoReady?: boolean
}

export class NavigationError extends Error {
  constructor(readonly failure: NavFailure) {
    super(failure.errMsg)
  }
}

/**
 * A navigation that places no page and is no failure of its target: a later
 * relaunch, redirect or tab switch superseded it, or its page closed before it
 * had mounted. It runs no failure hooks.
 */
export class NavigationCancelled extends NavigationError {}

/** One navigation's place in the order of navigations. */
interface Turn {
  /** the placement of the navigation begun before this one */
  after: Promise<void>
  /** false once a later relaunch, redirect or tab switch has begun */
  current(): boolean
  /** this navigation has placed its page, or never will */
  done(): void
}

/** A page's opening hook: run at the tap, before the page's code runs; returns what to run when the navigation is over. */
export type OpeningHook = (query: Readonly<PageQuery>) => (() => void) | void

const NEVER = <T>() => new Promise<T>(() => {})

export function createPageFramework(options: FrameworkOptions) {
  let nextId = 1
  const stack = shallowReactive<PageInstance[]>([])
  /** tab pages alive, by route path */
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const internals = new WeakMap<PageInstance, Internal>()
  const interceptors: NavInterceptor[] = []
  let appVisible = true
  /** raised by every navigation that replaces pages; navigations begun before it are superseded */
  let epoch = 0
  /** the placement of the navigation begun last */
  let lastPlacement: Promise<void> = Promise.resolve()
  /** cancellations of the waits of navigations in flight, for the next navigation that supersedes them */
  const waits = new Set<() => void>()
  /**
   * Pages on whose behalf code runs now: a late reply or a timer of that page. While
   * one of them cannot be seen (another page covers it, or it is gone), no
   * navigation is made: a page the operator has left never moves the app.
   */
  const acting = new Map<PageInstance, number>()

  /**
   * Takes a turn for a navigation that is about to load its page. Pages are placed
   * in the order their navigations began; a relaunch, a redirect or a tab switch
   * supersedes every navigation begun before it, so their pages are never placed
   * (a page that finished loading late would otherwise land on top of it).
   */
  function begin(kind: NavKind): Turn {
    if (kind !== 'navigateTo') {
      epoch++
      for (const cancel of [...waits]) cancel()
      waits.clear()
    }
    const mine = epoch
    const after = lastPlacement
    let done!: () => void
    lastPlacement = new Promise<void>((resolve) => (done = resolve))
    return { after, current: () => mine === epoch, done }
  }

  function cancelled(kind: NavKind, url: string, why: string): NavigationCancelled {
    return new NavigationCancelled({ kind, url, errMsg: `${kind}:fail ${why}` })
  }

  /** The work's outcome, or a cancellation as soon as the turn is superseded (the work may never end). */
  function whileCurrent<T>(turn: Turn, kind: NavKind, url: string, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = () => reject(cancelled(kind, url, 'superseded by a later navigation'))
      if (!turn.current()) return cancel()
      waits.add(cancel)
      work.then(resolve, reject).finally(() => waits.delete(cancel))
    })
  }

  const top = computed<PageInstance | undefined>(() => stack[stack.length - 1])
  /** every live page, in a stable order: alive tabs, then the non-tab pages of the stack */
  const pages = computed<PageInstance[]>(() => {
    const list: PageInstance[] = [...tabs.values()]
    for (const p of stack) if (p.route.tab === undefined) list.push(p)
    return list
  })
  /** the pages that can be seen: the top, and the page below an overlay */
  const visible = computed<PageInstance[]>(() => {
    const t = top.value
    if (!t) return []
    if (t.route.overlay && stack.length > 1) return [stack[stack.length - 2], t]
    return [t]
  })

  function hooksOf(page: PageInstance, name: HookName): HookFn[] {
    return internals.get(page)?.hooks.get(name) ?? []
  }

  function run(page: PageInstance, name: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const fn of [...hooksOf(page, name)]) {
      try {
        results.push(fn(arg))
      } catch (error) {
        console.error(`[page] ${name} hook of ${page.path} failed`, error)
      }
    }
    return results
  }

  function show(page: PageInstance | undefined) {
    if (!page || page.shown || !page.loaded || page.unloaded || !appVisible) return
    page.shown = true
    run(page, 'show')
  }

  function hide(page: PageInstance | undefined) {
    if (!page || !page.shown) return
    page.shown = false
    run(page, 'hide')
  }

  function unload(page: PageInstance) {
    if (page.unloaded) return
    // a closing page gets its unload only, not a hide first
    page.shown = false
    page.unloaded = true
    if (page.loaded) run(page, 'unload')
    const internal = internals.get(page)
    internal?.hooks.clear()
    // a page closed before it mounted never will: its navigation settles now
    internal?.markReady()
    if (page.route.tab !== undefined && tabs.get(page.route.path) === page) tabs.delete(page.route.path)
  }

  function create(route: RouteEntry, query: PageQuery, search: string, component: Component): PageInstance {
    let markReady!: () => void
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    const page = reactive({
      id: nextId++,
      route: markRaw({ ...route }),
      path: '/' + route.path,
      query: markRaw({ ...query }),
      fullPath: '/' + route.path + (search ? '?' + search : ''),
      component: markRaw(component),
      channel: markRaw(createChannel()),
      refreshing: false,
      shown: false,
      loaded: false,
      unloaded: false,
    }) as PageInstance
    internals.set(page, { hooks: new Map(), ready, markReady })
    if (options.autoReady) markReady()
    return page
  }

  /**
   * Waits for the page to mount, then runs its load hooks once and shows it if on
   * top. A page closed before it mounted cancels its navigation.
   */
  async function start(page: PageInstance, kind: NavKind, url: string) {
    await internals.get(page)!.ready
    if (page.unloaded) throw cancelled(kind, url, `page "${url}" closed before it opened`)
    if (page.loaded) return
    page.loaded = true
    run(page, 'load', { ...page.query })
    if (visible.value.includes(page) && page === top.value) show(page)
  }

  async function loadComponent(path: string, url: string, kind: NavKind, turn: Turn): Promise<Component> {
    const loader = options.loaders[path]
    if (!loader) throw fail(kind, url, `${kind}:fail page "${url}" is not found`)
    try {
      const mod = await loader()
      return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
    } catch (error) {
      // nobody waits for a superseded page any more
      if (!turn.current()) throw cancelled(kind, url, 'superseded by a later navigation')
      options.onPageLoadError?.(error, url)
      throw new NavigationError({ kind, url, errMsg: `${kind}:fail page "${url}" could not be loaded` })
    }
  }

  function fail(kind: NavKind, url: string, errMsg: string): NavigationError {
    const failure: NavFailure = { kind, url, errMsg }
    for (const i of [...interceptors]) {
      try {
        i.fail?.(failure)
      } catch (error) {
        console.error('[page] navigation fail hook failed', error)
      }
    }
    return new NavigationError(failure)
  }

  /** True while the page is on screen: on top, or under an overlay on top. */
  function onScreen(page: PageInstance): boolean {
    return !page.unloaded && visible.value.includes(page)
  }

  /** True while code of a page that cannot be seen runs (see `acting`). */
  function fromPageOffScreen(): boolean {
    for (const page of acting.keys()) if (!onScreen(page)) return true
    return false
  }

  /**
   * Marks code as running on behalf of a page until the returned release is
   * called. Releases nest: each mark is released once.
   */
  function actFor(page: PageInstance): () => void {
    acting.set(page, (acting.get(page) ?? 0) + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      const n = (acting.get(page) ?? 1) - 1
      if (n > 0) acting.set(page, n)
      else acting.delete(page)
    }
  }

  /** Runs the before-hooks; false when one of them refused the navigation. */
  function admit(kind: NavKind, url: string): boolean {
    // a relaunch (the session's end, a logout) always goes through
    if (kind !== 'reLaunch' && fromPageOffScreen()) return false
    for (const i of [...interceptors]) {
      if (i.invoke && i.invoke({ kind, url }) === false) return false
    }
    return true
  }

  function resolve(url: string) {
    const target = resolveTarget(url, top.value?.route.path)
    return { ...target, route: findRoute(target.path) }
  }

  /** Runs a navigation behind the before-hooks; a refused one settles neither way. */
  function guarded(kind: NavKind, url: string, opts: NavOptions, go: () => Promise<NavSuccess>): Promise<NavSuccess> {
    if (!admit(kind, url)) {
      opts.onRefused?.()
      return NEVER()
    }
    return go()
  }

  /** The target's route; fails for unknown routes and the wrong kind of page. */
  function prepare(kind: NavKind, url: string, tabRule: 'forbid' | 'require' | 'any') {
    const { path, query, search, route } = resolve(url)
    if (!route) throw fail(kind, url, `${kind}:fail page "${url}" is not found`)
    const isTab = route.tab !== undefined
    if (tabRule === 'forbid' && isTab) throw fail(kind, url, `${kind}:fail can not ${kind} a tabbar page`)
    if (tabRule === 'require' && !isTab) throw fail(kind, url, `${kind}:fail page "${url}" is not a tabbar page`)
    return { path, query, search, route }
  }

  /** Pages' opening hooks by route path (see `whenOpening`). */
  const openingHooks = new Map<string, OpeningHook>()

  /** Runs the target page's opening hook; what it returns is run once the navigation is over. */
  function opening(path: string, query: Readonly<PageQuery>): () => void {
    const hook = openingHooks.get(path)
    if (!hook) return () => {}
    try {
      return hook(query) ?? (() => {})
    } catch (error) {
      // the page opens all the same and sends its own requests
      console.error('[page] opening hook failed', path, error)
      return () => {}
    }
  }

  /** Loads the target's page, then places it in its turn, unless a later navigation superseded it. */
  async function openPage(kind: NavKind, url: string, place: (page: PageInstance) => void): Promise<NavSuccess> {
    // an unknown target fails before it takes a turn, so it supersedes nothing
    const { path, query, search, route } = prepare(kind, url, kind === 'reLaunch' ? 'any' : 'forbid')
    const over = opening(path, query)
    try {
      const turn = begin(kind)
      let page: PageInstance
      try {
        const component = await whileCurrent(turn, kind, url, loadComponent(path, url, kind, turn))
        if (kind === 'navigateTo') await whileCurrent(turn, kind, url, turn.after)
        if (!turn.current()) throw cancelled(kind, url, 'superseded by a later navigation')
        page = create(route, query, search, component)
        place(page)
      } finally {
        turn.done()
      }
      await start(page, kind, url)
      return { eventChannel: page.channel }
    } finally {
      over()
    }
  }

  const navigateTo = (url: string, opts: NavOptions = {}) =>
    guarded('navigateTo', url, opts, () =>
      openPage('navigateTo', url, (page) => {
        for (const p of visible.value) hide(p)
        stack.push(page)
      }),
    )

  const redirectTo = (url: string, opts: NavOptions = {}) =>
    guarded('redirectTo', url, opts, () =>
      openPage('redirectTo', url, (page) => {
        const old = stack.pop()
        if (old) unload(old)
        stack.push(page)
      }),
    )

  /** Closes every page and opens one (the first opening of the entry page goes here too). */
  const open = (url: string) =>
    openPage('reLaunch', url, (page) => {
      while (stack.length) unload(stack.pop()!)
      for (const t of [...tabs.values()]) unload(t)
      tabs.clear()
      stack.push(page)
      if (page.route.tab !== undefined) tabs.set(page.route.path, page)
    })

  const reLaunch = (url: string, opts: NavOptions = {}) => guarded('reLaunch', url, opts, () => open(url))

  const switchTab = (url: string, opts: NavOptions = {}) =>
    guarded('switchTab', url, opts, async () => {
      const { path, route } = prepare('switchTab', url, 'require')
      const turn = begin('switchTab')
      let page: PageInstance | undefined
      try {
        page = tabs.get(route.path)
        if (!page) {
          const component = await whileCurrent(turn, 'switchTab', url, loadComponent(path, url, 'switchTab', turn))
          if (!turn.current()) throw cancelled('switchTab', url, 'superseded by a later navigation')
          page = create(route, {}, '', component)
        }
        // close the pages above the tabs, then swap the tab at the bottom
        while (stack.length && stack[stack.length - 1].route.tab === undefined) unload(stack.pop()!)
        const current = stack.pop()
        if (current && current !== page) hide(current)
        stack.push(page)
        if (!tabs.has(route.path)) tabs.set(route.path, page)
      } finally {
        turn.done()
      }
      if (page.loaded) show(page)
      else await start(page, 'switchTab', url)
      return { eventChannel: page.channel }
    })

  function back(delta: number) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) unload(stack.pop()!)
    show(top.value)
  }

  async function navigateBack(delta = 1): Promise<void> {
    // a page that cannot be seen closes nothing above it
    if (fromPageOffScreen()) return
    back(delta)
  }

  /**
   * Goes back to the nearest page of the route in the stack, closing the pages
   * above it, and says whether there was one (the top page itself counts). Code
   * of a page that cannot be seen does nothing here, and hears true.
   */
  function backToNearest(url: string): boolean {
    if (fromPageOffScreen()) return true
    const path = '/' + resolveTarget(url, top.value?.route.path).path
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].path !== path) continue
      const above = stack.length - 1 - i
      if (above > 0) back(above)
      return true
    }
    return false
  }

  /**
   * The nearest page of the route in the stack, else a new one: goes back to it
   * (closing what stands above it), or opens the route with `open` (a plain
   * `navigateTo` by default) when the stack holds none. Settles once the back is
   * done or the opening has settled, either way.
   */
  function navigateNearest(url: string, open: (url: string) => Promise<unknown> = (u) => navigateTo(u)): Promise<void> {
    if (backToNearest(url)) return Promise.resolve()
    return open(url).then(
      () => undefined,
      () => undefined,
    )
  }

  /** The phone's back key (or the browser's back, or a title bar's arrow). */
  function pressBack(): 'kept' | 'back' | 'exit' | 'none' {
    const page = top.value
    if (!page) return 'none'
    if (run(page, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return 'kept'
    if (page.route.quit) {
      options.onExit?.()
      return 'exit'
    }
    if (stack.length > 1) {
      back(1)
      return 'back'
    }
    return 'none'
  }

  function setAppVisible(flag: boolean) {
    if (flag === appVisible) return
    if (!flag) {
      for (const p of visible.value) hide(p)
      appVisible = false
    } else {
      appVisible = true
      show(top.value)
    }
  }

  function addHook(page: PageInstance, name: HookName, fn: HookFn): () => void {
    const internal = internals.get(page)
    if (!internal || page.unloaded) return () => {}
    const list = internal.hooks.get(name) ?? []
    list.push(fn)
    internal.hooks.set(name, list)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  function markReady(page: PageInstance) {
    internals.get(page)?.markReady()
  }

  return {
    stack: stack as readonly PageInstance[],
    pages,
    visible,
    top,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    backToNearest,
    navigateNearest,
    actFor,
    onScreen,
    /** Opens the entry page on start; the hooks do not see this first opening. */
    launch: (url: string) => open(url),
    pressBack,
    setAppVisible,
    addInterceptor(interceptor: NavInterceptor): () => void {
      interceptors.push(interceptor)
      return () => {
        const i = interceptors.indexOf(interceptor)
        if (i >= 0) interceptors.splice(i, 1)
      }
    },
    addHook,
    markReady,
    /**
     * Sets the hook run as a navigation to the page of `url` (an absolute page path)
     * begins, before the page's code is loaded or set up: the page's first requests
     * can leave at the tap. What the hook returns is run once the navigation has
     * placed the page and the page has mounted, or has failed. The page's code sets
     * its hook when it is first loaded, so a page's first opening runs none.
     */
    whenOpening(url: string, hook: OpeningHook): void {
      openingHooks.set(resolveTarget(url, undefined).path, hook)
    },
    /**
     * Fetches a page's code ahead of its opening; false when there is no such page or
     * its code could not be fetched (left to the opening, which fetches it again).
     */
    prefetch(url: string): Promise<boolean> {
      const loader = options.loaders[resolve(url).path]
      if (!loader) return Promise.resolve(false)
      return loader().then(
        () => true,
        () => false,
      )
    },
    /** Fires a page's hook from its host (pull-down refresh, reach bottom). */
    fire(page: PageInstance, name: 'pullDownRefresh' | 'reachBottom') {
      run(page, name)
    },
    /** Sets a page's refresh spinner from its host (the user pulled down, or the spinner was let go). */
    setRefreshing(page: PageInstance, refreshing: boolean) {
      page.refreshing = refreshing
    },
    startPullDownRefresh() {
      const page = top.value
      if (page?.route.refresh) {
        page.refreshing = true
        run(page, 'pullDownRefresh')
      }
    },
    stopPullDownRefresh() {
      const page = top.value
      if (page) page.refreshing = false
    },
  }
}

export type PageFramework = ReturnType<typeof createPageFramework>
