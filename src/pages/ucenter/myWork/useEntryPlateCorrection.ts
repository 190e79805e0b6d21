/**
 * The entry-plate correction of a work item: the plate and colour to submit, the
 * two readings to pick from, the colour dialog, and the correction sent as the
 * item's handling. Every return from the page first stores true under
 * "toplateAmend"; opened while the phone is off line it shows the network dialog.
 *
 * Beyond the plain rules: the correction is sent once however often "确定" is
 * tapped (nothing more while it is on its way, and once accepted a further tap
 * shows its answer again instead of sending it twice); the back key closes a
 * dialog of the page, and only that.
 */
import { ref, shallowRef } from 'vue'
import { handleLaneMessage } from '@/api/workItems'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { navigateBack, onBackPress } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/ui'
import { useQskStore } from '@/stores/qskStore'
import { PLATE_AMEND_MARK } from '@/utils/laneEvents'
import {
  correctionBody,
  correctionRefusal,
  correctionStart,
  CORRECTED_DIALOG,
  CORRECTING_TEXT,
  itemColor,
  type CorrectionStart,
} from './handleVpl'
import { usePageAlive } from '@/hooks/useLatestRequest'

export interface PlateCorrectionDeps {
  handleLaneMessage: typeof handleLaneMessage
  showLoading(title: string): void
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  navigateBack(): unknown
  setStorage(key: string, value: unknown): unknown
  /** true while the phone is off line */
  offline(): boolean
}

export const plateCorrectionDeps: PlateCorrectionDeps = {
  handleLaneMessage,
  showLoading: (title) => showLoading({ title, mask: true }),
  showToast,
  showModal,
  navigateBack: () => navigateBack(),
  setStorage: setStorageSync,
  offline: () => useQskStore().NETWORK_STATUS === true,
}

export function useEntryPlateCorrection(deps: PlateCorrectionDeps = plateCorrectionDeps) {
  const alive = usePageAlive()
  const start = shallowRef<CorrectionStart | null>(null)
  /** the plate and colour to submit */
  const plate = ref('')
  const color = ref(0)
  const colorShown = ref(false)
  // the dialog follows the network state at the opening only
  const offlineShown = ref(deps.offline())
  const sending = ref(false)
  /** the server's answer once it accepted the correction */
  const accepted = ref<string | null>(null)

  /** "handleVplParams": the work item to correct. */
  function receive(record: unknown) {
    const s = correctionStart(record)
    if (!s) return
    start.value = s
    plate.value = s.plate
    color.value = s.color
  }

  /** A tap on a reading makes it the plate to submit (an empty one too). */
  function pickCandidate(index: 0 | 1) {
    if (start.value) plate.value = start.value.candidates[index]
  }

  function onLicenseOk(text: string) {
    plate.value = text
  }

  const openColors = () => {
    colorShown.value = true
  }
  const pickColor = (code: number) => {
    color.value = code
  }
  const confirmColors = () => {
    colorShown.value = false
  }
  /** Cancel puts the item's own colour back. */
  function cancelColors() {
    color.value = itemColor(start.value?.item ?? null)
    colorShown.value = false
  }

  const markReturn = () => deps.setStorage(PLATE_AMEND_MARK, true)

  /** "返回" and the return after a correction. */
  function leave() {
    markReturn()
    deps.navigateBack()
  }

  onBackPress(() => {
    if (colorShown.value) {
      cancelColors()
      return true
    }
    if (offlineShown.value) {
      offlineShown.value = false
      return true
    }
    markReturn()
    return undefined
  })

  async function showAccepted(message: string) {
    const choice = await deps.showModal({ ...CORRECTED_DIALOG, content: message })
    if (choice.confirm) leave()
  }

  /** "确定": a plate that fails the pattern is never sent. */
  async function submit(): Promise<void> {
    const s = start.value
    if (!s || sending.value) return
    if (accepted.value !== null) return showAccepted(accepted.value)
    const refusal = correctionRefusal(plate.value)
    if (refusal) {
      deps.showToast({ title: refusal, icon: 'none', duration: 3000 })
      return
    }
    sending.value = true
    deps.showLoading(CORRECTING_TEXT)
    let reply
    try {
      reply = await alive(deps.handleLaneMessage(correctionBody(s.item, plate.value, color.value)))
    } catch {
      sending.value = false
      return
    }
    sending.value = false
    const message = typeof reply?.message === 'string' ? reply.message : ''
    if (reply?.code === HTTP_STATUS_SUCCESS) {
      accepted.value = message
      await showAccepted(message)
      return
    }
    if (message) deps.showToast({ title: message, icon: 'none', duration: 3000 })
  }

  return { start, plate, color, colorShown, offlineShown, sending, accepted, receive, pickCandidate, onLicenseOk, openColors, pickColor, confirmColors, cancelColors, leave, submit }
}
