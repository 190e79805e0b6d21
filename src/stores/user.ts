/** The signed-in user: the login record, its token and the permission menu. */
import { defineStore } from 'pinia'
import { getUserPermissions, loginRequest, type LoginBody } from '@/api/user'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { getStorageSync, setStorageSync, storeStorage } from '@/platform/storage'
import { menuIconOf } from '@/utils/menuIcons'
import { rememberUserName, type PermissionMenu } from '@/utils/session'
import { joinSessionEnd, resetSession } from './session'

export interface IntercomAccount {
  number?: string
  host?: string
  port?: string | number
  is_open?: number | string
  passwd?: string
  [field: string]: unknown
}

/** The login record as the server sends it; the fields the client reads are named. */
export interface UserInfo {
  token: string
  username?: string
  phone?: string
  account_identity?: number[]
  MANUAL_REGISTRATION?: '1' | '0' | string
  intercom?: IntercomAccount
  consent_agree?: number | string
  [field: string]: unknown
}

/** A login record that still waits for the user's consent to the agreements. */
export function awaitsConsent(record: UserInfo | null | undefined): boolean {
  return record?.consent_agree === 0 || record?.consent_agree === '0'
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: null as UserInfo | null,
    userMenuList: null as PermissionMenu[] | null,
  }),
  getters: {
    token: (state): string | null => state.userInfo?.token ?? null,
  },
  actions: {
    /** Keeps the login record and writes its token to "TOKEN" (no token with nothing). */
    saveProfile(record: UserInfo | null) {
      this.userInfo = record
      setStorageSync('TOKEN', record?.token ?? '')
    },

    /** Logs in; completes with the login record, fails with the reply or the connection failure. */
    async loginAction(body: LoginBody): Promise<UserInfo> {
      const reply = await loginRequest(body)
      if (reply?.code === HTTP_STATUS_SUCCESS) {
        const record = reply.data as UserInfo
        // another user starts from a reset session: nothing of the one before stays
        // (without a record of the one before, nobody can say whose the stored state is)
        const previous = this.userInfo?.username
        if (previous === undefined || previous !== (record?.username ?? body.username)) resetSession()
        this.saveProfile(record)
        setStorageSync('usedUser', rememberUserName(getStorageSync('usedUser'), body.username))
        return reply.data as UserInfo
      }
      this.saveProfile(null)
      throw reply
    },

    /** Replaces the permission menu on success; anything else leaves it as it was. */
    async getUserMenuList(): Promise<void> {
      let reply: ApiReply<PermissionMenu[]>
      try {
        reply = await getUserPermissions()
      } catch {
        return
      }
      if (reply?.code !== HTTP_STATUS_SUCCESS || !Array.isArray(reply.data)) return
      this.userMenuList = reply.data.map((group) => {
        if (!Array.isArray(group.son)) return { ...group }
        return { ...group, son: group.son.map((item) => ({ ...item, icon: menuIconOf(item.power_name) })) }
      })
    },
  },
  persist: { key: 'user', storage: storeStorage },
})

// registered once, when the module is first imported
joinSessionEnd(() => {
  const store = useUserStore()
  store.userInfo = null
  store.userMenuList = null
})
