/**
 * RSA encryption (PKCS #1 v1.5) of a text's UTF-8 bytes under a PEM public key.
 * Loaded on demand: only a login needs it.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array | null {
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) return null
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

interface PublicKeyParts {
  n: bigint
  e: bigint
  /** length of the modulus in bytes */
  size: number
}

// ---- a DER reader for the two public-key forms ------------------------------------

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OBJECT_ID = 0x06
const NULL = 0x05
/** 1.2.840.113549.1.1.1, rsaEncryption */
const RSA_ENCRYPTION = '2a864886f70d010101'

/** One DER element: its tag and the bounds of its content within the bytes. */
interface Element {
  tag: number
  start: number
  end: number
}

/** The element at `at`, which must end within `limit`; null for anything that is not DER. */
function element(bytes: Uint8Array, at: number, limit: number): Element | null {
  if (at + 2 > limit) return null
  const tag = bytes[at]
  if ((tag & 0x1f) === 0x1f) return null // multi-byte tags occur in no key
  let length = bytes[at + 1]
  let start = at + 2
  if (length & 0x80) {
    const count = length & 0x7f
    // an indefinite length has no place in DER; four length bytes are plenty for a key
    if (count === 0 || count > 4 || start + count > limit) return null
    length = 0
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]
    start += count
  }
  const end = start + length
  return end <= limit ? { tag, start, end } : null
}

/** The children of a constructed element, which must fill it exactly. */
function children(bytes: Uint8Array, parent: Element): Element[] | null {
  const out: Element[] = []
  let at = parent.start
  while (at < parent.end) {
    const child = element(bytes, at, parent.end)
    if (!child) return null
    out.push(child)
    at = child.end
  }
  return out
}

/** A non-negative INTEGER, or null. */
function unsigned(bytes: Uint8Array, el: Element): bigint | null {
  if (el.tag !== INTEGER || el.end <= el.start) return null
  if (bytes[el.start] & 0x80) return null // negative
  return BigInt('0x' + bytesToHex(bytes.subarray(el.start, el.end)))
}

/** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } filling the bytes' range. */
function rsaPublicKey(bytes: Uint8Array, start: number, end: number): PublicKeyParts | null {
  const seq = element(bytes, start, end)
  if (!seq || seq.tag !== SEQUENCE || seq.end !== end) return null
  const parts = children(bytes, seq)
  if (!parts || parts.length !== 2) return null
  const n = unsigned(bytes, parts[0])
  const e = unsigned(bytes, parts[1])
  // an RSA public exponent is odd, at least 3 and below the modulus
  if (n === null || e === null || n <= 0n || e < 3n || e % 2n === 0n || e >= n) return null
  return { n, e, size: Math.ceil(n.toString(2).length / 8) }
}

/** SubjectPublicKeyInfo with the rsaEncryption algorithm, its key in the BIT STRING. */
function subjectPublicKeyInfo(bytes: Uint8Array): PublicKeyParts | null {
  const seq = element(bytes, 0, bytes.length)
  if (!seq || seq.tag !== SEQUENCE || seq.end !== bytes.length) return null
  const parts = children(bytes, seq)
  if (!parts || parts.length !== 2 || parts[0].tag !== SEQUENCE || parts[1].tag !== BIT_STRING) return null
  const algorithm = children(bytes, parts[0])
  if (!algorithm || algorithm.length < 1 || algorithm.length > 2 || algorithm[0].tag !== OBJECT_ID) return null
  if (bytesToHex(bytes.subarray(algorithm[0].start, algorithm[0].end)) !== RSA_ENCRYPTION) return null
  if (algorithm.length === 2 && (algorithm[1].tag !== NULL || algorithm[1].end !== algorithm[1].start)) return null
  const key = parts[1]
  // a key's BIT STRING has whole bytes: no unused bits
  if (key.end <= key.start || bytes[key.start] !== 0) return null
  return rsaPublicKey(bytes, key.start + 1, key.end)
}

/** Modulus and exponent of a PEM public key (SubjectPublicKeyInfo or PKCS #1), or null. */
export function readPublicKey(pem: string): PublicKeyParts | null {
  // the armour lines are optional; the Base64 between them is the DER text
  const body = pem.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  const der = base64ToBytes(body)
  if (!der) return null
  return subjectPublicKeyInfo(der) ?? rsaPublicKey(der, 0, der.length)
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  let e = exponent
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
    e >>= 1n
  }
  return result
}

function randomNonZero(count: number): Uint8Array {
  const out = new Uint8Array(count)
  let filled = 0
  while (filled < count) {
    const chunk = new Uint8Array(count - filled + 8)
    globalThis.crypto.getRandomValues(chunk)
    for (const b of chunk) if (b !== 0 && filled < count) out[filled++] = b
  }
  return out
}

/**
 * RSAES-PKCS1-v1_5 encryption of the text's UTF-8 bytes under the PEM public key,
 * one block as long as the modulus, as standard Base64. Randomised: the result
 * differs at every call. Null when the key cannot be read or the text is too long
 * for the key.
 */
export function rsaEncrypt(pem: string, text: string): string | null {
  const key = readPublicKey(pem)
  if (!key) return null
  const message = utf8ToBytes(text)
  const k = key.size
  if (message.length > k - 11) return null
  // EM = 0x00 || 0x02 || PS (non-zero, at least 8 bytes) || 0x00 || M
  const em = new Uint8Array(k)
  em[1] = 0x02
  em.set(randomNonZero(k - 3 - message.length), 2)
  em.set(message, k - message.length)
  const m = BigInt('0x' + bytesToHex(em))
  const c = modPow(m, key.e, key.n)
  const hex = c.toString(16).padStart(k * 2, '0')
  const out = new Uint8Array(k)
  for (let i = 0; i < k; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytesToBase64(out)
}

