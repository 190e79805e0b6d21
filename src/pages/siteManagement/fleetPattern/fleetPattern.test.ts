/*
 * Checks the paging rule behind the fleet-mode list and the two lane helpers of the add page. Each
 * paging case passes a hand-built reply to `listPagingRule`, so no page is mounted and no request
 * is sent.
 */
import { describe, expect, it } from 'vitest'
import type { FleetModeRecord } from '@/api/site'
import { listPagingRule } from '@/utils/recordSearch'
import { splitFleetLanes, toggleChoice } from './fleetPattern'

const records = (from: number, n: number) =>
  Array.from({ length: n }, (_, i): FleetModeRecord => ({ id: from + i, park_code: 1, park_name: 'p', channel_name: `c${from + i}`, start_time: '', end_time: '', user_name: '', status: 2 }))

describe('fleet-mode paging', () => {
  // Exactly 10 records still expect 'loadmore': a full page does not end the list, even when its
  // total is reached.
  it.each([
    ['page 1 of 25', [], 1, 25, 10, 'loadmore'],
    ['page 2 of 25 appends', records(1, 10), 2, 25, 20, 'loadmore'],
    ['page 3 of 25 ends the list', records(1, 20), 3, 25, 25, 'nomore'],
    ['page 1 of exactly 10', [], 1, 10, 10, 'loadmore'],
    ['page 1 of 3', [], 1, 3, 3, 'nomore'],
    ['a total of 0 empties the list', records(1, 5), 1, 0, 0, 'nomore'],
  ])('%s', (_, shown, page, total, length, status) => {
    // The last page comes up short: page 3 of 25 starts at id 21 and holds min(10, 25 - 20) = 5
    // records.
    const items = total === 0 ? [] : records((page - 1) * 10 + 1, Math.min(10, total - (page - 1) * 10))
    // The state starts with total 25, so the cases of 10, 3 and 0 also prove that the reply's
    // total replaces it.
    const r = listPagingRule({ records: shown, total: 25, footer: 'loading' }, page, 10, { code: 0, data: { total, items } })
    expect([r?.records.length, r?.total, r?.footer]).toEqual([length, total, status])
  })

  it('replaces the shown records with page 1', () => {
    expect(listPagingRule({ records: records(1, 20), total: 25, footer: 'loadmore' }, 1, 10, { code: 0, data: { total: 12, items: records(100, 10) } })?.records.map((r) => r.id)[0]).toBe(100)
  })
})

describe('the add page lanes', () => {
  it('puts type 1 in the entrance list and the others in the exit list', () => {
    const { entrances, exits } = splitFleetLanes([{ channel_id: 1, channel_name: 'a', type: 1 }, { channel_id: 2, channel_name: 'b', type: 0 }, { channel_id: 3, channel_name: 'c', type: 2 }])
    expect([entrances.map((l) => l.channel_id), exits.map((l) => l.channel_id)]).toEqual([[1], [2, 3]])
  })

  it('unchooses one lane alone and keeps the order of choosing', () => {
    let chosen: (number | string)[] = []
    // The second 11 removes the first: [11, 13, 12] becomes [13, 12].
    for (const id of [11, 13, 12, 11]) chosen = toggleChoice(chosen, id)
    expect(chosen).toEqual([13, 12])
  })
})
