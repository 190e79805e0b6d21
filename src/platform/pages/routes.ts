/**
 * The app's page routes, in their order (the entry page first), with their window
 * settings. A page is addressed by "/" followed by its path.
 */
export interface RouteEntry {
  /** folder path without a leading "/" */
  path: string
  /** text of the title bar; empty when none */
  title?: string
  /** the page draws its own header instead of the title bar */
  ownHeader?: boolean
  /** status-bar text is white (pages with their own header) */
  whiteTitle?: boolean
  /** pull-down refresh is on */
  refresh?: boolean
  /** index in the tab bar */
  tab?: number
  /** a back press leaves the app */
  quit?: boolean
  /** the page the app starts on */
  entry?: boolean
  /** drawn above the page below it: fade-in, transparent, no title bar */
  overlay?: boolean
  /**
   * The page cannot stand without the record it was opened with, which a reload
   * loses: a reload opens this route in its place instead (the page the record
   * comes from), or, when empty, nothing beyond the app's first page.
   */
  reloadTo?: string
}

/**
 * Each path is also a file name: buildLoaders turns pages/dcenter/dcenter into
 * ../../pages/dcenter/dcenter.vue, so a path has no leading "/" and matches the file's case. Paths
 * must be unique, as both the loader map and the lookup below keep one entry per path.
 * components/sipPhone lies outside pages/ and is therefore named on its own in pageModules.ts;
 * another such route needs the same. Every non-empty reloadTo names a route of this table that has
 * no reloadTo itself, so one step reaches a page that can stand alone. An empty reloadTo differs
 * from a missing one: missing means the page may be reloaded as it is.
 */
export const routes: readonly RouteEntry[] = [
  { path: 'pages/userlogin/login', entry: true, quit: true, ownHeader: true },
  { path: 'pages/userlogin/components/forgetPwd1', title: '验证手机号(1/2)' },
  { path: 'pages/userlogin/components/resetPwd', title: '重置密码(2/2)', reloadTo: 'pages/userlogin/components/forgetPwd1' },
  { path: 'pages/userlogin/components/mustRead' },
  { path: 'pages/userlogin/components/agrees' },
  { path: 'pages/workbenches/workbenches', tab: 0, quit: true, ownHeader: true },
  { path: 'pages/workbenches/qskComponents/channelDetails', ownHeader: true, refresh: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/plateRead', title: '扫描/输入车牌', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/plateMatch', ownHeader: true, whiteTitle: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/platePicture', title: '车辆匹配', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/plateAmend', title: '修正车牌', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/entranceCharge', title: '入口收费', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/cashCharge', title: '现金收费', refresh: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/onlineCharge', title: '在线收费', refresh: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/plateCharge', title: '车牌详情', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/qskComponents/noRecord', title: '收费账单', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/registraManual/noIncarRegister', title: '车辆信息', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/registraManual/incarCharge', title: '车牌详情', reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/registraManual/registerMatch', ownHeader: true, whiteTitle: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/registraManual/registerCashpay', title: '收取现金', refresh: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/registraManual/registerOnlinepay', title: '在线收费', refresh: true, reloadTo: 'pages/workbenches/inOutChannel' },
  { path: 'pages/workbenches/inOutChannel', ownHeader: true },
  { path: 'pages/dcenter/dcenter', tab: 1, quit: true, ownHeader: true },
  { path: 'pages/dcenter/menvSetting', ownHeader: true },
  { path: 'pages/ucenter/ucenter', tab: 2, quit: true, ownHeader: true },
  { path: 'pages/ucenter/components/modifyPwd', title: '修改密码' },
  { path: 'pages/ucenter/components/bindPhone', title: '绑定手机号' },
  { path: 'pages/ucenter/components/modifyPhone', title: '更改手机号' },
  { path: 'pages/ucenter/components/aboutVersion', title: '关于应用' },
  { path: 'pages/ucenter/components/userAgrees', title: '用户服务协议' },
  { path: 'pages/ucenter/components/appPrivacy', title: '隐私协议' },
  { path: 'pages/ucenter/components/buslicence', title: '证照信息' },
  { path: 'pages/ucenter/components/registraManual', title: '人工登记' },
  { path: 'pages/ucenter/systemNotify/notifyIndex', ownHeader: true, whiteTitle: true, refresh: true },
  { path: 'pages/ucenter/systemNotify/notifyDetails', title: '详情', reloadTo: 'pages/ucenter/systemNotify/notifyIndex' },
  { path: 'pages/ucenter/myWork/handleIndex', ownHeader: true, whiteTitle: true, reloadTo: '' },
  { path: 'pages/ucenter/myWork/feecharge', title: '欠费账单', reloadTo: '' },
  { path: 'pages/ucenter/myWork/workRecord', title: '交接班' },
  { path: 'pages/ucenter/myWork/freeOpen', title: '本班免费开闸车辆', reloadTo: 'pages/ucenter/myWork/workRecord' },
  { path: 'pages/ucenter/myWork/chargeCarIndex', title: '本班收费车辆', reloadTo: 'pages/ucenter/myWork/workRecord' },
  { path: 'pages/ucenter/myWork/channelWarn', title: '警告详情', reloadTo: 'pages/ucenter/myWork/channelList' },
  { path: 'pages/ucenter/myWork/channelList', ownHeader: true, whiteTitle: true },
  { path: 'pages/ucenter/myWork/handleVpl', title: '修正入场车牌', reloadTo: '' },
  { path: 'pages/ucenter/myWork/cashRecover', title: '现金追缴', refresh: true, reloadTo: '' },
  { path: 'pages/ucenter/myWork/onlineRecover', title: '在线追缴', refresh: true, reloadTo: '' },
  { path: 'pages/ucenter/myWork/playVideo', title: '通道视频', reloadTo: 'pages/ucenter/myWork/channelList' },
  { path: 'pages/webview/linkWebview' },
  { path: 'pages/errorPage/errorPage', title: '找不到页面啦~', reloadTo: '' },
  { path: 'pages/blueTooth/bluetoothStatus', title: 'Marvek网络配置' },
  { path: 'pages/blueTooth/blueNetworkSet', title: 'Marvek网络配置' },
  { path: 'pages/parkReport/parkReportIndex', ownHeader: true },
  { path: 'pages/statistics/statisticsIndex', ownHeader: true },
  { path: 'pages/statistics/statisticsClass', ownHeader: true, reloadTo: 'pages/statistics/statisticsIndex' },
  { path: 'pages/statistics/components/containerWarp', ownHeader: true },
  { path: 'pages/statistics/components/secondDetails', reloadTo: 'pages/statistics/statisticsIndex' },
  { path: 'pages/statistics/components/thirdDetails', reloadTo: 'pages/statistics/statisticsIndex' },
  { path: 'pages/statistics/components/ylThirdDetails', reloadTo: 'pages/statistics/statisticsIndex' },
  { path: 'pages/parkStatistics/parkStatisticsIndex', ownHeader: true },
  { path: 'pages/parkStatistics/parkStatisticsClass', reloadTo: 'pages/parkStatistics/parkStatisticsIndex' },
  { path: 'pages/parkStatistics/components/secondDetails', reloadTo: 'pages/parkStatistics/parkStatisticsIndex' },
  { path: 'pages/parkStatistics/components/thirdDetails', reloadTo: 'pages/parkStatistics/parkStatisticsIndex' },
  { path: 'pages/parkRecord/parkRecordIndex', ownHeader: true },
  { path: 'pages/parkRecord/recordWarp', ownHeader: true },
  { path: 'pages/parkRecord/manualOutcar', title: '人工出车', reloadTo: 'pages/parkRecord/parkRecordIndex' },
  { path: 'pages/parkRecord/parkRecordDetails', title: '停车记录详情', reloadTo: 'pages/parkRecord/parkRecordIndex' },
  { path: 'pages/payRecord/payRecordIndex', ownHeader: true },
  { path: 'pages/payRecord/payRecordList', ownHeader: true },
  { path: 'pages/payRecord/payRecordDetails', title: '停车支付详情', reloadTo: 'pages/payRecord/payRecordIndex' },
  { path: 'pages/abnormalRecord/abnormalIndex', ownHeader: true },
  { path: 'pages/parkTrack/parkTrackIndex', ownHeader: true },
  { path: 'pages/parkTrack/parkTrackWarp', ownHeader: true },
  { path: 'pages/personAccount/personAccountIndex', ownHeader: true },
  { path: 'pages/personAccount/personAccountList', ownHeader: true },
  { path: 'pages/personAccount/personalClass', title: '收费员' },
  { path: 'pages/personAccount/personalSearch', title: '收费员' },
  { path: 'pages/Authorization/authorizationIndex', ownHeader: true },
  { path: 'pages/Authorization/AuthV2Form/AuthV2AddIndex', ownHeader: true, reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthV2Form/AuthV2EditIndex', ownHeader: true, reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthV2Pay/AuthV2PayIndex', ownHeader: true, reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/authDetails', title: '授权记录详情', reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthorizationDelte/AuthorizationDelIndex', title: '同车牌授权', reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthorizationLog/AuthorizeLogger', title: '授权日志', reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthorizationRecharge/AuthRechargeIndex', title: '授权充值', reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/Authorization/AuthorizedInsite/AuthorizedInsite', title: '场内车', reloadTo: 'pages/Authorization/authorizationIndex' },
  { path: 'pages/charge/chargingPile/chargingPileList', ownHeader: true },
  { path: 'pages/charge/chargingPile/chargingPileDetail', title: '充电桩详情', reloadTo: 'pages/charge/chargingPile/chargingPileList' },
  { path: 'pages/charge/chargeStat/chargeStat', ownHeader: true },
  { path: 'pages/charge/chargeRecord/chargeRecordIndex', ownHeader: true },
  { path: 'pages/charge/chargeRecord/chargeRecordList', ownHeader: true },
  { path: 'pages/charge/chargeRecord/chargeRecordDetails', title: '充电记录详情', reloadTo: 'pages/charge/chargeRecord/chargeRecordIndex' },
  { path: 'pages/charge/chargePayRecord/chargePayRecordIndex', ownHeader: true },
  { path: 'pages/charge/chargePayRecord/chargePayRecordList', ownHeader: true },
  { path: 'pages/charge/chargePayRecord/chargePayRecordDetails', title: '充电支付记录详情', reloadTo: 'pages/charge/chargePayRecord/chargePayRecordIndex' },
  { path: 'pages/recoverPaymentRecord/recoverPaymentRecordIndex', ownHeader: true },
  { path: 'pages/recoverPaymentRecord/recoverPaymentRecordList', ownHeader: true },
  { path: 'pages/recoverPaymentRecord/recoverArrearRecordDetails', title: '欠费记录详情', reloadTo: 'pages/recoverPaymentRecord/recoverPaymentRecordIndex' },
  { path: 'pages/parkCard/carOwner/carOwnerIndex', ownHeader: true },
  { path: 'pages/parkCard/carOwner/carOwnerWarp', ownHeader: true },
  { path: 'pages/parkCard/carOwner/carOwnerDetails', title: '车主资料审核详情', reloadTo: 'pages/parkCard/carOwner/carOwnerIndex' },
  { path: 'pages/parkCard/buyCardApply/buyCardIndex', ownHeader: true },
  { path: 'pages/parkCard/buyCardApply/buyCardWarp', ownHeader: true },
  { path: 'pages/parkCard/buyCardApply/buyCardDetails', title: '购卡审核详情' },
  { path: 'pages/parkCard/buyCardApply/editOwnerInfo', title: '编辑车主信息' },
  { path: 'pages/parkCard/buyCardApply/authPic', title: '证件照片', reloadTo: 'pages/parkCard/buyCardApply/buyCardIndex' },
  { path: 'pages/parkCard/manage/manageIndex', ownHeader: true },
  { path: 'pages/parkCard/manage/manageWarp', ownHeader: true },
  { path: 'pages/parkCard/manage/addCardZero', title: '新增车位卡' },
  { path: 'pages/parkCard/manage/addParkingCardContain', title: '新增车位卡', reloadTo: 'pages/parkCard/manage/manageIndex' },
  { path: 'pages/parkCard/manage/addCardOne', title: '新增车位卡', reloadTo: 'pages/parkCard/manage/manageIndex' },
  { path: 'pages/parkCard/manage/addCardTwo', title: '新增车位卡', reloadTo: 'pages/parkCard/manage/manageIndex' },
  { path: 'pages/parkCard/manage/cardRule', title: '有效期规则', reloadTo: 'pages/parkCard/manage/manageIndex' },
  { path: 'pages/parkCard/manage/addDone', title: '新增车位卡', reloadTo: 'pages/parkCard/manage/manageIndex' },
  { path: 'pages/coupon/couponUse/couponUseIndex', ownHeader: true },
  { path: 'pages/coupon/couponUse/useRecordDetail', title: '优惠券使用详情', reloadTo: 'pages/coupon/couponUse/couponUseIndex' },
  { path: 'pages/coupon/couponSend/couponSendIndex', ownHeader: true },
  { path: 'pages/coupon/couponSend/sendRecordDetail', title: '优惠券记录详情', reloadTo: 'pages/coupon/couponSend/couponSendIndex' },
  { path: 'pages/coupon/tenantCharge/tenantChargeIndex', ownHeader: true },
  { path: 'pages/coupon/tenantCharge/tenantChargeRecordDetail', title: '充值详情', reloadTo: 'pages/coupon/tenantCharge/tenantChargeIndex' },
  { path: 'pages/coupon/tenantCharge/tenantCharge', title: '商户充值', reloadTo: 'pages/coupon/tenantCharge/tenantChargeIndex' },
  { path: 'pages/coupon/tenant/tenantIndex', ownHeader: true },
  { path: 'pages/coupon/tenant/tenantDetail', title: '商户详情', reloadTo: 'pages/coupon/tenant/tenantIndex' },
  { path: 'pages/coupon/tenant/tenantBlance', title: '商户余额', reloadTo: 'pages/coupon/tenant/tenantIndex' },
  { path: 'pages/coupon/tenant/tenantAdd', title: '新增商户', reloadTo: 'pages/coupon/tenant/tenantIndex' },
  { path: 'pages/coupon/tenant/tenantEdit', title: '商户编辑', reloadTo: 'pages/coupon/tenant/tenantIndex' },
  { path: 'pages/coupon/couponStat/couponStat', ownHeader: true },
  { path: 'pages/siteManagement/emptySpace', ownHeader: true },
  { path: 'pages/siteManagement/freeRelease', ownHeader: true },
  { path: 'pages/siteManagement/remoteLifting', ownHeader: true },
  { path: 'pages/siteManagement/fleetPattern/fleetPatternIndex', ownHeader: true, refresh: true },
  { path: 'pages/siteManagement/fleetPattern/fleetPatternDetails', title: '车队模式详情', reloadTo: 'pages/siteManagement/fleetPattern/fleetPatternIndex' },
  { path: 'pages/siteManagement/fleetPattern/fleetPatternAdd', title: '新增车队模式', reloadTo: 'pages/siteManagement/fleetPattern/fleetPatternIndex' },
  { path: 'components/sipPhone', ownHeader: true, overlay: true, reloadTo: '' },
  { path: 'pages/agreement/schemeConfirmation', title: '合作方案确认页' },
  { path: 'pages/refundContainer/refundIndex', ownHeader: true },
  { path: 'pages/refundContainer/refundApplyDetails', title: '支付详情', reloadTo: 'pages/refundContainer/refundIndex' },
  { path: 'pages/refundContainer/refundOrderDetails', title: '退款详情', reloadTo: 'pages/refundContainer/refundIndex' },
  { path: 'pages/refundContainer/applyRefund', title: '申请退款', reloadTo: 'pages/refundContainer/refundIndex' },
  { path: 'pages/bookInCar/bookInIndex', ownHeader: true },
  { path: 'pages/bookInCar/bookInWrap', title: '车辆信息', reloadTo: 'pages/bookInCar/bookInIndex' },
  { path: 'pages/trafficPayment/trafficPaymentIndex', ownHeader: true },
  { path: 'pages/trafficPayment/trafficPaymentDetails', title: '引流支付记录详情', reloadTo: 'pages/trafficPayment/trafficPaymentIndex' },
  { path: 'pages/trafficPayment/trafficPaymentCarportCardDetails', title: '引流支付记录详情', reloadTo: 'pages/trafficPayment/trafficPaymentIndex' },
  { path: 'pages/trafficPayment/trafficPaymentCarportCtkCardDetails', title: '引流支付记录详情', reloadTo: 'pages/trafficPayment/trafficPaymentIndex' },
  { path: 'pages/yl_index/yl_index', title: '车位引流' },
  { path: 'pages/inspection/inspectionIndex', title: '巡检报告', refresh: true },
  { path: 'pages/inspection/inspectionDetails', title: '巡检报告' },
]

/**
 * Not a fallback built into the table: a route without a title, such as
 * pages/userlogin/components/mustRead, comes out of findRoute with `title` undefined, and nothing
 * here puts this text in its place.
 */
export const APP_TITLE = 'Brelvo管理端'

/** The tab bar as declared; `customTabbar` draws its own bar in its place. */
export const tabBar = {
  selected: 0,
  list: [
    { pagePath: 'pages/workbenches/workbenches', text: '首页' },
    { pagePath: 'pages/dcenter/dcenter', text: 'Brelvo' },
    { pagePath: 'pages/ucenter/ucenter', text: '我的' },
  ],
} as const

/**
 * Built once, when the module loads, so that a lookup need not scan the whole table. The values
 * are the very objects of `routes`, not copies, so a route from findRoute is identical to its
 * table entry and a change to one shows in the other. A path listed twice would keep only its last
 * entry here, while a search through `routes` would meet the first. Keys match exactly, upper and
 * lower case included: pages/Authorization/authDetails is found, pages/authorization/authDetails
 * is not.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a path given with or without its leading "/" and query. */
export function findRoute(path: string): RouteEntry | undefined {
  // The argument is reduced to the form of the map's keys first, so
  // "/pages/dcenter/dcenter?from=1", "/pages/dcenter/dcenter" and "pages/dcenter/dcenter" give the
  // same entry. The result is undefined for an unknown path, and callers have to handle that. A
  // relative target such as "menvSetting" is not found either, since no current page is known
  // here; resolveTarget in query.ts turns it into a full path first. A trailing "/" is kept by
  // routePath and so makes the lookup miss. An empty string or "/" becomes an empty path, which no
  // route has.
  return byPath.get(routePath(path))
}

/** The bare route path of a navigation target: no leading "/", no query. */
export function routePath(url: string): string {
  // The first "?" ends the path; later ones belong to the query. For
  // "/pages/parkRecord/parkRecordDetails?id=7" q is 35, the length of the path with its leading
  // "/", and the slice below keeps those 35 characters. For "/pages/webview/linkWebview?url=a?b"
  // the cut is likewise at the first mark, so a "?" inside a value does no harm. resolveTarget
  // splits at the same place, which keeps the two in step about where a path ends.
  const q = url.indexOf('?')
  // The test for -1 is needed: slice(0, -1) would drop the last letter of an address without a
  // query. It is >= 0 and not > 0 because a target made of a query alone, "?id=7", has its mark at
  // 0 and must give an empty path. The pattern is anchored at the start and takes a whole run of
  // slashes, so "//pages/dcenter/dcenter" also becomes "pages/dcenter/dcenter", while slashes
  // between folders stay. Nothing is decoded, and a "#" part is not cut off. A bare path comes
  // back unchanged, so applying the function twice is harmless.
  return (q >= 0 ? url.slice(0, q) : url).replace(/^\/+/, '')
}

/**
 * The first route flagged `entry` wins, at present pages/userlogin/login; the first row of the
 * table stands in only when no route has the flag. While the flag is set, reordering the rows does
 * not change the result. Moving the flag to another page takes more than this table: index.ts
 * names the login file in its own glob for the entry chunk, and a new entry page not named there
 * would load through the fetched list of page files instead. The value is settled when the module
 * loads.
 */
export const entryRoute: RouteEntry = routes.find((r) => r.entry) ?? routes[0]
