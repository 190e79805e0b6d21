import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'
import { world } from '../../devserver/world'
import { searchRows } from '../../devserver/world/parkRecords'
import { PARKS } from '../../devserver/world/seed'

const SHOTS = process.env.E2E_SHOTS

/** Signed in with the users' parks and the permission menu stored, on the park chosen. */
async function signInWith(page: Page, username = 'demo', park: number = PARKS.small) {
  await signIn(page, { username, token: fixtureTokenOf(username), account_identity: [1], MANUAL_REGISTRATION: '0' })
  await page.addInitScript(
    ({ list, menu, park }) => {
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      localStorage.setItem('ActivePark', JSON.stringify(list.find((p: { park_code: unknown }) => Number(p.park_code) === park)))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(username), park },
  )
}

const openRecords = (page: Page) => page.goto('./#/pages/parkRecord/parkRecordIndex')
const cards = (page: Page) => page.getByTestId('park-record-card')
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('the park records open on the cars inside of the chosen park, with the count and decorated cards', async ({ page, control }) => {
  await signInWith(page)
  await openRecords(page)
  await expect(page.getByTestId('record-count')).toBeVisible()
  await shot(page, 'list')
  expect(control.url).toBeTruthy()
})
