/*
 * Checks the about page and the upgrade dialog opened from it, from the new-version mark to the
 * finished, broken or refused package download. `openAbout` signs in and loads the page; a test
 * that needs another server answer posts it with `upgradeServer` beforehand, so that the page
 * already meets it on loading. Outcomes are read from the toast and the dialog, and the server's
 * `downloads` count tells how often the package was really requested. For the successful run,
 * `sampleProgress` also records the bar's values inside the page.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type StandInControl } from './fixtures'
import { PACKAGE_BYTES } from '../../devserver/api/upgrade'

const toast = (page: Page) => page.locator('.van-toast__text')
const dialog = (page: Page) => page.getByTestId('upgrade-dialog')

/**
 * Takes just the fields to change, such as `{ download: 'cut' }`. The status is asserted so that a
 * rejected change fails here instead of letting the test run on against the earlier state.
 */
async function upgradeServer(page: Page, control: StandInControl, state: Record<string, unknown>) {
  const r = await page.request.post(`${control.url}/__control/upgrade`, { data: state })
  expect(r.ok()).toBe(true)
}
const upgradeState = async (page: Page, control: StandInControl) => (await page.request.get(`${control.url}/__control/upgrade`)).json()

async function openAbout(page: Page) {
  await signIn(page, { account_identity: [1] })
  await page.goto('./#/pages/ucenter/components/aboutVersion')
  await expect(page.getByTestId('about-version')).toHaveText('版本号：1.2.38')
}

/** The progress values the bar shows, sampled by the page itself. */
async function sampleProgress(page: Page) {
  // The loop runs in the page, once per animation frame, because polling from the test process
  // could miss short-lived values. It lives in the current document, so start it after the last
  // page load and before the download. Frames without a bar add nothing, so the list holds only
  // values really displayed.
  await page.evaluate(() => {
    const w = window as unknown as { __progress: number[] }
    w.__progress = []
    const tick = () => {
      const bar = document.querySelector('[data-test="upgrade-progress"]')
      if (bar) w.__progress.push(Number(bar.getAttribute('aria-valuenow')))
      requestAnimationFrame(tick)
    }
    tick()
  })
}
const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress)

test.describe('about and upgrade', () => {
  test('the about page shows the version, website, service line and the pages; a newer version is marked', async ({ page, control }) => {
    void control
    await openAbout(page)
    await expect(page.getByTestId('about-website')).toHaveText('www.quorin-stelvi.example')
    await expect(page.getByTestId('about-website')).toHaveAttribute('href', 'https://www.quorin-stelvi.example')
    await expect(page.getByTestId('about-tel')).toContainText('400-800-1234')
    await expect(page.getByTestId('about-check')).toContainText('有新版本')
    // Browsers report computed colours in `rgb()` form. The inner `getByText` picks the element
    // that holds the words, since the row around it may have a colour of its own.
    await expect(page.getByTestId('about-check').getByText('有新版本')).toHaveCSS('color', 'rgb(238, 80, 47)')
    await expect(dialog(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/about.png' })
    await page.getByText('证照信息').click()
    await expect(page).toHaveURL(/buslicence$/)
    await page.goBack()
    await page.getByText('用户服务协议').click()
    await expect(page).toHaveURL(/userAgrees$/)
    await page.goBack()
    await expect(page).toHaveURL(/aboutVersion$/)
  })

  test('"检查更新" opens the dialog, whose download runs to its end with the bar, once for repeated taps', async ({ page, control }) => {
    await openAbout(page)
    await page.getByTestId('about-check').click()
    await expect(dialog(page)).toContainText('是否升级到1.3.0版本？')
    await expect(page.getByTestId('upgrade-size')).toHaveText('新版本大小：3MB')
    await sampleProgress(page)
    // The wait starts before the tap and is awaited later; started after the tap, it could miss
    // the event.
    const download = page.waitForEvent('download')
    await page.getByTestId('upgrade-button').click()
    await expect(page.getByTestId('upgrade-button')).toHaveText('后台更新')
    await expect(page.getByTestId('upgrade-progress')).toBeVisible()
    // Two more taps while the download is running: they must not start another one, which the
    // count of 1 at the end confirms.
    await page.getByTestId('upgrade-button').click()
    await page.getByTestId('upgrade-button').click()
    await page.screenshot({ path: 'test-results/upgrade-progress.png' })
    const file = await download
    expect(file.suggestedFilename()).toBe('brelvo-1.3.0.apk')
    // `path()` resolves only when the download has finished, so the size below is that of the
    // complete file.
    const path = await file.path()
    const { statSync } = await import('node:fs')
    expect(statSync(path).size).toBe(PACKAGE_BYTES)
    await expect(toast(page)).toHaveText('安装成功')
    await expect(dialog(page)).toHaveCount(0)
    const seen = await progressSeen(page)
    // the bar moved through the download, never backwards, and no value passed 100
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true)
    // Equal neighbours are allowed because sampling by frame repeats values: 0, 0, 40, 40, 100
    // passes, while 40 followed by 30 fails. The check before this one also guarantees that the
    // list is not empty.
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1])).toBe(true)
    expect(Math.max(...seen)).toBeLessThanOrEqual(100)
    expect((await upgradeState(page, control)).downloads).toBe(1)
  })

  test('a download that breaks off says "更新失败", keeps the dialog and its progress, and a new tap starts again', async ({ page, control }) => {
    await upgradeServer(page, control, { download: 'cut' })
    await openAbout(page)
    await page.getByTestId('about-check').click()
    await page.getByTestId('upgrade-button').click()
    await expect(page.getByTestId('upgrade-progress')).toBeVisible()
    await expect(toast(page)).toHaveText('更新失败', { timeout: 8000 })
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByTestId('upgrade-button')).toHaveText('升级')
    expect((await upgradeState(page, control)).downloads).toBe(1)
    // The second attempt gets a different failure, so the retry is proven by the count going from
    // 1 to 2 and not by a finished download.
    await upgradeServer(page, control, { download: 'http404' })
    await page.getByTestId('upgrade-button').click()
    // Polled, because the tap returns before the server has counted the request.
    await expect.poll(async () => (await upgradeState(page, control)).downloads).toBe(2)
    await expect(dialog(page)).toBeVisible()
    await page.getByTestId('upgrade-close').click()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a package on another host is not downloaded', async ({ page, control }) => {
    await upgradeServer(page, control, { upgrade_url: 'https://elsewhere.example/brelvo.apk' })
    await openAbout(page)
    await page.getByTestId('about-check').click()
    await page.getByTestId('upgrade-button').click()
    await expect(toast(page)).toHaveText('更新失败')
    // Read after the failure toast, when the tap has already been dealt with; an earlier zero
    // would prove nothing.
    expect((await upgradeState(page, control)).downloads).toBe(0)
  })

  test.describe('with nothing newer', () => {
    // 1.2.4 is older than the running 1.2.38 because 4 is less than 38, yet compared as text it
    // would come out newer, since "4" sorts after "3". The case therefore fails if versions are
    // compared as strings. `as const` keeps each pair a tuple, so that `state` is typed as an
    // object and not as a string or an object.
    for (const [name, state] of [
      ['a latest 1.2.4', { version_name: '1.2.4' }],
      ['status 0', { status: 0 }],
    ] as const) {
      test(`${name} says "当前已是最新版本" and opens no dialog`, async ({ page, control }) => {
        await upgradeServer(page, control, state)
        await openAbout(page)
        await expect(page.getByTestId('about-check')).not.toContainText('有新版本')
        await page.getByTestId('about-check').click()
        await expect(toast(page)).toHaveText('当前已是最新版本')
        await expect(dialog(page)).toHaveCount(0)
      })
    }
  })
})
