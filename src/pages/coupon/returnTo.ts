/**
 * How the merchant pages go back to a page that finished work leads to (the list
 * after a save, the details after the balance, the balance after a top-up): to
 * the nearest page of that route in the stack, closing what stands above it,
 * which then reloads; the route is opened only when the stack holds none. So
 * back and done never pile up pages.
 */
import { emitAppEvent, useAppEvent } from '@/platform/eventBus'
import { navigateNearest } from '@/platform/pages'
import { navigateOnce } from '@/router/navigateOnce'

/** The app event on which the page of a route reloads, after a return to it. */
export const reloadEventOf = (route: string) => `reload:${route}`

/**
 * Returns to the route's nearest page and has it reload with the record, or opens
 * it with the record under the page event when the stack holds none.
 */
export async function returnToPage(route: string, eventName?: string, record?: unknown): Promise<void> {
  let opened = false
  await navigateNearest(route, (url) => {
    opened = true
    return navigateOnce(url, eventName, record)
  })
  if (!opened) emitAppEvent(reloadEventOf(route), record)
}

/** The page of the route reloads when a return to it asks for it. */
export function useReloadOnReturn(route: string, reload: (record?: unknown) => void): void {
  useAppEvent(reloadEventOf(route), reload)
}
