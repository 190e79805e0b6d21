/*
 * Checks the book-in rules against a fixed current time, from the plate through the form's checks
 * to the depots sent. A small set of gates and one builder make nested forms of an outer park with
 * two sub-parks, so a case states only what was chosen in each. Refusals are compared by their
 * exact text, which also pins the order of the checks, since the first broken one is returned.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { ParkGate } from '@/api/bookIn'
import { flatDepots, flatRefusal, nestedDepots, nestedForm, nestedRefusal, plateRefusal, type DepotForm } from './bookIn'

/**
 * Parsed without a zone, like the form's times, so both sides are read as local time and the
 * comparisons hold on machines in different zones.
 */
const NOW = dayjs('2026-05-05 12:00:00').valueOf()
const gate = (gate_id: number, gate_outer = 0): ParkGate => ({ gate_id, gate_name: `G${gate_id}`, gate_outer })
const OUT_IN = gate(1, 1)
const OUT_EXIT = gate(2)
const A_IN = gate(11)
/**
 * An outer gate on a sub-park: choosing it counts as coming in from outside, so the outer park's
 * own entry is no longer required, and filling in both is refused.
 */
const A_DIRECT = gate(12, 1)
const A_EXIT = gate(13)
const B_IN = gate(21)
const B_EXIT = gate(22)

/** The outer park first, then the sub-parks A and B, each given what was chosen: [in gate, in time, out gate, out time]. */
type Pick = [ParkGate | null, string, ParkGate | null, string]
const none: Pick = [null, '', null, '']
/**
 * Goes through nestedForm so the depots have the shape the page works with, then writes each pick
 * over the empty choices.
 */
function park(outer: Pick, a: Pick = none, b: Pick = none, outerFirst = true): DepotForm[] {
  const depots = nestedForm([
    { depot_id: 100, depot_name: '外场', depot_outer: 1, entries: [OUT_IN], exits: [OUT_EXIT] },
    { depot_id: 200, depot_name: 'A区', depot_outer: 0, entries: [A_IN, A_DIRECT], exits: [A_EXIT] },
    { depot_id: 300, depot_name: 'B区', depot_outer: 0, entries: [B_IN], exits: [B_EXIT] },
  ])
  ;[outer, a, b].forEach(([ig, it, og, ot], i) => Object.assign(depots[i], { entries_select_gate: ig, entries_select_time: it, exits_select_gate: og, exits_select_time: ot }))
  // The picks are already assigned by park, so reordering moves each with its depot. With A first,
  // nestedRefusal sees a first depot that is not outer and skips the checks that tie the sub-parks
  // to it.
  return outerFirst ? depots : [depots[1], depots[2], depots[0]]
}
const t = (hm: string) => `2026-05-05 ${hm}:00`

describe('the plate of the book-in', () => {
  it.each([
    ['粤B12345', null],
    ['粤B123456', null],
    ['粤B1234', '请输入正确的车牌号码!'],
    // seven characters, but no plate: a digit after the region, an "I"
    ['粤112345', '请输入正确的车牌号码!'],
    ['粤BI2345', '请输入正确的车牌号码!'],
  ])('%s gives %s', (plate, refusal) => expect(plateRefusal(plate)).toBe(refusal))
})

describe('the checks of a park without sub-parks', () => {
  // The comparison with now is strict: 12:01 is refused against 12:00, while 12:00 itself passes.
  it.each([
    ['nothing chosen', null, '', '请选择入口！'],
    ['a gate alone', OUT_IN, '', '请选择入场时间！'],
    ['an entry one minute ahead', OUT_IN, t('12:01'), '入场时间必须小于当前时间！'],
    ['an entry now', OUT_IN, t('12:00'), null],
    ['an entry an hour ago', OUT_IN, t('11:00'), null],
  ])('%s: %s', (_what, g, time, refusal) => {
    expect(flatRefusal({ vpl_gate: g, vpl_time: time, depot_id: 100 }, NOW)).toBe(refusal)
  })

  // flatDepots reads the gate without checking for null, so it may be called only once flatRefusal
  // has returned null.
  it('a valid form sends one depot with the first depot id', () => {
    expect(flatDepots({ vpl_gate: OUT_IN, vpl_time: t('11:00'), depot_id: 100 })).toEqual([{ depot_id: 100, gate_in_id: 1, in_time: t('11:00') }])
  })
})

describe('the nesting checks', () => {
  // To reach its own refusal a row must satisfy the checks that run earlier. For the exit at
  // 12:10, B is entered at 12:20, after A is left, so the continuity check passes and A's future
  // exit is reported before B's future entry. In the continuity row B is entered at 10:20, between
  // A's 10:00 and 10:30, and A is named.
  it.each<[string, DepotForm[], string | null]>([
    ['an empty list', [], '车场信息加载中或异常，请稍后重试！'],
    ['nothing chosen', park(none), '请选择由场外进入车场通道口！'],
    ['the outer gate without a time', park([OUT_IN, '', null, '']), '请选择由场外进入车场通道口的时间！'],
    ['the outer park entered and a direct entry to a sub-park', park([OUT_IN, t('10:00'), null, ''], [A_DIRECT, t('10:30'), null, '']), '只能选择一个外场入口进车！'],
    ['a direct entry alone: the outer park no longer required', park(none, [A_DIRECT, t('10:30'), null, '']), null],
    ['a sub-park entered at the outer entry time', park([OUT_IN, t('10:00'), null, ''], [A_IN, t('10:00'), null, '']), '外场入场时间必须严格小于所有内场入场时间！'],
    ['a sub-park entered before the outer park', park([OUT_IN, t('10:00'), null, ''], [A_IN, t('09:00'), null, '']), '外场入场时间必须严格小于所有内场入场时间！'],
    ['two sub-parks entered, neither left', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), null, ''], [B_IN, t('10:20'), null, '']), '不允许出现两个及以上子车场只有进口无出口'],
    ['A left after B was entered', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), A_EXIT, t('10:30')], [B_IN, t('10:20'), null, '']), 'A区子车场入场时间出场时间必须连续。'],
    ['B left before it was entered', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), A_EXIT, t('10:10')], [B_IN, t('10:20'), B_EXIT, t('10:15')]), 'B区子车场出场时间必须大于入场时间。'],
    ['the sub-park still inside entered before another', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:30'), null, ''], [B_IN, t('10:40'), B_EXIT, t('10:50')]), 'A区的入场时间必须最大。'],
    ['a sub-park left but never entered', park([OUT_IN, t('09:00'), null, ''], [null, '', A_EXIT, t('10:00')]), 'A区子车场不允许只有出口无入口'],
    ['an outer entry ahead of now', park([OUT_IN, t('12:30'), null, '']), '外场入场时间必须小于当前时间！'],
    ['a sub-park exit ahead of now', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), A_EXIT, t('12:10')], [B_IN, t('12:20'), null, '']), 'A区出场时间必须小于当前时间！'],
    ['a sub-park gate without its time', park([OUT_IN, t('09:00'), null, ''], [A_IN, '', null, '']), 'A区子车场入口位置和入场时间必须成对出现！'],
    ['a sub-park exit gate without its time', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), A_EXIT, '']), 'A区子车场出口位置和出场时间必须成对出现！'],
    ['the outer park and one sub-park still inside', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), A_EXIT, t('10:30')], [B_IN, t('10:40'), null, '']), null],
    ['a list starting inside: only the pairs and one entry', park(none, none, none, false), '请至少录入一条入口位置和入场时间！'],
    ['a list starting inside with a half pair', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('10:00'), null, ''], [B_IN, '', null, ''], false), 'B区子车场入口位置和入场时间必须成对出现！'],
    ['a list starting inside with a time ahead of now: refused all the same', park([OUT_IN, t('09:00'), null, ''], [A_IN, t('12:30'), null, ''], none, false), 'A区入场时间必须小于当前时间！'],
  ])('%s', (_what, depots, refusal) => {
    expect(nestedRefusal(depots, NOW)).toBe(refusal)
  })

  it('sends the depots entered, in list order, with an exit only when both its halves were chosen', () => {
    // The outer park has an exit gate but no exit time, so its exit is left out while its entry is
    // still sent. B was not entered and gives no depot.
    const depots = park([OUT_IN, t('09:00'), OUT_EXIT, ''], [A_IN, t('10:00'), A_EXIT, t('10:30')])
    expect(nestedDepots(depots)).toEqual([
      { depot_id: 100, gate_in_id: 1, in_time: t('09:00') },
      { depot_id: 200, gate_in_id: 11, in_time: t('10:00'), gate_out_id: 13, out_time: t('10:30') },
    ])
  })

  it('a depot without exit gates gets no exit fields', () => {
    const [d] = nestedForm([{ depot_id: 1, depot_name: 'X', depot_outer: 1, entries: [OUT_IN], exits: [] }])
    expect(d).toMatchObject({ entries_select_gate: null, entries_select_time: '' })
    // Tests for the key itself, because a null choice would mean that an exit can be chosen but
    // has not been yet.
    expect('exits_select_gate' in d).toBe(false)
  })
})
