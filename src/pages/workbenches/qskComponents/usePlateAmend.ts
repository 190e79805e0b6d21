/**
 * Plate correction: the plate (and at an entrance the colour) of the car at a
 * lane, or of a plate typed at plate reading that has no entry record. "确定"
 * checks the plate, asks the platform where the Part of the lane needs it, and
 * sends one correction, at most one at a time.
 *
 * Reached from plate reading there is no lane and no park record: after a
 * correction the page goes back to where it came from instead of opening a lane
 * detail without a park.
 */
import { computed, ref, shallowRef } from 'vue'
import { checkEntrancePlateCorrection, correctEntrancePlate, correctExitPlate, correctRecordPlate, getInsideRecords } from '@/api/plates'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import type { LanePicture } from '@/components/headerSwiper'
import { navigateBack, onBackPress, usePageTitle, useOpenerChannel } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { useQskStore } from '@/stores/qskStore'
import { ENTRANCE, looseEqual } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { PLATE_INVALID_TEXT } from '@/utils/plate'
import {
  amendAction,
  backText as backTextOf,
  entranceCheckBody,
  entranceCorrectionBody,
  exitCorrectionBody,
  insideText,
  openFromLane,
  openFromPlateRead,
  PLATE_AMEND_TEXTS as TEXTS,
  recordCorrectionBody,
  type AmendFrom,
  type AmendOpening,
  type AmendRecord,
} from './plateAmend'
import { LANE_DETAIL_PAGE_ROUTE, NO_RECORD_ROUTE, PLATE_AMEND_MARK, PLATE_MATCH_PAGE_ROUTE } from './plateRead'

export function usePlateAmend() {
  const qsk = useQskStore()
  const alive = usePageAlive()
  const setTitle = usePageTitle()

  const record = shallowRef<AmendRecord | null>(null)
  const fromPage = ref<AmendFrom>('plateRead')
  const plate = ref('')
  const choices = ref<string[]>([])
  const colour = ref<number | string | undefined>(undefined)
  const pictures = ref<LanePicture[]>([])
  const offline = ref(false)
  let busy = false

  const pageStatus = computed(() => record.value?.pageStatus ?? 0)
  const isEntrance = computed(() => !!record.value && looseEqual(record.value.type, ENTRANCE))
  const leftText = computed(() => (record.value ? backTextOf(fromPage.value, record.value) : TEXTS.backToBill))
  /** the colour read at the lane, which a cancelled colour dialog puts back */
  const readColour = computed(() => {
    const data = record.value && isRecord(record.value.channelData) ? record.value.channelData : undefined
    return data && isRecord(data.vehicle) ? (data.vehicle.plate_color as number | string | undefined) : undefined
  })

  function open(opening: AmendOpening) {
    record.value = opening.record
    fromPage.value = opening.fromPage
    plate.value = opening.record.vpl_number
    choices.value = opening.choices
    colour.value = opening.colour
    pictures.value = opening.pictures
    if (opening.title) setTitle(opening.title)
    offline.value = qsk.NETWORK_STATUS
  }

  const channel = useOpenerChannel()
  channel?.on('pageToplateRead', (received) => {
    if (isRecord(received)) open(openFromPlateRead({ ...received }))
  })
  channel?.on('pageToDetails', (received) => {
    if (isRecord(received)) open(openFromLane({ ...received }))
  })

  /** The page record with the plate being edited. */
  const current = (): AmendRecord | null => (record.value ? { ...record.value, vpl_number: plate.value } : null)

  function onLicenseOk(text: string) {
    plate.value = text
  }

  function choose(choice: string) {
    plate.value = choice
  }

  const parkParams = () => ({ ...(record.value?.parkInfo ?? {}), pageForm: 'plateAmend' })

  /** Back to the lane detail (from the lane), or to the bill (from plate reading). */
  function leftButton() {
    const r = current()
    if (!r) return
    if (fromPage.value === 'details') {
      setStorageSync(PLATE_AMEND_MARK, true)
      void navigateOnce(LANE_DETAIL_PAGE_ROUTE, 'parkParams', parkParams())
    } else {
      void navigateOnce(NO_RECORD_ROUTE, 'noRecordParams', { ...r, pageForm: 'noRecord' })
    }
  }

  function openMatch(r: AmendRecord) {
    void navigateOnce(PLATE_MATCH_PAGE_ROUTE, 'pageToplateAmend', { ...r, fromPage: fromPage.value })
  }

  /** Sends one correction, then goes where a success leads. */
  async function runCorrection(which: 1 | 2 | 3): Promise<void> {
    const r = current()
    if (!r || busy) return
    busy = true
    showLoading({ title: TEXTS.correcting, mask: true })
    let reply: ApiReply
    try {
      reply = await alive(
        which === 1 ? correctRecordPlate(recordCorrectionBody(r, colour.value)) : which === 2 ? correctEntrancePlate(entranceCorrectionBody(r, colour.value)) : correctExitPlate(exitCorrectionBody(r)),
      )
    } catch {
      hideLoading()
      return
    } finally {
      busy = false
    }
    hideLoading()
    if (reply?.code !== HTTP_STATUS_SUCCESS) {
      showToast({ title: reply?.message ?? '', icon: 'none' })
      return
    }
    if (fromPage.value === 'details' && looseEqual(r.type, ENTRANCE)) {
      await showModal({ title: TEXTS.doneTitle, content: TEXTS.done, showCancel: false, confirmText: TEXTS.doneButton })
      setStorageSync(PLATE_AMEND_MARK, true)
      leftButton()
      return
    }
    setStorageSync(PLATE_AMEND_MARK, true)
    if (fromPage.value === 'plateRead') {
      // no lane, no park record: back where the plate was typed
      void navigateBack()
      return
    }
    void navigateOnce(LANE_DETAIL_PAGE_ROUTE, 'parkParams', parkParams())
  }

  async function entranceCheck(r: AmendRecord): Promise<void> {
    if (busy) return
    busy = true
    let reply
    try {
      reply = await alive(checkEntrancePlateCorrection(entranceCheckBody(r)))
    } catch {
      return
    } finally {
      busy = false
    }
    if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) return
    const status = Number(reply.data.status)
    if (status === 1) {
      showToast({ title: String(reply.data.msg ?? ''), icon: 'none' })
      return
    }
    if (status === 2) {
      const { confirm } = await showModal({ title: TEXTS.insideTitle, content: insideText(r.old_vpl), showCancel: true })
      if (confirm) await runCorrection(1)
      return
    }
    await runCorrection(2)
  }

  async function insideCheck(r: AmendRecord): Promise<void> {
    if (busy) return
    busy = true
    let reply
    try {
      reply = await alive(getInsideRecords({ park_code: r.park_code as number | string, vpl_number: r.vpl_number }))
    } catch {
      return
    } finally {
      busy = false
    }
    if (reply?.code !== HTTP_STATUS_SUCCESS) return
    if (isRecord(reply.data) && looseEqual(reply.data.inside, 1)) {
      const { confirm } = await showModal({ title: TEXTS.insideTitle, content: insideText(r.vpl_number), showCancel: true })
      if (confirm) await runCorrection(1)
      return
    }
    await runCorrection(1)
  }

  /** "确定". */
  async function confirm(): Promise<void> {
    const r = current()
    if (!r || busy) return
    const action = amendAction(fromPage.value, r, colour.value)
    switch (action.kind) {
      case 'invalid':
        showToast({ title: PLATE_INVALID_TEXT, icon: 'none', duration: 3000 })
        return
      case 'unchanged':
        showToast({ title: TEXTS.unchanged, icon: 'none' })
        return
      case 'match':
        openMatch(r)
        return
      case 'check':
        return entranceCheck(r)
      case 'inside':
        return insideCheck(r)
      case 'correct':
        return runCorrection(action.which)
    }
  }

  function chooseColour(code: number | string) {
    colour.value = code
  }

  /** A cancelled colour dialog puts back the colour read at the lane. */
  function cancelColour() {
    colour.value = readColour.value
  }

  onBackPress(() => {
    setStorageSync(PLATE_AMEND_MARK, true)
  })

  return {
    record,
    fromPage,
    plate,
    choices,
    colour,
    pictures,
    offline,
    pageStatus,
    isEntrance,
    leftText,
    onLicenseOk,
    choose,
    leftButton,
    confirm,
    chooseColour,
    cancelColour,
  }
}
