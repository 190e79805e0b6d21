// The temporary authorization of the add page: one plate, free, for one to three whole days.
import dayjs from 'dayjs'
import type { LegacyAuthRecord, TempAuthRequest } from '@/api/authorization'

export const TEMP_AUTH_TYPE = 10
export const TEMP_MEMO_PREFIX = '【临时授权】'
export const TEMP_MEMO_MAX = 50
export const TEMP_DURATIONS = [1, 2, 3] as const
export type TempDuration = (typeof TEMP_DURATIONS)[number]

export interface TempAuthForm {
  plates: string[]
  /** YYYY-MM-DD */
  startDate: string
  username: string
  memo: string
  duration: TempDuration
}

export const emptyTempAuthForm = (today: dayjs.ConfigType = undefined): TempAuthForm => ({
  plates: [],
  startDate: dayjs(today).format('YYYY-MM-DD'),
  username: '',
  memo: '',
  duration: 1,
})

/** The first missing field's message, or '' when the form may be checked. */
export function tempAuthMissing(form: TempAuthForm): string {
  if (form.plates.length === 0) return '请输入车牌号码!'
  if (form.username.trim() === '') return '请输入车主姓名!'
  if (form.startDate === '') return '请选择授权开始时间!'
  return ''
}

/** The last day: the start day counts as the first of the duration. */
export const tempAuthEndDate = (startDate: string, duration: number) => dayjs(startDate).add(duration - 1, 'day').format('YYYY-MM-DD')

export function buildTempAuthRequest(form: TempAuthForm, parkCode: number | string): TempAuthRequest {
  return {
    park_code: parkCode,
    vpl_numbers: form.plates[0] ?? '',
    username: form.username,
    auth_type: TEMP_AUTH_TYPE,
    validbtime: form.startDate,
    validetime: tempAuthEndDate(form.startDate, form.duration),
    share_park: 1,
    time_range: '00:00:00,23:59:59',
    week: '1,2,3,4,5,6,7',
    depot_ids: '1',
    memo: TEMP_MEMO_PREFIX + form.memo,
  }
}

/** The older add call's record: the checked request, free of charge. */
export const tempAuthSubmission = (request: TempAuthRequest): LegacyAuthRecord & TempAuthRequest =>
  ({ ...request, recharge: 0, amount: 0, nest_data: [{ depot_id: 1, amount: 0 }] }) as LegacyAuthRecord & TempAuthRequest
