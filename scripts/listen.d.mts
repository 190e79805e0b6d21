export const DEFAULT_PORT: number
export const DEFAULT_HOST: string
export function standInListen(env?: Record<string, string | undefined>): { host: string; port: number }
/**
 * Wildcard hosts become the loopback default, and IPv6 hosts gain brackets; throws on a bad PORT.
 */
export function standInOrigin(env?: Record<string, string | undefined>): string
export function portInUseLine(host: string, port: number): string
export function portProblem(host: string, port: number): Promise<string | null>
