/**
 * Latest request wins: of the requests tracked by one gate, only the reply of the
 * latest one comes through; earlier replies (and every reply after the gate is
 * closed) are dropped and never settle.
 */
export interface LatestGate {
  /** Tracks a request; its result comes through only while it is the latest. */
  track<T>(request: Promise<T>): Promise<T>
  /** Drops every request tracked so far. */
  invalidate(): void
  /** Drops everything, now and later (the owner is gone). */
  close(): void
  readonly closed: boolean
}

const never = <T>() => new Promise<T>(() => {})

export function createLatestGate(): LatestGate {
  let seq = 0
  let closed = false
  return {
    track<T>(request: Promise<T>): Promise<T> {
      const mine = ++seq
      const current = () => !closed && mine === seq
      return request.then(
        (value) => (current() ? value : never<T>()),
        (error) => (current() ? Promise.reject(error) : never<T>()),
      )
    },
    invalidate() {
      seq++
    },
    close() {
      closed = true
    },
    get closed() {
      return closed
    },
  }
}

/** Like a gate, but requests never drop each other: only the owner's end drops them. */
export function createAliveGuard() {
  let closed = false
  return {
    guard<T>(request: Promise<T>): Promise<T> {
      return request.then(
        (value) => (closed ? never<T>() : value),
        (error) => (closed ? never<T>() : Promise.reject(error)),
      )
    },
    close() {
      closed = true
    },
  }
}
