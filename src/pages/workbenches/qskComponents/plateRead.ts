/**
 * Plate reading at the lanes: where a typed plate leads once the platform has said
 * whether it is inside the park, and whether manual registration may take it.
 */
import type { LanePark } from '@/api/qsk'
import { looseEqual } from '@/utils/laneEvents'
import { versionGateRule } from '@/utils/versions'

export const PLATE_READ_TEXTS = {
  cameraTip: '暂不支持拍照识别车牌，请手动输入',
  confirm: '确定',
  emptyPlate: '车牌号码不能为空!',
  querying: '正在查询费用',
  offlineTitle: '网络连接超时',
  offlineText: '请检查网络状态后尝试重新操作!',
  offlineButton: '知道了',
} as const

/** The lowest controller version with manual registration, compared as text. */
export const MANUAL_REGISTRATION_ARM_VERSION = '4.0.6.1'

export const LANE_PAGE_ROUTE = '/pages/workbenches/inOutChannel'
export const NO_INCAR_REGISTER_ROUTE = '/pages/workbenches/registraManual/noIncarRegister'
export const INCAR_CHARGE_ROUTE = '/pages/workbenches/registraManual/incarCharge'
export const PLATE_CHARGE_ROUTE = '/pages/workbenches/qskComponents/plateCharge'
export const PLATE_AMEND_PAGE_ROUTE = '/pages/workbenches/qskComponents/plateAmend'
export const PLATE_READ_PAGE_ROUTE = '/pages/workbenches/qskComponents/plateRead'
export const PLATE_MATCH_PAGE_ROUTE = '/pages/workbenches/qskComponents/plateMatch'
export const PLATE_PICTURE_ROUTE = '/pages/workbenches/qskComponents/platePicture'
export const NO_RECORD_ROUTE = '/pages/workbenches/qskComponents/noRecord'
export const LANE_DETAIL_PAGE_ROUTE = '/pages/workbenches/qskComponents/channelDetails'
export { PLATE_AMEND_MARK } from '@/utils/laneEvents'

/**
 * Manual registration takes the car when the user has it switched on, the park is
 * not nested and its controllers run "4.0.6.1" or later (compared as text, so
 * "4.0.10.0" is below it); a missing nesting or version keeps it closed.
 */
export function manualRegistrationOpen(manualRegistration: unknown, park: Pick<LanePark, 'is_nest' | 'arm_version'> | null | undefined): boolean {
  return looseEqual(manualRegistration, 1) && looseEqual(park?.is_nest, 0) && versionGateRule('>=', park?.arm_version, MANUAL_REGISTRATION_ARM_VERSION)
}

export interface PlateReadOpening {
  route: string
  event: string
  record: Record<string, unknown>
}

/** The page a confirmed plate opens, by whether it is inside and whether manual registration is open. */
export function plateReadOpening(inside: unknown, gateOpen: boolean, park: LanePark, plate: string): PlateReadOpening {
  const withPlate = { ...park, vpl_number: plate }
  const isInside = !looseEqual(inside, 0)
  if (!isInside) {
    return gateOpen
      ? { route: NO_INCAR_REGISTER_ROUTE, event: 'park', record: withPlate }
      : { route: PLATE_AMEND_PAGE_ROUTE, event: 'pageToplateRead', record: withPlate }
  }
  return gateOpen
    ? { route: INCAR_CHARGE_ROUTE, event: 'inCarCharge', record: { ...withPlate, pageForm: 'plateRead' } }
    : { route: PLATE_CHARGE_ROUTE, event: 'plateChargeParams', record: { ...withPlate, pageForm: 'plateRead' } }
}
