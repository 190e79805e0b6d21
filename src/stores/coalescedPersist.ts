/**
 * Persistence for a store that changes often (the lane store: its lanes take a
 * live event many times a second and their timers write them each second). Each
 * change is reported; the state is serialised and written once, at the end of the
 * current turn of the event loop, from the state as it is then, and not again
 * before `minIntervalMs` have passed since the last write (a later change waits
 * for that and is written with what came meanwhile). A pending write is done at
 * once when the page goes away.
 *
 * A store can take it as the persistence plugin's options, or `attach` it: then
 * it is read back when the store is made and written back after each of its
 * actions and whenever one of its members is replaced, without the plugin's deep
 * watch, which walks every field of every lane after each change. Code that
 * changes such a store in place outside its actions reports it with `changed`.
 */
import type { StateTree } from 'pinia'
import { toRaw, watch } from 'vue'
import { setStorageText, storeStorage } from '@/platform/storage'

interface PersistBackend {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
}

export interface CoalescedPersist {
  key: string
  storage: { getItem(key: string): string | null; setItem(key: string, text: string): void }
  serializer: { serialize(state: unknown): string; deserialize(text: string): StateTree }
  /** writes a pending change now (also done when the page goes away) */
  flush(): void
  /** a change of the state made in place outside the store's actions: written at the end of this turn */
  changed(state: unknown): void
  /** reads the store back and keeps it written back (once per store); returns the store */
  attach<S extends object>(store: S, members: readonly string[]): S
}

export interface AttachableStore {
  $state: Record<string, unknown>
  $patch(state: Record<string, unknown>): void
  $onAction(callback: (context: { after(fn: () => void): void }) => void, detached?: boolean): () => void
}

/** The state's JSON text goes to storage as it is. */
const textBackend: PersistBackend = { getItem: (k) => storeStorage.getItem(k), setItem: setStorageText }

export function coalescedPersist(key: string, options: { backend?: PersistBackend; minIntervalMs?: number } = {}): CoalescedPersist {
  const backend = options.backend ?? textBackend
  const minInterval = Math.max(0, options.minIntervalMs ?? 0)
  let latest: unknown
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastWrite = Number.NEGATIVE_INFINITY

  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    if (latest === undefined) return
    lastWrite = Date.now()
    const state = latest
    latest = undefined
    let text: string
    try {
      // read through the plain objects: a reactive wrapper costs each field read a trap
      text = JSON.stringify(toRaw(state))
    } catch {
      return // a state that does not serialise is not written
    }
    backend.setItem(key, text)
  }

  // a phone may end a hidden app without another turn of the loop
  globalThis.addEventListener?.('pagehide', flush)
  globalThis.document?.addEventListener?.('visibilitychange', () => {
    if (globalThis.document?.visibilityState === 'hidden') flush()
  })

  const schedule = (state: unknown) => {
    latest = state
    if (timer) return
    const since = Date.now() - lastWrite
    // a clock set back since the last write does not hold writes up
    timer = setTimeout(flush, since < 0 ? 0 : Math.max(0, minInterval - since))
  }
  const attached = new WeakSet<object>()

  return {
    key,
    flush,
    changed: schedule,
    attach(target, members) {
      if (attached.has(target)) return target
      attached.add(target)
      const store = target as unknown as AttachableStore
      try {
        const text = backend.getItem(key)
        const saved = text ? JSON.parse(text) : null
        if (saved && typeof saved === 'object' && !Array.isArray(saved)) store.$patch(saved)
      } catch {
        // unreadable text: the store starts from its initial state
      }
      store.$onAction(({ after }) => after(() => schedule(store.$state)), true)
      // a member replaced (a new lane list, say); changes inside a member come through the actions
      watch(
        () => members.map((m) => store.$state[m]),
        () => schedule(store.$state),
        { flush: 'sync' },
      )
      return target
    },
    // the plugin hands over the live state; it is serialised when the write happens
    serializer: {
      serialize(state) {
        latest = state
        return ''
      },
      deserialize: (text) => JSON.parse(text),
    },
    storage: {
      getItem: (k) => backend.getItem(k),
      setItem() {
        schedule(latest)
      },
    },
  }
}
