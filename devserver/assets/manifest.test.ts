// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { assetManifest } from './manifest'

/**
 * Resolved from this module's own URL, so the scan does not depend on the directory the test run
 * starts in.
 */
const src = fileURLToPath(new URL('../../src', import.meta.url))

/**
 * Recurses into subfolders and leaves out test files, so a name used only in a test needs no
 * manifest entry.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('the asset folder', () => {
  it('serves every picture the app names by its folder path', () => {
    // a literal such as 'parkStatistics/province.png': the app's own files start with @/ or /
    const named = new Set(sourceFiles(src).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/'([A-Za-z0-9_]+\/[A-Za-z0-9_/@.-]+\.(?:png|jpg|gif))'/g)].map((m) => m[1])))
    // Without this, a scan that matched nothing would let the next check pass on an empty set.
    expect(named.size).toBeGreaterThan(50)
    expect([...named].filter((path) => !(path in assetManifest))).toEqual([])
  })
})
