/**
 * The lane stream's worker: mqtt.js and its connections, off the page's thread
 * (see `mqttRemote`). Started by the MQTT module when it loads its library.
 */
import mqtt from 'mqtt'
import { serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

/** messages that come within this time of the last crossing cross together (see `mqttRemote`) */
const MESSAGE_BATCH_MS = 40

serveMqttClients(self as unknown as MqttPort<MqttReport, MqttRequest>, mqtt as unknown as MqttLibraryLike, { batchMs: MESSAGE_BATCH_MS })
