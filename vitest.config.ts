import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  // the tests need no dev-server proxy
  viteConfig({ command: 'build', mode: 'test' }),
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'build/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // the stand-in's login key is a fixture: no test waits for a key to be made
      env: { STAND_IN_RSA_KEY: fileURLToPath(new URL('./tests/fixtures/rsa/private2048.pem', import.meta.url)) },
    },
  }),
)
