// Builds the app and runs the browser tests against the stand-in platform.
import { spawnSync } from 'node:child_process'
import { chromiumPath } from './chromium.mjs'

if (!chromiumPath()) {
  console.error(
    'Browser tests need Chromium and none was found.\n' +
      'Install Debian\'s: sudo apt-get install -y chromium fonts-wqy-microhei\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  )
  process.exit(1)
}

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// E2E_DIST lets several runs build side by side (the fixtures serve that folder)
const outDir = process.env.E2E_DIST || 'dist'
process.env.E2E_DIST = outDir
process.env.E2E_HARNESS = '1'
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
