/*
 * Mounts the coupon park picker in a bare component, with the coupon service replaced by a reply
 * each test chooses, and checks what it emits, names ahead, stores and lists. A start reads the
 * user's parks and the remembered park from storage, so a test sets these and the reply before it
 * starts. The codes of the service's last answer outlast a mount, so the tests of early naming end
 * the session first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { resetSession } from '@/stores/session'
import type { ParkListEntry } from '@/api/user'

/**
 * Hoisted because the mock factory below runs before ordinary top-level code. The factory reads
 * `reply` at each call, so a test can change the answer between two starts.
 */
const m = vi.hoisted(() => ({ reply: null as null | (() => Promise<unknown>) }))
vi.mock('@/api/coupon', () => ({ getCouponSupportParks: () => m.reply!() }))

const { useCouponParkPicker } = await import('./useCouponParkPicker')

let emitted: ParkListEntry[]
let asked: ParkListEntry[]
let picker: ReturnType<typeof useCouponParkPicker>
function start() {
  mount(defineComponent({ setup: () => ((picker = useCouponParkPicker((p) => emitted.push(p), (p) => asked.push(p))), () => h('div')) }))
  picker.start()
  return flushPromises()
}

/**
 * One code is a string and the others are numbers, as codes are compared by their numeric value.
 * Only the last entry has a `type`, which shows that a pick hands out the whole entry.
 */
const PARKS = [
  { park_code: 1024, park_name: '星河湾停车场' },
  { park_code: '2048', park_name: '滨江花园停车场' },
  { park_code: 5002, park_name: '文化宫停车场', type: 6 },
]

beforeEach(() => {
  localStorage.clear()
  emitted = []
  asked = []
  setStorageSync('userParkList', PARKS)
})

describe('the e-coupon park header', () => {
  it('replaces a stored park without the service by the first coupon park, emits and stores it, and offers the coupon parks only', async () => {
    setStorageSync('ActivePark', PARKS[1])
    // The service names 5002 first, yet 1024 wins: the coupon parks keep the order of the stored
    // list. The remembered 2048 is in neither code, so it is replaced.
    m.reply = () => Promise.resolve({ code: 0, data: [{ park_code: 5002 }, { park_code: 1024 }] })
    await start()
    expect(emitted.map((p) => p.park_code)).toEqual([1024])
    expect((getStorageSync('ActivePark') as ParkListEntry).park_code).toBe(1024)
    expect(picker.shownParks.value.map((p) => p.park_name)).toEqual(['星河湾停车场', '文化宫停车场'])
  })

  it('a pick stores and emits the entry, clears the search and shows every coupon park again', async () => {
    m.reply = () => Promise.resolve({ code: 0, data: [{ park_code: 5002 }, { park_code: 1024 }] })
    await start()
    picker.search('文化')
    expect(picker.shownParks.value).toHaveLength(1)
    const close = vi.fn()
    // A pick looks among the parks shown, so 5002 has to match the search still in force; clearing
    // it then brings the list from one park back to two.
    picker.pick(5002, close)
    expect(close).toHaveBeenCalled()
    expect(emitted.at(-1)).toMatchObject({ park_code: 5002, type: 6 })
    expect((getStorageSync('ActivePark') as ParkListEntry).park_code).toBe(5002)
    expect([picker.searchText.value, picker.shownParks.value.length, picker.parkName.value]).toEqual(['', 2, '文化宫停车场'])
  })

  it.each([
    ['a refused reply', () => Promise.resolve({ code: 500, message: 'x', data: null })],
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['no coupon park among the user\'s', () => Promise.resolve({ code: 0, data: [{ park_code: 9999 }] })],
  ])('after %s nothing is shown, emitted or stored', async (_name, reply) => {
    // Each case leaves by its own way: code 500 returns before any codes are read, the rejection
    // ends in the empty handler, and 9999 matches no stored park, so there is none to start on.
    m.reply = reply
    await start()
    expect(emitted).toEqual([])
    expect(picker.parkName.value).toBe('请选择车场')
    expect(getStorageSync('ActivePark')).toBeFalsy()
  })

  describe('the park named while the service is asked', () => {
    const SERVICE = { code: 0, data: [{ park_code: 5002 }, { park_code: '1024' }] }
    async function startHeld(remembered: unknown) {
      // a start before may have remembered its park
      if (remembered) setStorageSync('ActivePark', remembered)
      else removeStorageSync('ActivePark')
      let answer: (r: unknown) => void = () => {}
      m.reply = () => new Promise((r) => (answer = r))
      mount(defineComponent({ setup: () => ((picker = useCouponParkPicker((p) => emitted.push(p), (p) => asked.push(p))), () => h('div')) }))
      picker.start()
      // Read only after `start`, whose request puts the real resolver in place of the empty
      // function.
      return answer
    }

    beforeEach(() => {
      resetSession()
      setStorageSync('userParkList', PARKS)
    })

    it.each([
      ['the remembered park the service named at its last answer', [SERVICE], PARKS[0], [1024]],
      ['nothing before the service has answered once in the session', [], PARKS[0], []],
      ['nothing for a remembered park the service did not name', [SERVICE], PARKS[1], []],
      ['nothing without a remembered park', [SERVICE], undefined, []],
      ['nothing after the service refused and nothing was known before', [{ code: 500, message: 'x', data: null }], PARKS[0], []],
    ])('names %s', async (_name, earlier, remembered, named) => {
      for (const reply of earlier) {
        m.reply = () => Promise.resolve(reply)
        await start()
      }
      // `asked` needs no emptying: the earlier start had no previous answer to go by, so it named
      // nothing.
      emitted = []
      const answer = await startHeld(remembered)
      expect(asked.map((p) => p.park_code)).toEqual(named)
      // whatever the service then answers, nothing more is named
      answer({ code: 0, data: [{ park_code: 5002 }] })
      await flushPromises()
      // The last answer holds 5002 alone, so neither 1024 nor 2048 can stay and every case emits
      // 5002.
      expect([asked.map((p) => p.park_code), emitted.map((p) => p.park_code)]).toEqual([named, [5002]])
    })

    it('forgets the service’s parks at the end of the session', async () => {
      m.reply = () => Promise.resolve(SERVICE)
      await start()
      resetSession()
      setStorageSync('userParkList', PARKS)
      // The ended session's answer did include 1024, so only forgotten codes keep `asked` empty
      // here.
      await startHeld(PARKS[0])
      expect(asked).toEqual([])
    })
  })
})
