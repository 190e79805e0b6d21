/**
 * The channel between a page and the page it opened. A record sent under an event
 * name before anyone listens is kept and delivered to the first listener.
 */
export type ChannelListener = (...args: unknown[]) => void

export interface OpenerChannel {
  on(event: string, listener: ChannelListener): () => void
  once(event: string, listener: ChannelListener): void
  off(event: string, listener?: ChannelListener): void
  emit(event: string, ...args: unknown[]): void
}

export function createChannel(): OpenerChannel {
  const listeners = new Map<string, Set<ChannelListener>>()
  // One entry per emit, holding its argument list, in the order sent.
  const pending = new Map<string, unknown[][]>()

  function deliver(event: string) {
    const queue = pending.get(event)
    const set = listeners.get(event)
    if (!queue || !set || set.size === 0) return
    // Taken out before the listeners run: one that subscribes to the same event from inside its
    // call would otherwise start the same delivery again.
    pending.delete(event)
    // The set is copied for each record, since a listener may remove itself while it is called, as
    // `once` does.
    for (const args of queue) for (const l of [...set]) l(...args)
  }

  const channel: OpenerChannel = {
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      deliver(event)
      return () => channel.off(event, listener)
    },
    once(event, listener) {
      const wrapped: ChannelListener = (...args) => {
        // Removed before the call, so a listener that emits the same event is not entered twice.
        channel.off(event, wrapped)
        listener(...args)
      }
      channel.on(event, wrapped)
    },
    off(event, listener) {
      if (!listener) listeners.delete(event)
      else listeners.get(event)?.delete(listener)
    },
    emit(event, ...args) {
      const set = listeners.get(event)
      // A set emptied by `off` counts as nobody listening: the record is queued.
      if (set && set.size > 0) {
        for (const l of [...set]) l(...args)
        return
      }
      const queue = pending.get(event) ?? []
      queue.push(args)
      pending.set(event, queue)
    },
  }
  return channel
}
