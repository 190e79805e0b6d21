/**
 * The one countdown of the app's pages: the SMS code buttons and the payment
 * pages. A countdown reads its deadline, not a count of ticks, so a tick that
 * comes late (a throttled page, a slow phone) never stretches it. Its timer is one
 * of the page's own (`usePageTimers`), so it ends with the page.
 */
import { reactive } from 'vue'

/** The page timers a countdown needs. */
export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): number
  clear(id: number | undefined | null): void
}

export interface CountdownOptions {
  /** runs once when the count reaches 0 by itself (not after `stop`) */
  onEnd?: () => void
  /** runs with the seconds left whenever they change (at the start too) */
  onTick?: (left: number) => void
  now?: () => number
}

export interface Countdown {
  /** whole seconds left (0 when stopped at the end), and whether it runs */
  readonly state: { left: number; running: boolean }
  /** (re)starts at that many seconds */
  start(seconds: number): void
  /** stops where it is */
  stop(): void
}

export function createCountdown(timers: CountdownTimers, options: CountdownOptions = {}): Countdown {
  const now = options.now ?? Date.now
  const state = reactive({ left: 0, running: false })
  let timer: number | null = null
  let deadline = 0

  function stop() {
    if (timer != null) timers.clear(timer)
    timer = null
    state.running = false
  }

  function show(left: number) {
    if (left === state.left) return
    state.left = left
    options.onTick?.(left)
  }

  function tick() {
    show(Math.max(0, Math.ceil((deadline - now()) / 1000)))
    if (state.left > 0) return
    stop()
    options.onEnd?.()
  }

  return {
    state,
    start(seconds: number) {
      stop()
      deadline = now() + seconds * 1000
      show(Math.max(0, Math.ceil(seconds)))
      if (state.left === 0) {
        options.onEnd?.()
        return
      }
      state.running = true
      timer = timers.setInterval(tick, 1000)
    },
    stop,
  }
}

export const RECOVERY_SMS_SECONDS = 90

/** The countdown control of an SMS send button: its text, and whether a code may be asked now. */
export function createCodeCountdown(timers: CountdownTimers, seconds = RECOVERY_SMS_SECONDS) {
  const count = createCountdown(timers)
  const state = reactive({
    started: false,
    get left() {
      return count.state.left
    },
  })
  return {
    state,
    text(): string {
      if (state.left > 0) return `重发(${state.left})`
      return state.started ? '重新发送' : '发送验证码'
    },
    canSend(): boolean {
      return state.left === 0
    },
    start() {
      state.started = true
      count.start(seconds)
    },
  }
}
