/*
 * Checks that the daily prefix goes to kind 2 but not to 1 or 5, and that a publish time of 0
 * gives no day.
 */
import { describe, expect, it } from 'vitest'
import type { UserMessage } from '@/api/messages'
import { reportDay, reportTitle } from './parkReport'

const message = (msg_type: number, title = '星河湾停车场日报', publish_time = 1718069400): UserMessage => ({ id: 1, msg_type, receive_status: 0, publish_time: '', message: { title, publish_time } })

describe('a park report', () => {
  it.each([
    [2, '【日报】星河湾停车场日报'],
    [1, '星河湾停车场日报'],
    [5, '星河湾停车场日报'],
  ])('of type %i is titled %s', (type, title) => expect(reportTitle(message(type))).toBe(title))

  it('shows its day of publication', () => {
    // The moment is 01:30 UTC on 11 June, so time zones further west still read 06-10.
    expect(reportDay(message(2, 't', 1718069400))).toMatch(/^06-1[01]$/)
    expect(reportDay(message(2, 't', 0))).toBe('')
  })
})
