/** The address of the in-app web view for a web address: the JSON text of it, encoded. */
import { withQuery } from '@/platform/pages'

export const LINK_WEBVIEW_ROUTE = '/pages/webview/linkWebview'

export const linkWebviewUrl = (address: string, share = false) =>
  withQuery(LINK_WEBVIEW_ROUTE, share ? { url: JSON.stringify(address), type: 'share' } : { url: JSON.stringify(address) })
