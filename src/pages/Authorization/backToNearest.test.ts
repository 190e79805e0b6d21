/*
 * Checks which page `backToNearest` picks from a page stack and how it gets there: each case
 * builds a stack from paths, asks for the index route and looks at the answer and at which
 * navigation mock ran.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageFramework } from '@/platform/pages'
import { backToNearest } from './backToNearest'

const INDEX = '/pages/Authorization/authorizationIndex'
function fakeFramework(paths: string[]) {
  const fw = {
    stack: paths.map((path) => ({ path })),
    navigateBack: vi.fn(() => Promise.resolve()),
    navigateTo: vi.fn(() => Promise.resolve({ eventChannel: { emit: () => {} } })),
  }
  return fw as typeof fw & PageFramework
}

describe('backToNearest', () => {
  // The last entry is the current page. In the third case the top is 4 and the search goes down
  // from 3, meeting the index at 2 before 0, so the delta is 4 - 2 = 2.
  it.each([
    ['the index just below', ['/pages/dcenter/dcenter', INDEX, '/x/details'], 1],
    ['the index below the details of the deleted record', ['/pages/dcenter/dcenter', INDEX, '/x/details', '/x/samePlates'], 2],
    ['the nearest of two', [INDEX, '/a', INDEX, '/x/details', '/x/samePlates'], 2],
  ])('goes back to %s, closing what stands above it', async (_, stack, delta) => {
    const fw = fakeFramework(stack)
    expect(await backToNearest(INDEX, fw)).toBe('back')
    expect(fw.navigateBack).toHaveBeenCalledWith(delta)
    expect(fw.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the route on top when the stack holds none (the current page does not count)', async () => {
    const fw = fakeFramework(['/pages/dcenter/dcenter', INDEX])
    expect(await backToNearest(INDEX, fw)).toBe('opened')
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect(fw.navigateTo).toHaveBeenCalledWith(INDEX, expect.anything())
  })
})
