/*
 * Runs the background player against fakes that record loads, starts and stops. The player keeps
 * its context, decoded sounds and elements in module variables, so each test stubs the globals it
 * needs, imports the module afresh, and the hook after each test drops both. The first group stubs
 * no AudioContext and covers the audio elements; the second serves sounds through a fake fetch and
 * covers Web Audio, including the fall back to elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the audio element that records what the one player did. */
class FakeAudio {
  /**
   * Static, because the elements are made inside the module, where a test has no other way to
   * reach them.
   */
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
  /**
   * Must follow the playing flag: the module calls play only on an element whose paused is not
   * false.
   */
  get paused() {
    return !this.playing
  }
  constructor() {
    FakeAudio.made.push(this)
  }
  pause() {
    this.playing = false
    this.log.push('pause')
  }
  /**
   * Marks itself playing before it rejects, so a test can see which element was started while the
   * module still has to swallow the refusal.
   */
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
    // Imported inside the test: a static import would carry elements loaded by one test into the
    // next.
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
    // the same sound while it plays starts over
    playing()[0].currentTime = 0.25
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
    // Nothing has been played, so no element may be made just to be stopped.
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
    // Without a fresh module the element cached for this address would be reused and the missing
    // constructor never reached.
    vi.resetModules()
    vi.stubGlobal('Audio', undefined)
    const second = await import('./audio')
    expect(() => second.playBackgroundSound('/a/in.wav')).not.toThrow()
    // Unhandled rejections are reported after the pending promise callbacks, so the check waits
    // one timer turn.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

/** A stand-in for Web Audio: decodes what the fake fetch served, and records the plays. */
class FakeContext {
  static made: FakeContext[] = []
  state = 'running'
  destination = {}
  decoded: string[] = []
  started: string[] = []
  stopped: string[] = []
  constructor() {
    FakeContext.made.push(this)
  }
  resume() {
    this.state = 'running'
    return Promise.resolve()
  }
  /**
   * The served bytes spell the sound's address, which becomes the buffer's name and lets the start
   * and stop logs be compared with addresses.
   */
  decodeAudioData(data: ArrayBuffer) {
    const name = new TextDecoder().decode(data)
    this.decoded.push(name)
    return name === 'garbage' ? Promise.reject(new Error('EncodingError')) : Promise.resolve({ name })
  }
  createBufferSource() {
    // Taken out here because `this` inside start and stop is the source node, not the context.
    const { started, stopped } = this
    return {
      buffer: null as { name: string } | null,
      connect() {},
      start() {
        started.push(this.buffer!.name)
      },
      stop() {
        stopped.push(this.buffer!.name)
      },
    }
  }
}

describe('the background audio player over Web Audio', () => {
  // The fake fetch sets its timer first, so with no delay its reply, the decoding and the start
  // are all done when this one fires.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  function serve(delays: Record<string, number> = {}, failing: string[] = []) {
    const fetched: string[] = []
    vi.stubGlobal('AudioContext', FakeContext)
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url)
      const body = url.includes('broken') ? 'garbage' : url
      return new Promise((resolve) =>
        setTimeout(() => resolve(failing.includes(url) ? { ok: false, status: 404 } : { ok: true, arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body).buffer) }), delays[url] ?? 0),
      )
    })
    return fetched
  }
  afterEach(() => {
    FakeContext.made = []
  })

  it('fetches and decodes each sound once; a new sound stops the one playing', async () => {
    const fetched = serve()
    const { playBackgroundSound } = await import('./audio')
    // Each play is settled before the next; otherwise its turn would have passed and it would
    // never start. Five rounds of two sounds give ten starts.
    for (let i = 0; i < 5; i++) {
      playBackgroundSound('/a/in.wav')
      await settle()
      playBackgroundSound('/a/out.wav')
      await settle()
    }
    const ctx = FakeContext.made[0]
    expect(fetched).toEqual(['/a/in.wav', '/a/out.wav'])
    expect(ctx.decoded).toEqual(['/a/in.wav', '/a/out.wav'])
    expect(ctx.started).toHaveLength(10)
    // every sound but the last was stopped by the next one
    expect(ctx.stopped).toEqual(ctx.started.slice(0, 9))
  })

  it('a sound still loading when a newer one is asked for stays silent, and so after a stop', async () => {
    // The ring tone answers after 30 ms, when the second play has already raised the turn from 1
    // to 2, so its start is skipped.
    serve({ '/a/ring.mp3': 30 })
    const { playBackgroundSound, stopBackgroundSound } = await import('./audio')
    playBackgroundSound('/a/ring.mp3')
    playBackgroundSound('/a/in.wav')
    await new Promise((r) => setTimeout(r, 50))
    expect(FakeContext.made[0].started).toEqual(['/a/in.wav'])
    playBackgroundSound('/a/alarm.wav')
    // The alarm has not started yet, so there is no source to stop; counting the stop as a turn is
    // what keeps it silent.
    stopBackgroundSound()
    await settle()
    expect(FakeContext.made[0].started).toEqual(['/a/in.wav'])
  })

  it('a sound the page cannot fetch or decode plays through an audio element', async () => {
    serve({}, ['/a/elsewhere.wav'])
    vi.stubGlobal('Audio', FakeAudio)
    const { playBackgroundSound } = await import('./audio')
    // A 404 and a failed decode both end as a null buffer, which sends the sound to an audio
    // element.
    playBackgroundSound('/a/elsewhere.wav')
    await settle()
    playBackgroundSound('/a/broken.wav')
    await settle()
    expect(FakeAudio.loads).toEqual(['/a/elsewhere.wav', '/a/broken.wav'])
    expect(FakeAudio.made.filter((p) => p.playing).map((p) => p.src)).toEqual(['/a/broken.wav'])
    expect(FakeContext.made[0].started).toEqual([])
  })
})
