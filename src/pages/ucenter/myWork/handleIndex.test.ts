/*
 * Checks the rules of the pending work items by calling the plain functions directly, with no page
 * mounted and no request made. One factory builds a work item and another the dispatch context,
 * and a case overrides the fields it is about. The tables then follow an item from its icon and
 * title, through the text it shows, to the action a tap yields. That action also depends on the
 * permission menu, which `menuSonUrls` first flattens into the url list held by the context.
 */
import { describe, expect, it } from 'vitest'
import type { WorkMessage } from '@/api/workItems'
import { CHARGING_PILE_LIST_URL, decorateWorkItem, menuSonUrls, workItemAction, workItemTitle, workMessageKind, type WorkItemContext } from './handleIndex'

/**
 * The overrides are spread last, so they win over the defaults, even an explicit `labels:
 * undefined`. By default an item has no `labels`, `record_id` or `type_name`; a case that needs
 * one passes it.
 */
const item = (fields: Partial<WorkMessage> = {}): WorkMessage => ({ id: 7, type: 3, park_code: 1024, park_name: '星河湾停车场', content: '东门入口识别相机离线', vpl_number: '粤B12345', ...fields })

describe('the kind table', () => {
  // The type goes through `Number()` before the lookup, so '11' finds entry 11. 'x' becomes NaN,
  // which is no key of the table, and falls back to the entry of type 1 just as the gaps 2, 12 and
  // 13 do.
  it.each([
    [1, 'qsk/daixiuzhengchepai.png', '待修正车牌'],
    [3, 'qsk/zhinengyingjiangaojing.png', '设备异常'],
    [4, 'qsk/zidongtaigan.png', '自动抬杆'],
    [5, 'qsk/saomayichang.png', '扫码异常'],
    [6, 'qsk/zhanweijinggao.png', '占位告警'],
    [7, 'qsk/chedaojiankonggaojing.png', '车道监控告警'],
    [8, 'qsk/chedaojiankonggaojing.png', '车道监控告警'],
    [9, 'qsk/chedaojiankonggaojing.png', '车道监控告警'],
    [10, 'qsk/chongdianzhuangdianyuanyichang.png', '充电桩电源异常'],
    [11, 'qsk/qianfeicheliangruchang.png', '欠费车辆入场'],
    ['11', 'qsk/qianfeicheliangruchang.png', '欠费车辆入场'],
    [14, 'qsk/specialPlateIn.png', '特殊车辆入场'],
    [15, 'qsk/specialPlateOut.png', '特殊车辆出场'],
    [16, 'qsk/arrears_pending.png', '欠费订单待核实'],
    // kinds the table lacks take the entry of type 1
    [2, 'qsk/daixiuzhengchepai.png', '待修正车牌'],
    [12, 'qsk/daixiuzhengchepai.png', '待修正车牌'],
    [13, 'qsk/daixiuzhengchepai.png', '待修正车牌'],
    ['x', 'qsk/daixiuzhengchepai.png', '待修正车牌'],
  ])('type %j shows %s and "%s"', (type, icon, title) => {
    expect(workMessageKind(type)).toEqual({ icon, title })
    expect(workItemTitle({ type, type_name: '' })).toBe(title)
  })

  // The server's title is tried before the table, so type 12 can show its own name although the
  // table has no entry for it. The last check drops `type_name`, and the same type falls back to
  // the title of type 1.
  it('shows the server’s title when it gives one, for a known kind and an unknown one alike', () => {
    expect(workItemTitle({ type: 3, type_name: '道闸故障' })).toBe('道闸故障')
    expect(workItemTitle({ type: 12, type_name: '设备重启' })).toBe('设备重启')
    expect(workItemTitle({ type: 12 })).toBe('待修正车牌')
  })
})

describe('the details an item shows', () => {
  it.each([
    ['both readings', { type: 1, labels: { vpl_number1: '粤B12345', vpl_number2: '粤B12845' } }, '主识别【粤B12345】，辅识别【粤B12845】'],
    ['the type as text', { type: '1', labels: { vpl_number1: '粤B12345', vpl_number2: '' } }, '主识别【粤B12345】，辅识别【】'],
    ['no labels', { type: 1, labels: null }, '主识别【】，辅识别【】'],
    ['another kind keeps its content', { type: 4, labels: { vpl_number1: '粤B12345' } }, '东门入口识别相机离线'],
  ])('%s', (_name, fields, content) => {
    // The cast lets rows pass values outside the declared type, such as the type as text or null
    // labels. The factory's default content survives in the type 4 row because `decorateWorkItem`
    // returns such an item untouched, even with a reading in its labels.
    expect(decorateWorkItem(item(fields as Partial<WorkMessage>)).content).toBe(content)
  })
})

/**
 * Flattens to a list holding just the pile list's url: the group's own empty `url` is not
 * collected, and a group with an empty `son` adds nothing.
 */
const menuWithPiles = [
  { power_name: '充电管理', url: '', son: [{ power_name: '充电桩管理', url: CHARGING_PILE_LIST_URL }] },
  { power_name: '空分组', url: '', son: [] },
]
/**
 * Here the pile url sits on the third level, below a second-level item. It must not count as
 * permission, so a type 10 item tapped with this menu gives `noPilePermission`.
 */
const menuWithout = [{ power_name: '记录查询', url: '', son: [{ power_name: '停车记录', url: '/pages/parkRecord/parkRecordIndex', son: [{ power_name: '人工出车', url: CHARGING_PILE_LIST_URL }] }] }]
/**
 * The park code is text here but the number 1024 in the default item, so the expected records show
 * which source was used: '1024' for type 6 comes from the opener, 1024 for type 16 from the item.
 */
const opener = { park_code: '1024', main_version: '4.0.6.1', nest: 0, park_name: '星河湾停车场' }
const ctx = (fields: Partial<WorkItemContext> = {}): WorkItemContext => ({ opener, channelVideo: 1, menuUrls: menuSonUrls(menuWithPiles), ...fields })

describe('what a tap on an item opens', () => {
  const alarm = item({ type: 8, record_id: 800003, event_id: 800003, labels: { channel_code: 12, background_img: '/a.png' } })
  it.each([
    ['a plate to correct', item({ type: 1, labels: { vpl_number1: 'A' } }), ctx(), { kind: 'open', route: '/pages/ucenter/myWork/handleVpl', event: 'handleVplParams', record: item({ type: 1, labels: { vpl_number1: 'A' } }) }],
    ['an occupied charging space', item({ type: 6, labels: { order_id: 'CD1' } }), ctx(), { kind: 'open', route: '/pages/charge/chargeRecord/chargeRecordDetails', event: 'detailsParams', record: { park_code: '1024', order_id: 'CD1', vpl_number: '粤B12345' } }],
    ['an occupied charging space without labels', item({ type: 6, labels: undefined }), ctx(), { kind: 'open', route: '/pages/charge/chargeRecord/chargeRecordDetails', event: 'detailsParams', record: { park_code: '1024', vpl_number: '粤B12345' } }],
    ['a lane alarm, with the park’s video flag', alarm, ctx(), { kind: 'open', route: '/pages/ucenter/myWork/channelWarn', event: 'channelWarnParams', record: { ...alarm, is_can_video: 1 } }],
    ['a lane alarm of a park without video', item({ type: 7 }), ctx({ channelVideo: 0 }), { kind: 'open', route: '/pages/ucenter/myWork/channelWarn', event: 'channelWarnParams', record: { ...item({ type: 7 }), is_can_video: 0 } }],
    ['a pile power fault, with the pile list in the menu', item({ type: 10 }), ctx(), { kind: 'open', route: CHARGING_PILE_LIST_URL }],
    ['a pile power fault, without it', item({ type: 10 }), ctx({ menuUrls: menuSonUrls(menuWithout) }), { kind: 'noPilePermission' }],
    ['a pile power fault, before the menu is loaded', item({ type: 10 }), ctx({ menuUrls: menuSonUrls(null) }), { kind: 'noPilePermission' }],
    ['a car with arrears, the type as text', item({ type: '11' }), ctx(), { kind: 'open', route: '/pages/ucenter/myWork/feecharge', event: 'feechargeParams', record: item({ type: '11' }) }],
    ['a special car entering', item({ type: 14, record_id: 5 }), ctx(), { kind: 'open', route: '/pages/parkRecord/parkRecordDetails', event: 'detailsParams', record: { ...item({ type: 14, record_id: 5 }), main_version: '4.0.6.1', nest: 0 } }],
    ['a special car leaving, opened from a collection page with the park code alone', item({ type: 15, record_id: 5 }), ctx({ opener: { park_code: 1024 } }), { kind: 'open', route: '/pages/parkRecord/parkRecordDetails', event: 'detailsParams', record: item({ type: 15, record_id: 5 }) }],
    ['an arrear to verify', item({ type: 16, record_id: 600016 }), ctx(), { kind: 'open', route: '/pages/recoverPaymentRecord/recoverArrearRecordDetails', event: 'arrearDetailsParams', record: { record_id: 600016, park_code: 1024 } }],
    ['a device fault', item({ type: 3 }), ctx(), { kind: 'confirmHandle' }],
    ['an automatic lift', item({ type: '4' }), ctx(), { kind: 'confirmHandle' }],
    ['a code-scan fault', item({ type: 5 }), ctx(), { kind: 'confirmHandle' }],
    ['a kind the table lacks', item({ type: 2 }), ctx(), { kind: 'none' }],
    ['another kind the table lacks', item({ type: 13 }), ctx(), { kind: 'none' }],
  ])('%s', (_name, it_, c, action) => {
    // The strict comparison tells an absent key from one set to undefined. So `order_id`,
    // `main_version` and `nest` have to be left out when their source lacks them, and the pile
    // list's action may carry no `event` or `record` key. The opener's `nest: 0` still has to
    // arrive, which a truthiness test in place of `!== undefined` would drop.
    expect(workItemAction(it_, c)).toStrictEqual(action)
  })

  // Equality by value, as in the table above, would also pass if the list's own object were handed
  // over, so this case compares identity.
  it('hands a copy, so that the opened page cannot change the list’s item', () => {
    const shown = item({ type: 1 })
    const action = workItemAction(shown, ctx())
    expect(action.kind === 'open' && action.record).not.toBe(shown)
  })

  it('reads only the second level of the permission menu', () => {
    expect(menuSonUrls(menuWithout)).toEqual(['/pages/parkRecord/parkRecordIndex'])
    // A malformed menu is skipped piece by piece instead of throwing: the numeric url, the null
    // son and the text group are passed over, and '/a' is still collected.
    expect(menuSonUrls([{ son: [{ url: 3 }, null, { url: '/a' }] }, 'x'])).toEqual(['/a'])
  })
})
