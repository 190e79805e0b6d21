/*
 * Checks the pure intercom rules with tables of inputs and expected results. Each row runs as a
 * test case of its own and shares no state with the others, so rows can be added or reordered
 * freely. Calls and accounts are plain objects, so no SIP module is needed.
 */
import { describe, expect, it } from 'vitest'
import { callerOf, callNameOf, callTimeText, canRegisterIntercom, intercomAddress, SCANNED_CALL_INFO } from './intercom'

describe('call time text', () => {
  // The hours are not wrapped at 24 or cut to two digits: 360061 s gives 100 hours with 61 s left,
  // which reads "100:01:01". Fractions are floored first, so 3725.9 reads like 3725.
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [3725.9, '01:02:05'],
    [36000, '10:00:00'],
    [360000 + 61, '100:01:01'],
  ])('%s s reads %s', (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text)
  })
})

describe('caller of the current call', () => {
  // The text must contain "Incoming call", or callerOf returns null before it looks at the name.
  const incoming = (username: unknown) => ({ toStr: 'Incoming call from sip:x@h', fromAddress: { username: username as string } })
  it.each([
    ['a 7-character name is a scanned-code call', incoming('abcdefg'), { info: SCANNED_CALL_INFO }],
    ['a 4-character name is the lane number', incoming('1001'), { sipNum: '1001' }],
    ['a 6-character name is still a lane number', incoming('100201'), { sipNum: '100201' }],
    ['characters count, not code units (6 CJK + emoji = 7)', incoming('入口一号岗亭😀'), { info: SCANNED_CALL_INFO }],
    ['a missing name gives an empty number', { toStr: 'Incoming call', fromAddress: null }, { sipNum: '' }],
    ['an outgoing call tells nothing', { toStr: 'Outgoing call to sip:1001@h', fromAddress: { username: 'abcdefgh' } }, null],
    ['no call tells nothing', {}, null],
    ['null tells nothing', null, null],
  ])('%s', (_name, call, update) => {
    expect(callerOf(call)).toEqual(update)
  })
})

describe('lane intercom address', () => {
  // Escaping works byte by byte: "号" is three UTF-8 bytes and becomes three escapes, while the dot
  // in the second row stays as it is.
  it.each([
    ['a number as it is', '1001', 'sip:1001@sip.example.test:50802'],
    ['an "@" cannot move the call to another host', '1@evil.test', 'sip:1%40evil.test@sip.example.test:50802'],
    ['a blank and a colon are escaped', 'a b:1', 'sip:a%20b%3A1@sip.example.test:50802'],
    ['non-ASCII goes as UTF-8 escapes', '号', 'sip:%E5%8F%B7@sip.example.test:50802'],
  ])('%s', (_name, number, address) => {
    expect(intercomAddress(number, 'sip.example.test', '50802')).toBe(address)
  })

  it('call names join park and lane with one blank', () => {
    expect(callNameOf('一号停车场', '东门入口')).toBe('一号停车场 东门入口')
  })
})

describe('when the account may be registered', () => {
  // The switch is compared as a number and the port as text, so 1 and "1" both pass, while an
  // empty string counts as not given.
  it.each([
    [{ is_open: 1, number: '8001', host: 'h', port: '50802' }, true],
    [{ is_open: '1', number: '8001', host: 'h', port: 50802 }, true],
    [{ is_open: 0, number: '8001', host: 'h', port: '50802' }, false],
    [{ is_open: 1, number: '', host: 'h', port: '50802' }, false],
    [{ is_open: 1, number: '8001', host: '', port: '50802' }, false],
    [{ is_open: 1, number: '8001', host: 'h', port: '' }, false],
    [null, false],
  ])('%j → %s', (account, ok) => {
    expect(canRegisterIntercom(account)).toBe(ok)
  })
})
