/**
 * The app, built for the intercom browser tests with a handle on what the lane
 * pages will do (those pages come later): the bring-up of the intercom when the
 * workbench or the lane list mounts, and the call of a lane from the lane detail.
 * Only the test build holds this entry.
 */
import '@/main'
import { getChannelVideo } from '@/api/video'
import { bringUpIntercom, CALL_SCREEN_EVENT, CALL_SCREEN_ROUTE, type CallScreenRecord } from '@/hooks/useSipPhone'
import { framework } from '@/platform/pages'
import { navigateOnce } from '@/router/navigateOnce'
import { useSipStore } from '@/stores/sipStore'
import { useUserStore } from '@/stores/user'
import { callNameOf } from '@/utils/intercom'

interface LaneCall {
  number: string
  parkName: string
  laneName: string
  video?: { park_code: number; gate_id: number } | null
}

const driver = {
  /** what the workbench does on mount */
  bringUp() {
    bringUpIntercom(useUserStore().userInfo?.intercom)
  },
  /** what the lane detail's intercom button does */
  async callLane(call: LaneCall) {
    const sip = useSipStore()
    if (!sip.SIP_CONFIG.isRegister || !call.number) return
    const type = sip.SIP_CONFIG.isConnected ? 'isConnected' : 'OutgoingProgress'
    sip.SET_SIP_CONFIG({ call_name: callNameOf(call.parkName, call.laneName), is_can_video: call.video ? 1 : 0 })
    let videoHeartParams: CallScreenRecord['videoHeartParams'] = null
    if (call.video) {
      const reply = await getChannelVideo(call.video)
      if (reply.code === 0 && reply.data) {
        sip.SET_SIP_CONFIG({ videoUrl: reply.data.play_url, videoType: reply.data.video_type, can_play_time: reply.data.can_play_time })
        videoHeartParams = call.video
      }
    }
    await navigateOnce('/' + CALL_SCREEN_ROUTE, CALL_SCREEN_EVENT, { type, sipNum: call.number, videoHeartParams } satisfies CallScreenRecord)
  },
  config: () => JSON.parse(JSON.stringify(useSipStore().SIP_CONFIG)),
  stack: () => framework.stack.map((p) => p.route.path),
}

;(globalThis as unknown as { __intercom: typeof driver }).__intercom = driver
