/**
 * Settings of the links that lead out of the app: the park-management
 * mini-program, the App Store page of the iOS upgrade and the service number of
 * the cooperation chat. Read at build time (see `.env`).
 */

export interface AppLinks {
  miniProgramId: string
  /** menu url → page path of the mini-program */
  miniProgramPages: Readonly<Record<string, string>>
  appStoreId: string
  chatServiceMobile: string
  /** the customer-service line of the user centre, in its dashed form */
  servicePhoneNumber: string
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
}
