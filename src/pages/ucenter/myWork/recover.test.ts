/*
 * Checks how an arrears collection is turned into a request. Two fixtures carry the cases: one
 * with arrears alone, one with a stay's fee and no arrears. The first group inspects the body
 * built for the stay's fee and the amount shown for a collection. The second runs the payment
 * variant against mocked endpoints and requires that one paying endpoint gets the call while the
 * other three stay untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import type { ApiReply } from '@/http/request'
import { recoverPayment, shownAmount, stayPaymentBody } from './recover'
import type { CollectionRecord } from './feecharge'

const reply = <T>(code: number, data: T, message = `message ${code}`): ApiReply<T> => ({ code, message, data })
const arrearsOnly: CollectionRecord = { park_code: 1024, vpl_number: '粤B12345', charge_fee: 1200, recover_record: [{ record_id: 3, money: 500 }, { record_id: 5, money: 700 }] }
/**
 * should_pay (1200) and un_paid (1900) differ, so the amount of 1200 expected below shows that
 * un_paid is not what gets sent.
 */
const withStay: CollectionRecord = {
  park_code: 1024, vpl_number: '粤B12345', charge_fee: 1200, recover_record: [],
  charge_data: { record_id: 9, bill_id: 700009, should_pay: 1200, un_paid: 1900, discounted: 100, in_time: '2026-12-26 08:30:15', park_name: '星河湾停车场' },
}

describe('the bodies and amounts of the collection pages', () => {
  it('sends the stay\'s fee with its entry as whole local Unix seconds, and no recover_record when none was chosen', () => {
    // The expected seconds come from dayjs in the machine's own time zone, so the check does not
    // depend on where the tests run.
    expect(stayPaymentBody(withStay as CollectionRecord & { charge_data: object })).toEqual({
      park_code: 1024, vpl: '粤B12345', record_id: 9, bill_id: 700009, discount_amount: 100, amount: 1200, in_time: dayjs('2026-12-26 08:30:15').unix(),
    })
    const online = stayPaymentBody({ ...withStay, recover_record: [{ record_id: 3, money: 500 }] } as CollectionRecord & { charge_data: object }, '1300')
    expect(online).toMatchObject({ pay_code: '1300', park_name: '星河湾停车场', recover_record: [{ record_id: 3, money: 500 }] })
  })

  // dayjs(undefined) is the current moment, so a missing entry time handed straight to it would
  // pass for a real one.
  it.each(['', 'not a time', undefined])('leaves out an entry time that cannot be read (%j) rather than sending the current time', (in_time) => {
    const body = stayPaymentBody({ ...withStay, charge_data: { ...withStay.charge_data, in_time } } as CollectionRecord & { charge_data: object })
    expect(body).not.toHaveProperty('in_time')
    expect(body).toMatchObject({ record_id: 9, amount: 1200 })
  })

  it.each([
    [1200, '¥12.00'],
    [29, '¥0.29'],
    [0, '¥0.00'],
    [undefined, '¥0.00'],
  ])('shows a charge_fee of %s as %s', (fee, text) => expect(shownAmount({ charge_fee: fee as number })).toBe(text))
})


describe('which endpoint a collection goes to', () => {
  // Each row takes fresh mocks, since calls carried over from an earlier row would break the
  // checks that the other endpoints stay unused.
  const endpoints = () => {
    const ok = async () => reply(0, null)
    return {
      chargeCash: vi.fn(ok), createOnlinePayment: vi.fn(ok), recoverArrearsByCash: vi.fn(ok), recoverArrearsOnline: vi.fn(ok),
      getPaymentOrderStatus: vi.fn(ok), getInsideCharge: vi.fn(ok), getPlateArrearsHistory: vi.fn(ok),
    }
  }
  // The presence of charge_data decides between lane and collection endpoints, and an undefined
  // code selects the cash call. Bodies are compared by content, so the copied recover_record
  // entries still match.
  it.each([
    ['arrears alone in cash go to the collection endpoint', arrearsOnly, undefined, 'recoverArrearsByCash', { park_code: 1024, recover_record: arrearsOnly.recover_record }],
    ['arrears alone online go to the online collection', arrearsOnly, '1300000', 'recoverArrearsOnline', { park_code: 1024, pay_code: '1300000', recover_record: arrearsOnly.recover_record }],
    ['the stay\'s fee in cash goes to the lane\'s cash payment', withStay, undefined, 'chargeCash', expect.objectContaining({ record_id: 9, amount: 1200 })],
    ['the stay\'s fee online goes to the lane\'s online payment', withStay, '1300000', 'createOnlinePayment', expect.objectContaining({ record_id: 9, pay_code: '1300000' })],
  ] as const)('%s', async (_what, record, code, endpoint, body) => {
    const api = endpoints()
    const variant = recoverPayment(api, vi.fn())
    await (code === undefined ? variant.payCash(record) : variant.payOnline(record, code))
    expect(api[endpoint]).toHaveBeenCalledWith(body)
    const others = (['chargeCash', 'createOnlinePayment', 'recoverArrearsByCash', 'recoverArrearsOnline'] as const).filter((e) => e !== endpoint)
    for (const other of others) expect(api[other]).not.toHaveBeenCalled()
  })
})
