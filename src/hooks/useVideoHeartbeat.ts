/**
 * The lane video heartbeat: while a lane video plays, its park and lane are posted
 * every 5 seconds so that the server keeps the stream open. One heartbeat runs in
 * the whole app; it is not tied to a page: a start for another lane replaces it,
 * and a stop from any page ends it.
 */
import { sendVideoHeartbeat, type LaneVideoParams } from '@/api/video'
import { joinSessionEnd } from '@/stores/session'

export const HEARTBEAT_INTERVAL_MS = 5000

let timer: ReturnType<typeof setInterval> | null = null
let params: LaneVideoParams | null = null
let key = ''

const missing = (v: unknown) => v === undefined || v === null || v === ''

function beat(current: LaneVideoParams) {
  sendVideoHeartbeat(current).catch((failure: { errMsg?: string; statusCode?: number }) => {
    // the reply is not looked at; a failed beat is noted and the next one goes out all the same
    console.error('[video] heartbeat failed', failure?.errMsg ?? failure?.statusCode ?? '')
  })
}

/** Starts the heartbeat for a lane, or keeps the one running for it; a record without park or gate changes nothing. */
export function startHeartbeat(record?: Partial<LaneVideoParams> | null): void {
  if (!record || missing(record.park_code) || missing(record.gate_id)) return
  const nextKey = `${record.park_code}_${record.gate_id}`
  if (timer !== null && nextKey === key) return
  stopHeartbeat()
  const current: LaneVideoParams = { park_code: record.park_code!, gate_id: record.gate_id! }
  params = current
  key = nextKey
  timer = setInterval(() => beat(current), HEARTBEAT_INTERVAL_MS)
}

/** Stops the heartbeat, whichever lane it was for. */
export function stopHeartbeat(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
  params = null
  key = ''
}

/** The lane the heartbeat runs for ("park_gate"), or "" when none runs. */
export function heartbeatKey(): string {
  return key
}

/** The parameters of the running heartbeat, or null. */
export function heartbeatParams(): LaneVideoParams | null {
  return params ? { ...params } : null
}

export function useVideoHeartbeat() {
  return { startHeartbeat, stopHeartbeat }
}

joinSessionEnd(stopHeartbeat)
