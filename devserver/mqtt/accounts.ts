/**
 * The broker accounts of the stand-in: the accounts that the lane query hands out,
 * enciphered, for its parks. The broker refuses every other account.
 */
export interface BrokerAccount {
  username: string
  password: string
}

export const brokerAccounts: readonly BrokerAccount[] = [
  { username: 'lane-app-north', password: 'N0rth-Lane#2024' },
  { username: 'lane-app-river', password: 'R1ver-Lane#2024' },
]

/** An account the broker does not know (for the refused-login fixture). */
export const unknownAccount: BrokerAccount = { username: 'lane-app-retired', password: 'no-longer-valid' }

export function acceptsAccount(username: string | undefined, password: string | undefined): boolean {
  return brokerAccounts.some((a) => a.username === username && a.password === password)
}
