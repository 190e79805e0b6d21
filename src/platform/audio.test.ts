import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the audio element that records what the one player did. */
class FakeAudio {
  static made: FakeAudio[] = []
  src = ''
  currentTime = 0
  playing = false
  log: string[] = []
  constructor() {
    FakeAudio.made.push(this)
  }
  pause() {
    this.playing = false
    this.log.push('pause')
  }
  play() {
    this.playing = true
    this.log.push(`play ${this.src}`)
    return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
  FakeAudio.made = []
})

describe('the background audio player', () => {
  it('is one player: a new sound stops the one playing and starts from its beginning', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const { playBackgroundSound } = await import('./audio')
    playBackgroundSound('/a/in.wav')
    FakeAudio.made[0].currentTime = 0.3
    playBackgroundSound('/a/out.wav')
    expect(FakeAudio.made).toHaveLength(1)
    const player = FakeAudio.made[0]
    expect(player.log).toEqual(['pause', 'play /a/in.wav', 'pause', 'play /a/out.wav'])
    expect(player.currentTime).toBe(0)
  })

  it('stops the sound playing; stopping with nothing played does nothing', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const { playBackgroundSound, stopBackgroundSound } = await import('./audio')
    stopBackgroundSound()
    expect(FakeAudio.made).toHaveLength(0)
    playBackgroundSound('/a/alarm.wav')
    stopBackgroundSound()
    expect(FakeAudio.made[0].playing).toBe(false)
  })

  it('a refused start (no user gesture yet) and a missing player are silent, never a failure', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    vi.stubGlobal('Audio', FakeAudio)
    const first = await import('./audio')
    expect(() => first.playBackgroundSound('/a/in.wav')).not.toThrow()
    vi.resetModules()
    vi.stubGlobal('Audio', undefined)
    const second = await import('./audio')
    expect(() => second.playBackgroundSound('/a/in.wav')).not.toThrow()
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
