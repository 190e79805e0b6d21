/** The rules of the free-release page: its checks and the authorization it sends. */
import type { AuthNestEntry, LegacyAuthRecord } from '@/api/authorization'
import type { TypeNameEntry } from '@/api/qsk'
import { platePattern } from '@/utils/plate'

export const ANALYTICS_FREE_RELEASE = '免费放行'
/** the authorization type "内部车" */
export const INTERNAL_CAR_AUTH = 10
export const FREE_RELEASE_TAG = '【老板特权】'
export const REMARK_MAX = 30

export interface FreeReleaseForm {
  vpl_number: string
  start_time: string
  end_time: string
  remark: string
}

export const emptyFreeReleaseForm = (): FreeReleaseForm => ({ vpl_number: '', start_time: '', end_time: '', remark: '' })

/** The first refusal of the form, in the page's order, or null. Days are "YYYY-MM-DD", so they compare as text. */
export function freeReleaseError(form: FreeReleaseForm): string | null {
  if (!platePattern(form.vpl_number.toUpperCase())) return '请输入正确的车牌号码!'
  if (!form.start_time) return '请选择开始时间!'
  if (!form.end_time) return '请选择结束时间!'
  if (form.start_time > form.end_time) return '结束时间不能小于开始时间!'
  return null
}

/** A picked day: the start sets both days, the end only itself. */
export function pickDay(form: FreeReleaseForm, which: 'start' | 'end', day: string): void {
  if (which === 'start') {
    form.start_time = day
    form.end_time = day
  } else form.end_time = day
}

/** The sub-park list: one entry per sub-park of the code list, or the single main park. */
export function nestData(nest: readonly TypeNameEntry[]): AuthNestEntry[] {
  return nest.map((n) => ({ depot_id: n.key, amount: 0 }))
}
export const SINGLE_PARK_NEST: readonly AuthNestEntry[] = [{ depot_id: 1, amount: 0 }]

/** The authorization a free release sends, its fields in the server's order. */
export function freeReleaseRecord(parkCode: number | string, form: FreeReleaseForm, phone: string, nest: readonly AuthNestEntry[] | null): LegacyAuthRecord {
  const record: LegacyAuthRecord = {
    park_code: parkCode,
    vpl_numbers: form.vpl_number,
    amount: 0,
    username: form.vpl_number,
    auth_type: INTERNAL_CAR_AUTH,
    recharge: 0,
    validbtime: form.start_time,
    validetime: form.end_time,
    share_park: 1,
    week: '1,2,3,4,5,6,7',
    time_range: '00:00:00,23:59:59',
    phone,
    address: '',
    memo: FREE_RELEASE_TAG + form.remark,
    park_location: '',
  }
  if (nest) record.nest_data = nest.map((n) => ({ ...n }))
  return record
}
