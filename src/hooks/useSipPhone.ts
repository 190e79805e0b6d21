/**
 * The lane intercom: registration of the operator's account, the call operations
 * and the listeners of the SIP module's call and registration events, with the
 * ring tone and the call timer. Plain functions over `SIP_CONFIG`.
 *
 * The listeners are installed once for the run, however often the lane pages ask
 * for them, so that each event is handled once. The call timer outlives the pages;
 * the session end stops it, ends a running call and the registration.
 */
import { getImgAdress, Toast } from '@/pageProps'
import { playBackgroundSound, stopBackgroundSound } from '@/platform/audio'
import { framework, navigateBack } from '@/platform/pages'
import { requireNativePlugin, type SipReply, type SipStateEvent } from '@/platform/sip'
import { navigateOnce } from '@/router/navigateOnce'
import { joinSessionEnd } from '@/stores/session'
import { useSipStore, type SipConfig } from '@/stores/sipStore'
import type { IntercomAccount } from '@/stores/user'
import { callerOf, callTimeText, canRegisterIntercom, intercomAddress, SCANNED_CALL_INFO } from '@/utils/intercom'

export const CALL_SCREEN_ROUTE = 'components/sipPhone'
export const CALL_SCREEN_EVENT = 'globalSipPhone'
export const RING_TONE = 'audio/laidian.mp3'
export const REGISTRATION_EXPIRES = 30

/** The record the call screen receives under "globalSipPhone". */
export interface CallScreenRecord {
  type: 'OutgoingProgress' | 'IncomingReceived' | 'isConnected'
  sipNum?: string
  videoHeartParams?: { park_code: number | string; gate_id: number | string } | null
}

const linphone = () => requireNativePlugin('crc-linphone')
const config = () => useSipStore().SIP_CONFIG
const set = (fields: Partial<SipConfig>) => useSipStore().SET_SIP_CONFIG(fields)
const nowSeconds = () => Math.floor(Date.now() / 1000)
const writeInfo = (reply: SipReply | SipStateEvent) => set({ info: JSON.stringify(reply ?? {}) })

let listening = false
let callTimer: ReturnType<typeof setInterval> | null = null
let ringing = false
/** an account was handed to the module in this session */
let registered = false

function stopCallTimer() {
  if (callTimer !== null) clearInterval(callTimer)
  callTimer = null
}

function stopRing() {
  if (!ringing) return
  ringing = false
  stopBackgroundSound()
}

/** Closes the call screen when it is the page on top, and nothing else. */
export function closeCallScreen(): void {
  if (framework.top.value?.route.path === CALL_SCREEN_ROUTE) void navigateBack(1)
}

function onCallState(event: SipStateEvent) {
  switch (event?.state) {
    case 'OutgoingProgress':
      set({ isInOut: false })
      break
    case 'IncomingReceived':
      set({ isInOut: true })
      void navigateOnce('/' + CALL_SCREEN_ROUTE, CALL_SCREEN_EVENT, { type: 'IncomingReceived' } satisfies CallScreenRecord)
      ringing = true
      playBackgroundSound(getImgAdress(RING_TONE))
      break
    case 'Connected': {
      stopRing()
      const startDate = nowSeconds()
      // a call starts with the microphone on and the earpiece: mute and loudspeaker of an
      // earlier call (or of a run that ended during one) must not show as this call's
      set({ isConnected: true, startDate, callTime: '00:00:00', isMute: false, isSpeaker: false })
      stopCallTimer()
      callTimer = setInterval(() => set({ callTime: callTimeText(nowSeconds() - startDate) }), 1000)
      break
    }
    case 'End':
    case 'Error':
      stopCallTimer()
      stopRing()
      set({ isConnected: false, callTime: '00:00:00' })
      // the buttons that end a call have closed the screen already; the end closes it only if still open
      closeCallScreen()
      break
    default:
      break
  }
}

function onRegistrationState(event: SipStateEvent) {
  if (event?.state === 'Ok') set({ isRegister: true })
  writeInfo(event)
}

/** Registers the account of `SIP_CONFIG` with the SIP server. */
export function registerIntercom(): void {
  const c = config()
  registered = true
  linphone().register(
    {
      domain: `${c.host}:${c.port}`,
      passwd: c.passwd,
      username: c.userName,
      transportType: '0',
      options: {
        echoCancellationEnabled: true,
        adaptiveRateControlEnabled: true,
        automaticallyAccept: true,
        accountParamsExpires: REGISTRATION_EXPIRES,
        coreUserAgent: 'device/android',
      },
    },
    writeInfo,
  )
}

/** Installs the call and registration listeners (once for the run). */
export function listenIntercomEvents(): void {
  if (listening) return
  listening = true
  const events = requireNativePlugin('globalEvent')
  events.addEventListener('onCallStateChanged', onCallState)
  events.addEventListener('onRegistrationStateChanged', onRegistrationState)
}

/** Calls a lane intercom; without registration only the toast "注册失败！". */
export function callIntercom(number: string): void {
  const c = config()
  if (!c.isRegister) {
    Toast('注册失败！')
    return
  }
  set({ sipNum: String(number ?? '') })
  linphone().callPhone(intercomAddress(String(number ?? ''), c.host, c.port), writeInfo)
}

export function acceptIntercomCall(): void {
  linphone().acceptCall(writeInfo)
}

export function hangUpIntercom(): void {
  linphone().handUp(writeInfo)
}

export function toggleIntercomMute(): void {
  linphone().pauseOrResume()
  set({ isMute: !config().isMute })
}

export function turnIntercomSpeakerOn(): void {
  linphone().toggleSpeaker()
  set({ isSpeaker: true })
}

export function turnIntercomSpeakerOff(): void {
  linphone().toggleMicrophone()
  set({ isSpeaker: false })
}

/**
 * Reads the current call: an incoming call from a scanned code sets info to
 * "扫码呼叫", any other caller's name becomes sipNum. Settles once applied.
 */
export function readCurrentIntercomCall(): Promise<void> {
  return new Promise((resolve) => {
    linphone().getCurrentCall((call) => {
      const update = callerOf(call)
      if (update) set(update)
      // a lane's call after a scanned-code call that ended without a reply (or with the run):
      // the mark of that call must not make this one a scanned-code call too
      if (update && 'sipNum' in update && config().info === SCANNED_CALL_INFO) set({ info: JSON.stringify(call) })
      resolve()
    })
  })
}

/**
 * What the lane pages do when they mount: listen unless a call is connected, copy
 * the user's intercom account in and register it when it is switched on and complete.
 */
export function bringUpIntercom(intercom: IntercomAccount | null | undefined): void {
  if (!config().isConnected) listenIntercomEvents()
  if (!intercom) return
  set({
    host: intercom.host as string,
    port: intercom.port as string,
    userName: intercom.number as string,
    passwd: intercom.passwd as string,
    is_open: intercom.is_open as number,
  })
  if (canRegisterIntercom(intercom)) registerIntercom()
}

export function useSipPhone() {
  return {
    registerIntercom,
    listenIntercomEvents,
    callIntercom,
    acceptIntercomCall,
    hangUpIntercom,
    toggleIntercomMute,
    turnIntercomSpeakerOn,
    turnIntercomSpeakerOff,
    readCurrentIntercomCall,
    bringUpIntercom,
  }
}

// the session end and logout end a running call and the registration
joinSessionEnd(() => {
  stopCallTimer()
  stopRing()
  if (!registered) return
  registered = false
  // ends a running call too
  linphone().unregister()
})
