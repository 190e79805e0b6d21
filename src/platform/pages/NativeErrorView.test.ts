/*
 * Checks that the error view acts on messages posted by its own frame's window and drops the rest.
 * The page functions and the device restart are replaced by recorders, so a test posts a message
 * to the window and then reads which address was relaunched and how many restarts were asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock factories run ahead of the file's imports, so the objects they read have to be hoisted
 * with them.
 */
const pages = vi.hoisted(() => ({ relaunched: [] as string[], state: { visible: true } }))
vi.mock('./index', () => ({
  nativeErrorState: pages.state,
  reLaunch: (url: string) => {
    pages.relaunched.push(url)
    return Promise.resolve({})
  },
}))
const device = vi.hoisted(() => ({ restarts: 0 }))
vi.mock('../device', () => ({ restartApp: () => device.restarts++ }))

import NativeErrorView from './NativeErrorView.vue'

beforeEach(() => {
  pages.relaunched = []
  pages.state.visible = true
  device.restarts = 0
})

/** The view with its frame's window standing in for the loaded error page. */
function mountView() {
  const w = mount(NativeErrorView, { attachTo: document.body })
  const frame = w.find('iframe').element as HTMLIFrameElement
  const frameWindow = { postMessage: () => {} } as unknown as Window
  // contentWindow has no setter, so an own property on this one element shadows the inherited
  // getter.
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow, configurable: true })
  return { w, frame, frameWindow }
}

function post(source: MessageEventSource | null, data: unknown) {
  // dispatchEvent calls its listeners before it returns, so the tests can check the result on the
  // next line.
  window.dispatchEvent(new MessageEvent('message', { data, source }))
}

describe('the native error page’s bridge', () => {
  it.each([
    ['返回', 'back', ['/pages/workbenches/workbenches'], 0],
    ['关闭', 'close', ['/pages/workbenches/workbenches'], 0],
    ['刷新', 'refresh', [], 1],
  ])('%s from its own frame: relaunch %j, restarts %i', async (_label, action, relaunched, restarts) => {
    const { w, frameWindow } = mountView()
    post(frameWindow, { brelvoError: action })
    expect(pages.relaunched).toEqual(relaunched)
    expect(device.restarts).toBe(restarts)
    w.unmount()
  })

  it('ignores messages while its frame has no window', () => {
    const w = mount(NativeErrorView, { attachTo: document.body })
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: null, configurable: true })
    // Source and frame window are both null here: comparing the two would match, yet the message
    // must have no effect.
    post(null, { brelvoError: 'refresh' })
    expect(device.restarts).toBe(0)
    w.unmount()
  })

  it('ignores messages from any other window and actions it does not know', () => {
    const { w, frame, frameWindow } = mountView()
    post(window, { brelvoError: 'back' })
    post(null, { brelvoError: 'refresh' })
    post(frameWindow, { brelvoError: 'open', url: 'https://elsewhere.example/' })
    post(frameWindow, 'back')
    expect(pages.relaunched).toEqual([])
    expect(device.restarts).toBe(0)
    expect(pages.state.visible).toBe(true)
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
    w.unmount()
  })
})
