/*
 * Checks the shift pages' rules as plain functions from input to display data, with nothing
 * mocked. The first group covers money, summary rows and the parks read from a reply, the second
 * the task cards, the third the cars' query, badge, status tag and rows. A small factory supplies
 * a car that left normally and paid, and the row cases override single fields of it to reach the
 * other branches.
 */
import { describe, expect, it } from 'vitest'
import { carRequest, carRows, carStatusTag, decorateCar, prepareTask, shiftMoney, showsPaid, summaryRows, summaryParks, taskIcon, taskStamp, type ShiftCar } from './shift'

describe('the shift totals', () => {
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [29, '0.29'],
    [115, '1.15'],
    [123456, '1234.56'],
    ['800', '8.00'],
  ])('money %j shows %s', (fen, text) => {
    expect(shiftMoney(fen)).toBe(text)
  })

  it('gives a park block its eight rows in order, the two car rows opening their pages', () => {
    // With alipay and alipay_num absent, the 支付宝 row must still appear, as 0.00 and 0. Amounts are
    // in fen, so 1500 reads 15.00 and 29 reads 0.29.
    const rows = summaryRows({ park_code: 1024, cash: 1500, cash_num: 2, wechat: 29, wechat_num: 1, charge_vpl_count: 3, free_open: 1, entrance_open_count: 4, quick_open: 0, modify_vpl: 5 })
    expect(rows.map((r) => [r.label, r.money ?? null, r.count, r.unit])).toEqual([
      ['现金收费', '15.00', 2, '笔'],
      ['微信', '0.29', 1, '笔'],
      ['支付宝', '0.00', 0, '笔'],
      ['收费车辆', null, 3, '次'],
      ['免费开闸', null, 1, '次'],
      ['入口开闸', null, 4, '次'],
      ['紧急开闸', null, 0, '次'],
      ['修正车牌', null, 5, '次'],
    ])
    expect(rows[0].note).toBe('(待缴费)')
    expect(rows.filter((r) => r.opens).map((r) => r.opens)).toEqual([
      { route: '/pages/ucenter/myWork/chargeCarIndex', event: 'chargeCarIndexParams' },
      { route: '/pages/ucenter/myWork/freeOpen', event: 'freeOpenParams' },
    ])
  })

  it('shows a park without amounts or counts as zeros', () => {
    expect(summaryRows({ park_code: 1 }).map((r) => `${r.money ?? ''}|${r.count}`)).toEqual(['0.00|0', '0.00|0', '0.00|0', '|0', '|0', '|0', '|0', '|0'])
  })

  // Entries that are not records are dropped, so of { park_code: 1 }, null and 3 one remains; a
  // list that is not an array gives none.
  it.each([
    [{ list: [{ park_code: 1 }, null, 3] }, 1],
    [{ list: [] }, 0],
    [{ list: 'x' }, 0],
    [null, 0],
  ])('the parks of %j: %s', (data, n) => {
    expect(summaryParks(data)).toHaveLength(n)
  })
})

describe('the task records', () => {
  // The lookup converts its key with Number, so '4' finds the entry of 4. 14 has no entry and
  // undefined becomes NaN, so both fall back to the icon of type 1.
  it.each([
    [1, 'qsk/daixiuzhengchepai.png'],
    [3, 'qsk/zhinengyingjiangaojing.png'],
    ['4', 'qsk/zidongtaigan.png'],
    [5, 'qsk/saomayichang.png'],
    [6, 'qsk/zhanweijinggao.png'],
    [7, 'qsk/chedaojiankonggaojing.png'],
    [9, 'qsk/chedaojiankonggaojing.png'],
    [10, 'qsk/chongdianzhuangdianyuanyichang.png'],
    [11, 'qsk/qianfeicheliangruchang.png'],
    [14, 'qsk/daixiuzhengchepai.png'],
    [undefined, 'qsk/daixiuzhengchepai.png'],
  ])('type %j has the icon %s', (type, icon) => {
    expect(taskIcon(type)).toBe(icon)
  })

  it('stamps a handled task done and any other not done', () => {
    expect([taskStamp(1), taskStamp(0), taskStamp(undefined)]).toEqual(['qsk/workRecord/finish_icon.png', 'qsk/workRecord/forget_icon.png', 'qsk/workRecord/forget_icon.png'])
  })

  // For type 1 the details are built from labels and replace content: 'x' does not survive, and a
  // missing reading leaves its brackets empty. Type 7 keeps its content.
  it.each([
    [{ type: 1, content: 'x', labels: { vpl_number1: 'A', vpl_number2: 'B' } }, '主识别【A】，辅识别【B】'],
    [{ type: '1', content: 'x' }, '主识别【】，辅识别【】'],
    [{ type: 1, labels: { vpl_number1: 'A' } }, '主识别【A】，辅识别【】'],
    [{ type: 7, content: '东门入口车辆滞留告警' }, '东门入口车辆滞留告警'],
  ])('the details of %j read %s', (item, content) => {
    expect(prepareTask(item).content).toBe(content)
  })
})

describe('the shift cars of a park', () => {
  it('asks for the free-opened cars with type 8 and for the charged cars without type, 20 a page', () => {
    expect(carRequest('freeOpen', '1024', 2)).toEqual({ park_code: '1024', type: 8, limit: 20, page: 2 })
    expect(carRequest('charged', 1024, 1)).toEqual({ park_code: 1024, limit: 20, page: 1 })
  })

  // 粤B12345 has 7 characters and takes style 1; 粤BD12345 has 8, over the limit of 7, and takes
  // style 3.
  it.each([
    ['粤B12345', 'lp_xiaoche.png'],
    ['粤BD12345', 'lp_xinnengyuan.png'],
  ])('plate %s gets the badge %s', (plate, icon) => {
    expect(decorateCar({ vpl_number: plate }).plateIcon).toBe(icon)
  })

  // The recovery name is joined on for status 4 or 5 with recover_status above 0. The fourth case
  // has recover_status 1 but status 2, so its text stays 已出场.
  it.each([
    [{ status: 4, status_name: '异常出场', info: { recover_status: 1, recover_status_name: '待追缴' } }, '异常出场-待追缴', 'warning'],
    [{ status: 4, status_name: '异常出场', info: { recover_status: 0, recover_status_name: '' } }, '异常出场', 'warning'],
    [{ status: 5, status_name: '跟车出场', info: { recover_status: 2, recover_status_name: '已追缴' } }, '跟车出场-已追缴', 'warning'],
    [{ status: 2, status_name: '已出场', info: { recover_status: 1, recover_status_name: '待追缴' } }, '已出场', 'success'],
    [{ status: 1, status_name: '在场' }, '在场', 'primary'],
  ])('the status tag of %j reads %s', (car, text, type) => {
    expect(carStatusTag(car)).toEqual({ text, type })
  })

  const car = (extra: Partial<ShiftCar>): ShiftCar => ({
    status: 2,
    in_time_format: '2024-06-10 08:00:00',
    in_auth_name: '临时车',
    out_time_format: '2024-06-10 10:00:00',
    parking_duration: 7200,
    total_charge: 1000,
    parking_charge: 800,
    info: { discount_charge: 200 },
    ...extra,
  })

  // The discount note needs status 2 and an exit time that sorts after '2023-01-01 00:00' as text.
  // '2022-12-31 18:00:00' sorts before it, and the abnormal exit fails on its status 4.
  it.each([
    ['a car that left in 2024', car({}), '8.00元 ', '(优惠：2.00元)'],
    ['a car that left on 2022-12-31', car({ out_time_format: '2022-12-31 18:00:00' }), '8.00元 ', undefined],
    ['an abnormal exit', car({ status: 4 }), '8.00元 ', undefined],
  ])('on the charged page, %s shows 实收 %s with the note %s', (_name, c, value, note) => {
    const paid = carRows(c, 'charged', false).find((r) => r.label === '实收')
    expect(paid).toEqual({ label: '实收', value, ...(note ? { note } : {}) })
  })

  it.each([
    ['a car inside', car({ status: 1 })],
    ['a free pass', car({ tag: 'free_pass' })],
    ['a short free stay', car({ tag: 'short_free' })],
  ])('on the charged page, %s has no 实收 row', (_name, c) => {
    expect(showsPaid(c)).toBe(false)
    expect(carRows(c, 'charged', false).map((r) => r.label)).not.toContain('实收')
  })

  it('shows the sub-park only for a nested park, the identities under the times, and 免费开闸 on the free-opened page', () => {
    // nested is true but the car has no nest_name, so the 子车场 row reads '--'. The freeOpen kind
    // leaves out 实收 although this car would pass showsPaid.
    const rows = carRows(car({ out_auth_name: '月租车' }), 'freeOpen', true)
    expect(rows.map((r) => r.label)).toEqual(['子车场', '进场时间', '出场时间', '停车时长', '应收'])
    expect(rows[0].value).toBe('--')
    expect(rows[1]).toMatchObject({ value: '2024-06-10 08:00:00', sub: '(临时车)' })
    expect(rows[2]).toMatchObject({ sub: '(月租车)' })
    expect(rows[4]).toEqual({ label: '应收', value: '10.00元 ', note: '(免费开闸)' })
    // An empty identity drops the sub key, and without nesting the entry time moves up to the
    // first row.
    expect(carRows(car({ in_auth_name: '' }), 'charged', false)[0]).toEqual({ label: '进场时间', value: '2024-06-10 08:00:00' })
  })
})
