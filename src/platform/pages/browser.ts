/**
 * Binds the page framework to a browser window: the address bar follows the page
 * on top (hash addresses), the browser's back acts as the phone's back key, and the
 * window's visibility shows and hides the page on top.
 */
import { watch } from 'vue'
import { modalOpen } from '../ui'
import type { PageFramework } from './framework'
import { APP_TITLE, routePath } from './routes'

const MARK = 'brelvo'

export function currentHashUrl(): string {
  const hash = globalThis.location?.hash ?? ''
  return hash.startsWith('#/') ? hash.slice(1) : ''
}

/**
 * Installs the bindings. `reopen` is the address the window was opened at when it
 * is another page than the entry page (a reload), which the caller reopens.
 */
export function bindBrowser(fw: PageFramework, entryPath: string): { reopen: string | null; unbind(): void } {
  const initial = currentHashUrl()
  const reopen = initial && routePath(initial) !== entryPath ? initial : null
  const hashOf = (url: string) => `#${url}`

  // one entry behind the page on top catches the browser's back
  history.replaceState({ [MARK]: 'base' }, '', hashOf(reopen ?? '/' + entryPath))
  history.pushState({ [MARK]: 'top' }, '', hashOf(reopen ?? '/' + entryPath))

  const stopWatch = watch(
    () => fw.top.value,
    (page) => {
      if (!page) return
      history.replaceState({ [MARK]: 'top' }, '', hashOf(page.fullPath))
      document.title = page.route.title || APP_TITLE
    },
  )

  const onPopState = (event: PopStateEvent) => {
    const page = () => fw.top.value
    const here = () => hashOf(page()?.fullPath ?? '/' + entryPath)
    if ((event.state as Record<string, unknown> | null)?.[MARK] !== 'base') {
      // an address typed into the bar: pages open only through the framework
      history.replaceState({ [MARK]: 'top' }, '', here())
      return
    }
    // a modal dialog takes the back key for itself (it closes as its cancel)
    if (!modalOpen()) fw.pressBack()
    history.pushState({ [MARK]: 'top' }, '', here())
  }
  const onVisibility = () => fw.setAppVisible(document.visibilityState === 'visible')
  globalThis.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  return {
    reopen,
    unbind() {
      stopWatch()
      globalThis.removeEventListener('popstate', onPopState)
      document.removeEventListener('visibilitychange', onVisibility)
    },
  }
}
