/**
 * The parking drill-down's rules: the class page's queries, rows, province
 * filter, pointer label and the records it opens; the second level's columns,
 * rows, names, filter and arrows; the third level's slot, batches and tables.
 * No Vue, no browser.
 */
import dayjs from 'dayjs'
import type { ParkingGroupItem, ParkingGroupReply, StatisticsQuery } from '@/api/statistics'
import { dictionaries } from '@/utils/dictionaries'
import { formatFenAsYuan } from '@/utils/format'
import { statisticsGranularityRule } from '@/utils/statistics'
import { ALL_GATES, type DimensionKey, type ParkingQueryState, type PieSlice } from './parkStatistics'

export type ParkingSeries = 'total' | DimensionKey

export interface FilterOption {
  text: string
  value: string | number
}

/** An origin row of the class page: a province (type 0) or a plate prefix (type 1). */
export interface OriginRow {
  key: string
  key_name: string
  counts: number
  items?: ParkingGroupItem[]
  name: string
  value: number
  type: 0 | 1
}

/** The record the parking pages hand down: the body's query state and what was tapped. */
export interface ParkingDrillDown extends ParkingQueryState {
  subPageClass: ParkingSeries
  subPageClassName: string
  time?: number
  childList?: FilterOption[]
  sourceItem?: OriginRow
  detailsTime?: string
  word1?: string
}

const itemsOf = (data: unknown): ParkingGroupItem[] => {
  const items = (data as ParkingGroupReply | null | undefined)?.items
  return Array.isArray(items) ? items : []
}

// ---- the class page ----

/** The query record of a class query over the date bar's days. */
export function classRange(record: ParkingDrillDown, firstDay: string, lastDay: string): ParkingDrillDown {
  const { time_type, tabCurrent } = statisticsGranularityRule.parking(firstDay, lastDay)
  return { ...record, time_type, tabCurrent, start_time: `${firstDay} 00:00:00`, end_time: `${lastDay} 23:59:59`, word1: '' }
}

export type ClassRequestKind = 'types' | 'freeCtime' | 'freeCharger' | 'freeReason' | 'origins'

export interface ClassRequest {
  kind: ClassRequestKind
  endpoint: 'getTrafficFlowGroup' | 'getFreePassGroup' | 'getSourceLocationGroup'
  query: StatisticsQuery
}

export function classRequests(record: ParkingDrillDown): ClassRequest[] {
  const range = { park_code: record.park_code, time_type: record.time_type, start_time: record.start_time, end_time: record.end_time }
  switch (record.subPageClass) {
    case 'auth_type':
    case 'vehicle_type':
      return [{ kind: 'types', endpoint: 'getTrafficFlowGroup', query: { ...range, group: record.subPageClass } }]
    case 'free_type':
      return [
        { kind: 'freeCtime', endpoint: 'getFreePassGroup', query: { ...range, group: 'ctime' } },
        { kind: 'freeCharger', endpoint: 'getFreePassGroup', query: { ...range, group: 'charger' } },
        { kind: 'freeReason', endpoint: 'getFreePassGroup', query: { ...range, group: 'seq_num' } },
      ]
    case 'source_type':
      return [{ kind: 'origins', endpoint: 'getSourceLocationGroup', query: { ...range, group: 'word1' } }]
    case 'total':
      return []
  }
}

export interface TypeRow extends ParkingGroupItem {
  icon: string
}

/** The icon of a type code; a code the tables do not know takes the temporary car's or the unknown car's. */
export function typeIcon(dimension: 'auth_type' | 'vehicle_type', key: unknown): string {
  const code = Number(key)
  if (dimension === 'auth_type') return (dictionaries.authCardTypeList[code] ?? dictionaries.authCardTypeList[0]).icon
  return (dictionaries.carTypeList[code] ?? dictionaries.carTypeList[-1]).icon
}

export const TYPE_CARD_TITLES: Readonly<Record<'auth_type' | 'vehicle_type', string>> = Object.freeze({ auth_type: '按授权类型统计明细', vehicle_type: '按车型统计明细' })

/** A type reply: the rows with their icons and the two donuts' slices (undefined: "暂无数据"). */
export function typeReply(dimension: 'auth_type' | 'vehicle_type', data: unknown): { rows: TypeRow[]; inSlices?: PieSlice[]; outSlices?: PieSlice[] } {
  const rows = itemsOf(data).map((i) => ({ ...i, icon: typeIcon(dimension, i.key) }))
  if (!rows.length) return { rows }
  return {
    rows,
    inSlices: rows.map((r) => ({ name: r.key_name ?? '', value: Number(r.in_metric) || 0 })),
    outSlices: rows.map((r) => ({ name: r.key_name ?? '', value: Number(r.out_metric) || 0 })),
  }
}

/** The free-pass legend's slices of reasons or persons (undefined: "暂无数据"). */
export function freeSlices(data: unknown): PieSlice[] | undefined {
  const items = itemsOf(data)
  return items.length ? items.map((i) => ({ name: i.key_name ?? '', value: Number(i.times) || 0, amount: i.pay_amount })) : undefined
}

/** The free-pass series: the banner's figures and the chart's items (amounts as yuan text); null without items. */
export function freeSeries(data: unknown): { info: { total: string; times: number }; items: ParkingGroupItem[] } | null {
  const items = itemsOf(data)
  if (!items.length) return null
  const total = (data as ParkingGroupReply).total ?? {}
  return { info: { total: formatFenAsYuan(total.pay_amount, { fallback: '0.00' }), times: Number(total.times) || 0 }, items: items.map((i) => ({ ...i, pay_amount: formatFenAsYuan(i.pay_amount, { fallback: '0.00' }) })) }
}

export const ALL_PROVINCES = 'total'

/** An origin reply: the province rows and the filter's options; empty without items. */
export function originReply(data: unknown): { rows: OriginRow[]; options: (FilterOption & { items?: ParkingGroupItem[] })[] } {
  const rows = itemsOf(data).map((i) => originRow(i, 0))
  if (!rows.length) return { rows, options: [] }
  return { rows, options: [{ text: '全部省份', value: ALL_PROVINCES }, ...rows.map((r) => ({ text: r.key_name, value: r.key, items: r.items }))] }
}

const originRow = (i: ParkingGroupItem, type: 0 | 1): OriginRow => ({
  key: String(i.key),
  key_name: String(i.key_name ?? ''),
  counts: Number(i.counts) || 0,
  ...(type === 0 ? { items: Array.isArray(i.items) ? i.items : [] } : {}),
  name: String(i.key_name ?? ''),
  value: Number(i.counts) || 0,
  type,
})

/**
 * The province filter set to `value`: all provinces, or the chosen one's plate
 * prefixes; the donut takes the rows; the detail list too, except with a
 * province chosen at hour granularity (it is emptied).
 */
export function provinceFilter(value: string, options: readonly (FilterOption & { items?: ParkingGroupItem[] })[], tabCurrent: number): { slices: PieSlice[]; cellList: OriginRow[] } {
  let rows: OriginRow[]
  if (value === ALL_PROVINCES) {
    rows = options.slice(1).map((o) => originRow({ key: String(o.value), key_name: o.text, counts: sumCounts(o.items), items: o.items }, 0))
  } else {
    const province = options.find((o) => String(o.value) === value)
    rows = (province?.items ?? []).map((i) => originRow(i, 1))
  }
  return { slices: rows.map((r) => ({ name: r.name, value: r.value })), cellList: tabCurrent === 0 && value !== ALL_PROVINCES ? [] : rows }
}

const sumCounts = (items: readonly ParkingGroupItem[] | undefined) => (items ?? []).reduce((s, i) => s + (Number(i.counts) || 0), 0)

/** The free-pass chart's label of a point: "08:00 ~ 08:59", "M月D日" or "YYYY年M月". */
export function freePointerLabel(timePoint: string, tabCurrent: number): string {
  const t = dayjs(timePoint)
  if (!t.isValid()) return timePoint
  if (tabCurrent === 0) return `${t.format('HH:mm')} ~ ${t.format('HH')}:59`
  return t.format(tabCurrent === 3 ? 'YYYY年M月' : 'M月D日')
}

/** The record a type row opens: its type preselected in the filter of all types. */
export function typeRowDrill(record: ParkingDrillDown, row: Pick<TypeRow, 'key'>, rows: readonly Pick<TypeRow, 'key' | 'key_name'>[]): ParkingDrillDown {
  const all = record.subPageClass === 'auth_type' ? '全部授权' : '全部车型'
  return {
    ...record,
    active_key: String(row.key),
    subPageClassName: '进出车流量',
    childList: [{ text: all, value: ALL_GATES }, ...rows.map((r) => ({ text: String(r.key_name ?? ''), value: r.key }))],
  }
}

/** Where an origin row leads: a prefix, or any row at hour granularity, to the third level; a province to the second. */
export function originRowDrill(record: ParkingDrillDown, row: OriginRow): { route: 'second' | 'third'; record: ParkingDrillDown } {
  // the body's gate choice is no filter of the origins
  const next: ParkingDrillDown = { ...record, active_key: ALL_GATES, sourceItem: { ...row }, detailsTime: 'total' }
  return { route: row.type === 1 || record.tabCurrent === 0 ? 'third' : 'second', record: next }
}

/** The record the free-pass banner opens: the query record, without the body's gate choice. */
export const freeBannerDrill = (record: ParkingDrillDown): ParkingDrillDown => ({ ...record, active_key: ALL_GATES })

// ---- the second level ----

export interface SecondColumns {
  titles: string[]
  label?: keyof ParkingGroupItem
  value: keyof ParkingGroupItem
  format?: 'percent' | 'yuan'
  endpoint: 'getTrafficFlowGroup' | 'getSaturation' | 'getParkingDurationGroup' | 'getFreePassGroup' | 'getSourceLocationGroup'
}

const FLOW: SecondColumns = { titles: ['日期', '进场流量', '出场流量'], label: 'in_metric', value: 'out_metric', endpoint: 'getTrafficFlowGroup' }

export function secondColumns(record: Pick<ParkingDrillDown, 'subPageClass' | 'cardTabsCurrent'>): SecondColumns {
  switch (record.subPageClass) {
    case 'total':
      if (record.cardTabsCurrent === 1) return { titles: ['日期', '场内车数', '饱和度'], label: 'in_car', value: 'saturation_ratio', format: 'percent', endpoint: 'getSaturation' }
      if (record.cardTabsCurrent === 2) return { titles: ['日期', '停放车辆'], value: 'count', endpoint: 'getParkingDurationGroup' }
      return FLOW
    case 'auth_type':
    case 'vehicle_type':
      return FLOW
    case 'free_type':
      return { titles: ['日期', '车辆数', '金额'], label: 'times', value: 'pay_amount', format: 'yuan', endpoint: 'getFreePassGroup' }
    case 'source_type':
      return { titles: ['日期', '车辆数'], value: 'counts', endpoint: 'getSourceLocationGroup' }
  }
}

/**
 * The query field that the second level's filter sets, or null: the gate of
 * the "total" series, or the type of a type series. A gate handed over counts
 * for the flow alone (the body's gate filter stands on its flow tab); a gate
 * picked on the page filters every tab.
 */
function filterField(record: Pick<ParkingDrillDown, 'subPageClass' | 'cardTabsCurrent'>, picked: boolean): 'gate_id' | 'auth_type' | 'vehicle_type' | null {
  if (record.subPageClass === 'total') return picked || record.cardTabsCurrent === 0 ? 'gate_id' : null
  if (record.subPageClass === 'auth_type' || record.subPageClass === 'vehicle_type') return record.subPageClass
  return null
}

/** The second level's query with the filter at `value` ("all": none), as handed over or as `picked` on the page. */
export function secondQuery(record: ParkingDrillDown, value: string | number = record.active_key, picked = false): StatisticsQuery {
  const query: StatisticsQuery = { park_code: record.park_code, start_time: record.start_time, end_time: record.end_time, time_type: record.time_type, group: 'ctime' }
  const field = filterField(record, picked)
  if (field && String(value) !== ALL_GATES) query[field] = value
  if (record.subPageClass === 'source_type' && record.sourceItem) query.word1 = record.sourceItem.key
  return query
}

/** Whether the rows show arrows and open the third level with the filter at `value` (never for the saturation). */
export function secondRowsOpen(record: Pick<ParkingDrillDown, 'subPageClass' | 'cardTabsCurrent'>, value: string | number, picked = false): boolean {
  if (record.subPageClass === 'total' && record.cardTabsCurrent === 1) return false
  return filterField(record, picked) === null || String(value) === ALL_GATES
}

/** The filter's placeholder: the text of an "all" option that came without one. */
export function secondFilterPlaceholder(record: Pick<ParkingDrillDown, 'subPageClass'>): string {
  if (record.subPageClass === 'auth_type') return '全部授权'
  if (record.subPageClass === 'vehicle_type') return '全部车型'
  return '全部出入口'
}

/**
 * The day that names a range: the queried day at hour granularity, else the
 * range's last day (never the moment the body was made).
 */
export const rangeDay = (record: Pick<ParkingDrillDown, 'start_time' | 'end_time' | 'tabCurrent'>) => dayjs(record.tabCurrent === 0 ? record.start_time : record.end_time)

/** A slot's name: "08:00~08:59", "MM/DD" or "YYYY/MM". */
export function slotRowName(key: string, tabCurrent: number): string {
  const t = dayjs(key)
  if (tabCurrent === 0) return `${t.format('HH:mm')}~${t.format('HH')}:59`
  return t.format(tabCurrent === 3 ? 'YYYY/MM' : 'MM/DD')
}

const TOTAL_NAME: Record<number, string> = { 0: 'MM月DD日', 2: 'YYYY年M月', 3: 'YYYY年' }
export const totalRowName = (record: Pick<ParkingDrillDown, 'start_time' | 'end_time' | 'tabCurrent'>) => rangeDay(record).format(TOTAL_NAME[record.tabCurrent] ?? TOTAL_NAME[2])

export interface SecondRow {
  key: string
  name: string
  label: string
  value: string
}

const cell = (item: Record<string, unknown> | undefined, field: keyof ParkingGroupItem | undefined, format?: SecondColumns['format']) => {
  if (!field) return ''
  const v = item?.[field]
  if (format === 'yuan') return formatFenAsYuan(v as number, { fallback: '0.00' })
  return `${Number(v) || 0}${format === 'percent' ? '%' : ''}`
}

/** The rows of a successful reply: the total first (named after the range), then the slots. */
export function secondRows(record: ParkingDrillDown, data: unknown): SecondRow[] {
  const cols = secondColumns(record)
  const reply = (data ?? {}) as ParkingGroupReply
  const row = (item: Record<string, unknown> | undefined, key: string, name: string): SecondRow => ({ key, name, label: cell(item, cols.label), value: cell(item, cols.value, cols.format) })
  return [row(reply.total, 'total', totalRowName(record)), ...itemsOf(data).map((i) => row(i as unknown as Record<string, unknown>, String(i.key), slotRowName(String(i.key), record.tabCurrent)))]
}

/** The second level's title. */
export const secondTitle = (record: Pick<ParkingDrillDown, 'subPageClass' | 'subPageClassName' | 'sourceItem'>) =>
  record.subPageClass === 'source_type' ? `${record.sourceItem?.key_name ?? ''}${record.subPageClassName}` : record.subPageClassName

// ---- the third level ----

export interface ParkSlot {
  start_time: string
  end_time: string
  header: string
}

const FMT = 'YYYY-MM-DD HH:mm:ss'
const TOTAL_HEADER: Record<number, string> = { 0: 'MM月DD日', 2: 'YYYY年MM月', 3: 'YYYY年' }

/** The slot of the third level; a month is cut to the queried range. */
export function thirdSlot(record: ParkingDrillDown): ParkSlot {
  const details = String(record.detailsTime ?? 'total')
  if (details === 'total') return { start_time: record.start_time, end_time: record.end_time, header: rangeDay(record).format(TOTAL_HEADER[record.tabCurrent] ?? TOTAL_HEADER[2]) }
  const t = dayjs(details)
  if (record.tabCurrent === 0) return { start_time: t.format('YYYY-MM-DD HH:mm:ss'), end_time: t.format('YYYY-MM-DD HH:59:59'), header: `${t.format('MM月DD日 HH:mm')}~${t.format('HH')}:59` }
  if (record.tabCurrent === 3) {
    const first = t.startOf('month')
    const last = t.endOf('month')
    const from = dayjs(record.start_time)
    const to = dayjs(record.end_time)
    return { start_time: (from.isAfter(first) ? from : first).format(FMT), end_time: (to.isBefore(last) ? to : last).format(FMT), header: t.format('YYYY年MM月') }
  }
  return { start_time: `${t.format('YYYY-MM-DD')} 00:00:00`, end_time: `${t.format('YYYY-MM-DD')} 23:59:59`, header: t.format('YYYY年MM月DD日') }
}

export const thirdTitle = (record: Pick<ParkingDrillDown, 'subPageClass' | 'subPageClassName' | 'sourceItem'>) => `${secondTitle(record)}详情`

export type TableKind = 'gate' | 'vehicle_type' | 'auth_type' | 'duration' | 'reason' | 'person' | 'prefix'

export interface TableDef {
  titles: string[]
  fields: string[]
  format?: 'percent' | 'yuan'
}

export const TABLES: Readonly<Record<TableKind, TableDef>> = Object.freeze({
  gate: { titles: ['按出入口统计', '进车流量', '出车流量'], fields: ['key_name', 'in_metric', 'out_metric'] },
  vehicle_type: { titles: ['按车型类别统计', '进车流量', '出车流量'], fields: ['key_name', 'in_metric', 'out_metric'] },
  auth_type: { titles: ['按授权类型统计', '进车流量', '出车流量'], fields: ['key_name', 'in_metric', 'out_metric'] },
  duration: { titles: ['统计规格', '停放车辆', '占比'], fields: ['key_name', 'count', 'percentage'], format: 'percent' },
  reason: { titles: ['按原因统计', '车辆数', '金额'], fields: ['key_name', 'times', 'pay_amount'], format: 'yuan' },
  person: { titles: ['按人员统计', '车辆数', '金额'], fields: ['key_name', 'times', 'pay_amount'], format: 'yuan' },
  prefix: { titles: ['车牌照号', '车辆数'], fields: ['key_name', 'counts'] },
})

export interface Table {
  kind: TableKind
  titles: string[]
  rows: string[][]
}

/** A table of a reply's items, each row its three (or two) cells as shown. */
export function table(kind: TableKind, data: unknown): Table {
  const def = TABLES[kind]
  const rows = itemsOf(data).map((i) =>
    def.fields.map((f, n) => {
      const v = (i as unknown as Record<string, unknown>)[f]
      if (n === 0) return String(v ?? '')
      if (n === 2 && def.format === 'yuan') return formatFenAsYuan(v as number, { fallback: '0.00' })
      return `${v ?? 0}${n === 2 && def.format === 'percent' ? '%' : ''}`
    }),
  )
  return { kind, titles: [...def.titles], rows }
}

export interface Batch {
  name: 'summary' | 'types' | 'duration' | 'free' | 'prefix'
  /** the requests side by side, in the order their tables are added */
  requests: { table?: TableKind; summary?: 'flow' | 'exception'; endpoint: 'getTrafficFlowGroup' | 'getExceptionCounts' | 'getParkingDurationGroup' | 'getFreePassGroup' | 'getSourceLocationGroup'; query: StatisticsQuery }[]
}

/** `word1`/`word2` of an origin: a prefix's two characters, or a province's key. */
export function prefixWords(item: Pick<OriginRow, 'key' | 'key_name' | 'type'> | undefined): { word1?: string; word2?: string } {
  if (!item) return {}
  if (item.type === 1) {
    const chars = Array.from(item.key_name)
    return { word1: chars[0], word2: chars[1] }
  }
  return { word1: item.key }
}

/** The third level's batches for the record over the slot. */
export function thirdBatches(record: ParkingDrillDown, slot: Pick<ParkSlot, 'start_time' | 'end_time'>): Batch[] {
  const range = { park_code: record.park_code, start_time: slot.start_time, end_time: slot.end_time, time_type: record.time_type }
  const flowSummary: Batch = {
    name: 'summary',
    requests: [
      { summary: 'flow', endpoint: 'getTrafficFlowGroup', query: { ...range, group: 'ctime' } },
      { summary: 'exception', endpoint: 'getExceptionCounts', query: { ...range } },
    ],
  }
  const types: Batch = {
    name: 'types',
    requests: (['gate', 'vehicle_type', 'auth_type'] as const).map((g) => ({ table: g, endpoint: 'getTrafficFlowGroup' as const, query: { ...range, group: g } })),
  }
  switch (record.subPageClass) {
    case 'total':
      if (record.cardTabsCurrent === 2) return [{ name: 'duration', requests: [{ table: 'duration', endpoint: 'getParkingDurationGroup', query: { ...range, group: 'parking_duration' } }] }]
      return record.cardTabsCurrent === 0 ? [flowSummary, types] : []
    case 'auth_type':
    case 'vehicle_type':
      return [flowSummary, types]
    case 'free_type':
      return [
        {
          name: 'free',
          requests: [
            { table: 'reason', endpoint: 'getFreePassGroup', query: { ...range, group: 'seq_num' } },
            { table: 'person', endpoint: 'getFreePassGroup', query: { ...range, group: 'charger' } },
          ],
        },
      ]
    case 'source_type':
      return [{ name: 'prefix', requests: [{ table: 'prefix', endpoint: 'getSourceLocationGroup', query: { ...range, group: 'word1,word2', ...prefixWords(record.sourceItem) } }] }]
  }
}

export interface ThirdSummary {
  in_metric: number
  out_metric: number
  free_pass_counts: number
  exception_counts: number
}

/**
 * What a batch adds once all its replies are in: its tables in order (a table
 * of a successful reply, even without rows), or the summary's figures; a batch
 * with a failed connection adds nothing.
 */
export function settleBatch(batch: Batch, results: PromiseSettledResult<{ code: number; data?: unknown } | undefined>[]): { tables: Table[]; summary?: Partial<ThirdSummary> } {
  if (results.some((r) => r.status === 'rejected')) return { tables: [] }
  const replies = results.map((r) => (r.status === 'fulfilled' ? r.value : undefined))
  const tables: Table[] = []
  let summary: Partial<ThirdSummary> | undefined
  batch.requests.forEach((req, i) => {
    const reply = replies[i]
    if (reply?.code !== 0) return
    if (req.summary === 'flow') {
      const total = (reply.data as ParkingGroupReply | null)?.total ?? {}
      summary = { ...summary, in_metric: Number(total.in_metric) || 0, out_metric: Number(total.out_metric) || 0 }
    } else if (req.summary === 'exception') {
      const d = (reply.data ?? {}) as { free_pass_counts?: number; exception_counts?: number }
      summary = { ...summary, free_pass_counts: Number(d.free_pass_counts) || 0, exception_counts: Number(d.exception_counts) || 0 }
    } else if (req.table) tables.push(table(req.table, reply.data))
  })
  return { tables, summary }
}

/** The summary shows for the flow of "total" and of the type series. */
export const thirdHasSummary = (record: Pick<ParkingDrillDown, 'subPageClass' | 'cardTabsCurrent'>) =>
  ((record.subPageClass === 'total' && record.cardTabsCurrent === 0) || record.subPageClass === 'auth_type' || record.subPageClass === 'vehicle_type')
