/*
 * Holds the deciphering of the broker settings against ciphertexts from two separate sources:
 * Node's crypto and the enciphering helper of the dev server. The records are put together inline
 * from one shared key and one settings object. The failing records differ from a readable one in a
 * single respect, so a null result points at that respect. The Base64 reader under it is also
 * tested alone, against known byte values.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encipherMqttText } from '../../devserver/api/qsk'
import { base64ToBytes, decipherMqttSettings } from './mqttSettings'

// a vector made by Node's own crypto: AES-128-CBC, PKCS #7, key as UTF-8, the key reversed as IV
const KEY = 'Lk7Qp2Zx9Rt4Wm1B'
/**
 * The default IV is computed from whichever `key` was passed, so a caller gives a third argument
 * only to break the reversed-key rule.
 */
function nodeCipher(plain: string, key = KEY, iv = Array.from(key).reverse().join('')): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
const SETTINGS = { mqtt_user: 'lane-app', mqtt_pwd: 'p@ss"wörd', mqtt_url: 'ws://127.0.0.1:1883/mqtt' }

describe('decipherMqttSettings', () => {
  it('reads the settings of a record made by Node crypto', () => {
    expect(decipherMqttSettings({ mqtt_key: KEY, mqtt_dns: nodeCipher(JSON.stringify(SETTINGS)) })).toEqual(SETTINGS)
  })

  it('reads the records of the stand-in, whose plaintext spans several blocks', () => {
    const long = { ...SETTINGS, mqtt_url: 'ws://lane-broker.example.test:8083/mqtt?x=' + 'a'.repeat(70) }
    expect(decipherMqttSettings(encipherMqttText(JSON.stringify(long), KEY))).toEqual(long)
  })

  it('takes Base64 broken over lines', () => {
    const dns = nodeCipher(JSON.stringify(SETTINGS)).replace(/(.{16})/g, '$1\r\n')
    expect(decipherMqttSettings({ mqtt_key: KEY, mqtt_dns: dns })).toEqual(SETTINGS)
  })

  it('gives missing fields as empty text, so that a missing address connects nothing', () => {
    expect(decipherMqttSettings({ mqtt_key: KEY, mqtt_dns: nodeCipher('{"mqtt_user":"u"}') })).toEqual({ mqtt_user: 'u', mqtt_pwd: '', mqtt_url: '' })
  })

  // Failures arise at different depths. `QUJD` is valid Base64 but decodes to 3 bytes, not a
  // multiple of the 16-byte block. A wrong IV garbles just the first block in CBC and leaves the
  // padding intact, so there the UTF-8 or JSON step has to refuse.
  it.each<[string, unknown]>([
    ['no record', undefined],
    ['null', null],
    ['no key', { mqtt_dns: nodeCipher('{}') }],
    ['no ciphertext', { mqtt_key: KEY }],
    ['text that is not Base64', { mqtt_key: KEY, mqtt_dns: '%%not*base64%%' }],
    ['Base64 of the wrong length for a block', { mqtt_key: KEY, mqtt_dns: 'QUJD' }],
    ['another key', { mqtt_key: 'Rv3Nd8Ks5Hq0Tj6C', mqtt_dns: nodeCipher(JSON.stringify(SETTINGS)) }],
    ['an IV other than the reversed key', { mqtt_key: KEY, mqtt_dns: nodeCipher(JSON.stringify(SETTINGS), KEY, KEY) }],
    ['a key of a length AES does not take', { mqtt_key: 'short', mqtt_dns: nodeCipher('{}') }],
    ['plaintext that is not JSON', { mqtt_key: KEY, mqtt_dns: nodeCipher('mqtt_user=u') }],
    ['JSON that is not a record', { mqtt_key: KEY, mqtt_dns: nodeCipher('["ws://x"]') }],
  ])('%s gives nothing', (_name, record) => {
    expect(decipherMqttSettings(record)).toBeNull()
  })
})

describe('base64ToBytes', () => {
  it.each([
    ['', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['QUI', [65, 66]],
    ['+/8=', [251, 255]],
  ])('%j is %j', (text, bytes) => {
    expect(Array.from(base64ToBytes(text))).toEqual(bytes)
  })

  // `Q` carries 6 bits, less than a byte; `QUI==` has padding but a length of 5; NUL is not white
  // space, so it is not stripped.
  it.each([['Q'], ['QU=I'], ['QUI=='], ['Q-I='], ['QUI=\u0000']])('%j is refused', (text) => {
    expect(() => base64ToBytes(text)).toThrow()
  })
})
