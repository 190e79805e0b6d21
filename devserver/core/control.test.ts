// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { addRule, resetControl, takeRule } from './control'

// Rules live in module-level state, so one left over from a test would be taken by the next.
beforeEach(() => resetControl())

describe('faults on demand', () => {
  it.each([
    ['a lane picture', '/__pictures/p1024-12-1.png'],
    ['a video stream file', '/__video/stream/1024-12.m3u8'],
    ['an alarm picture', '/__alarms/a1.png?ready=2'],
  ])('a fault without a path passes over %s and waits for the next API route', (_name, generated) => {
    // With a count of 1, the later match also proves that the passed-over request did not use the
    // rule up.
    addRule({ mode: 'http401', count: 1 })
    expect(takeRule(generated)).toBeNull()
    expect(takeRule('/qsk/last/record?park_code=1024')).toMatchObject({ mode: 'http401' })
    expect(takeRule('/qsk/last/record?park_code=1024')).toBeNull()
  })

  it('a fault with a path applies to the routes below it, generated files included', () => {
    addRule({ mode: 'http500', count: 2, path: '/__pictures/' })
    // A path outside the prefix leaves the count at 2, so exactly two pictures fail before the
    // rule is removed.
    expect(takeRule('/user/parks')).toBeNull()
    expect(takeRule('/__pictures/a.png')).toMatchObject({ mode: 'http500' })
    expect(takeRule('/__pictures/b.png')).toMatchObject({ mode: 'http500' })
    expect(takeRule('/__pictures/c.png')).toBeNull()
  })
})
