/*
 * Checks the rules behind the entry-plate correction as plain functions, without the page. The
 * cases follow the data from the item's labels to the starting plate, colour, readings and
 * pictures, then to the plate check and the body sent. Colour codes and plates are tried with
 * empty, missing and out-of-range values, since labels may lack them.
 */
import { describe, expect, it } from 'vitest'
import { candidatePlate, correctionBody, correctionRefusal, correctionStart, itemColor, PLATE_COLOR_CHOICES, plateColorImage } from './handleVpl'

describe('the colour dialog', () => {
  it('offers blue, green, yellow, yellow-green and white in that order, without black', () => {
    expect(PLATE_COLOR_CHOICES.map((c) => c.code)).toEqual([0, 4, 1, 5, 2])
    expect(PLATE_COLOR_CHOICES.map((c) => c.image)).toEqual([
      'qsk/xiaocheputong.png',
      'qsk/xiaochexinnengyuan.png',
      'qsk/dacheputong.png',
      'qsk/dachexinnengyuan.png',
      'qsk/junjingche.png',
    ])
  })

  // `Number('')` and `Number(null)` are both 0, the code of blue, so these two must be ruled out
  // explicitly or a missing colour would show the blue chip. Undefined becomes NaN and matches
  // nothing.
  it.each([
    [0, 'qsk/xiaocheputong.png'],
    ['4', 'qsk/xiaochexinnengyuan.png'],
    [2, 'qsk/junjingche.png'],
    [3, ''],
    [9, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the chip of colour %j is %j', (code, image) => {
    expect(plateColorImage(code)).toBe(image)
  })

  // Codes 0 to 5 are kept, so 3 stays 3 although the dialog has no choice for it; 7 is out of
  // range and becomes 0.
  it.each([
    [{ vpl_color1: 1 }, 1],
    [{ vpl_color1: '4' }, 4],
    [{ vpl_color1: 3 }, 3],
    [{ vpl_color1: '' }, 0],
    [{ vpl_color1: 7 }, 0],
    [{}, 0],
    [null, 0],
  ])('the item’s colour of labels %j is %j', (labels, code) => {
    expect(itemColor({ labels })).toBe(code)
  })
})

describe('the readings offered', () => {
  // '粤B1234567' has 9 characters, one over the limit of 8, so it is offered as empty, like the
  // text for a car without a plate.
  it.each([
    ['粤B12345', '粤B12345'],
    ['粤BD12345', '粤BD12345'],
    ['无牌车', ''],
    ['粤B1234567', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is offered as %j', (reading, candidate) => {
    expect(candidatePlate(reading)).toBe(candidate)
  })

  it('starts from the item’s own plate and colour, with both entry pictures', () => {
    const start = correctionStart({
      id: 31, type: 1, park_code: '1024', vpl_number: '粤B12345',
      labels: { vpl_number1: '粤B12345', vpl_number2: '无牌车', vpl_color1: 4, in_picture1: '/p1.png', in_picture2: '/p2.png' },
    })
    expect(start).toMatchObject({
      plate: '粤B12345',
      color: 4,
      candidates: ['粤B12345', ''],
      pictures: [{ url: '/p1.png', type: 1 }, { url: '/p2.png', type: 1 }],
    })
    // A record without an `id` gives null, as does no record at all. With an `id` but no labels or
    // plate, the fields fall back to empty text and colour 0.
    expect(correctionStart(null)).toBeNull()
    expect(correctionStart({ type: 1 })).toBeNull()
    expect(correctionStart({ id: 2, type: 1, park_code: 1 })).toMatchObject({ plate: '', color: 0, candidates: ['', ''], pictures: [{ url: '' }, { url: '' }] })
  })
})

describe('the correction sent', () => {
  it.each([
    ['粤B12345', true],
    ['粤BD12345', true],
    ['粤B1234港', true],
    ['粤B1234', false],
    ['粤I12345', false],
    ['粤B1O345', false],
    ['粤b12345', false],
    ['', false],
  ])('the plate %j may be sent: %j', (plate, sent) => {
    expect(correctionRefusal(plate)).toBe(sent ? '' : '请输入正确的车牌号码!')
  })

  it('names the item of its park, with the plate and the colour shown', () => {
    // The park code arrives as text and is sent as a number: '1024' becomes 1024.
    expect(correctionBody({ id: 31, park_code: '1024' }, '粤B12845', 1)).toEqual({ park_code: 1024, id: 31, vpl_color: 1, vpl_number: '粤B12845' })
  })
})
