/**
 * Back to the nearest page of a route below the current one (closing what stands
 * above it), or that page opened on top when the stack holds none.
 */
import { framework } from '@/platform/pages'
import { navigateOnce } from '@/router/navigateOnce'

export async function backToNearest(route: string, fw = framework): Promise<'back' | 'opened'> {
  const stack = fw.stack
  const top = stack.length - 1
  for (let i = top - 1; i >= 0; i--) {
    if (stack[i].path === route) {
      await fw.navigateBack(top - i)
      return 'back'
    }
  }
  await navigateOnce(route, undefined, undefined, fw)
  return 'opened'
}
