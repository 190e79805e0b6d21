/*
 * Runs armAckTag over five delivery states; 0 and 7 share the default type and differ only in the
 * plain flag.
 */
import { describe, expect, it } from 'vitest'
import { armAckTag } from './recordRules'

describe('the delivery-state tag of a bill', () => {
  it.each([
    [1, 'success', false],
    [2, 'warning', false],
    [102, 'warning', false],
    [0, 'default', false],
    [7, 'default', true],
  ])('the delivery state %s is tagged %s (plain %s)', (ack, type, plain) => {
    expect(armAckTag(ack)).toEqual({ type, plain })
  })
})
