import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from './scripts/chromium.mjs'

// the workers' stand-ins take their login key from a fixture: no test waits for a key to be made
process.env.STAND_IN_RSA_KEY ??= fileURLToPath(new URL('./tests/fixtures/rsa/private2048.pem', import.meta.url))

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  // each worker runs its own stand-in and Chromium: half the cores this process may use, at most 4
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
    testIdAttribute: 'data-test',
  },
})
