/** The details pages of the charging records report their titles to usage analytics while they show. */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { TalkingDataSDK } from '@/platform/analytics'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'

/**
 * The reply resolves rather than rejects, with a non-zero code and null data, so the titles have
 * to be reported even though no record ever loads.
 */
const refused = () => Promise.resolve({ code: 1006, message: '', data: null })
vi.mock('@/api/charging', () => ({ getChargingRecord: refused }))
vi.mock('@/api/bills', () => ({ getBillRecord: refused }))
vi.mock('@/api/tracks', () => ({ getLatestAuth: refused }))

/**
 * Loaded with await import because the mock factories read refused when the pages pull in the API
 * modules. A static import would be hoisted above that const, and the factories would run before
 * it has a value.
 */
const chargeRecordDetails = (await import('./chargeRecord/chargeRecordDetails.vue')).default
const chargePayRecordDetails = (await import('./chargePayRecord/chargePayRecordDetails.vue')).default

describe('usage analytics of the charging details', () => {
  it.each([
    ['pages/charge/chargeRecord/chargeRecordDetails', '充电记录详情', chargeRecordDetails, { park_code: 1024, order_id: 'CD1', vpl_number: '粤BD12345' }],
    ['pages/charge/chargePayRecord/chargePayRecordDetails', '充电支付记录详情', chargePayRecordDetails, { park_code: 1024, trade_no: 'T1', vpl_number: '粤BD12345' }],
  ] as [string, string, Component, Record<string, unknown>][])('%s reports "%s" when shown and when it closes', async (route, name, page, handed) => {
    const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), [route]: page })
    // The log is shared by both rows, so the comparison starts at its length before the page
    // opens.
    const from = TalkingDataSDK.calls.length
    await openAbove(fw, route, ['detailsParams', handed])
    await fw.navigateBack()
    await settle()
    // The exact list is compared, so a second begin, a missing end or the wrong title fails.
    expect(TalkingDataSDK.calls.slice(from)).toEqual([
      { op: 'onPageBegin', page: name },
      { op: 'onPageEnd', page: name },
    ])
    wrapper.unmount()
  })
})
