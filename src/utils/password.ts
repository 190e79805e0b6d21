/**
 * The password as it travels: its MD5 digest and its RSA (PKCS #1 v1.5) cipher
 * text under the server's public key. Both take the UTF-8 bytes of the text.
 * Nothing here logs or keeps what it is given.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** MD5 of the UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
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

type RsaCode = typeof import('./rsa')
let rsaCode: Promise<RsaCode> | null = null

/** The RSA code, fetched once for the run (and again after a fetch that failed). */
function loadRsaCode(): Promise<RsaCode> {
  rsaCode ??= import('./rsa').catch((error: unknown) => {
    rsaCode = null
    throw error
  })
  return rsaCode
}

/**
 * Fetches the RSA code ahead of `encodePassword`: a login asks for it beside its
 * key query, since the login page does not carry it.
 */
export function prefetchPasswordCipher(): void {
  loadRsaCode().catch(() => {})
}

/**
 * What the login and the password check send for a password: digest and cipher
 * text. Null when the key text cannot be used, or the RSA code could not be fetched.
 */
export async function encodePassword(secretKey: unknown, password: string): Promise<{ rsa_password: string; password: string } | null> {
  const pem = decodeSecretKey(secretKey)
  if (!pem) return null
  let rsaEncrypt: RsaCode['rsaEncrypt']
  try {
    ;({ rsaEncrypt } = await loadRsaCode())
  } catch {
    return null
  }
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
