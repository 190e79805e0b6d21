/**
 * Persistence options for a store that changes often (the lane store: every lane's
 * timer writes it each second). The persistence plugin reports each change; the
 * state is serialised and written once, at the end of the current turn of the
 * event loop, from the state as it is then. Reading back is the plugin's as usual.
 */
import type { StateTree } from 'pinia'
import { storeStorage } from '@/platform/storage'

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
}

export function coalescedPersist(key: string, backend: PersistBackend = storeStorage): CoalescedPersist {
  let latest: unknown
  let timer: ReturnType<typeof setTimeout> | null = null

  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    if (latest === undefined) return
    const state = latest
    latest = undefined
    let text: string
    try {
      text = JSON.stringify(state)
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

  return {
    key,
    flush,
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
        if (!timer) timer = setTimeout(flush, 0)
      },
    },
  }
}
