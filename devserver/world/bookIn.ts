/**
 * The book-in of cars already inside: every park with lanes is one depot whose
 * entrances come from outside; the nested park 滨江花园停车场 has two sub-parks
 * inside it, "A区" (with an entrance straight from outside) and "B区". A booked-in
 * car is a stay inside from its first entry time; nothing goes out on the lanes.
 */
import { NESTED_DEPOTS } from './site'
import dayjs from 'dayjs'
import { CARD, WorldError, type Stay, type World, type WorldPark } from './model'

/**
 * Builds a park's depots and gates from its lanes and turns a book-in request into one stay. A
 * request is checked against the same depot list that the gate query returns, so a client can only
 * use ids it could have read there. Entries may name several depots, but only the earliest entry
 * time and its gate reach the stay. The checks come before the single write to the world, so a
 * refused request adds nothing.
 */
export interface Gate {
  gate_id: number
  gate_name: string
  gate_outer: number
}

export interface Depot {
  depot_id: number
  depot_name: string
  depot_outer: number
  entries: Gate[]
  exits: Gate[]
}

/**
 * Ids are compared as text, so 10241 and "10241" match, while a missing id becomes an empty text
 * that matches no gate.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export class BookIns {
  constructor(readonly world: World) {}

  /** GET "/park/gate": the park's depots with their gates. */
  depots(park: WorldPark): { is_nest: number; depots: Depot[] } {
    // Park 1024 gets depot id 10241. Lanes of type 1 become entrances and lanes of type 0 exits; a
    // lane of another type would appear in neither.
    const outer: Depot = {
      depot_id: park.park_code * 10 + 1,
      depot_name: park.park_name,
      depot_outer: 1,
      entries: park.channels.filter((c) => c.type === 1).map((c) => ({ gate_id: c.gate_id, gate_name: c.entrance_name, gate_outer: 1 })),
      exits: park.channels.filter((c) => c.type === 0).map((c) => ({ gate_id: c.gate_id, gate_name: c.exit_name, gate_outer: 0 })),
    }
    if (park.is_nest !== 1) return { is_nest: 0, depots: [outer] }
    // For park 2048 the base is 20480, so the gates of the first sub-park are 204821 to 204823 and
    // those of the second 204831 and 204832.
    const base = park.park_code * 10
    return {
      is_nest: 1,
      depots: [
        outer,
        {
          depot_id: NESTED_DEPOTS[0].key,
          depot_name: NESTED_DEPOTS[0].value,
          depot_outer: 0,
          entries: [
            { gate_id: base * 10 + 21, gate_name: 'A区入口', gate_outer: 0 },
            { gate_id: base * 10 + 22, gate_name: 'A区外部直达口', gate_outer: 1 },
          ],
          exits: [{ gate_id: base * 10 + 23, gate_name: 'A区出口', gate_outer: 0 }],
        },
        {
          depot_id: NESTED_DEPOTS[1].key,
          depot_name: NESTED_DEPOTS[1].value,
          depot_outer: 0,
          entries: [{ gate_id: base * 10 + 31, gate_name: 'B区入口', gate_outer: 0 }],
          exits: [{ gate_id: base * 10 + 32, gate_name: 'B区出口', gate_outer: 0 }],
        },
      ],
    }
  }

  /**
   * Returns milliseconds, so callers can compare times directly. The limit is the world's clock,
   * and a time equal to it passes.
   */
  private instant(value: unknown, what: string): number {
    const t = text(value)
    if (!TIME.test(t) || !dayjs(t).isValid()) throw new WorldError(`${what}格式错误`)
    const at = dayjs(t).valueOf()
    if (at > this.world.clock()) throw new WorldError(`${what}不能晚于当前时间`)
    return at
  }

  /** POST "/record/inside/add": the car becomes a stay inside, entered at its first entry. */
  add(park: WorldPark, body: Record<string, unknown>): Stay {
    const plate = text(body.vpl_number).trim()
    if (plate === '') throw new WorldError('请输入车牌号码')
    const list = Array.isArray(body.depots) ? (body.depots as Record<string, unknown>[]) : []
    if (!list.length) throw new WorldError('请录入入口位置和入场时间')
    // The check covers this park only, and any state but 'left' counts as inside.
    if (this.world.stays.some((s) => s.park_code === park.park_code && s.state !== 'left' && s.plate === plate)) throw new WorldError(`车牌${plate}已在场内`)
    const known = this.depots(park).depots
    let first: { at: number; gate: number } | null = null
    for (const entry of list) {
      const depot = known.find((d) => text(d.depot_id) === text(entry.depot_id))
      if (!depot) throw new WorldError('子车场不存在')
      const gate = depot.entries.find((g) => text(g.gate_id) === text(entry.gate_in_id))
      if (!gate) throw new WorldError(`${depot.depot_name}入口不存在`)
      const inAt = this.instant(entry.in_time, '入场时间')
      // Either exit field makes both necessary: an exit time without a gate fails on the gate, and
      // a gate without a time fails in instant.
      if (entry.gate_out_id !== undefined || entry.out_time !== undefined) {
        if (!depot.exits.some((g) => text(g.gate_id) === text(entry.gate_out_id))) throw new WorldError(`${depot.depot_name}出口不存在`)
        if (this.instant(entry.out_time, '出场时间') <= inAt) throw new WorldError(`${depot.depot_name}出场时间必须大于入场时间`)
      }
      // With entries at 10:05 and 10:00 the second one wins, whatever the list order; on equal
      // times the earlier item of the list stays.
      if (!first || inAt < first.at) first = { at: inAt, gate: gate.gate_id }
    }
    // A sub-park gate that is not among the park's lanes falls back to the first entrance lane,
    // and to its own id if the park has no entrance lane.
    const lane = park.channels.find((c) => c.gate_id === first!.gate) ?? park.channels.find((c) => c.type === 1)
    // A missing colour becomes NaN and is left out of the stay, while colour 0 is an integer and
    // is kept.
    const colour = Number(body.color)
    return this.world.addStay({
      park_code: park.park_code,
      plate,
      card_type: CARD.temporary,
      in_gate: lane?.gate_id ?? first!.gate,
      in_time: first!.at,
      ...(Number.isInteger(colour) ? { plate_color: colour } : {}),
    })
  }
}
