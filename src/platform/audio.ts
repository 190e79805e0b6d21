/**
 * The one background audio player of the app, shared by the lane sounds and the
 * intercom ring tone: one sound at a time, a new sound replaces the one still
 * playing. The web build keeps one audio element per sound address, loaded once:
 * pointing a single element at another address reloads the file every time, and
 * the lane sounds come many times a second.
 */
type Player = Pick<HTMLAudioElement, 'src' | 'currentTime' | 'pause' | 'play'> & { preload?: string }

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

/** Plays the sound at the address from its start, stopping the one playing. */
export function playBackgroundSound(url: string): void {
  if (!url) return
  try {
    const p = playerFor(url)
    if (!p) return
    if (current && current !== p) current.pause()
    current = p
    p.pause()
    p.currentTime = 0
    // refused before the first user gesture, or cut short by the next sound: both are fine
    void Promise.resolve(p.play()).catch(() => {})
  } catch {
    /* a player that cannot play stays silent */
  }
}

/** Stops the sound playing, if any. */
export function stopBackgroundSound(): void {
  if (!current) return
  try {
    current.pause()
    current.currentTime = 0
  } catch {
    /* nothing playing */
  }
}
