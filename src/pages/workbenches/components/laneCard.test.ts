/*
 * Mounts the lane card in a simulated browser and checks what it shows as its lane changes and as
 * it moves on and off screen. A test alters a reactive lane in place, waits a tick and reads the
 * DOM again, while a fake intersection observer tells the card whether it is visible. The browser
 * abilities the card depends on (observer, animations, worker pictures) are switched per test, and
 * that has to happen before `mountCard`, which imports the component afresh. Later groups cover
 * the running time and pictures drawn from bitmaps, where the order of requests and answers
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { LaneRecord } from '@/api/qsk'
import { getImgAdress } from '@/pageProps'

/** An intersection observer the test moves: `show(el, true)` brings an element on screen. */
class FakeObserver {
  /**
   * Holds the observers constructed during the current test, so a test can drive them from outside
   * and count how many the cards made.
   */
  static all: FakeObserver[] = []
  /**
   * The elements under watch at this moment; its size tells whether a card has registered or has
   * been released.
   */
  observed = new Set<Element>()
  constructor(
    private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /**
   * Reports only to observers that watch the element, as a browser would, so a card that was never
   * observed or has been unmounted hears nothing. The call is synchronous; what the card redraws
   * still needs a tick.
   */
  static show(el: Element, isIntersecting: boolean) {
    for (const o of FakeObserver.all) if (o.observed.has(el)) o.report([{ target: el, isIntersecting }])
  }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Clears the module cache so that the import in `mountCard` evaluates the card again. An
  // observer kept by an earlier copy of the module would otherwise outlive its test and be missing
  // from `FakeObserver.all`.
  vi.resetModules()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // Counts and indexes such as `FakeObserver.all[0]` rely on the list being empty when a test
  // starts.
  FakeObserver.all = []
})

/**
 * An exit lane (type 0) in state 1003, the state in which the tests below expect a rolling time.
 * The pass time has no zone and is read as local time, so clocks set in these tests are built from
 * local date parts too.
 */
const exitLane = (plate: string, picture: string): LaneRecord => ({
  gate_id: 12,
  arm_code: 201,
  type: 0,
  exit_name: '东门出口',
  channelData: { original_status: 1003, vehicle: { plate }, outs: { time: '2024-05-01 10:00:00', picture_plate: picture } },
})

/**
 * The import sits inside the function so that it runs after the stubs and mocks of the test; a
 * static import at the top would load the card before them.
 */
async function mountCard(lane: LaneRecord) {
  const { default: laneCard } = await import('./laneCard.vue')
  const wrapper = mount(laneCard, { props: { lane } })
  await nextTick()
  // These readers query the DOM on each call, because the card may swap the element behind a
  // marker. `picture` reads `src`, which suits an `<img>`; for a canvas the tests read `data-src`
  // instead.
  const picture = () => wrapper.get('[data-test="lane-picture"]').attributes('src')
  const plate = () => wrapper.get('[data-test="lane-plate"]').text()
  const show = async (on: boolean) => {
    FakeObserver.show(wrapper.element, on)
    await nextTick()
  }
  return { wrapper, picture, plate, show }
}

describe('a lane card and its picture', () => {
  it('loads no picture while off screen, but its texts follow every event at once', async () => {
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    // Nothing has been reported yet, and that already counts as no reason to load.
    expect(card.picture()).toBeUndefined()
    // An explicit report of being away must leave the picture unloaded too, also through the event
    // that follows.
    await card.show(false)
    lane.channelData = exitLane('粤B22222', '/p/2.png').channelData
    await nextTick()
    expect(card.plate()).toBe('粤B22222')
    expect(card.picture()).toBeUndefined()
  })

  it('takes the latest picture when it comes into view, and each new one while it shows', async () => {
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    // The first picture is replaced before the card is seen, so "/p/2.png" is the first one it
    // takes.
    lane.channelData = exitLane('粤B22222', '/p/2.png').channelData
    await card.show(true)
    expect(card.picture()).toBe('/p/2.png')
    lane.channelData = exitLane('粤B33333', '/p/3.png').channelData
    await nextTick()
    expect(card.picture()).toBe('/p/3.png')
    // scrolled away: it keeps what it shows until it comes back
    await card.show(false)
    lane.channelData = exitLane('粤B44444', '/p/4.png').channelData
    // Two events in one tick, the second without a picture. On its return the card must go by the
    // last one and show the no-plate image, not "/p/4.png".
    lane.channelData = exitLane('粤B55555', '').channelData
    await nextTick()
    expect(card.picture()).toBe('/p/3.png')
    await card.show(true)
    expect(card.picture()).toBe(getImgAdress('qsk/wupaiche.png'))
  })

  // Being drawn and loading a picture follow different defaults: before the first report the card
  // is drawn, though its picture is not loaded yet.
  it('is drawn until the observer first reports on it, and not drawn while reported away from the screen', async () => {
    const card = await mountCard(reactive(exitLane('粤B11111', '/p/1.png')))
    const away = () => card.wrapper.classes().includes('lane-card--away')
    // a card mounted on screen shows at once, without waiting for the report
    expect(away()).toBe(false)
    await card.show(false)
    expect(away()).toBe(true)
    await card.show(true)
    expect(away()).toBe(false)
  })

  it('counts cards near the screen as shown, with one observer for all of them', async () => {
    await mountCard(reactive(exitLane('粤B11111', '/p/1.png')))
    await mountCard(reactive(exitLane('粤B22222', '/p/2.png')))
    expect(FakeObserver.all).toHaveLength(1)
    expect(FakeObserver.all[0].observed.size).toBe(2)
    // The margin must be a pixel value above and below and zero at the sides, so cards a little
    // outside the view already count as shown.
    expect(FakeObserver.all[0].options.rootMargin).toMatch(/^\d+px 0px$/)
  })

  it('stops being watched when it goes', async () => {
    const card = await mountCard(reactive(exitLane('粤B11111', '/p/1.png')))
    card.wrapper.unmount()
    expect(FakeObserver.all[0].observed.size).toBe(0)
  })

  it('shows its picture at once where the browser cannot tell what is on screen', async () => {
    // Replaces the fake set in `beforeEach`, before the card is mounted. With no observer there
    // will be no report, so the card may not wait for one.
    vi.stubGlobal('IntersectionObserver', undefined)
    const card = await mountCard(reactive(exitLane('粤B11111', '/p/1.png')))
    expect(card.picture()).toBe('/p/1.png')
  })

  it('rewrites its plate, name and state texts in place: each keeps its one text node across events', async () => {
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    // Node type 3 is a text node. Elements and comment nodes are filtered out, leaving the nodes
    // whose identity is compared.
    const nodes = () => ['lane-plate', 'lane-name', 'lane-state'].map((t) => [...card.wrapper.get(`[data-test="${t}"]`).element.childNodes].filter((n) => n.nodeType === 3))
    const before = nodes()
    lane.channelData = { ...exitLane('粤B22222', '/p/2.png').channelData!, original_status: 1004 }
    lane.exit_name = '西门出口'
    await nextTick()
    const after = nodes()
    expect(after.map((list) => list.map((n) => n.textContent))).toEqual([['粤B22222'], ['西门出口'], ['车辆限行']])
    // `toBe` compares identity: a new text node with the right words would pass the check above
    // and fail here.
    after.forEach((list, i) => expect(list[0]).toBe(before[i][0]))
  })

  it('where the browser does not animate, redraws its running time only while it shows: out of sight it keeps its text, and takes the current one as it comes back', async () => {
    // Without `animate` the card falls back to showing the `diffTime` text, which is what this
    // test follows.
    withoutAnimations()
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    lane.channelData!.outs!.diffTime = '00:05'
    const card = await mountCard(lane)
    const time = () => card.wrapper.get('[data-test="lane-time"]').text()
    await card.show(true)
    expect(time()).toBe('00:05')
    lane.channelData!.outs!.diffTime = '00:06'
    await nextTick()
    expect(time()).toBe('00:06')
    await card.show(false)
    // Written while the card is away, so "00:07" is never shown: the text stays "00:06" and later
    // goes straight to "00:08".
    lane.channelData!.outs!.diffTime = '00:07'
    await nextTick()
    expect(time()).toBe('00:06')
    // its plate and state still follow at once
    lane.channelData = { ...exitLane('粤B22222', '/p/2.png').channelData, outs: { time: '2024-05-01 10:00:00', diffTime: '00:08' } }
    await nextTick()
    // One event, two outcomes: the plate changes at once while the time keeps its old text.
    expect([card.plate(), time()]).toEqual(['粤B22222', '00:06'])
    await card.show(true)
    expect(time()).toBe('00:08')
  })

  it('rolls the running time of a car charging where the browser animates: the ticker\'s texts do not redraw it, a new state does', async () => {
    // 42 s after the exit pass
    const animate = animatingAt(new Date(2024, 4, 1, 10, 0, 42))
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    await card.show(true)
    const rolling = card.wrapper.get('[data-test="running-time"]').element
    // Starting one rolling time takes two `animate` calls. The count is the baseline for the check
    // after the ticker's writes.
    expect(animate).toHaveBeenCalledTimes(2)
    lane.channelData!.outs!.diffTime = '00:06'
    lane.channelData!.className = 'warning'
    await nextTick()
    // The same element and an unchanged call count together show that the ticker's text neither
    // rebuilt nor restarted the rolling time, while its `className` did reach the footer.
    expect(card.wrapper.get('[data-test="running-time"]').element).toBe(rolling)
    expect(animate).toHaveBeenCalledTimes(2)
    expect(card.wrapper.get('[data-test="lane-footer"]').attributes('data-class')).toBe('warning')
    // the car has left: the time stands
    lane.channelData = { original_status: 1004, vehicle: { plate: '粤B11111' }, outs: { time: '2024-05-01 10:00:00' } }
    await nextTick()
    expect(card.wrapper.find('[data-test="running-time"]').exists()).toBe(false)
    // This event has no `diffTime`, so the card shows the clock part of the exit time.
    expect(card.wrapper.get('[data-test="lane-time"]').text()).toBe('10:00:00')
  })
})

describe('what a lane card follows', () => {
  // Gathers the texts and footer class in one object, so a case can compare the whole card before
  // and after a change.
  const texts = (card: Awaited<ReturnType<typeof mountCard>>) => ({
    name: card.wrapper.get('[data-test="lane-name"]').text(),
    plate: card.plate(),
    state: card.wrapper.get('[data-test="lane-state"]').text(),
    footer: card.wrapper.get('[data-test="lane-footer"]').attributes('data-class'),
  })
  // Each row gives a change to the lane and just the fields it should alter. Some replace an
  // object and some write into the existing one, so both ways of changing a lane have to reach the
  // card.
  it.each<[string, (lane: LaneRecord) => void, Partial<ReturnType<typeof texts>>]>([
    ['a new event record', (lane) => (lane.channelData = { original_status: 1005, vehicle: { plate: '粤B22222' } }), { plate: '粤B22222', state: '已出车' }],
    ['the footer colour the ticker writes into the record', (lane) => (lane.channelData!.className = 'error'), { footer: 'error' }],
    ['a fleet mode that comes', (lane) => (lane.fleet_mode = { type: 0, is_open: 1 }), { state: '车队模式' }],
    ['a fleet mode opened in place', (lane) => (lane.fleet_mode!.is_open = 1), { state: '车队模式' }],
    ['a renamed exit', (lane) => (lane.exit_name = '西门出口'), { name: '西门出口' }],
  ])('%s', async (_name, change, expected) => {
    withoutAnimations()
    // The fleet mode starts present but closed, so the row that opens it in place has an object to
    // write into.
    const lane = reactive({ ...exitLane('粤B11111', '/p/1.png'), fleet_mode: { type: 0, is_open: 0 } })
    const card = await mountCard(lane)
    const before = texts(card)
    change(lane)
    await nextTick()
    // Laying the expected fields over the earlier ones also proves that the rest of the card
    // stayed as it was.
    expect(texts(card)).toEqual({ ...before, ...expected })
  })
})

describe('a lane card out of sight', () => {
  it('keeps the running time it had while its lane takes other cars, and takes the lane as it stands when it comes back', async () => {
    const animate = animatingAt(new Date(2024, 4, 1, 10, 0, 42))
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    await card.show(true)
    // Kept to compare by identity: while the card is away this very element has to stay, whatever
    // state the lane goes through.
    const rolling = card.wrapper.get('[data-test="running-time"]').element
    await card.show(false)
    // away from the screen: a car that left, then another charging, then one that left; only the texts follow
    const cars: Array<[string, number]> = [['粤B22222', 1004], ['粤B33333', 1003], ['粤B44444', 1004]]
    // The middle car is in state 1003 and would roll if the card were visible; the unchanged
    // element shows that it does not.
    for (const [plate, state] of cars) {
      lane.channelData = { original_status: state, vehicle: { plate }, outs: { time: '2024-05-01 10:00:30' } }
      await nextTick()
      expect(card.plate()).toBe(plate)
      expect(card.wrapper.get('[data-test="running-time"]').element).toBe(rolling)
    }
    await card.show(true)
    // The last car left in state 1004, so on return the rolling time gives way to the standing
    // time of that car.
    expect(card.wrapper.find('[data-test="running-time"]').exists()).toBe(false)
    expect(card.wrapper.get('[data-test="lane-time"]').text()).toBe('10:00:30')
    // a car charging again rolls from its own pass time
    lane.channelData = { original_status: 1003, vehicle: { plate: '粤B55555' }, outs: { time: '2024-05-01 10:00:40' } }
    await nextTick()
    await nextTick()
    expect(card.wrapper.find('[data-test="running-time"]').exists()).toBe(true)
    // Two calls for the first car and two for the last. The car in state 1003 that came while the
    // card was away added none.
    expect(animate).toHaveBeenCalledTimes(4)
  })
})

/** A browser without animations (an old web view) for the rest of the test. */
/** A browser that animates (its compositor rolls a running time), on a clock that stands at `now`; the animations made. */
function animatingAt(now: Date) {
  // The fake animation does nothing, and its `finished` promise stays pending, so code waiting for
  // the end of an animation is not resumed during a test.
  const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ startTime: null, cancel() {}, finished: new Promise(() => {}) }) as unknown as Animation,
  )
  // Only `Date` is faked. Timers stay real, so waiting on `setTimeout` still works while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The `afterEach` hook restores mocks and globals but not the clock, so the clock is put back
  // here.
  onTestFinished(() => {
    vi.useRealTimers()
  })
  vi.setSystemTime(now)
  return animate
}

function withoutAnimations() {
  // The descriptor is saved because this change is neither a spy nor a stubbed global, and the
  // `afterEach` hook would not undo it. Defining the property as configurable is what allows it to
  // be redefined at the end.
  const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true })
  onTestFinished(() => {
    if (animate) Object.defineProperty(Element.prototype, 'animate', animate)
  })
}

describe('a lane card whose pictures come from the images worker', () => {
  /** the images layer as the test answers it: each asked picture waits for `answer` */
  function workerRoad() {
    // Requests in the order they were made: `asked[0]` is the first picture asked for. A request
    // stays open until the test calls `answer` or `fail`, which lets answers arrive in any order.
    const asked: Array<{ url: string; answer(bitmap: ImageBitmap | null): void; fail(): void }> = []
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so `workerRoad`
    // has to be called before `mountCard`.
    vi.doMock('@/platform/images', () => ({
      picturesOffThread: () => true,
      fetchPicture: (url: string) =>
        new Promise<ImageBitmap | null>((resolve, reject) => asked.push({ url, answer: resolve, fail: () => reject(new Error('HTTP 404')) })),
    }))
    // Resetting modules clears the cache but not the registered mocks; without this, later tests
    // would load the mocked images layer as well.
    onTestFinished(() => {
      vi.doUnmock('@/platform/images')
    })
    const drawn: ImageBitmap[] = []
    // Offers just the `bitmaprenderer` context and null for other kinds. The fake context records
    // each bitmap handed over, so `drawn` lists what was put on a canvas, in order.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, kind: string) {
      return (kind === 'bitmaprenderer' ? { transferFromImageBitmap: (b: ImageBitmap) => drawn.push(b) } : null) as never
    } as never)
    return { asked, drawn, urls: () => asked.map((a) => a.url) }
  }
  const bitmapOf = (width: number, height: number) => ({ width, height, close: vi.fn() }) as unknown as ImageBitmap
  // A timer callback runs after the pending promise callbacks, so one wait covers the answer, the
  // card's handling of it and the redraw.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const canvasOf = (card: Awaited<ReturnType<typeof mountCard>>) => card.wrapper.get('canvas[data-test="lane-picture"]')

  it('draws the bitmap into its canvas at the picture’s own size; asks nothing off screen, nor again for what it holds', async () => {
    const road = workerRoad()
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    await card.show(false)
    lane.channelData = exitLane('粤B22222', '/p/2.png').channelData
    await nextTick()
    expect(road.urls()).toEqual([])
    await card.show(true)
    // "/p/1.png" was replaced while the card was away and is not requested at all.
    expect(road.urls()).toEqual(['/p/2.png'])
    const bitmap = bitmapOf(320, 180)
    road.asked[0].answer(bitmap)
    await settle()
    expect(road.drawn).toEqual([bitmap])
    const canvas = canvasOf(card)
    // The canvas takes its 320 by 180 from the bitmap.
    expect([(canvas.element as HTMLCanvasElement).width, (canvas.element as HTMLCanvasElement).height]).toEqual([320, 180])
    expect(canvas.attributes('data-src')).toBe('/p/2.png')
    await card.show(false)
    await card.show(true)
    // Hiding and showing the card again adds no request, as the canvas still holds the picture of
    // the current event.
    expect(road.urls()).toEqual(['/p/2.png'])
  })

  it('draws only the latest of two pictures, whichever answers first', async () => {
    const road = workerRoad()
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    await card.show(true)
    lane.channelData = exitLane('粤B22222', '/p/2.png').channelData
    await nextTick()
    expect(road.urls()).toEqual(['/p/1.png', '/p/2.png'])
    const latest = bitmapOf(320, 180)
    road.asked[1].answer(latest)
    // The older request answers last, with a different size. Were it drawn, it would cover the
    // newer picture with that of the car before.
    road.asked[0].answer(bitmapOf(640, 360))
    await settle()
    expect(road.drawn).toEqual([latest])
    expect(canvasOf(card).attributes('data-src')).toBe('/p/2.png')
  })

  it('takes the no-plate picture for one the server failed, and tries the next car\'s picture again', async () => {
    const road = workerRoad()
    const lane = reactive(exitLane('粤B11111', '/p/1.png'))
    const card = await mountCard(lane)
    await card.show(true)
    // A rejected request makes the card ask for the no-plate picture through the same layer, which
    // becomes the second entry in `asked`.
    road.asked[0].fail()
    await settle()
    expect(road.urls()).toEqual(['/p/1.png', getImgAdress('qsk/wupaiche.png')])
    // another event of the same car keeps the stand-in; a new car's picture is asked for
    lane.channelData = exitLane('粤B11111', '/p/1.png').channelData
    await nextTick()
    // Same plate and same picture, but a new event object: the failed address must not be
    // requested again.
    expect(road.urls()).toHaveLength(2)
    lane.channelData = exitLane('粤B22222', '/p/2.png').channelData
    await nextTick()
    expect(road.urls()).toEqual(['/p/1.png', getImgAdress('qsk/wupaiche.png'), '/p/2.png'])
    // Index 2 is the new car's picture; the no-plate request at index 1 is left unanswered and
    // must not hold it up.
    road.asked[2].answer(bitmapOf(320, 180))
    await settle()
    expect(canvasOf(card).attributes('data-src')).toBe('/p/2.png')
  })

  it('loads the picture itself, in an <img>, where the worker has no road to its server', async () => {
    const road = workerRoad()
    const lane = reactive(exitLane('粤B11111', 'https://cam.example/1.png'))
    const card = await mountCard(lane)
    await card.show(true)
    // A null answer differs from a failure: the picture is not given up, the card loads the same
    // address through an `<img>`.
    road.asked[0].answer(null)
    await settle()
    expect(card.wrapper.find('canvas').exists()).toBe(false)
    expect(card.picture()).toBe('https://cam.example/1.png')
    // and so on for this card
    lane.channelData = exitLane('粤B22222', 'https://cam.example/2.png').channelData
    await nextTick()
    expect(card.picture()).toBe('https://cam.example/2.png')
    // The second picture went straight to the `<img>`, so the worker was asked just once.
    expect(road.urls()).toEqual(['https://cam.example/1.png'])
  })
})
