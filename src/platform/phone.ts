/**
 * The phone's dialler. The web build hands a tel: address to the browser, which
 * passes it on to the system; a phone shell puts its own call here.
 */

/** The digits (and a leading "+") of a number as it is shown, e.g. "400-800-1234" → "4008001234". */
export function dialableNumber(text: string): string {
  const trimmed = String(text ?? '').trim()
  const digits = trimmed.replace(/\D/g, '')
  return trimmed.startsWith('+') && digits ? `+${digits}` : digits
}

/** Opens the dialler on the number; a number without digits dials nothing. */
export function makePhoneCall(phoneNumber: string): void {
  const number = dialableNumber(phoneNumber)
  if (!number) return
  globalThis.location?.assign(`tel:${number}`)
}
