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

/** The parsed value stored under a key, or undefined. */
export function stored(key: string): any {
  const raw = localStorage.getItem(key)
  return raw == null ? undefined : JSON.parse(raw)
}
