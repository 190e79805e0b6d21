/**
 * The call screen's rules, apart from its template: what it does when it opens
 * (the microphone permission, the current call, the record of its opener), the
 * lane match of an incoming call with its video, and its buttons.
 */
import type { ApiReply } from '@/http/request'
import type { IntercomMatch } from '@/api/intercom'
import type { ChannelVideo, LaneVideoParams } from '@/api/video'
import type { CallVideo } from '@/hooks/useCallVideo'
import type { CallScreenRecord } from '@/hooks/useSipPhone'
import type { SipConfig } from '@/stores/sipStore'
import { callNameOf, SCANNED_CALL_INFO } from '@/utils/intercom'

export interface CallScreenDeps {
  config(): Readonly<SipConfig>
  setFields(fields: Partial<SipConfig>): void
  sip: {
    callIntercom(number: string): void
    acceptIntercomCall(): void
    hangUpIntercom(): void
    toggleIntercomMute(): void
    turnIntercomSpeakerOn(): void
    turnIntercomSpeakerOff(): void
    readCurrentIntercomCall(): Promise<void>
  }
  matchIntercom(params: { intercom_id: string }): Promise<ApiReply<IntercomMatch | null>>
  getChannelVideo(params: LaneVideoParams): Promise<ApiReply<ChannelVideo | null>>
  showPlayFailure(message?: string | null): void
  startHeartbeat(params?: Partial<LaneVideoParams> | null): void
  stopHeartbeat(): void
  /** closes the call screen (when it is still the page on top) */
  close(): void
  /** "android", "ios" or "web" */
  osName(): string
  checkRecordAudioPermission(): Promise<boolean>
  askForPermission(): Promise<{ confirm: boolean }>
  openPermissionSettings(): void
  /** the call's video and its play limit, shared with the lane detail */
  video: CallVideo
}

export const PERMISSION_TITLE = '提示'
export const PERMISSION_TEXT = '请开启录音权限,否则无法接听电话'

export function createCallScreen(deps: CallScreenDeps) {
  async function checkPermission() {
    if (deps.osName() !== 'android') return
    if (await deps.checkRecordAudioPermission()) return
    const { confirm } = await deps.askForPermission()
    if (confirm) deps.openPermissionSettings()
  }

  /** On mount: the permission (Android), then the current call, before the opener's record is handled. */
  async function opened(): Promise<void> {
    void checkPermission()
    await deps.sip.readCurrentIntercomCall()
  }

  /**
   * Opens the screen, then takes its opener's record; a screen closed before the current
   * call was read (the SIP module loads on first use) takes none: no call is placed and no
   * heartbeat starts without a screen.
   */
  async function start(listen: (handler: (record: CallScreenRecord) => void) => void, isOpen: () => boolean): Promise<void> {
    await opened()
    if (!isOpen()) return
    listen((record) => {
      if (isOpen()) void handle(record)
    })
  }

  async function loadCallVideo(parkCode: number | string, gateId: number | string) {
    const params = { park_code: parkCode, gate_id: gateId }
    if (await deps.video.load(params, { ask: deps.getChannelVideo, showFailure: deps.showPlayFailure })) deps.startHeartbeat(params)
  }

  /** Which park and lane the caller is: the call name and, where the lane has one, its video. */
  async function matchLane() {
    const c = deps.config()
    if (c.info === SCANNED_CALL_INFO) {
      // a call from a scanned code has no lane: the name of the previous call must not show
      deps.setFields({ call_name: SCANNED_CALL_INFO, is_can_video: 0 })
      return
    }
    let reply: ApiReply<IntercomMatch | null>
    try {
      reply = await deps.matchIntercom({ intercom_id: c.sipNum })
    } catch {
      return
    }
    if (reply?.code !== 0 || !reply.data) return
    const lane = reply.data
    const isCanVideo = Number(lane.is_can_video)
    // until this lane's address arrives the player must not show the address of an earlier
    // call or lane (nor keep it when this lane's request fails)
    const video: Partial<SipConfig> = isCanVideo === 1 ? { videoUrl: '' } : {}
    deps.setFields({ call_name: callNameOf(lane.park_name, lane.channel_name), is_can_video: isCanVideo, ...video })
    if (isCanVideo === 1) await loadCallVideo(lane.park_code, lane.gate_id)
  }

  /** The record of "globalSipPhone". */
  async function handle(record: CallScreenRecord | null | undefined) {
    switch (record?.type) {
      case 'OutgoingProgress':
        // an outgoing call from the start: the buttons of an earlier incoming call must not show
        // until the module's first event (which never comes when the call cannot be placed)
        deps.setFields({ isInOut: false })
        if (record.videoHeartParams) deps.startHeartbeat(record.videoHeartParams)
        deps.sip.callIntercom(String(record.sipNum ?? ''))
        break
      case 'IncomingReceived':
        await matchLane()
        break
      default:
        // "isConnected": the screen only shows the running call
        break
    }
  }

  /** The close icon: the call ends with the screen. */
  function closeAndHangUp() {
    deps.stopHeartbeat()
    deps.close()
    deps.sip.hangUpIntercom()
  }

  /** "最小化": the screen goes, the call goes on. */
  function minimise() {
    deps.stopHeartbeat()
    deps.close()
  }

  /** "挂断" and "拒绝". */
  function hangUp() {
    deps.stopHeartbeat()
    deps.sip.hangUpIntercom()
    deps.close()
  }

  function toggleSpeaker() {
    if (deps.config().isSpeaker) deps.sip.turnIntercomSpeakerOff()
    else deps.sip.turnIntercomSpeakerOn()
  }

  /** The player's videoPause. */
  function videoPaused() {
    deps.video.cancelLimit()
    deps.stopHeartbeat()
  }

  /** The screen hides or unloads. */
  function left() {
    deps.video.cancelLimit()
    deps.stopHeartbeat()
  }

  return {
    opened,
    start,
    handle,
    closeAndHangUp,
    minimise,
    hangUp,
    accept: () => deps.sip.acceptIntercomCall(),
    toggleMute: () => deps.sip.toggleIntercomMute(),
    toggleSpeaker,
    videoPaused,
    left,
  }
}
