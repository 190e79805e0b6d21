/** A page's report of its name to usage analytics: begin when it shows, end when it hides or closes. */
import { TalkingDataSDK } from '@/platform/analytics'
import { onHide, onShow, onUnload } from '@/platform/pages'

export function usePageAnalytics(name: string): void {
  let shown = false
  onShow(() => {
    shown = true
    TalkingDataSDK.onPageBegin(name)
  })
  const end = () => {
    if (!shown) return
    shown = false
    TalkingDataSDK.onPageEnd(name)
  }
  onHide(end)
  // a closing page gets its unload alone
  onUnload(end)
}
