/*
 * Covers the chart helpers that need no drawn chart: reading the category index from a pointer
 * event, building the draggable pointer, and the order in which a new drawing is reported and then
 * released to the chart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { afterNextPaint } from '@tests/support/frames'
import { draggablePointer, pointerIndexOf, useChartOption } from './chartKit'

describe('the statistics charts’ pointer', () => {
  // The x entry wins wherever it stands: with y 120.5 listed first, the result is still x's 0, a
  // valid index and not null. Numeric text is converted; fractions, negatives and missing entries
  // give null.
  it.each([
    [{ axesInfo: [{ axisDim: 'x', axisIndex: 0, value: 4 }] }, 4],
    [{ axesInfo: [{ axisDim: 'y', value: 120.5 }, { axisDim: 'x', value: 0 }] }, 0],
    [{ axesInfo: [{ axisDim: 'x', value: '7' }] }, 7],
    [{ axesInfo: [{ axisDim: 'x', value: 2.5 }] }, null],
    [{ axesInfo: [{ axisDim: 'x', value: -1 }] }, null],
    [{ axesInfo: [] }, null],
    [{}, null],
    [null, null],
  ])('reads the index under the pointer from %j as %s', (event, index) => {
    expect(pointerIndexOf(event)).toBe(index)
  })

  it('stands on its index and carries the asset folder’s handle picture', () => {
    const pointer = draggablePointer(3)
    expect(pointer).toMatchObject({ value: 3, snap: true, triggerTooltip: false, label: { show: false }, handle: { show: true, color: '#7581BD', size: 30, margin: 45 } })
    expect(pointer.handle.icon).toMatch(/^image:\/\/.*ZEQAPP3\.0\/hander_icon\.png$/)
  })
})

describe('the option of a drawing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tells of every drawing at once, and the chart gets its option after the next paint', async () => {
    // Starting from null, the immediate first run of the watcher reports nothing, so `told` holds
    // only the 3.
    const drawing = shallowRef<number | null>(null)
    const told: number[] = []
    // The scope owns the watcher outside a component, and `stop()` ends it.
    const scope = effectScope()
    const option = scope.run(() => useChartOption(() => drawing.value, (n) => ({ n }), (n) => told.push(n)))!
    drawing.value = 3
    // One tick runs the watcher and its callback, while the returned option still waits for the
    // paint.
    await nextTick()
    expect(told).toEqual([3])
    expect(option.value).toBeNull()
    await afterNextPaint()
    expect(option.value).toEqual({ n: 3 })
    scope.stop()
  })
})
