/*
 * Checks which method, path and time-out the site-settings calls, and one authorization call, hand
 * to the HTTP layer. That layer is replaced by a stub which records every request in `sent` and
 * answers with code 0, so no network is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is hoisted too.
 */
const sent = vi.hoisted(() => [] as { url: string; method?: string; timeout?: number; data?: unknown }[])
vi.mock('@/platform/http', () => ({
  httpRequest: async (o: { url: string; method?: string; timeout?: number; data?: unknown }) => {
    sent.push(o)
    return { statusCode: 200, data: { code: 0, message: '', data: null } }
  },
}))

import { DEFAULT_TIMEOUT } from '@/http/request'
import { addAuthLegacy } from './authorization'
import { disableFleetMode, getRemoteChannels, liftRemoteChannel, REMOTE_LIFT_TIMEOUT, updateParkSpaces } from './site'

beforeEach(() => {
  // Emptied in place because the stub keeps pushing to this same array; the table cases below read
  // `sent[0]` and would otherwise see an earlier test's request.
  sent.length = 0
})

describe('site-settings calls', () => {
  it('gives the remote lift 30000 ms and every other call the usual time-out', async () => {
    await liftRemoteChannel({ park_code: 1024, channel_id: 12, channel_names: '东门出口', type: 0 })
    await getRemoteChannels({ park_code: 1024 })
    expect(REMOTE_LIFT_TIMEOUT).toBe(30000)
    // The pattern drops everything through the last "/base", so the expectation holds whatever
    // server address precedes it.
    expect(sent.map((s) => [s.method, s.url.replace(/^.*\/base/, ''), s.timeout])).toEqual([
      ['POST', '/park/remote_channel/enable', 30000],
      ['GET', '/park/remote_channel', DEFAULT_TIMEOUT],
    ])
  })

  it.each([
    ['the space update', () => updateParkSpaces({ park_code: 1, space: [] }), 'PUT', '/park/space'],
    ['the end of a fleet mode', () => disableFleetMode({ park_code: 1, fleet_mode_id: 3, channel_names: 'a' }), 'PUT', '/park/fleet_mode/disable'],
    ['the older add-authorization call', () => addAuthLegacy({} as Parameters<typeof addAuthLegacy>[0]), 'POST', '/auth/legacy/add'],
  ])('sends %s', async (_, call, method, path) => {
    await call()
    expect([sent[0].method, sent[0].url.replace(/^.*\/base/, '')]).toEqual([method, path])
  })
})
