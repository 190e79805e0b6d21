// The signed-in operator of the browser tests and the lane stream it waits for.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signIn, type StandInControl } from './fixtures'
import { parks, permissionMenuOf } from '../../devserver/api/user'
import { fixtureTokenOf } from '../../devserver/core/sessions'

/**
 * Signed in as `username`, a duty operator, with the users' parks and the user's permission menu
 * stored as an earlier start of the workbench left them; with `park`, that park is the one chosen.
 * `record` adds to the login record.
 */
export async function signInWithParks(page: Page, { username = 'demo', park, record = {} }: { username?: string; park?: number; record?: Record<string, unknown> } = {}) {
  await signIn(page, { username, token: fixtureTokenOf(username), account_identity: [1], MANUAL_REGISTRATION: '0', ...record })
  await page.addInitScript(
    ({ list, menu, park }) => {
      if (localStorage.getItem('userParkList')) return
      localStorage.setItem('userParkList', JSON.stringify(list))
      if (park !== null) localStorage.setItem('ActivePark', JSON.stringify(list.find((p: { park_code: unknown }) => Number(p.park_code) === park)))
      const user = JSON.parse(localStorage.getItem('user')!)
      localStorage.setItem('user', JSON.stringify({ ...user, userMenuList: menu }))
    },
    { list: parks(), menu: permissionMenuOf(username), park: park ?? null },
  )
}

/** the client id the app's lane stream connects with */
export const APP_CLIENT_ID = /^qsk[0-9a-f]{8}$/

/** Waits until the app's stream has subscribed the park's filter, so that a message published now reaches it. */
export async function laneStreamReady(request: APIRequestContext, control: StandInControl, park: number) {
  await expect
    .poll(async () =>
      ((await (await request.get(`${control.url}/__control/mqtt/clients`)).json()) as Array<{ clientId: string; connected: boolean; subscriptions: { topic: string }[] }>).some(
        (c) => APP_CLIENT_ID.test(c.clientId) && c.connected && c.subscriptions.some((s) => s.topic === `rozeradov/${park}/#`),
      ),
    )
    .toBe(true)
}

/** Posts a control order to the stand-in; a refused one fails the test with the stand-in's answer. */
export async function post(request: APIRequestContext, control: StandInControl, path: string, data: Record<string, unknown>) {
  const r = await request.post(`${control.url}${path}`, { data })
  expect(r.ok(), await r.text()).toBe(true)
  return r.json()
}

/** Plays one lane happening in the stand-in's world. */
export const play = (request: APIRequestContext, control: StandInControl, order: Record<string, unknown>) => post(request, control, '/__control/world/play', order)

/** The card of a lane on the lane page. */
export const laneCard = (page: Page, gate: number) => page.getByTestId('in-out-channel').locator(`[data-test="lane-card"][data-gate="${gate}"]`)
