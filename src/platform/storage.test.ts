/*
 * Drives the storage functions against a quota-limited storage whose `full` switch makes writes
 * fail, and counts the console warnings. The set of failing keys lives in the storage module and
 * outlasts a test, so the tests use different keys: one left failing by an earlier test would warn
 * zero times here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quotaStorage } from '@tests/support/storage'
import { getStorageSync, setStorageSync, storeStorage } from './storage'

afterEach(() => vi.unstubAllGlobals())

describe('a write the storage refuses', () => {
  it('is reported once, by key and reason without the value; the next write tries again and lands once there is room', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const quota = quotaStorage()
    expect(setStorageSync('qskStore', { plate: '粤B12345' })).toBe(true)
    quota.full = true
    expect(setStorageSync('qskStore', { plate: '粤B99999' })).toBe(false)
    expect(setStorageSync('qskStore', { plate: '粤B88888' })).toBe(false)
    // One accepted write plus two refused ones: a key already reported as failing is still tried.
    expect(quota.writes).toBe(3)
    expect(warn).toHaveBeenCalledTimes(1)
    const line = warn.mock.calls[0].join(' ')
    expect(line).toContain('qskStore')
    expect(line).toContain('QuotaExceededError')
    // The prefix is common to all the plates, so this one check covers both refused values.
    expect(line).not.toContain('粤B')
    // the stored value is the last one written, not a broken one
    expect(getStorageSync('qskStore')).toEqual({ plate: '粤B12345' })

    quota.full = false
    // This success takes the key off the failing set, which is what lets the next refusal warn
    // again.
    expect(setStorageSync('qskStore', { plate: '粤B77777' })).toBe(true)
    expect(getStorageSync('qskStore')).toEqual({ plate: '粤B77777' })
    // a later failure, after a success, is reported again
    quota.full = true
    setStorageSync('qskStore', { plate: '粤B66666' })
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('each key is reported once on its own', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    quotaStorage().full = true
    // Four refused writes over two distinct keys give two warnings; the repeats stay silent.
    for (const key of ['user', 'sipStore', 'user', 'sipStore']) setStorageSync(key, { token: 'secret-token' })
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
  })

  it('the persisted stores’ writes go the same way and do not throw', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    quotaStorage().full = true
    expect(() => storeStorage.setItem('message', JSON.stringify({ token: 'secret-token' }))).not.toThrow()
    // The adapter returns nothing, so the warning is the evidence that its write reached the
    // shared path.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
  })
})
