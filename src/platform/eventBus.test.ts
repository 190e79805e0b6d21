/*
 * Exercises the event bus by itself and through a component. The first two tests use a bus of
 * their own, while the last installs a fresh app-wide one, because useAppEvent and emitAppEvent
 * both go through that shared variable.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createEventBus, emitAppEvent, setEventBus, useAppEvent } from './eventBus'

describe('the app-wide event bus', () => {
  it('hands an event to every listener of its name, with or without data, and keeps nothing for a later listener', () => {
    const bus = createEventBus()
    const got: unknown[] = []
    bus.emit('refresh', 'before anyone listens')
    // Kept in a variable because off removes a listener by identity.
    const a = (d?: unknown) => got.push(['a', d])
    bus.on('refresh', a)
    bus.on('other', () => got.push('other'))
    bus.emit('refresh')
    bus.emit('refresh', { n: 1 })
    bus.off('refresh', a)
    bus.emit('refresh', 'gone')
    expect(got).toEqual([['a', undefined], ['a', { n: 1 }]])
  })

  it('goes on to the next listener when one throws', () => {
    const bus = createEventBus()
    const got: string[] = []
    bus.on('e', () => {
      throw new Error('broken')
    })
    bus.on('e', () => got.push('second'))
    // The bus logs what a listener throws; the log is silenced here and put back even if the emit
    // fails.
    const error = console.error
    console.error = () => {}
    try {
      bus.emit('e')
    } finally {
      console.error = error
    }
    expect(got).toEqual(['second'])
  })

  it('listens from a component\'s mount until its unmount', () => {
    setEventBus(createEventBus())
    let count = 0
    const wrapper = mount(defineComponent({ setup: () => (useAppEvent('refreshParkCardList', () => count++), () => h('div')) }))
    emitAppEvent('refreshParkCardList')
    wrapper.unmount()
    emitAppEvent('refreshParkCardList')
    // A listener left behind after the unmount would make this 2.
    expect(count).toBe(1)
  })
})
