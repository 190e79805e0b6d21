/**
 * The lane stream's worker: mqtt.js and its connections, off the page's thread
 * (see `mqttRemote`). Started by the MQTT module when it loads its library.
 */
import mqtt from 'mqtt'
import { serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/**
 * the longest the messages wait for the page to say it has taken the last crossing
 * (see `mqttRemote`): the page answers as soon as it gets to a crossing, so this
 * only bounds a page that does not answer (one stuck in a long task, say), whose
 * messages then cross at most this late, together.
 */
const TAKEN_WAIT_MS = 250

serveMqttClients(self as unknown as MqttPort<MqttReport, MqttRequest>, mqtt as unknown as MqttLibraryLike, { takenWaitMs: TAKEN_WAIT_MS })
