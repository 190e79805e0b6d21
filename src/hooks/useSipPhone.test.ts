/*
 * Drives the intercom hook against a fake native phone module: a test fires call or registration
 * states by name, then reads the result from the SIP store and from the calls the mocks got. The
 * handlers the hook adds land in one table, from which `fire` plays an event back to them. Before
 * each test the hook is loaded afresh with a new store, empty storage and a fake clock. After each
 * test the session end runs, so a call timer does not outlive its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because the `vi.mock` factories run before the imports below them and need these mocks
 * to exist by then.
 */
const h = vi.hoisted(() => {
  type Handler = (e: { state: string }) => void
  const handlers: Record<string, Handler[]> = {}
  const linphone = {
    register: vi.fn(),
    unregister: vi.fn(),
    callPhone: vi.fn(),
    acceptCall: vi.fn(),
    handUp: vi.fn(),
    pauseOrResume: vi.fn(),
    toggleSpeaker: vi.fn(),
    toggleMicrophone: vi.fn(),
    getCurrentCall: vi.fn(),
  }
  const globalEvent = {
    addEventListener: vi.fn((name: string, fn: Handler) => {
      ;(handlers[name] ??= []).push(fn)
      // Removing a listener does nothing here; handlers go only when `beforeEach` empties the
      // table.
      return () => {}
    }),
  }
  // A name without handlers is passed over, so a test that has not called the hook's listen
  // function gets no effect from firing.
  const fire = (name: string, state: string) => (handlers[name] ?? []).forEach((fn) => fn({ state }))
  // The page on top as the hook sees it; undefined means no page is open.
  const top = { value: undefined as undefined | { route: { path: string } } }
  return {
    handlers,
    linphone,
    globalEvent,
    fire,
    top,
    navigateBack: vi.fn(),
    navigateOnce: vi.fn(() => Promise.resolve()),
    play: vi.fn(),
    stop: vi.fn(),
    toast: vi.fn(),
  }
})

vi.mock('@/platform/sip', () => ({
  // Every name but the phone module's gets the event source, so both plugins come from this one
  // function.
  requireNativePlugin: (name: string) => (name === 'crc-linphone' ? h.linphone : h.globalEvent),
}))
vi.mock('@/platform/audio', () => ({ playBackgroundSound: h.play, stopBackgroundSound: h.stop }))
vi.mock('@/platform/pages', () => ({ framework: { top: h.top }, navigateBack: h.navigateBack, reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/router/navigateOnce', () => ({ navigateOnce: h.navigateOnce }))
// The prefix shows in the sound test that the path went through `getImgAdress`.
vi.mock('@/pageProps', () => ({ Toast: h.toast, getImgAdress: (p: string) => 'ASSETS/' + p }))

import { useSipStore } from '@/stores/sipStore'

type Hook = typeof import('./useSipPhone')
/**
 * Assigned in `beforeEach`, since a static import would keep one copy of the hook, with its
 * listeners installed, for all tests.
 */
let sip: Hook
// the session end of the module registry the hook was loaded in
let resetSession: () => void

/**
 * Looked up on each call so that it finds the store of the pinia the current test made active; the
 * freshly loaded hook writes to that same store.
 */
const store = () => useSipStore()
const callEvent = (state: string) => h.fire('onCallStateChanged', state)
const regEvent = (state: string) => h.fire('onRegistrationStateChanged', state)

beforeEach(async () => {
  vi.useFakeTimers()
  // A fixed start makes the connect time and the running call time exact values.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  // Cleared before the store is first used, because the SIP record can be restored from storage.
  localStorage.clear()
  setActivePinia(createPinia())
  // Emptied in place, as `fire` and the listener mock hold this very object.
  for (const k of Object.keys(h.handlers)) delete h.handlers[k]
  // A reset also drops the replies a test gave with `mockImplementation`, which would otherwise
  // answer in the next test.
  for (const fn of Object.values(h.linphone)) fn.mockReset()
  // Only the recorded calls are cleared here: the mock must go on filing handlers in the table.
  h.globalEvent.addEventListener.mockClear()
  ;[h.navigateBack, h.navigateOnce, h.play, h.stop, h.toast].forEach((f) => f.mockClear())
  h.top.value = undefined
  // The reset comes before both imports, so the hook and the session module belong to one load and
  // `resetSession` reaches what this copy of the hook registered.
  vi.resetModules()
  sip = await import('./useSipPhone')
  resetSession = (await import('@/stores/session')).resetSession
})
afterEach(() => {
  // Must run while the fake clock is still installed, since the call timer was made on it.
  resetSession()
  vi.useRealTimers()
})

describe('registration', () => {
  it('registers host, port, account and password of SIP_CONFIG with expiry 30 and writes the reply into info', () => {
    store().SET_SIP_CONFIG({ host: 'sip.test', port: '50802', userName: '8001', passwd: 'Pw#1234567' })
    // Answers at once, so `info` can be read right after the call, as JSON text.
    h.linphone.register.mockImplementation((_a, reply) => reply({ code: 0, message: '注册中' }))
    sip.registerIntercom()
    expect(h.linphone.register).toHaveBeenCalledWith(
      {
        domain: 'sip.test:50802',
        passwd: 'Pw#1234567',
        username: '8001',
        transportType: '0',
        options: {
          echoCancellationEnabled: true,
          adaptiveRateControlEnabled: true,
          automaticallyAccept: true,
          accountParamsExpires: 30,
          coreUserAgent: 'device/android',
        },
      },
      expect.any(Function),
    )
    expect(store().SIP_CONFIG.info).toBe('{"code":0,"message":"注册中"}')
  })

  it('"Ok" sets isRegister; a failure only changes info and never clears it', () => {
    sip.listenIntercomEvents()
    regEvent('Ok')
    expect(store().SIP_CONFIG.isRegister).toBe(true)
    regEvent('Failed')
    expect(store().SIP_CONFIG.isRegister).toBe(true)
    expect(store().SIP_CONFIG.info).toBe('{"state":"Failed"}')
  })

  it('the lane pages’ bring-up copies the user’s account in and registers it when switched on and complete', () => {
    sip.bringUpIntercom({ number: '8005', host: 'sip.test', port: '50802', is_open: 1, passwd: 'Pw#1234567' })
    expect(store().SIP_CONFIG).toMatchObject({ userName: '8005', host: 'sip.test', port: '50802', is_open: 1, passwd: 'Pw#1234567' })
    expect(h.linphone.register).toHaveBeenCalledTimes(1)
    sip.bringUpIntercom({ number: '8005', host: 'sip.test', port: '50802', is_open: 0, passwd: 'x' })
    // Still 1 from the first call: `is_open` 0 keeps the second account from being registered.
    expect(h.linphone.register).toHaveBeenCalledTimes(1)
  })

  it('without an intercom record the bring-up only listens', () => {
    sip.bringUpIntercom(undefined)
    // Two listeners: one for call states, one for registration states.
    expect(h.globalEvent.addEventListener).toHaveBeenCalledTimes(2)
    expect(h.linphone.register).not.toHaveBeenCalled()
  })
})

describe('call events', () => {
  it('listeners are installed once however often the lane pages mount, so each event is handled once', () => {
    sip.listenIntercomEvents()
    sip.listenIntercomEvents()
    sip.bringUpIntercom(null)
    expect(h.globalEvent.addEventListener).toHaveBeenCalledTimes(2)
    callEvent('IncomingReceived')
    expect(h.navigateOnce).toHaveBeenCalledTimes(1)
    expect(h.play).toHaveBeenCalledTimes(1)
  })

  it('an incoming call opens the call screen and rings on the background player', () => {
    sip.listenIntercomEvents()
    callEvent('IncomingReceived')
    expect(store().SIP_CONFIG.isInOut).toBe(true)
    expect(h.navigateOnce).toHaveBeenCalledWith('/components/sipPhone', 'globalSipPhone', { type: 'IncomingReceived' })
    expect(h.play).toHaveBeenCalledWith('ASSETS/audio/laidian.mp3')
  })

  it('"OutgoingProgress" marks the call outgoing', () => {
    sip.listenIntercomEvents()
    // Starts from true, so the outgoing event has to change the value for the test to pass.
    store().SET_SIP_CONFIG({ isInOut: true })
    callEvent('OutgoingProgress')
    expect(store().SIP_CONFIG.isInOut).toBe(false)
  })

  it('a call connected for 1 h 2 min 5 s shows 01:02:05; after "End" 00:00:00 and it stays so', () => {
    sip.listenIntercomEvents()
    callEvent('IncomingReceived')
    callEvent('Connected')
    expect(h.stop).toHaveBeenCalledTimes(1)
    expect(store().SIP_CONFIG.isConnected).toBe(true)
    // The start is kept in seconds, hence the division of the parsed milliseconds.
    expect(store().SIP_CONFIG.startDate).toBe(Date.parse('2024-05-01T08:00:00Z') / 1000)
    // 3725 s = 1 × 3600 + 2 × 60 + 5, shown as 01:02:05.
    vi.advanceTimersByTime(3725 * 1000)
    expect(store().SIP_CONFIG.callTime).toBe('01:02:05')
    callEvent('End')
    expect(store().SIP_CONFIG).toMatchObject({ isConnected: false, callTime: '00:00:00' })
    vi.advanceTimersByTime(5000)
    expect(store().SIP_CONFIG.callTime).toBe('00:00:00')
    // No timer left shows that counting has stopped, not just that the text was set back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an earlier call that ended muted and on the loudspeaker', () => {
      callEvent('Connected')
      sip.toggleIntercomMute()
      sip.turnIntercomSpeakerOn()
      callEvent('End')
    }],
    ['a run that ended during a call (the record restored from storage)', () => {
      // Writes the leftovers straight into the store, with no "Connected" or "End" event before
      // the new call.
      store().SET_SIP_CONFIG({ isMute: true, isSpeaker: true, callTime: '00:07:41' })
    }],
  ])('a new call starts unmuted, on the earpiece and at 00:00:00 after %s', (_n, before) => {
    // Listening comes first, as the first case fires events of its own in `before`.
    sip.listenIntercomEvents()
    before()
    callEvent('IncomingReceived')
    callEvent('Connected')
    expect(store().SIP_CONFIG).toMatchObject({ isMute: false, isSpeaker: false, callTime: '00:00:00' })
    // the first press mutes, in step with the module's fresh call
    sip.toggleIntercomMute()
    expect(store().SIP_CONFIG.isMute).toBe(true)
  })

  it('a second "Connected" replaces the call timer instead of adding one', () => {
    sip.listenIntercomEvents()
    callEvent('Connected')
    callEvent('Connected')
    // With two timers running, one "End" could leave the other counting.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each(['End', 'Error'])('"%s" stops the ring tone and closes the call screen when it is on top', (state) => {
    sip.listenIntercomEvents()
    callEvent('IncomingReceived')
    // A route path on the stack has no leading slash, unlike the address given to `navigateOnce`.
    h.top.value = { route: { path: 'components/sipPhone' } }
    callEvent(state)
    // The call never connected, so this one stop comes from the ending state itself.
    expect(h.stop).toHaveBeenCalledTimes(1)
    expect(h.navigateBack).toHaveBeenCalledWith(1)
  })

  it('the end of a call after the screen closed (a button or "最小化") leaves the other pages alone', () => {
    sip.listenIntercomEvents()
    callEvent('Connected')
    h.top.value = { route: { path: 'pages/workbenches/qskComponents/channelDetails' } }
    callEvent('End')
    expect(h.navigateBack).not.toHaveBeenCalled()
  })

  it('other states are ignored', () => {
    sip.listenIntercomEvents()
    // Compared as text, because a reference to the record would also show changes made in place.
    const before = JSON.stringify(store().SIP_CONFIG)
    callEvent('OutgoingRinging')
    callEvent('StreamsRunning')
    expect(JSON.stringify(store().SIP_CONFIG)).toBe(before)
  })
})

describe('call operations', () => {
  it('calling while unregistered shows "注册失败！" and places no call', () => {
    sip.callIntercom('1001')
    expect(h.toast).toHaveBeenCalledWith('注册失败！')
    expect(h.linphone.callPhone).not.toHaveBeenCalled()
  })

  it('a registered call goes to sip:<number>@<host>:<port> and its reply is written into info', () => {
    store().SET_SIP_CONFIG({ isRegister: true, host: 'sip.test', port: '50802' })
    h.linphone.callPhone.mockImplementation((_a, reply) => reply({ code: 0, message: '呼叫中' }))
    sip.callIntercom('1001')
    expect(h.linphone.callPhone).toHaveBeenCalledWith('sip:1001@sip.test:50802', expect.any(Function))
    expect(store().SIP_CONFIG.info).toBe('{"code":0,"message":"呼叫中"}')
    expect(store().SIP_CONFIG.sipNum).toBe('1001')
  })

  it('mute flips with every press, in step with pauseOrResume', () => {
    sip.toggleIntercomMute()
    expect(store().SIP_CONFIG.isMute).toBe(true)
    sip.toggleIntercomMute()
    expect(store().SIP_CONFIG.isMute).toBe(false)
    expect(h.linphone.pauseOrResume).toHaveBeenCalledTimes(2)
  })

  it('the loudspeaker goes on with toggleSpeaker and off with toggleMicrophone', () => {
    sip.turnIntercomSpeakerOn()
    expect(h.linphone.toggleSpeaker).toHaveBeenCalledTimes(1)
    expect(store().SIP_CONFIG.isSpeaker).toBe(true)
    sip.turnIntercomSpeakerOff()
    expect(h.linphone.toggleMicrophone).toHaveBeenCalledTimes(1)
    expect(store().SIP_CONFIG.isSpeaker).toBe(false)
  })

  // The length of the caller's username decides: 7 characters give the scanned-code mark and an
  // empty `sipNum`, 4 characters are taken as the number.
  it.each([
    ['a 7-character caller is a scanned-code call', { toStr: 'Incoming call from x', fromAddress: { username: 'abcdefg' } }, { info: '扫码呼叫', sipNum: '' }],
    ['a 4-character caller becomes sipNum', { toStr: 'Incoming call from x', fromAddress: { username: '1001' } }, { sipNum: '1001' }],
  ])('reading the current call: %s', async (_n, call, expected) => {
    h.linphone.getCurrentCall.mockImplementation((reply) => reply(call))
    await sip.readCurrentIntercomCall()
    expect(store().SIP_CONFIG).toMatchObject(expected)
  })

  // An empty expectation checks no field; those rows rest on the last column, whether the mark is
  // still there.
  it.each([
    ['a lane’s call after a scanned-code call the caller gave up', { username: '8101' }, { sipNum: '8101' }, false],
    ['an outgoing call', null, {}, true],
    ['another scanned-code call', { username: 'wxscan01' }, {}, true],
  ])('the scanned-code mark of an earlier call and %s', async (_n, from, expected, stillScanned) => {
    store().SET_SIP_CONFIG({ info: '扫码呼叫', sipNum: '8000' })
    // A null caller builds an outgoing call. Its username has 4 characters like a lane's, yet the
    // mark must stay, so the length alone does not clear it.
    const call = from ? { toStr: 'Incoming call from x', fromAddress: from } : { toStr: 'Outgoing call to x', fromAddress: { username: '8001' } }
    h.linphone.getCurrentCall.mockImplementation((reply) => reply(call))
    await sip.readCurrentIntercomCall()
    expect(store().SIP_CONFIG).toMatchObject(expected)
    expect(store().SIP_CONFIG.info === '扫码呼叫').toBe(stillScanned)
  })
})

describe('session end', () => {
  it('stops the call timer, ends the call and the registration, and resets the store', () => {
    sip.bringUpIntercom({ number: '8005', host: 'sip.test', port: '50802', is_open: 1, passwd: 'Pw#1234567' })
    regEvent('Ok')
    // Starts the call timer, so that the zero count below proves the session end stopped it.
    callEvent('Connected')
    resetSession()
    expect(h.linphone.unregister).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    // The account is back at the build's default instead of 8005.
    expect(store().SIP_CONFIG).toMatchObject({ isRegister: false, isConnected: false, userName: import.meta.env.VITE_INTERCOM_ACCOUNT })
  })

  it('without a registration in the session nothing is sent to the module', () => {
    resetSession()
    expect(h.linphone.unregister).not.toHaveBeenCalled()
  })
})
