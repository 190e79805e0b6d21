/**
 * The one options record handed to the MQTT module. It is shared and updated in
 * place: each connection attempt writes the broker address and account of the park
 * being connected into it. Those three values live in memory only; never log this
 * record.
 */
export interface MqttConnectOptions {
  userName: string
  passWord: string
  cleanSession: boolean
  automaticReconnect: boolean
  /** seconds */
  connectionTimeout: number
  /** seconds */
  keepAliveInterval: number
  /** seconds */
  maxReconnectDelay: number
  /** 3 is MQTT 3.1, 4 is MQTT 3.1.1 */
  mqttVersion: number
}

export interface MqttWill {
  topic: string
  payload: string
  qos: 0 | 1 | 2
  retained: boolean
}

export interface MqttOptions {
  serverURI: string
  clientId: string
  /** payloads as hexadecimal text instead of UTF-8 text */
  hexStr: boolean
  connectOptions: MqttConnectOptions
  will: MqttWill
}

const randomBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))

/** "qsk" followed by 8 random lower-case hexadecimal digits. */
export function drawClientId(random: (n: number) => Uint8Array = randomBytes): string {
  return 'qsk' + Array.from(random(4), (b) => b.toString(16).padStart(2, '0')).join('')
}

export const mqttOptions: MqttOptions = {
  serverURI: '',
  clientId: drawClientId(),
  hexStr: false,
  connectOptions: {
    userName: '',
    passWord: '',
    cleanSession: false,
    automaticReconnect: true,
    connectionTimeout: 10,
    keepAliveInterval: 10,
    maxReconnectDelay: 10,
    mqttVersion: 3,
  },
  will: { topic: 'topic', payload: 'payload', qos: 0, retained: true },
}

/**
 * At the end of a login session: the broker account goes, and the next user's
 * connection gets a client id of its own, so the broker's kept session of the
 * previous user (its subscriptions) is never taken over.
 */
export function forgetMqttAccount(): void {
  mqttOptions.serverURI = ''
  mqttOptions.connectOptions.userName = ''
  mqttOptions.connectOptions.passWord = ''
  mqttOptions.clientId = drawClientId()
}
