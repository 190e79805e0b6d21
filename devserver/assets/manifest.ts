/**
 * Every file the app addresses in the asset folder "ZEQAPP3.0/", with the size of
 * its generated stand-in. A name missing here answers 404, so a mistyped asset
 * name shows up in the tests. Areas add their names in their own lists below.
 */
export interface AssetEntry {
  width?: number
  height?: number
  /** tone frequency of a sound */
  tone?: number
  seconds?: number
}

const menuIcons = [
  'shourutongji.png', 'tingfangtongji.png', 'chongdiantongji.png', 'youhuiquantongji.png', 'cheliangzhuizong.png',
  'chechangtongji.png', 'renyuanjiaozhang.png', 'tingchejilu.png', 'tingchezhifuzhangmu.png', 'yichangjilu.png',
  'qianfeizhuijiaotongji.png', 'shouquanguanli.png', 'chezhuziliaoshenhe.png', 'cheweikaguanli.png', 'goukashenhe.png',
  'cheweikashenqingshenhe.png', 'chongdianzhuangguanli.png', 'chongdianjilu.png', 'chongdianzhifujilu.png',
  'shanghuguanli.png', 'shanghuchongzhi.png', 'youhuiquanfafangjilu.png', 'youhuiquanshiyongjilu.png',
  'duizhangzhushou.png', 'shourutixian.png', 'tuikuanguanli.png', 'fapiaoguanli.png', 'chechangliebiao.png',
  'chuangjianchechang.png', 'peizhijiance.png', 'shebeitiaoshi.png', 'churukouguanli.png', 'cheweiguanli.png',
  'tavlo.png', 'changneizhuijiao.png', 'cheduimoshi.png', 'kongcheweixiugai.png', 'buliangcheguanli.png',
  'jiaojieban.png', 'mianfeifangxing.png', 'yuanchengtaigan.png', 'chedaojiankong.png', 'luruchangneiche.png',
  'yinliuzhifujilu.png', 'xunjianbaogao.png', 'defineIcon.png',
]

const frame: Record<string, AssetEntry> = {
  'error_404.png': { width: 260, height: 180 },
  'empty_data.png': { width: 260, height: 180 },
  'personal.png': { width: 40, height: 40 },
  ...Object.fromEntries(menuIcons.map((name) => [`menv_item/${name}`, { width: 96, height: 96 }])),
}

// the lane sounds: arrival, departure, alarm
const laneSounds: Record<string, AssetEntry> = {
  'audio/sound_in.wav': { tone: 880, seconds: 0.4 },
  'audio/sound_out.wav': { tone: 660, seconds: 0.4 },
  'audio/sound_alarm.wav': { tone: 1320, seconds: 0.6 },
}

// lane pictures, the lane video's play icon and the intercom ring tone
const laneVideo: Record<string, AssetEntry> = {
  'qsk/in_no_car_image.png': { width: 375, height: 200 },
  'qsk/out_no_car_image.png': { width: 375, height: 200 },
  'qsk/in_bg.png': { width: 60, height: 24 },
  'qsk/out_bg.png': { width: 60, height: 24 },
  'video_play.png': { width: 48, height: 48 },
  'audio/laidian.mp3': { tone: 520, seconds: 1.5 },
}

// the code tables' icons and the shared widgets (tab bar, plate badges)
const codeTableIcons = [
  'tingche.png', 'neibuzhuijiao.png', 'cheweika.png', 'zidingyishouquan.png', 'chongdianfei.png', 'youhuiquan.png',
  't_xianjin.png', 't_qianbao.png', 't_weixin.png', 't_zhifubao.png', 't_yinlian.png', 't_shuzi.png', 't_yinhang.png',
  't_etc.png', 't_jifen.png', 't_youhuiquan.png', 't_qita.png',
  'c_linshi.png', 'c_heimingdan.png', 'c_shouquan.png', 'c_yuezu.png', 'c_youhui.png', 'c_yuangong.png',
  'c_mianfei.png', 'c_neibu.png', 'c_chuzhi.png', 'c_zhouqi.png', 'c_chushi.png',
  'parkStatistics/xiaoche.png', 'parkStatistics/dache.png', 'parkStatistics/junjingche.png',
]
const payIcons = ['xianjin', 'velcoin', 'weixin', 'zhifubao', 'yinlian', 'shuzi', 'yinhang', 'etc', 'jifen', 'youhuiquan', 'qita']
const plateBadges = ['lp_xiaoche.png', 'lp_dache.png', 'lp_xinnengyuan.png', 'lp_junjing.png', 'lp_wupai.png', 'lp_teshu.png']
const tabIcons = ['shouye', 'brelvo', 'wode']

const sharedWidgets: Record<string, AssetEntry> = {
  ...Object.fromEntries(codeTableIcons.map((name) => [name, { width: 64, height: 64 }])),
  ...Object.fromEntries(payIcons.map((name) => [`payment/${name}.png`, { width: 32, height: 32 }])),
  ...Object.fromEntries(plateBadges.map((name) => [name, { width: 160, height: 48 }])),
  ...Object.fromEntries(tabIcons.flatMap((name) => [`center/${name}.png`, `center/active/${name}.png`]).map((name) => [name, { width: 48, height: 48 }])),
}

// the login page's icons, the licence picture and the platform logo of the contact record
const login: Record<string, AssetEntry> = {
  ...Object.fromEntries(
    ['phone_show_icon.png', 'change_icon.png', 'phone_code.png', 'user_icon.png', 'pwd_icon.png', 'phone_icon.png'].map((name) => [`login/${name}`, { width: 40, height: 40 }]),
  ),
  'business_licence.png': { width: 750, height: 1060 },
  'about/platform_logo.png': { width: 160, height: 160 },
}

// the lane list and the workbench's loading page
const laneList: Record<string, AssetEntry> = {
  'qsk/wupaiche.png': { width: 250, height: 88 },
  'qsk/tavlo.png': { width: 112, height: 112 },
  'load_header.png': { width: 600, height: 65 },
  'loading.gif': { width: 560, height: 400 },
  'load_footer.png': { width: 710, height: 85 },
}

// the manager dashboard
const dashboard: Record<string, AssetEntry> = {
  'home_new/home_tips.png': { width: 32, height: 32 },
  'home_new/home_in_out.png': { width: 220, height: 160 },
  'home_new/home_chuli.png': { width: 220, height: 160 },
  'home_new/home_car_pay.png': { width: 220, height: 160 },
  'home_new/home_ai.png': { width: 40, height: 40 },
  'home_new/home_conf_icon.png': { width: 28, height: 28 },
  'home_new/home_info.png': { width: 40, height: 40 },
  'home_new/home_right_icon.png': { width: 28, height: 28 },
  'home_new/home_off_icon.png': { width: 28, height: 28 },
  'home_new/home_3_icon.png': { width: 28, height: 28 },
  'home_new/home_add_icon.png': { width: 56, height: 56 },
  'home_new/home_charge_icon.png': { width: 56, height: 56 },
  'home_new/home_fafang_icon.png': { width: 56, height: 56 },
  'home_new/home_use_icon.png': { width: 56, height: 56 },
  // the user centre and its bound-phone page
  'header.png': { width: 112, height: 112 },
  'iphone.png': { width: 240, height: 240 },
}

// the function menu, the notifications and the upgrade dialog
const menuAndNotices: Record<string, AssetEntry> = {
  'home_new/home_yl.png': { width: 702, height: 180 },
  'menv_item/menu_new_icon.png': { width: 56, height: 28 },
  'upgrade_header_rocket.png': { width: 600, height: 280 },
  'message.png': { width: 40, height: 40 },
  'download.png': { width: 40, height: 40 },
  'user-avatar.png': { width: 64, height: 64 },
  'service-avatar.png': { width: 64, height: 64 },
}

// the lane detail's action buttons and its vehicle-type chip
const laneDetail: Record<string, AssetEntry> = {
  ...Object.fromEntries(
    ['xianjinshoufei', 'zaixianshoufei', 'dajinechuli', 'mianfeikaizha', 'chongxinzhuapai', 'kaishiduijiang', 'rengongshoufei', 'cheliangpipei', 'yuanchengluogan', 'jinjikaizha', 'rukoushoufei', 'rukoukaizha'].map(
      (name) => [`qsk/${name}.png`, { width: 36, height: 36 }],
    ),
  ),
  'center/right_arrow.png': { width: 20, height: 20 },
  'center/up_arrow.png': { width: 20, height: 20 },
}

// the site settings and the device network pages
const siteSettings: Record<string, AssetEntry> = {
  'buletooth.png': { width: 36, height: 36 },
  'coupon/active_coupon.png': { width: 32, height: 32 },
  'coupon/tenant_icon.png': { width: 48, height: 48 },
  'common/no_data_illustrate.png': { width: 260, height: 180 },
}

// the pending work items (one icon per kind), the entry-plate correction's check mark and plate colours
const workItems: Record<string, AssetEntry> = {
  ...Object.fromEntries(
    [
      'daixiuzhengchepai', 'zhinengyingjiangaojing', 'zidongtaigan', 'saomayichang', 'zhanweijinggao', 'chedaojiankonggaojing',
      'chongdianzhuangdianyuanyichang', 'qianfeicheliangruchang', 'specialPlateIn', 'specialPlateOut', 'arrears_pending',
    ].map((name) => [`qsk/${name}.png`, { width: 64, height: 64 }]),
  ),
  ...Object.fromEntries(['xiaocheputong', 'xiaochexinnengyuan', 'dacheputong', 'dachexinnengyuan', 'junjingche'].map((name) => [`qsk/${name}.png`, { width: 120, height: 40 }])),
  'checked.png': { width: 32, height: 32 },
}

// plate reading, vehicle matching and plate correction
const plates: Record<string, AssetEntry> = {
  'qsk/plate_read.png': { width: 300, height: 200 },
  'qsk/warning_icon.png': { width: 40, height: 40 },
  'qsk/wuruchang.png': { width: 204, height: 120 },
}

// the lane alarms, the shift summary and its task records
const duty: Record<string, AssetEntry> = {
  'qsk/no_channel.png': { width: 750, height: 900 },
  'common/no_img.png': { width: 320, height: 180 },
  'common/no_video.png': { width: 375, height: 200 },
  'common/in_icon.png': { width: 32, height: 32 },
  'common/out_icon.png': { width: 32, height: 32 },
  'qsk/workRecord/finish_icon.png': { width: 120, height: 120 },
  'qsk/workRecord/forget_icon.png': { width: 120, height: 120 },
}

// the arrears area: the plate guide of its empty list, the disposal menu's icons and the default plate badge
const arrears: Record<string, AssetEntry> = {
  'tips_input_vpl.png': { width: 120, height: 120 },
  ...Object.fromEntries(['high_impact_icon', 'exempt_icon', 'change_charge_icon', 'verify_icon', 'restore_icon'].map((name) => [`recover/${name}.png`, { width: 40, height: 40 }])),
}

// manual registration: its plate colours with the check mark, and the entry registration's button
const registration: Record<string, AssetEntry> = {
  ...Object.fromEntries(['blue', 'green_white', 'yellow', 'yellow_green', 'white', 'black'].map((name) => [`qsk/${name}.png`, { width: 120, height: 40 }])),
  'qsk/check.png': { width: 32, height: 32 },
  'qsk/dengjiruchang.png': { width: 36, height: 36 },
  // the registration payments' results and the payer's apps
  ...Object.fromEntries(['success_icon', 'fail_icon'].map((name) => [`qsk/${name}.png`, { width: 112, height: 112 }])),
  ...Object.fromEntries(['wx_icon', 'zfb_icon'].map((name) => [`qsk/${name}.png`, { width: 40, height: 40 }])),
}

// the arrears bill and collection at the lane, the refund pages
const laneArrearsAndRefunds: Record<string, AssetEntry> = {
  ...Object.fromEntries(['selected_icon', 'select_icon'].map((name) => [`qsk/${name}.png`, { width: 32, height: 32 }])),
  ...Object.fromEntries(['success_icon', 'fail_icon', 'wx_icon', 'zfb_icon'].map((name) => [`qsk/${name}.png`, { width: 64, height: 64 }])),
  'refund/refund_no_data_icon.png': { width: 260, height: 180 },
  'refund/refund_success_icon.png': { width: 120, height: 120 },
  'common/edit_icon.png': { width: 24, height: 24 },
  'payment/ic_tip_light.png': { width: 24, height: 24 },
}

// the rule icons of the card editor
const RULE_ICON_FILES = [
  'guoqizuofei', 'yuexuyong', 'zhinengshunyan', 'yangelianxu', 'tongyiyuechu', 'tongyinianchu', 'tiaojianlianxu', 'anrixunhuan',
  'zhengyuexunhuan', 'jingzhunduiqiyuemo', 'linghuoyuemobucha', 'zhengnianxunhuan', 'jingzhunduiqinianmo', 'gudingriqi',
]

// the parking cards: the card icons, the editor's step bar, sections and rules
const parkingCards: Record<string, AssetEntry> = {
  ...Object.fromEntries(
    ['money', 'hours', 'day', 'night', 'weekend', 'workday', 'year', 'quarter', 'halfyear', 'month'].map((name) => [`parking_card/icon_${name}@2x.png`, { width: 80, height: 80 }]),
  ),
  ...Object.fromEntries(
    [
      'icon_1', 'icon_2', 'icon_1_done', 'icon_2_done', 'start_icon', 'end_icon', 'eye_icon', 'show_more_icon', 'recommend_icon', 'select_j',
      'auth_no', 'auth_able', 'auth_no_able', 'edit_icon', 'able_time_icon', 'able_week_icon', 'able_park_icon', 'standard_icon', 'mem_icon',
      'down_select', 'delete_icon', 'delete_file_white', 'delete_file_gray', 'phone_icon',
    ].map((name) => [`parking_card/${name}.png`, { width: 32, height: 32 }]),
  ),
  ...Object.fromEntries(RULE_ICON_FILES.map((name) => [`parking_card/rules/${name}.png`, { width: 48, height: 48 }])),
  // the older add-card pages
  ...Object.fromEntries(['card_month', 'card_time', 'card_money'].map((name) => [`parkingCard/${name}.png`, { width: 88, height: 88 }])),
  ...Object.fromEntries(['tip_icon', 'delete_icon'].map((name) => [`parkingCard/${name}.png`, { width: 32, height: 32 }])),
  // the inspection reports
  'xunjian_bg.png': { width: 750, height: 200 },
  ...Object.fromEntries(['lie_icon', 'show_img_icon', 'select_star', 'gray_star'].map((name) => [`${name}.png`, { width: 32, height: 32 }])),
}

// the statistics pages: the chart pointer's drag handle, the cells' icons and the parking dimensions
const statistics: Record<string, AssetEntry> = {
  'hander_icon.png': { width: 60, height: 60 },
  ...Object.fromEntries(['pay_channel_icon.png', 'p_cheweika.png', 'm_shanghu.png'].map((name) => [name, { width: 64, height: 64 }])),
  ...Object.fromEntries(['shouquan', 'cheliang', 'mianfei', 'laiyuandi'].map((name) => [`parkStatistics/${name}.png`, { width: 64, height: 64 }])),
  // the source-area rows: a province, or a plate's city
  ...Object.fromEntries(['province', 'chepai'].map((name) => [`parkStatistics/${name}.png`, { width: 40, height: 40 }])),
}

// the space authorization cards: the two plate backgrounds and the phone icon
const authorization: Record<string, AssetEntry> = {
  'normal_plate_bg.png': { width: 90, height: 26 },
  'charge_plate_bg.png': { width: 90, height: 26 },
  'auth_card_phone.png': { width: 16, height: 16 },
}

// the authorization terms step: the purchase-count buttons, the renewal panel's fold icons and the calendar icon
const authTerms: Record<string, AssetEntry> = {
  ...Object.fromEntries(['dis_sub_icon', 'sub_num_icon', 'add_num_icon', 'open_down_icon', 'fold_up_icon'].map((name) => [`authv2/${name}.png`, { width: 44, height: 44 }])),
  'select_date.png': { width: 32, height: 32 },
}

// the authorization wizard: the temporary switch and the space picker
const authWizard: Record<string, AssetEntry> = {
  'auth_change.png': { width: 28, height: 28 },
  'authv2/select_park_lot.png': { width: 32, height: 32 },
}

// the traffic-diversion pages and the cooperation scheme
const diversion: Record<string, AssetEntry> = {
  'traffic_payment/no_data_icon.png': { width: 240, height: 240 },
  'yl/yl_describe_bg.png': { width: 750, height: 420 },
  'yl/yl_describe_info.png': { width: 702, height: 200 },
  'yl/yl_open_bg.png': { width: 750, height: 320 },
  ...Object.fromEntries(['face_icon', 'yl_phone_icon', 'yl_wx_icon', 'yl_open_park_icon', 'yl_open_down_icon', 'yl_open_up_icon'].map((name) => [`yl/${name}.png`, { width: 40, height: 40 }])),
  'quorin_logo.png': { width: 180, height: 48 },
}

// the charging piles: the gun states, the slow and fast icons, the present price period's check
const charging: Record<string, AssetEntry> = {
  ...Object.fromEntries(['isChargingPileError', 'isChargingPileCharge', 'isChargingPileOther', 'isChargingPileOffLine'].map((name) => [`charge/chargingPile/${name}.png`, { width: 116, height: 116 }])),
  ...Object.fromEntries(['slow_icon', 'fast_icon', 'check_icon'].map((name) => [`charge/chargingPile/${name}.png`, { width: 32, height: 32 }])),
}

// the coupon statistics' group rows
const coupons: Record<string, AssetEntry> = {
  'coupon/coupon_stat_icon.png': { width: 70, height: 70 },
  'common/gray_right_arrow.png': { width: 20, height: 20 },
}


export const assetManifest: Record<string, AssetEntry> = {
  ...charging,
  ...authorization,
  ...authTerms,
  ...authWizard,
  ...diversion,
  ...coupons,
  ...parkingCards,
  ...statistics,
  ...laneArrearsAndRefunds,
  ...arrears,
  ...registration,
  ...workItems,
  ...plates,
  ...duty,
  ...siteSettings,
  ...menuAndNotices,
  ...dashboard,
  ...frame,
  ...laneDetail,
  ...login,
  ...sharedWidgets,
  ...laneSounds,
  ...laneVideo,
  ...laneList,
}
