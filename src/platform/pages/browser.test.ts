/*
 * Checks what a popstate event does to the framework and to the address bar. The framework is a
 * fake whose page on top never changes, so the address expected at the end can only have been
 * written by the popstate handler, not by the watch on the top page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'

const ui = vi.hoisted(() => ({ modal: false }))
vi.mock('../ui', () => ({ modalOpen: () => ui.modal }))

import { bindBrowser } from './browser'
import type { PageFramework } from './framework'

function fakeFramework() {
  const top = shallowRef({ fullPath: '/pages/userlogin/components/forgetPwd1', route: { title: '验证手机号(1/2)' } })
  const pressBack = vi.fn(() => 'back')
  return { fw: { top, pressBack, setAppVisible: vi.fn() } as unknown as PageFramework, pressBack }
}

const popstate = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

let binding: ReturnType<typeof fakeFramework>
beforeEach(() => {
  ui.modal = false
  // The address starts on the entry page, so bindBrowser finds no other page to reopen.
  history.replaceState(null, '', '/#/pages/userlogin/login')
  binding = fakeFramework()
})

describe('the browser’s back', () => {
  it.each([
    ['a return to the app’s own entry is the back key', { brelvo: 'base' }, false, 1],
    ['an address typed into the bar is not', null, false, 0],
    ['another entry of the app is not', { brelvo: 'top' }, false, 0],
    ['while a modal dialog shows, the dialog takes it', { brelvo: 'base' }, true, 0],
  ])('%s', (_name, state, modal, presses) => {
    const { unbind } = bindBrowser(binding.fw, 'pages/userlogin/login')
    ui.modal = modal
    popstate(state)
    // Without this the handler stays on the window and answers the next case's popstate too.
    unbind()
    expect(binding.pressBack).toHaveBeenCalledTimes(presses)
    // the address shows the page on top again
    expect(location.hash).toBe('#/pages/userlogin/components/forgetPwd1')
  })
})
