/**
 * The lane stream's worker: mqtt.js and its connections, off the page's thread
 * (see `mqttRemote`). Started by the MQTT module when it loads its library.
 */
import mqtt from 'mqtt'
import { serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/**
 * the longest the messages wait for the page to say it has drawn the last crossing
 * (see `mqttRemote`): a page that draws answers after its next frame, so this only
 * bounds a page that draws no frames (a hidden one) or one stuck in a long task,
 * whose messages then cross at most this late, together.
 */
const DRAWN_WAIT_MS = 250

serveMqttClients(self as unknown as MqttPort<MqttReport, MqttRequest>, mqtt as unknown as MqttLibraryLike, { drawnWaitMs: DRAWN_WAIT_MS })
