import type { ParkRecord } from '@/api/parkRecord'
/** Rules of the parking-record details: the record a sender hands over, and the picture groups. */

/** What the details page reads of the record handed over: which record, and the park's version and nesting. */
export interface DetailsParams {
  park_code: number | string
  record_id: number | string
  main_version?: string
  nest?: number | string
}

export function readDetailsParams(record: unknown): DetailsParams | null {
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  if (r.park_code === undefined || r.park_code === '' || r.record_id === undefined || r.record_id === '') return null
  return {
    park_code: r.park_code as number | string,
    record_id: r.record_id as number | string,
    main_version: typeof r.main_version === 'string' ? r.main_version : undefined,
    nest: r.nest as number | string | undefined,
  }
}

export interface PictureGroup {
  name: string
  url: string
  loaded: boolean
  failed: boolean
}

/** "进场图片" and "出场图片", each with the stand-in picture in place of a missing address. */
export function pictureGroups(record: Pick<ParkRecord, 'in_picture' | 'out_picture' | 'picture_empty'>): PictureGroup[] {
  const empty = record.picture_empty ?? ''
  return [
    { name: '进场图片', url: record.in_picture || empty, loaded: false, failed: false },
    { name: '出场图片', url: record.out_picture || empty, loaded: false, failed: false },
  ]
}

/** The sub-park row shows unless the handed-over nesting is 0 (a missing nesting shows it). */
export const showsNestRow = (nest: unknown) => !(nest !== undefined && nest !== null && nest !== '' && Number(nest) === 0)

/** "way（reason）", the way alone, or "--" without a way. */
export const wayText = (way: unknown, reason: unknown) => (way ? `${String(way)}${reason ? `（${String(reason)}）` : ''}` : '--')
