// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { assetManifest } from '../assets/manifest'
import { dictionaries } from '../../src/utils/dictionaries'
import type { ApiContext } from '../core/types'
import { parkArea, parkProfile } from './park'
import { parks } from './user'

/**
 * The handler is taken from the route table and called directly, so these tests need no running
 * server and cover neither HTTP nor the token check.
 */
const getPark = parkArea.routes.find((r) => r.method === 'GET' && r.path === '/park')!
/** the fields of the park record these tests read */
interface ParkReply {
  code: number
  message: string
  data: { name: string; is_connected: number; cloudarm: number }
}
/**
 * The cast to a plain reply works because this handler answers synchronously; with a promise,
 * `code` would be undefined.
 */
const call = (params: Record<string, unknown>) =>
  getPark.handler({ params, username: 'demo', token: 't', headers: {} } as ApiContext) as ParkReply

describe('GET /park on the stand-in', () => {
  it('answers the record of every fixture park, with name, version and nesting of its list entry', () => {
    for (const entry of parks()) {
      const reply = call({ park_code: entry.park_code })
      expect(reply.code).toBe(0)
      // The code is compared as a number, whatever form the list entry has, and `toMatchObject`
      // lets the record carry further fields.
      expect(reply.data).toMatchObject({ park_code: Number(entry.park_code), name: entry.park_name, main_version: entry.main_version, nest: entry.nest })
      expect([0, 1]).toContain(reply.data.is_connected)
      expect([0, 1]).toContain(reply.data.cloudarm)
    }
  })

  it('takes a code as text as the same park', () => {
    // Codes from a query are text and those from a JSON body may be numbers, so both forms must
    // find their park.
    expect(call({ park_code: '1024' }).data.name).toBe('星河湾停车场')
    expect(call({ park_code: 2048 }).data.name).toBe('滨江花园停车场')
  })

  it.each([
    ['an unknown park', { park_code: 999 }, 1004],
    ['a code that is not a number', { park_code: 'abc' }, 1004],
    ['no code', {}, 1001],
    ['an empty code', { park_code: '' }, 1001],
  ])('refuses %s with a non-zero code', (_name, params, code) => {
    const reply = call(params)
    // A missing or empty code is a parameter error, 1001, while a code that finds no park gives
    // 1004, even if it is not numeric.
    expect(reply.code).toBe(code)
    expect(reply.message).not.toBe('')
  })

  it('hands out a fresh record each time', () => {
    // Changes one returned record and asks again; a shared object would bring back the changed
    // name and leak it into other tests.
    parkProfile(1024)!.name = 'changed'
    expect(parkProfile(1024)!.name).toBe('星河湾停车场')
  })
})

describe('asset stand-ins of the code tables and shared widgets', () => {
  // Collects the icon names from the code tables themselves, so an entry added there is checked
  // without touching this test.
  const names = [
    ...dictionaries.businessStatusList.map((e) => e.icon),
    ...Object.values(dictionaries.payMethodList).flatMap((e) => [e.icon, e.smlIcon]),
    ...Object.values(dictionaries.authCardTypeList).map((e) => e.icon),
    ...Object.values(dictionaries.carTypeList).map((e) => e.icon),
    ...Object.values(dictionaries.plateTypeList).map((e) => e.icon),
    ...['shouye', 'brelvo', 'wode'].flatMap((n) => [`center/${n}.png`, `center/active/${n}.png`]),
    'empty_data.png',
  ]
  // The set removes names used by several entries, so each file is tested once.
  it.each([...new Set(names)])('serves %s', (name) => {
    expect(assetManifest[name]).toBeDefined()
  })
})
