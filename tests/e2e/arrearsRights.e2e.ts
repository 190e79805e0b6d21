// Who may dispose of arrears: the arrears bill at the lane offers its disposal
// buttons only to a user with the right "追缴订单处置".
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, repliesSettled, test, type StandInControl } from './fixtures'
import { signInWithParks } from './operator'
import { fixtureTokenOf } from '../../devserver/core/sessions'

/** A car whose plate owes enters park 1024 at lane 11: its work item "欠费车辆入场". */
async function owingCarEnters(request: APIRequestContext, control: StandInControl) {
  const r = await request.post(`${control.url}/__control/world/work`, { data: { park_code: 1024, type: 11, gate_id: 11 } })
  expect(r.ok(), await r.text()).toBe(true)
  return (await r.json()).message as { id: number; vpl_number: string }
}

/** The pending items of park 1024, then the bill of that work item. */
async function openBill(page: Page, id: number) {
  await page.goto('./#/pages/workbenches/workbenches')
  await page.getByTestId('info-counter').tap()
  await expect(page.getByTestId('handle-index')).toBeVisible()
  const card = page.locator(`[data-test="work-item"][data-id="${id}"]`)
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  const bill = page.getByTestId('feecharge')
  await expect(bill).toBeVisible()
  return bill
}

test.describe('the arrears bill at the lane', () => {
  for (const [username, may] of [['demo', true], ['viewer', false]] as const) {
    test(`${may ? 'offers' : 'hides'} the disposal of each arrear to ${username}, ${may ? 'who holds' : 'who lacks'} "追缴订单处置"`, async ({ page, control, request }) => {
      await signInWithParks(page, { username })
      const item = await owingCarEnters(request, control)
      // the plate's arrears as the platform holds them (to collect, or awaiting verification)
      const history = await (
        await request.get(`${control.url}/base/arrears/vpl_history`, {
          params: { park_code: 1024, vpl_number: item.vpl_number, token: fixtureTokenOf('demo') },
          headers: { Authorization: `Bearer ${fixtureTokenOf('demo')}` },
        })
      ).json()
      const statuses = (history.data as { status: number }[]).map((a) => a.status)
      expect(statuses.length).toBeGreaterThan(0)

      const bill = await openBill(page, item.id)
      await repliesSettled(page)
      const arrears = bill.getByTestId('bill-arrear')
      await expect(arrears).toHaveCount(statuses.length)
      for (const [i, status] of statuses.entries()) {
        const buttons = arrears.nth(i).getByRole('button')
        if (!may) await expect(buttons).toHaveCount(0)
        else await expect(buttons).toHaveText(['免追缴', '修改金额', status === 4 ? '恢复追缴' : '待核实'])
      }
    })
  }
})
