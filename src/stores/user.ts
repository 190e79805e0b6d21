/** The signed-in user: the login record, its token and the permission menu. */
import { defineStore } from 'pinia'
import { getUserPermissions, loginRequest, type LoginBody, type UserInfo } from '@/api/user'
import { HTTP_STATUS_SUCCESS, type ApiReply, type RequestSession } from '@/http/request'
import { getStorageSync, setStorageSync, storeStorage } from '@/platform/storage'
import { menuIconOf } from '@/utils/menuIcons'
import { isRecord } from '@/utils/records'
import { rememberUserName, type PermissionMenu, type PermissionMenuItem } from '@/utils/loginRecords'
import { endSession, joinSessionEnd, resetSession } from './session'

export type { IntercomAccount, UserInfo } from '@/api/user'


/** A login record the app can keep: a record with a token. */
export function isLoginRecord(value: unknown): value is UserInfo {
  return isRecord(value) && typeof value.token === 'string' && value.token !== ''
}

/** The permission menu of a reply: its groups (records), each function given its icon. */
export function menuOf(data: unknown): PermissionMenu[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((group) => {
    const menu = { ...group } as PermissionMenu
    if (!Array.isArray(group.son)) return menu
    menu.son = group.son.filter(isRecord).map((item) => ({ ...item, icon: menuIconOf(item.power_name as string) }) as PermissionMenuItem)
    return menu
  })
}

/**
 * What the request layer needs of the login session: this store's token, read at
 * every call, and the session end. The app's entry hands it over at start
 * (`setRequestSession`).
 */
export const userRequestSession: RequestSession = {
  token: () => useUserStore().token,
  end: (replyCode) => endSession(replyCode),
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

    /**
     * Logs in; completes with the login record, fails with the reply or the
     * connection failure. A success reply without a login record is a failure too:
     * nothing of it is kept.
     */
    async loginAction(body: LoginBody): Promise<UserInfo> {
      const reply = await loginRequest(body)
      if (reply?.code === HTTP_STATUS_SUCCESS && isLoginRecord(reply.data)) {
        const record = reply.data
        // another user starts from a reset session: nothing of the one before stays
        // (without a record of the one before, nobody can say whose the stored state is)
        const previous = this.userInfo?.username
        if (previous === undefined || previous !== (record.username ?? body.username)) resetSession()
        this.saveProfile(record)
        setStorageSync('usedUser', rememberUserName(getStorageSync('usedUser'), body.username))
        return reply.data
      }
      this.saveProfile(null)
      throw reply
    },

    /** Replaces the permission menu on success; anything else leaves it as it was. */
    async getUserMenuList(): Promise<void> {
      let reply: ApiReply<unknown>
      try {
        reply = await getUserPermissions()
      } catch {
        return
      }
      if (reply?.code !== HTTP_STATUS_SUCCESS) return
      const menu = menuOf(reply.data)
      if (menu) this.userMenuList = menu
    },
  },
  persist: { key: 'user', storage: storeStorage },
})

joinSessionEnd(() => {
  const store = useUserStore()
  store.userInfo = null
  store.userMenuList = null
})
