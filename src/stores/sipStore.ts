/**
 * The intercom store: the operator's intercom account, the state of the current
 * call and the current lane video, one record `SIP_CONFIG`, kept under "sipStore".
 *
 * The account's password is not written to storage (the login record holds it and
 * the lane pages copy it in again), and the call flags start false at every run:
 * no call and no registration outlive the app.
 */
import { defineStore } from 'pinia'
import { readonly } from 'vue'
import { storeStorage } from '@/platform/storage'
import { joinSessionEnd } from './session'

export interface SipConfig {
  host: string
  port: string
  userName: string
  passwd: string
  sipNum: string
  dtmfs: string
  callPrefix: string
  audioType: string
  info: string
  is_open: number
  isRegister: boolean
  isConnected: boolean
  isInOut: boolean
  isSpeaker: boolean
  isMute: boolean
  callTime: string
  call_name: string
  startDate?: number
  is_can_video: number
  /** 0 or 1 a stream, 2 a web page, 3 a web page whose time is up */
  videoType: number
  /** seconds of play granted; 0 none left, negative without limit */
  can_play_time: number
  videoUrl: string
}

export interface IntercomDefaultsEnv {
  VITE_INTERCOM_HOST?: string
  VITE_INTERCOM_ACCOUNT?: string
  VITE_INTERCOM_PASSWORD?: string
}

// each setting by its own name, so that the build puts no other setting beside them
const intercomDefaults: IntercomDefaultsEnv = {
  VITE_INTERCOM_HOST: import.meta.env.VITE_INTERCOM_HOST,
  VITE_INTERCOM_ACCOUNT: import.meta.env.VITE_INTERCOM_ACCOUNT,
  VITE_INTERCOM_PASSWORD: import.meta.env.VITE_INTERCOM_PASSWORD,
}

/** The record at first start; host, account and password are build-time settings. */
export function defaultSipConfig(env: IntercomDefaultsEnv = intercomDefaults): SipConfig {
  return {
    host: String(env.VITE_INTERCOM_HOST ?? ''),
    port: '50802',
    userName: String(env.VITE_INTERCOM_ACCOUNT ?? ''),
    passwd: String(env.VITE_INTERCOM_PASSWORD ?? ''),
    sipNum: '',
    dtmfs: '#',
    callPrefix: '',
    audioType: '',
    info: '未设置',
    is_open: 0,
    isRegister: false,
    isConnected: false,
    isInOut: false,
    isSpeaker: false,
    isMute: false,
    callTime: '00:00:00',
    call_name: '',
    is_can_video: 0,
    videoType: 0,
    can_play_time: 60,
    videoUrl: '',
  }
}

/** Fields never written to storage. */
export const UNSTORED_FIELDS = ['passwd', 'isRegister', 'isConnected'] as const

export const useSipStore = defineStore('sipStore', {
  state: () => ({ SIP_CONFIG: defaultSipConfig() }),
  getters: {
    GET_SIP_CONFIG: (state) => readonly(state.SIP_CONFIG),
  },
  actions: {
    /** Merges the given fields; a field given without value replaces the stored one too. */
    SET_SIP_CONFIG(fields: Partial<SipConfig>) {
      Object.assign(this.SIP_CONFIG, fields)
    },
    /** Back to the record of the first start (session end). */
    RESET_SIP_CONFIG() {
      this.$patch((state) => {
        state.SIP_CONFIG = defaultSipConfig()
      })
    },
  },
  persist: {
    key: 'sipStore',
    storage: storeStorage,
    omit: UNSTORED_FIELDS.map((f) => `SIP_CONFIG.${f}`),
  },
})

// the intercom account and the call belong to the user: nothing of them outlives the session
// (the call itself and the registration are ended by the intercom hook)
joinSessionEnd(() => {
  useSipStore().RESET_SIP_CONFIG()
})
