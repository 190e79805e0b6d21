/**
 * A park's authorization settings (`auth_configs` of GET "/park/configs") with
 * their defaults: one normalisation, which the list hands on as it came and the
 * wizard reads normalised.
 */
import type { AuthConfigs, AuthField } from '@/api/park'
import { isRecord, textOf } from '@/utils/records'

/** The normalised settings: every member present except the two limits. */
export interface AuthConfig {
  fields: AuthField[]
  custom_display_name: string
  custom_fields: string[]
  account_sharing: number
  fee_can_edit: number
  recharge_can_edit: number
  sharing_can_setting: number
  time_valid_limit?: unknown
  certification_limit?: unknown
  authorization_config: { method: unknown[]; payment_method: unknown[]; is_has_parking_lot: unknown; [field: string]: unknown }
  [field: string]: unknown
}

/** The park's field display list when it sends none; "extra" (the custom owner field) is off. */
export const DEFAULT_AUTH_FIELDS: readonly Readonly<AuthField>[] = Object.freeze(
  (
    [
      ['vpl_number', '车牌号码', 1],
      ['card_type', '授权类型', 1],
      ['validbtime', '开始日期', 1],
      ['validetime', '结束日期', 1],
      ['parking_card_name', '车位卡', 1],
      ['username', '车主姓名', 1],
      ['status', '授权状态', 1],
      ['updateon', '更新时间', 1],
      ['phone', '联系电话', 1],
      ['address', '车主地址', 1],
      ['week_type', '有效星期', 1],
      ['time_period', '有效时间段', 1],
      ['share_park', '授权车位数', 1],
      ['park_location', '车位编号', 1],
      ['balance', '余额', 1],
      ['memo', '备注', 1],
      ['extra', '', 0],
    ] as const
  ).map(([name, value, checked]) => Object.freeze({ name, value, checked })),
)

/** 1 for the number 1, the text "1" or true; else 0 */
const checkedOf = (v: unknown) => (v === true || Number(v) === 1 ? 1 : 0)

/** The settings with their defaults; applying it again changes nothing. */
export function normalizeAuthConfig(raw: AuthConfigs | Record<string, unknown> | null | undefined): AuthConfig {
  const server: Record<string, unknown> = isRecord(raw) ? raw : {}
  const inner = isRecord(server.authorization_config) ? server.authorization_config : {}
  const fields = Array.isArray(server.fields) && server.fields.length > 0 ? (server.fields as unknown[]) : DEFAULT_AUTH_FIELDS
  return {
    ...server,
    account_sharing: (server.account_sharing as number | undefined) ?? 0,
    custom_display_name: (server.custom_display_name as string | undefined) ?? '',
    fee_can_edit: (server.fee_can_edit as number | undefined) ?? 0,
    recharge_can_edit: (server.recharge_can_edit as number | undefined) ?? 0,
    sharing_can_setting: (server.sharing_can_setting as number | undefined) ?? 0,
    custom_fields: Array.isArray(server.custom_fields) ? [...(server.custom_fields as string[])] : [],
    authorization_config: {
      is_has_parking_lot: 0,
      ...inner,
      method: Array.isArray(inner.method) ? [...inner.method] : [],
      payment_method: Array.isArray(inner.payment_method) ? [...inner.payment_method] : [],
    },
    fields: fields.map((f) => {
      const e = isRecord(f) ? f : {}
      return { name: textOf(e.name), value: textOf(e.value), checked: checkedOf(e.checked) }
    }),
  }
}

/** The custom owner field is offered when the field list holds "extra" switched on. */
export const customFieldShown = (config: AuthConfig) => config.fields.some((f) => f.name === 'extra' && f.checked === 1)

/**
 * The park record of the wizard, every member on its default. Given the reply's
 * sub-park list (`nest`; null when the reply had none), `nest_info` becomes that
 * list, or [] when it is not one; without it the record's own `nest_info` stays.
 */
export function normalizeAuthPark(raw: unknown, nest?: unknown): import('@/api/park').ParkProfile & Record<string, unknown> {
  const server: Record<string, unknown> = isRecord(raw) ? { ...raw } : {}
  if (nest !== undefined) server.nest_info = Array.isArray(nest) ? nest.map((d) => (isRecord(d) ? { ...d } : d)) : []
  const merged = (key: string, base: Record<string, unknown>) => ({ ...base, ...(isRecord(server[key]) ? server[key] : {}) })
  const list = (key: string) => (Array.isArray(server[key]) ? [...(server[key] as unknown[])] : [])
  const park: Record<string, unknown> = {
    name: '',
    logo: '',
    park_code: '',
    park_code_hash: '',
    main_version: '',
    first_connected_at: '',
    create_at: '',
    servicer: '',
    group_code: 0,
    type: 0,
    nest: 0,
    status: 0,
    level: 0,
    is_connected: 0,
    cloudarm: 0,
    ...server,
    building_type: list('building_type'),
    nest_info: list('nest_info'),
    tags: list('tags'),
    position: merged('position', { province: 0, city: 0, area: 0, address: '', full_address: '' }),
    gps: merged('gps', { lat: 0, lng: 0 }),
    space: merged('space', { fixed: 0, temp: 0, fixed_sub: 0, temp_sub: 0 }),
    contact_person: merged('contact_person', { name: '', phone: '', email: '' }),
  }
  return park as import('@/api/park').ParkProfile & Record<string, unknown>
}
