/**
 * The page side of the authorization wizard: the page record handed to both
 * steps, and whether the park offers temporary authorization.
 */
import { getParkTypeNames } from '@/api/park'
import { isRecord } from '@/utils/records'


/** The add page's record: the event's members, then its park's, then `park_code` (empty without one). */
export function addPageParams(event: unknown): Record<string, unknown> {
  const record = isRecord(event) ? event : {}
  const park = isRecord(record.park) ? record.park : {}
  return { ...record, ...park, park_code: park.park_code ?? '' }
}

/** The park has sub-parks (`nest` above 0). */
export const isNestedPark = (park: unknown) => (Number(isRecord(park) ? park.nest : 0) || 0) > 0

/** Whether the park offers temporary authorization (type 10 among "can_use_auth_type"). */
export async function parkOffersTemporary(parkCode: unknown): Promise<boolean> {
  if (parkCode === undefined || parkCode === null || parkCode === '') return false
  try {
    const reply = await getParkTypeNames<{ can_use_auth_type?: { key?: unknown }[] }>({ park_code: parkCode as number | string, types: 'can_use_auth_type' })
    const list = reply.code === 0 ? reply.data?.can_use_auth_type : undefined
    return Array.isArray(list) && list.some((e) => Number(e?.key) === 10)
  } catch {
    return false
  }
}
