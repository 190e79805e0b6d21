/**
 * The test control of the stand-in: the next replies of the main API can be
 * switched to failures, and the requests it received can be read back.
 */
/** `slow` waits before the request is handled; `late` handles it at once and waits before the reply. */
export type FailMode = 'http401' | 'http403' | 'code401' | 'code403' | 'http500' | 'http502' | 'slow' | 'late' | 'drop'

export interface FailRule {
  mode: FailMode
  /** how many replies it applies to */
  count: number
  /** only paths starting with this (below the API base) */
  path?: string
  /** delay of a slow or late reply */
  delayMs?: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  authorization: string | null
  appVersion: string | null
}

const MAX_RECORDS = 200
const rules: FailRule[] = []
const records: RecordedRequest[] = []

export const FAIL_MODES: readonly FailMode[] = ['http401', 'http403', 'code401', 'code403', 'http500', 'http502', 'slow', 'late', 'drop']

export function addRule(rule: FailRule): void {
  rules.push({ ...rule, count: Math.max(1, Math.floor(rule.count || 1)) })
}

/** The stand-in's own files below the API base (generated pictures, video, alarm pictures): "/__…". */
const isGeneratedFile = (path: string) => path.startsWith('/__')

/**
 * Takes the rule that applies to a request, counting it down. A rule without a
 * path applies to the API's routes, never to the generated files, which a lane
 * page asks for all the time.
 */
export function takeRule(path: string): FailRule | null {
  const i = rules.findIndex((r) => (r.path ? path.startsWith(r.path) : !isGeneratedFile(path)))
  if (i < 0) return null
  const rule = rules[i]
  rule.count--
  if (rule.count <= 0) rules.splice(i, 1)
  return rule
}

export function record(req: RecordedRequest): void {
  records.push(req)
  if (records.length > MAX_RECORDS) records.shift()
}

export function recorded(): readonly RecordedRequest[] {
  return records
}

export function resetControl(): void {
  rules.length = 0
  records.length = 0
}
