/**
 * The terms of new and edited authorizations, over the card book and the
 * authorization book: the cards and types a park offers, what buying a card would
 * give (dates from the card date engine, fees from the card's prices), and the two
 * park settings the terms step reads besides its authorization settings.
 */
import dayjs, { type Dayjs } from 'dayjs'
import { AUTH_TYPE_TABLE, authCategory } from './authTypes'
import type { AuthBook } from './authorizations'
import { periodFromStart, recommendPeriod, type CardRules } from './cardDates'
import type { CardBook, CardRecord } from './cards'
import { cardServiceFeeSwitch } from './cards'
import { WorldError, type WorldPark } from './model'
import { PARKS } from './seed'

type Params = Record<string, unknown>

/** Where the terms of an authorization may not be changed on edit (`user_auth_edit_setting` key 0). */
export const EDIT_LOCKED_PARKS: readonly number[] = [PARKS.nested]

/** The park's `user_auth_edit_setting`, a code list as GET "/park/types_names" gives it. */
export const userAuthEditSetting = (park: WorldPark): { key: number; value: string }[] =>
  EDIT_LOCKED_PARKS.includes(park.park_code) ? [{ key: 0, value: '不允许编辑授权信息' }] : [{ key: 1, value: '允许编辑授权信息' }]

/** A card as an option: the lead fields on top, the rest in its `card_data`. */
function cardOption(card: CardRecord): Params {
  return {
    card_and_type: 0,
    id: card.id,
    parking_card_id: card.id,
    card_name: card.card_name,
    auth_type: card.auth_type,
    auth_type_name: card.auth_type_name,
    card_type: card.card_type,
    face_value: card.face_value,
    // the recharge form shows a separate service fee for such a card
    service_price_enable: Number(card.service_price) > 0,
    is_vpls_can_buy: card.is_vpls_can_buy,
    card_data: {
      card_type: card.card_type,
      face_value: card.face_value,
      sharing_nums: card.sharing_nums,
      share_vpls: card.share_vpls,
      depot_ids: structuredClone(card.depot_ids),
      can_buy_ships: structuredClone(card.can_buy_ships),
      week_type: structuredClone(card.week_type),
      time_start: card.time_start,
      time_end: card.time_end,
      buy_config: structuredClone(card.buy_config),
      price: card.price,
      service_price: card.service_price,
    },
  }
}

const typeOptions = (): Params[] =>
  AUTH_TYPE_TABLE.filter((t) => t.key !== 10).map((t) => ({ card_and_type: 1, auth_type: t.key, auth_type_name: t.value, card_type: authCategory(t.key) }))

/**
 * The cards and types that may be chosen at a park: its cards, then its types.
 * With `card_type` only that category, with the authorization's own card
 * (`append_id`) or type (`append_auth_type`) kept in any case.
 */
export function authTypeOptions(cards: CardBook, park: WorldPark, q: Params): Params[] {
  const all = [...cards.list(park).map(cardOption), ...typeOptions()]
  if (q.card_type === undefined || q.card_type === '') return all
  const category = Number(q.card_type)
  const ownCard = Number(q.append_id) || 0
  const ownType = Number(q.append_auth_type) || 0
  return all.filter((o) => {
    if (ownCard > 0 && o.card_and_type === 0 && o.id === ownCard) return true
    if (ownType > 0 && o.card_and_type === 1 && o.auth_type === ownType) return true
    return Number(o.card_type) === category
  })
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e).trim()).filter(Boolean) : typeof v === 'string' ? v.split(',').map((e) => e.trim()).filter(Boolean) : [])

/**
 * What buying `buy_num` of a card gives the plates: the period from the card's
 * rules (after the plates' running authorization, or from a start the card lets
 * the buyer pick) and its price and service price times the count (fen). The
 * sub-parks sent must be the card's.
 */
export function cardRecommendation(cards: CardBook, auths: AuthBook, park: WorldPark, body: Params, today: Dayjs): Params {
  const plates = list(body.vpl_numbers)
  if (plates.length === 0) throw new WorldError('请输入车牌号码')
  const card = cards.get(park, body.parking_card_id)
  const depots = list(body.depot_ids)
  const own = list(card.depot_ids)
  if (depots.length > 0 && (depots.length !== own.length || depots.some((d) => !own.includes(d)))) throw new WorldError('当前子车场不匹配')
  const count = Math.max(1, Math.trunc(Number(body.buy_num)) || 1)
  const rules = { ...(card.buy_config as Params), card_type: card.card_type, expiry_type: card.expiry_type, expiry_count: Number(card.expiry_count) * count } as CardRules
  const buy = card.buy_config as Params
  // the plates' latest authorization at the park that still runs: a new purchase continues it
  const latest = plates.map((p) => auths.latest(park, p)).find((a) => a && Number(a.validetime) * 1000 >= today.startOf('day').valueOf())
  const history = latest ? { start: dayjs(Number(latest.validbtime) * 1000), end: dayjs(Number(latest.validetime) * 1000) } : null
  const picked = typeof body.start_date === 'string' && dayjs(body.start_date).isValid() && Number(buy.start_time_can_edit) === 1 ? dayjs(body.start_date) : null
  const period = picked ? periodFromStart(rules, picked) : recommendPeriod(rules, history, today)
  if (!period) throw new WorldError('车位卡有效期规则不完整')
  return {
    start_date: period.start,
    end_date: period.end,
    // a running authorization fixes where the new period starts
    can_edit: !history,
    amount: Number(card.price) * count,
    service_amount: cardServiceFeeSwitch(park) === 1 ? Number(card.service_price) * count : 0,
  }
}
