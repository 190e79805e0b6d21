import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, pageStack, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { world } from '../../devserver/world'
import { searchBills } from '../../devserver/world/bills'
import { PARKS } from '../../devserver/world/seed'

const SHOTS = process.env.E2E_SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
const top = (page: Page) => page.locator('.page-host').last()
const day = (back: number) => dayjs().subtract(back, 'day').format('YYYY-MM-DD')
const week = { start_time: `${day(6)} 00:00:00`, end_time: `${day(0)} 23:59:59` }
const diverted = (business_type: number) => searchBills(world, world.park(PARKS.small)!, { ...week, tag: 'drainage', business_type })
/** The bottom of the visible list, in the screen's pixels. */
const listBottom = async (page: Page) => {
  const box = (await top(page).getByTestId('record-list').filter({ visible: true }).boundingBox())!
  return Math.round(box.y + box.height)
}
const requestsOf = async (control: StandInControl, path: string) => (await control.requests()).filter((r) => r.path === path)
const rows = (page: Page, card: string) =>
  top(page)
    .getByTestId(card)
    .getByTestId('refund-row')
    .evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-label'), e.querySelector('[data-test="refund-row-value"]')!.textContent])))

test.describe('traffic-diversion payments', () => {
  test('a diverted parking payment and a card and a count-card payment open with their settlement, authorization and periods', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/trafficPayment/trafficPaymentIndex')
    const parking = diverted(1)
    expect(parking.length).toBeGreaterThan(0)
    await expect(top(page).getByTestId('record-count').first()).toHaveText(`查询到 ${parking.length} 条记录`)
    const first = (await requestsOf(control, '/bill/records')).at(-1)!
    // nothing else goes: no search mode, version or nesting
    expect(Object.fromEntries(Object.entries(first.query).filter(([k]) => k !== 'token'))).toEqual({ park_code: String(PARKS.small), ...week, page: '1', limit: '10', business_type: '1', tag: 'drainage' })
    // the list reaches the bottom of the screen: no band below a cut-off card
    await expect.poll(() => listBottom(page)).toBe(page.viewportSize()!.height)
    await shot(page, 'diversion-parking')

    // a parking payment: its settlement slots in the order received
    await top(page).getByTestId('diversion-bill').first().click()
    await expect(page).toHaveURL(/trafficPaymentDetails/)
    const bill = parking[0]
    await expect.poll(() => rows(page, 'pay-card')).toMatchObject({ 支付订单号: bill.pay_serial, 支付金额: `${(bill.fee_value / 100).toFixed(2)}元` })
    const slots = top(page).getByTestId('settlement-slot')
    await expect(slots).toHaveCount(bill.park_drainage!.length)
    const label = { 1: '满', 2: '平', 3: '闲' }[bill.park_drainage![0].type]
    await expect(slots.first()).toContainText(`${bill.park_drainage![0].interval} （${label}） `)
    await expect(slots.first()).toContainText((bill.park_drainage![0].amount / 100).toFixed(2))
    await shot(page, 'diversion-parking-details')
    await page.goBack()

    // the card tab: the count card opens its periods, the two-plate card its shared plates
    await top(page).getByTestId('diversion-tab').nth(1).click()
    const cards = diverted(2)
    await expect(top(page).getByTestId('record-count').nth(1)).toHaveText(`查询到 ${cards.length} 条记录`)
    expect((await requestsOf(control, '/bill/records')).at(-1)!.query).toMatchObject({ business_type: '2', page: '1', tag: 'drainage' })
    const list = top(page).getByTestId('diversion-bill').filter({ visible: true })
    const shared = list.filter({ has: page.getByTestId('shared-plates') })
    await expect(shared).toHaveCount(1)
    await expect(shared.getByTestId('shared-plates')).toHaveText('粤A7C2K9,粤A7C2K8')
    await expect.poll(() => listBottom(page)).toBe(page.viewportSize()!.height)
    await shot(page, 'diversion-cards')
    await list.filter({ hasText: '粤A7C3K3' }).click()
    await expect(page).toHaveURL(/trafficPaymentCarportCtkCardDetails/)
    await expect(top(page).getByTestId('count-periods').locator('tbody tr')).toHaveCount(2)
    await expect(top(page).getByTestId('count-card')).toContainText('十次卡')
    await shot(page, 'diversion-count-card')
    await page.goBack()
    await expect.poll(() => pageStack(page)).toHaveLength(2)
    await shared.click()
    await expect(page).toHaveURL(/trafficPaymentCarportCardDetails/)
    await expect.poll(() => rows(page, 'auth-card')).toMatchObject({ 共享车牌: '粤A7C2K9,粤A7C2K8', 授权类型: '月租车 月卡（双车）' })
    // a park without sub-parks shows no sub-park row
    expect(await rows(page, 'auth-card')).not.toHaveProperty('子车场名称')
  })

  test('a plate of 6 characters is refused; a whole plate is searched exactly, an empty search lists every plate', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/trafficPayment/trafficPaymentIndex')
    await expect(top(page).getByTestId('record-count').first()).toBeVisible()
    const input = top(page).locator('input[placeholder="请输入完整的车牌号码"]')
    const before = (await requestsOf(control, '/bill/records')).length
    await input.fill('粤A7C2K')
    await top(page).getByText('搜索', { exact: true }).click()
    await expect(page.locator('.van-toast__text')).toHaveText('请输入完整的车牌号码')
    const plate = diverted(1)[0].vpl_number
    await input.fill(plate)
    await top(page).getByText('搜索', { exact: true }).click()
    await expect(top(page).getByTestId('record-count').first()).toHaveText(`查询到 ${diverted(1).filter((b) => b.vpl_number === plate).length} 条记录`)
    const sent = await requestsOf(control, '/bill/records')
    // the refused plate sent nothing
    expect(sent).toHaveLength(before + 1)
    expect(sent.at(-1)!.query).toMatchObject({ vpl_number: plate })
  })

  test('before the park is known nothing is asked and the parking tab shows how to search; the card tab asks nothing either', async ({ page, control }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    // the header's park load is slow: the park arrives late
    await control.next('slow', { path: '/park', count: 5, delayMs: 4000 })
    await page.goto('./#/pages/trafficPayment/trafficPaymentIndex')
    await expect(top(page).getByTestId('diversion-help')).toContainText('输入车牌号码进行查询')
    await top(page).getByTestId('diversion-tab').nth(1).click()
    await expect(top(page).getByTestId('diversion-empty').filter({ visible: true })).toHaveText('暂无引流支付记录！')
    expect(await requestsOf(control, '/bill/records')).toEqual([])
    await shot(page, 'diversion-no-park')
    // once the park arrives the card tab asks for its bills
    await expect(top(page).getByTestId('record-count').filter({ visible: true })).toHaveText(`查询到 ${diverted(2).length} 条记录`, { timeout: 10_000 })
    expect((await requestsOf(control, '/bill/records')).map((r) => r.query.business_type)).toEqual(['2'])
  })
})
