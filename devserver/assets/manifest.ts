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
  ...Object.fromEntries(menuIcons.map((name) => [`menv_item/${name}`, { width: 96, height: 96 }])),
}

export const assetManifest: Record<string, AssetEntry> = {
  ...frame,
}
