/** Session tokens the stand-in has handed out. */
import { randomBytes } from 'node:crypto'

/** A session that exists after every reset, so tests can start signed in. */
export const FIXTURE_TOKEN = 'fixture-session-token-demo'
export const FIXTURE_USER = 'demo'

/** Sessions of further fixture users after every reset (the workbench's accounts). */
const FIXTURE_SESSION_USERS = ['manager', 'nolane', 'viewer', 'auditor', 'registrar'] as const
export const fixtureTokenOf = (username: string) => (username === FIXTURE_USER ? FIXTURE_TOKEN : `fixture-session-token-${username}`)

const sessions = new Map<string, string>()

export function resetSessions(): void {
  sessions.clear()
  sessions.set(FIXTURE_TOKEN, FIXTURE_USER)
  for (const username of FIXTURE_SESSION_USERS) sessions.set(fixtureTokenOf(username), username)
}

export function openSession(username: string): string {
  const token = randomBytes(24).toString('hex')
  sessions.set(token, username)
  return token
}

export function sessionUser(token: string | null | undefined): string | null {
  return (token && sessions.get(token)) || null
}

export function closeSession(token: string): void {
  sessions.delete(token)
}

resetSessions()
