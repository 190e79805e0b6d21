/** Pure rules of the lane intercom: call time, the caller of an incoming call, lane addresses. */

/** The text a scanned-code call puts into `info`, and which hides "最小化". */
export const SCANNED_CALL_INFO = '扫码呼叫'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The running call time as "HH:MM:SS" (hours may grow past two digits); zero,
 * a negative or an unreadable number of seconds gives "00:00:00".
 */
export function callTimeText(seconds: number): string {
  const total = Math.floor(Number(seconds))
  if (!Number.isFinite(total) || total <= 0) return '00:00:00'
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${two(h)}:${two(m)}:${two(s)}`
}

/** The current call as the SIP module describes it. */
export interface CurrentCall {
  toStr?: string
  fromAddress?: { username?: string } | null
}

/** What an incoming call tells about its caller. */
export type CallerUpdate = { info: typeof SCANNED_CALL_INFO } | { sipNum: string } | null

/**
 * The caller of the current call: for an incoming call, a user name of more than
 * 6 characters is a call from a scanned code; any other name is the lane's
 * intercom number. An outgoing call (or none) tells nothing.
 */
export function callerOf(call: CurrentCall | null | undefined): CallerUpdate {
  if (!call || typeof call.toStr !== 'string' || !call.toStr.includes('Incoming call')) return null
  const name = String(call.fromAddress?.username ?? '')
  // characters, not UTF-16 units
  if ([...name].length > 6) return { info: SCANNED_CALL_INFO }
  return { sipNum: name }
}

// characters a SIP user part may hold as they are (RFC 3261 unreserved, escaped marks and user-unreserved)
const SIP_USER_CHAR = /[A-Za-z0-9\-_.!~*'()&=+$,;?/]/

/** A lane number as the user part of a SIP address: any other character is %-escaped. */
export function sipUserPart(number: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(String(number))) {
    const ch = String.fromCharCode(byte)
    out += byte < 0x80 && SIP_USER_CHAR.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/** The address of a lane intercom: "sip:" + number + "@" + host + ":" + port. */
export function intercomAddress(number: string, host: string, port: string | number): string {
  return `sip:${sipUserPart(number)}@${host}:${port}`
}

/** The call name of a lane: the park name, a blank and the lane name. */
export function callNameOf(parkName: unknown, laneName: unknown): string {
  return `${parkName ?? ''} ${laneName ?? ''}`
}

/** The account may be registered: the switch is on and number, host and port are given. */
export function canRegisterIntercom(account: { number?: unknown; host?: unknown; port?: unknown; is_open?: unknown } | null | undefined): boolean {
  if (!account) return false
  const filled = (v: unknown) => v != null && String(v) !== ''
  return Number(account.is_open) === 1 && filled(account.number) && filled(account.host) && filled(account.port)
}
