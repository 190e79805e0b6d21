/**
 * The park picker of the pile list: the user's stored parks, the stored choice
 * (the first park when none is stored or the stored one is not among them), every
 * pick stored under "ActivePark". Unlike the other park headers it hands out the
 * stored entry itself, and it loads the chosen park's charging station (the guns
 * free and in all by type, the price periods); a station reply of an earlier park
 * never shows.
 */
import { ref } from 'vue'
import { getChargingStation } from '@/api/charging'
import { useLatestRequest } from '@/hooks/useLatestRequest'
import { ACTIVE_PARK_KEY, chooseStartPark, filterParks, NO_PARK_NAME, readParkList, USER_PARK_LIST_KEY } from '@/hooks/useParkPicker'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ParkListEntry } from '@/api/user'
import { sameParkCode } from '@/utils/loginRecords'
import { applyStation, emptyStation, type StationState } from '../charging'

export function useChargePileHeader(onChangePark: (park: ParkListEntry) => void) {
  let allParks: ParkListEntry[] = []
  const shownParks = ref<ParkListEntry[]>([])
  const parkCode = ref<number | string>('')
  const parkName = ref(NO_PARK_NAME)
  const searchText = ref('')
  const open = ref(false)
  const station = ref<StationState>(emptyStation())
  const latest = useLatestRequest()

  function announce(entry: ParkListEntry) {
    // another park starts from the empty station: a refused reply never leaves the figures of the park before
    if (!sameParkCode(entry.park_code, parkCode.value)) station.value = emptyStation()
    parkCode.value = entry.park_code
    parkName.value = String(entry.park_name ?? '')
    latest.track(getChargingStation(entry.park_code)).then(
      (reply) => {
        if (reply?.code === HTTP_STATUS_SUCCESS) station.value = applyStation(station.value, reply.data)
      },
      () => {},
    )
    onChangePark({ ...entry })
  }

  /** Called once the header has mounted. */
  function start() {
    allParks = readParkList(getStorageSync(USER_PARK_LIST_KEY))
    shownParks.value = filterParks(allParks, '')
    const { park, staleStored } = chooseStartPark(allParks, getStorageSync(ACTIVE_PARK_KEY))
    if (!park) return
    if (staleStored) setStorageSync(ACTIVE_PARK_KEY, { ...park })
    announce(park)
  }

  function search(text: string) {
    searchText.value = text
    shownParks.value = filterParks(allParks, text)
  }

  /** A tap on a park of the panel (the chosen one too: it is announced again); `close` closes the panel. */
  function pick(code: number | string, close: () => void) {
    const entry = shownParks.value.find((p) => sameParkCode(p.park_code, code))
    if (!entry) return
    search('')
    close()
    setStorageSync(ACTIVE_PARK_KEY, { ...entry })
    announce(entry)
  }

  const isCurrent = (code: unknown) => sameParkCode(code, parkCode.value)

  return { parkCode, parkName, searchText, shownParks, open, station, start, search, pick, isCurrent }
}
