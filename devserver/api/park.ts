/** The park's own record, for the parks of the fixture user. */
import { fail, ok, type Area } from '../core/types'
import { parks } from './user'

/** Extra fields of each fixture park's record, by park code. */
const profiles: Record<number, Record<string, unknown>> = {
  1024: { is_connected: 1, cloudarm: 0, address: '星河路88号', total_space: 320, empty_space: 87 },
  2048: { is_connected: 1, cloudarm: 1, address: '滨江大道12号', total_space: 540, empty_space: 203 },
  4096: { is_connected: 0, cloudarm: 0, address: '科技园南区3栋', total_space: 150, empty_space: 12 },
}

/** The record GET "/park" answers for a code (a number or numeric text), or null. */
export function parkProfile(code: unknown): Record<string, unknown> | null {
  const wanted = Number(code)
  if (code === '' || code === null || code === undefined || !Number.isFinite(wanted)) return null
  const entry = parks().find((p) => Number(p.park_code) === wanted)
  if (!entry) return null
  return {
    park_code: Number(entry.park_code),
    name: entry.park_name,
    main_version: entry.main_version,
    nest: entry.nest,
    type: entry.type,
    ...profiles[wanted],
  }
}

export const parkArea: Area = {
  name: 'park',
  routes: [
    {
      method: 'GET',
      path: '/park',
      handler: ({ params }) => {
        if (params.park_code === undefined || params.park_code === '') return fail(1001, '参数错误')
        const record = parkProfile(params.park_code)
        return record ? ok(record) : fail(1004, '车场不存在')
      },
    },
  ],
}
