/**
 * Types the setup steps, which end the process when an install fails.
 */
export function ensureNodeModules(): void
export function missingTestPackages(): string[]
/**
 * Testing `stop` tells the two results apart; an empty `need` gives an empty `run`.
 */
export function testPackagePlan(need: string[], where: { isRoot: boolean; hasApt: boolean }): { run: string[][]; stop?: undefined } | { stop: string; run?: undefined }
export function ensureTestPackages(): void
