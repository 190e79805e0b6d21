/*
 * Runs SiteWorld against the seeded parks with a clock frozen at one moment, so times can be
 * compared as literal text. A fresh World and SiteWorld are built before each case, so counts,
 * authorizations, lifts and lanes in fleet mode left by one case do not reach the next. The cases
 * call the site's methods directly and then read the effect back through its queries, its public
 * lists or the world park's fleet set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { World } from './model'
import { PARKS } from './seed'
import { SiteWorld } from './site'

let world: World
let site: SiteWorld
/**
 * Without a zone the text is read as local time, and siteTime prints local parts, so the expected
 * '2026-03-02 08:00:00' does not depend on the machine's zone.
 */
const NOW = Date.parse('2026-03-02T08:00:00')

beforeEach(() => {
  world = new World(() => NOW)
  site = new SiteWorld(world, () => NOW)
})

/**
 * Unwraps the result and fails loudly on a refusal. The rows are copies, so a and b below keep the
 * values from before a save.
 */
const spaces = (code: number) => {
  const r = site.spacesOf(code)
  if (!r.ok) throw new Error(r.message)
  return r.data
}

describe('space counts', () => {
  it('keeps new empty counts, and refuses a whole save when one count is above its total or not whole', () => {
    const [a, b] = spaces(PARKS.nested)
    // Every entry carries all four empty counts, since updateSpaces refuses an entry that lacks
    // one.
    const entry = (s: typeof a, over: Record<string, unknown> = {}) => ({
      park_code: PARKS.nested, depot_id: s.depot_id, fixed_total: s.fixed_total, fixed_empty: s.fixed_empty, temp_total: s.temp_total, temp_empty: s.temp_empty,
      tmp_sub_total: s.tmp_sub_total, tmp_sub_empty: s.tmp_sub_empty, fixed_sub_total: s.fixed_sub_total, fixed_sub_empty: s.fixed_sub_empty, ...over,
    })
    // One count above its total (301, where this depot has 200), a fraction, a negative and a
    // number sent as text.
    for (const bad of [{ temp_empty: a.temp_total + 1 }, { fixed_empty: 1.5 }, { tmp_sub_empty: -1 }, { fixed_sub_empty: '3' }]) {
      // The valid entry goes first: its change is already made in the working copy when the second
      // entry fails, so the next check shows that nothing of it was stored.
      expect(site.updateSpaces(PARKS.nested, [entry(a, { temp_empty: 0 }), entry(b, bad)]).ok).toBe(false)
      expect(spaces(PARKS.nested)[0].temp_empty).toBe(a.temp_empty)
    }
    expect(site.updateSpaces(PARKS.nested, [entry(a, { temp_empty: 0 }), entry(b, { fixed_empty: 3 })])).toEqual({ ok: true, data: null })
    expect(spaces(PARKS.nested).map((s) => [s.temp_empty, s.fixed_empty])).toEqual([[0, a.fixed_empty], [b.temp_empty, 3]])
  })

  it('lists the sub-parks of a nested park for the code list, and none for a park without', () => {
    expect(site.nestOf(world.park(PARKS.nested)!)).toEqual([{ key: 20482, value: 'A区' }, { key: 20483, value: 'B区' }])
    expect(site.nestOf(world.park(PARKS.small)!)).toEqual([])
  })
})

describe('free release', () => {
  const record = (over: Record<string, unknown> = {}) => ({ park_code: PARKS.small, vpl_numbers: '粤B12345', auth_type: 10, validbtime: '2026-03-02', validetime: '2026-03-04', ...over })

  it('keeps an authorization and refuses one of the same plate over days that overlap', () => {
    expect(site.addAuthorization(record()).ok).toBe(true)
    // The plate differs only in case and the range starts on the last day of the first one, so
    // both ends of a range count as taken.
    expect(site.addAuthorization(record({ vpl_numbers: '粤b12345', validbtime: '2026-03-04', validetime: '2026-03-05' }))).toMatchObject({ ok: false, code: 20031 })
    // A single day is a valid range. This would clash with the range refused above, had that been
    // kept.
    expect(site.addAuthorization(record({ validbtime: '2026-03-05', validetime: '2026-03-05' })).ok).toBe(true)
    expect(site.authorizations.map((a) => a.validbtime)).toEqual(['2026-03-02', '2026-03-05'])
  })

  it.each([
    ['an empty plate', { vpl_numbers: ' ' }],
    ['an end before the start', { validbtime: '2026-03-05', validetime: '2026-03-04' }],
    ['a day that is not one', { validetime: '2026-3-4' }],
    ['an unknown park', { park_code: 1 }],
  ])('refuses %s', (_, over) => {
    expect(site.addAuthorization(record(over)).ok).toBe(false)
    expect(site.authorizations).toEqual([])
  })
})

describe('fleet mode', () => {
  it('pages the records newest first', () => {
    const pages = [1, 2, 3].map((p) => site.fleetModes(PARKS.sixtyFour, p, 10))
    // 25 seeded records in pages of 10 leave 5 for the third page.
    expect(pages.map((p) => (p.ok ? [p.data.total, p.data.items.length] : null))).toEqual([[25, 10], [25, 10], [25, 5]])
  })

  it('starts fleet mode on chosen lanes, puts them in the lane state and takes them off the choice, and ends it once', () => {
    const park = world.park(PARKS.small)!
    const started = site.enableFleet(PARKS.small, [11, 12], 'demo')
    expect(started).toMatchObject({ ok: true, data: { status: 1, channel_name: '东门入口,东门出口', end_time: '', user_name: 'demo' } })
    expect([...park.fleet]).toEqual([11, 12])
    const lanes = site.fleetChannels(PARKS.small)
    expect(lanes.ok && lanes.data.map((c) => c.channel_id)).toEqual([13, 14, 15])
    // Lane 12 is already in fleet mode, so the request fails as a whole; the empty set checked
    // further down shows that lane 13 was not added either.
    expect(site.enableFleet(PARKS.small, [12, 13], 'demo').ok).toBe(false)

    // Record ids start at 1, so the fallback 0 matches no record.
    const id = started.ok ? started.data.id : 0
    expect(site.disableFleet(PARKS.small, id)).toMatchObject({ ok: true, data: { status: 2, end_time: '2026-03-02 08:00:00' } })
    expect(park.fleet.size).toBe(0)
    expect(site.disableFleet(PARKS.small, id)).toMatchObject({ ok: false, code: 40043 })
  })

  it('starts with a running record for the lanes the world seeds in fleet mode', () => {
    const r = site.fleetModes(PARKS.sixteen, 1, 10)
    // Gate 59 is the entrance of the fifth pair (51 + 2 * 4), hence the fifth gate name.
    expect(r.ok && r.data.items).toEqual([expect.objectContaining({ status: 1, channel_name: '东北门入口' })])
  })
})

describe('remote lifting', () => {
  it('lists the lanes by side and lifts only a lane of the park on its own side', () => {
    const r = site.remoteChannels(PARKS.small)
    expect(r.ok && r.data.slice(0, 2)).toEqual([{ channel_id: 11, channel_name: '东门入口', type: 1 }, { channel_id: 12, channel_name: '东门出口', type: 0 }])
    expect(site.lift({ park_code: PARKS.small, channel_id: 12, channel_names: '东门出口', type: 1 }).ok).toBe(false)
    // Gate 21 exists, but in the nested park.
    expect(site.lift({ park_code: PARKS.small, channel_id: 21, channel_names: '南门入口', type: 1 }).ok).toBe(false)
    expect(site.lift({ park_code: PARKS.small, channel_id: 12, channel_names: '东门出口', type: 0 }).ok).toBe(true)
    expect(site.lifts).toEqual([expect.objectContaining({ park_code: PARKS.small, channel_id: 12, type: 0 })])
  })
})
