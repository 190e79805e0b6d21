/**
 * One road for a form that asks the server for a price while the operator edits
 * it (a card recommendation of dates and fees):
 * - a price request carries the inputs it was asked with, and its reply comes
 *   through only while it is the latest request and the form still has those
 *   inputs; any other reply is dropped and never settles;
 * - what follows from the inputs alone (a recharge value from a count and a face
 *   value) the form computes from them at once, never after awaiting a reply that
 *   a newer request may supersede;
 * - a check records what it checked (`recordKey` of its record), and the form is
 *   verified for that record only (`verifiedFor`): a reply that changes the dates
 *   or the amounts after the check went out takes the verification away, and the
 *   submission, allowed only while verified, sends what was checked.
 */
import { createLatestGate, type LatestGate } from './latest'

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable)
  if (typeof value === 'object' && value !== null) {
    const source = value as Record<string, unknown>
    return Object.keys(source)
      .sort()
      .reduce<Record<string, unknown>>((out, key) => {
        if (source[key] !== undefined) out[key] = stable(source[key])
        return out
      }, {})
  }
  return value
}

/** A record as text, the order of its members aside: equal records give equal keys. */
export const recordKey = (record: unknown): string => JSON.stringify(stable(record)) ?? ''

/** Verified: a check recorded `checked`, and the form's record is still that one. */
export const verifiedFor = (checked: string, record: unknown): boolean => checked !== '' && checked === recordKey(record)

export interface PricedRequests<Inputs> {
  /**
   * Tracks a price request asked with `inputs` (the form's inputs now, when not
   * given): its reply, or its failure, comes through only while it is the latest
   * request and the form's inputs are still those.
   */
  ask<T>(request: Promise<T>, inputs?: Inputs): Promise<T>
  /** Drops every request out. */
  invalidate(): void
}

const never = <T>() => new Promise<T>(() => {})

/**
 * Price requests over the form's inputs (`inputs` reads them as they are now). A
 * page hands in its own gate (`useLatestRequest`) so that its end drops them too.
 */
export function createPricedRequests<Inputs>(inputs: () => Inputs, gate: LatestGate = createLatestGate()): PricedRequests<Inputs> {
  return {
    ask<T>(request: Promise<T>, asked: Inputs = inputs()): Promise<T> {
      const key = recordKey(asked)
      const stands = () => recordKey(inputs()) === key
      return gate.track(request).then(
        (value) => (stands() ? value : never<T>()),
        (error) => (stands() ? Promise.reject(error) : never<T>()),
      )
    },
    invalidate: () => gate.invalidate(),
  }
}
