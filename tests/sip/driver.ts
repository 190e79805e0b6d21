/**
 * The app, built for the intercom browser tests with a handle on the intercom:
 * its bring-up as the workbench does it when it mounts, and reads of the store
 * and the page stack. Calls of a lane go through the lane detail's own button.
 * Only the test build holds this entry.
 */
import '@/main'
import { bringUpIntercom } from '@/hooks/useSipPhone'
import { framework } from '@/platform/pages'
import { useSipStore } from '@/stores/sipStore'
import { useUserStore } from '@/stores/user'

const driver = {
  /** what the workbench does on mount */
  bringUp() {
    bringUpIntercom(useUserStore().userInfo?.intercom)
  },
  config: () => JSON.parse(JSON.stringify(useSipStore().SIP_CONFIG)),
  stack: () => framework.stack.map((p) => p.route.path),
}

;(globalThis as unknown as { __intercom: typeof driver }).__intercom = driver
