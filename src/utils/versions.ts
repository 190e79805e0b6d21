/**
 * The two ways the app compares dotted versions, and the only two:
 * - `versionGateRule`: the feature gates on lane hardware versions (`arm_version`,
 *   `main_version`) compare as text, character by character, on purpose: the
 *   platform's gates have always worked so, and "4.0.10.0" counts as lower than
 *   "4.0.6.1" there.
 * - `compareVersions`: the app's own version against the upgrade server's, and the
 *   gates that say they compare numerically, part by part.
 */
import { textOf } from './records'

export type VersionOperator = '<' | '<=' | '=' | '>=' | '>'

const OPERATORS: readonly string[] = ['<', '<=', '=', '>=', '>']

function holds(operator: string, order: number): boolean {
  switch (operator) {
    case '<':
      return order < 0
    case '<=':
      return order <= 0
    case '=':
      return order === 0
    case '>=':
      return order >= 0
    case '>':
      return order > 0
    default:
      return false
  }
}

/**
 * True when `version` stands in that relation to `fixed`, compared as text,
 * character by character. The empty text is a version like any other (lower than
 * every other one); a missing version (null, or a record without the field) stands
 * in no relation at all, so it gives false for every operator: a gate asks for the
 * relation it means (">=" for "at least"), never for the negation of another one.
 */
export function versionGateRule(operator: VersionOperator, version: unknown, fixed: string): boolean {
  if (!OPERATORS.includes(operator)) return false
  if (version === null || version === undefined) return false
  const a = String(version)
  const b = textOf(fixed)
  return holds(operator, a < b ? -1 : a > b ? 1 : 0)
}

/** One part of a dotted version: its number, 0 when empty or not a whole number. */
function partValue(part: string | undefined): number {
  if (part === undefined) return 0
  const t = part.trim()
  return /^\d+$/.test(t) ? Number(t) : 0
}

/**
 * True when version a stands in that relation to version b, part by part as
 * numbers: 1.2.38 is above 1.2.4 and below 1.10; 1.2 equals 1.2.0. An operator
 * other than the five gives false.
 */
export function compareVersions(operator: VersionOperator | string, a: unknown, b: unknown): boolean {
  if (!OPERATORS.includes(operator)) return false
  const pa = textOf(a).split('.')
  const pb = textOf(b).split('.')
  const length = Math.max(pa.length, pb.length)
  for (let i = 0; i < length; i++) {
    const x = partValue(pa[i])
    const y = partValue(pb[i])
    if (x !== y) return holds(operator, x > y ? 1 : -1)
  }
  return holds(operator, 0)
}
