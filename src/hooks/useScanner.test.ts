/*
 * Opens the paying page in the test page host and checks when the hook fetches the scanner and
 * when it closes a scan. The platform scanner is replaced by one shared record: `open` stands for
 * a scan on screen, and the two counters tell what was called. Each test starts with the paying
 * page above the home page, so that leaving it has a page to land on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const scanner = vi.hoisted(() => ({ open: false, prepared: 0, cancelled: 0 }))
vi.mock('@/platform/scanner', () => ({
  prepareScanner: () => void scanner.prepared++,
  // Answers true and counts only when a scan was open; on false the hook returns undefined and the
  // page goes back.
  cancelScan: () => {
    if (!scanner.open) return false
    scanner.open = false
    scanner.cancelled++
    return true
  },
}))

import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { useScanner } from './useScanner'

const PAY = 'pages/workbenches/qskComponents/onlineCharge'
const Home = defineComponent({ setup: () => () => h('div', 'home') })
const Pay = defineComponent({
  setup() {
    useScanner()
    return () => h('div', 'pay')
  },
})
let fw: PageFramework
const topRoute = () => fw.stack.at(-1)?.route.path

beforeEach(async () => {
  Object.assign(scanner, { open: false, prepared: 0, cancelled: 0 })
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': Home, [PAY]: Pay }))
  await openAbove(fw, PAY)
})

describe('the scanner on a page that scans', () => {
  it('fetches the reader once as the page opens', () => {
    expect(scanner.prepared).toBe(1)
  })

  it.each([
    ['a scan on screen is closed and the page stays', true, 'kept', PAY, 1],
    ['with no scan on screen the page goes back', false, 'back', 'pages/workbenches/workbenches', 0],
  ] as const)('the back key: %s', async (_name, open, outcome, route, cancelled) => {
    scanner.open = open
    expect(fw.pressBack()).toBe(outcome)
    await settle()
    expect(topRoute()).toBe(route)
    expect(scanner.cancelled).toBe(cancelled)
  })

  it('a scan still on screen closes with the page', async () => {
    scanner.open = true
    // Leaves without the back key, so the cancel counted comes from the page's unload.
    void fw.navigateBack()
    await settle()
    expect(topRoute()).toBe('pages/workbenches/workbenches')
    expect(scanner.cancelled).toBe(1)
  })
})
