import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { checkPhoneHosts } from './src/config/hosts.ts'
import { cssFontFiles } from './build/cssFonts.ts'
import { standInOrigin } from './scripts/listen.mjs'

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // a phone build with a host it would refuse at start is not built at all
    { name: 'phone-hosts', configResolved: (config) => checkPhoneHosts(config.env) },
    // the icon font is a file of its own, not 25 KB of the first style sheet
    cssFontFiles(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // helpers of the unit tests, outside the app's sources
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  // `npm run dev` serves the sources with hot reload; the platform calls go to the
  // stand-in started by `npm start`, at the same PORT and HOST (STAND_IN to point elsewhere)
  // (read only when serving: a build does not depend on PORT)
  server: command !== 'serve' ? {} : {
    proxy: Object.fromEntries(
      ['/base', '/ZEQAPP3.0', '/static/protocol', '/app_manager', '/__control'].map((path) => [
        path,
        { target: process.env.STAND_IN ?? standInOrigin(), changeOrigin: false },
      ]),
    ),
  },
  build: {
    target: 'es2020',
    rollupOptions: {
      // the login page is in the entry chunk on purpose (src/main.ts): its lazy route needs no split
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/userlogin/login.vue')) return
        handler(level, log)
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        error: fileURLToPath(new URL('./hybrid/html/error.html', import.meta.url)),
        // browser tests of shared widgets that no written page uses yet (test builds only)
        ...(process.env.E2E_HARNESS ? { harness: fileURLToPath(new URL('./tests/harness/index.html', import.meta.url)) } : {}),
      },
    },
  },
}))
