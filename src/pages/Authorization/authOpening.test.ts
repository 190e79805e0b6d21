/**
 * The authorization index's first requests leave at the tap that opens it: the
 * record of the park its header starts on, and that park's settings and first
 * page. The header and the list take them as they start instead of asking
 * again; what they answer is used as their own answers would be.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import type { ParkProfile } from '@/api/park'
import { useParkPicker } from '@/hooks/useParkPicker'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { openingRequests } from '@/utils/earlyRequests'
import { createAuthQuery, type AuthQuery } from './authorization'

type Call = { kind: string; params: Record<string, unknown>; answer(r: unknown): void }
/**
 * One array takes the calls of all three mocked requests, so the tests can compare their order
 * across kinds as well as their number. It is hoisted because the mock factories use it.
 */
const m = vi.hoisted(() => {
  const calls: Call[] = []
  return { calls, asked: (kind: string) => (params: Record<string, unknown>) => new Promise((answer) => calls.push({ kind, params, answer })) }
})
vi.mock('@/api/park', () => ({ getParkInfo: m.asked('park'), getParkConfigs: m.asked('configs') }))
vi.mock('@/api/authorization', () => ({ getAuthRecords: m.asked('records') }))

const { sendFirstPageAhead, useAuthList } = await import('./useAuthList')

const ok = (data: unknown) => ({ code: 0, message: '', data })
const PARKS = [
  { park_code: 1024, park_name: '星河湾停车场' },
  { park_code: 2048, park_name: 'City Plaza停车场' },
]
const kinds = () => m.calls.map((c) => `${c.kind} ${c.params.park_code}`)
function answer(kind: string, reply: unknown) {
  // Finds the first call of the kind, and answered calls stay in the array. With two calls of one
  // kind, only the earlier one could be answered this way.
  const call = m.calls.find((c) => c.kind === kind)
  if (!call) throw new Error(`no ${kind} call`)
  call.answer(reply)
}

/** The index as it opens: its header starts on the stored park, and hands the list the search its load will have. */
function openIndex() {
  // The composables run outside a component, so this scope owns their effects and each test that
  // opens the index stops it at its end.
  const scope = effectScope()
  const auth = scope.run(() => useAuthList())!
  const shown: ParkProfile[] = []
  const picker = scope.run(() =>
    useParkPicker({
      // Passes on the search for the entry's park before that park's record has been answered. It
      // has to describe the same load as getInitParams below, or the list would ask a second time.
      onAskPark: (entry) => auth.prepare({ ...createAuthQuery(), park_code: entry.park_code, page: 1 }),
      onChangePark: (profile) => {
        shown.push(profile)
        auth.getInitParams({ ...createAuthQuery(), park_code: profile.park_code } as AuthQuery, { isConnect: 1, main_version: '', can_use_auth_type: undefined })
      },
    }),
  )!
  picker.start()
  return { auth, shown, scope }
}

beforeEach(() => {
  // Emptied in place, since the mocks push to this very array; a new array on "m" would never
  // receive their calls.
  m.calls.length = 0
  setStorageSync('userParkList', PARKS)
  setStorageSync('ActivePark', PARKS[0])
})
afterEach(() => {
  removeStorageSync('userParkList')
  removeStorageSync('ActivePark')
})

describe('the authorization index opened', () => {
  it('takes the record, the settings and the first page sent at the tap: each is asked once, and the held answers fill the list', async () => {
    const over = sendFirstPageAhead()
    expect(kinds()).toEqual(['park 1024', 'configs 1024', 'records 1024'])
    const { auth, shown, scope } = openIndex()
    // Ends the opening. It has to follow openIndex, because requests that nobody has taken by then
    // are dropped.
    over()
    await flushPromises()
    // nothing asked again
    expect(kinds()).toEqual(['park 1024', 'configs 1024', 'records 1024'])
    expect(m.calls.find((c) => c.kind === 'records')!.params).toMatchObject({ park_code: 1024, page: 1, limit: 10 })
    // The answers arrive with the park's record last, although the list gets its search only from
    // that record. The page and the settings answered earlier must be kept until then.
    answer('records', ok({ count: 1, items: [{ auth_id: 7, validbtime_format: '2026-01-01 00:00:00', validetime_format: '2026-12-31 23:59:59' }] }))
    answer('configs', ok({ auth_configs: { authorization_config: { payment_method: [1] } } }))
    answer('park', ok({ park_code: 1024, park_name: '星河湾停车场', is_connected: 1 }))
    await flushPromises()
    expect(shown.map((p) => p.park_code)).toEqual([1024])
    expect(auth.list.records.value.map((r) => r.auth_id)).toEqual([7])
    // Counted again after the park's answer, because that is when getInitParams runs and could
    // have sent requests of its own.
    expect(kinds()).toHaveLength(3)
    expect(openingRequests.size).toBe(0)
    scope.stop()
  })

  it('a park stored after the tap asks its own; what was sent for the park before is dropped when the opening ends', async () => {
    const over = sendFirstPageAhead()
    // The stored park changes between the tap and the opening, so the requests already on their
    // way belong to the wrong park.
    setStorageSync('ActivePark', PARKS[1])
    const { scope } = openIndex()
    over()
    // The first three calls come from the tap, the last three from the index. Nothing is awaited
    // in between, so the index sends its own requests at once while it starts.
    expect(kinds()).toEqual(['park 1024', 'configs 1024', 'records 1024', 'configs 2048', 'records 2048', 'park 2048'])
    expect(openingRequests.size).toBe(0)
    scope.stop()
  })

  it('a user without parks sends nothing at the tap', () => {
    removeStorageSync('userParkList')
    // ActivePark is still stored here, so the missing park list alone is enough to send nothing.
    // The function that ends the opening is returned all the same and can be called.
    sendFirstPageAhead()()
    expect(m.calls).toEqual([])
  })
})
