/** The user's parks, as the last login listed them. Not persisted: "userParkList" keeps the copy pages read. */
import { defineStore } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import type { ParkListEntry } from '@/api/user'
import { joinSessionEnd } from './session'

export const useParkInfoStore = defineStore('parkInfo', {
  state: () => ({ parkList: [] as ParkListEntry[] }),
  actions: {
    setParksInfo(data: { park_info?: ParkListEntry[] } | null | undefined) {
      const list = Array.isArray(data?.park_info) ? data.park_info : []
      this.parkList = list
      // stored as JSON, so the stored list is a deep copy
      setStorageSync('userParkList', list)
    },
  },
})

joinSessionEnd(() => {
  useParkInfoStore().parkList = []
})
