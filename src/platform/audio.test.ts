import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the audio element that records what the one player did. */
class FakeAudio {
  static made: FakeAudio[] = []
  /** addresses given to any player: each one is a load of the file */
  static loads: string[] = []
  private address = ''
  get src() {
    return this.address
  }
  set src(url: string) {
    this.address = url
    FakeAudio.loads.push(url)
  }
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
  FakeAudio.loads = []
})

describe('the background audio player', () => {
  it('plays one sound at a time: a new sound stops the one playing and starts from its beginning', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const { playBackgroundSound } = await import('./audio')
    const playing = () => FakeAudio.made.filter((p) => p.playing)
    playBackgroundSound('/a/in.wav')
    playing()[0].currentTime = 0.3
    playBackgroundSound('/a/out.wav')
    expect(playing().map((p) => [p.src, p.currentTime])).toEqual([['/a/out.wav', 0]])
    // the first sound again: from its beginning, the other one stopped
    playing()[0].currentTime = 0.2
    playBackgroundSound('/a/in.wav')
    expect(playing().map((p) => [p.src, p.currentTime])).toEqual([['/a/in.wav', 0]])
  })

  it('loads each sound once, however often it plays', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const { playBackgroundSound } = await import('./audio')
    for (let i = 0; i < 50; i++) playBackgroundSound(i % 2 ? '/a/in.wav' : '/a/alarm.wav')
    expect(FakeAudio.loads).toEqual(['/a/alarm.wav', '/a/in.wav'])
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
