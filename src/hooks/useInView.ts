/**
 * Whether an element is on screen (or within a margin of it), for parts that
 * should do costly work only where the user can see it: a lane card takes a new
 * picture only while it shows. One observer serves every element of a margin.
 * Without an intersection observer (an old web view) everything counts as shown.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

type Listener = (shown: boolean) => void

interface Watcher {
  observer: IntersectionObserver
  listeners: Map<Element, Listener>
}

const watchers = new Map<string, Watcher>()

function watcherFor(margin: string): Watcher | null {
  const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
  if (typeof Observer !== 'function') return null
  let watcher = watchers.get(margin)
  if (!watcher) {
    const listeners = new Map<Element, Listener>()
    const observer = new Observer(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
      },
      { rootMargin: margin },
    )
    watcher = { observer, listeners }
    watchers.set(margin, watcher)
  }
  return watcher
}

/**
 * Follows the element of the ref: true while it is within `margin` (CSS margin
 * text, e.g. "100px 0px") of the screen, false while it is not, null until the
 * observer's first report on it (and while no element is bound): a part can
 * wait for the report before it loads anything, or before it stops drawing.
 */
export function useInView(target: Ref<Element | null | undefined>, margin = '0px'): Readonly<Ref<boolean | null>> {
  const shown = ref<boolean | null>(null)
  const watcher = watcherFor(margin)
  if (!watcher) {
    shown.value = true
    return readonly(shown)
  }
  let observed: Element | null = null
  const release = () => {
    if (!observed) return
    watcher.observer.unobserve(observed)
    watcher.listeners.delete(observed)
    observed = null
  }
  watch(
    target,
    (el) => {
      if (el === observed) return
      release()
      shown.value = null
      if (!el) return
      observed = el
      watcher.listeners.set(el, (is) => {
        shown.value = is
      })
      watcher.observer.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  if (getCurrentInstance()) onBeforeUnmount(release)
  return readonly(shown)
}
