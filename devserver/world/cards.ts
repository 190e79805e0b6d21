/**
 * The card book of the world: the card products of each park, the authorization
 * types its cards may grant, its car-owner certification types and the card
 * switches of its configuration. Saves and deletions change it until the reset.
 */
import type { World, WorldPark } from './model'
import { PARKS } from './seed'
import { WorldError } from './model'

/**
 * Only the id, the park code and the name are typed. Every other field is unknown and may hold a
 * number or a string, so code that compares or prints one converts it first with Number or String.
 */
export type CardRecord = Record<string, unknown> & { id: number; park_code: number; card_name: string }

/** The authorization types a card of each category may grant. */
export const CARD_AUTH_TYPES = {
  can_use_auth_type_month: [
    { key: 5, value: '月租车' },
    { key: 8, value: '员工车' },
    { key: 10, value: '内部车' },
    { key: 12, value: '周期封顶车' },
  ],
  can_use_auth_type_stored_value: [
    { key: 11, value: '储值车' },
    { key: 13, value: '储值周期封顶车' },
  ],
  can_use_auth_type_stored_time: [{ key: 14, value: '储时车' }],
} as const

/**
 * The service of the book hands out this very array, so a caller that changed it would change it
 * for everyone until the process ends; a reset does not rebuild it.
 */
export const CERTIFICATION_TYPES = [
  { id: 1, name: '业主' },
  { id: 2, name: '租户' },
  { id: 3, name: '员工' },
]

/** Parks whose cards carry a service fee beside the parking fee. */
const SERVICE_FEE_PARKS = new Set<number>([PARKS.small, PARKS.sixteen])

/** The card switch of a park's configuration: 1 where its cards carry a service fee. */
export const cardServiceFeeSwitch = (park: WorldPark): number => (SERVICE_FEE_PARKS.has(park.park_code) ? 1 : 0)

/** Where the list replies point for a card's icon file. */
export const CARD_ICON_BASE = '/ZEQAPP3.0/parking_card/'

/**
 * Spread into a new object wherever it is used, so an override stays on its own card: card 202
 * changes default_start_type to 4 and renew_day_limit to 10 and keeps the other four values.
 */
const MONTH_BUY = { default_start_type: 1, default_end_type: 1, after_day_use_next_month: 15, renew_day_limit: 30, start_time_can_edit: 1, end_time_can_edit: 1 }
const STORED_BUY = (rule: number, end = '') => ({ default_stored_type: rule, default_end_time: end, start_time_can_edit: 1, end_time_can_edit: 1 })

/**
 * The ids run from 1 to 6 in the order of the names. Cards without certificates of their own all
 * point at this one array, so it must not be changed in place; card 109 maps it to new objects
 * before enabling id 1.
 */
const STANDARD_CERTIFICATES = ['身份证', '驾照', '行驶证', '车险证明', '房产证明', '其他'].map((name, i) => ({ id: i + 1, name, enable: false }))

/**
 * The given fields are spread last and win over the defaults. The merge is shallow: a buy_config
 * in the fields replaces the default one whole, which is why the seeds spread MONTH_BUY again when
 * they change one value of it.
 */
function card(park_code: number, id: number, fields: Record<string, unknown>): CardRecord {
  return {
    id,
    park_code,
    card_name: '',
    ico_type: 'icon_month@2x.png',
    auth_type: 5,
    auth_type_name: '月租车',
    card_type: 0,
    expiry_count: 1,
    expiry_type: 1,
    face_value: 0,
    time_start: '00:00:00',
    time_end: '23:59:59',
    week_type: [1, 2, 3, 4, 5, 6, 7],
    depot_ids: [1],
    depot_id: 1,
    total_stock: 100,
    stock: 100,
    card_status: 0,
    card_renew_status: 1,
    need_review: 0,
    review_every_time: 0,
    card_desc: '',
    certificates_explain: '',
    certificates_show: STANDARD_CERTIFICATES,
    share_vpls: 1,
    sharing_nums: 1,
    is_vpls_can_buy: 0,
    can_buy_ships: [],
    is_in_park_buy: 0,
    is_in_park_buy_day: 30,
    buy_multi: 0,
    price_hide: 0,
    renew_stock_flag: 1,
    pay_limit_day: 0,
    set_start: 0,
    set_end: 0,
    renew_start_conf: 0,
    renew_time_limit: '30',
    price: 30000,
    service_price: 0,
    open_ship_price: 0,
    ship_price_config: [],
    buy_config: { ...MONTH_BUY },
    src: 1,
    ...fields,
  }
}

/** The cards each park starts with, named for what they show. */
function seedCards(): CardRecord[] {
  const small = PARKS.small
  const nested = PARKS.nested
  const depots = { depot_ids: [20482, 20483], depot_id: 20482 }
  // The seeded ids all lie below 1000, where the numbering of new cards begins. Card 502 holds its
  // week_type as a comma string and its time_end without seconds, unlike the arrays and full times
  // of the others, so readers must accept both forms.
  return [
    // 星河湾: service fee on, cards of every category and unit
    card(small, 101, { card_name: '标准月卡', price: 30000, service_price: 500, total_stock: 100, stock: 40 }),
    card(small, 102, { card_name: '季度卡', ico_type: 'icon_quarter@2x.png', expiry_count: 3, price: 85000, service_price: 1000, renew_stock_flag: 0, buy_config: { ...MONTH_BUY, default_start_type: 3, default_end_type: 2 } }),
    card(small, 103, { card_name: '年卡', ico_type: 'icon_year@2x.png', expiry_count: 1, expiry_type: 8, price: 300000, buy_config: { ...MONTH_BUY, default_start_type: 3, default_end_type: 2 } }),
    card(small, 104, { card_name: '日卡', ico_type: 'icon_day@2x.png', auth_type: 8, auth_type_name: '员工车', expiry_count: 7, expiry_type: 2, price: 2000 }),
    card(small, 105, {
      card_name: '夜间月卡', ico_type: 'icon_night@2x.png', time_start: '18:00:00', time_end: '06:00:59', price: 15000, service_price: 300,
      open_ship_price: 1, ship_price_config: [{ id: '1', name: '业主', price: 12000, service_price: 300 }],
    }),
    card(small, 106, { card_name: '储值卡', ico_type: 'icon_money@2x.png', auth_type: 11, auth_type_name: '储值车', card_type: 1, face_value: 150, expiry_type: 8, price: 150, buy_config: STORED_BUY(2) }),
    card(small, 107, { card_name: '储时卡', ico_type: 'icon_hours@2x.png', auth_type: 14, auth_type_name: '储时车', card_type: 2, face_value: 36000, expiry_type: 8, price: 5000, buy_config: STORED_BUY(1, '2030-12-31') }),
    // sold on phones: may not be deleted
    card(small, 108, { card_name: '手机购月卡', card_status: 1, price: 32000, service_price: 500 }),
    // made by the system
    card(small, 109, { card_name: '内部员工卡', src: 3, auth_type: 10, auth_type_name: '内部车', price: 0, need_review: 1, review_every_time: 1, certificates_show: STANDARD_CERTIFICATES.map((c) => ({ ...c, enable: c.id === 1 })) }),
    // 滨江花园: nested and cloud-controlled, month cards only, by sub-park
    card(nested, 201, { card_name: 'A区月卡', depot_ids: [20482], depot_id: 20482, price: 40000 }),
    card(nested, 202, { card_name: '全场月卡', ...depots, price: 60000, buy_config: { ...MONTH_BUY, default_start_type: 4, renew_day_limit: 10 } }),
    // 中心广场: service fee on
    card(PARKS.sixteen, 301, { card_name: '工作日月卡', ico_type: 'icon_workday@2x.png', week_type: [1, 2, 3, 4, 5], price: 20000, service_price: 800 }),
    // 国际会展中心: the park whose cards are limited by sharing, owner certification and dates
    card(PARKS.sixtyFour, 501, { card_name: '会展月卡', sharing_nums: 0, share_vpls: 1, price: 25000, buy_config: { ...MONTH_BUY, start_time_can_edit: 0, end_time_can_edit: 0 } }),
    card(PARKS.sixtyFour, 502, { card_name: '家庭共享卡', sharing_nums: 2, share_vpls: 3, price: 45000, time_start: '07:00:00', time_end: '22:00', week_type: '1,2,3,4,5,6', buy_config: { ...MONTH_BUY, end_time_can_edit: 0 } }),
    card(PARKS.sixtyFour, 503, { card_name: '业主专享卡', sharing_nums: 2, share_vpls: 2, is_vpls_can_buy: 1, can_buy_ships: [1], price: 20000 }),
    card(PARKS.sixtyFour, 504, { card_name: '会展储值卡', sharing_nums: 2, share_vpls: 2, ico_type: 'icon_money@2x.png', auth_type: 11, auth_type_name: '储值车', card_type: 1, face_value: 500, expiry_type: 8, price: 500, buy_config: STORED_BUY(2) }),
    card(PARKS.sixtyFour, 505, { card_name: '会展储时卡', sharing_nums: 2, share_vpls: 2, ico_type: 'icon_hours@2x.png', auth_type: 14, auth_type_name: '储时车', card_type: 2, face_value: 1000, expiry_type: 8, price: 800, buy_config: STORED_BUY(3) }),
  ]
}

export class CardBook {
  /**
   * The array order is the order of the list: new cards go to the end and an updated card keeps
   * its place.
   */
  private cards: CardRecord[] = []
  private nextId = 1000

  constructor(private readonly world: World) {
    this.reset()
  }

  /**
   * Builds the seeded records anew, so saved changes, deletions and created cards are all gone
   * afterwards, and numbering restarts at 1000.
   */
  reset(): void {
    this.cards = seedCards()
    this.nextId = 1000
  }

  /** The types a card of the park may grant; a cloud-controlled park offers them all the same (the app keeps the month ones). */
  authTypes(): typeof CARD_AUTH_TYPES {
    return CARD_AUTH_TYPES
  }

  certificationTypes(): typeof CERTIFICATION_TYPES {
    return CERTIFICATION_TYPES
  }

  /** Every card of the park, in the order of the book, icons as addresses. */
  list(park: WorldPark): CardRecord[] {
    return this.cards.filter((c) => c.park_code === park.park_code).map((c) => ({ ...structuredClone(c), ico_type: CARD_ICON_BASE + String(c.ico_type) }))
  }

  get(park: WorldPark, id: unknown): CardRecord {
    // The id may come as text, so '101' finds card 101; an undefined id becomes NaN, which equals
    // nothing. A card of another park counts as not found.
    const found = this.cards.find((c) => c.park_code === park.park_code && c.id === Number(id))
    if (!found) throw new WorldError('车位卡不存在')
    return structuredClone(found)
  }

  remove(park: WorldPark, id: unknown): void {
    const index = this.cards.findIndex((c) => c.park_code === park.park_code && c.id === Number(id))
    if (index < 0) throw new WorldError('车位卡不存在')
    // Tested before the splice, so a refused deletion leaves the book as it was. Of the seeded
    // cards this holds back 108.
    if (Number(this.cards[index].card_status) === 1) throw new WorldError('开启手机端购买的车位卡不允许删除')
    this.cards.splice(index, 1)
  }

  /**
   * Throws at the first rule broken and changes nothing, so both create and update call it before
   * they touch the book.
   */
  private check(body: Record<string, unknown>): void {
    const name = typeof body.card_name === 'string' ? body.card_name.trim() : ''
    // Spreading the name counts code points rather than UTF-16 units, so an emoji made of a
    // surrogate pair counts once. Exactly 50 is still accepted.
    if (!name || [...name].length > 50) throw new WorldError('车位卡名称不正确')
    const category = Number(body.card_type)
    // The position in this array is the card_type: 0 month, 1 stored value, 2 stored time.
    // Reordering it would match cards with the wrong types.
    const lists = [CARD_AUTH_TYPES.can_use_auth_type_month, CARD_AUTH_TYPES.can_use_auth_type_stored_value, CARD_AUTH_TYPES.can_use_auth_type_stored_time]
    // A card_type outside 0 to 2 finds no list and fails here too. With card_type 1, auth_type 11
    // passes and 5 is refused.
    if (!lists[category]?.some((t) => t.key === Number(body.auth_type))) throw new WorldError('授权类型不正确')
    // Unlike the two type fields, these are not converted: '100' as text, a missing value, a
    // fraction or a negative number is refused, while 0 is allowed.
    for (const key of ['price', 'service_price', 'total_stock', 'face_value'] as const) {
      const v = body[key]
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new WorldError('参数错误')
    }
  }

  /**
   * One search over all three lists is enough because no key occurs in two of them. After a passed
   * check the name is always found.
   */
  private authName(body: Record<string, unknown>): string {
    const all = [...CARD_AUTH_TYPES.can_use_auth_type_month, ...CARD_AUTH_TYPES.can_use_auth_type_stored_value, ...CARD_AUTH_TYPES.can_use_auth_type_stored_time]
    return all.find((t) => t.key === Number(body.auth_type))?.value ?? ''
  }

  create(park: WorldPark, body: Record<string, unknown>): CardRecord {
    this.check(body)
    // The request calls the list certificates while the record keeps it as certificates_show, so
    // it is taken out here and stored under the other name below.
    const { certificates, ...rest } = body
    // The values after the spread override the request: the name is trimmed as the check judged
    // it, the type name is derived from auth_type, src is 1, and the stock starts full, so a
    // total_stock of 80 gives a stock of 80.
    const record = card(park.park_code, this.nextId++, {
      ...rest,
      park_code: park.park_code,
      card_name: String(body.card_name).trim(),
      auth_type_name: this.authName(body),
      stock: body.total_stock,
      certificates_show: Array.isArray(certificates) ? certificates : STANDARD_CERTIFICATES,
      src: 1,
    })
    this.cards.push(record)
    return structuredClone(record)
  }

  update(park: WorldPark, body: Record<string, unknown>): CardRecord {
    const index = this.cards.findIndex((c) => c.park_code === park.park_code && c.id === Number(body.id))
    if (index < 0) throw new WorldError('车位卡不存在')
    const current = this.cards[index]
    // Checks the card as it would be after the save, so a partial body is enough: an id of 101
    // with a price of 28000 takes its name, types and other amounts from the stored card. A new
    // auth_type sent alone must fit the stored card_type.
    this.check({ ...current, ...body })
    // log_source is dropped so that it does not end up in the stored card.
    const { certificates, log_source: _source, ...rest } = body
    void _source
    // Later entries win: the body changes the current card, but id and park code stay fixed, and
    // the type name follows the merged auth_type. Without an array of certificates the stored ones
    // remain.
    const next: CardRecord = {
      ...current,
      ...rest,
      id: current.id,
      park_code: current.park_code,
      card_name: String(body.card_name ?? current.card_name).trim(),
      auth_type_name: this.authName({ ...current, ...body }),
      ...(Array.isArray(certificates) ? { certificates_show: certificates } : {}),
    }
    this.cards[index] = next
    return structuredClone(next)
  }

  /** The world's parks, for the stand-in's own checks. */
  park(code: unknown): WorldPark | undefined {
    return this.world.park(code)
  }
}
