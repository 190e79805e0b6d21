// Test set-up shared by the tests that run the whole stand-in in this process: one stand-in for
// the file, reset to the fixtures before each test, and the fixture user's calls of the main API
// and of the controls.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type StandIn } from './server'
import { FIXTURE_TOKEN } from './core/sessions'

/** Starts one stand-in for this test file, resets it before each test and closes it after the last. */
export function useStandIn() {
  let standIn: StandIn | undefined
  beforeAll(async () => {
    standIn = await startStandIn()
  })
  afterAll(() => standIn?.close())
  beforeEach(() => running().reset())

  const auth = { authorization: `Bearer ${FIXTURE_TOKEN}` }
  const running = () => {
    if (!standIn) throw new Error('the stand-in is not started yet')
    return standIn
  }
  /** calls the main API as the fixture user, the token in the bearer header and among the parameters; answers the reply body */
  async function api(method: 'GET' | 'POST', path: string, params: Record<string, unknown>) {
    const res =
      method === 'GET'
        ? await running().app.inject({ method, url: `/base${path}?${new URLSearchParams({ ...params, token: FIXTURE_TOKEN } as Record<string, string>)}`, headers: auth })
        : await running().app.inject({ method, url: `/base${path}`, headers: auth, payload: { ...params, token: FIXTURE_TOKEN } })
    return res.json()
  }
  /** posts a control order */
  const control = (path: string, body: unknown) => running().app.inject({ method: 'POST', url: path, payload: body as Record<string, unknown> })
  return {
    /** the running stand-in (there from the first test on) */
    get standIn() {
      return running()
    },
    api,
    control,
  }
}
