/** Rules of the notification list and of a notice's details page. */
import type { UserMessage } from '@/api/messages'
import { withQuery } from '@/platform/pages'
import { linkWebviewUrl } from '@/router/linkWebview'

export const PAGE_SIZE = 20
export const NOTIFY_DETAILS_ROUTE = '/pages/ucenter/systemNotify/notifyDetails'
export const SCHEME_ROUTE = '/pages/agreement/schemeConfirmation'
/** Every kind the list shows: "清除未读" marks all of them read. */
export const ALL_KINDS = '0,1,2,5,6,7'
export const COOPERATION_KIND = 6

/** ms the pull-down spinner runs before page 1 reloads */
export const NOTIFY_PULL_DOWN_MS = 3000

export const schemeUrl = (msgOrder: unknown) => withQuery(SCHEME_ROUTE, { msg_order: String(msgOrder ?? '') })

export type MessageOpening = { url: string; event?: 'messageContent'; record?: { message: UserMessage } }

/** Where a tapped message opens, by its kind. */
export function openingOf(message: UserMessage): MessageOpening {
  const kind = Number(message.msg_type)
  if (kind === 1 || kind === 2 || kind === 5) return { url: linkWebviewUrl(String(message.message?.content ?? ''), true) }
  if (kind === 7) return { url: schemeUrl(message.message?.msg_order) }
  return { url: NOTIFY_DETAILS_ROUTE, event: 'messageContent', record: { message } }
}

/** The address a web-view query names: the JSON text of a string; null for anything else. */
export function addressOfQuery(value: string | undefined): string | null {
  if (!value) return null
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'string' && parsed !== '' ? parsed : null
  } catch {
    return null
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time as "YYYY-MM-DD HH:mm:ss" in the phone's time zone. */
export function formatDateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss"; empty for no time. */
export function formatUnixSeconds(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === null || seconds === undefined || seconds === '' || !Number.isFinite(n)) return ''
  return formatDateTime(new Date(n * 1000))
}

export const CHAT_MAX_LENGTH = 100

/** The automatic replies of the consultation (never sent to the server); the number is a setting, shown as text. */
export function chatReply(which: 1 | 2, mobile: string): string {
  const number = mobile.replace(/[^\d+-]/g, '')
  const head = `您好，客服全忙，您可以拨打联系电话<b style="color:#409eff">${number}</b>`
  return which === 1 ? `${head}，或留下您的联系方式，稍后我们会尽快与您联系。` : `${head}，或留下您的联系方式，稍后我们将与您联系。`
}
