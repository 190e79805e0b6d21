/** The rules of the remote-lifting page. */
import type { RemoteChannel } from '@/api/site'
import { versionGateRule } from '@/utils/versions'

export const ANALYTICS_REMOTE_LIFTING = '远程抬杆'
export const LIFT_MIN_VERSION = '3.5.8.6'
export const LIFT_VERSION_NOTE = ' “智能硬件”版本小于3586,无法使用远程抬杆，请联系车场运维升级高版本。 '

/** A park may lift remotely unless its version is lower as text (a record without a version is not lower). */
export const liftAllowed = (mainVersion: unknown) => !versionGateRule('<', mainVersion, LIFT_MIN_VERSION)

/** The lanes by side, each in the server's order: `type` 0 an exit lane, anything else an entrance lane. */
export function splitRemoteLanes(list: readonly RemoteChannel[]): { entrances: RemoteChannel[]; exits: RemoteChannel[] } {
  return {
    entrances: list.filter((c) => Number(c.type) !== 0),
    exits: list.filter((c) => Number(c.type) === 0),
  }
}

/** The chosen lane: 1 entrance, 0 exit. */
export interface ChosenLane {
  channel_id: number | string
  channel_name: string
  side: 0 | 1
}

export const isChosen = (chosen: ChosenLane | null, lane: RemoteChannel, side: 0 | 1) => chosen !== null && chosen.side === side && String(chosen.channel_id) === String(lane.channel_id)
