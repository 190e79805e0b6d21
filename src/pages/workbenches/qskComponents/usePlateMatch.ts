/**
 * Vehicle matching: the record handed over, the match query of the current tab
 * with its paging and time slot, the chosen record, and the correction that a
 * confirmed match sends (at the lane from the lane detail, else on the record).
 *
 * The list pages on the match list's road: of overlapping loads only the latest
 * writes, replies after the page is gone do nothing, an end-of-list load runs only
 * while the list says there is more, and a failed page is asked again.
 */
import dayjs from 'dayjs'
import { computed, ref, shallowRef } from 'vue'
import { correctExitPlate, correctInPlate, correctRecordPlate } from '@/api/plates'
import type { LanePark } from '@/api/qsk'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { MATCH_LOAD_DELAY_MS, useMatchList } from '@/plateMatch/useMatchList'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { getImgAdress } from '@/pageProps'
import { ENTRY_PLACEHOLDER } from '@/components/headerSwiper'
import { closePreview, previewImage } from '@/platform/imagePreview'
import { framework, onBackPress, onReachBottom, useOpenerChannel } from '@/platform/pages'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { isRecord } from '@/utils/records'
import {
  chooseItem,
  exitPictureOf,
  fromLaneDetail,
  isEntranceLane,
  matchCorrection,
  matchPictures,
  openingPlate,
  PLATE_MATCH_TEXTS as TEXTS,
  type ChosenRecord,
  type MatchItem,
  type MatchRecord,
  type MatchTab,
} from '@/plateMatch/plateMatch'
import { LANE_DETAIL_PAGE_ROUTE, NO_RECORD_ROUTE, PLATE_AMEND_MARK, PLATE_CHARGE_ROUTE, PLATE_PICTURE_ROUTE } from './plateRead'

/** How long an end-of-list or pull-down load waits before it asks. */
export const LOAD_DELAY_MS = MATCH_LOAD_DELAY_MS

const NONE_CHOSEN: ChosenRecord = { record_id: 0, vpl_number: '', in_arm_code: undefined, vpl_color: undefined }

export function usePlateMatch() {
  const alive = usePageAlive()
  const match = useMatchList()

  const record = shallowRef<MatchRecord | null>(null)
  const parkCode = ref<number | string>('')
  const tab = ref<MatchTab>(0)
  const day = ref(dayjs().format('YYYY-MM-DD'))
  const slot = ref(0)
  const vplNumber = ref('')
  const oldVpl = ref('')
  const chosen = ref<ChosenRecord>({ ...NONE_CHOSEN })
  const list = match.records
  const listEnd = match.end
  let correcting = false

  const fromDetails = computed(() => !!record.value && fromLaneDetail(record.value))
  const pictures = computed(() => (record.value ? matchPictures(record.value) : []))
  const backText = computed(() => (fromDetails.value ? TEXTS.backToExit : TEXTS.backToBill))

  useOpenerChannel()?.on('pageToplateAmend', (received) => {
    if (!isRecord(received)) return
    const r = { ...(received as MatchRecord) }
    record.value = r
    parkCode.value = (r.park_code ?? r.parkInfo?.park_code ?? '') as number | string
    vplNumber.value = openingPlate(r)
    oldVpl.value = vplNumber.value
    loadTab(0)
  })

  /** Loads a tab from page 1 (another tab, or the one shown again). */
  function loadTab(next: MatchTab): void {
    tab.value = next
    match.load({ tab: next, park_code: parkCode.value, day: day.value, slot: slot.value, vpl_number: vplNumber.value })
  }

  /** The end of the list came into reach: the next page, once the wait is over. */
  const reachBottom = () => match.reachBottom()
  /** Pull-down: page 1 again, once the wait is over; the spinner runs until its reply. */
  const pullDown = () => match.pullDown()

  onReachBottom(reachBottom)

  /** The filter dialog's confirm: page 1 of the current tab with the chosen day and slot. */
  function applyFilter() {
    loadTab(tab.value)
  }

  function choose(item: MatchItem) {
    const next = chooseItem(tab.value, item, chosen.value)
    chosen.value = next
    vplNumber.value = next.vpl_number
  }

  /** A tap on an item's picture chooses it, and shows it beside the exit's picture or alone. */
  function openPicture(item: MatchItem) {
    choose(item)
    const r = record.value
    if (r && fromLaneDetail(r) && !isEntranceLane(r)) {
      void navigateOnce(PLATE_PICTURE_ROUTE, 'pageImages', {
        urlList: [
          { name: TEXTS.inPicture, url: String(item.in_picture ?? '') },
          { name: TEXTS.outPicture, url: exitPictureOf(r) },
        ],
        vpl_number: String(item.vpl_number ?? ''),
      })
      return
    }
    previewImage({ urls: [item.in_picture ? String(item.in_picture) : getImgAdress(ENTRY_PLACEHOLDER)], indicator: false })
  }

  const parkInfoRecord = () => ({ ...(record.value?.parkInfo ?? ({} as LanePark)), pageForm: 'plateMatch' })

  function back() {
    const r = record.value
    if (!r) return
    if (fromLaneDetail(r)) {
      setStorageSync(PLATE_AMEND_MARK, true)
      void navigateOnce(LANE_DETAIL_PAGE_ROUTE, 'parkParams', parkInfoRecord())
    } else {
      void navigateOnce(NO_RECORD_ROUTE, 'noRecordParams', { ...r, pageForm: 'noRecord' })
    }
  }

  /** The confirm dialog's "确定": false (the dialog stays) while no record is chosen. */
  function confirmMatch(): boolean {
    if (!chosen.value.record_id) {
      showToast({ title: TEXTS.noChoice, icon: 'none' })
      return false
    }
    void correct()
    return true
  }

  async function correct(): Promise<void> {
    const r = record.value
    if (!r || correcting) return
    const c = matchCorrection(r, parkCode.value, oldVpl.value, { ...chosen.value, vpl_number: vplNumber.value })
    correcting = true
    showLoading({ title: TEXTS.correcting, mask: true })
    let reply: ApiReply
    try {
      reply = await alive(c.api === 'correctInPlate' ? correctInPlate(c.body) : c.api === 'correctExitPlate' ? correctExitPlate(c.body) : correctRecordPlate(c.body))
    } catch {
      hideLoading()
      return
    } finally {
      correcting = false
    }
    hideLoading()
    const done = reply?.code === HTTP_STATUS_SUCCESS
    if (c.api === 'correctRecordPlate') {
      if (!done) {
        void showModal({ title: '提示', content: TEXTS.failed, showCancel: false, confirmText: TEXTS.doneButton })
        return
      }
      setStorageSync(PLATE_AMEND_MARK, true)
      void navigateOnce(PLATE_CHARGE_ROUTE, 'plateChargeParams', { ...r, pageForm: 'plateRead' })
      return
    }
    if (!done) {
      showToast({ title: reply?.message ?? '', icon: 'none', duration: 3000 })
      return
    }
    await showModal({ title: '提示', content: TEXTS.done, showCancel: false, confirmText: TEXTS.doneButton })
    setStorageSync(PLATE_AMEND_MARK, true)
    void navigateOnce(LANE_DETAIL_PAGE_ROUTE, 'parkParams', parkInfoRecord())
  }

  /** The header's arrow: as the back key. */
  function leave() {
    framework.pressBack()
  }

  onBackPress(() => {
    // the back key closes an open preview first, and the page stays
    if (closePreview()) return true
    setStorageSync(PLATE_AMEND_MARK, true)
  })

  return {
    record,
    tab,
    day,
    slot,
    vplNumber,
    oldVpl,
    chosen,
    list,
    listEnd,
    refreshing: match.refreshing,
    fromDetails,
    pictures,
    backText,
    loadTab,
    reachBottom,
    pullDown,
    applyFilter,
    choose,
    openPicture,
    back,
    confirmMatch,
    leave,
  }
}
