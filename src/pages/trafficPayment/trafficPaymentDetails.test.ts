/*
 * Mounts each of the three details pages over a stubbed bill query and checks which of two things
 * it shows, the pay card or the empty state. `open` stores the reply in the shared `server`
 * object, mounts the pages, opens the details page with a row and reports both markers. The cases
 * vary one part of a good reply at a time, so each shows which part the content depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'

/**
 * vi.mock is hoisted above ordinary declarations, so the holder is created in `vi.hoisted` to
 * exist by then. It is an object so that the stub reads the current `reply` at each call.
 */
const server = vi.hoisted(() => ({ reply: null as unknown }))
vi.mock('@/api/refunds', () => ({ getBillBusiness: () => Promise.resolve(server.reply) }))

import { mountPages, openAbove } from '@tests/support/pageHost'
import trafficPaymentDetails from './trafficPaymentDetails.vue'
import trafficPaymentCarportCardDetails from './trafficPaymentCarportCardDetails.vue'
import trafficPaymentCarportCtkCardDetails from './trafficPaymentCarportCtkCardDetails.vue'

const OtherPage = defineComponent({ setup: () => () => h('div', 'other') })
/**
 * Renders the `extra` slot, so that whatever a page passes there is part of the mounted output and
 * can be found.
 */
const emptyData = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.extra?.()) })

/**
 * Has no `business` of its own; the cases add one, and the case of a bill without its business
 * record uses it as it stands.
 */
const pay = { vpl_number: '粤B12345', pay_serial: 'P1', fee_value: 1234, pay_cid_name: '停车费', pay_type_name: '微信', pay_time_format: '2024-06-15 10:00:00' }
const stay = { vpl_number: '粤B12345', park_name: '星河湾停车场', in_gate_name: '东门', parking_duration: 3600 }
const settled = { park_drainage: [{ interval: '08:00-09:00', type: 1, duration: 600, amount: 300 }] }
const authorization = { vpl_number: '粤B12345', auth_type: 1, auth_type_name: '月租车', parking_card_name: '月卡', buy_num: 1 }

/** Opens a details page for one row with the given reply of GET /bill/business; its text once the reply is in. */
async function open(route: string, page: Component, reply: unknown) {
  // Must be set before mounting, since the stub resolves with the value held when the page asks.
  server.reply = reply
  const { fw, wrapper } = mountPages({ 'pages/workbenches/workbenches': OtherPage, [route]: page }, { components: { emptyData }, stubs: { 'van-icon': true } })
  await openAbove(fw, route, ['detailsParams', { row: { trade_no: 'T1', business: {} }, listParams: { park_code: 1024, nest: 0 } }])
  // The workbenches page lies underneath, so the last host is the details page just opened.
  const top = wrapper.findAll('.page-host').at(-1)!
  return { empty: top.find('[data-test="details-empty"]').exists(), pay: top.find('[data-test="pay-card"]').exists() }
}

const ok = (data: unknown) => ({ code: 0, message: '', data })

describe('what a diversion details page shows of its reply', () => {
  // The flag tells whether content is expected. Missing settlement entries still show the page,
  // whereas a missing or null stay, a missing bill business, an empty plate or a refused code
  // leads to the empty state.
  it.each([
    ['the bill with its stay and settlement', true, ok({ pay: { ...pay, business: settled }, business: stay })],
    ['a bill without its settlement entries', true, ok({ pay: { ...pay, business: {} }, business: stay })],
    ['a reply without the stay record', false, ok({ pay: { ...pay, business: settled } })],
    ['a stay record that is no record', false, ok({ pay: { ...pay, business: settled }, business: null })],
    ['a bill without its own business record', false, ok({ pay: { ...pay }, business: stay })],
    ['a bill without a plate', false, ok({ pay: { ...pay, vpl_number: '', business: settled }, business: stay })],
    ['a refused reply', false, { code: 500, message: 'x', data: null }],
  ])('parking page, %s: content shown %s', async (_name, content, reply) => {
    expect(await open('pages/trafficPayment/trafficPaymentDetails', trafficPaymentDetails, reply)).toEqual({ empty: !content, pay: content })
  })

  // The outer `business` is empty in all three replies, so the content here hangs on the plates
  // inside `pay.business` alone.
  it.each([
    ['pages/trafficPayment/trafficPaymentCarportCardDetails', trafficPaymentCarportCardDetails],
    ['pages/trafficPayment/trafficPaymentCarportCtkCardDetails', trafficPaymentCarportCtkCardDetails],
  ])('%s shows the authorization with its plates, and its empty state without them', async (route, page) => {
    expect(await open(route, page, ok({ pay: { ...pay, business: authorization }, business: {} }))).toEqual({ empty: false, pay: true })
    expect(await open(route, page, ok({ pay: { ...pay, business: { ...authorization, vpl_number: '' } }, business: {} }))).toEqual({ empty: true, pay: false })
    expect(await open(route, page, ok({ pay: { ...pay }, business: {} }))).toEqual({ empty: true, pay: false })
  })
})

// Hooks are registered while the file is collected, so this one runs before each test above
// despite its place, and no reply carries over.
beforeEach(() => {
  server.reply = null
})
