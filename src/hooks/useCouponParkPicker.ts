/**
 * The park picker of the e-coupon and merchant pages: of the user's parks only
 * those with the e-coupon service (GET "/ecp/support"), in the order of
 * "userParkList"; the remembered park ("ActivePark") when it is one of them, else
 * the first one, which is then remembered. The stored entry itself is handed out,
 * without asking the server for the park's record. While the service's parks are
 * asked for, the remembered park is named to `onAskPark` when the service named
 * it at its last answer of this session (the park the header will most likely
 * hand out), so a page may send its first queries ahead; a park the service did
 * not name then is never asked for ahead.
 */
import { ref } from 'vue'
import { getCouponSupportParks } from '@/api/coupon'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ParkListEntry } from '@/api/user'
import { sameParkCode } from '@/utils/loginRecords'
import { joinSessionEnd } from '@/stores/session'
import { usePageAlive } from './useLatestRequest'
import { openingRequests, queryKey, type OpeningBatch } from '@/utils/earlyRequests'
import { ACTIVE_PARK_KEY, filterParks, NO_PARK_NAME, readParkList, USER_PARK_LIST_KEY } from './useParkPicker'

/**
 * The coupon parks and the park a header starts on: the stored entry when its
 * code (as a number) is among the service's codes, else the first coupon park,
 * which is then to be stored (`store`); no park when the user has none.
 */
export function couponStartPark(
  list: readonly ParkListEntry[],
  stored: unknown,
  codes: readonly unknown[],
): { parks: ParkListEntry[]; park: ParkListEntry | null; store: boolean } {
  const parks = list.filter((p) => codes.some((c) => sameParkCode(c, p.park_code))).map((p) => ({ ...p }))
  const entry = stored && typeof stored === 'object' ? (stored as ParkListEntry) : null
  if (entry && codes.some((c) => sameParkCode(c, entry.park_code))) return { parks, park: { ...entry }, store: false }
  const first = parks[0]
  return first ? { parks, park: { ...first }, store: true } : { parks, park: null, store: false }
}

/** The codes of the service's parks at its last answer in this session; null before one. */
let lastServiceCodes: readonly unknown[] | null = null
joinSessionEnd(() => (lastServiceCodes = null))

/** The stored park, when the service's last answer in this session has it: the header names it before the service answers again. */
function rememberedServicePark(stored: unknown): ParkListEntry | null {
  const remembered = readParkList([stored])[0]
  return remembered && lastServiceCodes?.some((c) => sameParkCode(c, remembered.park_code)) ? remembered : null
}

/** The key of the service's parks sent at the tap that opens a page. */
const SERVICE_PARKS_KEY = queryKey('coupon_parks', {})

/**
 * Sends at the tap that opens a page the service's parks its header will ask
 * for as it starts (taken by the header's `start`); the remembered park the
 * header will name to `onAskPark`, when the service's last answer has it.
 */
export function sendCouponStartAhead(batch: OpeningBatch): ParkListEntry | null {
  batch.send(SERVICE_PARKS_KEY, () => getCouponSupportParks())
  return rememberedServicePark(getStorageSync(ACTIVE_PARK_KEY))
}

export function useCouponParkPicker(onChangePark: (park: ParkListEntry) => void, onAskPark?: (park: ParkListEntry) => void) {
  const parkCode = ref<number | string>('')
  const parkName = ref(NO_PARK_NAME)
  const park = ref<ParkListEntry | null>(null)
  const searchText = ref('')
  let couponParks: ParkListEntry[] = []
  const shownParks = ref<ParkListEntry[]>([])
  const open = ref(false)
  const alive = usePageAlive()

  function show(entry: ParkListEntry) {
    parkCode.value = entry.park_code
    parkName.value = String(entry.park_name ?? '')
  }

  /** Called once, as the header is set up. */
  function start() {
    const stored = getStorageSync(ACTIVE_PARK_KEY)
    const list = readParkList(getStorageSync(USER_PARK_LIST_KEY))
    const remembered = rememberedServicePark(stored)
    // what the page sends ahead goes first: its reply is then in when the service's comes
    if (remembered) onAskPark?.(remembered)
    alive(openingRequests.take(SERVICE_PARKS_KEY, () => getCouponSupportParks())).then(
      (reply) => {
        if (!reply || reply.code !== HTTP_STATUS_SUCCESS) return
        const codes = Array.isArray(reply.data) ? reply.data.map((p) => p?.park_code) : []
        lastServiceCodes = codes
        const start = couponStartPark(list, stored, codes)
        couponParks = start.parks
        shownParks.value = filterParks(couponParks, searchText.value)
        if (!start.park) return
        show(start.park)
        if (start.store) setStorageSync(ACTIVE_PARK_KEY, { ...start.park })
        onChangePark({ ...start.park })
      },
      // no connection: nothing is shown, the page below stays empty
      () => {},
    )
  }

  function search(text: string) {
    searchText.value = text
    shownParks.value = filterParks(couponParks, text)
  }

  /** A tap on a park of the panel; `close` closes the panel. */
  function pick(code: number | string, close: () => void) {
    const entry = shownParks.value.find((p) => sameParkCode(p.park_code, code))
    if (!entry) return
    park.value = entry
    show(entry)
    search('')
    close()
    setStorageSync(ACTIVE_PARK_KEY, { ...entry })
    onChangePark({ ...entry })
  }

  const isCurrent = (code: unknown) => sameParkCode(code, parkCode.value)

  return { parkCode, parkName, park, searchText, shownParks, open, start, search, pick, isCurrent }
}
