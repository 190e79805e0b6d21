/*
 * Checks that the device id is drawn once, stored, and found again by later runs. The device
 * module keeps the id in a module variable as well as in storage, so the tests load it through
 * newRun, and what a second run still knows can only have come from localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, stored } from '@tests/support/stores'

vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

/** The device layer as a new run of the app finds it (nothing in memory). */
async function newRun() {
  // Without the reset the import would hand back the cached module, with the last run's id still
  // in its variable.
  vi.resetModules()
  return import('./device')
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
})

describe('the device id', () => {
  it('is drawn once and is the same for every call and every later run', async () => {
    const first = await newRun()
    const id = first.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(first.getSystemInfo().deviceId).toBe(id)
    expect(stored('deviceId')).toBe(id)
    const second = await newRun()
    expect(second.getSystemInfo().deviceId).toBe(id)
  })

  it('survives the end of a login session, which removes the user’s keys', async () => {
    const device = await newRun()
    const { resetSession } = await import('@/stores/session')
    const id = device.getDeviceId()
    localStorage.setItem('TOKEN', JSON.stringify('t'))
    resetSession()
    expect(stored('TOKEN')).toBeUndefined()
    expect(stored('deviceId')).toBe(id)
    expect((await newRun()).getDeviceId()).toBe(id)
  })

  it.each([
    ['a value that is no id', JSON.stringify('x')],
    ['a number', '42'],
    ['text that is not JSON', '{'],
  ])('replaces %s in storage with a new id, kept from then on', async (_label, raw) => {
    localStorage.setItem('deviceId', raw)
    const device = await newRun()
    const id = device.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(stored('deviceId')).toBe(id)
    expect((await newRun()).getDeviceId()).toBe(id)
  })

  it('stays the same for the run where storage refuses to keep it', async () => {
    const device = await newRun()
    // getDeviceId swallows this error, so the second call finds no stored id and must return the
    // one in memory, not draw another.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const id = device.getDeviceId()
    expect(device.getDeviceId()).toBe(id)
    // Shows that the refused write was really tried; equal ids alone would not prove it.
    expect(setItem).toHaveBeenCalled()
  })
})
