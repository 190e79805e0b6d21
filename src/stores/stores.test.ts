/*
 * Exercises the user, park and lane stores together with the session end, plus the helpers that
 * read login records and per-user settings. Server requests are mocked, while stores and storage
 * are the real ones, so a login runs through loginAction, a possible resetSession, saveProfile and
 * the list of remembered names. The stores share one session: a reset caused by a login in the
 * user store also empties parks and lanes. Each test starts with empty storage, a fresh Pinia and
 * no queued replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { freshPinia, stored } from '@tests/support/stores'

/**
 * Mock factories are lifted above the imports and run while those load, so the functions they use
 * must be created by vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ login: vi.fn(), permissions: vi.fn() }))
vi.mock('@/api/user', () => ({ loginRequest: api.login, getUserPermissions: api.permissions }))
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(() => Promise.resolve({})) }))

import { useUserStore } from './user'
import { useParkInfoStore } from './parkInfo'
import { useQskStore } from './qskStore'
import { clearSessionStorage, resetSession } from './session'
import { manualRegistrationFlag, pickFrequentFunctions, sameParkCode } from '@/utils/loginRecords'


beforeEach(() => {
  localStorage.clear()
  freshPinia()
  // mockReset also drops queued one-time replies, so an unused one cannot answer a request of the
  // next test.
  api.login.mockReset()
  api.permissions.mockReset()
})

describe('login and the remembered user names', () => {
  // Queues a reply for one login only, so it has to be called before each loginAction that should
  // succeed.
  const okLogin = (username: string) => api.login.mockResolvedValueOnce({ code: 0, message: '', data: { token: `t-${username}`, username } })

  it('remembers each name once, in the order of first login', async () => {
    const user = useUserStore()
    okLogin('a')
    await user.loginAction({ username: 'a' })
    expect(stored('usedUser')).toEqual(['a'])
    okLogin('b')
    await user.loginAction({ username: 'b' })
    // Logging in as 'a' after 'b' resets the session, but "usedUser" is a kept key; the name is
    // already in the list, so the order stays a, b instead of becoming b, a.
    okLogin('a')
    await user.loginAction({ username: 'a' })
    expect(stored('usedUser')).toEqual(['a', 'b'])
  })

  it('stores the record and "TOKEN" before the login page sees the completion', async () => {
    const user = useUserStore()
    okLogin('a')
    const record = await user.loginAction({ username: 'a' })
    expect(record.token).toBe('t-a')
    expect(user.token).toBe('t-a')
    // No tick is awaited: saveProfile writes "TOKEN" directly, before loginAction returns the
    // record.
    expect(stored('TOKEN')).toBe('t-a')
  })

  it('a refused login after a successful one leaves no record and no token, and fails with the reply', async () => {
    const user = useUserStore()
    okLogin('a')
    await user.loginAction({ username: 'a' })
    const reply = { code: 20013, message: '账号已锁定', data: null }
    api.login.mockResolvedValueOnce(reply)
    // The action throws the very reply object it received, so the caller can still read its code
    // and message.
    await expect(user.loginAction({ username: 'a' })).rejects.toBe(reply)
    expect(user.userInfo).toBeNull()
    // saveProfile(null) writes an empty text and does not remove the key, unlike the session end,
    // after which "TOKEN" is undefined.
    expect(stored('TOKEN')).toBe('')
    expect(stored('usedUser')).toEqual(['a'])
  })

  // All five replies carry the success code and fail only in isLoginRecord: null and the text are
  // no records, the list has no token of its own although its item has one, and an empty token
  // does not count.
  it.each([
    ['no data', null],
    ['a record without a token', { username: 'a' }],
    ['an empty token', { token: '', username: 'a' }],
    ['a list', [{ token: 't' }]],
    ['a text', 'ok'],
  ])('a success reply with %s keeps nothing and fails with the reply', async (_label, data) => {
    const user = useUserStore()
    okLogin('a')
    await user.loginAction({ username: 'a' })
    const reply = { code: 0, message: '', data }
    api.login.mockResolvedValueOnce(reply)
    await expect(user.loginAction({ username: 'b' })).rejects.toBe(reply)
    expect(user.userInfo).toBeNull()
    expect(stored('TOKEN')).toBe('')
    // 'b' is missing because names are remembered only in the success branch.
    expect(stored('usedUser')).toEqual(['a'])
  })

  it('a failed connection fails with the client’s failure and changes nothing', async () => {
    const user = useUserStore()
    okLogin('a')
    await user.loginAction({ username: 'a' })
    // A rejected request leaves loginAction at its first await, before saveProfile can run, so the
    // earlier token stays; a refusing reply would clear it.
    api.login.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await expect(user.loginAction({ username: 'a' })).rejects.toEqual({ errMsg: 'request:fail' })
    expect(user.token).toBe('t-a')
  })

  describe('a login while another session is stored', () => {
    /** the first user's session: record, parks, the chosen park and a lane */
    async function signedIn(username: string) {
      okLogin(username)
      // The login must come before the parks and the lane are filled in: without an earlier record
      // it runs resetSession, which would wipe them.
      await useUserStore().loginAction({ username })
      useParkInfoStore().setParksInfo({ park_info: [{ park_code: 1, park_name: `${username}'s park` }] })
      localStorage.setItem('ActivePark', JSON.stringify({ park_code: 1 }))
      useQskStore().CHANNEL_LIST = [{ gate_id: 1, arm_code: 1, type: 1 }]
    }
    // A function, so that memory and storage are read after the login under test; two values come
    // from the stores and two from storage keys.
    const leftovers = () => ({
      parkList: useParkInfoStore().parkList.length,
      lanes: useQskStore().CHANNEL_LIST.length,
      userParkList: stored('userParkList') !== undefined,
      ActivePark: stored('ActivePark') !== undefined,
    })
    const none = { parkList: 0, lanes: 0, userParkList: false, ActivePark: false }

    it('of another user starts from a reset session', async () => {
      await signedIn('demo')
      okLogin('newuser')
      await useUserStore().loginAction({ username: 'newuser' })
      expect(leftovers()).toEqual(none)
      expect(useUserStore().userInfo?.username).toBe('newuser')
      // The reset has to run before saveProfile; the other way round it would remove the token
      // just written.
      expect(stored('TOKEN')).toBe('t-newuser')
      expect(stored('usedUser')).toEqual(['demo', 'newuser'])
    })

    // The previous name equals the new one, so loginAction skips resetSession and both the stores
    // and the storage keys survive.
    it('of the same user keeps it', async () => {
      await signedIn('demo')
      okLogin('demo')
      await useUserStore().loginAction({ username: 'demo' })
      expect(leftovers()).toEqual({ parkList: 1, lanes: 1, userParkList: true, ActivePark: true })
    })

    // The refusal sets userInfo to null but leaves the parks and lanes of 'demo' in place. The
    // next login finds no previous name and therefore resets, whoever signs in.
    it('after a refused login, which left no record to say whose it is, starts from a reset session', async () => {
      await signedIn('demo')
      api.login.mockResolvedValueOnce({ code: 10001, message: 'no', data: null })
      await expect(useUserStore().loginAction({ username: 'newuser' })).rejects.toBeTruthy()
      okLogin('newuser')
      await useUserStore().loginAction({ username: 'newuser' })
      expect(leftovers()).toEqual(none)
    })
  })

  it('the persisted user store comes back in the next run', async () => {
    okLogin('a')
    await useUserStore().loginAction({ username: 'a' })
    // The store is persisted after the state change, so the write needs a tick before the new
    // Pinia reads it back.
    await nextTick()
    freshPinia()
    expect(useUserStore().token).toBe('t-a')
  })
})

describe('permission menu', () => {
  it('gives every function its icon by name, "defineIcon.png" for unknown names; groups without son stay so', async () => {
    api.permissions.mockResolvedValueOnce({
      code: 0,
      data: [
        { id: 1, power_name: 'g', son: [{ id: 2, power_name: '充电桩管理', url: '/a' }, { id: 3, power_name: '新名字', url: '/b' }] },
        { id: 4, power_name: 'empty' },
      ],
    })
    const user = useUserStore()
    await user.getUserMenuList()
    expect(user.userMenuList![0].son!.map((i) => i.icon)).toEqual(['chongdianzhuangguanli.png', 'defineIcon.png'])
    // menuOf copies such a group without adding the key, so son is absent, not an empty list.
    expect('son' in user.userMenuList![1]).toBe(false)
  })

  // Both levels are filtered before any name is read; a null function would otherwise throw when
  // its icon is looked up.
  it('passes over groups and functions that are not records', async () => {
    api.permissions.mockResolvedValueOnce({
      code: 0,
      data: [null, 'x', { id: 1, power_name: 'g', son: [null, 7, { id: 2, power_name: '充电桩管理', url: '/a' }] }],
    })
    const user = useUserStore()
    await user.getUserMenuList()
    expect(user.userMenuList).toEqual([{ id: 1, power_name: 'g', son: [{ id: 2, power_name: '充电桩管理', url: '/a', icon: 'chongdianzhuangguanli.png' }] }])
  })

  // The replies are queued through functions called inside the test, because the table is built
  // before beforeEach resets the mocks. The rows cover three ways out of getUserMenuList: the code
  // check, menuOf returning null, and the catch.
  it.each([
    ['a failure code', () => api.permissions.mockResolvedValueOnce({ code: 1001, data: [] })],
    ['a success without a list', () => api.permissions.mockResolvedValueOnce({ code: 0, data: { id: 1 } })],
    ['a failed connection', () => api.permissions.mockRejectedValueOnce({ errMsg: 'request:fail' })],
  ])('%s leaves the previous menu in place', async (_n, arrange) => {
    const user = useUserStore()
    user.userMenuList = [{ id: 9, power_name: 'kept' }]
    arrange()
    await user.getUserMenuList()
    expect(user.userMenuList).toEqual([{ id: 9, power_name: 'kept' }])
  })
})

describe('parks', () => {
  it('setParksInfo keeps the list and writes a deep copy to "userParkList"', () => {
    const parks = { park_info: [{ park_code: '1024', park_name: 'A', extra: { x: 1 } }] }
    const store = useParkInfoStore()
    store.setParksInfo(parks)
    expect(store.parkList).toEqual(parks.park_info)
    // Changing a nested value after the call shows that the stored entry shares no object with the
    // caller's list.
    parks.park_info[0].extra.x = 2
    expect(stored('userParkList')).toEqual([{ park_code: '1024', park_name: 'A', extra: { x: 1 } }])
  })

  // Text and number forms match, even with a leading zero. A missing code names no park: '' does
  // not match 0, and null does not match null.
  it.each([
    ['1024', 1024, true],
    [1024, '1024', true],
    ['01024', 1024, true],
    [1024, 2048, false],
    ['', 0, false],
    [null, null, false],
  ])('park codes %j and %j name one park: %s', (a, b, same) => {
    expect(sameParkCode(a, b)).toBe(same)
  })
})

describe('session end', () => {
  it('clearSessionStorage removes every key but "usedUser" and the device id', () => {
    // The values are irrelevant, since clearSessionStorage decides by key alone.
    for (const k of ['TOKEN', 'userParkList', 'ActivePark', 'updateVersion', 'qskStore', 'sipStore', 'toplateAmend', 'SEARCH_INFO', 'usedUser', 'deviceId'])
      localStorage.setItem(k, '1')
    clearSessionStorage()
    expect(Object.keys(localStorage).sort()).toEqual(['deviceId', 'usedUser'])
  })

  it('leaves nothing of the previous user in the stores, but keeps the phone’s network flag', async () => {
    const user = useUserStore()
    user.saveProfile({ token: 't', username: 'a' })
    user.userMenuList = [{ id: 1, power_name: 'x' }]
    useParkInfoStore().setParksInfo({ park_info: [{ park_code: 1, park_name: 'A' }] })
    const qsk = useQskStore()
    qsk.CHANNEL_LIST = [{ gate_id: 1, arm_code: 1, type: 1 }]
    qsk.SET_BLACK_LIST([{ is_black: true, arm_code: 1, plate: '粤A12345', type: 1 }])
    qsk.SET_NETWORK_STATUS(true)
    localStorage.setItem('usedUser', JSON.stringify(['a']))
    resetSession()
    // Lets any store write triggered by the reset land before storage is checked.
    await nextTick()
    expect(user.userInfo).toBeNull()
    expect(user.userMenuList).toBeNull()
    expect(useParkInfoStore().parkList).toEqual([])
    expect(qsk.CHANNEL_LIST).toEqual([])
    expect(qsk.BLACK_LIST).toEqual([])
    // The network flag describes the phone, not the user, so it outlives the session.
    expect(qsk.NETWORK_STATUS).toBe(true)
    expect(stored('TOKEN')).toBeUndefined()
    expect(stored('userParkList')).toBeUndefined()
    expect(stored('usedUser')).toEqual(['a'])
  })
})

describe('per-user settings', () => {
  // The last group has no son, so the lookup must cope with groups that hold no functions.
  const menu = [
    { id: 1, power_name: 'g1', son: [
      { id: 11, power_name: 'a', url: '/a' },
      { id: 12, power_name: 'b', url: '/b' },
    ] },
    { id: 2, power_name: 'g2', son: [
      { id: 21, power_name: 'c', url: '/c' },
      { id: 22, power_name: 'd', url: '/d' },
      { id: 23, power_name: 'e', url: '/e' },
    ] },
    { id: 3, power_name: 'no son' },
  ]
  // The stored value sets the order, not the menu: '/e,/a,/d,/c,/b' gives e, a, d, c, and b falls
  // away as the fifth.
  it.each([
    ['five urls give the functions of the first four, in the stored order', '/e,/a,/d,/c,/b', ['e', 'a', 'd', 'c']],
    ['a url no longer in the menu is passed over', '/x,/b', ['b']],
    ['an empty value gives none', '', []],
    ['a missing value gives none', null, []],
  ])('%s', (_n, value, names) => {
    expect(pickFrequentFunctions(value, menu).map((i) => i.power_name)).toEqual(names)
  })

  // Only '1' switches the flag on here; an empty or missing value counts as '0', so the result is
  // a text in every row.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('key 9 value %j is MANUAL_REGISTRATION %j', (value, flag) => {
    expect(manualRegistrationFlag(value)).toBe(flag)
  })
})
