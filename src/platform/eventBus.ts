/**
 * The app-wide event bus: pages subscribe to an event by name while they live,
 * and any page may emit it, with or without data. An event emitted while nobody
 * listens is gone: nothing is kept for a later subscriber (unlike a page's opener
 * channel, which holds what its opener sent until the opened page reads it).
 */
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'

export type BusListener = (data?: unknown) => void

export interface EventBus {
  on(name: string, listener: BusListener): void
  off(name: string, listener: BusListener): void
  emit(name: string, data?: unknown): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<BusListener>>()
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    emit(name, data) {
      // a listener that subscribes or leaves while the event runs does not change this round
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(data)
        } catch (error) {
          console.error('[bus]', name, error)
        }
      }
    },
  }
}

let bus: EventBus = createEventBus()

/** Replaces the bus (a native shell's, or a fresh one in tests). */
export function setEventBus(next: EventBus): void {
  bus = next
}

export const onAppEvent = (name: string, listener: BusListener) => bus.on(name, listener)
export const offAppEvent = (name: string, listener: BusListener) => bus.off(name, listener)
export const emitAppEvent = (name: string, data?: unknown) => bus.emit(name, data)

/** Listens to an app-wide event from the component's mount until its unmount. */
export function useAppEvent(name: string, listener: BusListener): void {
  if (!getCurrentInstance()) throw new Error('useAppEvent needs a component')
  onMounted(() => onAppEvent(name, listener))
  onBeforeUnmount(() => offAppEvent(name, listener))
}
