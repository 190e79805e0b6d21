/*
 * Checks the track rules without a network. Searches are built by query(), run through
 * fetchTrackPage against the mocks of fakeApi(), and judged by both the reply and the calls made;
 * the decoration, tag and text functions are then checked directly on small records. The defaults
 * describe a plate with no stays at a park that offers charging, so a case names only what
 * differs. Call records live on the mocks, so a test builds its own fakeApi.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatElapsedTime, formatTimeQuota } from '@/utils/format'
import { chargeBreakdown, chargeQuantity, chargeState, createTrackQuery, decorateCharge, decorateStay, fetchTrackPage, stayButtons, stayStatusTag, trackStayRequest, type TrackApi } from './parkTrack'

/**
 * The fixed day keeps the expected range stable whenever the tests run, and fields come last so a
 * case can replace the plate or the page.
 */
const query = (fields: Record<string, unknown> = {}) => ({ ...createTrackQuery('2026-12-26'), park_code: 1024, vpl_number: '粤B12345', ...fields })
const ok = <T>(data: T) => ({ code: 0, message: '', data })
const STAY = { record_id: 1, park_code: 1024, vpl_number: '粤B12345', status: 1, info: { calc_vehicle: 0 } }
const ORDER = { order_id: 'CD1', park_code: 1024, vpl_number: '粤B12345', charge_status: 0, charging_time: 1800, fee: 0 }

/**
 * An override replaces the whole reply, code included, so a refusal can be given as well as data.
 * A bare null would fall back to the default because of the ??.
 */
function fakeApi(over: Partial<Record<keyof TrackApi, unknown>> = {}) {
  const api = {
    stays: vi.fn(async () => over.stays ?? ok({ total: 0, items: [] })),
    support: vi.fn(async () => over.support ?? ok([{ park_code: '1024' }])),
    charges: vi.fn(async () => over.charges ?? ok({ total: 1, items: [ORDER] })),
  }
  return api as unknown as TrackApi & typeof api
}

describe('a track search', () => {
  it('starts on the last 30 days with no plate and sends the track request', () => {
    const q = createTrackQuery('2026-12-26')
    expect(q).toMatchObject({ time: 7, start_time: '2026-11-26', end_time: '2026-12-26', page: 1, limit: 10, vpl_number: '', nest: 0 })
    // toEqual fails on surplus keys, so search-only fields such as time and nest must not reach
    // the request.
    expect(trackStayRequest(query())).toEqual({
      park_code: 1024, start_time: '2026-11-26 00:00:00', end_time: '2026-12-26 23:59:59', page: 1, limit: 10, vpl_number: '粤B12345', with_charging: 1, mode: 'vpl_number', parking_tag: 'vehicle_tracking', src: 'track',
    })
  })

  it('asks nothing without a plate and answers an empty page', async () => {
    const api = fakeApi()
    expect(await fetchTrackPage(query({ vpl_number: '' }), api)).toMatchObject({ code: 0, data: { total: 0, items: [] } })
    expect(api.stays).not.toHaveBeenCalled()
  })

  // The columns are the overridden replies, the first item's kind, the total, and whether charging
  // orders were asked for. Support gives the park code as text while the query holds a number; the
  // match works because both sides go through Number. In the last row the orders are requested and
  // refused, yet page 1 still answers code 0.
  it.each([
    ['stays found: no charging lookup', { stays: ok({ total: 1, items: [STAY] }) }, 'stay', 1, false],
    ['no stays at a park with charging: its orders', {}, 'charge', 1, true],
    ['no stays at a park without charging: empty', { support: ok([{ park_code: 5016 }]) }, null, 0, false],
    ['no stays and a refused support: empty', { support: { code: 500, message: '', data: null } }, null, 0, false],
    ['no stays and a refused charge list on page 1: empty', { charges: { code: 500, message: '', data: null } }, null, 0, true],
  ])('%s', async (_name, over, kind, total, askedCharges) => {
    const api = fakeApi(over)
    const reply = await fetchTrackPage(query(), api)
    expect(reply.code).toBe(0)
    expect(reply.data?.total).toBe(total)
    expect(reply.data?.items[0]?.kind ?? null).toBe(kind)
    expect(api.charges.mock.calls.length > 0).toBe(askedCharges)
  })

  it('sends the charge request by start time for the plate and range', async () => {
    const api = fakeApi()
    // Page 2 shows that the page is carried over from the query.
    await fetchTrackPage(query({ page: 2 }), api)
    expect(api.charges).toHaveBeenCalledWith({ park_code: 1024, start_time: '2026-11-26 00:00:00', end_time: '2026-12-26 23:59:59', page: 2, limit: 10, mode: 'start', vpl_number: '粤B12345' })
  })

  it('passes a refused stay reply, or a refused later charge page, on as refused so the list keeps what it shows', async () => {
    expect((await fetchTrackPage(query(), fakeApi({ stays: { code: 500, message: '', data: null } }))).code).not.toBe(0)
    // The page decides here: the same refusal on page 1 gives an empty page with code 0.
    expect((await fetchTrackPage(query({ page: 2 }), fakeApi({ charges: { code: 500, message: '', data: null } }))).code).not.toBe(0)
  })
})

describe('what a track shows', () => {
  it('decorates a stay with its last charging order only, and a stay without orders with none', () => {
    const two = decorateStay({ ...STAY, with: { charging: { total: 2, items: [{ ...ORDER, order_id: 'A' }, { ...ORDER, order_id: 'B' }] } } } as never)
    expect(two.chargeInfo?.order_id).toBe('B')
    expect(decorateStay({ ...STAY, with: { charging: { total: 0, items: [] } } } as never).chargeInfo).toBeNull()
    // STAY has no "with" at all, and its calc_vehicle of 0 counts as unset, so the badge is chosen
    // by plate length.
    expect(decorateStay(STAY).plateIcon).toEqual(expect.any(String))
  })

  it('gives every charge card the ordinary small-car badge', () => {
    // This plate is one character longer than ORDER's, but the badge cannot change: decorateCharge
    // asks for type 3 and never passes the plate.
    expect(decorateCharge({ ...ORDER, vpl_number: '粤BD12345' })).toMatchObject({ kind: 'charge', plateIcon: 'lp_xiaoche.png', plateColor: 'white' })
  })

  it.each([
    [1, 'success'],
    [2, 'primary'],
    [4, 'warning'],
    [5, 'warning'],
    [3, 'default'],
  ])('styles stay status %j as %j', (status, type) => {
    expect(stayStatusTag(status).type).toBe(type)
  })

  // The expected durations come from the real formatters, so these rows pin which formatter and
  // prefix a state selects, not the wording. State 1 alone uses elapsed time; 9 has no branch and
  // gets the plain default.
  it.each([
    [0, { type: 'success' }, formatTimeQuota(1800)],
    [1, { type: 'primary' }, `已充电${formatElapsedTime(1800)}`],
    [2, { type: 'default', color: '#c8c9cc' }, formatTimeQuota(1800)],
    [3, { type: 'warning' }, formatTimeQuota(1800)],
    [9, { type: 'default' }, formatTimeQuota(1800)],
  ])('charge state %j: tag %j, duration %j', (charge_status, tag, duration) => {
    expect(chargeState({ charge_status, charging_time: 1800 })).toEqual({ tag, duration })
  })

  it('shows the fee breakdown only for a fee above 0, and the energy as received', () => {
    expect(chargeBreakdown({ fee: 0, electricity_fee: 0, server_fee: 0 })).toBeNull()
    // Amounts are in fen, so 1 reads 0.01, and a service fee of 0 is printed as an amount instead
    // of "--".
    expect(chargeBreakdown({ fee: 1, electricity_fee: 1, server_fee: 0 })).toBe('(电费：0.01元 服务费：0.00元)')
    expect([chargeQuantity(12.345), chargeQuantity(3), chargeQuantity(undefined)]).toEqual(['12.345千瓦时', '3千瓦时', '--'])
  })

  // The two buttons are independent: exemption looks at the recover status alone, while exit needs
  // both status 1 and the right.
  it.each([
    [1, 1, true, { exempt: true, exit: true }],
    [1, 1, false, { exempt: true, exit: false }],
    [2, 1, true, { exempt: true, exit: false }],
    [1, 0, true, { exempt: false, exit: true }],
  ])('a stay in status %j with recover status %j (manual exit right %j) offers %j', (status, recover, right, buttons) => {
    expect(stayButtons({ status, info: { recover_status: recover } }, right)).toEqual(buttons)
  })
})
