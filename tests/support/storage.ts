/** A stand-in for the phone's key-value storage whose quota can be made full, for tests. */
import { vi } from 'vitest'

export interface QuotaStorage {
  /** while true, every write is refused as the browser refuses it when the quota is used up */
  full: boolean
  /** writes asked for, refused ones included */
  writes: number
}

/** Puts an empty storage in place of localStorage (undone by `vi.unstubAllGlobals()`). */
export function quotaStorage(): QuotaStorage {
  const items = new Map<string, string>()
  const state: QuotaStorage = { full: false, writes: 0 }
  const stub = {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem(k: string, v: string) {
      state.writes++
      if (state.full) throw new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError')
      items.set(k, String(v))
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  }
  vi.stubGlobal('localStorage', stub)
  return state
}
