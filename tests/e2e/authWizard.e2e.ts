import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openIndex, stepOne, typeSlots } from './authorizationPages'
import { HISTORY_PLATES, SINGLE_PLATE } from '../../devserver/world/authorizations'

const toast = (page: Page) => page.locator('.van-toast__text')

/** A JPEG of the given size drawn in the browser. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the browser, where variables of the test are out of reach, so the size is
  // handed over as an argument. Only serializable values come back, hence the bytes return as
  // base64 text.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, width, height)
      g.addColorStop(0, '#3a7bd5')
      g.addColorStop(1, '#f7b733')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, width, height)
      ctx.fillStyle = '#fff'
      ctx.font = `${Math.round(height / 8)}px sans-serif`
      ctx.fillText('身份证', width / 10, height / 2)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // The bytes are turned into characters 32768 at a time, because spreading a large array into
      // one call can exceed the engine's limit on arguments. An image of 100000 bytes takes four
      // rounds, the last with 1696 bytes. `btoa` needs this form, one character for each byte.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

test.describe('the authorization wizard, step one', () => {
  test('"新增授权" opens the wizard; a plate with history back-fills its two shared plates and owner; a photo is uploaded; each refusal of "下一步"; step two and back with everything kept', async ({ page, control }) => {
    await openIndex(page)
    await page.getByTestId('auth-add').click()
    await expect(page).toHaveURL(/AuthV2AddIndex$/)
    const step = stepOne(page)
    await expect(page.locator('[data-test="header-title"]:visible')).toHaveText('新增授权')
    // the park offers temporary authorization and has no sub-parks: the switch shows, its picture loaded
    await expect(page.locator('[data-test="temp-switch"] img')).toHaveJSProperty('naturalWidth', 28)
    // `naturalWidth` stays 0 until a picture has loaded, so an exact width proves that the file
    // arrived and not merely that the element exists.
    await expect(step.locator('[data-test="parking-pick"] img')).toHaveJSProperty('naturalWidth', 32)
    // the slots start with the park's most frequent prefix, which alone is no plate
    const prefixes = (await control.requests()).filter((r) => r.path === '/park/top_vpl')
    // One request is enough for the slots; a second would mean that opening the wizard asks twice.
    expect(prefixes).toHaveLength(1)
    await expect(step.locator('[data-test="plate-slot"][data-position="1"]')).toHaveText('粤')
    await step.getByTestId('next-step').click()
    await expect(toast(page)).toHaveText('请先录入车牌号码！')

    // the first plate looks up its latest authorization: two more plates, the owner, the photo
    await typeSlots(step, page, HISTORY_PLATES[0])
    await expect(page.getByText('查询到历史授权下还有其他车牌，是否一起回填？')).toBeVisible()
    // The confirming button may carry either of two labels, and `or` takes the one that is there.
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
    await expect(step.getByTestId('shared-plate')).toHaveCount(2)
    await expect(step.getByTestId('shared-title')).toHaveText('已添加共享车辆（2）')
    await expect(step.getByTestId('shared-plate').first()).toContainText('业主认证')
    await expect(step.getByTestId('username')).toHaveValue('郑欣')
    await expect(step.getByTestId('phone')).toHaveValue('13511112222')
    await expect(step.getByTestId('parking-text')).toHaveValue('A-001,A-002')
    await expect(step.locator('[data-test="material"][data-name="身份证"]')).toHaveClass(/is-uploaded/)
    const certifications = (await control.requests()).filter((r) => r.path === '/auth/v2/vpl/certification').map((r) => (r.body as { vpl_numbers: string[] }).vpl_numbers)
    // The typed plate is asked about alone, and the two back-filled ones together in a single
    // request. The order of the requests is left open, and further ones would be accepted.
    expect(certifications).toEqual(expect.arrayContaining([[HISTORY_PLATES[0]], [HISTORY_PLATES[1], HISTORY_PLATES[2]]]))

    // a space picked from the park's list joins the typed ones
    await step.getByTestId('parking-pick').click()
    const sheet = page.locator('.auth-places')
    await sheet.getByTestId('place').filter({ hasText: 'A-003' }).click()
    await sheet.getByTestId('places-confirm').click()
    // The picked space is appended after a comma; the two that came from the history stay.
    await expect(step.getByTestId('parking-text')).toHaveValue('A-001,A-002,A-003')

    // a 6000 × 4000 photo is compressed, uploaded and previewed
    const photo = await jpegOf(page, 6000, 4000)
    // The wait has to start before the tap, or the chooser could open unnoticed. It is awaited
    // only after the tap, since awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser')
    await step.locator('[data-test="material"][data-name="驾驶证"]').click()
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo })
    const licence = step.locator('[data-test="material"][data-name="驾驶证"]')
    // Decoding and compressing 24 million pixels and then uploading takes a while, so this check
    // gets a longer limit of its own.
    await expect(licence).toHaveClass(/is-uploaded/, { timeout: 15_000 })
    await expect(licence).toContainText('licence.jpg')
    const seen = (await (await page.request.get(`${control.url}/__control/upload/last`)).json()) as { headers: Record<string, string>; parts: { name: string; size: number }[] }
    expect(seen.parts.map((p) => p.name)).toEqual(['image'])
    // The bound is 10 × 1024 × 1024 bytes.
    expect(seen.parts[0].size).toBeLessThanOrEqual(10_485_760)
    expect(seen.headers.authorization).toMatch(/^Bearer /)
    // The upload carries the session's bearer token but not this header.
    expect(seen.headers).not.toHaveProperty('zeq-app-version')
    await page.screenshot({ path: test.info().outputPath('wizard-step-one.png'), fullPage: true })
    await licence.click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The stored name is made up of digits and a short random-looking tail; the picked file's own
    // name is not part of the address.
    await expect(preview.locator('img')).toHaveAttribute('src', /\/uploads\/auth\/\d+_auth_material_\d+_[a-z0-9]+\.jpg$/)
    await page.screenshot({ path: test.info().outputPath('wizard-preview.png') })
    // `tap` sends touch events and needs a browser context with touch enabled.
    await page.locator('.van-image-preview__image').first().tap()
    await expect(preview).toBeHidden()
    // the back key closes an open preview and stays on the step
    await licence.click()
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/AuthV2AddIndex$/)

    // the refusals of "下一步", each at its field
    await step.getByTestId('username').fill(' ')
    await step.getByTestId('next-step').click()
    await expect(toast(page)).toHaveText('请填写车主姓名！')
    await step.getByTestId('username').fill('郑欣')
    // Ten digits, one fewer than the number that passes below.
    await step.getByTestId('phone').fill('1351111222')
    await step.getByTestId('next-step').click()
    await expect(toast(page)).toHaveText('联系电话格式不正确！')
    await step.getByTestId('phone').fill('13511112222')

    // step two's header, and back with everything kept
    await step.getByTestId('next-step').click()
    // Limited to the visible element, as the wizard's steps can be in the page while hidden.
    const two = page.locator('.auth-step-two:visible')
    await expect(two).toContainText('授权/支付信息')
    // This would hold for a removed step as well as a hidden one; that the input survives is shown
    // by the values read after going back.
    await expect(step).toBeHidden()
    await page.screenshot({ path: test.info().outputPath('wizard-step-two.png') })
    await two.getByRole('button', { name: '上一步' }).click()
    await expect(step).toBeVisible()
    await expect(step.getByTestId('shared-plate')).toHaveCount(2)
    await expect(step.locator('[data-test="plate-slot"][data-position="7"]')).toHaveText('1')
    await expect(step.getByTestId('username')).toHaveValue('郑欣')
    await expect(step.getByTestId('parking-text')).toHaveValue('A-001,A-002,A-003')
    await expect(licence).toHaveClass(/is-uploaded/)
  })

  // The name is filled in before the first tap on "下一步", so the missing space is the reason for
  // the refusal. Once a space is picked the same tap leads on, which also shows that a plate typed
  // as free text is accepted.
  test('a park that requires spaces refuses "下一步" without one and takes a picked one; a free-text plate is a plate too', async ({ page, control }) => {
    await openIndex(page, 2048)
    await page.getByTestId('auth-add').click()
    const step = stepOne(page)
    await step.getByTestId('tab-special').click()
    // the certification type answers slowly: the plate shows its query meanwhile
    await control.next('slow', { path: '/auth/v2/vpl/certification', delayMs: 1500 })
    // Listens before the field loses focus, because leaving the field is what sends the query.
    const certified = page.waitForResponse((r) => r.url().includes('/auth/v2/vpl/certification'))
    await step.getByTestId('special-plate').fill('wj12345')
    await step.getByTestId('special-plate').blur()
    // Typed in lower case and held in capitals.
    await expect(step.getByTestId('special-plate')).toHaveValue('WJ12345')
    // Can be seen only while the reply is held back for its 1.5 seconds.
    await expect(step.getByTestId('current-cert')).toHaveText('认证类型查询中…')
    await certified
    await expect(step.getByTestId('current-cert')).toHaveText('')
    await step.getByTestId('username').fill('王五')
    await step.getByTestId('next-step').click()
    await expect(toast(page)).toHaveText('请选择车位编号！')
    await expect(step.getByTestId('parking-link')).toContainText('请选择车位')
    await step.getByTestId('parking-link').click()
    const sheet = page.locator('.auth-places')
    await sheet.getByTestId('place').filter({ hasText: 'A-005' }).click()
    await sheet.getByTestId('places-confirm').click()
    await expect(step.getByTestId('parking-link')).toContainText('A-005')
    await step.getByTestId('next-step').click()
    await expect(page.locator('.auth-step-two:visible')).toContainText('授权/支付信息')
  })

  test('"下一步" tapped while the plate\'s lookup is slow waits for it: from the free-text plate with its dialog, and from the slots', async ({ page, control }) => {
    await openIndex(page)
    await page.getByTestId('auth-add').click()
    const step = stepOne(page)
    const two = page.locator('.auth-step-two:visible')
    // The owner is filled in first so that nothing but the plate's lookup holds back "下一步".
    await step.getByTestId('username').fill('张三')
    await step.getByTestId('tab-special').click()
    await control.next('slow', { path: '/auth/latest', delayMs: 1500 })
    // the province by an input method: pinyin "yue" composed, then 粤 chosen; the rest typed
    const special = step.getByTestId('special-plate')
    await special.focus()
    // A raw DevTools session, available in Chromium, gives real composition events; `fill` would
    // set the finished text and skip them.
    const ime = await page.context().newCDPSession(page)
    for (const typed of ['y', 'yu', 'yue']) {
      // While the letters are being composed the field has to show them untouched. Turning "yu"
      // into capitals at this point would disturb the input method.
      await ime.send('Input.imeSetComposition', { text: typed, selectionStart: typed.length, selectionEnd: typed.length })
      await expect(special).toHaveValue(typed)
    }
    // Commits the composition: the chosen character replaces the pinyin.
    await ime.send('Input.insertText', { text: '粤' })
    await expect(special).toHaveValue('粤')
    // The first character is already in, so typing goes on from the second, in lower case, to see
    // it raised to capitals.
    await page.keyboard.type(HISTORY_PLATES[0].slice(1).toLowerCase())
    await expect(special).toHaveValue(HISTORY_PLATES[0])
    // the tap takes the focus from the field (which starts the lookup) and then taps "下一步"
    await step.getByTestId('next-step').click()
    await expect(page.getByText('查询到历史授权下还有其他车牌，是否一起回填？')).toBeVisible()
    await expect(step).toBeVisible()
    // The dialog is still unanswered, so step two must not have been opened behind it.
    await expect(two).toHaveCount(0)
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
    // Step two opens after the answer without another tap on "下一步". The two back-filled plates are
    // written out and the third, the typed one, is folded into "+1".
    await expect(two.getByTestId('terms-plates')).toContainText(`${HISTORY_PLATES[1]} ${HISTORY_PLATES[2]}`)
    await expect(two.getByTestId('terms-more-plates')).toHaveText('+1')
    // The owner from the history has replaced the typed 张三.
    await expect(two).toContainText('郑欣')
    // Leaving the field and tapping "下一步" both depend on the lookup, yet it is sent once and
    // shared.
    expect((await control.requests()).filter((r) => r.path === '/auth/latest')).toHaveLength(1)
    await page.screenshot({ path: test.info().outputPath('wizard-waited-lookup.png') })

    // in the slots: "完成", then "下一步" while the lookup is still out
    await page.goBack()
    await expect(page).toHaveURL(/authorizationIndex$/)
    await page.getByTestId('auth-add').click()
    await expect(page).toHaveURL(/AuthV2AddIndex$/)
    await step.getByTestId('username').fill('张三')
    // The earlier rule was used up by the first lookup, so the second needs its own.
    await control.next('slow', { path: '/auth/latest', delayMs: 1500 })
    await typeSlots(step, page, HISTORY_PLATES[0])
    await step.getByTestId('next-step').click()
    await expect(page.getByText('查询到历史授权下还有其他车牌，是否一起回填？')).toBeVisible()
    await expect(two).toHaveCount(0)
    // Declining turns down the other plates alone: the typed plate stays single, while the owner
    // is still taken from the history.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(two.getByTestId('terms-plates')).toHaveText(HISTORY_PLATES[0])
    await expect(two).toContainText('郑欣')
  })

  test('"编辑" on the details opens the edit page with the authorization loaded', async ({ page, control }) => {
    await openIndex(page)
    await page.getByTestId('auth-mode-trigger').click()
    await page.getByTestId('auth-mode-choice').filter({ hasText: '车牌号(模糊)' }).click()
    await page.getByTestId('plate-text').fill(SINGLE_PLATE)
    await page.getByTestId('plate-search').click()
    await expect(page.getByTestId('auth-card')).toHaveCount(1)
    await page.getByTestId('auth-card').click()
    await page.getByTestId('detail-edit').click()
    await expect(page).toHaveURL(/AuthV2EditIndex$/)
    const step = stepOne(page)
    await expect(page.locator('[data-test="header-title"]:visible')).toHaveText('编辑授权')
    await expect(step).toContainText('授权信息')
    await expect(step.getByTestId('username')).toHaveValue('林晓')
    await expect(step.getByTestId('parking-text')).toHaveValue('C-008')
    // `Array.from` splits the plate by characters; index 6 is the seventh, which belongs to the
    // slot at position 7.
    await expect(step.locator('[data-test="plate-slot"][data-position="7"]')).toHaveText(Array.from(SINGLE_PLATE)[6])
    // The plate of a loaded authorization counts as known: filling the slots must not start the
    // history lookup, which could overwrite the record being edited.
    expect((await control.requests()).filter((r) => r.path === '/auth/latest')).toEqual([])
    await page.screenshot({ path: test.info().outputPath('wizard-edit.png') })
    await step.getByTestId('next-step').click()
    // The heading is "授权信息", without the payment part that a new authorization has.
    await expect(page.locator('.auth-step-two:visible')).toContainText('授权信息')
    // a reload loses the record the page was opened with: the index opens in its place
    await page.reload()
    await expect(page).toHaveURL(/authorizationIndex$/)
    await expect(page.getByTestId('auth-card').first()).toBeVisible()
  })
})
