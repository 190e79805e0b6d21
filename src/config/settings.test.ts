// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { describe, expect, it } from 'vitest'
import { checkPhoneHosts, InsecureHostError, phoneHostRoot } from './hosts'
import { chooseSettings } from './settings'

/**
 * Two levels above this directory; `loadEnv` in the last group looks for the `.env` files there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

describe('settings chosen at start', () => {
  it('the phone build reaches the configured hosts over https', () => {
    const s = chooseSettings({
      VITE_PLATFORM: 'app',
      VITE_MAIN_HOST: 'main.example.test',
      VITE_UPGRADE_HOST: 'https://up.example.test/',
      VITE_ASSET_HOST: 'static.example.test',
      VITE_UPGRADE_SIGN: 'ab'.repeat(16),
    })
    // Extra fields of the result are ignored here. The upgrade host went in with a trailing slash
    // and must come out without it, so that paths can be appended.
    expect(s).toMatchObject({
      apiBaseUrl: 'https://main.example.test/api/app',
      upgradeBaseUrl: 'https://up.example.test',
      webBaseUrl: 'https://main.example.test',
      assetBaseUrl: 'https://static.example.test/ZEQAPP3.0/',
      upgradeQuery: { production_id: 'zeq-base-3.0', version_code: '1000', version_name: '1.0.0', sign: 'ab'.repeat(16) },
      sessionEndCodes: [401, 403],
    })
  })

  it('any other build uses the relative main base and leaves the rest empty', () => {
    // The main host is filled in on purpose: the platform, not the presence of a host, selects the
    // relative base.
    const s = chooseSettings({ VITE_PLATFORM: 'h5', VITE_MAIN_HOST: 'main.example.test', VITE_ASSET_HOST: '' })
    expect(s).toMatchObject({ apiBaseUrl: '/base', upgradeBaseUrl: '', webBaseUrl: '', upgradeQuery: {}, assetBaseUrl: '/ZEQAPP3.0/' })
  })

  it('a web build may take its asset folder from a development host over http', () => {
    expect(chooseSettings({ VITE_PLATFORM: 'h5', VITE_ASSET_HOST: 'http://127.0.0.1:5180' }).assetBaseUrl).toBe('http://127.0.0.1:5180/ZEQAPP3.0/')
  })
})

describe('the phone build refuses a host that is not https', () => {
  // All three are acceptable, so the one a case overrides is the only possible cause of the
  // refusal.
  const hosts = { VITE_MAIN_HOST: 'main.example.test', VITE_UPGRADE_HOST: 'up.example.test', VITE_ASSET_HOST: 'static.example.test' }

  it.each([
    ['VITE_MAIN_HOST', 'http://main.example.test'],
    ['VITE_UPGRADE_HOST', 'http://up.example.test/'],
    ['VITE_ASSET_HOST', ' HTTP://static.example.test'],
    ['VITE_MAIN_HOST', 'ws://main.example.test'],
    // mistyped schemes, which would otherwise read as the host "http" or "https"
    ['VITE_MAIN_HOST', 'http:/m.example'],
    ['VITE_UPGRADE_HOST', 'http:m.example'],
    ['VITE_ASSET_HOST', 'https:/static.example.test'],
    ['VITE_MAIN_HOST', 'https:'],
    ['VITE_MAIN_HOST', 'HTTPS:///'],
  ] as const)('%s = %j stops the start with a message naming the setting', (setting, value) => {
    // The computed key must follow the spread, or the good host would replace the bad one.
    const env = { VITE_PLATFORM: 'app', ...hosts, [setting]: value }
    let error: unknown
    // The error is kept because its class, setting and message are checked separately. If nothing
    // is thrown it stays undefined and the first expectation fails.
    try {
      chooseSettings(env)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(InsecureHostError)
    expect((error as InsecureHostError).setting).toBe(setting)
    // The quoted value is matched loosely because the message carries the trimmed host, not the
    // raw input.
    expect((error as Error).message).toMatch(new RegExp(`^${setting} is ".+": the phone build reaches its hosts over https only`))
    // the build refuses it too, with the same message
    expect(() => checkPhoneHosts(env)).toThrow((error as Error).message)
  })

  // In "m.example:8443" the digits after the colon mark a port, so https is added. An upper-case
  // scheme is accepted and kept as written.
  it.each([
    ['m.example', 'https://m.example'],
    ['m.example:8443', 'https://m.example:8443'],
    ['localhost:5180/', 'https://localhost:5180'],
    ['HTTPS://m.example/', 'HTTPS://m.example'],
  ])('takes the host %j as %j', (host, root) => {
    expect(phoneHostRoot('VITE_MAIN_HOST', host)).toBe(root)
  })

  it('the mini-program build is held to the same rule; web builds and https hosts pass the build check', () => {
    expect(() => chooseSettings({ VITE_PLATFORM: 'mp-weixin', VITE_MAIN_HOST: 'http://main.example.test' })).toThrow(InsecureHostError)
    expect(() => checkPhoneHosts({ VITE_PLATFORM: 'h5', VITE_MAIN_HOST: 'http://main.example.test' })).not.toThrow()
    // An empty or absent host passes, since it yields an empty root before any scheme test.
    expect(() => checkPhoneHosts({ VITE_PLATFORM: 'app', VITE_MAIN_HOST: 'https://main.example.test', VITE_UPGRADE_HOST: '' })).not.toThrow()
  })
})

describe('the development defaults as the build reads .env', () => {
  // An unquoted "#" starts a comment in a `.env` file and would cut the value short. Each mode can
  // also load its own file over the shared one.
  it.each(['development', 'production', 'test'])('in mode %s a value with "#" is read whole', (mode) => {
    const env = loadEnv(mode, root, 'VITE_')
    expect(env).toMatchObject({
      VITE_PLATFORM: 'h5',
      VITE_INTERCOM_HOST: '127.0.0.1',
      VITE_INTERCOM_ACCOUNT: '8001',
      VITE_INTERCOM_PASSWORD: 'Brelvo#123',
      VITE_UPGRADE_SIGN: '0123456789abcdef0123456789abcdef',
      VITE_SIP_SOCKET_SCHEME: 'ws',
    })
  })
})
