/** The ways into the authorization pages that their browser tests share. */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { signInWithParks } from './operator'

/** The wizard's first step of the page shown. */
export const stepOne = (page: Page) => page.locator('[data-test="auth-step-one"]:visible')

/** Signed in with the manager's menu, the park's authorization index opened from the function menu. */
export async function openIndex(page: Page, park = 1024) {
  // a duty operator with the manager's menu: the workbench shows the lanes, not the dashboard
  await signInWithParks(page, { username: 'manager', park })
  // the upgrade offer may come up over the workbench at any moment: it is closed whenever it stands in the way
  await page.addLocatorHandler(page.getByTestId('upgrade-dialog'), async () => {
    await page.getByTestId('upgrade-close').click()
  })
  await page.goto('./#/pages/workbenches/workbenches')
  await page.locator('[data-test="tabbar"]:visible').locator('[data-tab="dcenter"]').click()
  await page.getByTestId('menu-item').filter({ hasText: '车位授权' }).click()
  await expect(page).toHaveURL(/#\/pages\/Authorization\/authorizationIndex$/)
  await expect(page.getByTestId('auth-card').first()).toBeVisible()
}

/** Types a plate into the eight slots from the first and confirms it with "完成". */
export async function typeSlots(step: Locator, page: Page, plate: string) {
  await step.locator('[data-test="plate-slot"][data-position="1"]').click()
  const chars = Array.from(plate)
  await page.getByTestId('province-key').filter({ hasText: chars[0] }).click()
  for (const c of chars.slice(1)) await page.locator(`[data-test="char-key"][data-code="${c}"]`).click()
  await page.getByTestId('panel-done').click()
}
