/*
 * Checks the review pages for card purchases and for car-owner data: the lists by tab, the status
 * tags, the details, and the decisions taken there. Expected counts and records are read straight
 * from the devserver's world inside the test process, and after a click in the browser the same
 * world is asked whether it changed. This works only while the page's backend and the test share
 * that world. Since approvals and refusals alter it, it is reset before each test.
 */
import type { Page } from '@playwright/test'
import { expect, pageStack, test } from './fixtures'
import { signInWithParks } from './operator'
import { cardReviews, world } from '../../devserver/world'
import { PARKS } from '../../devserver/world/seed'

const SHOTS = process.env.E2E_SHOTS
/**
 * Without E2E_SHOTS this does nothing, so the calls can stay in the tests at no cost.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * A locator is resolved anew at each use, so top(page) follows the page stack: after a navigation
 * or goBack the same expression means the page now on top.
 */
const top = (page: Page) => page.locator('.page-host').last()
const toast = (page: Page) => page.locator('.van-toast__text')
/**
 * Looked up at each call and not kept in a constant, so no test holds on to a park from before a
 * reset.
 */
const park = () => world.park(PARKS.small)!
/**
 * Reads the first such card into an object of label and value, for example { 审批原因: '证件过期' }.
 * evaluateAll does not wait and gives an empty object while no rows are there, which is why the
 * callers poll. With a repeated label the later row wins.
 */
const rows = (page: Page, card: string) =>
  top(page)
    .getByTestId(card)
    .first()
    .getByTestId('refund-row')
    .evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-label'), e.querySelector('[data-test="refund-row-value"]')!.textContent])))
/**
 * The first ten pending applications, in the order the pending tab is expected to show them: item
 * 0 belongs to the first card, item 1 to the second. Read it before deciding one, as a decided
 * application no longer matches the filter.
 */
const pendingCards = () => cardReviews.cardPage(park(), { apply_status: 0, page: 1, limit: 10 }).items

/** The status tags on the list as shown: text, colour and background of each mounted card. */
const tagsShown = (page: Page) =>
  top(page)
    .getByTestId('status-tag')
    .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).backgroundColor]))

/** The list reaches the bottom of the phone's screen. */
async function fillsTheScreen(page: Page) {
  await expect
    .poll(async () => {
      const box = await top(page).getByTestId('record-list').boundingBox()
      // While the list has no box yet this gives null, which never equals the height, so the poll
      // goes on. Rounding absorbs fractions of a pixel.
      return box && Math.round(box.y + box.height)
    })
    .toBe(page.viewportSize()!.height)
}

/** The tags the list shows once its cards are those of the tab: each kind of tag once. */
const tagKinds = async (page: Page) => [...new Set((await tagsShown(page)).map((t) => JSON.stringify(t)))].map((t) => JSON.parse(t) as string[])

/** The signed-in user's permission menu holds the two review functions with only these rights. */
const withReviewRights = (page: Page, rights: string[]) =>
  page.addInitScript((rights) => {
    // Runs in the browser on each document load and changes only the menu of the stored user. The
    // user must already be in storage by then, or the menu would end up in an otherwise empty
    // record.
    const user = JSON.parse(localStorage.getItem('user')!)
    // Each right becomes a child entry with an id of its own: two rights would get 900 and 901.
    const son = rights.map((power_name, i) => ({ id: 900 + i, power_name, url: '', type: 0 }))
    // The rights hang under the card function, while the owner function has none. The owner test
    // below still expects its review bar with 资料审核, so what counts is the name of the right, not
    // the function it stands under.
    const menu = [
      { id: 6, power_name: '车位卡', url: '', son: [
        { id: 65, power_name: '车位卡申请审核', url: '/pages/parkCard/buyCardApply/buyCardIndex', type: 1, son },
        { id: 66, power_name: '车主资料审核', url: '/pages/parkCard/carOwner/carOwnerIndex', type: 1, son: [] },
      ] },
    ]
    localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
  }, rights)

// every test starts from the seeded world
test.beforeEach(async ({ control }) => control.reset())

test.describe('card purchase reviews', () => {
  test('a pending application is refused with a reason and another approved; the world keeps the decisions', async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/parkCard/buyCardApply/buyCardIndex')
    // An empty filter counts the applications of every status, as the first tab does.
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${cardReviews.cardPage(park(), {}).total} 条记录`)
    await top(page).getByTestId('review-tab').nth(1).click()
    // Both are picked before anything is decided; after the refusal the same call would start with
    // the second one.
    const [first, second] = pendingCards()
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${cardReviews.cardPage(park(), { apply_status: 0 }).total} 条记录`)
    await shot(page, 'buy-card-list')
    await top(page).getByTestId('card-application').first().locator('header').click()
    // The id in the address proves that the card tapped is the application the world listed first.
    await expect(page).toHaveURL(new RegExp(`buyCardDetails\\?id=${first.id as number}`))
    await expect(top(page).getByTestId('review-bar')).toBeVisible()
    await shot(page, 'buy-card-details')

    await top(page).getByTestId('refuse').click()
    // Confirming without a reason must keep the dialog open, since the reason is typed into it
    // next.
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page)).toHaveText('请输入审批原因!')
    await page.getByTestId('audit-reason').fill('证件过期')
    await page.locator('.van-dialog__confirm').click()
    await expect(top(page).getByTestId('status-tag')).toHaveText('审核拒绝')
    // Both the review bar and the edit links belong to a pending application, so the decision has
    // to remove them without a reload by the test.
    await expect(top(page).getByTestId('review-bar')).toHaveCount(0)
    await expect(top(page).getByTestId('edit-owner')).toHaveCount(0)
    await expect.poll(() => rows(page, 'application-rows')).toMatchObject({ 审批原因: '证件过期', 审核人: '陈静' })
    // For card applications 2 is refused and 1 approved; the reason is kept as memo.
    expect(cardReviews.cardRecord(park(), first.id)).toMatchObject({ apply_status: 2, memo: '证件过期' })

    await page.goBack()
    // The second application is still expected at position 1, so the list must keep the refused
    // card in place after going back. If it dropped out, the second would have moved up to
    // position 0. This tap lands on the card's body instead of its header, and both must open the
    // details.
    await top(page).getByTestId('card-application').nth(1).locator('dl').click()
    await expect(page).toHaveURL(new RegExp(`buyCardDetails\\?id=${second.id as number}`))
    await top(page).getByTestId('approve').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(top(page).getByTestId('status-tag')).toHaveText('审核通过')
    expect(cardReviews.cardRecord(park(), second.id)).toMatchObject({ apply_status: 1 })
  })

  test("an owner's e-mail is cleared and saved; the stack stays list, details; the photos open in the viewer", async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/parkCard/buyCardApply/buyCardIndex')
    await top(page).getByTestId('review-tab').nth(1).click()
    // Kept for its id, with which the saved record is looked up later.
    const target = pendingCards()[0]
    await top(page).getByTestId('card-application').first().locator('header').click()
    await top(page).getByTestId('edit-owner').first().click()
    await expect(page).toHaveURL(/editOwnerInfo/)
    // an address with "&", "#" and "=" arrives whole
    await expect(top(page).getByTestId('edit-address')).toHaveValue('滨江路8号 A&B座 #3 单元=1')
    // A malformed address is refused, whereas clearing the field is accepted: the e-mail is
    // optional.
    await top(page).getByTestId('edit-email').fill('wrong')
    await top(page).getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('联系邮箱不正确')
    await top(page).getByTestId('edit-email').fill('')
    await shot(page, 'edit-owner')
    await top(page).getByTestId('edit-save').click()
    await expect(page).toHaveURL(/buyCardDetails/)
    await expect.poll(() => rows(page, 'owner-rows')).toMatchObject({ 联系邮箱: '--' })
    // The '--' is only how the page shows a missing value, so the stored record is checked too.
    expect((cardReviews.cardRecord(park(), target.id).share_details as { email: string }[])[0].email).toBe('')
    // the edit page took the details' place and gave it back
    expect((await pageStack(page)).slice(-2)).toEqual(['pages/parkCard/buyCardApply/buyCardIndex', 'pages/parkCard/buyCardApply/buyCardDetails'])
    // The list, the details and one page beneath them. An edit page that had been pushed instead
    // of swapped in would have made the stack longer.
    expect(await pageStack(page)).toHaveLength(3)

    await top(page).getByTestId('owner-photos').first().click()
    await expect(page).toHaveURL(/authPic/)
    await expect(top(page).getByTestId('auth-photo')).toHaveCount(2)
    await expect(top(page).getByTestId('auth-photo').first()).toContainText('身份证')
    // naturalWidth stays 0 until an image has loaded, and also for a broken one, so this shows
    // that the photo really arrived.
    await expect.poll(() => top(page).locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'auth-pic')
  })

  test('each application shows its status in the status\'s own text and colours, tab by tab; the list fills the screen', async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/parkCard/buyCardApply/buyCardIndex')
    await expect(top(page).getByTestId('card-application').first()).toBeVisible()
    await fillsTheScreen(page)
    await shot(page, 'buy-card-list-fill')
    // Tab, apply_status, text, text colour, background. Tab 0 holds all applications, so each
    // status sits one tab further on: pending is status 0 on tab 1.
    const TAGS: [number, number, string, string, string][] = [
      [1, 0, '待审核', 'rgb(234, 153, 0)', 'rgb(250, 238, 225)'],
      [2, 1, '审核通过', 'rgb(30, 183, 86)', 'rgb(225, 250, 232)'],
      [3, 2, '审核拒绝', 'rgb(255, 60, 33)', 'rgb(250, 226, 225)'],
      [4, 3, '已过期', 'rgb(153, 153, 153)', 'rgb(241, 241, 241)'],
    ]
    // Each tab must show exactly one kind of tag. A card left over from the previous tab would add
    // a second kind and keep the poll waiting.
    for (const [tab, status, text, color, background] of TAGS) {
      await top(page).getByTestId('review-tab').nth(tab).click()
      const total = cardReviews.cardPage(park(), { apply_status: status }).total
      await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${total} 条记录`)
      // two tabs may hold as many records: wait for this tab's cards, not only its count
      await expect.poll(() => tagKinds(page), { message: `tab ${text}` }).toEqual([[text, color, background]])
    }
  })

  test('a user without the review right sees the edit links of a pending application but no review bar', async ({ page }) => {
    await signInWithParks(page, { username: 'auditor', park: PARKS.small })
    const target = pendingCards()[0]
    // Opened by address, not through the list, so the details must load from the id and park code
    // alone.
    await page.goto(`./#/pages/parkCard/buyCardApply/buyCardDetails?id=${target.id as number}&park_code=${PARKS.small}`)
    // Waiting for the edit link first gives the next check its meaning: a count of 0 would also
    // hold on a page that has not rendered yet.
    await expect(top(page).getByTestId('edit-owner').first()).toBeVisible()
    await expect(top(page).getByTestId('review-bar')).toHaveCount(0)
  })
})

test.describe('car-owner data reviews', () => {
  test('each application shows its status in the status\'s own text and colours, tab by tab; the list fills the screen', async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/parkCard/carOwner/carOwnerIndex')
    await expect(top(page).getByTestId('owner-application').first()).toBeVisible()
    await fillsTheScreen(page)
    await shot(page, 'car-owner-list-fill')
    // Status, text, text colour, background. Owner applications count from 1 for pending, so
    // unlike card applications their status equals the tab's position and one number serves for
    // both.
    const TAGS: [number, string, string, string][] = [
      [1, '待审核', 'rgb(234, 153, 0)', 'rgb(250, 238, 225)'],
      [2, '审核通过', 'rgb(30, 183, 86)', 'rgb(225, 250, 232)'],
      [3, '审核拒绝', 'rgb(255, 60, 33)', 'rgb(250, 226, 225)'],
    ]
    for (const [status, text, color, background] of TAGS) {
      await top(page).getByTestId('review-tab').nth(status).click()
      const total = cardReviews.ownerPage(park(), { apply_status: status }).total
      await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${total} 条记录`)
      // two tabs may hold as many records: wait for this tab's cards, not only its count
      await expect.poll(() => tagKinds(page), { message: `tab ${text}` }).toEqual([[text, color, background]])
    }
  })

  // The first right belongs to these reviews, the second to card purchases; holding only the
  // second must not bring up the bar. The number is the expected count of bars.
  for (const [rights, bar] of [[['资料审核'], 1], [['购卡审核'], 0]] as const) {
    test(`a pending application offers the review bar to a user with ${rights.join('、')}: ${bar ? 'shown' : 'absent'}`, async ({ page, control }) => {
      await signInWithParks(page, { username: 'manager', park: PARKS.small })
      await withReviewRights(page, [...rights])
      // the workbench below asks for the menu again: that answer fails, so the stored menu stands
      await control.next('http500', { path: '/user/permissions', count: 3 })
      await page.goto('./#/pages/parkCard/carOwner/carOwnerIndex')
      const all = cardReviews.ownerPage(park(), { page: 1, limit: 10 })
      await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${all.total} 条记录`)
      // The position in the world's unfiltered first page is used as the position on screen, so
      // both must have the same order and a pending application must be among the first ten.
      await top(page).getByTestId('owner-application').nth(all.items.findIndex((a) => a.apply_status === 1)).locator('header').click()
      // The pattern ends right after the page name: the details are opened without an id in the
      // address.
      await expect(page).toHaveURL(/carOwnerDetails$/)
      // The tag shows that the details have rendered, so that a count of 0 for the bar is not met
      // by an empty page.
      await expect(top(page).getByTestId('status-tag')).toHaveText('待审核')
      await expect(top(page).getByTestId('review-bar')).toHaveCount(bar)
    })
  }

  test('an owner change shows its change table, a vehicle change its own; a pending application is approved', async ({ page }) => {
    await signInWithParks(page, { username: 'manager', park: PARKS.small })
    await page.goto('./#/pages/parkCard/carOwner/carOwnerIndex')
    const all = cardReviews.ownerPage(park(), { page: 1, limit: 10 })
    await expect(top(page).getByTestId('record-count')).toHaveText(`查询到 ${all.total} 条记录`)
    await shot(page, 'car-owner-list')
    // Position of the first pending application of a type: 3 is an owner change, 4 a vehicle
    // change. The other statuses are skipped because the test goes on to approve one.
    const ofType = (type: number) => all.items.findIndex((a) => a.type === type && a.apply_status === 1)

    await top(page).getByTestId('owner-application').nth(ofType(3)).locator('header').click()
    await expect(top(page).getByTestId('owner-change-table')).toBeVisible()
    await expect(top(page).getByTestId('owner-change-table')).toContainText('B-205')
    await expect(top(page).getByTestId('vehicle-card')).toHaveCount(0)
    await shot(page, 'car-owner-change')
    await page.goBack()

    // The positions from the first reading stay valid here, since viewing the owner change decided
    // nothing.
    const four = all.items[ofType(4)]
    await top(page).getByTestId('owner-application').nth(ofType(4)).locator('dl').click()
    await expect(top(page).getByTestId('vehicle-change-table')).toContainText('租户认证')
    await expect(top(page).getByTestId('owner-block')).toBeVisible()
    await top(page).getByTestId('after-photos').click()
    await expect(top(page).getByTestId('auth-photo')).toHaveCount(2)
    // Leaves the photo viewer, so that the details with the approve button are on top again.
    await page.goBack()
    await top(page).getByTestId('approve').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(top(page).getByTestId('status-tag')).toHaveText('审核通过')
    await expect(top(page).getByTestId('review-bar')).toHaveCount(0)
    // For owner applications 2 means approved; for card applications the same number means
    // refused.
    expect(cardReviews.ownerRecord(park(), four.id)).toMatchObject({ apply_status: 2, review_instructions: '' })
  })
})
