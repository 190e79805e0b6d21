import { describe, expect, it } from 'vitest'
import { chooseSettings } from './settings'

describe('settings chosen at start', () => {
  it('the phone build reaches the configured hosts over https', () => {
    const s = chooseSettings({
      VITE_PLATFORM: 'app',
      VITE_MAIN_HOST: 'main.example.test',
      VITE_UPGRADE_HOST: 'up.example.test/',
      VITE_ASSET_HOST: 'static.example.test',
      VITE_UPGRADE_SIGN: 'ab'.repeat(16),
    })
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
    const s = chooseSettings({ VITE_PLATFORM: 'h5', VITE_MAIN_HOST: 'main.example.test', VITE_ASSET_HOST: '' })
    expect(s).toMatchObject({ apiBaseUrl: '/base', upgradeBaseUrl: '', webBaseUrl: '', upgradeQuery: {}, assetBaseUrl: '/ZEQAPP3.0/' })
  })
})
