/**
 * The park picker of both park headers, the one place that decides which park a
 * page works on: the user's parks from "userParkList", the current park from
 * "ActivePark" (the first park when the stored one is not among the user's), the
 * park's own record from GET "/park", and every pick stored under "ActivePark".
 *
 * A page must never show one park while it works on another, so of the park
 * requests only the latest one's reply is handed out: a reply that arrives after a
 * later pick is dropped, whatever the order of arrival.
 */
import { ref } from 'vue'
import { getParkInfo, type ParkProfile, type ParkRecord } from '@/api/park'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ParkListEntry } from '@/api/user'
import { openingRequests, queryKey, type OpeningBatch } from '@/utils/earlyRequests'
import { sameParkCode } from '@/utils/loginRecords'

export const NO_PARK_NAME = '请选择车场'
export const USER_PARK_LIST_KEY = 'userParkList'
export const ACTIVE_PARK_KEY = 'ActivePark'

const isEntry = (v: unknown): v is ParkListEntry =>
  !!v && typeof v === 'object' && (v as ParkListEntry).park_code !== undefined && (v as ParkListEntry).park_code !== null && (v as ParkListEntry).park_code !== ''

/** The stored park list, entries without a code left out. */
export function readParkList(stored: unknown): ParkListEntry[] {
  return Array.isArray(stored) ? stored.filter(isEntry).map((p) => ({ ...p })) : []
}

/**
 * The park a header starts on: the stored park when it is one of the user's
 * parks (the list's entry for it), else the first park of the list, else none.
 */
export function chooseStartPark(list: readonly ParkListEntry[], stored: unknown): { park: ParkListEntry | null; staleStored: boolean } {
  if (isEntry(stored)) {
    const inList = list.find((p) => sameParkCode(p.park_code, stored.park_code))
    if (inList) return { park: inList, staleStored: false }
    return { park: list[0] ?? null, staleStored: list.length > 0 }
  }
  return { park: list[0] ?? null, staleStored: false }
}

const foldLatin = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The parks whose name contains the text, Latin letters in either case; all for an empty text. */
export function filterParks(list: readonly ParkListEntry[], text: string): ParkListEntry[] {
  if (!text) return list.map((p) => ({ ...p }))
  const wanted = foldLatin(text)
  return list.filter((p) => foldLatin(String(p.park_name ?? '')).includes(wanted)).map((p) => ({ ...p }))
}

/** The profile a header hands out for a `/park` reply, or null when it hands out nothing. */
export function profileOf(reply: ApiReply<ParkRecord | null> | null | undefined): ParkProfile | null {
  if (!reply || reply.code !== HTTP_STATUS_SUCCESS) return null
  const data = reply.data
  if (!data || typeof data !== 'object') return null
  return { ...data, park_name: data.name }
}

/** The key of a park's record sent at the tap that opens a page. */
const parkRecordKey = (code: number | string) => queryKey('park', { park_code: code })

/** The park a header starts on, read as `start` reads it (nothing is written). */
function startParkEntry(): ParkListEntry | null {
  return chooseStartPark(readParkList(getStorageSync(USER_PARK_LIST_KEY)), getStorageSync(ACTIVE_PARK_KEY)).park
}

/**
 * Sends at the tap that opens a page the park's record its header will ask for
 * as it starts (taken by the header's `start`); the park it will start on, or
 * null when the user has none.
 */
export function sendStartParkAhead(batch: OpeningBatch): ParkListEntry | null {
  const park = startParkEntry()
  if (park) batch.send(parkRecordKey(park.park_code), () => getParkInfo({ park_code: park.park_code }))
  return park
}

export interface ParkPickerOptions {
  /** the park whose data the page shall show */
  onChangePark(profile: ParkProfile): void
  /**
   * the park whose record is being asked for: the page may send its first
   * queries for it ahead, but shows nothing of it before `onChangePark`
   */
  onAskPark?(entry: ParkListEntry): void
}

export function useParkPicker(options: ParkPickerOptions) {
  /** the user's parks as read at the start */
  let allParks: ParkListEntry[] = []
  const parkList = ref<ParkListEntry[]>([])
  const currentCode = ref<number | string>('')
  const parkName = ref(NO_PARK_NAME)
  const searchText = ref('')
  const picked = ref<ParkListEntry | null>(null)
  const dropdownOpen = ref(false)
  const latest = useLatestRequest()

  /** Loads a park's record; at the start, the one sent at the tap that opened the page is taken when held. */
  function load(entry: ParkListEntry, atStart = false) {
    // what the page sends ahead goes first: its reply is then in when the record's comes
    options.onAskPark?.({ ...entry })
    const ask = () => getParkInfo({ park_code: entry.park_code })
    latest.track(atStart ? openingRequests.take(parkRecordKey(entry.park_code), ask) : ask()).then(
      (reply) => {
        const profile = profileOf(reply)
        if (profile) options.onChangePark(profile)
      },
      // a failed connection shows nothing; the page keeps what it had
      () => {},
    )
  }

  /** Reads the stored parks and loads the current one; called once as the header is set up. */
  function start() {
    allParks = readParkList(getStorageSync(USER_PARK_LIST_KEY))
    parkList.value = filterParks(allParks, '')
    const { park, staleStored } = chooseStartPark(allParks, getStorageSync(ACTIVE_PARK_KEY))
    if (!park) return
    // a stored park the user no longer has would leave other readers on it
    if (staleStored) setStorageSync(ACTIVE_PARK_KEY, { ...park })
    currentCode.value = park.park_code
    parkName.value = String(park.park_name ?? '')
    load(park, true)
  }

  function search(text: string) {
    searchText.value = text
    parkList.value = filterParks(allParks, text)
  }

  const isCurrent = (code: unknown) => sameParkCode(code, currentCode.value)

  /** A tap on a row; `close` closes the drop-down as the header does it. */
  function pick(code: number | string, close: () => void) {
    const entry = parkList.value.find((p) => sameParkCode(p.park_code, code))
    if (!entry) return
    currentCode.value = entry.park_code
    picked.value = entry
    parkName.value = String(entry.park_name ?? '')
    search('')
    close()
    setStorageSync(ACTIVE_PARK_KEY, { ...entry })
    load(entry)
  }

  return {
    parkList,
    currentCode,
    parkName,
    searchText,
    picked,
    dropdownOpen,
    start,
    search,
    pick,
    isCurrent,
    opened: () => {
      dropdownOpen.value = true
    },
    closed: () => {
      dropdownOpen.value = false
    },
  }
}

export type ParkPicker = ReturnType<typeof useParkPicker>
