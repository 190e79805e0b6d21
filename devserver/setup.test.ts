// @vitest-environment node
// The set-up that `npm test` does on a fresh machine.
import { spawnSync } from 'node:child_process'
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { testPackagePlan } from '../scripts/setup.mjs'

/**
 * The parent of this file's folder. The npm test below copies its scripts from here and runs the
 * copy, so the real checkout is not the working folder of that run.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'brelvo-setup-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('the Debian packages of the browser and intercom tests', () => {
  const need = ['chromium', 'kamailio']
  // `toEqual` compares the nested arrays in order, so for root with apt the package lists must be
  // updated before the install. The last row pins just the command inside the stop message, the
  // row before it the whole text.
  it.each([
    {
      where: 'root with apt',
      isRoot: true,
      hasApt: true,
      plan: { run: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium', 'kamailio']] },
    },
    {
      where: 'a user without root',
      isRoot: false,
      hasApt: true,
      plan: { stop: 'The tests need Debian packages this machine lacks; install them with: sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium kamailio' },
    },
    { where: 'root without apt', isRoot: true, hasApt: false, plan: { stop: expect.stringContaining('apt-get install -y --no-install-recommends chromium kamailio') } },
  ])('missing, as $where', ({ isRoot, hasApt, plan }) => {
    expect(testPackagePlan(need, { isRoot, hasApt })).toEqual(plan)
  })

  it('nothing to do when none is missing', () => {
    // An empty list wins over the missing rights: no root and no apt still give an empty `run`,
    // not a `stop`.
    expect(testPackagePlan([], { isRoot: false, hasApt: false })).toEqual({ run: [] })
  })
})

describe('the npm packages', () => {
  it('are installed first when node_modules is missing', () => {
    const clone = join(work, 'clone')
    const bin = join(work, 'bin')
    const calls = join(work, 'calls.log')
    mkdirSync(bin, { recursive: true })
    // Copying `scripts` alone leaves the clone without node_modules, which is the state under
    // test.
    cpSync(join(root, 'scripts'), join(clone, 'scripts'), { recursive: true })
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "npm $*" >> ${calls}\n`)
    // A written file is not executable by default; without this bit the PATH search would pass
    // over it and find the real npm.
    chmodSync(join(bin, 'npm'), 0o755)
    spawnSync(process.execPath, ['scripts/setup.mjs'], { cwd: clone, env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } })
    // Just the first line counts, so later npm calls are allowed. If npm was never called, the log
    // does not exist and the read itself fails the test.
    expect(readFileSync(calls, 'utf8').split('\n')[0]).toBe('npm ci --no-audit --no-fund')
  })
})
