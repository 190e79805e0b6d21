/**
 * Browser-test fixtures: each worker runs its own stand-in platform serving the
 * built app, reset before every test.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStandIn, type StandIn } from '../../devserver/server'
import { FIXTURE_TOKEN, FIXTURE_USER } from '../../devserver/core/sessions'
import type { FailMode, RecordedRequest } from '../../devserver/core/control'
import { noteReplies } from './replies'

const root = fileURLToPath(new URL('../../', import.meta.url))
const dist = resolve(root, process.env.E2E_DIST || 'dist')

export interface StandInControl {
  url: string
  reset(): Promise<void>
  next(mode: FailMode, options?: { count?: number; path?: string; delayMs?: number }): Promise<void>
  requests(): Promise<RecordedRequest[]>
}

export const test = base.extend<{ control: StandInControl }, { standIn: StandIn }>({
  standIn: [
    async ({}, use) => {
      const standIn = await startStandIn({ distDir: dist })
      await use(standIn)
      await standIn.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url + '/'),
  // every page counts the API calls it sends and handles (see replies.ts)
  page: async ({ page }, use) => {
    await page.addInitScript(noteReplies)
    await use(page)
  },
  // every test starts from the fixtures, whether it asks for the control or not: the
  // worker's stand-in is shared by the tests it runs, in whatever order they come
  control: [
    async ({ standIn, request }, use) => {
      standIn.reset()
      await use({
        url: standIn.url,
        reset: async () => standIn.reset(),
        next: async (mode, options = {}) => {
          const r = await request.post(`${standIn.url}/__control/next`, { data: { mode, ...options } })
          expect(r.ok()).toBe(true)
        },
        requests: async () => (await request.get(`${standIn.url}/__control/requests`)).json(),
      })
    },
    { auto: true },
  ],
})

export { expect }
export { repliesHandled, repliesSettled } from './replies'

/** The routes of the live pages, tab pages first, then the other pages of the stack from the bottom up. */
export function pageStack(page: Page): Promise<string[]> {
  return page.locator('.page-host').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page ?? ''))
}

/** Puts a signed-in session into the app's storage before the app starts. */
export async function signIn(page: Page, record: Record<string, unknown> = {}): Promise<void> {
  const userInfo = { token: FIXTURE_TOKEN, username: FIXTURE_USER, phone: '13800138000', account_identity: [1, 2], ...record }
  await page.addInitScript(
    ({ userInfo }) => {
      if (sessionStorage.getItem('__signed_in')) return
      sessionStorage.setItem('__signed_in', '1')
      localStorage.setItem('TOKEN', JSON.stringify(userInfo.token))
      localStorage.setItem('user', JSON.stringify({ userInfo, userMenuList: null }))
      localStorage.setItem('usedUser', JSON.stringify([userInfo.username]))
    },
    { userInfo },
  )
}
