/*
 * Drives the payment-bill, abnormal-stay and hand-over pages in a browser and compares the screen
 * with figures the test computes itself from the imported world modules. A test signs in, opens a
 * page by its hash route, waits for the record count or a card, and then looks at what the page
 * asked for. The control fixture serves two ends: it lists the requests received, and it arms a
 * failing reply before the action that triggers the request. The expected lists use the same date
 * ranges as the pages, so a changed default range on a page has to be changed here too.
 */
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, repliesSettled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { world } from '../../devserver/world'
import { billView, chargerShifts, searchBills, type BillSearch } from '../../devserver/world/bills'
import { findRecord, recordView, searchRows, type RecordSearch } from '../../devserver/world/parkRecords'
import { PARKS } from '../../devserver/world/seed'

/**
 * Folder for the screenshots. When the variable is unset or empty, shot does nothing and the tests
 * run the same.
 */
const SHOTS = process.env.E2E_SHOTS

const signInWith = (page: Page, park: number = PARKS.small, username = 'demo') => signInWithParks(page, { username, park })

/**
 * Takes the local date anew at each call, so an expectation built before midnight and one built
 * after it differ by a day.
 */
const day = (back: number) => dayjs().subtract(back, 'day').format('YYYY-MM-DD')
/**
 * Both end days count in full: with back = 7 on the 10th, the range runs from the 3rd at 00:00:00
 * to the 10th at 23:59:59, which touches eight calendar days.
 */
const range = (back: number) => ({ start_time: `${day(back)} 00:00:00`, end_time: `${day(0)} 23:59:59` })
/**
 * Takes the last page host in the document, as several can stand there at once. A locator is
 * resolved at each use, so one made before a navigation looks in whichever host is last
 * afterwards.
 */
const top = (page: Page) => page.locator('.page-host').last()
const countLine = (page: Page) => top(page).getByTestId('record-count')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Matches the path exactly, so /bill/record and /bill/records are kept apart. The tests read [0]
 * as the earliest request and at(-1) as the latest, and so depend on the order the control
 * returns.
 */
const requestsOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)
/**
 * q is spread after the default range, so a caller can replace the start or end time. The park
 * code has to exist in the world, as the result is used without a check.
 */
const bills = (q: BillSearch, park: number = PARKS.small) => searchBills(world, world.park(park)!, { ...range(7), ...q })

test.describe('payment bills', () => {
  test('the parking-fee bills of the last 7 days are searched by whole plate and one opens with its payment, parking and refund details', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/payRecord/payRecordIndex')
    const all = bills({ business_type: 1 })
    await expect(countLine(page)).toHaveText(`查询到 ${all.length} 条记录`)
    const cards = top(page).getByTestId('bill-card')
    await expect(top(page).getByTestId('record-list')).toHaveAttribute('data-loaded', '10')
    await expect(cards.first()).toBeVisible()
    // Read after the count line has shown its number, when the first list request must already
    // have been answered.
    const first = (await requestsOf(control, '/bill/records'))[0]
    expect(first.query).toMatchObject({ park_code: String(PARKS.small), ...range(7), page: '1', limit: '10', business_type: '1' })
    expect(first.query).not.toHaveProperty('search_mode')
    await expect(top(page).getByTestId('mode-label')).toHaveText('车牌号(精确)')
    await expect(cards.first().getByTestId('bill-amount-label')).toHaveText('支付金额')
    await expect(cards.first().getByTestId('bill-amount')).toHaveText(String(billView(world.park(PARKS.small)!, all[0]).fee_value_fmt))
    await shot(page, 'pay-list')

    // a refunded bill of a 7-character plate, searched on the slot keyboard
    const refunded = all.find((b) => b.refunds.some((r) => r.status !== 3) && Array.from(b.vpl_number).length === 7) ?? all.find((b) => Array.from(b.vpl_number).length === 7)!
    // Array.from splits by character: the first one is on the province panel, the remaining six on
    // the character panel.
    const [province, ...rest] = Array.from(refunded.vpl_number)
    await top(page).getByTestId('plate-slot').first().click()
    // The anchored pattern wants the whole key text to be this one character; a plain string would
    // also match a key that merely contains it.
    await top(page).getByTestId('province-key').filter({ hasText: new RegExp(`^${province}$`) }).click()
    for (const ch of rest) await top(page).getByTestId('char-key').filter({ hasText: new RegExp(`^${ch}$`) }).click()
    await top(page).getByTestId('panel-done').click()
    const ofPlate = bills({ business_type: 1, vpl_number: refunded.vpl_number })
    await expect(countLine(page)).toHaveText(`查询到 ${ofPlate.length} 条记录`)
    // The plate search is a new request from page 1, so the latest one is checked and not the
    // first.
    expect((await requestsOf(control, '/bill/records')).at(-1)!.query).toMatchObject({ vpl_number: refunded.vpl_number, page: '1' })
    // Picks the card by its payment serial, since one plate can have several bills and the
    // position would not tell them apart.
    await top(page).locator(`[data-serial="${refunded.pay_serial}"]`).click()

    await expect(page).toHaveURL(/payRecordDetails/)
    const details = top(page).getByTestId('pay-record-details')
    const view = billView(world.park(PARKS.small)!, refunded)
    // The bill names its stay by business_id, and the parking card is compared with that stay's
    // view. A bill without a stay in the world would fail here.
    const stay = recordView(world, world.park(PARKS.small)!, findRecord(world, world.park(PARKS.small)!, refunded.business_id)!)
    // Turns a card into an object from label text to value text; of two rows with the same label
    // the later one wins. evaluateAll does not wait for rows, so a card not yet drawn gives an
    // empty object. That is why the first read below is polled.
    const rows = async (card: string) =>
      Object.fromEntries(
        await details
          .getByTestId(card)
          .getByTestId('details-row')
          .evaluateAll((els) => els.map((e) => [e.querySelector('label')!.textContent, e.querySelector('span')!.textContent])),
      )
    await expect(details.getByTestId('details-parking')).toBeVisible()
    // the park shows the platform's fee: the paid amount and the fee as a deduction
    await expect.poll(() => rows('details-payment')).toMatchObject({
      支付订单号: refunded.pay_serial,
      业务订单号: String(refunded.business_id),
      车场到账: view.fee_value_fmt,
      支付名称: view.pay_cid_name,
      支付方式: view.pay_type_name,
      支付时间: view.pay_time_format,
    })
    // Read once more after the poll has passed, so these plain checks see the filled card.
    const payment = await rows('details-payment')
    // Amounts are held in hundredths: a deduction of 1250 shows as 12.50元.
    expect(payment.支付金额).toBe(`${(refunded.deduction / 100).toFixed(2)}元`)
    // The fee is shown as a deduction: 30 gives -0.30元, while zero gives 0.00元 without a minus
    // sign.
    expect(payment.平台服务费).toBe(refunded.service_amount > 0 ? `-${(refunded.service_amount / 100).toFixed(2)}元` : '0.00元')
    const parking = await rows('details-parking')
    // The || also turns an empty time into --, as for a car that has no entry or exit time.
    expect(parking).toMatchObject({ 车场名称: stay.park_name, 进场时间: stay.in_time_format || '--', 出场时间: stay.out_time_format || '--' })
    // a park without sub-parks: no sub-park row
    expect(parking).not.toHaveProperty('子车场名称')
    const business = view.business as { refund: number; refund_fee: number }
    // Which branch runs depends on the bill found above: the search prefers a 7-character plate
    // with a refund whose status is not 3, and falls back to any 7-character plate.
    if (business.refund === 1) await expect(details.getByTestId('details-refund')).toContainText(`${(business.refund_fee / 100).toFixed(2)} 元`)
    else await expect(details.getByTestId('details-refund')).toHaveCount(0)
    await details.getByTestId('copy-plate').click()
    await shot(page, 'pay-details')
    // the bill, its stay and the switch were asked for once each
    expect((await requestsOf(control, '/bill/record')).map((r) => r.query.trade_no)).toEqual([refunded.trade_no])
    expect((await requestsOf(control, '/park/meta')).at(-1)!.query).toMatchObject({ key: 'zeq_service_amount_switch' })

    // a reload of the details opens the payment page, whose back leads to the first page
    await page.reload()
    await expect(page).toHaveURL(/payRecordIndex/)
    await expect(countLine(page)).toBeVisible()
  })

  test('a failed switch request leaves the service-fee rows hidden, and a bill whose stay cannot be loaded stays empty', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/payRecord/payRecordIndex')
    await expect(top(page).getByTestId('bill-card').first()).toBeVisible()
    // Armed before the click, because the switch is asked for when the details open.
    await control.next('http500', { path: '/park/meta' })
    await top(page).getByTestId('bill-card').first().click()
    const details = top(page).getByTestId('pay-record-details')
    await expect(details.getByTestId('details-parking')).toBeVisible()
    await repliesSettled(page)
    // With an array, toHaveText wants exactly these labels in this order, so it also proves that
    // 支付金额 and 平台服务费 are absent.
    await expect(details.getByTestId('details-payment').locator('label')).toHaveText(['支付订单号', '业务订单号', '车场到账', '支付名称', '支付方式', '支付时间', '下发状态'])
    await page.goBack()
    await expect(page).toHaveURL(/payRecordIndex/)
    await control.next('http500', { path: '/parking/record' })
    // Opens the second bill, a different one from the bill whose details were just shown.
    await top(page).getByTestId('bill-card').nth(1).click()
    await expect(top(page).getByText('暂无车辆支付详情记录！')).toBeVisible()
    await repliesSettled(page)
    // An absence check passes at once on a page still loading, so it comes after the replies have
    // settled.
    await expect(top(page).getByTestId('details-payment')).toHaveCount(0)
  })
})

test.describe('abnormal records', () => {
  // These pages look back 30 days by default, against 7 for the bills.
  const abnormal = (q: RecordSearch) => searchRows(world, world.park(PARKS.small)!, { ...range(30), ...q })

  test('the five tabs list their stays; one opens in the parking-record details and the back key returns to its tab', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/abnormalRecord/abnormalIndex')
    const exits = abnormal({ mode: 'exception_out', parking_tag: 'exception_out' })
    await expect(countLine(page)).toHaveText(`查询到 ${exits.length} 条记录`)
    const first = (await requestsOf(control, '/parking/records'))[0]
    expect(first.query).toMatchObject({ mode: 'exception_out', parking_tag: 'exception_out', src: 'abnormal', ...range(30), page: '1' })
    expect(first.query).not.toHaveProperty('search_mode')
    const cards = top(page).getByTestId('abnormal-card')
    await expect(cards.first().getByTestId('card-reason')).toHaveText(String(recordView(world, world.park(PARKS.small)!, exits[0]).exception_reason))
    await shot(page, 'abnormal-list')

    // Tab text, mode and tag go together: 出口大金额 and 无入场记录 share the mode out and differ only in
    // the tag. The order matters, since the steps after the loop go on from the last tab, 长时未出.
    for (const [text, mode, tag] of [
      ['到出口未出车', 'exception_out', 'suspected_exception'],
      ['无入场记录', 'out', 'no_entry_record'],
      ['出口大金额', 'out', 'large_amount'],
      ['长时未出', 'inner', 'long_when_not_out'],
    ] as const) {
      await top(page).getByTestId('abnormal-tabs').getByText(text, { exact: true }).click()
      const rows = abnormal({ mode, parking_tag: tag })
      await expect(countLine(page)).toHaveText(`查询到 ${rows.length} 条记录`)
      // Two tabs may have the same count, so the first card's record is compared as well. The
      // world needs at least one stay for each of these tabs, or rows[0] is undefined.
      await expect(cards.first()).toHaveAttribute('data-record', String(rows[0].record_id))
      expect((await requestsOf(control, '/parking/records')).at(-1)!.query).toMatchObject({ mode, parking_tag: tag, page: '1' })
    }

    // a car that stays long, opened in the parking-record details
    const long = abnormal({ mode: 'inner', parking_tag: 'long_when_not_out' })[0]
    // The loop ended on 长时未出, so the first card is the stay just looked up.
    await cards.first().click()
    await expect(page).toHaveURL(/parkRecordDetails/)
    await expect(top(page).getByTestId('park-record-details').getByTestId('details-status')).toHaveText('在场')
    expect((await requestsOf(control, '/parking/record')).at(-1)!.query).toMatchObject({ record_id: String(long.record_id), park_code: String(PARKS.small) })
    await shot(page, 'abnormal-details')
    await page.goBack()
    await expect(page).toHaveURL(/abnormalIndex/)
    // the tab stays chosen
    await expect(top(page).getByTestId('abnormal-tabs').locator('.van-tab--active')).toHaveText('长时未出')
  })

  test('a fuzzy plate of two characters is refused; a refused reply keeps the list shown', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/abnormalRecord/abnormalIndex')
    const exits = abnormal({ mode: 'exception_out', parking_tag: 'exception_out' })
    await expect(countLine(page)).toHaveText(`查询到 ${exits.length} 条记录`)
    await top(page).getByTestId('mode-trigger').click()
    await top(page).getByTestId('mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
    await top(page).getByTestId('plate-text').fill('粤A')
    await top(page).getByTestId('plate-search').click()
    await expect(page.getByText('车牌号码最少需要输入3位')).toBeVisible()
    // Armed after the short plate was turned down, so that the request of the tab click below is
    // the one that fails.
    await control.next('http500', { path: '/parking/records' })
    await top(page).getByTestId('abnormal-tabs').getByText('无入场记录', { exact: true }).click()
    await repliesSettled(page)
    // The count is still that of the first tab, although another tab was clicked.
    await expect(countLine(page)).toHaveText(`查询到 ${exits.length} 条记录`)
  })
})

test.describe('staff hand-over accounts', () => {
  // src chooses whose shifts are listed: 0 for the collectors at the lanes, 1 for the steward tab.
  const shifts = (src: number, back = 7) => chargerShifts(world, world.park(PARKS.small)!, { ...range(back), src })

  test("a collector's shifts show the reply's range totals and its own figures; one opens with its bills, titled with the collector", async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/personAccount/personAccountIndex')
    const lane = shifts(0)
    // More than ten shifts are needed, or the scroll further down would have nothing to add.
    expect(lane.count).toBeGreaterThan(10)
    const totals = top(page).getByTestId('shift-totals').getByTestId('shift-total')
    // the totals are the reply's, which the stand-in sums from its bills
    await expect(totals).toHaveText([(lane.total.total_charge / 100).toFixed(2), (lane.total.cash_charge / 100).toFixed(2), String(lane.total.free_times)])
    const cards = top(page).getByTestId('shift-card')
    // the list holds every shift loaded and mounts the cards near the screen
    const held = top(page).getByTestId('record-list')
    await expect(held).toHaveAttribute('data-loaded', '10')
    const first = lane.items[0] as Record<string, number | string>
    await expect(cards.first().getByTestId('shift-name')).toHaveText(String(first.charger_name))
    await expect(cards.first().getByTestId('shift-line').nth(2)).toContainText(`${(Number(first.total_charge) / 100).toFixed(2)} 元`)
    await expect(cards.first().getByTestId('shift-coupons')).toBeVisible()
    const request = (await requestsOf(control, '/statistics/charger_shift'))[0]
    // toEqual allows no further parameters, where toMatchObject would let them pass. The token
    // differs between runs, so just its type is checked.
    expect(request.query).toEqual({ park_code: String(PARKS.small), ...range(7), page: '1', limit: '10', src: '0', token: expect.any(String) })
    await shot(page, 'accounts')

    // 10 more after a reach bottom, without asking again
    await top(page).getByTestId('record-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // With 14 shifts the list ends at 14, with 25 it stops at 20.
    await expect(held).toHaveAttribute('data-loaded', String(Math.min(20, lane.count)), { timeout: 4000 })
    // Still one request after the scroll, so the added shifts must come from the reply already
    // received.
    expect(await requestsOf(control, '/statistics/charger_shift')).toHaveLength(1)

    // the steward's shifts carry no paper coupons
    await top(page).getByTestId('accounts-tabs').getByText('车场管家(Vemo)').click()
    const steward = shifts(1)
    await expect(totals.first()).toHaveText((steward.total.total_charge / 100).toFixed(2))
    await expect(held).toHaveAttribute('data-loaded', String(Math.min(10, steward.count)))
    // Checked after the steward's total and loaded count have appeared, so the collectors' cards
    // are not what is being looked at.
    await expect(top(page).getByTestId('shift-coupons')).toHaveCount(0)
    await top(page).getByTestId('accounts-tabs').getByText('收费员(出入口)').click()
    // Waits for the collectors' total to return, because the index used next counts in their list.
    await expect(totals.first()).toHaveText((lane.total.total_charge / 100).toFixed(2))

    // a shift with bills opens on the collector page
    const index = lane.items.findIndex((s) => Number((s as Record<string, unknown>).cash_times) > 0)
    // The world needs a shift with cash_times above 0; otherwise findIndex gives -1 and chosen is
    // undefined.
    const chosen = lane.items[index] as Record<string, string>
    // A card's place matches the place in lane.items only while the cards are mounted from the
    // first one on.
    await cards.nth(index).click()
    await expect(page).toHaveURL(/personalClass/)
    await expect(top(page).locator('.page-host__title')).toHaveText(chosen.charger_name)
    // Bounded by the shift's own start and end times, not by the 7-day range of the list.
    const own = searchBills(world, world.park(PARKS.small)!, { start_time: chosen.start_time, end_time: chosen.end_time, src: 0, charger: chosen.charger })
    await expect(countLine(page)).toHaveText(`查询到 ${own.length} 条记录`)
    const billRequest = (await requestsOf(control, '/bill/records')).at(-1)!
    expect(billRequest.query).toEqual({ park_code: String(PARKS.small), start_time: chosen.start_time, end_time: chosen.end_time, page: '1', limit: '10', src: '0', charger: chosen.charger, token: expect.any(String) })
    await expect(top(page).getByTestId('record-list')).toHaveAttribute('data-loaded', String(Math.min(10, own.length)))
    await shot(page, 'collector')

    // the shift is kept in storage: a reload opens the same collector's bills
    await page.reload()
    await expect(page).toHaveURL(/personalClass/)
    await expect(top(page).locator('.page-host__title')).toHaveText(chosen.charger_name)
    await expect(countLine(page)).toHaveText(`查询到 ${own.length} 条记录`)
  })

  test('without a shift handed over, the collector page keeps its title, asks for nothing and stays empty', async ({ page, control }) => {
    await signInWith(page)
    await page.goto('./#/pages/personAccount/personalSearch')
    await expect(top(page).getByText('暂无收费员记录！')).toBeVisible()
    await expect(top(page).locator('.page-host__title')).toHaveText('收费员')
    await repliesSettled(page)
    // Zero requests means something only after settling; checked earlier, it could pass before a
    // request went out.
    expect(await requestsOf(control, '/bill/records')).toHaveLength(0)
  })

  test("a whole plate narrows a collector's bills, and clearing the slots keeps the filtered list", async ({ page, control }) => {
    // A wider 30-day range gives more shifts to choose a suitable one from.
    const lane = shifts(0, 30).items as Record<string, string>[]
    // Wants a shift with more than one bill and at least one 7-character plate, which the slot
    // typing below needs.
    const pick = lane
      .map((shift) => ({ shift, own: searchBills(world, world.park(PARKS.small)!, { start_time: shift.start_time, end_time: shift.end_time, src: 0, charger: shift.charger }) }))
      .find(({ own }) => own.length > 1 && own.some((b) => Array.from(b.vpl_number).length === 7))!
    await signInWith(page)
    // Registered before goto, since an init script runs when a document is created, ahead of the
    // page's own scripts. The shift is passed as an argument because the function runs in the
    // browser and cannot see pick.
    await page.addInitScript((handed) => localStorage.setItem('SEARCH_CLASS', JSON.stringify(handed)), {
      park_code: pick.shift.park_code, start_time: pick.shift.start_time, end_time: pick.shift.end_time, charger: pick.shift.charger, charger_name: pick.shift.charger_name, src: 0,
    })
    await page.goto('./#/pages/personAccount/personalClass')
    await expect(countLine(page)).toHaveText(`查询到 ${pick.own.length} 条记录`)
    const plate = pick.own.find((b) => Array.from(b.vpl_number).length === 7)!.vpl_number
    const [province, ...rest] = Array.from(plate)
    await top(page).getByTestId('plate-slot').first().click()
    await top(page).getByTestId('province-key').filter({ hasText: new RegExp(`^${province}$`) }).click()
    for (const ch of rest) await top(page).getByTestId('char-key').filter({ hasText: new RegExp(`^${ch}$`) }).click()
    await top(page).getByTestId('panel-done').click()
    const ofPlate = pick.own.filter((b) => b.vpl_number === plate)
    await expect(countLine(page)).toHaveText(`查询到 ${ofPlate.length} 条记录`)
    expect((await requestsOf(control, '/bill/records')).at(-1)!.query).toMatchObject({ vpl_number: plate, charger: pick.shift.charger, page: '1' })
    // Counted after the plate search has been answered, so that a later request would show as one
    // more.
    const asked = (await requestsOf(control, '/bill/records')).length
    await top(page).getByTestId('plate-slot').first().click()
    await top(page).getByTestId('panel-cancel').click()
    await repliesSettled(page)
    // Opening the slots and cancelling sends no request, and the list below keeps the plate's
    // bills instead of going back to the whole shift.
    expect(await requestsOf(control, '/bill/records')).toHaveLength(asked)
    await expect(countLine(page)).toHaveText(`查询到 ${ofPlate.length} 条记录`)
  })
})
