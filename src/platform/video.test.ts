import { describe, expect, it } from 'vitest'
import { streamKindOf, webVideoAddress } from './video'

describe('the player a stream needs', () => {
  it.each([
    ['http://v/live/lane.m3u8', 'hls'],
    ['http://v/live/LANE.M3U8?token=x', 'hls'],
    ['http://v/live/lane.flv', 'flv'],
    ['http://v/live/lane.flv?ext=.m3u8', 'flv'],
    ['http://v/live/lane.ts', 'mpegts'],
    ['http://v/live/lane0.m2ts', 'mpegts'],
    ['http://v/rec/lane.mp4', 'native'],
    ['rtmp://v/live/lane', 'native'],
    ['', 'native'],
  ])('%s → %s', (url, kind) => {
    expect(streamKindOf(url)).toBe(kind)
  })
})

describe('where a web-page video may be shown (development build)', () => {
  const origin = 'http://127.0.0.1:5180'
  it.each([
    ['any https page', 'https://video.example.test/lane/1', 'https://video.example.test/lane/1'],
    ['this origin over http', 'http://127.0.0.1:5180/base/__video/page', 'http://127.0.0.1:5180/base/__video/page'],
    ['another host over http', 'http://video.example.test/lane/1', null],
    ['credentials in the address', 'https://user:pw@video.example.test/', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['nothing', '', null],
  ])('%s', (_n, url, shown) => {
    expect(webVideoAddress(url, origin)).toBe(shown)
  })
})
