/**
 * Requests sent ahead: while a page waits for an answer that only confirms
 * what it will ask next (the park a header is about to hand out), it may send
 * those next requests at once and hold them here, each under the query it
 * asked. The step that would send a request takes the held one of the same
 * query instead (`take`), so the two waits overlap; a query that differs in
 * anything (another park, range or group) is sent anew. A held request is
 * handed out once; `clear` drops what nobody took, so only the step right
 * after the one that sent them can use them. What a reply does is still
 * decided by the step that takes it (its own stale-reply gate).
 */

/** The key of a query: its fields as the request writes them, in order. */
export function queryKey(name: string, query: Readonly<Record<string, unknown>>): string {
  const fields = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)])
  return JSON.stringify([name, fields])
}

export interface EarlyRequests<T> {
  /** Sends a request now and holds it under `key` (a request already held there stays); the held request. */
  send(key: string, request: () => Promise<T>): Promise<T>
  /** The held request of `key` (then no longer held), else `request()` sent now. */
  take(key: string, request: () => Promise<T>): Promise<T>
  /** The held request of `key` (then no longer held), else nothing: a step that sends its own later. */
  takeHeld(key: string): Promise<T> | undefined
  /** Drops every held request; their replies go nowhere. */
  clear(): void
  /** How many requests are held. */
  readonly size: number
}

/**
 * A page's requests sent ahead; with `opening`, a request sent at the tap that
 * opened the page under the same key is held instead of a new one.
 */
export function createEarlyRequests<T>(opening?: OpeningRequests): EarlyRequests<T> {
  const held = new Map<string, Promise<T>>()
  const takeHeld = (key: string) => {
    const early = held.get(key)
    held.delete(key)
    return early
  }
  return {
    send(key, request) {
      const already = held.get(key)
      if (already !== undefined) return already
      const sent = opening ? opening.take(key, request) : request()
      // a held request nobody takes must not end as an unhandled rejection
      sent.catch(() => {})
      held.set(key, sent)
      return sent
    },
    take: (key, request) => takeHeld(key) ?? request(),
    takeHeld,
    clear() {
      held.clear()
    },
    get size() {
      return held.size
    },
  }
}

/**
 * A park a page's header is about to hand out, passed on to the page's body
 * that sends requests ahead for it. A header asks while it is set up, before
 * the body beside it exists: what is asked before the body takes it is held
 * (the latest only) and handed to the body as soon as it takes it; later asks
 * go to the body at once.
 */
export interface AskAhead<T> {
  ask(entry: T): void
  /** The body's handler; a held ask is handed to it now. */
  take(handler: (entry: T) => void): void
}

export function createAskAhead<T>(): AskAhead<T> {
  let handler: ((entry: T) => void) | null = null
  let held: { entry: T } | null = null
  return {
    ask(entry) {
      if (handler) handler(entry)
      else held = { entry }
    },
    take(next) {
      handler = next
      const waiting = held
      held = null
      if (waiting) next(waiting.entry)
    },
  }
}

/**
 * Requests sent at the tap that opens a page, while the page's code is still
 * being loaded: the page's first steps take them (`take`, under the same
 * query key) instead of sending their own, so the wait for the server overlaps
 * the opening. Each opening holds its requests in a batch of its own; what the
 * page did not take is dropped when the batch is released (the navigation has
 * placed its page, or failed). What a reply does is still decided by the step
 * that takes it.
 */
export interface OpeningBatch {
  /** Sends a request now and holds it under `key` (a request this opening already holds there stays). */
  send<T>(key: string, request: () => Promise<T>): void
  /** Drops what this batch holds that nobody took. */
  release(): void
}

export interface OpeningRequests {
  batch(): OpeningBatch
  /** The held request of `key` (then no longer held), else `request()` sent now. */
  take<T>(key: string, request: () => Promise<T>): Promise<T>
  /** How many requests are held. */
  readonly size: number
}

export function createOpeningRequests(): OpeningRequests {
  // the requests of each opening not over yet, the oldest first
  const batches: EarlyRequests<unknown>[] = []
  return {
    batch() {
      const mine = createEarlyRequests<unknown>()
      batches.push(mine)
      return {
        send(key, request) {
          void mine.send(key, request)
        },
        release() {
          mine.clear()
          // a second release must not drop another opening's batch
          const at = batches.indexOf(mine)
          if (at >= 0) batches.splice(at, 1)
        },
      }
    },
    take<T>(key: string, request: () => Promise<T>): Promise<T> {
      for (const batch of batches) {
        const early = batch.takeHeld(key)
        if (early) return early as Promise<T>
      }
      return request()
    },
    get size() {
      return batches.reduce((n, batch) => n + batch.size, 0)
    },
  }
}

/** The app's requests sent at the tap that opens a page. */
export const openingRequests = createOpeningRequests()
