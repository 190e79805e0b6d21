/*
 * Pins which player an address gets, which addresses a web-page video may be shown at, and when
 * the window is measured. The first two are tables of inputs and results; the last counts the
 * browser reads through spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { getWindowInfo, streamKindOf, webVideoAddress } from './video'

describe('the player a stream needs', () => {
  // Only the path's ending counts: "lane.flv?ext=.m3u8" parses to the path "/live/lane.flv", so it
  // is flv. An empty address parses to "/" and falls through to native.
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
  // Credentials are refused before the scheme is looked at, so https does not save that row.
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

describe('the window’s geometry', () => {
  it('measures nothing until a figure is read, so a page reading the status bar forces no layout', () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 24 } as DOMRect)
    const inner = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    try {
      const info = getWindowInfo()
      expect(info.statusBarHeight).toBe(0)
      expect([measure.mock.calls.length, inner.mock.calls.length]).toEqual([0, 0])
      expect([info.safeAreaTop, info.windowWidth]).toEqual([24, 390])
      // One read per figure: the getters run on access and keep nothing, so reading one again
      // would measure again.
      expect([measure.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1])
      // the probe is gone again
      expect(document.body.children).toHaveLength(0)
    } finally {
      measure.mockRestore()
      inner.mockRestore()
    }
  })
})
