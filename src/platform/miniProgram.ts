/**
 * The share services of the phone, through which a mini-program of the messaging
 * app is launched and its business edition's customer-service chat opened. The
 * web build has none; a phone shell lists its own here.
 */

export interface MiniProgramLaunch {
  id: string
  path: string
  /** 0 the release version */
  type: 0 | 1 | 2
}

export interface CustomerServiceChat {
  /** the enterprise id of the business edition */
  corpid: string
  /** the customer-service chat link */
  url: string
}

export interface ShareService {
  id: string
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
  /** opens the customer-service chat of the messaging app's business edition */
  openCustomerServiceChat?(options: CustomerServiceChat): Promise<void>
}

/** The service of that id, or null when the platform has none (or cannot list them). */
export async function findShareService(id: string): Promise<ShareService | null> {
  try {
    return (await getShareServices()).find((s) => s.id === id) ?? null
  } catch {
    return null
  }
}

/** The services the platform offers; fails when it cannot list them. */
export async function getShareServices(): Promise<ShareService[]> {
  return []
}
