/**
 * What a record list holds: every loaded record stays in the list, while only the
 * cards near the screen are mounted, so counting cards does not count records.
 */
import type { VueWrapper } from '@vue/test-utils'

/** The records held by the (first) record list inside `wrapper`. */
export function heldRecords<T = Record<string, unknown>>(wrapper: Pick<VueWrapper, 'findComponent'>): T[] {
  const list = wrapper.findComponent({ name: 'recordList' })
  return (list.props('list') as { records: { value: T[] } }).records.value
}
