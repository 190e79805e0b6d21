/**
 * The live lane stream: one MQTT connection for the run to the broker that the
 * lane query of a park hands out, the park's lane topics subscribed, and every lane
 * message sounded and stored on its lanes in `qskStore`. App-wide: once connected
 * it keeps working whatever page is open; the session end closes it
 * (see `stores/qskStore`).
 */
import { mqttOptions } from '@/config/mqtt'
import { getImgAdress } from '@/pageProps'
import { playBackgroundSound } from '@/platform/audio'
import { mqttModule, type MqttMessage, type MqttStatus } from '@/platform/mqtt'
import { storeStreamEvent } from '@/stores/qskStore'
import { joinSessionEnd } from '@/stores/session'
import { laneSounds, laneTopicFilter, readLaneMessage, type LaneSound } from '@/utils/laneEvents'
import { decipherMqttSettings, type MqttRecord } from '@/utils/mqttSettings'

export type ParkCode = number | string

const answersConnected = (answer: unknown): boolean =>
  answer === true || (typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true)

/**
 * The entry point, after every lane query that returned lanes: subscribes the
 * park's lanes when the module is connected, otherwise connects for that park.
 */
export function isConnected(park_code: ParkCode, mqtt: MqttRecord | null | undefined): void {
  if (answersConnected(mqttModule.isConnected())) subscribeParkLanes(park_code)
  else connectLaneMqtt(park_code, mqtt)
}

/**
 * Deciphers the broker settings into `mqttOptions` and connects, with the status
 * and message handling bound to this park and this record. Settings that do not
 * decipher, or without a broker address, connect nothing.
 */
export function connectLaneMqtt(park_code: ParkCode, mqtt: MqttRecord | null | undefined): void {
  const settings = decipherMqttSettings(mqtt)
  if (!settings) {
    console.warn('[mqtt] the lane query gave no usable broker settings')
    return
  }
  if (!settings.mqtt_url) return
  mqttOptions.serverURI = settings.mqtt_url
  mqttOptions.connectOptions.userName = settings.mqtt_user
  mqttOptions.connectOptions.passWord = settings.mqtt_pwd
  mqttModule.connect(
    mqttOptions,
    (status) => onMqttStatus(status, park_code, mqtt),
    (message) => onLaneMessage(message),
  )
}

/** Subscribes "rozeradov/<park code>/#" with QoS 1. */
export function subscribeParkLanes(park_code: ParkCode): void {
  const topic = laneTopicFilter(park_code)
  if (!topic) {
    console.warn('[mqtt] no lane topic for this park code')
    return
  }
  mqttModule.subscribe({ topic, qos: 1 }, (result) => {
    console.log(`[mqtt] subscribe ${topic}: ${result?.success ? 'ok' : 'failed'}`)
  })
}

// the module retries an outage several times a second at first: a status is logged once, not at each try
let lastLoggedStatus: string | null = null

const reconnectListeners = new Set<() => void>()
/** the stream has been connected before in this run */
let connectedBefore = false

/**
 * Calls the listener each time the stream is connected again after it was
 * connected before (events published in the gap are lost to it); returns the way
 * to stop listening.
 */
export function onStreamReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}

function announceConnected(): void {
  const again = connectedBefore
  connectedBefore = true
  if (!again) return
  for (const listener of [...reconnectListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[mqtt] a reconnect listener failed', error instanceof Error ? error.message : error)
    }
  }
}

/** The module's status, for the park and record of the connect call that registered it. */
export function onMqttStatus(status: MqttStatus, park_code: ParkCode, mqtt: MqttRecord | null | undefined): void {
  const msg = String(status?.msg)
  if (msg === 'onSuccess' || msg === 'connectionLost') lastLoggedStatus = null
  switch (status?.msg) {
    case 'onSuccess':
      subscribeParkLanes(park_code)
      announceConnected()
      break
    case 'connectionLost':
      // reconnected already: subscribe again; otherwise connect again (the module keeps its one client)
      if (answersConnected(mqttModule.isConnected())) subscribeParkLanes(park_code)
      else connectLaneMqtt(park_code, mqtt)
      break
    default:
      if (msg === lastLoggedStatus) break
      lastLoggedStatus = msg
      console.log('[mqtt] status', msg)
  }
}

/**
 * Lane sounds start at most once in this many milliseconds. Each start cuts off
 * the sound before it anyway, and a busy park sends many messages a second: of
 * a burst, the latest message's sound plays when the gap is over, the others not.
 */
export const LANE_SOUND_GAP_MS = 250

let lastSoundAt = Number.NEGATIVE_INFINITY
let waitingSound: LaneSound | null = null
let soundTimer: ReturnType<typeof setTimeout> | null = null

function startLaneSound(sound: LaneSound): void {
  lastSoundAt = Date.now()
  playBackgroundSound(getImgAdress(laneSounds[sound] ?? laneSounds.alarm))
}

function playWaitingSound(): void {
  soundTimer = null
  const sound = waitingSound
  waitingSound = null
  if (sound) startLaneSound(sound)
}

/** Forgets a sound that waits for its turn, and when the last one started (the session end does this). */
export function resetLaneSounds(): void {
  if (soundTimer) clearTimeout(soundTimer)
  soundTimer = null
  waitingSound = null
  lastSoundAt = Number.NEGATIVE_INFINITY
}
joinSessionEnd(resetLaneSounds)

/** One module message: a lane message sounds and lands on its lanes; anything else is ignored. */
export function onLaneMessage(message: MqttMessage): void {
  if (message?.msg !== 'messageArrived' || !message.data) return
  const lane = readLaneMessage(String(message.data.topic ?? ''), String(message.data.payload ?? ''))
  if (!lane) return
  playLaneSound(lane.sound)
  storeStreamEvent(lane.event)
}

/**
 * Plays a lane sound from the asset folder on the app's one background player:
 * at once when the last lane sound started at least `LANE_SOUND_GAP_MS` ago,
 * otherwise when the gap is over, unless a later lane sound takes its place.
 */
export function playLaneSound(sound: LaneSound): void {
  // a clock set back since the last sound holds the next one no longer than one gap
  const wait = Math.min(LANE_SOUND_GAP_MS, lastSoundAt + LANE_SOUND_GAP_MS - Date.now())
  if (wait <= 0 && !soundTimer) {
    startLaneSound(sound)
    return
  }
  waitingSound = sound
  soundTimer ??= setTimeout(playWaitingSound, Math.max(0, wait))
}

export function useMqtt() {
  return { isConnected, connectLaneMqtt, subscribeParkLanes, onMqttStatus, onLaneMessage, playLaneSound, onStreamReconnect }
}
