/** The lanes of the current park, the lane shown in detail, the network state and the blacklist tips. */
import { defineStore } from 'pinia'
import { storeStorage } from '@/platform/storage'
import { joinSessionEnd } from './session'

export interface LaneRecord {
  gate_id: number | string
  arm_code: number | string
  type: number | string
  entrance_name?: string
  exit_name?: string
  intercom_in?: string
  intercom_out?: string
  is_video_open?: number | string
  channelData?: Record<string, unknown>
  fleet_mode?: Record<string, unknown>
  [field: string]: unknown
}

export interface BlacklistTip {
  is_black: boolean
  arm_code: number | string
  plate: string
  type: number | string
}

export const useQskStore = defineStore('qskStore', {
  state: () => ({
    CHANNEL_LIST: [] as LaneRecord[],
    NETWORK_STATUS: false,
    CHANNEL_DETAIL: {} as LaneRecord | Record<string, never>,
    BLACK_LIST: [] as BlacklistTip[],
  }),
  actions: {
    /** true while the phone has no network */
    SET_NETWORK_STATUS(flag: boolean) {
      this.NETWORK_STATUS = flag
    },
    SET_CHANNEL_DETAIL(gateId: number | string) {
      this.CHANNEL_DETAIL = this.CHANNEL_LIST.find((lane) => String(lane.gate_id) === String(gateId)) ?? {}
    },
    SET_BLACK_LIST(list: BlacklistTip[]) {
      this.BLACK_LIST = list
    },
  },
  persist: { key: 'qskStore', storage: storeStorage },
})

// the lanes belong to the user's park; the network flag is the phone's and stays
joinSessionEnd(() => {
  const store = useQskStore()
  store.CHANNEL_LIST = []
  store.CHANNEL_DETAIL = {}
  store.BLACK_LIST = []
})
