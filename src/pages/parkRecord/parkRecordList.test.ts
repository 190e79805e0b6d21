/**
 * The park-record list with its endpoints answered by hand: the park's
 * configuration beside the pages, and the records of a live list paged by offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * A held endpoint call: the arguments it got and the two functions that settle its promise, so a
 * test picks both the outcome and the moment.
 */
type Call = { name: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }
/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use has to be created
 * through vi.hoisted; a plain const would not be initialised yet when the mocked module loads. A
 * promise from ask stays pending until the test settles the recorded call.
 */
const { api, ask } = vi.hoisted(() => {
  const api = { calls: [] as Call[] }
  const ask = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => api.calls.push({ name, args, resolve, reject }))
  return { api, ask }
})
vi.mock('@/api/parkRecord', () => ({ getParkRecords: ask('getParkRecords'), getParkMeta: ask('getParkMeta') }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: () => true }))

import { settle } from '@tests/support/pageHost'
import { heldRecords } from '@tests/support/recordList'
import parkRecordList from './parkRecordList.vue'
import { createParkRecordQuery } from './parkRecord'

const calls = (name: string) => api.calls.filter((c) => c.name === name)
/**
 * The newest call of an endpoint. Without one this is undefined, and the resolve or reject that
 * follows throws, which fails the test.
 */
const last = (name: string) => calls(name).at(-1)!
const ok = (data: unknown) => ({ code: 0, message: '', data })
/** a park that recovers the arrears of abnormal exits */
const RECOVERING = { inside_recover: 1, park_exception_config: { exception_out: 1 }, garage_receivable_composition: 'exception' }
const record = (id: number) => ({ record_id: id, park_code: 1024, vpl_number: `粤B${String(id).padStart(5, '0')}`, status: 2, info: { recover_status: 1 } })
/**
 * The default total of 30 exceeds the ids handed over, so the reply says that more records remain.
 */
const pageOf = (ids: number[], total = 30) => ok({ total, items: ids.map(record) })

let wrapper: VueWrapper
function mountList() {
  wrapper = mount(parkRecordList, { global: { components: { emptyData: { render: () => h('div') } } } })
  return wrapper.vm as unknown as { getInitParams(q: ReturnType<typeof createParkRecordQuery>): void }
}
const reachBottom = async () => {
  // Emitting the event directly asks for the next page without real scrolling; settle then lets
  // the component react before the test looks at the calls.
  wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
  await settle()
}

beforeEach(() => {
  api.calls.length = 0
})
afterEach(() => wrapper?.unmount())

describe('the park-record list', () => {
  it('asks the configuration again with the next page after it failed, so "追缴处置" shows once it comes', async () => {
    const list = mountList()
    const q = { ...createParkRecordQuery('2024-06-15'), park_code: 1024 }
    list.getInitParams(q)
    // A fulfilled promise with code 500 is a refusal by the service, unlike the rejected promise
    // in the next test; both have to lead to another asking.
    last('getParkMeta').resolve({ code: 500, message: 'x', data: null })
    last('getParkRecords').resolve(pageOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await settle()
    expect(wrapper.find('[data-test="card-recover"]').exists()).toBe(false)
    await reachBottom()
    expect(calls('getParkMeta')).toHaveLength(2)
    last('getParkMeta').resolve(ok(RECOVERING))
    last('getParkRecords').resolve(pageOf([11, 12]))
    await settle()
    expect(wrapper.find('[data-test="card-recover"]').exists()).toBe(true)
    // the configuration of this park has come: later pages do not ask it again
    await reachBottom()
    expect(calls('getParkMeta')).toHaveLength(2)
  })

  it('asks the configuration again on later pages when a new search’s asking failed after an earlier success in the same park', async () => {
    const list = mountList()
    const q = { ...createParkRecordQuery('2024-06-15'), park_code: 1024 }
    list.getInitParams(q)
    last('getParkMeta').resolve(ok(RECOVERING))
    last('getParkRecords').resolve(pageOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await settle()
    expect(wrapper.find('[data-test="card-recover"]').exists()).toBe(true)
    // a new search of the same park: its asking fails, the button goes
    list.getInitParams({ ...q, page: 1 })
    last('getParkMeta').reject({ errMsg: 'request:fail' })
    last('getParkRecords').resolve(pageOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await settle()
    // One asking for each search: the earlier success does not spare the second search its own.
    expect(calls('getParkMeta')).toHaveLength(2)
    expect(wrapper.find('[data-test="card-recover"]').exists()).toBe(false)
    await reachBottom()
    // The three askings are the successful one, the failed one of the new search and the repeat
    // that came with the next page, all for the same park.
    expect(calls('getParkMeta').map((c) => c.args[0])).toEqual([{ park_code: 1024 }, { park_code: 1024 }, { park_code: 1024 }])
    last('getParkMeta').resolve(ok(RECOVERING))
    last('getParkRecords').resolve(pageOf([11, 12]))
    await settle()
    expect(wrapper.find('[data-test="card-recover"]').exists()).toBe(true)
  })

  it('appends only the records it does not hold when new ones pushed the offsets of a page', async () => {
    const list = mountList()
    list.getInitParams({ ...createParkRecordQuery('2024-06-15'), park_code: 1024 })
    last('getParkMeta').resolve(ok(RECOVERING))
    last('getParkRecords').resolve(pageOf([20, 19, 18, 17, 16, 15, 14, 13, 12, 11]))
    await settle()
    await reachBottom()
    // Two new records moved the offsets by two: 12 and 11, which closed the first page, now open
    // the second, and the total grows from 30 to 32.
    last('getParkRecords').resolve(pageOf([12, 11, 10, 9, 8, 7, 6, 5, 4, 3], 32))
    await settle()
    // Ten held records and the eight unseen ones make 18, still in descending order and with no id
    // twice.
    expect(heldRecords<{ record_id: number }>(wrapper).map((r) => r.record_id)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
  })
})
