/**
 * The one background audio player of the app, shared by the lane sounds and the
 * intercom ring tone: one sound at a time, a new sound replaces the one still
 * playing.
 *
 * The web build plays through Web Audio where it can: each sound is fetched and
 * decoded once, and a play is a new buffer source on the audio thread, which
 * costs the page next to nothing however many lane messages come. Where Web Audio
 * is missing, or a sound cannot be fetched or decoded (a static host without
 * cross-origin headers), it falls back to one audio element per sound address,
 * loaded once: pointing a single element at another address would reload the
 * file every time.
 */
type Player = Pick<HTMLAudioElement, 'src' | 'currentTime' | 'pause' | 'play'> & { preload?: string; readonly paused?: boolean }

interface SourceNode {
  buffer: unknown
  connect(destination: unknown): unknown
  start(when?: number): void
  stop(when?: number): void
}
interface Context {
  state: string
  destination: unknown
  resume(): Promise<void>
  decodeAudioData(data: ArrayBuffer): Promise<unknown>
  createBufferSource(): SourceNode
}

// ---- Web Audio ------------------------------------------------------------------

let context: Context | null | undefined
/** decoded sounds by address; null once a sound proved unusable through Web Audio */
const buffers = new Map<string, Promise<unknown | null>>()
let source: SourceNode | null = null
/** counts the plays and stops, so that a sound decoded too late for its turn stays silent */
let turn = 0

function audioContext(): Context | null {
  if (context !== undefined) return context
  const Ctor = (globalThis as { AudioContext?: new () => Context }).AudioContext
  try {
    context = typeof Ctor === 'function' ? new Ctor() : null
  } catch {
    context = null
  }
  const ctx = context
  // a context made before any user gesture is suspended: the first touch lets it play
  if (ctx && ctx.state === 'suspended') {
    const wake = () => {
      ctx.resume().catch(() => {})
      for (const type of ['pointerdown', 'touchstart', 'keydown']) globalThis.removeEventListener?.(type, wake, true)
    }
    for (const type of ['pointerdown', 'touchstart', 'keydown']) globalThis.addEventListener?.(type, wake, true)
  }
  return context
}

function bufferFor(ctx: Context, url: string): Promise<unknown | null> {
  let known = buffers.get(url)
  if (!known) {
    known = fetch(url)
      .then((res) => (res.ok ? res.arrayBuffer() : Promise.reject(new Error(String(res.status)))))
      .then((data) => ctx.decodeAudioData(data))
      .catch(() => null)
    buffers.set(url, known)
  }
  return known
}

function stopSource(): void {
  const s = source
  source = null
  if (!s) return
  try {
    s.stop()
  } catch {
    /* ended already */
  }
}

// ---- audio elements -------------------------------------------------------------

/** the sounds loaded so far, the least recently played first */
const players = new Map<string, Player>()
/** the app plays a handful of sounds; addresses beyond these many are let go */
const MAX_PLAYERS = 8
let current: Player | null = null

function playerFor(url: string): Player | null {
  const known = players.get(url)
  if (known) {
    players.delete(url)
    players.set(url, known)
    return known
  }
  const AudioElement = (globalThis as { Audio?: new () => Player }).Audio
  if (typeof AudioElement !== 'function') return null
  const p = new AudioElement()
  p.preload = 'auto'
  p.src = url
  players.set(url, p)
  if (players.size > MAX_PLAYERS) {
    const [oldest, player] = players.entries().next().value as [string, Player]
    if (player !== current) players.delete(oldest)
  }
  return p
}

function stopElement(): void {
  if (!current || current.paused === true) return
  try {
    current.pause()
    current.currentTime = 0
  } catch {
    /* nothing playing */
  }
}

function playElement(url: string): void {
  try {
    const p = playerFor(url)
    if (!p) return
    if (current && current !== p) current.pause()
    current = p
    // the same sound still playing starts over without being stopped first
    if (p.currentTime !== 0) p.currentTime = 0
    // refused before the first user gesture, or cut short by the next sound: both are fine
    if (p.paused !== false) void Promise.resolve(p.play()).catch(() => {})
  } catch {
    /* a player that cannot play stays silent */
  }
}

// ---- the player -----------------------------------------------------------------

/** Plays the sound at the address from its start, stopping the one playing. */
export function playBackgroundSound(url: string): void {
  if (!url) return
  const mine = ++turn
  stopSource()
  stopElement()
  const ctx = audioContext()
  if (!ctx) {
    playElement(url)
    return
  }
  bufferFor(ctx, url).then(
    (buffer) => {
      if (mine !== turn) return
      if (buffer === null) {
        playElement(url)
        return
      }
      try {
        const s = ctx.createBufferSource()
        s.buffer = buffer
        s.connect(ctx.destination)
        s.start()
        source = s
      } catch {
        playElement(url)
      }
    },
    () => {},
  )
}

/** Stops the sound playing, if any. */
export function stopBackgroundSound(): void {
  turn++
  stopSource()
  stopElement()
}
