import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ParkListEntry } from '@/api/user'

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
    m.reply = reply
    await start()
    expect(emitted).toEqual([])
    expect(picker.parkName.value).toBe('请选择车场')
    expect(getStorageSync('ActivePark')).toBeFalsy()
  })

  it.each([
    ['the remembered park, before the service answers, whatever it answers', PARKS[1], [{ park_code: '2048', park_name: '滨江花园停车场' }]],
    ['nothing without a remembered park', undefined, []],
    ['nothing for a remembered entry without a code', { park_name: '无编号' }, []],
  ])('names %s', async (_name, remembered, named) => {
    if (remembered) setStorageSync('ActivePark', remembered)
    let answer: (r: unknown) => void = () => {}
    m.reply = () => new Promise((r) => (answer = r))
    mount(defineComponent({ setup: () => ((picker = useCouponParkPicker((p) => emitted.push(p), (p) => asked.push(p))), () => h('div')) }))
    picker.start()
    expect(asked).toEqual(named)
    // the service has no such park: the first coupon park is handed out, nothing more is named
    answer({ code: 0, data: [{ park_code: 1024 }] })
    await flushPromises()
    expect([asked, emitted.map((p) => p.park_code)]).toEqual([named, [1024]])
  })
})
