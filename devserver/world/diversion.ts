/**
 * The parks' traffic diversion: which parks have it opened, the cooperation
 * scheme offered to each (its order, whether it was pushed), yesterday's
 * analysis and curves, the schemes' contracts with their status, the licences
 * on file and the consents given. Seeded deterministically; consent changes a
 * contract's status.
 */
import type { World } from './model'

export const SCHEME_ORDER = 'YL20240611002'
export const COOPERATION_ORDER = 'YL20240611001'
export const CONFIRMED_ORDER = 'YL20240501009'
/** a scheme shown as the platform's web page */
export const WEB_SCHEME_ORDER = 'YL20240611003'

/** A scheme as the platform writes it: a whole HTML page with style blocks, and what a hostile sender would add. */
export const SCHEME_BODY = `<html><head><meta charset="utf-8"><style>
/* scheme styles */
body { color: #333; font-size: 14px; font-family: "PingFang SC", sans-serif; }
.title { color: #1f2a4d; font-size: 18px; font-weight: bold; text-align: center; }
.note { color: #e4393c; }
p { line-height: 1.7; margin: 6px 0; }
td { border: 1px solid #ccd; padding: 4px 6px; }
</style></head><body>
<div class="title">车位引流合作方案</div>


<p>甲方（平台）为乙方车场提供“精准推送”车位引流服务，向附近找车位的车主推送车场信息。</p>
<p class="note-strong note">引流带来的停车费按下表比例结算。</p>
<table><tr><td>合作期限</td><td>12个月</td></tr><tr><td>分成比例</td><td>8%</td></tr><tr><td>结算周期</td><td>按月</td></tr></table>
<img src="/ZEQAPP3.0/home_new/home_yl.png" onerror="window.__xss='scheme-img'">
<script>window.__xss='scheme-script'</script>
<a href="javascript:window.__xss='scheme-link'">查看附件</a>
</body></html>`

export interface DiversionContract {
  confirm_status: number
  case_id: string
  protocol: string
  park_code: number
}

export interface DiversionOffer {
  is_open: unknown
  msg_order: string
  is_pushed: unknown
}

export interface Consent {
  username: string | null
  park_code: unknown
  msg_order: string
  license_name: string
  operator_name: string
  operator_phone: string
}

const LICENCES: Readonly<Record<number, { license_name: string; operator_name: string; operator_phone: string }>> = {
  1024: { license_name: '星河湾物业管理有限公司', operator_name: '王建国', operator_phone: '13812345678' },
}

function seedContracts(): Map<string, DiversionContract> {
  return new Map([
    [COOPERATION_ORDER, { confirm_status: 1, case_id: 'CASE-7781', protocol: SCHEME_BODY, park_code: 1024 }],
    [SCHEME_ORDER, { confirm_status: 1, case_id: 'CASE-7782', protocol: SCHEME_BODY, park_code: 1024 }],
    [CONFIRMED_ORDER, { confirm_status: 2, case_id: 'CASE-6610', protocol: SCHEME_BODY, park_code: 2048 }],
    [WEB_SCHEME_ORDER, { confirm_status: 3, case_id: 'CASE-7790', protocol: '/static/protocol/stelvinew.html', park_code: 5016 }],
  ])
}

/** The offers of the listed parks: three with a scheme (two of them pushed); 1024 has diversion opened. */
function seedOffers(): Map<number, DiversionOffer> {
  return new Map<number, DiversionOffer>([
    [1024, { is_open: 1, msg_order: SCHEME_ORDER, is_pushed: 1 }],
    [2048, { is_open: 0, msg_order: CONFIRMED_ORDER, is_pushed: 0 }],
    [5016, { is_open: 0, msg_order: WEB_SCHEME_ORDER, is_pushed: 1 }],
  ])
}

/** Yesterday at the given hour, "YYYY-MM-DD HH:00:00" in local time. */
function yesterdayAt(now: Date, hour: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hour)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00:00`
}

/** A day's curve of 24 hourly points, shaped by the park code (two busy peaks). */
export function dayCurve(code: number, scale: number, now = new Date()): { time: string; num: number }[] {
  return Array.from({ length: 24 }, (_x, hour) => {
    const peak = Math.exp(-((hour - 9) ** 2) / 6) + 0.8 * Math.exp(-((hour - 18) ** 2) / 5)
    const wobble = ((code * 7 + hour * 13) % 10) / 40
    return { time: yesterdayAt(now, hour), num: Math.round((peak + wobble) * scale * 100) / 100 }
  })
}

/** The signed compare of a park against parks of its kind, in percent. */
const compareOf = (code: number): number => (code === 1024 ? -3.5 : code === 5016 ? 0 : (((code * 37) % 90) - 30) / 10)

export type OpenAnalysisMode = 'many' | 'single'

const opens = (isOpen: unknown) => isOpen === 1 || isOpen === '1'

/** Yesterday's diversion figures of a park (the seed: its code), the income and pushes only while diversion is open. */
function yesterdayFigures(seed: number, opened: boolean) {
  return {
    compare_same_park_rate: compareOf(seed),
    drainage_income: { yesterday: opened ? ((seed % 97) * 3.25).toFixed(2) : '0.00', compare_before_yesterday: ((seed % 11) - 5) / 2, line_chart: dayCurve(seed, 12) },
    push: { total_person: opened ? String(200 + (seed % 53) * 17) : '0', compare_before_yesterday: (seed % 7) - 3, line_chart: dayCurve(seed + 1, 40) },
    turnover: { yesterday_rate: (1 + (seed % 9) / 4).toFixed(2), compare_before_yesterday: 1.1, line_chart: dayCurve(seed + 2, 1.5) },
    park_space_use: { yesterday: (40 + (seed % 50)).toFixed(2), compare_before_yesterday: 0, line_chart: [] },
  }
}

export class DiversionBook {
  contracts = seedContracts()
  offers = seedOffers()
  consents: Consent[] = []
  /** the park codes /user/parks lists, when a test narrows them */
  userParks: number[] | null = null
  openAnalysis: OpenAnalysisMode = 'many'

  constructor(private readonly world: World) {}

  reset(): void {
    this.contracts = seedContracts()
    this.offers = seedOffers()
    this.consents = []
    this.userParks = null
    this.openAnalysis = 'many'
  }

  offer(code: number): DiversionOffer {
    return this.offers.get(code) ?? { is_open: 0, msg_order: '', is_pushed: 0 }
  }

  /** The user's parks as GET /user/parks lists them, with their diversion offer. */
  userParkList(): Record<string, unknown>[] {
    const listed = this.world.parkList()
    const wanted = this.userParks
    const parks = wanted ? wanted.map((c) => listed.find((p) => Number(p.park_code) === c)).filter((p) => p !== undefined) : listed
    return parks.map((p) => ({ ...p, ...this.offer(Number(p.park_code)) }))
  }

  /**
   * GET /drainage/park/analyze of a park: its offer, yesterday's income, pushes and
   * turnover as the open analysis gives them, the compare, improvement and curve.
   */
  analysis(code: number): Record<string, unknown> {
    const park = this.world.park(code)
    const { is_open, msg_order, is_pushed } = this.offer(code)
    const figures = yesterdayFigures(code, opens(is_open))
    return {
      is_open,
      park_name: park?.park_name ?? '',
      msg_order,
      is_pushed,
      drainage_income: Number(figures.drainage_income.yesterday),
      push: Number(figures.push.total_person),
      turnover_rate: figures.turnover.yesterday_rate,
      compare_same_park_rate: compareOf(code),
      improv_rate: 20 + (code % 7) * 2.5,
      yesterday_turnover: code === 6001 ? [] : dayCurve(code, 1.6),
    }
  }

  /** The entries of GET /drainage/park/open/analyze: the listed parks with 16 opened demonstration parks after them (two without a code). */
  openEntries(): Record<string, unknown>[] {
    const listed = this.userParkList().map((p) => ({ code: Number(p.park_code), name: String(p.park_name), is_open: p.is_open, msg_order: String(p.msg_order ?? '') }))
    const demo = Array.from({ length: 16 }, (_x, i) => ({ code: i >= 14 ? 0 : 7001 + i, name: `引流示范停车场${i + 1}号`, is_open: 1, msg_order: '' }))
    const all = [...listed, ...demo]
    const chosen = this.openAnalysis === 'single' ? all.filter((p) => opens(p.is_open)).slice(0, 1) : all
    return chosen.map((p) => ({
      ...(p.code ? { park_code: p.code } : {}),
      park_name: p.name,
      is_open: p.is_open,
      msg_order: p.msg_order,
      ...yesterdayFigures(p.code || 9000 + p.name.length, opens(p.is_open)),
    }))
  }

  licence(code: unknown): { license_name: string; operator_name: string; operator_phone: string } | null {
    return LICENCES[Number(code)] ?? null
  }

  contract(msgOrder: unknown): DiversionContract | undefined {
    return this.contracts.get(String(msgOrder ?? ''))
  }

  /** The user's consent to a scheme: the contract leaves status 1; a refusal text otherwise. */
  confirm(username: string | null, body: Record<string, unknown>): string | null {
    const order = String(body.msg_order ?? '')
    const c = this.contracts.get(order)
    if (!c) return '合作方案不存在'
    if (c.confirm_status !== 1) return '该方案已确认'
    if (String(body.park_code) !== String(c.park_code) || String(body.bind_order ?? '') !== order) return '参数错误'
    const license_name = String(body.license_name ?? '')
    const operator_name = String(body.operator_name ?? '')
    const operator_phone = String(body.operator_phone ?? '')
    if (!license_name || !operator_name || !/^1[3-9]\d{9}$/.test(operator_phone)) return '请完整填写合作协议信息'
    c.confirm_status = 2
    this.consents.push({ username, park_code: body.park_code, msg_order: order, license_name, operator_name, operator_phone })
    return null
  }
}
