/** The signed-in user: login records, permission menu, per-user settings, parks. */
import { FIXTURE_USER } from '../core/sessions'
import { fail, ok, type Area } from '../core/types'
import { diversion, world } from '../world'

export interface FixtureUser {
  username: string
  /** the password as typed; the login issue checks its digest and ciphertext */
  password: string
  record: Record<string, unknown>
  /** the login asks for an SMS code (reply code 10400) */
  secondFactor?: boolean
  /** the login is refused with code 20013 and this message */
  locked?: string
  /** the bound phone is out of use: codes sent to it never arrive */
  phoneDead?: boolean
  /** the permission menu lacks the lane right "出入口管理" */
  noLaneRight?: boolean
  /** the permission menu lacks the record actions "人工出车" and "追缴订单处置" */
  noRecordActions?: boolean
  /** the manager's rights of the dashboard cards: empty spaces, authorizations, coupons */
  managerRights?: boolean
  /** lacks the income, parking-statistics and arrears-disposal rights */
  noFigureRights?: boolean
}

export const DEMO_PASSWORD = 'Demo@1234'

function userRecord(username: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username,
    phone: '13800138000',
    // a duty operator: the workbench shows the lanes
    account_identity: [1],
    MANUAL_REGISTRATION: '0',
    // switched off: the stand-in runs no SIP registrar (the intercom's browser tests start their own)
    intercom: { number: '8001', host: '127.0.0.1', port: '5060', is_open: 0, passwd: '' },
    consent_agree: 1,
    ...extra,
  }
}

export const users: FixtureUser[] = [
  { username: FIXTURE_USER, password: DEMO_PASSWORD, record: userRecord(FIXTURE_USER) },
  // the login fixtures: second factor, locked, not yet agreed, dead bound phone
  { username: 'smsuser', password: DEMO_PASSWORD, record: userRecord('smsuser', { phone: '13911112222' }), secondFactor: true },
  { username: 'locked', password: DEMO_PASSWORD, record: userRecord('locked'), locked: '账号已被锁定，请联系车场管理员解锁' },
  { username: 'newuser', password: DEMO_PASSWORD, record: userRecord('newuser', { phone: '13622223333', consent_agree: 0 }) },
  { username: 'deadphone', password: DEMO_PASSWORD, record: userRecord('deadphone', { phone: '13700001111' }), secondFactor: true, phoneDead: true },
  // a manager and duty operator: the workbench shows the dashboard
  { username: 'manager', password: DEMO_PASSWORD, record: userRecord('manager', { phone: '13500135000', account_identity: [1, 2] }), managerRights: true },
  // a manager only, without the rights of the figures
  { username: 'auditor', password: DEMO_PASSWORD, record: userRecord('auditor', { phone: '13400134000', account_identity: [2] }), noFigureRights: true },
  // a duty operator without the lane right
  { username: 'nolane', password: DEMO_PASSWORD, record: userRecord('nolane', { phone: '13300133000' }), noLaneRight: true },
  // reads the records, but may not let cars out by hand nor dispose of arrears
  { username: 'viewer', password: DEMO_PASSWORD, record: userRecord('viewer', { phone: '13200132000' }), noRecordActions: true },
  // a duty operator with manual registration switched on (user config key 9)
  { username: 'registrar', password: DEMO_PASSWORD, record: userRecord('registrar', { phone: '13100131000', MANUAL_REGISTRATION: '1' }) },
]

export function findUser(username: string | null): FixtureUser | undefined {
  return users.find((u) => u.username === username)
}

const entry = (id: number, power_name: string, url: string, extra: Record<string, unknown> = {}) => ({ id, power_name, url, type: 1, sub_name: '', ...extra })

const permissionMenu = (user: FixtureUser | undefined) => [
  {
    id: 1,
    power_name: '记录查询',
    url: '',
    son: [
      // the record rights come with their records (a right, not an entry of the menu grid); the viewer has neither
      entry(11, '停车记录', '/pages/parkRecord/parkRecordIndex', user?.noRecordActions ? {} : { son: [{ id: 111, power_name: '人工出车', url: '', type: 0 }] }),
      entry(12, '停车支付记录', '/pages/payRecord/payRecordIndex'),
      // the right to dispose of arrears comes with the arrears records
      entry(13, '欠费追缴记录', '/pages/recoverPaymentRecord/recoverPaymentRecordIndex', { son: user?.noRecordActions || user?.noFigureRights ? [] : [{ id: 131, power_name: '追缴订单处置', url: '', type: 0 }] }),
      entry(14, '异常记录', '/pages/abnormalRecord/abnormalIndex'),
      entry(15, '车辆追踪', '/pages/parkTrack/parkTrackIndex'),
      entry(16, '人员交账', '/pages/personAccount/personAccountIndex'),
      // the refund page, for the managers
      ...(user?.managerRights ? [entry(17, '退款管理', '/pages/refundContainer/refundIndex')] : []),
    ],
  },
  {
    id: 2,
    power_name: '统计报表',
    url: '',
    son: [
      ...(user?.noFigureRights
        ? []
        : [entry(21, '收入统计', '/pages/statistics/statisticsIndex'), entry(22, '停放统计', '/pages/parkStatistics/parkStatisticsIndex')]),
      entry(23, '巡检报告', '/pages/inspection/inspectionIndex', { sub_name: '新功能' }),
      entry(25, '车场报表', '/pages/parkReport/parkReportIndex'),
      // the same function in a second group
      entry(24, '停车支付记录', '/pages/payRecord/payRecordIndex'),
    ],
  },
  {
    id: 3,
    power_name: '车场管理',
    url: '',
    son: [
      ...(user?.noLaneRight ? [] : [entry(31, '出入口管理', '/pages/workbenches/inOutChannel')]),
      // the site settings, with their edit rights (the manager without the figures' rights has no empty spaces)
      ...(user?.noFigureRights ? [] : [entry(32, '空车位修改', '/pages/siteManagement/emptySpace', { son: [{ id: 321, power_name: '空车位修改-编辑', url: '', type: 0 }] })]),
      entry(33, '免费放行', '/pages/siteManagement/freeRelease'),
      entry(34, '远程抬杆', '/pages/siteManagement/remoteLifting'),
      entry(35, '车队模式', '/pages/siteManagement/fleetPattern/fleetPatternIndex', { son: [{ id: 351, power_name: '车队模式-新增', url: '', type: 0 }] }),
      entry(36, 'Marvek网络配置', '/pages/blueTooth/bluetoothStatus'),
      // the duty operator's lane alarms and shift
      entry(391, '车道监控', '/pages/ucenter/myWork/channelList'),
      entry(392, '交接班', '/pages/ucenter/myWork/workRecord'),
      entry(393, '在场车辆录入', '/pages/bookInCar/bookInIndex'),
      // the manager's rights of the dashboard cards
      ...(user?.managerRights
        ? [
            entry(37, '车位授权', '/pages/Authorization/authorizationIndex', {
              son: ['授权-新增', '授权-充值', '授权-编辑', '授权-删除', '授权-日志', '场内车'].map((power_name, i) => ({ id: 371 + i, power_name, url: '', type: 0 })),
            }),
            entry(38, '发放记录', '/pages/coupon/couponSend/couponSendIndex'),
            // the card products with their three rights (the auditor has none of them)
            entry(61, '车位卡管理', '/pages/parkCard/manage/manageIndex', {
              son: [
                { id: 611, power_name: '车位卡新增', url: '', type: 0 },
                { id: 612, power_name: '车位卡编辑', url: '', type: 0 },
                { id: 613, power_name: '车位卡删除', url: '', type: 0 },
              ],
            }),
            // the merchants of the e-coupon parks with their five rights, and their top-ups
            entry(62, '商户管理', '/pages/coupon/tenant/tenantIndex', {
              son: [
                { id: 621, power_name: '商户新增', url: '', type: 0 },
                { id: 622, power_name: '商户编辑', url: '', type: 0 },
                { id: 623, power_name: '商户删除', url: '', type: 0 },
                { id: 624, power_name: '商户变更状态', url: '', type: 0 },
                { id: 625, power_name: '商户重置密码', url: '', type: 0 },
              ],
            }),
            entry(63, '商户充值', '/pages/coupon/tenantCharge/tenantChargeIndex', { son: [{ id: 631, power_name: '商户-充值', url: '', type: 0 }] }),
            // the coupons the merchants issued: their use and their statistics
            entry(64, '优惠券使用记录', '/pages/coupon/couponUse/couponUseIndex'),
            entry(72, '优惠券统计', '/pages/coupon/couponStat/couponStat'),
            // the reviews with their rights (the auditor lists them without deciding)
            entry(65, '车位卡申请审核', '/pages/parkCard/buyCardApply/buyCardIndex', { son: [{ id: 651, power_name: '购卡审核', url: '', type: 0 }] }),
            entry(66, '车主资料审核', '/pages/parkCard/carOwner/carOwnerIndex', { son: [{ id: 661, power_name: '资料审核', url: '', type: 0 }] }),
            entry(67, '引流支付记录', '/pages/trafficPayment/trafficPaymentIndex'),
            // the charging piles with the remote power right, their statistics and records
            entry(68, '充电桩管理', '/pages/charge/chargingPile/chargingPileList', { son: [{ id: 681, power_name: '接通断开电源', url: '', type: 0 }] }),
            entry(69, '充电统计', '/pages/charge/chargeStat/chargeStat'),
            entry(70, '充电记录', '/pages/charge/chargeRecord/chargeRecordIndex'),
            entry(71, '充电支付记录', '/pages/charge/chargePayRecord/chargePayRecordIndex'),
          ]
        : []),
    ],
  },
  {
    id: 4,
    power_name: '车场运维',
    url: '',
    son: [
      entry(41, '车场列表', '/pages/parkManage/parkManageIndex'),
      entry(42, '创建车场', '/pages/parkManage/parkCreateIndex'),
      entry(43, '配置检测', '/pages/parkManage/parkConfig'),
      entry(44, '设备调试', '/pages/parkManage/parkDevice'),
      // a right without a page of its own, and a function the app does not know
      entry(45, '对账助手', '', { type: 0 }),
      entry(46, '智慧巡场', '/pages/smartPatrol/smartPatrolIndex', { sub_name: '敬请期待' }),
    ],
  },
  // a group without functions is not drawn
  { id: 5, power_name: '空分组', url: '', son: [] },
]

/** The permission menu the user gets. */
export const permissionMenuOf = (username: string | null) => permissionMenu(findUser(username))

/** The users' parks, as the login lists them. */
export const parks = () => world.parkList()

let configs = new Map<string, string>()

export const userArea: Area = {
  name: 'user',
  reset() {
    // the manager's frequent functions, the arrears one first
    configs = new Map([['manager:7', '/pages/recoverPaymentRecord/recoverPaymentRecordIndex,/pages/statistics/statisticsIndex,/pages/parkRecord/parkRecordIndex'], ['registrar:9', '1']])
  },
  routes: [
    { method: 'GET', path: '/user/permissions', handler: ({ username }) => ok(permissionMenu(findUser(username))) },
    // with each park's traffic-diversion offer (is_open, msg_order, is_pushed)
    { method: 'GET', path: '/user/parks', handler: () => ok({ park_info: diversion.userParkList() }) },
    {
      method: 'GET',
      path: '/user/config',
      handler: ({ params, username }) => {
        const key = Number(params.config_key)
        if (!Number.isInteger(key)) return fail(1001, '参数错误')
        return ok({ config_key: key, config_value: configs.get(`${username}:${key}`) ?? '' })
      },
    },
    {
      method: 'POST',
      path: '/qsk/intercom/config',
      handler: ({ params }) => {
        const { host, port, number } = params
        if (typeof number !== 'string' || !/^\d+$/.test(number)) return fail(1001, '分机号格式错误')
        if (typeof host !== 'string' || host.trim() === '') return fail(1001, '域名不能为空')
        if (!/^\d+$/.test(String(port ?? '')) || Number(port) > 65535) return fail(1001, '端口格式错误')
        return ok(null, '设置成功')
      },
    },
    {
      method: 'POST',
      path: '/user/config',
      handler: ({ params, username }) => {
        const key = Number(params.config_key)
        if (!Number.isInteger(key) || typeof params.config_value !== 'string') return fail(1001, '参数错误')
        configs.set(`${username}:${key}`, params.config_value)
        return ok(null, '设置成功')
      },
    },
  ],
}
