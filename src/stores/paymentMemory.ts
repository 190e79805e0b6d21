/**
 * The payments whose outcome the app does not know: a request sent without a
 * reply (time-out, cut connection, the page left while it was out) or an order
 * still pending. Each is kept by park and plate (with its bill and order where
 * there is one) until its outcome is known, or until the session ends; never in
 * storage. While one is open its car is charged again only after a fresh look
 * says money is still owed, and the lane detail says the payment is unconfirmed.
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
