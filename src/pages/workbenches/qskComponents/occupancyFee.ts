/**
 * The occupancy fee of a car inside: asked only while its park charges one, kept
 * only when above 0, then the occupancy fees already paid for its record. The
 * lane detail and the plate page load it the same way.
 */
import { getOccupancyCharge, getOccupancyPaid, getParkChannels, type OccupancyFee, type OccupancyPaidEntry } from '@/api/qsk'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { looseEqual } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { occupancyFen } from '@/payment/laneFee'

export interface OccupancyFeeLoad {
  /** passes each reply on while the page lives (`usePageAlive`) */
  alive: <T>(request: Promise<T>) => Promise<T>
  /** false once a newer load has begun: this one then writes nothing more */
  current?: () => boolean
  /** the occupancy fee: none at the start and unless one above 0 comes */
  fee(fee: OccupancyFee | null): void
  /** the paid list: none at the start and unless a list comes */
  paid(list: OccupancyPaidEntry[] | null): void
  /** the plate page asks for the paid list also after a fee reply without data */
  paidWithoutFee?: boolean
}

/** Loads the occupancy fee of `plate` with its record `recordId`; a failed connection ends the load, what it set stays. */
export async function loadOccupancyFee(load: OccupancyFeeLoad, parkCode: number | string, plate: string, recordId: unknown): Promise<void> {
  load.fee(null)
  load.paid(null)
  if (plate === '' || recordId === '' || recordId === undefined || recordId === null) return
  const current = load.current ?? (() => true)
  try {
    const lanes = await load.alive(getParkChannels({ park_code: parkCode }))
    if (!current() || lanes?.code !== HTTP_STATUS_SUCCESS || !looseEqual(lanes.data?.current_park?.occupancy_fee_switch, 1)) return
    const charge = await load.alive(getOccupancyCharge({ park_code: parkCode, vpl_number: plate }))
    if (!current()) return
    const gotFee = charge?.code === HTTP_STATUS_SUCCESS && isRecord(charge.data)
    if (gotFee && occupancyFen(charge.data) > 0) load.fee({ ...charge.data })
    if (!gotFee && !load.paidWithoutFee) return
    const paid = await load.alive(getOccupancyPaid({ park_code: parkCode, record_id: recordId as number | string }))
    if (!current() || paid?.code !== HTTP_STATUS_SUCCESS || !Array.isArray(paid.data)) return
    load.paid(paid.data.map((e) => ({ ...e })))
  } catch {
    // a failed connection ends the load
  }
}
