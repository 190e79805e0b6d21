/**
 * The lane stream's worker: mqtt.js and its connections, off the page's thread
 * (see `mqttRemote`). Started by the MQTT module when it loads its library.
 */
import mqtt from 'mqtt'
import { serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/**
 * messages that come within this time of the last crossing cross together (see
 * `mqttRemote`): a quiet stream's message crosses at once, a busy one's waits at
 * most this long. Each crossing is a task of the page's thread and, where a card
 * on screen changes, a frame: at dozens of messages a second, fewer crossings
 * leave the page more time than the wait costs it.
 */
const MESSAGE_BATCH_MS = 60

serveMqttClients(self as unknown as MqttPort<MqttReport, MqttRequest>, mqtt as unknown as MqttLibraryLike, { batchMs: MESSAGE_BATCH_MS })
