/**
 * The stand-in's one world and its scenario engine, for the run of the process.
 * The API areas are views and actions over `world`; the scenario publishes on the
 * stand-in's lane broker.
 */
import { currentLaneBroker } from '../mqtt/broker'
import type { Area } from '../core/types'
import { mountWorldControl } from './control'
import { LaneActions, mountLaneActionControl, resetLaneActions } from './laneActions'
import { resetRefusals } from '../core/refusals'
import { World } from './model'
import { BookIns } from './bookIn'
import { CardBook } from './cards'
import { MerchantBook } from './merchants'
import { CouponBook } from './coupons'
import { AuthBook } from './authorizations'
import { AuthSubmissions } from './authSubmissions'
import { AuthRecharge } from './authRecharge'
import { CardReviews } from './cardReviews'
import { DiversionBook } from './diversion'
import { PlateDesk } from './plates'
import { Payments } from './payments'
import { Registrations } from './registration'
import { ChargingBook } from './charging'
import { addBillSource } from './bills'
import { DEMO_INTERVAL_MS, Scenario } from './scenario'
import { WorkItems } from './workItems'

export const world = new World()

/** The work items of the parks; those that follow from a lane event are raised as it goes out. */
export const workItems = new WorkItems(world, (p) => scenario.send(p))

export const scenario = new Scenario(world, async (p) => {
  workItems.follow(p)
  const broker = currentLaneBroker()
  // a broker that is down (restarting) loses the message, as the platform's would
  if (broker) await broker.publish(p.topic, JSON.stringify(p.payload), 1).catch(() => {})
})
scenario.reset()
workItems.reset()

/** The lane detail's actions over the world; what they cause goes out like the scenario's messages. */
export const laneActions = new LaneActions(world, (p) => scenario.send(p))

/** Plate lookups and corrections; the lane events they cause go out through the lane actions. */
export const plateDesk = new PlateDesk(world, laneActions)

/** Fees paid at the lane; a car at an exit that pays leaves through the lane actions. */
export const payments = new Payments(world, laneActions)

/** The parks' card products. */
export const cardBook = new CardBook(world)

/** The parks' space authorizations, with their cards from the card book. */
export const authBook = new AuthBook(world, cardBook)

/** The authorization wizard's checks and submissions; orders paid by QR code go into the payments' order book. */
export const authSubmissions = new AuthSubmissions(authBook, payments)

/** The recharge's pre-check, older recharges and the temporary check; their orders in the same order book. */
export const authRecharge = new AuthRecharge(authBook, payments)

/** Manual registration, charging orders and authorizations; a registered entry goes out through the lane actions. */
export const registrations = new Registrations(world, laneActions, authBook)

/** The charging piles over the charging orders; the ended orders' bills join the parks' bills. */
export const chargingBook = new ChargingBook(world, registrations)
addBillSource((park) => chargingBook.bills(park))

/** The book-in of cars already inside. */
export const bookIns = new BookIns(world)

/** The merchants of the e-coupon parks, their balances and top-ups. */
export const merchantBook = new MerchantBook(world)

/** The coupons the merchants issued, used on the history's stays or not yet. */
export const couponBook = new CouponBook(world, merchantBook)

/** The reviews of card purchases and of car-owner data. */
export const cardReviews = new CardReviews(world, cardBook)

/** Traffic diversion: the parks' offers and analysis, the schemes' contracts and consents. */
export const diversion = new DiversionBook(world)

/** `npm start`: the scenario runs by itself at the demo rate, also after a reset. */
export function runDemoScenario(intervalMs = DEMO_INTERVAL_MS): void {
  scenario.setDefault(intervalMs)
  scenario.run(intervalMs)
}

/** Resets the world with the stand-in, and mounts its controls. */
export const worldArea: Area = {
  name: 'world',
  routes: [],
  reset: () => {
    scenario.reset()
    workItems.reset()
    resetLaneActions()
    resetRefusals()
    payments.reset()
    cardBook.reset()
    merchantBook.reset()
    couponBook.reset()
    authBook.reset()
    authSubmissions.reset()
    cardReviews.reset()
    diversion.reset()
  },
  mount: (app) => {
    mountWorldControl(app, scenario)
    mountLaneActionControl(app, world)
  },
}
