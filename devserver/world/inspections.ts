/**
 * The inspection reports of the world: who inspected which park and when, the
 * state of every item of every device with its photos, and the rating an
 * evaluated report carries. A rating changes the report until the reset.
 */
import { WorldError } from './model'

export interface StoredInspection {
  id: string
  title: string
  plan_end_time: string
  labels: Record<string, unknown>
  body: Record<string, { name: string; check_list: unknown }>
}

const photos = (...names: string[]) => JSON.stringify(names.map((n) => (n ? `name=${n}` : '')))

function seed(): StoredInspection[] {
  return [
    {
      id: 'PT20240611001',
      title: '星河湾停车场6月月度巡检报告',
      plan_end_time: '2024-06-11 18:00:00',
      labels: { park_name: '星河湾停车场', operate_name: '赵巡检', actual_time: '2024-06-11 16:42:10', suggestion: '东门道闸抬杆电机异响，已报修；\n西门出口摄像头偏移，需重新校准。', task_status: 5, evaluate_points: '', evaluate_describe: '' },
      // whole-number keys come first in rising order, the others after them as listed
      body: {
        camera: {
          name: '车牌识别相机',
          check_list: [
            { name: '东门入口相机', status: 1, details: photos('inspect-cam-east.png') },
            { name: '西门出口相机', status: 2, details: photos('inspect-cam-west.png', '', 'inspect-cam-west-2.png') },
          ],
        },
        '10': { name: '岗亭', check_list: [{ name: '岗亭电脑', status: 3, details: '' }, { name: '对讲分机', status: 4, details: 'not json' }] },
        '2': {
          name: '道闸',
          check_list: [
            { name: '东门道闸', status: 2, details: photos('inspect-gate-east.png') },
            { name: '西门道闸', status: '1', details: '[]' },
          ],
        },
        empty: { name: '无检查项设备', check_list: [] },
        broken: { name: '余项', check_list: 'none' },
      },
    },
    {
      id: 'PT20240520002',
      title: '滨江花园停车场5月巡检报告',
      plan_end_time: '2024-05-20 18:00:00',
      labels: { park_name: '滨江花园停车场', operate_name: '钱巡检', actual_time: '2024-05-20 15:05:00', suggestion: '', task_status: 6, evaluate_points: '4', evaluate_describe: '巡检及时，问题说明清楚。' },
      body: { '1': { name: '道闸', check_list: [{ name: '南门道闸', status: 1, details: photos('inspect-gate-south.png') }] } },
    },
    {
      id: 'PT20240415003',
      title: '中心广场停车场4月巡检报告',
      plan_end_time: '2024-04-15 18:00:00',
      labels: { park_name: '中心广场停车场', operate_name: '孙巡检', actual_time: '2024-04-15 10:00:00', suggestion: '设备正常。', task_status: 6, evaluate_points: 3, evaluate_describe: '' },
      body: { '1': { name: '相机', check_list: [{ name: '东门入口相机', status: 1, details: '' }] } },
    },
    {
      id: 'PT20240610004',
      title: '国际会展中心停车场巡检（进行中）',
      plan_end_time: '2024-06-12 18:00:00',
      labels: { park_name: '国际会展中心停车场', operate_name: '李巡检', actual_time: '', suggestion: '', task_status: 4 },
      body: { '1': { name: '道闸', check_list: [{ name: 'A1号道闸', status: 9, details: '' }] } },
    },
    { id: 'PT20240301005', title: '科技园地下车库巡检报告', plan_end_time: '', labels: {}, body: {} },
  ]
}

export class Inspections {
  private reports: StoredInspection[] = seed()

  reset(): void {
    this.reports = seed()
  }

  /** The list entries whose title holds the text; `state_show` follows the report's status. */
  list(title: string): Record<string, unknown>[] {
    return this.reports
      .filter((r) => !title || r.title.includes(title))
      .map((r) => ({ id: r.id, title: r.title, plan_end_time: r.plan_end_time, state_show: Number(r.labels.task_status) === 6 ? 6 : Number(r.labels.task_status) || 0 }))
  }

  /** One report; the one without content answers no data. */
  get(id: string): { labels: Record<string, unknown>; body: StoredInspection['body'] } | null {
    const r = this.reports.find((x) => x.id === id)
    if (!r) throw new WorldError('巡检报告不存在')
    if (!r.labels.park_name && Object.keys(r.body).length === 0) return null
    return structuredClone({ labels: r.labels, body: r.body })
  }

  /** Rates a report awaiting evaluation: 1 to 5 stars, a comment of at most 200 characters. */
  evaluate(id: string, points: unknown, describe: unknown): void {
    const r = this.reports.find((x) => x.id === id)
    if (!r) throw new WorldError('巡检报告不存在')
    if (Number(r.labels.task_status) !== 5) throw new WorldError('该巡检报告不可评价')
    if (typeof points !== 'string' || !/^[1-5]$/.test(points)) throw new WorldError('请选择满意度')
    if (typeof describe !== 'string' || [...describe].length > 200) throw new WorldError('评价内容最多200字')
    r.labels = { ...r.labels, task_status: 6, evaluate_points: points, evaluate_describe: describe }
  }
}

export const inspections = new Inspections()
