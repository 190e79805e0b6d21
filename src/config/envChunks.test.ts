// @vitest-environment node
/**
 * Builds the app with a marker value for every setting and looks at what each
 * chunk carries: a chunk holds a setting's value only when it holds a module that
 * reads that setting by name. (Reading the settings as one record would put all
 * of them into that module's chunk.)
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

// every setting of src/env.d.ts, with a value that occurs nowhere else (a web build)
const markers: Record<string, string> = {
  VITE_PLATFORM: 'platform-mk7q',
  VITE_MAIN_HOST: 'main-mk7q.test',
  VITE_UPGRADE_HOST: 'upgrade-mk7q.test',
  VITE_ASSET_HOST: 'asset-mk7q.test',
  VITE_UPGRADE_SIGN: 'sign-mk7q',
  VITE_EXTRA_WEB_HOSTS: 'extra-mk7q.test',
  VITE_INTERCOM_HOST: 'sip-mk7q.test',
  VITE_INTERCOM_ACCOUNT: 'account-mk7q',
  VITE_INTERCOM_PASSWORD: 'password-mk7q',
  VITE_SIP_SOCKET_SCHEME: 'scheme-mk7q',
  VITE_SERVICE_PHONE: 'service-phone-mk7q',
  VITE_MINI_PROGRAM_ID: 'mini-id-mk7q',
  VITE_MINI_PROGRAM_PAGES: '/pages/parkManage/parkConfig=mini-pages-mk7q',
  VITE_APP_STORE_ID: 'store-id-mk7q',
  VITE_CHAT_SERVICE_MOBILE: 'chat-mobile-mk7q',
  VITE_FREE_RELEASE_PHONE: 'release-phone-mk7q',
  VITE_DIVERSION_SERVICE_PHONE: 'diversion-phone-mk7q',
  VITE_DIVERSION_CHAT_CORP_ID: 'diversion-corp-mk7q',
  VITE_DIVERSION_CHAT_URL: 'diversion-chat-mk7q',
  VITE_INSPECTION_FILE_HOST: 'inspection-mk7q.test',
  VITE_SHOP_INITIAL_PASSWORD: 'shop-initial-mk7q',
}
/** The settings src/env.d.ts declares. */
const declared = [...readFileSync(join(root, 'src/env.d.ts'), 'utf8').matchAll(/readonly (VITE_\w+)\??:/g)].map((m) => m[1])

let envDir: string
let chunks: Rollup.OutputChunk[]

beforeAll(async () => {
  envDir = mkdtempSync(join(tmpdir(), 'brelvo-env-'))
  writeFileSync(join(envDir, '.env'), Object.entries(markers).map(([k, v]) => `${k}=${v}\n`).join(''))
  // the test runner puts the settings of .env into the environment, which would win over the markers
  const saved = { ...process.env }
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key]
  process.env.NODE_ENV = 'production'
  let out: Awaited<ReturnType<typeof build>>
  try {
    out = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      envDir,
      logLevel: 'silent',
      build: { write: false, minify: false, reportCompressedSize: false },
    })
  } finally {
    process.env = saved
  }
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  chunks = outputs.flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
}, 60_000)

afterAll(() => rmSync(envDir, { recursive: true, force: true }))

const source = (id: string) => (id.startsWith(root) && !id.includes('node_modules') ? readFileSync(id.split('?')[0], 'utf8') : '')
const readsByName = (chunk: Rollup.OutputChunk, setting: string) => chunk.moduleIds.some((id) => source(id).includes(`import.meta.env.${setting}`))

describe('settings in the built chunks', () => {
  it('the markers stand for every setting the app declares', () => {
    expect(declared.length).toBeGreaterThan(0)
    expect(Object.keys(markers).sort()).toEqual([...declared].sort())
  })

  it.each(Object.keys(markers))('%s is only in the chunks that read it', (setting) => {
    const holding = chunks.filter((c) => c.code.includes(markers[setting]))
    expect(holding.length).toBeGreaterThan(0)
    expect(holding.filter((c) => !readsByName(c, setting)).map((c) => c.fileName)).toEqual([])
  })

  it('the entry chunk holds no intercom default', () => {
    const entry = chunks.find((c) => c.isEntry && c.name === 'main')!
    expect(entry.code).toContain(markers.VITE_UPGRADE_SIGN)
    for (const setting of ['VITE_INTERCOM_ACCOUNT', 'VITE_INTERCOM_PASSWORD', 'VITE_SIP_SOCKET_SCHEME']) expect(entry.code).not.toContain(markers[setting])
  })
})
