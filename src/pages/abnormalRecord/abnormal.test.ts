/*
 * Drives one query record through the park, tab and plate helpers, then reads the outcome off the
 * built list request. Those helpers change the record in place, so each request case opens a fresh
 * one and the order of calls within a case matters. The card cases stand apart: plain values go
 * straight into the functions that work out the status tag, the plate badge and the time text.
 */
import { describe, expect, it } from 'vitest'
import { applyPlate, applyPark } from '@/utils/recordSearch'
import { decorateParkRecord, statusTag } from '@/pages/parkRecord/parkRecord'
import { plateStyle } from '@/utils/dictionaries'
import { ABNORMAL_TABS, applyAbnormalTab, buildAbnormalRequest, createAbnormalQuery, timeWithIdentity } from './abnormal'

/**
 * 15 June minus 30 days is 16 May, so the range touches 31 calendar days, from the first second of
 * one to the last second of the other.
 */
const range = { start_time: '2024-05-16 00:00:00', end_time: '2024-06-15 23:59:59' }
const opened = () => {
  const q = createAbnormalQuery('2024-06-15')
  applyPark(q, { park_code: 1024, main_version: '4.1.0.0', nest: 0 })
  return q
}

describe('the abnormal tabs and their requests', () => {
  it('asks first for the abnormal exits of the last 30 days, without the plate mode', () => {
    const request = buildAbnormalRequest(opened())
    expect(request).toEqual({ park_code: 1024, ...range, page: 1, limit: 10, mode: 'exception_out', parking_tag: 'exception_out', src: 'abnormal' })
    // toEqual treats a key holding undefined as absent, so this line is what fails if search_mode
    // is present without a value.
    expect(request).not.toHaveProperty('search_mode')
  })

  it.each([
    [0, '异常出车', 'exception_out', 'exception_out'],
    [1, '到出口未出车', 'exception_out', 'suspected_exception'],
    [2, '无入场记录', 'out', 'no_entry_record'],
    [3, '长时未出', 'inner', 'long_when_not_out'],
    [4, '出口大金额', 'out', 'large_amount'],
  ])('tab %s "%s" sends mode %s with the tag %s from page 1', (index, text, mode, tag) => {
    const q = opened()
    // Leaves page 1 first; otherwise the page check below would pass even if choosing a tab did
    // not reset it.
    q.page = 3
    expect(ABNORMAL_TABS[index].text).toBe(text)
    expect(applyAbnormalTab(q, index)).toBe(true)
    expect(buildAbnormalRequest(q)).toMatchObject({ mode, parking_tag: tag, page: 1, src: 'abnormal' })
  })

  it('keeps the tab through a park change and a plate search, and drops the plate again when it is cleared', () => {
    const q = opened()
    applyAbnormalTab(q, 3)
    applyPark(q, { park_code: 2048, main_version: '4.0.10.0', nest: 1 })
    applyPlate(q, '粤B12345')
    expect(buildAbnormalRequest(q)).toMatchObject({ park_code: 2048, mode: 'inner', parking_tag: 'long_when_not_out', vpl_number: '粤B12345' })
    applyPlate(q, '')
    expect(buildAbnormalRequest(q)).not.toHaveProperty('vpl_number')
    // The five tabs take indexes 0 to 4, so 5 finds no entry and the function returns before
    // touching the query.
    expect(applyAbnormalTab(q, 5)).toBe(false)
  })
})

describe('an abnormal card', () => {
  // Status 5 and status 2 get the same arrear info, yet the name is appended for status 5 alone.
  // The status 1 row carries no info at all.
  it.each([
    ['status 5 with an arrear collected', { status: 5, status_name: '跟车出场', info: { recover_status: 2, recover_status_name: '已追缴' } }, '跟车出场-已追缴', 'warning'],
    ['status 5 without an arrear', { status: 5, status_name: '跟车出场', info: { recover_status: 0, recover_status_name: '' } }, '跟车出场', 'warning'],
    ['status 2 with an arrear', { status: 2, status_name: '已出场', info: { recover_status: 2, recover_status_name: '已追缴' } }, '已出场', 'success'],
    ['status 1', { status: 1, status_name: '在场' }, '在场', 'primary'],
  ])('%s: the tag "%s"', (_n, record, text, type) => {
    expect(statusTag(record)).toEqual({ text, type })
  })

  it.each([
    ['3.9.2.0', 2, plateStyle(99999, '粤B12345')],
    ['4.1.0.0', 2, plateStyle(2, '粤B12345')],
    ['4.1.0.0', 0, plateStyle(99999, '粤B12345')],
  ])('at a park of version %s a stay of vehicle type %s takes its badge', (version, calc, style) => {
    const r = decorateParkRecord({ record_id: 1, park_code: 1024, vpl_number: '粤B12345', status: 4, info: { calc_vehicle: calc } }, version)
    expect({ icon: r.plateIcon, color: r.plateColor }).toEqual(style)
  })

  it.each([
    ['2024-06-01 10:00:00', '月租车', '2024-06-01 10:00:00(月租车)'],
    ['2024-06-01 10:00:00', '', '2024-06-01 10:00:00'],
    ['', '月租车', '--'],
  ])('the time %s with the identity "%s" reads "%s"', (time, identity, text) => {
    expect(timeWithIdentity(time, identity)).toBe(text)
  })
})
