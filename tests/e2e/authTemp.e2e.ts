/*
 * Takes a temporary authorization through its form on the add page: switch, fill in, check,
 * submit, and back. openAdd reaches the page by way of the list; the test then follows the form's
 * `data-step`, which moves to 2 when a check passes and is back at 1 after the success view is
 * left. The recorded requests show how many submissions were really made. The second check depends
 * on the first submission, which by then holds the plate, so the order of the steps cannot be
 * changed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInWithParks } from './operator'

const toast = (page: Page) => page.locator('.van-toast__text')
const PLATE = '粤B9T301'

/** The add page of the first park (no sub-parks; its types include the temporary 10), from the authorization list. */
async function openAdd(page: Page) {
  await signInWithParks(page, { username: 'manager', park: 1024 })
  // Closes the dialog whenever it blocks an action, so the steps below need not know when it
  // appears.
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: '车位授权' }).click()
  await expect(page.getByTestId('auth-card').first()).toBeVisible()
  await page.getByTestId('auth-add').click()
  await expect(page).toHaveURL(/AuthV2AddIndex$/)
}

test.describe('a temporary authorization on the add page', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true })

  test('switch, form, check, one submission for a double tap, the success view, back to the wizard; the form again needs a check, which the new authorization refuses', async ({ page, control }) => {
    await openAdd(page)
    // Reads the requests anew at each call, so the same helper can count the submissions again
    // after the second check.
    const adds = async () => (await control.requests()).filter((r) => r.method === 'POST' && r.path === '/auth/legacy/add')
    const sw = page.getByTestId('temp-switch')
    await expect(sw).toHaveText('切换临时授权')
    await sw.click()
    await expect(sw).toHaveText('切换长效授权')
    const temp = page.getByTestId('temp-auth')
    await expect(temp).toBeVisible()
    await expect(page.locator('[data-test="auth-step-one"]:visible')).toHaveCount(0)

    await temp.getByTestId('temp-plate-add').click()
    const chars = Array.from(PLATE)
    // The province character has its own keys; the other characters are then typed one by one by
    // their code.
    await page.getByTestId('province-key').filter({ hasText: chars[0] }).click()
    for (const c of chars.slice(1)) await page.locator(`[data-test="char-key"][data-code="${c}"]`).click()
    await page.getByTestId('panel-done').click()
    await expect(temp.getByTestId('temp-plate')).toHaveText(PLATE)
    await temp.getByTestId('temp-username').fill('临客')
    await temp.getByTestId('temp-start').click()
    // Accepts the date the picker opens with. It depends on the day of the run, so only its format
    // is asserted.
    await page.locator('.van-picker__confirm').click()
    await expect(temp.getByTestId('temp-start')).toContainText(/\d{4}-\d{2}-\d{2}/)
    await temp.getByTestId('temp-days-3').click()
    await page.screenshot({ path: test.info().outputPath('temp-form.png') })

    await temp.getByTestId('temp-check').click()
    await expect(toast(page)).toHaveText('授权校验成功')
    await expect(temp).toHaveAttribute('data-step', '2')
    // checked: the switch is gone until the form is back at its first step
    await expect(sw).toHaveCount(0)
    const checks = (await control.requests()).filter((r) => r.path === '/auth/check')
    // Query values are text, hence '10' here, while the submission's JSON body carries the number
    // 10.
    expect(checks.at(-1)?.query).toMatchObject({ vpl_numbers: PLATE, username: '临客', auth_type: '10' })

    // The second tap comes before the success view can be relied on to cover the button, so the
    // form itself has to ignore it.
    await temp.getByTestId('temp-submit').dblclick()
    const view = page.getByTestId('step-three-success')
    await expect(view).toBeVisible()
    await expect(view).toContainText('授权信息提交成功!')
    expect(await adds()).toHaveLength(1)
    expect((await adds())[0].body).toMatchObject({ vpl_numbers: PLATE, auth_type: 10 })

    // the header's back leads from the success view to the wizard, its switch offered again
    await page.locator('.auth-wizard').getByTestId('header-back').click()
    await expect(page.locator('[data-test="auth-step-one"]:visible')).toHaveCount(1)
    await expect(sw).toHaveText('切换临时授权')
    await sw.click()
    // the form is at its first step with its values: a new submission needs a new check, which now finds the plate held
    await expect(temp).toHaveAttribute('data-step', '1')
    await expect(temp.getByTestId('temp-plate')).toHaveText(PLATE)
    await expect(temp.getByTestId('temp-submit')).toHaveCount(0)
    await temp.getByTestId('temp-check').click()
    await expect(page.getByTestId('temp-error-text')).toContainText(`车牌${PLATE}`)
    // Still the one submission from before: the refused check did not lead to another.
    expect(await adds()).toHaveLength(1)
  })
})
