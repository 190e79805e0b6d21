/**
 * Opens a page and hands it a record under a page event. Calls made while such a
 * navigation is still running are dropped, so a double tap opens one page.
 */
import { framework, type PageFramework } from '@/platform/pages'

let inFlight = false

export function isNavigating(): boolean {
  return inFlight
}

export function navigateOnce(url: string, eventName?: string, record?: unknown, fw: PageFramework = framework): Promise<void> {
  if (inFlight) return Promise.resolve()
  inFlight = true
  return new Promise<void>((resolve) => {
    const done = () => {
      inFlight = false
      resolve()
    }
    fw.navigateTo(url, { onRefused: done }).then(
      (res) => {
        if (eventName) res.eventChannel.emit(eventName, record)
        done()
      },
      () => done(),
    )
  })
}
