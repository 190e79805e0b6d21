/**
 * The broker settings of the lane query's `mqtt` record: `mqtt_dns` is Base64 of an
 * AES-CBC ciphertext (PKCS #7 padding) under the UTF-8 bytes of `mqtt_key`, with the
 * key's characters reversed as IV. Deciphered in script (no Web Crypto), so that it
 * also works over plain http on a LAN address.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { textOf } from './records'

/** The lane query's enciphered broker settings. */
export interface MqttRecord {
  mqtt_key?: string
  mqtt_dns?: string
  [field: string]: unknown
}

/** The broker account and address; kept in memory only, never logged or shown. */
export interface MqttSettings {
  mqtt_user: string
  mqtt_pwd: string
  mqtt_url: string
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUE = new Map(Array.from(ALPHABET, (c, i) => [c, i]))

/** Strict Base64 (white space ignored, padding optional); throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) throw new Error('not Base64')
  const body = clean.replace(/=+$/, '')
  if (body.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0)) throw new Error('not Base64')
  const out = new Uint8Array(Math.floor((body.length * 3) / 4))
  let bits = 0
  let acc = 0
  let n = 0
  for (const c of body) {
    acc = (acc << 6) | (VALUE.get(c) as number)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[n++] = (acc >> bits) & 0xff
    }
  }
  return out
}

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * Deciphers the broker settings; nothing for a missing record, a ciphertext that
 * does not decipher, or text that is not a JSON record. Whether `mqtt_url` is
 * usable is the caller's test.
 */
export function decipherMqttSettings(record: unknown): MqttSettings | null {
  if (typeof record !== 'object' || record === null) return null
  const { mqtt_key: key, mqtt_dns: dns } = record as MqttRecord
  if (typeof key !== 'string' || key === '' || typeof dns !== 'string' || dns === '') return null
  try {
    const iv = Array.from(key).reverse().join('')
    const plain = cbc(encoder.encode(key), encoder.encode(iv)).decrypt(base64ToBytes(dns))
    const parsed: unknown = JSON.parse(decoder.decode(plain))
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    const settings = parsed as Record<string, unknown>
    return { mqtt_user: textOf(settings.mqtt_user), mqtt_pwd: textOf(settings.mqtt_pwd), mqtt_url: textOf(settings.mqtt_url) }
  } catch {
    return null
  }
}
