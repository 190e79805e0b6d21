/**
 * The reviews of the world's card purchases and car-owner data: purchase
 * applications of the cards of the card book that need a review, in every status,
 * with their owner entries and certificate photos; and owner-data applications of
 * the four kinds (new owner data with vehicles, a second certification, a change
 * of owner data, a change of one vehicle). A review decides an application and an
 * owner edit changes its entry, so a reload shows what was saved.
 */
import { laneTime } from '../mqtt/laneMessages'
import { PICTURES, WorldError, type World, type WorldPark } from './model'
import type { CardBook } from './cards'
import { PARKS } from './seed'

/**
 * Keeps two separate lists in memory, card purchases and owner-data applications, both filled by
 * reset from fixed tables and the world's clock. Requests find an application by park and id, and
 * the views build the answer from the stored record at that moment. Audits and owner edits change
 * the stored record itself, so the next list or detail query shows them. A reset discards those
 * changes and rebuilds both lists.
 */
const DAY = 86_400_000
/**
 * The two kinds of application number their statuses differently: 2 is a refusal here but an
 * approval in CERT_STATUS_NAMES, so the codes must not be mixed.
 */
const STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核拒绝', 3: '已过期' }
const CERT_STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核拒绝' }

/**
 * The id is the application's id times ten plus the position, so the owners of application 5001
 * are 50010 and 50011.
 */
export interface OwnerEntry {
  id: number
  vpl: string
  owner_name: string
  mobile: string
  parking_no: string
  email: string
  address: string
  certificates_info: { type_name: string; img_url: string }[]
}

export interface CardApplication {
  id: number
  park_code: number
  card_id: number
  apply_status: 0 | 1 | 2 | 3
  created: number
  /**
   * With 0 here an approval starts no countdown.
   */
  pay_limit_day: number
  /** days left to pay once approved; -1: the limit passed */
  pay_limit_remain_day: number
  operator: string
  /**
   * Milliseconds of the decision; null for pending and expired applications, which the view shows
   * as an empty time.
   */
  handled: number | null
  memo: string
  owners: OwnerEntry[]
}

export interface CertificationApplication {
  id: number
  park_code: number
  name: string
  type: 1 | 2 | 3 | 4
  apply_status: 1 | 2 | 3
  vpl_number: string
  created: number
  apply_operator: string
  applied: number | null
  review_instructions: string
  /**
   * The keys depend on the type: a change carries a before and an after part, the other kinds a
   * list of vehicles. See ownerInfo.
   */
  info: Record<string, unknown>
}

const TYPE_NAMES: Record<number, string> = { 1: '车主认证', 2: '车辆认证', 3: '车主信息变更', 4: '车辆信息变更' }

const photo = (key: string, type_name: string) => ({ type_name, img_url: `${PICTURES}${key}.png` })

/** The owners' names, plates and phones the applications are made of. */
const PEOPLE = [
  ['粤A5R201', '赵明'], ['粤A5R202', '钱芳'], ['粤A5R203', '孙磊'], ['粤A5R204', '周婷'], ['粤AD5R205', '吴刚'],
  ['粤A5R206', '郑丽'], ['粤A5R207', '冯涛'], ['粤A5R208', '陈静'], ['粤A5R209', '褚亮'], ['粤A5R210', '卫红'],
  ['粤A5R211', '蒋平'], ['粤A5R212', '沈燕'], ['粤A5R213', '韩松'], ['粤A5R214', '杨帆'],
] as const

/** status, pay limit, days left: every status, and the pay-limit cases of an approved application */
const CARD_CASES: [CardApplication['apply_status'], number, number][] = [
  [0, 0, 0], [0, 5, 0], [0, 0, 0], [0, 3, 0], [0, 0, 0],
  [1, 3, 2], [1, 3, -1], [1, 3, 0], [1, 0, 0],
  [2, 0, 0], [2, 0, 0],
  [3, 0, 0], [3, 0, 0], [0, 0, 0],
]

/**
 * Purchases keep only the id of their card, so names, prices and hours come from the card book
 * whenever a view is built.
 */
export class CardReviews {
  private cards: CardApplication[] = []
  private owners: CertificationApplication[] = []

  constructor(
    private readonly world: World,
    private readonly book: CardBook,
  ) {
    // Filling the lists here reads the card book at once, so the book must already hold its cards
    // when this object is made.
    this.reset()
  }

  /**
   * Everything is dated back from one reading of the clock, so the ages of the applications
   * relative to each other are the same after each reset.
   */
  reset(): void {
    const now = this.world.clock()
    this.cards = []
    this.owners = []
    // One counter runs through both lists and both parks, so no id is used twice. With both parks
    // present, the first gets purchases 5001 to 5014 and owner data 5015 to 5025, and the second
    // goes on from 5026.
    let id = 5000
    for (const code of [PARKS.small, PARKS.nested]) {
      const park = this.world.park(code)
      if (!park) continue
      const cards = this.book.list(park)
      CARD_CASES.forEach(([status, limit, remain], i) => {
        // The cases go round the park's cards; with 3 cards, case 4 takes the second one. The park
        // needs at least one card, since an empty list would give no card to read the id from.
        const card = cards[i % cards.length]
        const [vpl, name] = PEOPLE[i]
        // Cases 0, 3, 6, 9 and 12 get a second owner, whose plate is the first with its last
        // character replaced by 9.
        const second = i % 3 === 0 ? [{ vpl: `${vpl.slice(0, -1)}9`, name: `${name}家属` }] : []
        id++
        // An expired application was never decided, so like a pending one it has no operator and
        // no handling time.
        const decided = status === 1 || status === 2
        // Cases lie half a day apart, the first 12 hours old and the last 7 days. Decisions are
        // dated one hour back per position, so case 5 was made 3 days ago and handled 5 hours ago,
        // never before it was made.
        this.cards.push({
          id,
          park_code: code,
          card_id: card.id,
          apply_status: status,
          created: now - (i + 1) * DAY / 2,
          pay_limit_day: limit,
          pay_limit_remain_day: remain,
          operator: decided ? '陈静' : '',
          handled: decided ? now - i * 3600_000 : null,
          memo: status === 2 ? '证件照片不清晰' : status === 1 ? '资料齐全' : '',
          owners: [{ vpl, name }, ...second].map((o, j) => ({
            id: id * 10 + j,
            vpl: o.vpl,
            owner_name: o.name,
            mobile: `1380013${String(8000 + i * 10 + j)}`,
            parking_no: j === 0 ? `B-${100 + i}` : '',
            // the first owner of the first application: an address that a query string would cut
            address: i === 0 && j === 0 ? '滨江路8号 A&B座 #3 单元=1' : j === 0 ? `星河湾${i + 1}栋` : '',
            email: j === 0 ? `owner${i + 1}@example.com` : '',
            certificates_info: i === 2 ? [] : [photo(`cert-${id}-${j}-id`, '身份证'), photo(`cert-${id}-${j}-lic`, '行驶证')],
          })),
        })
      })
      // the owner-data applications: each kind pending, and decided ones
      const kinds: [CertificationApplication['type'], CertificationApplication['apply_status']][] = [
        [1, 1], [2, 1], [3, 1], [4, 1], [1, 2], [3, 3], [2, 1], [4, 2], [1, 1], [2, 3], [1, 1],
      ]
      // Created times step by 8 hours here. The pending entries of all four types let each kind of
      // detail be reviewed after a reset.
      kinds.forEach(([type, status], i) => {
        id++
        // Starts three people further on than the purchases do; the remainder keeps the index
        // inside the list if more kinds are added.
        const [vpl, name] = PEOPLE[(i + 3) % PEOPLE.length]
        // Status 1 is the pending one here, so both 2 and 3 carry an operator and a time.
        const decided = status > 1
        this.owners.push({
          id,
          park_code: code,
          name,
          type,
          apply_status: status,
          vpl_number: vpl,
          created: now - (i + 1) * DAY / 3,
          apply_operator: decided ? '陈静' : '',
          applied: decided ? now - i * 3600_000 : null,
          review_instructions: status === 3 ? '车位编号不符' : status === 2 ? '资料齐全' : '',
          info: ownerInfo(type, id, vpl, name, i),
        })
      })
    }
  }

  /** The park of a purchase application, for a request that names only the application. */
  parkOfApplication(id: unknown): WorldPark | undefined {
    // Searches all parks, which works because ids are unique across them. Number lets an id from a
    // query string match.
    const found = this.cards.find((a) => a.id === Number(id))
    return found ? this.world.park(found.park_code) : undefined
  }

  private park(park: WorldPark) {
    // Returns a new array, so sorting it leaves the stored order alone, but its items are the
    // stored records and changes to them last.
    return this.cards.filter((a) => a.park_code === park.park_code)
  }

  /** GET "/card/apply/records": newest first, by status and by a keyword in a plate or an owner's name. */
  cardPage(park: WorldPark, q: Record<string, unknown>) {
    const keyword = typeof q.keywords === 'string' ? q.keywords : ''
    // Null stands for "no filter", because 0 is a real status, the pending one, and must not be
    // taken for a missing value.
    const status = q.apply_status === undefined || q.apply_status === '' ? null : Number(q.apply_status)
    const list = this.park(park)
      .filter((a) => status === null || a.apply_status === status)
      .filter((a) => !keyword || a.owners.some((o) => o.vpl.includes(keyword) || o.owner_name.includes(keyword)))
      .sort((a, b) => b.created - a.created)
    // The total counts the matches before paging, so a client can work out the number of pages.
    return { total: list.length, items: pageOf(list, q).map((a) => this.cardView(park, a, false)) }
  }

  /**
   * Looks only in the given park, so an id that belongs to another park is reported as not found.
   */
  private cardOf(park: WorldPark, id: unknown): CardApplication {
    const found = this.park(park).find((a) => a.id === Number(id))
    if (!found) throw new WorldError('申请记录不存在')
    return found
  }

  cardRecord(park: WorldPark, id: unknown) {
    return this.cardView(park, this.cardOf(park, id), true)
  }

  /** POST "/card/apply/audit": 1 approves, 2 refuses (with a reason); only a pending application. */
  auditCard(park: WorldPark, body: Record<string, unknown>): void {
    const a = this.cardOf(park, body.id)
    const status = Number(body.apply_status)
    if (status !== 1 && status !== 2) throw new WorldError('审核状态不正确')
    // Checked before anything is written, so a second decision cannot replace the first one's memo
    // or time.
    if (a.apply_status !== 0) throw new WorldError('该申请已审核')
    a.apply_status = status
    a.memo = typeof body.memo === 'string' ? body.memo : ''
    a.operator = '陈静'
    a.handled = this.world.clock()
    // Approval starts the countdown at the full allowance: a pending application with a limit of 5
    // days then shows 5 left.
    if (status === 1 && a.pay_limit_day > 0) a.pay_limit_remain_day = a.pay_limit_day
  }

  /** PUT "/card/apply/detail": the space number, e-mail and address of one owner entry; a field left out stays. */
  updateOwner(park: WorldPark, body: Record<string, unknown>): void {
    // Two ids are needed: apply_id names the application and id the owner entry within it.
    const a = this.cardOf(park, body.apply_id)
    const owner = a.owners.find((o) => o.id === Number(body.id))
    if (!owner) throw new WorldError('车主信息不存在')
    for (const key of ['parking_no', 'email', 'address'] as const) {
      const v = body[key]
      // Only a missing field is skipped; an empty text is stored and so clears the field.
      if (v === undefined) continue
      if (typeof v !== 'string') throw new WorldError('参数错误')
      // The empty e-mail must pass this check, or it could not be cleared.
      if (key === 'email' && v && !v.includes('@')) throw new WorldError('联系邮箱不正确')
      owner[key] = v
    }
  }

  private cardView(park: WorldPark, a: CardApplication, full: boolean): Record<string, unknown> {
    // Stays empty if the book no longer has the card, and then each figure taken from the card
    // falls to its default below.
    let card: Record<string, unknown> = {}
    try {
      card = this.book.get(park, a.card_id)
    } catch {
      // a card deleted since: the application keeps its own figures
    }
    const depots = (park.nest ?? 0) > 0 ? 'A区' : ''
    // These fields serve both the list and the detail. A sole owner gives sharing_nums 0, not 1,
    // and two owners give 2. The days left are shown only for approved applications and are 0 for
    // the others.
    const base = {
      id: a.id,
      park_code: a.park_code,
      apply_status: a.apply_status,
      apply_status_name: STATUS_NAMES[a.apply_status],
      card_name: String(card.card_name ?? '车位卡'),
      ico_type: `/ZEQAPP3.0/parking_card/${String(card.ico_type ?? 'icon_month@2x.png')}`,
      sharing_nums: a.owners.length > 1 ? a.owners.length : 0,
      vpl: a.owners.map((o) => o.vpl).join(','),
      owner_name: a.owners[0]?.owner_name ?? '',
      createon_format: laneTime(new Date(a.created)),
      pay_limit_day: a.pay_limit_day,
      pay_limit_remain_day: a.apply_status === 1 ? a.pay_limit_remain_day : 0,
    }
    if (!full) return base
    const created = new Date(a.created)
    // The period shown is 30 days from the application's creation, not from its approval. The
    // owners are copied, so changing the answer cannot alter the stored entries.
    return {
      ...base,
      park_name: park.park_name,
      operator: a.operator,
      handle_time_format: a.handled === null ? '' : laneTime(new Date(a.handled)),
      memo: a.memo,
      depot_name: depots,
      price: Number(card.price ?? 0),
      expire_start_format: laneTime(created).slice(0, 10),
      expire_end_format: laneTime(new Date(a.created + 30 * DAY)).slice(0, 10),
      time_start: String(card.time_start ?? '00:00:00'),
      time_end: String(card.time_end ?? '23:59:59'),
      week: Array.isArray(card.week_type) ? card.week_type : [1, 2, 3, 4, 5, 6, 7],
      share_details: structuredClone(a.owners),
    }
  }

  private ownersOf(park: WorldPark) {
    return this.owners.filter((a) => a.park_code === park.park_code)
  }

  /** GET "/certification/apply/records": newest first, by status and by a keyword in the plate or the name. */
  ownerPage(park: WorldPark, q: Record<string, unknown>) {
    const keyword = typeof q.keywords === 'string' ? q.keywords : ''
    const status = q.apply_status === undefined || q.apply_status === '' ? null : Number(q.apply_status)
    // Filters before sorting and paging, so page 1 holds the newest matches. The keyword looks at
    // the single plate and name stored on the application, not at the vehicles inside its info.
    const list = this.ownersOf(park)
      .filter((a) => status === null || a.apply_status === status)
      .filter((a) => !keyword || a.vpl_number.includes(keyword) || a.name.includes(keyword))
      .sort((a, b) => b.created - a.created)
    return { total: list.length, items: pageOf(list, q).map((a) => this.ownerView(park, a)) }
  }

  /**
   * Gives the stored record, not a copy, which is what lets auditOwner change it in place.
   */
  private ownerOf(park: WorldPark, id: unknown) {
    const found = this.ownersOf(park).find((a) => a.id === Number(id))
    if (!found) throw new WorldError('申请记录不存在')
    return found
  }

  ownerRecord(park: WorldPark, id: unknown) {
    return this.ownerView(park, this.ownerOf(park, id))
  }

  /** POST "/certification/apply/audit": 2 approves, 3 refuses; only a pending application. */
  auditOwner(park: WorldPark, body: Record<string, unknown>): void {
    const a = this.ownerOf(park, body.id)
    const status = Number(body.apply_status)
    // These codes are one higher than those of a purchase audit: 1 means pending here, so it is
    // refused as a decision.
    if (status !== 2 && status !== 3) throw new WorldError('审核状态不正确')
    if (a.apply_status !== 1) throw new WorldError('该申请已审核')
    a.apply_status = status
    // The remark is optional for both decisions, and anything but text is stored as empty.
    a.review_instructions = typeof body.review_instructions === 'string' ? body.review_instructions : ''
    a.apply_operator = '陈静'
    a.applied = this.world.clock()
  }

  private ownerView(park: WorldPark, a: CertificationApplication): Record<string, unknown> {
    // The info is copied deeply because it holds nested owners and vehicles that would otherwise
    // be shared with the caller.
    return {
      id: a.id,
      park_code: a.park_code,
      park_name: park.park_name,
      name: a.name,
      type: a.type,
      type_name: TYPE_NAMES[a.type],
      apply_status: a.apply_status,
      apply_status_name: CERT_STATUS_NAMES[a.apply_status],
      vpl_number: a.vpl_number,
      created_at_format: laneTime(new Date(a.created)),
      apply_operator: a.apply_operator,
      apply_time_format: a.applied === null ? '' : laneTime(new Date(a.applied)),
      review_instructions: a.review_instructions,
      certification_type: { name: '业主认证' },
      info: structuredClone(a.info),
    }
  }
}

const pageOf = <T>(list: T[], q: Record<string, unknown>) => {
  // A missing, zero or unreadable page becomes 1, and a negative one is raised to 1.
  const page = Math.max(1, Math.floor(Number(q.page) || 1))
  // Without a usable limit a page has 10 items, and larger requests are cut to 100. Page 3 with
  // limit 10 takes the items at index 20 to 29; a page past the end is empty.
  const limit = Math.min(100, Math.max(1, Math.floor(Number(q.limit) || 10)))
  return list.slice((page - 1) * limit, page * limit)
}

/** The content of an owner-data application of a kind. */
function ownerInfo(type: number, id: number, vpl: string, name: string, i: number): Record<string, unknown> {
  // The remark is empty at odd positions, so the data shows owners both with and without one.
  const owner = (space: string, phone: string) => ({ type_name: '业主', name, phone, parking_space_number: space, remark: i % 2 ? '' : '地下一层' })
  // Photo addresses carry the application id and the last two characters of the plate, which keeps
  // two vehicles of one application apart.
  const vehicle = (plate: string, status: number, materials: boolean) => ({
    vpl_number: plate,
    park_status: status,
    driver: name,
    phone: `1390013${String(7000 + i)}`,
    materials: materials ? [{ name: '行驶证', url: `${PICTURES}veh-${id}-${plate.slice(-2)}-lic.png` }, { name: '购车合同', url: `${PICTURES}veh-${id}-${plate.slice(-2)}-deal.png` }] : [],
  })
  switch (type) {
    case 3:
      // The name stays the same on both sides; only the space and the phone differ.
      return { before_user_park_info: owner('B-101', '13800138001'), after_user_park_info: owner('B-205', '13800138002') }
    // The plate's last character becomes 8 and the status goes from 1 to 2, so plate, status and
    // certification type all show a difference.
    case 4:
      return {
        user_park_info: owner('B-101', '13800138001'),
        before_certification: { ...vehicle(vpl, 1, true), certifications_type: { name: '业主认证', park_status: 1 } },
        after_certification: { ...vehicle(`${vpl.slice(0, -1)}8`, 2, true), certifications_type: { name: '租户认证', park_status: 2 } },
      }
    default:
      // the second vehicle of a kind-2 application has no photos
      return { user_park_info: owner(`B-${100 + i}`, '13800138001'), certifications: type === 2 ? [vehicle(vpl, 1, true), vehicle(`${vpl.slice(0, -1)}7`, 2, false)] : [vehicle(vpl, 2, true)] }
  }
}
