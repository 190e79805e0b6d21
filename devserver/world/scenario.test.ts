// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { World } from './model'
import { DEMO_INTERVAL_MS, Scenario } from './scenario'

afterEach(() => {
  // Restores the real clock even when the test fails midway.
  vi.useRealTimers()
})

describe('the scenario at the demo rate', () => {
  it('keeps every park about as full as it started over 40 minutes', () => {
    // Faked before the world is made, so Date.now and the interval advance together.
    vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00') })
    const world = new World(() => Date.now())
    let published = 0
    const scenario = new Scenario(world, async () => {
      published++
    })
    scenario.reset()
    // laneToMove can steer occupancy only where a park has both kinds of lane.
    const parks = scenario.activeParks().filter((p) => p.channels.some((c) => c.type === 1) && p.channels.some((c) => c.type !== 1))
    expect(parks.length).toBeGreaterThan(3)
    const before = new Map(parks.map((p) => [p.park_code, world.insideStays(p).length]))
    scenario.run(DEMO_INTERVAL_MS)
    // 40 minutes at one tick per 2000 ms make 1200 ticks.
    vi.advanceTimersByTime(40 * 60_000)
    scenario.stop()
    // The allowance is 30% of the start but at least 8 cars: 26 allows 8, 100 allows 30.
    for (const park of parks) {
      const start = before.get(park.park_code)!
      const now = world.insideStays(park).length
      // a few cars either way, never a steady climb (the unbalanced run went from 26 to 216)
      expect(Math.abs(now - start), `${park.park_name}: ${start} → ${now}`).toBeLessThanOrEqual(Math.max(8, start * 0.3))
    }
    // and the parks did move
    expect(published).toBeGreaterThan(1000)
  })
})
