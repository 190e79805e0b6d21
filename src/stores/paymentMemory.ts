/**
 * The payments whose outcome the app does not know: a request sent without a
 * reply (time-out, cut connection, the page left while it was out) or an order
 * still pending. Each is kept by park and plate (with its bill and order where
 * there is one) until its outcome is known, or until the session ends; never in
 * storage. While one is open its car is charged again only after a fresh look
 * says money is still owed, and the lane detail says the payment is unconfirmed.
 *
 * A manual charge at an exit is kept the same way, by the car at that exit: its
 * park, lane and exit record, with its plate where it has one. While it is open
 * no further manual charge of that car is offered; the lane reporting the car
 * gone ends it.
 */
import { reactive } from 'vue'
import { joinSessionEnd } from './session'

export interface PaymentCar {
  park_code: number | string
  plate: string
  bill_id?: number | string
}

export interface OpenPayment extends PaymentCar {
  /** the order of an online payment once the platform named one */
  order_id?: number | string
}

const open = reactive(new Map<string, OpenPayment>())

const keyOf = (car: Pick<PaymentCar, 'park_code' | 'plate'>) => `${String(car.park_code)}|${car.plate}`

/** Keeps (or updates) the payment of that car as not known. */
export function rememberPayment(entry: OpenPayment): void {
  if (!entry.plate) return
  const before = open.get(keyOf(entry))
  open.set(keyOf(entry), { ...before, ...entry })
}

/** The car's payment is known now: it goes. */
export function forgetPayment(car: Pick<PaymentCar, 'park_code' | 'plate'>): void {
  open.delete(keyOf(car))
}

/** The open payment of that car, if one is. */
export function openPayment(car: Pick<PaymentCar, 'park_code' | 'plate'>): OpenPayment | undefined {
  const entry = open.get(keyOf(car))
  return entry ? { ...entry } : undefined
}

joinSessionEnd(() => open.clear())

/** The car of a manual charge: the exit it stands at and its exit record; `plate` empty for a car without one. */
export interface ExitChargeCar {
  park_code: number | string
  gate_id: number | string
  out_record_id: string
  plate: string
}

const exitCharges = reactive(new Map<string, ExitChargeCar>())

const exitKeyOf = (car: ExitChargeCar) => `${String(car.park_code)}|${String(car.gate_id)}|${car.out_record_id}`
const sameExit = (a: ExitChargeCar, b: ExitChargeCar) => String(a.park_code) === String(b.park_code) && String(a.gate_id) === String(b.gate_id)

/** Keeps the manual charge of that car as not known. */
export function rememberExitCharge(car: ExitChargeCar): void {
  exitCharges.set(exitKeyOf(car), { ...car })
}

/** The outcome of that car's manual charge is known, or the car has gone: it goes. */
export function forgetExitCharge(car: ExitChargeCar): void {
  exitCharges.delete(exitKeyOf(car))
}

/** The open manual charge of the car at that exit: by its exit record, or by its plate when it has one. */
export function openExitCharge(car: ExitChargeCar): ExitChargeCar | undefined {
  const byRecord = exitCharges.get(exitKeyOf(car))
  if (byRecord) return { ...byRecord }
  if (car.plate === '') return undefined
  for (const entry of exitCharges.values()) if (sameExit(entry, car) && entry.plate === car.plate) return { ...entry }
  return undefined
}

joinSessionEnd(() => exitCharges.clear())
