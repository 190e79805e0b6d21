/**
 * The share services of the phone, through which a mini-program of the messaging
 * app is launched. The web build has none; a phone shell lists its own here.
 */

export interface MiniProgramLaunch {
  id: string
  path: string
  /** 0 the release version */
  type: 0 | 1 | 2
}

export interface ShareService {
  id: string
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

/** The services the platform offers; fails when it cannot list them. */
export async function getShareServices(): Promise<ShareService[]> {
  return []
}
