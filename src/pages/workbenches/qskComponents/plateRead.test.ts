/*
 * Pins, by tables of cases, the two decisions taken about a typed plate: whether manual
 * registration may take it, and which page, event and record follow from the inside answer. Both
 * tables start from one park record that passes the gate.
 */
import { describe, expect, it } from 'vitest'
import { manualRegistrationOpen, plateReadOpening } from './plateRead'

const park = { park_code: 1024, is_nest: 0, arm_version: '4.2.3.0' }

describe('manual registration of a typed plate', () => {
  it.each([
    ['on, not nested, 4.2.3.0', '1', park, true],
    ['on as a number', 1, park, true],
    ['exactly 4.0.6.1', '1', { ...park, arm_version: '4.0.6.1' }, true],
    // compared as text: "4.0.10.0" stands below "4.0.6.1"
    ['4.0.10.0 (text below 4.0.6.1)', '1', { ...park, arm_version: '4.0.10.0' }, false],
    ['nested', '1', { ...park, is_nest: 1 }, false],
    ['switched off', '0', park, false],
    ['no controller version', '1', { park_code: 1024, is_nest: 0 }, false],
    ['no nesting', '1', { park_code: 1024, arm_version: '4.2.3.0' }, false],
  ])('%s → %s', (_name, flag, p, open) => {
    expect(manualRegistrationOpen(flag, p)).toBe(open)
  })
})

describe('where plate reading leads', () => {
  it.each([
    [0, true, '/pages/workbenches/registraManual/noIncarRegister', 'park', undefined],
    [0, false, '/pages/workbenches/qskComponents/plateAmend', 'pageToplateRead', undefined],
    [1, true, '/pages/workbenches/registraManual/incarCharge', 'inCarCharge', 'plateRead'],
    [1, false, '/pages/workbenches/qskComponents/plateCharge', 'plateChargeParams', 'plateRead'],
    ['0', false, '/pages/workbenches/qskComponents/plateAmend', 'pageToplateRead', undefined],
    [2, false, '/pages/workbenches/qskComponents/plateCharge', 'plateChargeParams', 'plateRead'],
  ])('inside %s, manual registration %s → %s', (inside, gate, route, event, pageForm) => {
    // The inside answer is matched loosely: '0' leads where 0 does, and 2 counts as inside just
    // like 1.
    const opening = plateReadOpening(inside, gate, park, '粤B7Q2M5')
    // The whole record is compared, so a wrong pageForm fails the row too.
    expect(opening).toEqual({ route, event, record: { ...park, vpl_number: '粤B7Q2M5', ...(pageForm ? { pageForm } : {}) } })
  })
})
