/**
 * RSA encryption (PKCS #1 v1.5) of a text's UTF-8 bytes under a PEM public key.
 * Loaded on demand: only a login needs it.
 */
import { JSEncrypt } from 'jsencrypt'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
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

