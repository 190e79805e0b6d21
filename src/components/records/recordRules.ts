/**
 * What the records widgets draw from: a bill with its badge and pay icon, the
 * tag of a bill's delivery state, and the label–value rows of a titled card.
 * No Vue, no browser.
 */
import type { BillRecord } from '@/api/bills'

/** A bill with its plate type, plate badge and pay icon. */
export interface DecoratedBill extends BillRecord {
  plateType: number
  plateIcon: string
  plateColor: string
  /** the small icon of the pay method, empty for a method the code table lacks */
  payIcon: string
}

export type AckTag = { type: 'success' | 'warning' | 'default'; plain: boolean }

/** The tag of the delivery state: 1 success, 2 and 102 warnings, 0 neutral, any other value unstyled. */
export function armAckTag(armAck: unknown): AckTag {
  const ack = Number(armAck)
  if (ack === 1) return { type: 'success', plain: false }
  if (ack === 2 || ack === 102) return { type: 'warning', plain: false }
  return { type: 'default', plain: ack !== 0 }
}

/** One row of a titled card: its label and its value. */
export type Row = [label: string, value: string]
