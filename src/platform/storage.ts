/**
 * Synchronous key-value storage of the phone. Keys are used exactly as given;
 * values are stored as JSON. The web build keeps them in localStorage.
 */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | ''
  /** true when the value was written; a refused write (storage full) is reported in the console */
  setStorageSync(key: string, value: unknown): boolean
  removeStorageSync(key: string): void
  storageKeys(): string[]
}

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Reads a stored value; a missing key (or unreadable text) gives '' as on the phone. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

/** Keys whose last write failed: reported once, until a write of the key succeeds again. */
const failingKeys = new Set<string>()

/**
 * Writes JSON text. A write the storage refuses (full, or switched off) leaves the
 * key as it was and is reported once in the console, by the key's name and the
 * reason, never its value; the next write of the key tries again.
 */
function writeText(key: string, text: string): boolean {
  const store = backend()
  if (!store) return false
  try {
    store.setItem(key, text)
  } catch (error) {
    if (!failingKeys.has(key)) {
      failingKeys.add(key)
      const name = (error as { name?: unknown } | null)?.name
      const reason = typeof name === 'string' ? name : 'unknown reason'
      console.warn(`[storage] writing "${key}" failed (${reason}); the next write tries again`)
    }
    return false
  }
  failingKeys.delete(key)
  return true
}

/** Writes a value; true when it was written (see `writeText` for a refused write). */
export function setStorageSync(key: string, value: unknown): boolean {
  return writeText(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}

export function storageKeys(): string[] {
  const store = backend()
  if (!store) return []
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k != null) keys.push(k)
  }
  return keys
}

export const storage: KeyValueStorage = { getStorageSync, setStorageSync, removeStorageSync, storageKeys }

/**
 * Writes JSON text made by JSON.stringify as it is: the same content as
 * `setStorageSync` of its value, without parsing and serialising it once more
 * (for large states written often).
 */
export function setStorageText(key: string, jsonText: string): boolean {
  return writeText(key, jsonText)
}

/**
 * Adapter for persisted stores: they hand over JSON text, which is kept as the
 * parsed value so that every key holds the same kind of content.
 */
export const storeStorage = {
  getItem(key: string): string | null {
    const value = getStorageSync(key)
    return value === '' ? null : JSON.stringify(value)
  },
  setItem(key: string, text: string): void {
    try {
      setStorageSync(key, JSON.parse(text))
    } catch {
      /* a store state that does not serialise is not written */
    }
  },
}
