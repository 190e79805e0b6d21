/**
 * The lane stream's worker: mqtt.js and its connections, off the page's thread
 * (see `mqttRemote`). Started by the MQTT module when it loads its library.
 */
import mqtt from 'mqtt'
import { serveMqttClients, type MqttLibraryLike, type MqttPort, type MqttReport, type MqttRequest } from './mqttRemote'

serveMqttClients(self as unknown as MqttPort<MqttReport, MqttRequest>, mqtt as unknown as MqttLibraryLike)
