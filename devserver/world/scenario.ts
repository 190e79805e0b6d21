/**
 * The scenario engine: plays cars through the lanes of the world. A step picks a
 * lane of a park and moves what stands there on (a free entrance lets a car in,
 * now and then a blacklisted one, a car without permission or a plate the camera
 * failed to read; a free exit gets a car with its fee; a car at the exit leaves;
 * now and then an alarm). Each step changes the world first and then publishes the
 * lane message on the broker, so the queries and the stream agree.
 *
 * `npm start` runs it at a calm demo rate; tests call `step` and `play` through the
 * control interface and otherwise leave it stopped.
 */
import { CARD, World, WorldError, type Publication, type WorldPark } from './model'
import { PARKS, type LaneSeed } from './seed'

export const PLAY_EVENTS = ['enter', 'blacklist', 'wait', 'unread', 'exit', 'leave', 'alarm'] as const
export type PlayEvent = (typeof PLAY_EVENTS)[number]

export interface PlayOrder {
  park_code: number | string
  gate_id: number | string
  event: PlayEvent
  plate?: string
  card_type?: string
  /** exits: the car has stood there this long already */
  waitedSeconds?: number
  /** exits: the car is restricted (state 203) */
  restricted?: boolean
  /** exits: a car without entry record (state 100) */
  noEntry?: boolean
  /** exits: this fee (fen) instead of the tariff's */
  fee?: number
  /** exits: a coupon (fen) taken off that fee, so the amount to pay differs from the unpaid one */
  discount?: number
}

export type Publisher = (publication: Publication) => Promise<void>

/** The demo rate of `npm start`: a tick every 2 s, each park moving with a chance that grows with its lanes. */
export const DEMO_INTERVAL_MS = 2000

export class Scenario {
  private timer: ReturnType<typeof setInterval> | null = null
  /** the cars inside each park when the timed run began: what the run keeps it about at */
  private readonly startInside = new Map<number, number>()
  private defaultInterval: number | null = null
  /** publications in order, the latest last (for the control interface) */
  readonly log: Publication[] = []

  constructor(
    readonly world: World,
    private publish: Publisher,
  ) {}

  /** The parks the scenario plays: the users' parks that have lanes. */
  activeParks(): WorldPark[] {
    return this.world.parks.filter((p) => p.listed && p.channels.length > 0)
  }

  /**
   * Decides the next event on one lane of the park (a lane picked at random unless
   * one is given) and applies it to the world (not published).
   */
  decide(park: WorldPark, at?: number, given?: LaneSeed): Publication {
    const w = this.world
    const rng = w.rng
    const lane = given ?? rng.pick(park.channels)
    const phase = w.phaseOf(park, lane.gate_id)
    if (rng.chance(0.03)) return w.alarm(park, lane, { at })
    if (lane.type === 1) {
      if (phase.phase !== 'idle') return w.enter(park, lane, { at })
      const r = rng.next()
      if (r < 0.08) return w.plateUnread(park, lane, { at })
      if (r < 0.18) return w.waitAtEntrance(park, lane, { at })
      if (r < 0.22) return w.enter(park, lane, { at, card_type: CARD.blacklist })
      return w.enter(park, lane, { at })
    }
    if (phase.phase === 'at_exit') return w.leave(park, lane, { at })
    if (w.insideStays(park).length === 0) return w.arriveAtExit(park, lane, { at, noEntry: true })
    const r = rng.next()
    if (r < 0.05) return w.arriveAtExit(park, lane, { at, restricted: true })
    if (r < 0.09) return w.arriveAtExit(park, lane, { at, card_type: CARD.blacklist })
    if (r < 0.12) return w.arriveAtExit(park, lane, { at, noEntry: true })
    return w.arriveAtExit(park, lane, { at })
  }

  /** Logs and publishes one lane message (the lane actions publish through it too). */
  async send(p: Publication): Promise<Publication> {
    this.log.push(p)
    if (this.log.length > 500) this.log.shift()
    await this.publish(p)
    return p
  }

  /** One step in each park given (all active parks by default), published in order. */
  async step(parkCode?: number | string, count = 1): Promise<Publication[]> {
    const parks = parkCode === undefined ? this.activeParks() : [this.requirePark(parkCode)]
    const out: Publication[] = []
    for (let i = 0; i < Math.max(1, Math.min(1000, Math.floor(count))); i++) {
      for (const park of parks) {
        if (park.channels.length === 0) continue
        out.push(await this.send(this.decide(park)))
      }
    }
    return out
  }

  /** One given event on one lane, published. */
  async play(order: PlayOrder): Promise<Publication> {
    const w = this.world
    const park = this.requirePark(order.park_code)
    const lane = w.lane(park, order.gate_id)
    if (!lane) throw new WorldError(`park ${park.park_code} has no gate ${String(order.gate_id)}`)
    const car = { plate: order.plate, card_type: order.card_type }
    switch (order.event) {
      case 'enter':
        return this.send(w.enter(park, lane, car))
      case 'blacklist':
        return this.send(
          lane.type === 1 ? w.enter(park, lane, { ...car, card_type: CARD.blacklist }) : w.arriveAtExit(park, lane, { ...car, card_type: CARD.blacklist, waitedSeconds: order.waitedSeconds }),
        )
      case 'wait':
        return this.send(w.waitAtEntrance(park, lane, car))
      case 'unread':
        return this.send(w.plateUnread(park, lane))
      case 'exit':
        return this.send(w.arriveAtExit(park, lane, { ...car, waitedSeconds: order.waitedSeconds, restricted: order.restricted, noEntry: order.noEntry, fee: order.fee, discount: order.discount }))
      case 'leave':
        return this.send(w.leave(park, lane))
      case 'alarm':
        return this.send(w.alarm(park, lane))
      default:
        throw new WorldError(`event must be one of ${PLAY_EVENTS.join(', ')}`)
    }
  }

  private requirePark(code: number | string): WorldPark {
    const park = this.world.park(code)
    if (!park) throw new WorldError(`no park ${String(code)}`)
    return park
  }

  /**
   * The lane a timed move takes. An exit lane needs two moves for each car that
   * leaves (it arrives, then it leaves), and some arrivals have no entry to end,
   * where an entrance lets a car in with about every move: entrances are picked
   * about a third of the time, less while more cars are inside than when the run
   * began and more while fewer are, so a park's occupancy stays about where it was.
   */
  private laneToMove(park: WorldPark): LaneSeed {
    const rng = this.world.rng
    const entrances = park.channels.filter((c) => c.type === 1)
    const exits = park.channels.filter((c) => c.type !== 1)
    if (entrances.length === 0 || exits.length === 0) return rng.pick(park.channels)
    const inside = this.world.insideStays(park).length
    const target = this.startInside.get(park.park_code) ?? inside
    const share = inside > target ? 0.2 : inside < target ? 0.5 : 1 / 3
    return rng.pick(rng.chance(share) ? entrances : exits)
  }

  /** Runs by itself: every `intervalMs` each active park moves with a chance that grows with its lanes. */
  run(intervalMs: number): void {
    this.stop()
    this.startInside.clear()
    for (const park of this.activeParks()) this.startInside.set(park.park_code, this.world.insideStays(park).length)
    const every = Math.max(50, Math.floor(intervalMs))
    this.timer = setInterval(() => {
      for (const park of this.activeParks()) {
        if (this.world.rng.chance(0.3 + Math.min(1, park.channels.length / 64) * 0.7)) void this.send(this.decide(park, undefined, this.laneToMove(park))).catch(() => {})
      }
    }, every)
    this.timer.unref?.()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  get running(): boolean {
    return this.timer !== null
  }

  /** What a reset returns to: running at this interval (the demo), or stopped (null, the tests). */
  setDefault(intervalMs: number | null): void {
    this.defaultInterval = intervalMs
  }

  /**
   * Back to the seed: the world's fixtures, a history of lane events in the last
   * minutes (every side type on the 16-lane park), and the default run state.
   */
  reset(): void {
    this.stop()
    this.log.length = 0
    this.world.reset()
    seedHistory(this.world, this)
    if (this.defaultInterval !== null) this.run(this.defaultInterval)
  }
}

/** Events of the last minutes, applied to the world without publishing (nobody listened then). */
function seedHistory(world: World, scenario: Scenario): void {
  const now = world.clock()
  const sixteen = world.park(PARKS.sixteen)!
  const lane = (gate: number) => world.lane(sixteen, gate)!
  const ago = (s: number) => now - s * 1000
  // one controller per side type: entrance 1 (waiting), 2 (entered), 3 (unread); exit 1 (fee), 2 (left), 3 (restricted)
  world.enter(sixteen, lane(51), { at: ago(300) })
  world.arriveAtExit(sixteen, lane(52), { at: now, waitedSeconds: 10 })
  world.waitAtEntrance(sixteen, lane(53), { at: ago(40), plate: '' })
  world.arriveAtExit(sixteen, lane(54), { at: ago(200) })
  world.leave(sixteen, lane(54), { at: ago(180) })
  world.plateUnread(sixteen, lane(55), { at: ago(90) })
  world.arriveAtExit(sixteen, lane(56), { at: ago(20), restricted: true })
  world.enter(sixteen, lane(57), { at: ago(600), card_type: CARD.blacklist, plate: '粤B9H6K2' })
  world.arriveAtExit(sixteen, lane(58), { at: ago(70), fee: 32000 })
  world.enter(sixteen, lane(59), { at: ago(150) })
  world.arriveAtExit(sixteen, lane(62), { at: ago(5), noEntry: true })
  // the other parks: a few random events each, spread over the last ten minutes
  for (const park of scenario.activeParks()) {
    if (park === sixteen) continue
    const steps = Math.ceil(park.channels.length * 1.5)
    for (let i = 0; i < steps; i++) scenario.decide(park, now - (steps - i) * Math.floor(600_000 / steps))
  }
}
