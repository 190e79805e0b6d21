// @vitest-environment node
/**
 * The request layer stands below the stores and the endpoint modules: nothing it
 * loads, directly or through other modules, is a store, an endpoint module or a
 * page, so the endpoint modules, the stores and the request layer form no cycle.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('..', import.meta.url))

// static imports and re-exports that load code (type-only ones load nothing)
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
  if (!base) return null // a package
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (existsSync(candidate) && /\.(ts|vue)$/.test(candidate)) return candidate
  return null
}

function importsOf(file: string): string[] {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return [...text.matchAll(IMPORT)].map((m) => resolveImport(file, m[1])).filter((f): f is string => f !== null)
}

function loadedBy(entry: string): string[] {
  const seen = new Set<string>()
  const todo = [entry]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    todo.push(...importsOf(file))
  }
  seen.delete(entry)
  return [...seen].map((f) => relative(src, f)).sort()
}

describe('the request layer', () => {
  it('loads no store, endpoint module, hook, component or page', () => {
    const loaded = loadedBy(join(src, 'http/request.ts'))
    expect(loaded).toContain('platform/http.ts')
    expect(loaded.filter((f) => /^(stores|api|hooks|components|pages)\//.test(f))).toEqual([])
  })

  it('is not loaded back by anything it loads', () => {
    const request = join(src, 'http/request.ts')
    const back = loadedBy(request).filter((f) => importsOf(join(src, f)).includes(request))
    expect(back).toEqual([])
  })
})
