/** Test helpers for stores: a fresh store instance with persistence, and stored values. */
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { createApp } from 'vue'

/** A new store instance as the app has it; its plugins apply once it is installed in an app. */
export function freshPinia(): void {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** The parsed value stored under a key, or undefined; `T` is the shape the caller reads. */
export function stored<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  return raw == null ? undefined : (JSON.parse(raw) as T)
}
