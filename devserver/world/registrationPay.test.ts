// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'

const world = useStandIn()
const { api } = world
const showcase = async () => (await world.standIn.app.inject({ method: 'GET', url: '/__control/tracks?park_code=1024' })).json()
const lanes = async () => (await (await world.standIn.app.inject({ method: 'GET', url: '/__control/world/state?park_code=1024' })).json()).lanes as { gate_id: number; phase: string }[]
/**
 * A charge that passes the checks of checkPaidLeave; fields come last in the spread, so a test
 * overrides just the values it is about.
 */
const charge = (fields: Record<string, unknown> = {}) => ({ park_code: 1024, vpl_number: '粤A55555', out_gate: 12, vpl_color: 0, remark: '手写', channel_name: '东门出口', amount: 1250, ...fields })

describe('registration payments in the world', () => {
  it('a cash payment is kept as the registered exit, and the car standing at that exit leaves', async () => {
    // The departure is sent only if this plate stands at the exit without a stay, so the car is
    // placed before it pays.
    await world.standIn.app.inject({ method: 'POST', url: '/__control/world/play', payload: { park_code: 1024, gate_id: 12, event: 'exit', plate: '粤A55555' } })
    expect((await lanes()).find((l) => l.gate_id === 12)?.phase).toBe('at_exit')
    expect(await api('POST', '/qsk/registration/cash_pay', charge())).toMatchObject({ code: 0 })
    // The request's remark is kept as the reason, and pay_type 1 marks cash.
    expect((await showcase()).free_leaves).toEqual([expect.objectContaining({ vpl_number: '粤A55555', amount: 1250, pay_type: 1, reason: '手写' })])
    await expect.poll(async () => (await lanes()).find((l) => l.gate_id === 12)?.phase).toBe('idle')
  })

  // The columns are the payment code, the first pay_status and the status query that turns it
  // paid, 0 for none. With 3, queries 1 and 2 answer 2 and the third answers 1; with 0 the loop
  // does not run.
  it.each([
    ['paid at once', '1800000', 1, 0],
    ['paid at the 3rd status query', '1313000', 2, 3],
    ['failed', '1330000', 3, 0],
  ])('an online payment %s answers like the lane and books the exit only when paid', async (_what, code, first, paidAt) => {
    const reply = await api('POST', '/qsk/registration/online_pay', charge({ pay_code: code }))
    expect(reply).toMatchObject({ code: 0, data: { pay_status: first } })
    for (let i = 1; i <= paidAt; i++) {
      const status = await api('GET', '/qsk/parking_fee/get_order_status', { id: reply.data.order_id })
      expect(status.data.pay_status).toBe(i === paidAt ? 1 : 2)
    }
    const paid = first === 1 || paidAt > 0
    // Exactly one exit once paid, so the pending answers booked none of their own; a failed
    // payment leaves the list empty.
    expect((await showcase()).free_leaves).toEqual(paid ? [expect.objectContaining({ vpl_number: '粤A55555', pay_type: 4 })] : [])
  })

  // A refused payment code gives 40020, while faults in the charge itself, found by
  // checkPaidLeave, give 40006.
  it.each([
    ['a refused payment code', '/qsk/registration/online_pay', { pay_code: '1340000' }, 40020],
    ['an empty payment code', '/qsk/registration/online_pay', { pay_code: '' }, 40020],
    ['an amount of 0', '/qsk/registration/cash_pay', { amount: 0 }, 40006],
    ['an amount that is not whole fen', '/qsk/registration/online_pay', { amount: 12.5, pay_code: '1800000' }, 40006],
    ['an unknown lane', '/qsk/registration/cash_pay', { out_gate: 999 }, 40006],
  ])('refuses %s and books nothing', async (_what, path, fields, code) => {
    expect(await api('POST', path, charge(fields))).toMatchObject({ code })
    expect((await showcase()).free_leaves).toEqual([])
  })

  it('refuses the manual charge of a plate inside', async () => {
    const state = await (await world.standIn.app.inject({ method: 'GET', url: '/__control/world/state?park_code=1024' })).json()
    const plate = (state.inside as { plate: string }[])[0].plate
    // A plate inside has a stay to end through leave; a manual charge would keep an exit and leave
    // that stay open.
    expect(await api('POST', '/qsk/registration/cash_pay', charge({ vpl_number: plate }))).toMatchObject({ code: 40006 })
  })
})
