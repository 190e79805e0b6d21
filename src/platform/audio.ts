/**
 * The one background audio player of the app, shared by the lane sounds and the
 * intercom ring tone: a new sound replaces the one still playing.
 */
type Player = Pick<HTMLAudioElement, 'src' | 'currentTime' | 'pause' | 'play'>

let player: Player | null = null

function thePlayer(): Player | null {
  if (player) return player
  const AudioElement = (globalThis as { Audio?: new () => Player }).Audio
  if (typeof AudioElement !== 'function') return null
  player = new AudioElement()
  return player
}

/** Plays the sound at the address from its start, stopping the one playing. */
export function playBackgroundSound(url: string): void {
  const p = thePlayer()
  if (!p || !url) return
  try {
    p.pause()
    p.src = url
    p.currentTime = 0
    // refused before the first user gesture, or cut short by the next sound: both are fine
    void Promise.resolve(p.play()).catch(() => {})
  } catch {
    /* a player that cannot play stays silent */
  }
}

/** Stops the sound playing, if any. */
export function stopBackgroundSound(): void {
  if (!player) return
  try {
    player.pause()
    player.currentTime = 0
  } catch {
    /* nothing playing */
  }
}
