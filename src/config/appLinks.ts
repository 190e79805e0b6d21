/**
 * Settings of the links that lead out of the app: the park-management
 * mini-program, the App Store page of the iOS upgrade and the service number of
 * the cooperation chat, the traffic-diversion page's phone line and chat. Read at build time (see `.env`).
 */

export interface AppLinks {
  miniProgramId: string
  /** menu url → page path of the mini-program */
  miniProgramPages: Readonly<Record<string, string>>
  appStoreId: string
  chatServiceMobile: string
  /** the customer-service line of the user centre, in its dashed form */
  servicePhoneNumber: string
  /** the customer-service line of the traffic-diversion page, as it is shown */
  diversionServicePhone: string
  /** the messaging app's enterprise id and the customer-service chat link of the traffic-diversion page */
  diversionChatCorpId: string
  diversionChatUrl: string
}

/** "url=path,url=path" as a record; pieces without both sides are passed over. */
export function parsePageMap(text: string | undefined): Record<string, string> {
  const map: Record<string, string> = {}
  for (const piece of String(text ?? '').split(',')) {
    const eq = piece.indexOf('=')
    if (eq <= 0) continue
    const url = piece.slice(0, eq).trim()
    const path = piece.slice(eq + 1).trim()
    if (url && path) map[url] = path
  }
  return map
}

export const appLinks: AppLinks = {
  miniProgramId: String(import.meta.env.VITE_MINI_PROGRAM_ID ?? ''),
  miniProgramPages: parsePageMap(import.meta.env.VITE_MINI_PROGRAM_PAGES),
  appStoreId: String(import.meta.env.VITE_APP_STORE_ID ?? ''),
  chatServiceMobile: String(import.meta.env.VITE_CHAT_SERVICE_MOBILE ?? ''),
  servicePhoneNumber: String(import.meta.env.VITE_SERVICE_PHONE ?? ''),
  diversionServicePhone: String(import.meta.env.VITE_DIVERSION_SERVICE_PHONE ?? ''),
  diversionChatCorpId: String(import.meta.env.VITE_DIVERSION_CHAT_CORP_ID ?? ''),
  diversionChatUrl: String(import.meta.env.VITE_DIVERSION_CHAT_URL ?? ''),
}
