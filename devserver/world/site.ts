/**
 * The site settings of the world's parks: the space counts of every sub-park, the
 * free releases (internal-car authorizations given for whole days), the remote
 * barrier lifts and the fleet-mode records. Fleet mode runs on the world's own
 * lanes (`WorldPark.fleet`), so the lane pages show what the records say.
 */
import type { World, WorldPark } from './model'
import { PARKS } from './seed'

/**
 * Each empty count stays between 0 and the total of the same name. updateSpaces changes only the
 * four empty counts; totals and flags stay as seeded.
 */
export interface ParkSpace {
  depot_id: number
  depot_name: string
  temp_total: number
  temp_empty: number
  fixed_total: number
  fixed_empty: number
  tmp_sub_total: number
  tmp_sub_empty: number
  fixed_sub_total: number
  fixed_sub_empty: number
  is_split_parkno_type: 0 | 1
  tmp_parkno_differentiate_type: 0 | 1
  fixed_parkno_differentiate_type: 0 | 1
}

/**
 * Both days are text of the form YYYY-MM-DD and both are included in the validity, so comparing
 * them as text orders them as dates.
 */
export interface LegacyAuthorization {
  id: number
  park_code: number
  vpl_numbers: string
  auth_type: number
  validbtime: string
  validetime: string
  memo: string
  nest_data: unknown
  record: Record<string, unknown>
}

export interface RemoteLift {
  park_code: number
  channel_id: number
  channel_names: string
  type: 0 | 1
  at: string
}

/**
 * Status 1 is a running record with an empty end_time, 2 a closed one with its end filled in. The
 * lane names are joined once at the start and not looked up again.
 */
export interface FleetModeRecord {
  id: number
  park_code: number
  park_name: string
  channel_name: string
  start_time: string
  end_time: string
  user_name: string
  status: 1 | 2
}

/**
 * Keeps the gates beside the record, which itself holds only lane names; disableFleet needs them
 * to know which lanes to release.
 */
interface FleetEntry {
  record: FleetModeRecord
  gates: number[]
}

export type SiteResult<T> = { ok: true; data: T } | { ok: false; code: number; message: string }

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats local time, not UTC; getMonth counts from 0, hence the + 1.
 */
export function siteTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * The pattern fixes the width ('2026-3-4' fails), which the text comparisons of days rely on;
 * Date.parse then drops values such as month 13.
 */
const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(v) && !Number.isNaN(Date.parse(v))
/**
 * Numbers sent as text are refused, not converted: '3' fails just as 1.5 and -1 do.
 */
const wholeCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/** the counts of one sub-park as the world starts */
function space(depot_id: number, depot_name: string, counts: Partial<ParkSpace>): ParkSpace {
  // The given counts are spread last so that they replace the zeros; a count left out stays 0.
  return {
    depot_id, depot_name,
    temp_total: 0, temp_empty: 0, fixed_total: 0, fixed_empty: 0, tmp_sub_total: 0, tmp_sub_empty: 0, fixed_sub_total: 0, fixed_sub_empty: 0,
    is_split_parkno_type: 0, tmp_parkno_differentiate_type: 0, fixed_parkno_differentiate_type: 0,
    ...counts,
  }
}

/** The sub-parks of the nested park, by id: one numbering for its spaces, cards and book-in. */
export const NESTED_DEPOTS = [
  { key: PARKS.nested * 10 + 2, value: 'A区' },
  { key: PARKS.nested * 10 + 3, value: 'B区' },
]

function seedSpaces(park: WorldPark): ParkSpace[] {
  switch (park.park_code) {
    case PARKS.small:
      // ordinary and new-energy temporary spaces, no fixed ones
      return [space(1, '主场', { temp_total: 200, temp_empty: 60, tmp_sub_total: 20, tmp_sub_empty: 5, tmp_parkno_differentiate_type: 1 })]
    // The first sub-park gets 300 temporary spaces with 120 empty and 10 of 80 fixed ones empty,
    // the second 200 with 70 empty and 11 of 80.
    case PARKS.nested:
      // fixed and temporary counted apart, each with its new-energy part
      return NESTED_DEPOTS.map((d, i) =>
        space(d.key, d.value, {
          temp_total: 300 - i * 100, temp_empty: 120 - i * 50, fixed_total: 80, fixed_empty: 10 + i,
          tmp_sub_total: 30, tmp_sub_empty: 12, fixed_sub_total: 10, fixed_sub_empty: 4,
          is_split_parkno_type: 1, tmp_parkno_differentiate_type: 1, fixed_parkno_differentiate_type: 1,
        }),
      )
    case PARKS.emptyVersion:
      // a park whose spaces add up to 0
      return [space(1, '主场', {})]
    default: {
      // Only an absent total becomes 100; a total of 0 stays 0, because ?? does not replace it.
      // The minimum keeps the seed within the rule that empty never exceeds total.
      const total = Number(park.profile.total_space ?? 100)
      const empty = Math.min(total, Number(park.profile.empty_space ?? 0))
      return [space(1, '主场', { temp_total: total, temp_empty: empty })]
    }
  }
}

/** closed fleet-mode records of the large park, enough for three pages */
const HISTORY_RECORDS = 25

/**
 * Methods that take a park code answer with a SiteResult instead of throwing for an unknown park
 * or a refused value, and they check everything before changing state. Fleet mode lives in two
 * places that must change together: the set on the world's park says which lanes are in it now,
 * the entries here say who started it and when.
 */
export class SiteWorld {
  private spaces = new Map<number, ParkSpace[]>()
  authorizations: LegacyAuthorization[] = []
  /** where an added authorization is booked (the world's authorization book) */
  bookAuthorization?: (park: WorldPark, record: Record<string, unknown>) => void
  lifts: RemoteLift[] = []
  /**
   * Entries by park code, oldest first; new ones are appended and fleetModes reverses the list for
   * display.
   */
  private fleet = new Map<number, FleetEntry[]>()
  /**
   * The next ids. One counter serves all parks, so an id belongs to a single record across the
   * whole site.
   */
  private ids = { auth: 1, fleet: 1 }

  constructor(private world: World, private clock: () => number = Date.now) {
    this.reset()
  }

  /** Back to the seed; the world's own parks (and their lanes in fleet mode) reset first. */
  reset(): void {
    // Must come before the entries are built below, since entry() draws its ids from here.
    this.ids = { auth: 1, fleet: 1 }
    this.spaces = new Map(this.world.parks.map((p) => [p.park_code, seedSpaces(p)]))
    this.authorizations = []
    this.lifts = []
    this.fleet = new Map()
    // Read once, so all seeded times are measured from the same moment.
    const now = this.clock()
    for (const park of this.world.parks) {
      const entries: FleetEntry[] = []
      if (park.park_code === PARKS.sixtyFour) {
        // Counts down from 25 days ago to yesterday so that the list is built oldest first. Each
        // record covers one lane for one hour: i = 25 takes channels[25], gate 1026.
        for (let i = HISTORY_RECORDS; i >= 1; i--) {
          const lane = park.channels[i % park.channels.length]
          entries.push(this.entry(park, [lane.gate_id], '运维', now - i * 86400000, now - i * 86400000 + 3600000))
        }
      }
      // Lanes already in fleet mode need a running record, or disableFleet would have nothing to
      // end them by. One record covers them all, and it goes last because it is the newest.
      if (park.fleet.size) entries.push(this.entry(park, [...park.fleet], '运维', now - 3600000))
      this.fleet.set(park.park_code, entries)
    }
  }

  /**
   * A lane carries a name only for its own side and an empty text for the other, so the first
   * non-empty one is taken. An unknown gate gives an empty text.
   */
  private laneName(park: WorldPark, gate: number): string {
    const lane = this.world.lane(park, gate)
    return lane ? lane.entrance_name || lane.exit_name : ''
  }

  /**
   * Whether `end` is given decides between a closed and a running record. Every call uses up an
   * id, so call it only for an entry that will be kept.
   */
  private entry(park: WorldPark, gates: number[], user: string, start: number, end?: number): FleetEntry {
    return {
      gates,
      record: {
        id: this.ids.fleet++,
        park_code: park.park_code,
        park_name: park.park_name,
        channel_name: gates.map((g) => this.laneName(park, g)).join(','),
        start_time: siteTime(new Date(start)),
        end_time: end === undefined ? '' : siteTime(new Date(end)),
        user_name: user,
        status: end === undefined ? 1 : 2,
      },
    }
  }

  /**
   * A park outside the users' lists is treated like an unknown code, so callers answer 1004 for
   * both.
   */
  private listedPark(code: unknown): WorldPark | undefined {
    const park = this.world.park(code)
    return park && park.listed ? park : undefined
  }

  // ---- spaces ----------------------------------------------------------------

  spacesOf(code: unknown): SiteResult<ParkSpace[]> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    // A deep copy, so a caller that edits the rows cannot change the stored counts past the checks
    // of updateSpaces.
    return { ok: true, data: structuredClone(this.spaces.get(park.park_code) ?? []) }
  }

  /** The sub-parks of a park, as the code list "nest" gives them. */
  nestOf(park: WorldPark): { key: number; value: string }[] {
    // A park with nest 0 still has one row of spaces, which must not show up as a sub-park.
    return park.nest > 0 ? (this.spaces.get(park.park_code) ?? []).map((s) => ({ key: s.depot_id, value: s.depot_name })) : []
  }

  /** Takes the new empty counts of every sub-park named; nothing changes when one entry is wrong. */
  updateSpaces(code: unknown, entries: unknown): SiteResult<null> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    const current = this.spaces.get(park.park_code) ?? []
    if (!Array.isArray(entries) || entries.length === 0) return { ok: false, code: 1001, message: '参数错误' }
    // All edits go to this copy, which replaces the stored rows only after the last entry has
    // passed.
    const next = structuredClone(current)
    for (const raw of entries as Record<string, unknown>[]) {
      // A null entry gives NaN here, matches no depot and is refused before raw.park_code is read.
      const depot = next.find((s) => s.depot_id === Number(raw?.depot_id))
      if (!depot || Number(raw.park_code) !== park.park_code) return { ok: false, code: 1001, message: '子车场不存在' }
      // The limit is the stored total, not the one the request may carry. All four counts are
      // required, as a missing one is not a whole count.
      for (const [empty, total] of [['temp_empty', 'temp_total'], ['fixed_empty', 'fixed_total'], ['tmp_sub_empty', 'tmp_sub_total'], ['fixed_sub_empty', 'fixed_sub_total']] as const) {
        const value = raw[empty]
        if (!wholeCount(value) || value > depot[total]) return { ok: false, code: 40021, message: `${depot.depot_name}空车位数不正确` }
        depot[empty] = value
      }
    }
    this.spaces.set(park.park_code, next)
    return { ok: true, data: null }
  }

  // ---- free release ---------------------------------------------------------

  /** An authorization of the older add call; a plate with an authorization that overlaps is refused. */
  addAuthorization(record: Record<string, unknown>): SiteResult<null> {
    const park = this.listedPark(record.park_code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    const plate = typeof record.vpl_numbers === 'string' ? record.vpl_numbers.trim() : ''
    if (!plate) return { ok: false, code: 1001, message: '车牌号码不能为空' }
    // Equal days pass and mean a single day.
    if (!isDay(record.validbtime) || !isDay(record.validetime) || record.validbtime > record.validetime) {
      return { ok: false, code: 1001, message: '有效期不正确' }
    }
    const { validbtime, validetime } = record
    // Two ranges overlap when each starts no later than the other ends. With 2 to 4 March kept, 4
    // to 5 March clashes on the 4th, while 5 March alone does not. Case is ignored for the
    // comparison only; the plate is stored as typed.
    const clash = this.authorizations.find(
      (a) => a.park_code === park.park_code && a.vpl_numbers.toUpperCase() === plate.toUpperCase() && a.validbtime <= validetime && validbtime <= a.validetime,
    )
    if (clash) return { ok: false, code: 20031, message: '该车牌在此时段内已有授权' }
    this.authorizations.push({
      id: this.ids.auth++,
      park_code: park.park_code,
      vpl_numbers: plate,
      auth_type: Number(record.auth_type),
      validbtime,
      validetime,
      memo: String(record.memo ?? ''),
      nest_data: structuredClone(record.nest_data ?? null),
      record: structuredClone(record),
    })
    // Called only once the authorization is accepted and stored. It gets the caller's own record,
    // not the copy kept above.
    this.bookAuthorization?.(park, record)
    return { ok: true, data: null }
  }

  // ---- remote lifting -------------------------------------------------------

  remoteChannels(code: unknown): SiteResult<{ channel_id: number; channel_name: string; type: 0 | 1 }[]> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    return { ok: true, data: park.channels.map((c) => ({ channel_id: c.gate_id, channel_name: c.entrance_name || c.exit_name, type: c.type })) }
  }

  lift(params: Record<string, unknown>): SiteResult<null> {
    const park = this.listedPark(params.park_code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    const lane = this.world.lane(park, params.channel_id)
    // The side may come as number or text, but it must match the lane's own; an absent one becomes
    // NaN and matches neither.
    if (!lane || Number(params.type) !== lane.type) return { ok: false, code: 40031, message: '通道不存在' }
    // Gate and side are taken from the lane found, while the name is kept as the caller sent it.
    this.lifts.push({ park_code: park.park_code, channel_id: lane.gate_id, channel_names: String(params.channel_names ?? ''), type: lane.type, at: siteTime(new Date(this.clock())) })
    return { ok: true, data: null }
  }

  // ---- fleet mode -----------------------------------------------------------

  fleetModes(code: unknown, page: unknown, limit: unknown): SiteResult<{ total: number; items: FleetModeRecord[] }> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    // Anything that is not a number, and 0, becomes page 1; negative pages are raised to 1.
    const p = Math.max(1, Math.floor(Number(page) || 1))
    // An absent or zero limit becomes 10, a negative one 1, and 500 is cut to 100.
    const l = Math.min(100, Math.max(1, Math.floor(Number(limit) || 10)))
    // newest first
    const all = [...(this.fleet.get(park.park_code) ?? [])].reverse()
    // Page 3 with limit 10 takes positions 20 to 29, so 5 of 25 records. A page past the end is
    // empty but still reports the total. The records are copied, as disableFleet edits the stored
    // ones in place.
    return { ok: true, data: { total: all.length, items: all.slice((p - 1) * l, p * l).map((e) => ({ ...e.record })) } }
  }

  /** The lanes on which fleet mode can start: those not in it. */
  fleetChannels(code: unknown): SiteResult<{ channel_id: number; channel_name: string; type: 0 | 1 }[]> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    return {
      ok: true,
      data: park.channels.filter((c) => !park.fleet.has(c.gate_id)).map((c) => ({ channel_id: c.gate_id, channel_name: c.entrance_name || c.exit_name, type: c.type })),
    }
  }

  enableFleet(code: unknown, ids: unknown, user: string): SiteResult<FleetModeRecord> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    if (!Array.isArray(ids) || ids.length === 0) return { ok: false, code: 1001, message: '请选择出入口' }
    // Ids may come as text, so they are converted before duplicates are dropped: [11, '11'] gives
    // one gate, and its name appears once in the record.
    const gates = [...new Set(ids.map(Number))]
    // Every gate is checked before the first is added, so a refused request leaves no lane half
    // started. A lane thus belongs to at most one running record.
    if (gates.some((g) => !this.world.lane(park, g) || park.fleet.has(g))) return { ok: false, code: 40041, message: '出入口不可开启车队模式' }
    for (const g of gates) park.fleet.add(g)
    const entry = this.entry(park, gates, user, this.clock())
    this.fleet.get(park.park_code)?.push(entry)
    return { ok: true, data: { ...entry.record } }
  }

  disableFleet(code: unknown, id: unknown): SiteResult<FleetModeRecord> {
    const park = this.listedPark(code)
    if (!park) return { ok: false, code: 1004, message: '车场不存在' }
    // Only this park's entries are searched, so the id of another park's record is answered as not
    // found.
    const entry = this.fleet.get(park.park_code)?.find((e) => e.record.id === Number(id))
    if (!entry) return { ok: false, code: 40042, message: '车队模式记录不存在' }
    // Without this check, closing an old record again would overwrite its end time and release
    // lanes that a later record has since taken.
    if (entry.record.status !== 1) return { ok: false, code: 40043, message: '车队模式已关闭' }
    // Releases just this record's lanes; other running records of the park keep theirs.
    for (const g of entry.gates) park.fleet.delete(g)
    entry.record.status = 2
    entry.record.end_time = siteTime(new Date(this.clock()))
    return { ok: true, data: { ...entry.record } }
  }
}
