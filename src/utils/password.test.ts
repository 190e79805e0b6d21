// @vitest-environment node
import { createPrivateKey, createPublicKey } from 'node:crypto'
import forge from 'node-forge'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeSecretKey, encodePassword, md5Hex, passwordRuleOk } from './password'
import { readPublicKey, rsaEncrypt } from './rsa'
import private1024 from '@tests/fixtures/rsa/private1024.pem?raw'
import public2048 from '@tests/fixtures/rsa/public2048.pem?raw'
import public4096 from '@tests/fixtures/rsa/public4096.pem?raw'

// These are digests of the UTF-8 bytes; the non-ASCII rows would fail if the text were hashed as
// UTF-16 units or Latin-1.
describe('MD5 digest of a password', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['Demo@1234', 'd109ad8c1a64f009a86d58fb7064dae7'],
    // UTF-8 bytes of Chinese characters, and a character outside the BMP
    ['中文密码', '3d4acf94adca8562b4990599b15488de'],
    ['停车😀1a', '5521281a87b1bb4eff505a8755411db4'],
  ])('md5Hex(%j) = %s', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })
})

/**
 * These stay undefined until `beforeAll` runs, which is after the `it.each` tables are built.
 * Table rows that need them therefore hold functions and not values.
 */
let spkiPem: string
let pkcs1Pem: string
let privateKey: forge.pki.rsa.PrivateKey

/**
 * forge returns the plaintext as a string with one character per byte, so it is turned back into
 * bytes before being read as UTF-8. Without that step the Chinese passwords would come out
 * garbled.
 */
function decrypt(b64: string): string {
  const plain = privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5')
  return Buffer.from(plain, 'binary').toString('utf8')
}

// Both public forms and the forge private key come from the same 1024-bit fixture, so whatever is
// encrypted under either form can be read by `decrypt`.
beforeAll(() => {
  const publicKey = createPublicKey(createPrivateKey(private1024))
  spkiPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  pkcs1Pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  privateKey = forge.pki.privateKeyFromPem(private1024)
})

describe('reading the key text of "/secure/pkey"', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
  // Drops the `=` padding too, so `decodeSecretKey` has to restore it before `atob`.
  const urlSafe = (text: string) => b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

  it('decodes the standard and the URL-safe alphabet to the same PEM text', () => {
    // a text whose Base64 holds both "+" and "/" in the standard alphabet
    const pem = spkiPem + '??>>~~'
    // Guards the premise of the test: with neither `+` nor `/` in the text, the two alphabets
    // would give the same characters and the mapping would go untested.
    expect(b64(pem)).toMatch(/[+/]/)
    expect(decodeSecretKey(b64(pem))).toBe(pem.trim())
    expect(decodeSecretKey(urlSafe(pem))).toBe(pem.trim())
  })

  // The last two rows pass the alphabet check and fail later. The byte 0xff never occurs in UTF-8,
  // so the fatal decoder throws; `abcde` leaves one character over a group of four, 6 bits that
  // cannot make a byte.
  it.each([
    ['not text', 42],
    ['empty', ''],
    ['characters outside both alphabets', 'abc$def'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
    ['a length no Base64 text has', 'abcde'],
  ])('gives null for %s', (_label, value) => {
    expect(decodeSecretKey(value)).toBeNull()
  })

  it('reads keys with and without armour, in both public-key forms', () => {
    const bare = spkiPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
    // `size` is the modulus length in bytes: 1024 / 8 = 128.
    const sizes = [spkiPem, pkcs1Pem, bare].map((pem) => readPublicKey(pem)?.size)
    expect(sizes).toEqual([128, 128, 128])
  })

  it('gives no key for text that is not one', () => {
    // `AAAA` is valid Base64 for three zero bytes, so proper armour around decodable text is not
    // enough to make a key.
    expect(readPublicKey('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).toBeNull()
    expect(readPublicKey('hello')).toBeNull()
  })
})

describe('reading the modulus and exponent of a public key', () => {
  const der = (pem: string) => Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64')
  const pemOf = (bytes: Buffer, label = 'PUBLIC KEY') => `-----BEGIN ${label}-----\n${bytes.toString('base64')}\n-----END ${label}-----\n`
  // JWK numbers are unsigned big-endian bytes in URL-safe Base64, without the leading zero that
  // DER adds, so they convert straight to a BigInt through hexadecimal.
  const bigOf = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'))

  // DER of a tiny key n = 0x00c5 (197 = 0b11000101, high bit set: a leading zero byte), e = 3, in both forms
  const tinyPkcs1 = Buffer.from('3007020200c5020103', 'hex')
  // SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING { 0 unused bits, the key above } }
  const tinySpki = Buffer.from('301b' + '300d06092a864886f70d0101010500' + '030a00' + '3007020200c5020103', 'hex')

  // The expected numbers come from Node's JWK export, a path independent of the reader under test.
  // For 4096 bits the expected size is 512.
  it.each([
    [1024, () => spkiPem],
    [2048, () => public2048],
    [4096, () => public4096],
  ])('gives the modulus and exponent of a %i-bit key as the platform’s own reader does', (bits, pem) => {
    const publicKey = createPublicKey(pem())
    const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string }
    expect(bigOf(jwk.e)).toBe(65537n)
    for (const type of ['spki', 'pkcs1'] as const) {
      const key = readPublicKey(publicKey.export({ type, format: 'pem' }).toString())
      expect(key).toEqual({ n: bigOf(jwk.n), e: bigOf(jwk.e), size: bits / 8 })
    }
  })

  // The DER integer takes two bytes, 00 c5, yet `size` must be 1: the sign byte does not count
  // towards the modulus length.
  it('reads the known tiny key in both forms, the leading zero of a positive integer dropped', () => {
    expect(readPublicKey(pemOf(tinyPkcs1, 'RSA PUBLIC KEY'))).toEqual({ n: 197n, e: 3n, size: 1 })
    expect(readPublicKey(pemOf(tinySpki))).toEqual({ n: 197n, e: 3n, size: 1 })
  })

  // Works on a copy because several rows start from the same tiny keys; an edit in place would
  // leak into the rows after it.
  const edit = (bytes: Buffer, at: number, value: number) => {
    const copy = Buffer.from(bytes)
    copy[at] = value
    return copy
  }
  // The offsets count into the hex above. In `tinyPkcs1`, 1 is the outer length, 2 the tag of the
  // modulus and 8 the exponent's value. In `tinySpki`, 14 is the last byte of the OID, 15 the NULL
  // tag and 19 the unused-bits count. The negative modulus is c5 without its leading 00, so its
  // high bit reads as a sign. The row with a third integer has consistent lengths (4 + 3 + 3 =
  // 0x0a), so it has to be refused for its content.
  it.each([
    ['a cut-off key', () => der(spkiPem).subarray(0, 100)],
    ['bytes after the key', () => Buffer.concat([der(spkiPem), Buffer.from([0])])],
    ['bytes after the key of PKCS #1 form', () => Buffer.concat([tinyPkcs1, Buffer.from([0])])],
    ['an outer element that is no SEQUENCE', () => edit(der(spkiPem), 0, 0x31)],
    ['an algorithm other than rsaEncryption', () => edit(tinySpki, 14, 0x02)],
    ['a parameter other than NULL', () => edit(tinySpki, 15, 0x04)],
    ['a BIT STRING with unused bits', () => edit(tinySpki, 19, 0x01)],
    ['an indefinite length', () => edit(tinyPkcs1, 1, 0x80)],
    ['a length past the end', () => edit(tinyPkcs1, 1, 0x08)],
    ['a negative modulus', () => Buffer.from('30060201c5020103', 'hex')],
    ['an exponent of 1', () => edit(tinyPkcs1, 8, 0x01)],
    ['an even exponent', () => edit(tinyPkcs1, 8, 0x04)],
    ['a third integer', () => Buffer.from('300a020200c5020103020101', 'hex')],
    ['a multi-byte tag', () => edit(tinyPkcs1, 2, 0x1f)],
  ])('gives no key for %s', (_label, bytes) => {
    expect(readPublicKey(pemOf(bytes()))).toBeNull()
  })
})

describe('RSA PKCS #1 v1.5 cipher text of a password', () => {
  it.each(['Demo@1234', '中文密码Abc1', '停车😀1a', ' spaced password '])('round-trips %j through the private key', (password) => {
    const cipher = rsaEncrypt(spkiPem, password)!
    // The cipher text is as long as the modulus, 128 bytes here, whatever the length of the
    // password.
    expect(Buffer.from(cipher, 'base64')).toHaveLength(128)
    expect(decrypt(cipher)).toBe(password)
  })

  // Comparing cipher texts therefore proves nothing about equal passwords; the tests decrypt
  // first.
  it('differs at every attempt (the padding is random)', () => {
    const a = rsaEncrypt(spkiPem, 'Demo@1234')
    const b = rsaEncrypt(spkiPem, 'Demo@1234')
    expect(a).not.toBe(b)
    expect(decrypt(a!)).toBe(decrypt(b!))
  })

  it('works with the PKCS #1 form of the key as well', () => {
    expect(decrypt(rsaEncrypt(pkcs1Pem, 'abc12345')!)).toBe('abc12345')
  })

  it('refuses a text longer than one block can carry, counted in UTF-8 bytes', () => {
    // 117 bytes fit a 1024-bit key; 39 Chinese characters are 117 bytes, 40 are 120
    expect(rsaEncrypt(spkiPem, '密'.repeat(39))).not.toBeNull()
    // PKCS #1 v1.5 takes at least 11 bytes of the block for padding, hence 128 - 11 = 117. A
    // longer password gives null and is not cut short.
    expect(rsaEncrypt(spkiPem, '密'.repeat(40))).toBeNull()
  })

  it('builds the login fields from the server key text', async () => {
    // Unlike `urlSafe`, this leaves any padding in place, which the decoder accepts as well.
    const secret = Buffer.from(spkiPem).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
    const fields = (await encodePassword(secret, '中文密码'))!
    expect(fields.password).toBe('3d4acf94adca8562b4990599b15488de')
    expect(decrypt(fields.rsa_password)).toBe('中文密码')
    // `@@@` fails the alphabet check, so null comes back before the RSA code is asked for.
    expect(await encodePassword('@@@', 'x')).toBeNull()
  })
})

describe('password rule of a new password', () => {
  // Length counts code points: seven emoji and a letter make 8, the lower limit, though they are
  // 15 UTF-16 units. `ABCDEFG!@` passes the length, digits-only and letters-only tests and fails
  // on the last one, having neither a lower-case letter nor a digit.
  it.each([
    ['abcdefgh1', true], // eight lower-case letters and one digit
    ['ABCDEFG1', true], // upper-case letters with one digit
    ['1234567!', true], // seven digits and one symbol
    ['停车场管理密码1', true], // Chinese characters with one digit
    ['abcd efg', true], // lower-case letters and a space
    ['abc1234', false], // seven characters
    ['abcdefgh123456789', false], // seventeen characters
    ['12345678', false], // digits only
    ['AbCdEfGh', false], // letters only, mixed case
    ['ABCDEFG!@', false], // upper-case letters with symbols only
    ['停车场管理员密码', false], // Chinese characters only
    ['😀😀😀😀😀😀😀a', true], // characters outside the BMP count once each
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀a', false],
  ])('%j → %s', (password, expected) => {
    expect(passwordRuleOk(password)).toBe(expected)
  })
})

describe('fetching the RSA code', () => {
  it('a fetch that fails gives no cipher text; the next attempt fetches it again and encrypts', async () => {
    const secret = Buffer.from(spkiPem).toString('base64')
    // Gives the import below a new `password` module whose cached RSA promise is still null; the
    // copy imported at the top may already hold loaded code.
    vi.resetModules()
    vi.doMock('./rsa', () => {
      throw new Error('chunk failed')
    })
    const fresh = await import('./password')
    // Starts the failing fetch and swallows its rejection, so nothing surfaces as an unhandled
    // error. `encodePassword` then meets the failure itself and turns it into null.
    fresh.prefetchPasswordCipher()
    expect(await fresh.encodePassword(secret, 'Demo@1234')).toBeNull()
    vi.doUnmock('./rsa')
    // Works because a failed fetch clears the cached promise; if the rejected promise were kept,
    // every later login would get null.
    const fields = await fresh.encodePassword(secret, 'Demo@1234')
    expect(fields?.password).toBe('d109ad8c1a64f009a86d58fb7064dae7')
    // The padding is random, so only the shape is checked: 128 bytes make 172 Base64 characters,
    // 170 + 2, the last being `=`.
    expect(fields?.rsa_password).toMatch(/^[A-Za-z0-9+/]{170}[A-Za-z0-9+/=]{2}$/)
  })
})
