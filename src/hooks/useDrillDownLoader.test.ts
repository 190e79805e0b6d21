/** The loads of a drill-down page, in the page framework, with replies the tests hold and hand out in the order they choose. */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageFramework } from '@/platform/pages/framework'
import { mountPages, openAbove, settle } from '@tests/support/pageHost'
import { useDrillDownLoader, type DrillDownLoader } from './useDrillDownLoader'

const DRILL = 'pages/statistics/components/thirdDetails'
const Home = defineComponent({ setup: () => () => h('div', 'home') })

/**
 * One request still waiting, with the two functions that settle its promise from outside.
 */
interface Held {
  part: string
  answer(value: string): void
  fail(error: Error): void
}
let held: Held[]
let shown: string[]
let loader: DrillDownLoader
let fw: PageFramework

/**
 * Hands the loader out of `setup`, so that it belongs to a real page and ends with it.
 */
const Drill = defineComponent({
  setup() {
    loader = useDrillDownLoader()
    return () => h('div')
  },
})

/** A load of `parts` whose replies wait in `held`; a reply shows as "part:reply", a failure as "part:failed". */
function load(...parts: string[]) {
  // Every part is requested at once, so `held` has one entry per part, in the order given, before
  // any reply.
  loader.load(
    parts,
    (part) => new Promise<string>((answer, fail) => held.push({ part, answer, fail })),
    (reply, part) => shown.push(`${part}:${reply}`),
    (_error, part) => shown.push(`${part}:failed`),
  )
}
/**
 * Settles the oldest held request for the part and takes it out of `held`, then waits so that the
 * loader's handlers have run before the test looks. The part must have been loaded and not yet
 * answered.
 */
const reply = async (part: string, value: string | Error) => {
  const h = held.find((r) => r.part === part)!
  held.splice(held.indexOf(h), 1)
  if (value instanceof Error) h.fail(value)
  else h.answer(value)
  await settle()
}

beforeEach(async () => {
  held = []
  shown = []
  ;({ fw } = mountPages({ 'pages/workbenches/workbenches': Home, [DRILL]: Drill }))
  // Opened above the home page, so that going back has a page to return to and ends this one.
  await openAbove(fw, DRILL)
})

describe('the drill-down loader', () => {
  it('counts nothing pending before its first load, and a load of no parts is done at once', () => {
    // The -1 keeps "no load yet" apart from a load with nothing left, which is 0 and done.
    expect([loader.pending.value, loader.done.value]).toEqual([-1, false])
    load()
    expect([loader.pending.value, loader.done.value]).toEqual([0, true])
  })

  it('shows each part as its reply comes, a failed one through its failure, and is done when all are in', async () => {
    load('gate', 'type', 'summary')
    expect(loader.pending.value).toBe(3)
    await reply('type', 'T')
    await reply('gate', new Error('offline'))
    expect(shown).toEqual(['type:T', 'gate:failed'])
    // A failure counts as in: 3 falls to 2 with the type and to 1 with the failed gate.
    expect([loader.pending.value, loader.done.value]).toEqual([1, false])
    await reply('summary', 'S')
    expect(shown).toEqual(['type:T', 'gate:failed', 'summary:S'])
    expect([loader.pending.value, loader.done.value]).toEqual([0, true])
  })

  it.each([
    ['after', ['later', 'earlier']],
    ['before', ['earlier', 'later']],
  ])('drops the replies of an earlier load that come %s those of a later one', async (_when, order) => {
    load('earlier')
    load('later')
    expect(loader.pending.value).toBe(1)
    // The earlier part fails rather than answers, so this also shows that a dropped failure never
    // reaches `failed`. Nor is it counted: the later load set pending to 1 and its own reply makes
    // it 0, while counting both would give -1.
    for (const part of order) await reply(part, part === 'earlier' ? new Error('late') : 'L')
    expect(shown).toEqual(['later:L'])
    expect([loader.pending.value, loader.done.value]).toEqual([0, true])
  })

  it('applies nothing once the page is gone', async () => {
    load('gate', 'type')
    await reply('gate', 'G')
    await fw.navigateBack()
    await settle()
    expect(fw.stack.at(-1)?.route.path).toBe('pages/workbenches/workbenches')
    await reply('type', 'T')
    expect(shown).toEqual(['gate:G'])
    // Two parts less the gate leaves 1; the type's reply came after the page was gone, so it
    // neither shows nor lowers the count.
    expect(loader.pending.value).toBe(1)
  })
})
