/**
 * Latest request wins: of the requests tracked by one gate, only the reply of the
 * latest one comes through; earlier replies (and every reply after the gate is
 * closed) are dropped and never settle.
 */
export interface LatestGate {
  /** Tracks a request; its result comes through only while it is the latest (`delivered` runs as it does). */
  track<T>(request: Promise<T>, delivered?: () => void): Promise<T>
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
    track<T>(request: Promise<T>, delivered?: () => void): Promise<T> {
      const mine = ++seq
      const current = () => {
        const through = !closed && mine === seq
        if (through) delivered?.()
        return through
      }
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
    /** The request's result while the owner lives (`delivered` runs as it comes through). */
    guard<T>(request: Promise<T>, delivered?: () => void): Promise<T> {
      const through = () => {
        if (closed) return false
        delivered?.()
        return true
      }
      return request.then(
        (value) => (through() ? value : never<T>()),
        (error) => (through() ? Promise.reject(error) : never<T>()),
      )
    },
    close() {
      closed = true
    },
  }
}
