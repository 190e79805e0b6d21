/*
 * Drives the web SIP module through a fake JsSIP, without network, sound or microphone. setUp
 * injects the fake through the `load` option and collects call states, registration events and
 * replies in arrays. Tests then issue commands, flush, fire agent or session events themselves and
 * compare the arrays. The order matters: an agent appears in `uas` only after a register and a
 * flush, so nothing can be fired on it earlier. Separate tables cover the splitting of server
 * addresses and the choice of the WebSocket scheme.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createWebSipModules,
  sipSocketScheme,
  sipSocketUrl,
  splitDomain,
  type LinphoneModule,
  type SipAccount,
  type SipReplyFn,
  type SipStateEvent,
} from './sip'

/** A stand-in for JsSIP: UAs and sessions whose events the test fires. */
function fakeJsSip() {
  // every event the module listens to carries a record
  type Listener = (e: object) => void
  // Firing calls the listeners in place, in the order they were added, so results can be compared
  // right after `fire` without a flush. A name without listeners does nothing.
  const emitter = () => {
    const map = new Map<string, Listener[]>()
    return {
      on(name: string, l: Listener) {
        // Builds a new array, so a listener added while an event is being fired waits for the next
        // one.
        map.set(name, [...(map.get(name) ?? []), l])
      },
      fire(name: string, e: object = {}) {
        for (const l of map.get(name) ?? []) l(e)
      },
    }
  }
  const uri = (user: string, host = 'sip.test') => ({ user, toString: () => `sip:${user}@${host}` })
  const makeSession = (direction: 'incoming' | 'outgoing', remote: string, local = '8001') => {
    const ev = emitter()
    let muted = false
    let established = false
    const session = {
      direction,
      remote_identity: { uri: uri(remote) },
      local_identity: { uri: uri(local) },
      on: ev.on,
      fire: ev.fire,
      answer: vi.fn(() => {
        // Only answering sets this; firing 'confirmed' leaves isEstablished as it was.
        established = true
      }),
      terminate: vi.fn(),
      mute: vi.fn(() => (muted = true)),
      unmute: vi.fn(() => (muted = false)),
      isMuted: () => ({ audio: muted }),
      // Stays false even after terminate or 'ended', so the fake tells of a finished call through
      // its events alone.
      isEnded: () => false,
      isEstablished: () => established,
    }
    return session
  }
  type FakeSession = ReturnType<typeof makeSession>
  /** what the module hands the agent: its sockets and its settings */
  interface UaConfig {
    sockets: WebSocketInterface[]
    [setting: string]: unknown
  }
  // In order of construction; the tests count the entries to tell a kept agent from a replaced
  // one.
  const uas: UA[] = []
  class UA {
    ev = emitter()
    /**
     * Field initialisers run from top to bottom, so `ev` has to be declared above this line.
     */
    on = this.ev.on
    registered = false
    register = vi.fn()
    fire = (name: string, e: object = {}) => {
      // The flag changes before the listeners run, so one that asks isRegistered gets the new
      // answer.
      if (name === 'registered') this.registered = true
      if (name === 'unregistered' || name === 'registrationFailed') this.registered = false
      this.ev.fire(name, e)
    }
    isRegistered = () => this.registered
    started = false
    stopped = false
    calls: string[] = []
    /** the sessions of this agent, outgoing and incoming, in order */
    sessions: FakeSession[] = []
    constructor(public config: UaConfig) {
      // Throws before the agent is recorded, so `uas` holds only agents that were really built.
      if (!String(config.uri).startsWith('sip:')) throw new Error('bad uri')
      uas.push(this)
    }
    start() {
      this.started = true
    }
    stop() {
      this.stopped = true
    }
    call(target: string) {
      // Throws before the call is recorded, as JsSIP does for a target it cannot parse.
      if (target.includes(' ')) throw new TypeError('invalid target')
      this.calls.push(target)
      const s = makeSession('outgoing', target.slice(4).split('@')[0])
      this.sessions.push(s)
      // Fired while `call` is still running, so listeners meet the session before the caller gets
      // it back; the originator tells it from an incoming one.
      this.fire('newRTCSession', { session: s, originator: 'local' })
      return s
    }
    incoming(from: string) {
      const s = makeSession('incoming', from)
      this.sessions.push(s)
      this.fire('newRTCSession', { session: s, originator: 'remote' })
      return s
    }
  }
  class WebSocketInterface {
    constructor(public url: string) {}
  }
  const debug = { disable: vi.fn() }
  return { lib: { UA, WebSocketInterface, debug }, uas }
}

/**
 * The base that tests vary by spreading it and changing one field. Its port sits inside `domain`,
 * and accountParamsExpires comes back as the agent's register_expires.
 */
const account: SipAccount = {
  domain: 'sip.test:50802',
  passwd: 'Secret#123',
  username: '8001',
  transportType: '0',
  options: { echoCancellationEnabled: true, accountParamsExpires: 30, coreUserAgent: 'device/android' },
}

async function setUp() {
  const fake = fakeJsSip()
  // A spy, so that loads can be counted; the cast lets the small fake pass as the whole library.
  const load = vi.fn(async () => fake.lib as never)
  // Only the parts of an audio element used here. The volume starts at 0, so a later 1 must come
  // from the module.
  const sink = { srcObject: null as MediaStream | null, volume: 0, play: vi.fn(), pause: vi.fn() }
  const { linphone, globalEvent } = createWebSipModules({ load, socketScheme: 'ws', createAudioSink: () => sink })
  const calls: string[] = []
  const regs: SipStateEvent[] = []
  globalEvent.addEventListener('onCallStateChanged', (e) => calls.push(e.state))
  // Kept whole, unlike the call events above, because the cause of a failed registration is
  // compared too.
  globalEvent.addEventListener('onRegistrationStateChanged', (e) => regs.push(e))
  const replies: unknown[] = []
  // A zero timeout fires after the pending microtasks, so the resolved load and the promise steps
  // chained to it are done by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { fake, load, linphone, calls, regs, replies, flush, sink, reply: (r: unknown) => replies.push(r) }
}

describe('server addresses', () => {
  // Brackets keep the colons of '[::1]:5066' in the host. 'a:b:c' without them is ambiguous and
  // gives two empty parts, not a guess.
  it.each([
    ['sip.test:50802', { host: 'sip.test', port: '50802' }],
    ['127.0.0.1:5066', { host: '127.0.0.1', port: '5066' }],
    ['sip.test', { host: 'sip.test', port: '' }],
    ['[::1]:5066', { host: '[::1]', port: '5066' }],
    ['', { host: '', port: '' }],
    ['a:b:c', { host: '', port: '' }],
  ])('%j splits into %j', (domain, parts) => {
    expect(splitDomain(domain)).toEqual(parts)
  })

  it.each([
    ['sip.test:50802', undefined, 'wss://sip.test:50802'],
    ['127.0.0.1:5066', 'ws', 'ws://127.0.0.1:5066'],
    ['sip.test:50802', 'http', 'wss://sip.test:50802'],
  ])('%s with scheme %s connects to %s', (domain, scheme, url) => {
    expect(sipSocketUrl(domain, scheme)).toBe(url)
  })
})

describe('the web SIP module', () => {
  it('loads the SIP library once, on first use, and silences its logging', async () => {
    const t = await setUp()
    expect(t.load).not.toHaveBeenCalled()
    t.linphone.register(account, t.reply)
    // A second, different command has to share the load that register started.
    t.linphone.getCurrentCall(() => {})
    await t.flush()
    expect(t.load).toHaveBeenCalledTimes(1)
    expect(t.fake.lib.debug.disable).toHaveBeenCalled()
  })

  it('registers the account with expiry 30 over the WebSocket of the domain and reports "Ok"', async () => {
    const t = await setUp()
    t.linphone.register(account, t.reply)
    await t.flush()
    const ua = t.fake.uas[0]
    // The agent's uri has the host without the port, which appears only in the socket address.
    // toMatchObject leaves room for further settings.
    expect(ua.config).toMatchObject({
      uri: 'sip:8001@sip.test',
      authorization_user: '8001',
      password: 'Secret#123',
      register: true,
      register_expires: 30,
      user_agent: 'device/android',
    })
    expect(ua.config.sockets[0].url).toBe('ws://sip.test:50802')
    expect(ua.started).toBe(true)
    ua.fire('registered')
    expect(t.regs).toEqual([{ state: 'Ok' }])
    // Serialising all replies finds the password at whatever depth it might sit.
    expect(JSON.stringify(t.replies)).not.toContain('Secret#123')
    expect(t.replies).toEqual([{ code: 0, message: expect.any(String) }])
  })

  it('a second registration replaces the first agent, whose late events are dropped', async () => {
    const t = await setUp()
    t.linphone.register(account, t.reply)
    // Sent before the library has loaded, so two waiting commands must still take effect in order.
    t.linphone.register({ ...account, username: '8002' }, t.reply)
    await t.flush()
    const [first, second] = t.fake.uas
    expect(first.stopped).toBe(true)
    // Without the check for a replaced agent, these two events would add entries to `regs`; the
    // single 'Ok' belongs to the second agent.
    first.fire('registered')
    first.fire('unregistered')
    second.fire('registered')
    expect(t.regs).toEqual([{ state: 'Ok' }])
  })

  // After the registrar's answer, the repeated command reports 'Ok' again and sends nothing, hence
  // two events and no register call. While the answer is pending, the agent is asked to register
  // once more and no state is reported.
  it.each([
    ['registered', true, [{ state: 'Ok' }, { state: 'Ok' }], 0],
    ['still waiting for the registrar', false, [], 1],
  ])('the same account again while %s keeps its agent and the running call', async (_n, answered, regs, registers) => {
    const t = await setUp()
    t.linphone.register(account, t.reply)
    await t.flush()
    const ua = t.fake.uas[0]
    if (answered) ua.fire('registered')
    const session = ua.incoming('1001')
    // A copy, so the account has to be recognised by its values and not by object identity.
    t.linphone.register({ ...account }, t.reply)
    await t.flush()
    expect(t.fake.uas).toHaveLength(1)
    expect(ua.stopped).toBe(false)
    expect(session.terminate).not.toHaveBeenCalled()
    expect(ua.register).toHaveBeenCalledTimes(registers)
    expect(t.regs).toEqual(regs)
    expect(t.replies).toEqual([
      { code: 0, message: expect.any(String) },
      { code: 0, message: expect.any(String) },
    ])
    // the call is still the module's
    t.linphone.handUp(t.reply)
    await t.flush()
    expect(session.terminate).toHaveBeenCalledTimes(1)
  })

  // Each row changes one value that the agent was built with, so keeping the old agent would keep
  // using the old value.
  it.each([
    ['another password', { ...account, passwd: 'Other#4567' }],
    ['another server', { ...account, domain: 'sip2.test:50802' }],
    ['another expiry', { ...account, options: { ...account.options, accountParamsExpires: 60 } }],
  ])('%s makes a new agent', async (_n, changed) => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    // Registered first, so that even a working agent is given up for the changed account.
    t.fake.uas[0].fire('registered')
    t.linphone.register(changed)
    await t.flush()
    expect(t.fake.uas).toHaveLength(2)
    expect(t.fake.uas[0].stopped).toBe(true)
  })

  it.each([
    ['without a host', { ...account, domain: ':50802' }],
    ['without a user name', { ...account, username: '' }],
  ])('refuses an account %s', async (_n, bad) => {
    const t = await setUp()
    t.linphone.register(bad, t.reply)
    await t.flush()
    expect(t.fake.uas).toHaveLength(0)
    expect(t.replies).toEqual([{ code: -1, message: expect.any(String) }])
  })

  it('reports a failed registration', async () => {
    const t = await setUp()
    // No reply function is passed, so the failure shows only as a registration event.
    t.linphone.register(account)
    await t.flush()
    t.fake.uas[0].fire('registrationFailed', { cause: 'Authentication Error' })
    expect(t.regs).toEqual([{ state: 'Failed', cause: 'Authentication Error' }])
  })

  it('an outgoing call goes to the given address', async () => {
    const t = await setUp()
    t.linphone.register(account)
    // Issued right behind register without a flush: the call has to wait until the agent exists,
    // and the port must survive in the target.
    t.linphone.callPhone('sip:1001@sip.test:50802', t.reply)
    await t.flush()
    const ua = t.fake.uas[0]
    expect(ua.calls).toEqual(['sip:1001@sip.test:50802'])
    expect(t.replies).toEqual([{ code: 0, message: expect.any(String) }])
  })

  it('maps the session events of a call to the module states', async () => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    const ua = t.fake.uas[0]
    t.linphone.callPhone('sip:1001@sip.test:50802')
    await t.flush()
    const [out] = ua.sessions
    // Five events give three states: the repeated 'confirmed' and the 'failed' after 'ended' add
    // nothing.
    out.fire('sending')
    out.fire('confirmed')
    out.fire('confirmed')
    out.fire('ended', { cause: 'Terminated' })
    out.fire('failed', { cause: 'Terminated' })
    expect(t.calls).toEqual(['OutgoingProgress', 'Connected', 'End'])
  })

  // The originator alone does not settle the state: from the remote side, 'Rejected' is an 'End'
  // but 'SIP Failure Code' an 'Error'. A refused microphone counts as an 'End' as well.
  it.each([
    ['the callee refuses', { originator: 'remote', cause: 'Rejected' }, 'End'],
    ['the operator cancels', { originator: 'local', cause: 'Canceled' }, 'End'],
    ['the lane is not reachable', { originator: 'system', cause: 'Connection Error' }, 'Error'],
    ['the microphone is refused', { originator: 'local', cause: 'User Denied Media Access' }, 'End'],
    ['the server fails', { originator: 'remote', cause: 'SIP Failure Code' }, 'Error'],
  ])('a failed call where %s ends as %s', async (_n, event, state) => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    t.linphone.callPhone('sip:1001@sip.test:50802')
    await t.flush()
    const [out] = t.fake.uas[0].sessions
    out.fire('failed', event)
    expect(t.calls).toEqual([state])
  })

  it('an incoming call is reported, answered, described and hung up', async () => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    const session = t.fake.uas[0].incoming('1001')
    expect(t.calls).toEqual(['IncomingReceived'])
    const described: unknown[] = []
    // Asked while the call still rings, ahead of acceptCall, yet answered only after the flush.
    t.linphone.getCurrentCall((c) => described.push(c))
    t.linphone.acceptCall(t.reply)
    await t.flush()
    expect(described).toEqual([{ toStr: 'Incoming call from sip:1001@sip.test', fromAddress: { username: '1001' } }])
    // The echo cancellation matches the account's option; the empty iceServers list means that no
    // STUN or TURN server is used.
    expect(session.answer).toHaveBeenCalledWith(
      expect.objectContaining({ mediaConstraints: { audio: { echoCancellation: true }, video: false }, pcConfig: { iceServers: [] } }),
    )
    session.fire('confirmed')
    t.linphone.handUp(t.reply)
    await t.flush()
    expect(session.terminate).toHaveBeenCalled()
    // The fake's terminate fires nothing, so the test sends the closing event itself.
    session.fire('ended', { cause: 'Terminated' })
    expect(t.calls).toEqual(['IncomingReceived', 'Connected', 'End'])
    t.linphone.getCurrentCall((c) => described.push(c))
    await t.flush()
    // Without a call the callback still runs and gets an empty object, so callers need not wait in
    // vain.
    expect(described[1]).toEqual({})
  })

  it('a second caller during a call hears busy and is not reported', async () => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    // This call is never answered: ringing alone already makes the module busy.
    t.fake.uas[0].incoming('1001')
    const second = t.fake.uas[0].incoming('1002')
    expect(second.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' })
    expect(t.calls).toEqual(['IncomingReceived'])
  })

  it.each([
    ['call before any registration', (l: LinphoneModule, r: SipReplyFn) => l.callPhone('sip:1@h:1', r)],
    ['answer without a ringing call', (l: LinphoneModule, r: SipReplyFn) => l.acceptCall(r)],
    ['hang up without a call', (l: LinphoneModule, r: SipReplyFn) => l.handUp(r)],
  ])('%s replies with a failure', async (_n, op) => {
    const t = await setUp()
    // Runs on a fresh module with no account registered; the caller must get exactly one reply and
    // no exception.
    op(t.linphone, t.reply)
    await t.flush()
    expect(t.replies).toEqual([{ code: -1, message: expect.any(String) }])
  })

  it('an address the library refuses fails the call without throwing', async () => {
    const t = await setUp()
    t.linphone.register(account)
    // The blank makes the fake's `call` throw a TypeError, which has to reach the caller as code
    // -1.
    t.linphone.callPhone('sip:a b@h:1', t.reply)
    await t.flush()
    expect(t.replies).toEqual([{ code: -1, message: expect.any(String) }])
  })

  it('mute follows pauseOrResume and the loudspeaker sets the call volume', async () => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    const session = t.fake.uas[0].incoming('1001')
    t.linphone.pauseOrResume()
    await t.flush()
    expect(session.isMuted().audio).toBe(true)
    // The same command lifts the mute, so each call has to take effect before the next; hence the
    // flush after each.
    t.linphone.pauseOrResume()
    await t.flush()
    expect(session.unmute).toHaveBeenCalledWith({ audio: true })
    // remote audio of the call
    const pc = new EventTarget()
    // The module gets the connection first and has to listen for 'track' on it to find the remote
    // stream.
    session.fire('peerconnection', { peerconnection: pc })
    const stream = {} as MediaStream
    // A plain event with `streams` added is enough here, so the test needs no WebRTC.
    pc.dispatchEvent(Object.assign(new Event('track'), { streams: [stream] }))
    expect(t.sink.srcObject).toBe(stream)
    t.linphone.toggleSpeaker()
    await t.flush()
    expect(t.sink.volume).toBe(1)
    t.linphone.toggleMicrophone()
    await t.flush()
    // The exact quieter volume is left open; only the drop below 1 counts.
    expect(t.sink.volume).toBeLessThan(1)
  })

  it('unregister stops the agent and ends a running call without a late registration event', async () => {
    const t = await setUp()
    t.linphone.register(account)
    await t.flush()
    const ua = t.fake.uas[0]
    const session = ua.incoming('1001')
    t.linphone.unregister(t.reply)
    await t.flush()
    expect(session.terminate).toHaveBeenCalled()
    expect(ua.stopped).toBe(true)
    // Arrives after the agent was given up, so it must not reach `regs`.
    ua.fire('unregistered')
    expect(t.regs).toEqual([])
  })
})

describe('the SIP server’s WebSocket scheme', () => {
  // For 'app' even the setting 'ws' gives wss. For 'h5' the setting 'ws' is followed, while a
  // missing or unknown one such as 'http' falls back to wss.
  it.each([
    ['app', 'ws', 'wss'],
    ['app', undefined, 'wss'],
    ['h5', 'ws', 'ws'],
    ['h5', 'wss', 'wss'],
    ['h5', undefined, 'wss'],
    ['h5', 'http', 'wss'],
  ])('platform %s with setting %s speaks %s', (platform, setting, scheme) => {
    expect(sipSocketScheme(platform, setting)).toBe(scheme)
  })
})
