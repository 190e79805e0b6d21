import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ beat: vi.fn() }))
vi.mock('@/api/video', () => ({ sendVideoHeartbeat: api.beat }))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

import { heartbeatKey, startHeartbeat, stopHeartbeat, useVideoHeartbeat } from './useVideoHeartbeat'
import { resetSession } from '@/stores/session'

const sent = () => api.beat.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.useFakeTimers()
  api.beat.mockReset()
  api.beat.mockResolvedValue({ code: 0 })
})
afterEach(() => {
  stopHeartbeat()
  vi.useRealTimers()
})

describe('video heartbeat', () => {
  it('sends the first beat 5 s after the start, then every 5 s', () => {
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    vi.advanceTimersByTime(4999)
    expect(api.beat).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(10000)
    expect(sent()).toEqual([
      { park_code: 1024, gate_id: 7 },
      { park_code: 1024, gate_id: 7 },
      { park_code: 1024, gate_id: 7 },
    ])
  })

  it('runs one timer for any number of starts for one gate, without restarting its cycle', () => {
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    vi.advanceTimersByTime(3000)
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    startHeartbeat({ park_code: '1024', gate_id: '7' })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2000)
    expect(api.beat).toHaveBeenCalledTimes(1)
  })

  it('a start for another gate stops the first and begins a new 5 s cycle', () => {
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    vi.advanceTimersByTime(3000)
    startHeartbeat({ park_code: 1024, gate_id: 8 })
    vi.advanceTimersByTime(4999)
    expect(api.beat).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(sent()).toEqual([{ park_code: 1024, gate_id: 8 }])
    expect(vi.getTimerCount()).toBe(1)
    expect(heartbeatKey()).toBe('1024_8')
  })

  it.each([
    ['no record', undefined],
    ['null', null],
    ['a missing gate', { park_code: 1024 }],
    ['an empty park code', { park_code: '', gate_id: 8 }],
  ])('a start with %s leaves the running heartbeat as it was', (_name, record) => {
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    startHeartbeat(record as never)
    vi.advanceTimersByTime(5000)
    expect(sent()).toEqual([{ park_code: 1024, gate_id: 7 }])
  })

  it('a stop from any page ends it, whichever lane it was for', () => {
    useVideoHeartbeat().startHeartbeat({ park_code: 1024, gate_id: 7 })
    // another page's instance of the hook
    useVideoHeartbeat().stopHeartbeat()
    vi.advanceTimersByTime(20000)
    expect(api.beat).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(heartbeatKey()).toBe('')
  })

  it('a failed beat is written to the console and the beats go on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.beat.mockRejectedValueOnce({ errMsg: 'request:fail' })
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(error).toHaveBeenCalledWith('[video] heartbeat failed', 'request:fail')
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.beat).toHaveBeenCalledTimes(2)
  })

  it('the session end stops it', () => {
    startHeartbeat({ park_code: 1024, gate_id: 7 })
    resetSession()
    vi.advanceTimersByTime(10000)
    expect(api.beat).not.toHaveBeenCalled()
  })
})
