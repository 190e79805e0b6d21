/** The park reports: report messages of the kinds 1, 2 (daily) and 5, fifteen a page. */
import dayjs from 'dayjs'
import type { UserMessage } from '@/api/messages'

export const REPORT_TYPES = '1,2,5'
export const REPORT_PAGE_SIZE = 15
export const REPORT_BOTTOM_DELAY_MS = 2000

/** The shown title: "【日报】" before a daily report's title. */
export const reportTitle = (message: UserMessage) => (Number(message.msg_type) === 2 ? `【日报】${message.message?.title ?? ''}` : (message.message?.title ?? ''))

/** The day of publication as "MM-DD". */
export const reportDay = (message: UserMessage) => {
  const seconds = Number(message.message?.publish_time)
  return Number.isFinite(seconds) && seconds > 0 ? dayjs(seconds * 1000).format('MM-DD') : ''
}
