/**
 * The record lists of the charging pages ask the parks that offer charging
 * before every page: a park among them gets its records (and the list its own
 * empty text), any other an empty list with "该车场暂未开通充电服务!" and no
 * records query. The whole of it is one request of the list, so a late reply of
 * an earlier park or search never shows; a support reply with another code
 * leaves the list as it was. Another park starts from the list's own empty text:
 * one park's "no charging" never stands over another whose support failed.
 */
import { ref } from 'vue'
import { getChargingSupport } from '@/api/tracks'
import type { ApiReply } from '@/http/request'
import type { ListQuery } from '@/utils/recordSearch'
import { NO_CHARGING_TEXT, offersCharging, supportCodes } from './charging'

interface Marked {
  __emptyText?: string
}

export function useChargingSupportList(emptyText: string, fetchRecords: (q: ListQuery) => Promise<ApiReply<unknown>>) {
  const shownEmptyText = ref(emptyText)
  let textPark: string | undefined

  async function fetch(q: ListQuery): Promise<ApiReply<unknown>> {
    const park = String(q.park_code)
    if (park !== textPark) {
      textPark = park
      shownEmptyText.value = emptyText
    }
    const support = await getChargingSupport()
    if (!support || support.code !== 0) return support
    if (!offersCharging(supportCodes(support.data), q.park_code)) return { code: 0, message: '', data: { total: 0, items: [], __emptyText: NO_CHARGING_TEXT } }
    const reply = await fetchRecords(q)
    return reply && reply.code === 0 && reply.data && typeof reply.data === 'object' ? { ...reply, data: { ...reply.data, __emptyText: emptyText } } : reply
  }

  /** Reads the page of a reply that passed the list's gate, and takes its empty text. */
  function pageOf<T>(data: unknown): { total: number; items: T[] } | null {
    if (!data || typeof data !== 'object') return null
    const d = data as Marked & { total?: unknown; items?: unknown }
    if (d.__emptyText) shownEmptyText.value = d.__emptyText
    return Array.isArray(d.items) ? { total: Number(d.total) || 0, items: d.items as T[] } : null
  }

  return { fetch, pageOf, emptyText: shownEmptyText }
}
