/**
 * The authorizations the recharge page shows its cases with, in the first park
 * (星河湾停车场) and the central square (its dates limited by card or type): a
 * card of every category, a type of every kind, a card deleted since, one whose
 * renewal the pre-check turns into a new authorization, one overlapping a later
 * authorization of its plate, one whose recharge check finds a conflict, and in
 * the central square a month card bought today, whose renewal continues after it.
 */
import dayjs from 'dayjs'
import type { AuthEntry } from './authTypes'
import type { WorldPark } from './model'
import { PARKS } from './seed'

const DAY_S = 86_400

export const RECHARGE_PLATES = {
  cardMonth: '粤B6R101',
  cardStored: '粤B6R106',
  cardTime: '粤B6R107',
  typeMonth: '粤B6R005',
  typeValue: '粤B6R011',
  typeTime: '粤B6R014',
  deletedCard: '粤B6R199',
  asksAdd: '粤B6R201',
  overlap: '粤B6R202',
  conflict: '粤B6R203',
  limitedCard: '粤C6R301',
  limitedValue: '粤C6R011',
  limitedToday: '粤C6T101',
} as const

/** The card id of an authorization whose card the park no longer has. */
export const DELETED_CARD_ID = 199

type Make = (fields: Partial<AuthEntry> & Pick<AuthEntry, 'vpl_numbers' | 'auth_type'>) => AuthEntry

export function rechargeFixtures(park: WorldPark, now: number, make: Make): AuthEntry[] {
  const P = RECHARGE_PLATES
  const owner = { username: '郑好', phone: '13511112222', address: '1栋1201', park_location: 'R-01' }
  if (park.park_code === PARKS.sixteen) {
    // one month of 工作日月卡 from the start of the day the world runs, paid in cash
    const today = dayjs(now * 1000).startOf('day')
    const monthEnd = today.add(1, 'month').subtract(1, 'day').endOf('day')
    return [
      make({ ...owner, vpl_numbers: [P.limitedToday], auth_type: 5, mall_card_id: 301, validbtime: today.unix(), validetime: monthEnd.unix(), amount: 20000, pay_type: 1 }),
      make({ ...owner, vpl_numbers: [P.limitedCard], auth_type: 5, mall_card_id: 301, validetime: now + 20 * DAY_S }),
      make({ ...owner, vpl_numbers: [P.limitedValue], auth_type: 11, balance: 0, validetime: now + 200 * DAY_S }),
    ]
  }
  if (park.park_code !== PARKS.small) return []
  const certificates = [
    { id: 1, name: '身份证', enable: true },
    { id: 3, name: '行驶证', enable: false },
  ]
  return [
    make({ ...owner, vpl_numbers: [P.cardMonth, '粤B6R102', '粤B6R103'], share_park: 2, auth_type: 5, mall_card_id: 101, validetime: now + 12 * DAY_S, is_recharge: -1, is_review: 1, extend: { materials: [], certificates } }),
    make({ ...owner, vpl_numbers: [P.cardStored], auth_type: 11, mall_card_id: 106, balance: 0, validetime: now + 300 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.cardTime], auth_type: 14, mall_card_id: 107, balance: 7200, validetime: now + 300 * DAY_S }),
    make({ ...owner, username: '欧阳明月光照大地长河落', vpl_numbers: [P.typeMonth], auth_type: 5, validetime: now + 5 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.typeValue], auth_type: 11, balance: 0, validetime: now + 200 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.typeTime], auth_type: 14, balance: 5400, validetime: now + 200 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.deletedCard], auth_type: 5, mall_card_id: DELETED_CARD_ID, validetime: now + 3 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.asksAdd], auth_type: 5, mall_card_id: 101, validbtime: now - 90 * DAY_S, validetime: now - 20 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.overlap], auth_type: 5, validetime: now + 10 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.overlap], auth_type: 5, validbtime: now + 20 * DAY_S, validetime: now + 200 * DAY_S }),
    make({ ...owner, vpl_numbers: [P.conflict], auth_type: 11, balance: 300, validetime: now + 100 * DAY_S }),
  ]
}
