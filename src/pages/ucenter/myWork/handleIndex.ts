/**
 * Rules of the pending work items: the kind table (icon and title of each kind),
 * what an item shows, and what a tap on it does (the page it opens with its record,
 * a confirmation before it is handled, or nothing).
 */
import type { WorkMessage } from '@/api/workItems'
import { isRecord, textOf } from '@/utils/records'

export const HANDLE_INDEX_ROUTE = '/pages/ucenter/myWork/handleIndex'
export const WORKBENCH_TAB_ROUTE = '/pages/workbenches/workbenches'
export const CHARGING_PILE_LIST_URL = '/pages/charge/chargingPile/chargingPileList'

export const WORK_ROUTES = {
  handleVpl: '/pages/ucenter/myWork/handleVpl',
  chargeRecordDetails: '/pages/charge/chargeRecord/chargeRecordDetails',
  channelWarn: '/pages/ucenter/myWork/channelWarn',
  chargingPileList: CHARGING_PILE_LIST_URL,
  feecharge: '/pages/ucenter/myWork/feecharge',
  parkRecordDetails: '/pages/parkRecord/parkRecordDetails',
  arrearDetails: '/pages/recoverPaymentRecord/recoverArrearRecordDetails',
} as const

export interface WorkMessageKind {
  /** a path under the asset folder */
  icon: string
  title: string
}

const PLATE_TO_CORRECT: WorkMessageKind = { icon: 'qsk/daixiuzhengchepai.png', title: '待修正车牌' }
const LANE_ALARM: WorkMessageKind = { icon: 'qsk/chedaojiankonggaojing.png', title: '车道监控告警' }

/** The kind table; a type it lacks takes the entry of type 1. */
export const workMessageTypes: Readonly<Record<number, WorkMessageKind>> = {
  1: PLATE_TO_CORRECT,
  3: { icon: 'qsk/zhinengyingjiangaojing.png', title: '设备异常' },
  4: { icon: 'qsk/zidongtaigan.png', title: '自动抬杆' },
  5: { icon: 'qsk/saomayichang.png', title: '扫码异常' },
  6: { icon: 'qsk/zhanweijinggao.png', title: '占位告警' },
  7: LANE_ALARM,
  8: LANE_ALARM,
  9: LANE_ALARM,
  10: { icon: 'qsk/chongdianzhuangdianyuanyichang.png', title: '充电桩电源异常' },
  11: { icon: 'qsk/qianfeicheliangruchang.png', title: '欠费车辆入场' },
  14: { icon: 'qsk/specialPlateIn.png', title: '特殊车辆入场' },
  15: { icon: 'qsk/specialPlateOut.png', title: '特殊车辆出场' },
  16: { icon: 'qsk/arrears_pending.png', title: '欠费订单待核实' },
}

/** The kind of an item's type, compared as a number (numeric text included). */
export function workMessageKind(type: unknown): WorkMessageKind {
  return workMessageTypes[Number(type)] ?? PLATE_TO_CORRECT
}


/** The title shown: the server's `type_name` when not empty, else the kind's. */
export function workItemTitle(item: Pick<WorkMessage, 'type' | 'type_name'>): string {
  return item.type_name ? String(item.type_name) : workMessageKind(item.type).title
}

/**
 * An item as the list shows it: an item of type 1 says which plates the two
 * recognitions read (a missing reading as empty text), the others keep their content.
 * The shift's task records are work items too and show the same way.
 */
export function decorateWorkItem<T extends { type?: unknown; labels?: unknown; content?: unknown }>(item: T): T {
  if (Number(item.type) !== 1) return item
  const labels = isRecord(item.labels) ? item.labels : {}
  return { ...item, content: `主识别【${textOf(labels.vpl_number1)}】，辅识别【${textOf(labels.vpl_number2)}】` }
}

/** What a tap on an item does. */
export type WorkItemAction =
  | { kind: 'open'; route: string; event?: string; record?: Record<string, unknown> }
  /** types 3, 4 and 5: handled after the operator confirms the fault is gone */
  | { kind: 'confirmHandle' }
  /** type 10 without the charging-pile list in the permission menu */
  | { kind: 'noPilePermission' }
  | { kind: 'none' }

export interface WorkItemContext {
  /** the record received with "handleWorkParams" (null when opened without it) */
  opener: Record<string, unknown> | null
  /** `channel_video` of the park's lane settings */
  channelVideo: unknown
  /** the `url` of every second-level item of the permission menu */
  menuUrls: readonly string[]
}

/** The url of every second-level item (`son`) of every group of the permission menu. */
export function menuSonUrls(menu: unknown): string[] {
  if (!Array.isArray(menu)) return []
  const urls: string[] = []
  for (const group of menu) {
    const sons = isRecord(group) && Array.isArray(group.son) ? group.son : []
    for (const son of sons) if (isRecord(son) && typeof son.url === 'string') urls.push(son.url)
  }
  return urls
}

/** The dispatch table: by the item's type as a number. */
export function workItemAction(item: WorkMessage, ctx: WorkItemContext): WorkItemAction {
  const type = Number(item.type)
  const labels = isRecord(item.labels) ? item.labels : null
  switch (type) {
    case 1:
      return { kind: 'open', route: WORK_ROUTES.handleVpl, event: 'handleVplParams', record: { ...item } }
    case 3:
    case 4:
    case 5:
      return { kind: 'confirmHandle' }
    case 6: {
      const record: Record<string, unknown> = { park_code: ctx.opener?.park_code, vpl_number: item.vpl_number }
      if (labels && labels.order_id !== undefined) record.order_id = labels.order_id
      return { kind: 'open', route: WORK_ROUTES.chargeRecordDetails, event: 'detailsParams', record }
    }
    case 7:
    case 8:
    case 9:
      return { kind: 'open', route: WORK_ROUTES.channelWarn, event: 'channelWarnParams', record: { ...item, is_can_video: ctx.channelVideo } }
    case 10:
      return ctx.menuUrls.includes(CHARGING_PILE_LIST_URL) ? { kind: 'open', route: WORK_ROUTES.chargingPileList } : { kind: 'noPilePermission' }
    case 11:
      return { kind: 'open', route: WORK_ROUTES.feecharge, event: 'feechargeParams', record: { ...item } }
    case 14:
    case 15: {
      const record: Record<string, unknown> = { ...item }
      if (ctx.opener?.main_version !== undefined) record.main_version = ctx.opener.main_version
      if (ctx.opener?.nest !== undefined) record.nest = ctx.opener.nest
      return { kind: 'open', route: WORK_ROUTES.parkRecordDetails, event: 'detailsParams', record }
    }
    case 16:
      return { kind: 'open', route: WORK_ROUTES.arrearDetails, event: 'arrearDetailsParams', record: { record_id: item.record_id, park_code: item.park_code } }
    default:
      return { kind: 'none' }
  }
}

export const HANDLE_CONFIRM = { title: '提示', content: '是否已排除异常问题？', confirmText: '已排除' } as const
export const NO_PILE_PERMISSION = { title: '提示', content: '你没有充电桩列表管理权限，请联系车场管理员开启。', confirmText: '知道了' } as const
export const IGNORE_CONFIRM = { title: '忽略待处理消息', content: '确定要忽略所有的待处理消息吗？' } as const
export const HANDLED_TEXT = '任务处理成功!'
export const IGNORED_TEXT = '忽略成功!'
export const IGNORE_FAILED_TEXT = '忽略失败，请重试！'
export const EMPTY_TEXT = '暂无待处理消息'
export const LOADING_TEXT = '加载中...'
/** ms the pull-down indicator runs before page 1 reloads */
export const PULL_DOWN_MS = 3000
