/**
 * The password as it travels: its MD5 digest and its RSA (PKCS #1 v1.5) cipher
 * text under the server's public key. Both take the UTF-8 bytes of the text.
 * Nothing here logs or keeps what it is given.
 */
import { JSEncrypt } from 'jsencrypt'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 of the UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/**
 * The key text of "/secure/pkey": Base64 in the URL-safe or the standard alphabet
 * of the UTF-8 text of a PEM key (with or without its armour lines). Null when it
 * cannot be read.
 */
export function decodeSecretKey(secretKey: unknown): string | null {
  if (typeof secretKey !== 'string') return null
  let b64 = secretKey.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/')
  if (!b64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  b64 = b64.replace(/=+$/, '')
  if (b64.length % 4 === 1) return null
  b64 += '='.repeat((4 - (b64.length % 4)) % 4)
  try {
    const binary = atob(b64)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim()
    return text || null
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

/** Modulus and exponent of a PEM public key (SubjectPublicKeyInfo or PKCS #1), or null. */
export function readPublicKey(pem: string): PublicKeyParts | null {
  const cipher = new JSEncrypt()
  try {
    cipher.setPublicKey(pem)
  } catch {
    return null
  }
  // the parsed key's fields are internal to the library: read, never changed
  const key = cipher.getKey() as unknown as { n?: { toString(radix: number): string } | null; e?: number }
  if (!key?.n || !key.e) return null
  const hex = key.n.toString(16)
  if (!/^[0-9a-f]+$/.test(hex)) return null
  const n = BigInt('0x' + hex)
  if (n <= 0n) return null
  const size = Math.ceil(n.toString(2).length / 8)
  return { n, e: BigInt(key.e), size }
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

/** What the login and the password check send for a password: digest and cipher text. */
export function encodePassword(secretKey: unknown, password: string): { rsa_password: string; password: string } | null {
  const pem = decodeSecretKey(secretKey)
  if (!pem) return null
  const rsa = rsaEncrypt(pem, password)
  if (!rsa) return null
  return { rsa_password: rsa, password: md5Hex(password) }
}

/**
 * The password rule of a new password: 8 to 16 characters of any kind, not digits
 * only, not Latin letters only, and holding a lower-case Latin letter or a digit.
 */
export function passwordRuleOk(password: string): boolean {
  const length = Array.from(password).length
  if (length < 8 || length > 16) return false
  if (/^[0-9]+$/.test(password)) return false
  if (/^[A-Za-z]+$/.test(password)) return false
  return /[a-z0-9]/.test(password)
}
