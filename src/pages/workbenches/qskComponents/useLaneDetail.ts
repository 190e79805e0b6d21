/**
 * The lane detail's data and actions: the lane kept from the lane store and its
 * live events, the park from the opener, the exit fee with the record details and
 * the occupancy fee, the detail state with its side effects, the vehicle-type
 * change with its picker and wait, and the actions that open charge pages, plate
 * pages and the call screen.
 *
 * Of fee loads that overlap only the latest writes; a fee reply whose code is not
 * 0 counts as a reply without data; replies after the page is gone do nothing.
 */
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { changeExitVehicleType, getExitCharge, getInsideCharge, getLaneRecordDetail, type ExitCharge, type LanePark, type OccupancyFee, type OccupancyPaidEntry, type ParkTypeNames, type LaneRecord } from '@/api/qsk'
import { getParkTypeNames } from '@/api/park'
import { getChannelVideo } from '@/api/video'
import { showPlayAddressFailure } from '@/components/videoPlayer'
import { callVideo } from '@/hooks/useCallVideo'
import { laneDialogOnScreen } from '@/hooks/useLaneAction'
import { CALL_SCREEN_EVENT, CALL_SCREEN_ROUTE, type CallScreenRecord } from '@/hooks/useSipPhone'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { navigateNearest, onBackPress, onHide, onPullDownRefresh, onShow, onUnload, stopPullDownRefresh, useOpenerChannel, usePageTimers } from '@/platform/pages'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateOnce } from '@/router/navigateOnce'
import { useQskStore } from '@/stores/qskStore'
import { useSipStore } from '@/stores/sipStore'
import { ENTRANCE, EXIT, looseEqual, PLATE_AMEND_MARK } from '@/utils/laneEvents'
import { isRecord } from '@/utils/records'
import { laneGateId } from '@/pages/workbenches/components/channelDetailCom/laneActions'
import { PLATE_AMEND_ROUTE, structuredCopy } from '@/pages/workbenches/laneList'
import {
  chargePagePayload,
  currentVehicleType,
  detailState,
  insideChargeOutcome,
  LANE_DETAIL_TITLE,
  lanePictures,
  laneShowData,
  NO_TIME_TEXT,
  pickerOffer,
  vehicleChangeAllowed,
  vehicleChangeRefusal,
  vehicleRecordId,
  vehicleTypeKey,
  vehicleTypesOf,
  VEHICLE_TYPE_NAMES,
  changeStates,
  type DataSource,
  type FeeState,
  type PickerOffer,
  type VehicleType,
} from './laneDetail'
import { loadOccupancyFee } from './occupancyFee'

export const LANE_PAGE_ROUTE = '/pages/workbenches/inOutChannel'
export const CASH_CHARGE_ROUTE = '/pages/workbenches/qskComponents/cashCharge'
export const ONLINE_CHARGE_ROUTE = '/pages/workbenches/qskComponents/onlineCharge'
export const ENTRANCE_CHARGE_ROUTE = '/pages/workbenches/qskComponents/entranceCharge'
export const PLATE_MATCH_ROUTE = '/pages/workbenches/qskComponents/plateMatch'
export { PLATE_AMEND_MARK }
/**
 * How long an accepted change waits for the lane's event. After these 15 s finishVehicleChange
 * reports success on its own and, at an exit, loads the fee again.
 */
export const VEHICLE_WAIT_MS = 15000
export const VEHICLE_CHANGE_LOADING = '正在修改车型，请稍后'

/** What the page hands the detail for its dialogs. */
export interface LaneDetailDialogs {
  /**
   * The dialogs are looked up at the moment of use. Null means there is no dialog to act on, and
   * the step is skipped.
   */
  bigMoney(): { showModal(...args: unknown[]): void; cancelBigMoneyModal(): void } | null
  freeOpen(): { showModal(...args: unknown[]): void } | null
  closeVideoUi(): void
}

/**
 * Belongs in the page's setup: it registers watchers and page hooks, and reads the store's lane
 * once, at this call.
 */
export function useLaneDetail(dialogs: LaneDetailDialogs) {
  const qsk = useQskStore()
  const sip = useSipStore()
  const alive = usePageAlive()
  const timers = usePageTimers()

  // False from hide or unload until the next show. It is an input of the state, so leaving the
  // page also changes what is derived from it.
  const active = ref(true)
  // Which source the shown car comes from: 'push' for the lane's event, 'api' once a fee query has
  // brought data. Each change of the lane sets it back to 'push'.
  const dataSource = ref<DataSource>('push')
  // Grows in steps: {} while the query is out, an empty charge_data after a reply without data,
  // then charge_data with data_pay_status 0, and 1 once the record details are merged in.
  const fee = ref<FeeState>({})
  const occupancy = shallowRef<OccupancyFee | null>(null)
  const occupancyPaid = shallowRef<OccupancyPaidEntry[] | null>(null)
  const title = ref(LANE_DETAIL_TITLE)
  const park = shallowRef<LanePark | null>(null)
  // the lane of the lane store when the page is made, observed for its whole life
  const laneRecord = isRecord(qsk.CHANNEL_DETAIL) && 'gate_id' in qsk.CHANNEL_DETAIL ? (qsk.CHANNEL_DETAIL as LaneRecord) : null
  // A new channelData put on the store's lane is seen through this ref, while a different lane
  // chosen in the store later is not followed.
  const lane = ref<LaneRecord | null>(laneRecord)

  // A function rather than a constant, so that each computed reads the refs itself and is derived
  // anew when one of them changes.
  const inputs = () => ({ active: active.value, lane: lane.value, dataSource: dataSource.value, fee: fee.value })
  const state = computed(() => detailState(inputs()))
  const show = computed(() => laneShowData(state.value, inputs()))
  const pictures = computed(() => lanePictures(lane.value, dataSource.value, fee.value))
  const isExit = computed(() => !!lane.value && looseEqual(lane.value.type, EXIT))
  const isEntrance = computed(() => !!lane.value && looseEqual(lane.value.type, ENTRANCE))
  // Only an entrance lane takes entrance_name; any other type falls to exit_name, and a missing
  // name gives an empty string.
  const laneName = computed(() => String((isEntrance.value ? lane.value?.entrance_name : lane.value?.exit_name) ?? ''))
  const eventData = () => (lane.value && isRecord(lane.value.channelData) ? lane.value.channelData : undefined)

  // ---- exit fee ----------------------------------------------------------------

  /** raised by every fee load: replies of an earlier load write nothing */
  let feeRun = 0

  // Hands the run number on, so an occupancy reply of an earlier load is dropped in the same way
  // as a fee reply.
  const loadOccupancy = (run: number, parkCode: number, plate: string, recordId: unknown) =>
    loadOccupancyFee(
      { alive, current: () => run === feeRun, fee: (v) => (occupancy.value = v), paid: (v) => (occupancyPaid.value = v) },
      parkCode,
      plate,
      recordId,
    )

  /** The exit fee, the record details and the occupancy fee of the car at an exit lane. */
  async function loadExitCharge(): Promise<void> {
    const p = park.value
    const l = lane.value
    if (!p || !l || !looseEqual(l.type, EXIT)) return
    // Raised after the guard, so a call that cannot load, such as one at an entrance lane, does
    // not invalidate a load still waiting.
    const run = ++feeRun
    const current = () => run === feeRun
    // Emptied before the query, otherwise the fee of the previous car would stand beside the event
    // of the next one.
    fee.value = {}
    occupancy.value = null
    occupancyPaid.value = null
    const parkCode = Number(p.park_code)
    showLoading({ title: '正在查询数据', mask: true })
    let reply: ApiReply<ExitCharge | null>
    try {
      reply = await alive(getExitCharge({ park_code: parkCode, arm_code: l.arm_code }))
    } catch {
      // An overtaken load must not end the pull-down that the newer one still serves. The fee
      // stays {} here.
      if (current()) stopPullDownRefresh()
      return
    }
    // Leaves before hideLoading, because the loading on screen now belongs to the newer load.
    if (!current()) return
    // a refused query is no fee: it counts as a reply without data
    const data = reply?.code === HTTP_STATUS_SUCCESS && isRecord(reply.data) ? { ...reply.data } : null
    // An empty charge_data says "answered, without data"; before the reply charge_data is
    // undefined.
    fee.value = { charge_data: data ?? {} }
    hideLoading()
    stopPullDownRefresh()
    if (!data) {
      const ev = eventData()
      const plate = ev && isRecord(ev.vehicle) && ev.vehicle.plate != null ? String(ev.vehicle.plate) : ''
      const insId = ev && isRecord(ev.ins) && ev.ins.id != null ? ev.ins.id : ''
      // Without fee data the event supplies the key for the occupancy fee: an event with plate
      // 粤B11111 and ins.id 3 asks with exactly these two. A missing part goes as an empty string.
      void loadOccupancy(run, parkCode, plate, insId)
      return
    }
    // Not awaited, so the occupancy fee and the record details load side by side and neither holds
    // up the other.
    void loadOccupancy(run, parkCode, String(data.vpl_number ?? ''), data.record_id ?? '')
    if (data.in_time === NO_TIME_TEXT) data.in_time = ''
    dataSource.value = 'api'
    // Written before the record details are asked for, so the fee shows at once and survives if
    // that second query fails.
    fee.value = { charge_data: data, data_pay_status: 0 }
    try {
      const detail = await alive(getLaneRecordDetail({ park_code: parkCode, record_id: data.record_id as number | string }))
      if (!current()) return
      // charge_data comes after the spread, so a field of that name in the details cannot replace
      // the fee just loaded.
      fee.value =
        detail?.code === HTTP_STATUS_SUCCESS && isRecord(detail.data)
          ? { ...detail.data, charge_data: data, data_pay_status: 1 }
          : { charge_data: data, data_pay_status: 0 }
    } catch {
      // the fee stays without its record details
    }
  }

  // ---- vehicle types -----------------------------------------------------------

  const vehicleTypes = ref<VehicleType[]>([])
  // triggerType tells a picker the user opened ('manual') from one offered by the state ('auto').
  const picker = ref<{ show: boolean; selectedId: number | null; selectedName: string; triggerType: 'manual' | 'auto' }>({
    show: false,
    selectedId: null,
    selectedName: '',
    triggerType: 'manual',
  })
  // True from the accepted reply until a lane event or the timer finishes the change. A plain
  // variable, since nothing on screen is derived from it; changePending exposes it.
  let pending = false
  let waitTimer: number | null = null
  // Set before the types are asked for, and cleared only when the query throws; a refused reply
  // leaves it set.
  let typesLoaded = false
  // Covers only the time until the reply, whereas pending covers the wait after it.
  let submitting = false

  const vehicleType = computed(() => currentVehicleType(eventData(), vehicleTypes.value))
  const allowed = computed(() => vehicleChangeAllowed(state.value, park.value))
  const offerKey = computed(() => vehicleTypeKey(state.value, fee.value, eventData()))

  async function loadVehicleTypes(): Promise<void> {
    const p = park.value
    if (typesLoaded || vehicleTypes.value.length || !p || p.park_code === undefined || p.park_code === null || p.park_code === '') return
    // Set before the await, so a second call during the query finds it and does not ask again.
    typesLoaded = true
    try {
      const reply = await alive(getParkTypeNames<ParkTypeNames>({ park_code: p.park_code, types: VEHICLE_TYPE_NAMES }))
      if (reply?.code !== HTTP_STATUS_SUCCESS) {
        showToast({ title: reply?.message || '获取车型失败', icon: 'none' })
        return
      }
      vehicleTypes.value = vehicleTypesOf(reply.data)
    } catch {
      typesLoaded = false
    }
  }

  function openPicker(mode: 'manual' | 'auto') {
    // With no types there is nothing to choose from, so the picker stays closed, whichever way it
    // was asked for.
    if (!vehicleTypes.value.length) return
    const current = vehicleType.value
    // A manual opening preselects the car's current type. An automatic one selects nothing, so
    // confirming it needs a deliberate choice.
    picker.value = {
      show: true,
      triggerType: mode,
      selectedId: mode === 'manual' ? current.id : null,
      selectedName: mode === 'manual' ? current.name : '',
    }
  }

  function selectVehicleType(type: VehicleType) {
    picker.value = { ...picker.value, selectedId: type.id, selectedName: type.name }
  }

  function closePicker() {
    picker.value = { ...picker.value, show: false }
  }

  function offerVehicleTypePicker(previous: PickerOffer) {
    // Compares the previous offer inputs with the present ones and takes into account whether the
    // picker is already showing. An answer other than 'close' or 'open' leaves it as it is.
    const action = pickerOffer(previous, { state: state.value, allowed: allowed.value, key: offerKey.value }, picker.value.show)
    if (action === 'close') closePicker()
    else if (action === 'open') openPicker('auto')
  }

  // The watcher's old values serve as the previous inputs, so the picker reacts to a transition
  // and not merely to the present state.
  watch([state, allowed, offerKey], (_now, [s, a, k]) => offerVehicleTypePicker({ state: s, allowed: a, key: k }))

  // Outside the states that allow a change the tap does nothing. Inside them it opens the picker,
  // or explains why this park refuses the change.
  function tapVehicleType() {
    if (!changeStates(state.value)) return
    if (allowed.value) {
      openPicker('manual')
      return
    }
    void showModal({ title: '提示', content: vehicleChangeRefusal(park.value) ?? '', showCancel: false, confirmText: '知道了' })
  }

  function stopWait() {
    timers.clear(waitTimer)
    waitTimer = null
  }

  // Reached from the lane's event or from the timer, whichever comes first. The first clears
  // pending and the timer, so success is reported once for a change.
  function finishVehicleChange(fromTimer: boolean) {
    stopWait()
    if (!pending) return
    pending = false
    hideLoading()
    closePicker()
    showToast({ title: '车型修改成功！', icon: 'none' })
    // Only the timer path loads the fee here. On the event path the lane watcher starts that load
    // itself, and a second one would be superfluous.
    if (fromTimer && isExit.value) void loadExitCharge()
  }

  async function confirmVehicleType(): Promise<void> {
    // A second tap while the query is out would otherwise submit the same change twice.
    if (submitting) return
    const { selectedId, selectedName } = picker.value
    if (selectedId === null || selectedId === undefined || !selectedName) {
      showToast({ title: '请选择车辆类型！', icon: 'none' })
      return
    }
    const current = vehicleType.value
    // Choosing the type the car already has closes the picker without a query. Both id and name
    // must match.
    if (Number(selectedId) === Number(current.id) && selectedName === current.name) {
      closePicker()
      return
    }
    const p = park.value
    const l = lane.value
    if (!p || !l) return
    const ev = eventData()
    const recordId = vehicleRecordId(fee.value, ev)
    const eventPlateText = ev && isRecord(ev.vehicle) && ev.vehicle.plate ? String(ev.vehicle.plate) : ''
    // The event's plate goes first and the shown plate only fills in for it. With neither, the
    // change stops below with a toast.
    const plate = eventPlateText || show.value.plate || ''
    if (recordId === '') {
      showToast({ title: '当前记录不存在', icon: 'none' })
      return
    }
    if (plate === '') {
      showToast({ title: '当前车牌不存在', icon: 'none' })
      return
    }
    // In the tests, changing record 3 from 小车 to 大车 sends vehicle_type 2, vehicle_name 大车 and
    // old_vehicle_name 小车.
    const body = {
      park_code: Number(p.park_code),
      gate_id: laneGateId(p, l),
      record_id: recordId,
      vpl_number: plate,
      vehicle_type: Number(selectedId),
      vehicle_name: selectedName,
      old_vehicle_name: current.name,
      gate_name: laneName.value,
    }
    showLoading({ title: VEHICLE_CHANGE_LOADING, mask: true })
    submitting = true
    let reply: ApiReply
    try {
      reply = await alive(changeExitVehicleType(body))
    } catch {
      return
    } finally {
      // In finally, so that a query that throws also allows another attempt.
      submitting = false
    }
    if (reply?.code === HTTP_STATUS_SUCCESS) {
      // Code 0 does not finish the change yet: the loading stays up and the picker open until the
      // lane's event or the timer arrives.
      dialogs.bigMoney()?.cancelBigMoneyModal()
      // Drops the timer of an earlier change, which could otherwise finish this one too soon.
      stopWait()
      pending = true
      waitTimer = timers.setTimeout(() => finishVehicleChange(true), VEHICLE_WAIT_MS)
      return
    }
    // A refusal ends any wait but leaves the picker open, so the user can choose again or retry.
    stopWait()
    pending = false
    hideLoading()
    showToast({ title: reply?.message || '车型修改失败', icon: 'none' })
  }

  // ---- the derivation's side effects and the lane's events ------------------------------

  function sideEffects() {
    // In state 15 the dialog waits a tick and the state is checked again, since it may have moved
    // on meanwhile; it opens only for a large amount. State 12 opens the plate-amend page instead,
    // unless the stored mark is true.
    if (state.value === 15) {
      void nextTick(() => {
        if (state.value === 15 && fee.value.charge_data?.is_large_amount && lane.value && park.value) {
          dialogs.bigMoney()?.showModal(park.value, structuredCopy(show.value), structuredCopy(lane.value))
        }
      })
    } else if (state.value === 12 && getStorageSync(PLATE_AMEND_MARK) !== true) openPlateAmend()
  }

  // Watches the inputs and not the state alone, so new fee data or a new event runs the effects
  // again even when the state number stays the same.
  watch([active, dataSource, fee, () => lane.value], sideEffects, { deep: true })

  watch(
    () => lane.value,
    () => {
      // Whatever changed on the lane, the event is the newer source now, until the fee query
      // answers with data.
      dataSource.value = 'push'
      // Must come before the load below: finishing hides the loading, and in the reverse order it
      // would hide the one the new fee load has just shown.
      if (isExit.value && pending) finishVehicleChange(false)
      if (isExit.value) void loadExitCharge()
    },
    { deep: true },
  )

  // ---- page life -----------------------------------------------------------------

  function ready() {
    stopPullDownRefresh()
    if (!lane.value) return
    title.value = laneName.value
    sip.SET_SIP_CONFIG({ call_name: `${park.value?.park_name ?? ''} ${laneName.value}`, is_can_video: Number(lane.value.is_video_open) || 0 })
  }

  useOpenerChannel()?.on('parkParams', (record) => {
    // Anything but a record is ignored, which leaves park null; the fee load and the page-opening
    // actions then return at once.
    if (!isRecord(record)) return
    park.value = record as LanePark
    ready()
    void nextTick(async () => {
      // The types come first because the picker cannot open without them. A refused or failed
      // types query is handled inside, so the fee load still follows.
      await loadVehicleTypes()
      // once more with the types there, as if the change had not been allowed before
      offerVehicleTypePicker({ state: state.value, allowed: false, key: null })
      if (isExit.value) await loadExitCharge()
    })
  })

  onShow(() => {
    active.value = true
  })

  /** The page hides or closes: the wait stops, the video closes, the state empties. */
  function leaveLaneDetail() {
    // With the timer gone, a change still pending waits for a lane event, even one that arrives
    // while another page covers this one.
    stopWait()
    // a pending change keeps its toast for the next lane event, but its loading must not cover the page below
    if (pending) hideLoading()
    dialogs.closeVideoUi()
    active.value = false
    // Clears the mark, so that state 12 can open the plate-amend page again.
    setStorageSync(PLATE_AMEND_MARK, false)
  }
  onHide(leaveLaneDetail)
  onUnload(leaveLaneDetail)

  // At an exit the load ends the pull-down itself once its reply is in. Other lanes have nothing
  // to load, so it ends at once.
  onPullDownRefresh(() => {
    if (isExit.value) void loadExitCharge()
    else stopPullDownRefresh()
  })

  // back goes to the lane page below (closing what stands above it), or opens one when there is none
  onBackPress(() => {
    // the back key closes a lane dialog on screen, and does nothing more
    if (laneDialogOnScreen()) return true
    void navigateNearest(LANE_PAGE_ROUTE, navigateOnce)
    return true
  })

  // ---- actions -------------------------------------------------------------------

  const laneCopy = () => structuredCopy(lane.value) as LaneRecord
  const parkCopy = () => structuredCopy(park.value) as LanePark

  function openPlateAmend() {
    if (!lane.value || !park.value) return
    // The lane's fields lie at the top level of the record, with the park nested under parkInfo.
    void navigateOnce(PLATE_AMEND_ROUTE, 'pageToDetails', { ...laneCopy(), parkInfo: parkCopy() })
  }

  function openPlateMatch() {
    if (!lane.value || !park.value) return
    void navigateOnce(PLATE_MATCH_ROUTE, 'pageToplateAmend', { ...laneCopy(), parkInfo: parkCopy(), park_code: park.value.park_code, fromPage: 'details' })
  }

  // Asks for the fee afresh instead of reusing the shown one, so the charge page starts from the
  // amount of this moment. It leaves feeRun and fee alone, and a load in progress is not
  // disturbed.
  async function openCharge(online: boolean): Promise<void> {
    const p = park.value
    const l = lane.value
    if (!p || !l) return
    showLoading({ title: '正在查费', mask: true })
    let reply: ApiReply<ExitCharge | null>
    try {
      reply = await alive(getExitCharge({ park_code: Number(p.park_code), arm_code: l.arm_code }))
    } catch {
      return
    }
    hideLoading()
    // Without fee data no charge page opens, neither for cash nor online.
    if (reply?.code !== HTTP_STATUS_SUCCESS || !isRecord(reply.data)) {
      showToast({ title: '获取费用失败', icon: 'error' })
      return
    }
    const payload = chargePagePayload(parkCopy(), { ...reply.data }, show.value, eventData(), occupancy.value, online, Date.now())
    void navigateOnce(online ? ONLINE_CHARGE_ROUTE : CASH_CHARGE_ROUTE, online ? 'onlineChargeParams' : 'cashChargeParams', payload)
  }

  const openCashCharge = () => openCharge(false)
  const openOnlineCharge = () => openCharge(true)

  async function openFreeOpen(): Promise<void> {
    const p = park.value
    const l = lane.value
    if (!p || !l) return
    showLoading({ title: '正在查询数据', mask: true })
    let reply: ApiReply<ExitCharge | null>
    try {
      reply = await alive(getExitCharge({ park_code: Number(p.park_code), arm_code: l.arm_code }))
    } catch {
      return
    }
    hideLoading()
    // Unlike openCharge, a refused query does not stop here: the dialog opens with empty charge
    // data. Only a query that throws prevents it.
    const data = reply?.code === HTTP_STATUS_SUCCESS && isRecord(reply.data) ? { ...reply.data } : {}
    dialogs.freeOpen()?.showModal(parkCopy(), structuredCopy(show.value), laneCopy(), { charge_data: data }, occupancy.value ? { ...occupancy.value } : {})
  }

  async function openEntranceCharge(): Promise<void> {
    const p = park.value
    if (!p || !lane.value) return
    let reply
    try {
      // Looks the car up by the plate shown on the page, since an entrance lane has no exit fee to
      // draw on.
      reply = await alive(getInsideCharge({ park_code: Number(p.park_code), vpl_number: String(show.value.plate ?? '') }))
    } catch {
      return
    }
    // 'refused' gives a toast, 'open' opens the page, and any other outcome ends here without a
    // word.
    const outcome = insideChargeOutcome(reply)
    if (outcome === 'refused') showToast({ title: '查询费用失败', icon: 'none' })
    if (outcome !== 'open') return
    void navigateOnce(ENTRANCE_CHARGE_ROUTE, 'entranceChargeParams', {
      park: parkCopy(),
      show_data: structuredCopy(show.value),
      charge_data: { ...reply!.data },
      CHANNEL_DETAIL: laneCopy(),
      show_imgs: structuredCopy(pictures.value),
    })
  }

  /** The lane's video for the call screen (its play limit is the call's); false when the address was refused. */
  function loadCallVideo(params: { park_code: number | string; gate_id: number | string }): Promise<boolean> {
    // Asks through alive like the page's other queries, so a reply after the page is gone starts
    // no video.
    return callVideo.load(params, { ask: (p) => alive(getChannelVideo(p)), showFailure: showPlayAddressFailure })
  }

  async function callLaneIntercom(): Promise<void> {
    const p = park.value
    const l = lane.value
    if (!p || !l) return
    // Exit lanes are called on intercom_out, all others on intercom_in.
    const number = String((isExit.value ? l.intercom_out : l.intercom_in) ?? '')
    const config = sip.SIP_CONFIG
    // Checked before anything is written or asked: without registration or without a number there
    // is no query, no config change and no call screen.
    if (!config.isRegister || number === '') return
    const type: CallScreenRecord['type'] = config.isConnected ? 'isConnected' : 'OutgoingProgress'
    // Set again for each call, because the play limit of an earlier call may have put is_can_video
    // to 0.
    sip.SET_SIP_CONFIG({ call_name: `${p.park_name ?? ''} ${laneName.value}`, is_can_video: Number(l.is_video_open) || 0 })
    let videoHeartParams: CallScreenRecord['videoHeartParams'] = null
    if (Number(l.is_video_open) === 1) {
      const params = { park_code: p.park_code, gate_id: l.gate_id }
      // Awaited, so the call screen opens with its video already decided. A refused address leaves
      // the heartbeat null, and the call goes ahead without video.
      if (await loadCallVideo(params)) videoHeartParams = params
    }
    void navigateOnce('/' + CALL_SCREEN_ROUTE, CALL_SCREEN_EVENT, { type, sipNum: number, videoHeartParams } satisfies CallScreenRecord)
  }

  return {
    active,
    state,
    show,
    pictures,
    fee,
    occupancy,
    occupancyPaid,
    dataSource,
    title,
    park,
    lane,
    isExit,
    isEntrance,
    vehicleTypes,
    vehicleType,
    picker,
    loadExitCharge,
    tapVehicleType,
    confirmVehicleType,
    closePicker,
    selectVehicleType,
    openPlateAmend,
    openPlateMatch,
    openCashCharge,
    openOnlineCharge,
    openFreeOpen,
    openEntranceCharge,
    callLaneIntercom,
    /** for tests: whether a vehicle-type change waits for its lane event */
    changePending: () => pending,
  }
}
