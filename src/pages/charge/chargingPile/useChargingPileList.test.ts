/*
 * Runs the pile list composable inside a mounted page while its API calls hang until a test
 * answers them, which lets replies arrive late, out of order or refused. Calls wait in `m.calls`,
 * where `answer` picks one by name and removes it; what the user would see of loading and toasts
 * collects in `m.ui`. `openList` must come first in a test: it sets the shared `list` and answers
 * the first park's three requests, so later pending calls belong to the test itself. Fake timers
 * drive the 2000 ms wait between a power command and its reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, settle } from '../../../../tests/support/pageHost'

type Call = { name: string; args: unknown[]; answer: (r: unknown) => void; refuse: (e: unknown) => void }
const m = vi.hoisted(() => ({ calls: [] as Call[], ui: [] as string[], permitted: true }))
/**
 * The promise stays open until a test calls `answer` or `refuse` on the recorded entry, so the
 * test decides the order in which replies land.
 */
const ask =
  (name: string) =>
  (...args: unknown[]) =>
    new Promise((answer, refuse) => m.calls.push({ name, args, answer, refuse }))

vi.mock('@/api/charging', () => ({ getChargingPiles: ask('piles'), getWeekAvgGreenEntries: ask('average'), controlPilePower: ask('power') }))
vi.mock('@/api/tracks', () => ({ getChargingSupport: ask('support') }))
vi.mock('@/hooks/usePermission', () => ({ hasPermission: (name: string) => m.permitted && name === '接通断开电源' }))
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string }) => m.ui.push(`loading:${o.title}`),
  hideLoading: () => m.ui.push('hide'),
  showToast: (o: { title: string }) => m.ui.push(`toast:${o.title}`),
}))

/**
 * Imported here, after `ask` has its value: the API mock factories call `ask` as the modules load,
 * and a static import would run them before it is initialised.
 */
const { useChargingPileList } = await import('./useChargingPileList')

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const pending = (name: string) => m.calls.filter((c) => c.name === name)
/**
 * With two requests of one name waiting, "last" answers the newer park and a later "first" the
 * older one, which is how a late reply is staged. An answered call leaves the list, so `pending`
 * counts unanswered calls; a missing call throws rather than letting a test pass without its
 * reply.
 */
async function answer(name: string, reply: unknown, which: 'first' | 'last' = 'first') {
  await flushPromises()
  const list = pending(name)
  const call = which === 'first' ? list[0] : list.at(-1)
  if (!call) throw new Error(`no ${name} call waits`)
  m.calls.splice(m.calls.indexOf(call), 1)
  call.answer(reply)
  await flushPromises()
}

/**
 * `status` decides the tab and `zk_status` the power button: 9 gives "关闭电源", 5 gives "接通电源" and 3
 * gives none. The second group covers status 5, so its tab shows gun 1 alone.
 */
const PILES = {
  group: [
    { name: '全部', count: 3, status: [3, 5, 10] },
    { name: '充电中', count: 1, status: [5] },
  ],
  items: [
    { sn: '1', zk_sn: 'Z1', gun_nickname: '01号枪', status: 5, status_name: '充电中', zk_status: 9 },
    { sn: '2', zk_sn: 'Z2', gun_nickname: '02号枪', status: 3, status_name: '空闲', zk_status: 5 },
    { sn: '3', zk_sn: 'Z3', gun_nickname: '03号枪', status: 10, status_name: '故障', zk_status: 3 },
  ],
}
const PARK = { park_code: 1024, park_name: '星河湾停车场', main_version: '4.0.6.1', nest: 0, type: 1 }

let list: ReturnType<typeof useChargingPileList>

async function openList() {
  // The composable registers page timers and an unload hook, so it is called in the setup of a
  // page that can really be hidden and closed.
  const ListPage = defineComponent({ setup: () => ((list = useChargingPileList()), () => h('div')) })
  const { fw } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/charge/chargingPile/chargingPileList': ListPage, 'pages/charge/chargingPile/chargingPileDetail': defineComponent({ render: () => h('div') }) })
  await fw.launch('/pages/workbenches/workbenches')
  await fw.navigateTo('/pages/charge/chargingPile/chargingPileList')
  await settle()
  list.changePark({ ...PARK })
  await answer('piles', ok(PILES))
  await answer('average', ok(12))
  // The code is text here while the park's own is the number 1024; the first test expects them to
  // match.
  await answer('support', ok([{ park_code: '1024' }]))
  return fw
}

/** Taps the power button of gun `sn` and confirms `times` times. */
function confirmPower(sn: string, times = 1) {
  // Meant for a gun that has a power button: for one without, `askPower` returns early and the
  // confirmations would act on whatever gun was chosen before.
  list.askPower(list.allPiles.value.find((p) => p.sn === sn)!)
  for (let i = 0; i < times; i++) list.confirmPower()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Tests may end with requests unanswered, and a leftover call would be the "first" one picked by
  // the next test.
  m.calls.length = 0
  m.ui.length = 0
  m.permitted = true
})
afterEach(() => vi.useRealTimers())

describe('the pile list', () => {
  it('shows all piles, a tab those of its states, and labels the tabs by name and count', async () => {
    await openList()
    expect(list.tabs.value.map((t) => t.show_name)).toEqual(['全部3', '充电中1'])
    expect(list.shownPiles.value.map((p) => p.sn)).toEqual(['1', '2', '3'])
    list.pickTab(1)
    expect(list.shownPiles.value.map((p) => p.sn)).toEqual(['1'])
    expect([list.supported.value, list.average.value]).toEqual([true, 12])
  })

  it('drops the piles, average and support of a park picked before the latest one', async () => {
    await openList()
    list.changePark({ ...PARK, park_code: 2048 })
    list.changePark({ ...PARK, park_code: 5016 })
    await answer('piles', ok({ group: [], items: [PILES.items[2]] }), 'last')
    await answer('support', ok([{ park_code: 2048 }]), 'last')
    await answer('average', ok(3), 'last')
    // the replies of 2048 come late
    await answer('piles', ok(PILES))
    await answer('support', ok([{ park_code: 5016 }]))
    await answer('average', ok(99))
    // Had the late replies passed their gates, all three guns and the average 99 would show
    // instead of gun 3 and 3.
    expect(list.shownPiles.value.map((p) => p.sn)).toEqual(['3'])
    expect([list.supported.value, list.average.value]).toEqual([false, 3])
  })

  it('empties the piles of the park before as another is asked for: refused replies leave the new park\'s empty state, and no gun of the old park can be switched', async () => {
    await openList()
    list.pickTab(1)
    list.askPower(list.allPiles.value[0])
    list.changePark({ ...PARK, park_code: 5016, park_name: '中心广场停车场' })
    // Checked before any reply arrives: the emptying happens within `changePark` itself, so a slow
    // network shows nothing of the old park either.
    expect([list.tabs.value, list.shownPiles.value, list.average.value, list.dialogOpen.value]).toEqual([[], [], 0, false])
    const refused = { code: 1006, message: '', data: null }
    await answer('piles', refused)
    await answer('average', refused)
    await answer('support', refused)
    expect([list.shownPiles.value, list.tabs.value, list.average.value, list.supported.value]).toEqual([[], [], 0, false])
    // Called although the dialog is closed: the chosen gun was cleared with the park, so there is
    // nothing to send.
    list.confirmPower()
    await flushPromises()
    expect(pending('power')).toEqual([])
  })

  it('keeps the piles of the park announced again when its reload is refused', async () => {
    await openList()
    // A fresh copy with the same park code: the park is compared by code, not by object, so
    // nothing is emptied while the reload runs.
    list.changePark({ ...PARK })
    expect(list.shownPiles.value.map((p) => p.sn)).toEqual(['1', '2', '3'])
    await answer('piles', { code: 1006, message: '', data: null })
    expect([list.shownPiles.value.map((p) => p.sn), list.average.value]).toEqual([['1', '2', '3'], 12])
  })

  it('keeps the earlier support list when the support reply is refused', async () => {
    await openList()
    list.changePark({ ...PARK, park_code: 2048 })
    await answer('support', { code: 500, message: '', data: null })
    expect(list.supported.value).toBe(false)
    list.changePark({ ...PARK })
    await answer('support', { code: 500, message: '', data: null })
    // The codes loaded by `openList` outlive both refusals: 2048 is not among them and gives
    // false, 1024 is and gives true.
    expect(list.supported.value).toBe(true)
  })

  it.each([
    [true, ['关闭电源', '接通电源', null]],
    [false, [null, null, null]],
  ])('with the permission %s shows the power buttons %j', async (permitted, texts) => {
    // Set before opening, because the permission is read once while the composable is set up.
    m.permitted = permitted
    await openList()
    expect(list.allPiles.value.map((p) => list.buttonOf(p)?.text ?? null)).toEqual(texts)
  })
})

describe('the power switch', () => {
  it('sends one command however often it is confirmed, and reloads all piles 2000 ms after it succeeded', async () => {
    await openList()
    list.pickTab(1)
    // The first confirmation marks the switch busy and the other two return before showing the
    // indicator or sending anything, hence one command and one "loading" below.
    confirmPower('1', 3)
    expect(list.confirmText.value).toBe('您确定关闭01号枪电源吗？')
    expect(pending('power').map((c) => c.args[0])).toEqual([{ park_code: 1024, sn: '1', zk_sn: 'Z1', gun_nickname: '01号枪', cmd: 'end' }])
    expect(m.ui).toEqual(['loading:loading'])
    await answer('power', ok())
    vi.advanceTimersByTime(1999)
    expect(pending('piles')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending('piles')).toHaveLength(1)
    await answer('piles', ok({ ...PILES, items: [{ ...PILES.items[0], status: 1, zk_status: 4 }, PILES.items[1], PILES.items[2]] }))
    // Tab 1 was picked before the command, so three guns here mean the reload dropped the filter
    // along with the tab index.
    expect(list.shownPiles.value).toHaveLength(3)
    expect(list.tab.value).toBe(0)
    expect(list.buttonOf(list.allPiles.value[0])?.text).toBe('接通电源')
    // the next command goes out again
    confirmPower('2')
    expect(pending('power').map((c) => (c.args[0] as { cmd: string }).cmd)).toEqual(['start'])
  })

  it('says "远程操作指令下发失败" on a refusal and leaves the list as it was', async () => {
    await openList()
    confirmPower('2')
    await answer('power', { code: 40006, message: '电源已接通', data: null })
    // The toast is the fixed text; the reply's own message "电源已接通" is not shown.
    expect(m.ui).toEqual(['loading:loading', 'hide', 'toast:远程操作指令下发失败'])
    vi.advanceTimersByTime(5000)
    expect(pending('piles')).toHaveLength(0)
    confirmPower('2')
    // The refused call has left the list, so this one is the second command: a refusal frees the
    // switch at once, without the 2000 ms wait.
    expect(pending('power')).toHaveLength(1)
  })

  it('reloads also when the page was hidden while it waited', async () => {
    const fw = await openList()
    confirmPower('1')
    await answer('power', ok())
    // Opening another page on top hides the list without unloading it, and the timer is kept
    // through that.
    await fw.navigateTo('/pages/charge/chargingPile/chargingPileDetail')
    await settle()
    vi.advanceTimersByTime(2000)
    expect(pending('piles')).toHaveLength(1)
  })

  it('hides the indicator when the page closes before the reload', async () => {
    const fw = await openList()
    confirmPower('1')
    await answer('power', ok())
    // Cleared so that the "hide" expected below can come from the unload alone.
    m.ui.length = 0
    await fw.navigateBack()
    await settle()
    expect(m.ui).toEqual(['hide'])
    vi.advanceTimersByTime(2000)
    // The wait ends with the page, so no reload goes out for a list that is gone.
    expect(pending('piles')).toHaveLength(0)
  })
})
