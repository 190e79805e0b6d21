/*
 * Runs the real intercom store and the real session module against localStorage, with only page
 * navigation mocked. Each test creates the store anew, so it takes its state from the defaults
 * plus whatever "sipStore" holds at that moment. Changes made through the actions reach storage a
 * tick later, which is why the storage checks wait first. Importing the store also registers its
 * reset, and through that resetSession gets at the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReadonly, nextTick } from 'vue'
import { freshPinia, stored } from '@tests/support/stores'

// The session module imports reLaunch; the mock returns a promise because endSession chains on the
// result.
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

import { defaultSipConfig, useSipStore } from './sipStore'
import { resetSession } from './session'

/** what the store writes under "sipStore" */
interface SavedSipStore {
  /**
   * Typed loosely because the stored record lacks the fields in UNSTORED_FIELDS.
   */
  SIP_CONFIG: Record<string, unknown>
}

// Storage is emptied as well as Pinia, since a newly created store would otherwise restore the
// record of the test before.
beforeEach(() => {
  localStorage.clear()
  freshPinia()
})

describe('sipStore', () => {
  it('starts with the settings’ account and the documented defaults', () => {
    const c = useSipStore().SIP_CONFIG
    expect(c).toMatchObject({
      host: import.meta.env.VITE_INTERCOM_HOST,
      userName: import.meta.env.VITE_INTERCOM_ACCOUNT,
      passwd: import.meta.env.VITE_INTERCOM_PASSWORD,
      port: '50802',
      dtmfs: '#',
      info: '未设置',
      is_open: 0,
      callTime: '00:00:00',
      is_can_video: 0,
      videoType: 0,
      can_play_time: 60,
      videoUrl: '',
    })
    expect(c.startDate).toBeUndefined()
  })

  it('defaults read the account from the given settings', () => {
    expect(defaultSipConfig({ VITE_INTERCOM_HOST: 'sip.test', VITE_INTERCOM_ACCOUNT: '1234', VITE_INTERCOM_PASSWORD: 'abc#123def' })).toMatchObject({
      host: 'sip.test',
      userName: '1234',
      passwd: 'abc#123def',
    })
  })

  it('SET_SIP_CONFIG merges, and a field given without value replaces the stored one', () => {
    const store = useSipStore()
    store.SET_SIP_CONFIG({ call_name: 'A 东门', sipNum: '1001' })
    // Object.assign copies a key even when its value is undefined, so sipNum goes from '1001' to
    // undefined, while call_name, not a key here, stays.
    store.SET_SIP_CONFIG({ sipNum: undefined })
    expect(store.SIP_CONFIG.call_name).toBe('A 东门')
    // If the key itself were gone, the expression would give false and the check would fail.
    expect('sipNum' in store.SIP_CONFIG && store.SIP_CONFIG.sipNum).toBeUndefined()
  })

  it('GET_SIP_CONFIG is a read-only view that follows the record', () => {
    const store = useSipStore()
    expect(isReadonly(store.GET_SIP_CONFIG)).toBe(true)
    // The merge changes the record in place, so the read-only proxy over it shows '00:00:07'.
    store.SET_SIP_CONFIG({ callTime: '00:00:07' })
    expect(store.GET_SIP_CONFIG.callTime).toBe('00:00:07')
  })

  it('writes the record under "sipStore" without the password and the call flags', async () => {
    const store = useSipStore()
    store.SET_SIP_CONFIG({ userName: '8009', passwd: 'Secret#123', isRegister: true, isConnected: true, call_name: 'P L' })
    await nextTick()
    const saved = stored<SavedSipStore>('sipStore')
    expect(saved?.SIP_CONFIG).toMatchObject({ userName: '8009', call_name: 'P L' })
    expect(saved?.SIP_CONFIG).not.toHaveProperty('passwd')
    expect(saved?.SIP_CONFIG).not.toHaveProperty('isRegister')
    expect(saved?.SIP_CONFIG).not.toHaveProperty('isConnected')
    // Searching the raw text also catches a password stored under another field.
    expect(localStorage.getItem('sipStore')).not.toContain('Secret#123')
  })

  it('a new run restores the record but starts unregistered and without a call', async () => {
    localStorage.setItem(
      'sipStore',
      JSON.stringify({ SIP_CONFIG: { userName: '8009', host: 'sip.saved', isRegister: true, isConnected: true, passwd: 'old#1234567' } }),
    )
    // The entry holds fields a normal write omits, so this shows that restoring skips them too.
    freshPinia()
    const c = useSipStore().SIP_CONFIG
    expect(c.userName).toBe('8009')
    expect(c.host).toBe('sip.saved')
    expect(c.isRegister).toBe(false)
    expect(c.isConnected).toBe(false)
    expect(c.passwd).toBe(import.meta.env.VITE_INTERCOM_PASSWORD)
  })

  it('the session end resets the record in memory and leaves nothing of the user in storage', async () => {
    const store = useSipStore()
    store.SET_SIP_CONFIG({ userName: '8009', passwd: 'Secret#123', isRegister: true, call_name: 'P L', videoUrl: 'https://v/1' })
    await nextTick()
    resetSession()
    await nextTick()
    expect(store.SIP_CONFIG).toEqual(defaultSipConfig())
    const saved = stored<SavedSipStore>('sipStore')
    // A write after the key removal may put the default record back, so both a missing and a
    // default entry pass.
    if (saved) expect(saved.SIP_CONFIG).toEqual(expect.objectContaining({ userName: defaultSipConfig().userName, call_name: '', videoUrl: '' }))
    expect(localStorage.getItem('sipStore') ?? '').not.toContain('8009')
  })
})
