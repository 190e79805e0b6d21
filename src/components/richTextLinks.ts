/**
 * Taps on links inside server rich text (a notice's body, a cooperation scheme):
 * the app's own window never follows them. A web address, absolute or from the
 * root, opens in the in-app web view, which shows only the hosts it allows; a
 * phone number is left to the phone; any other link does nothing.
 */
import { linkWebviewUrl } from '@/router/linkWebview'
import { navigateOnce } from '@/router/navigateOnce'

/**
 * Handles a tap inside rich text when it falls on a link; true when it did (the
 * caller then does nothing more with the tap), false when the tap hit no link.
 */
export function openRichTextLink(event: MouseEvent, open: (url: string) => unknown = navigateOnce): boolean {
  const target = event.target
  const link = target instanceof Element ? target.closest('a, area') : null
  if (!link) return false
  const href = link.getAttribute('href') ?? ''
  if (/^tel:/i.test(href)) return true
  event.preventDefault()
  if (!/^https?:\/\//i.test(href) && !href.startsWith('/')) return true
  let address: string
  try {
    address = new URL(href, globalThis.location.href).href
  } catch {
    return true
  }
  void open(linkWebviewUrl(address))
  return true
}
