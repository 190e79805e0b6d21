/** The rules of the fleet-mode pages. */
import type { FleetModeChannel } from '@/api/site'
import { versionGateRule } from '@/utils/versions'

export const ANALYTICS_FLEET = '车队模式'
export const FLEET_MIN_VERSION = '3.5.4.0'
export const FLEET_VERSION_NOTE = ' “智能硬件”版本小于3540,无法使用车队模式，请联系车场运维升级高版本。 '
export const FLEET_PAGE_LIMIT = 10
export const ADD_PERMISSION = '车队模式-新增'
export const FLEET_INDEX_ROUTE = '/pages/siteManagement/fleetPattern/fleetPatternIndex'
export const FLEET_DETAILS_ROUTE = '/pages/siteManagement/fleetPattern/fleetPatternDetails'
export const FLEET_ADD_ROUTE = '/pages/siteManagement/fleetPattern/fleetPatternAdd'
export const FUNCTION_MENU_TAB = '/pages/dcenter/dcenter'

/** Fleet mode needs a version of at least 3.5.4.0 as text; an empty or missing version does not pass. */
export const fleetAllowed = (mainVersion: unknown) => versionGateRule('>=', mainVersion, FLEET_MIN_VERSION)

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** ms the pull-down spinner runs before page 1 reloads */
export const FLEET_PULL_DOWN_MS = 5000

export const fleetStatusText = (status: unknown) => (Number(status) === 1 ? '开启中' : '已关闭')

/** The lanes by side for the add page: `type` 1 an entrance lane, anything else an exit lane. */
export function splitFleetLanes(list: readonly FleetModeChannel[]): { entrances: FleetModeChannel[]; exits: FleetModeChannel[] } {
  return { entrances: list.filter((c) => Number(c.type) === 1), exits: list.filter((c) => Number(c.type) !== 1) }
}

/** Chooses a lane that is not chosen, unchooses the one that is; the order of choosing is kept. */
export function toggleChoice(chosen: readonly (number | string)[], id: number | string): (number | string)[] {
  return chosen.some((c) => String(c) === String(id)) ? chosen.filter((c) => String(c) !== String(id)) : [...chosen, id]
}

/** The query record of the fleet-mode body; the fields of the park-record search ride along unread. */
export interface FleetQuery {
  page: number
  limit: number
  park_code: number | string
  park_name: string
  main_version: string | undefined
  nest: number | undefined
  [field: string]: unknown
}
