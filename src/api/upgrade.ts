/** The upgrade server: the latest version of the app, and the check against the installed one. */
import { settings } from '@/config/settings'
import { HTTP_STATUS_ERROR, upgradeClient } from '@/http/request'
import { getAppBaseInfo } from '@/platform/device'
import { compareVersions } from '@/utils/versions'

export interface UpgradeInfo {
  version_name?: string
  /** megabytes */
  file_size?: number | string
  upgrade_url?: string
  isUpdate?: boolean
  [field: string]: unknown
}

export interface UpgradeReply {
  status?: number
  data?: UpgradeInfo | null
}

/** GET "/app_manager/app/lastInfo" with the upgrade query, unchanged. */
export const getLatestAppVersion = () => upgradeClient.get<UpgradeReply>('/app_manager/app/lastInfo', { ...settings.upgradeQuery })

export interface VersionCheck {
  /** the latest version with isUpdate set; null when the server offers nothing */
  info: UpgradeInfo | null
  isUpdate: boolean
}

/** The latest version against the installed one, part by part as numbers. */
export function versionCheckOf(reply: UpgradeReply | null | undefined, installed: string): VersionCheck {
  if (reply?.status !== HTTP_STATUS_ERROR || !reply.data || typeof reply.data !== 'object') return { info: null, isUpdate: false }
  const isUpdate = compareVersions('<', installed, reply.data.version_name)
  return { info: { ...reply.data, isUpdate }, isUpdate }
}

/** Asks the upgrade server; fails when it cannot be reached. */
export async function checkAppVersion(): Promise<VersionCheck> {
  return versionCheckOf(await getLatestAppVersion(), getAppBaseInfo().appVersion)
}
