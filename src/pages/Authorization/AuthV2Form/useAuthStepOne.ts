/**
 * The state and actions of the wizard's first step: the plates (slot entry,
 * free-text entry, shared plates) with their certification types, the history
 * lookup of the first plate in add mode, the owner data, the space numbers, the
 * material photos, the loading of an authorization in edit mode, and "下一步".
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import {
  getAuthRecord,
  getParkingPlaces,
  getPlateCertifications,
  getPlateOwnerInfo,
  getTopPlatePrefixes,
  type AuthorizationDetail,
} from '@/api/authorization'
import { getParkConfigs, type ParkProfile } from '@/api/park'
import { getLatestAuth as getPlateLatestAuth } from '@/api/tracks'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { previewImage } from '@/platform/imagePreview'
import { chooseAlbumImage } from '@/platform/images'
import { removeLocalFile } from '@/platform/files'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { normalizeAuthConfig, normalizeAuthPark, type AuthConfig } from '../authConfig'
import {
  AuthMaterialError,
  authMaterialKinds,
  chosenFileRefusal,
  COMPRESS_FAILED,
  COMPRESS_SIZE_EXCEEDED,
  compressAuthMaterial,
  emptyMaterialSlot,
  emptyMaterialSlots,
  isMaterialUploaded,
  materialFullUrl,
  materialsForHandOver,
  rebuildMaterials,
  uploadAuthMaterialImage,
} from './authMaterials'
import { emptyAuthorizationDefaults, type AuthMaterial, type AuthorizationDefaults, type AuthPlateEntry, type AuthStepOneData, type AuthWizardMode } from './authWizard'
import {
  buildStepOneData,
  defaultsFromHistory,
  emptyPlateEntry,
  historyLookupDue,
  isHistoryRecord,
  isSpecialPlate,
  isUsableOwnerRecord,
  isValidPlate,
  normalizePlateText,
  otherPlatesOf,
  prefixQueryDates,
  spaceNumbersOf,
  topPrefixesOf,
} from './stepOne'
import { isRecord, textOf } from '@/utils/records'

/**
 * Mode and page parameters are functions because they are read afresh at each use, whereas the
 * token is a single value kept from creation.
 */
export interface StepOneOptions {
  mode: () => AuthWizardMode
  pageParams: () => Record<string, unknown>
  /** a refusal: its text, scrolled to the field */
  refuse: (elementId: string, message: string) => void | Promise<void>
  /** the signed-in user's token, as held when the step was created */
  token: string | null | undefined
  /** "next-step" */
  next: (data: AuthStepOneData) => void
}

const PLATE_FIELD = 'auth-field-plate'
/**
 * Counted in characters after whitespace is removed.
 */
const SPECIAL_MAX = 30
export const SPACE_TEXT_MAX = 50

/**
 * Holds the step's state and returns it with its actions. A plate passes from an entry through
 * commitEntry or moveToShared, which start certify without waiting and then historyTrigger.
 * Replies come back at a time when the user may have changed the plates, so results are matched by
 * plate number and not by position. nextStep commits the entry, waits for a running lookup and
 * upload, checks the fields and hands over copies. init must run first, since it loads the
 * configuration and prefixes that the other actions read.
 */
export function useAuthStepOne(options: StepOneOptions) {
  const alive = usePageAlive()
  const isAdd = () => options.mode() !== 'edit'
  const parkCode = () => textOf(options.pageParams().park_code)

  // parkLocationText is what the user edits; parkLocation is the list read from it and the one
  // that is checked and handed over.
  const form = reactive({
    activePlateMode: 'normal' as 'normal' | 'special',
    normalPlateInput: '',
    specialPlateInput: '',
    plateList: [] as AuthPlateEntry[],
    username: '',
    phone: '',
    address: '',
    memo: '',
    extra: '',
    parkLocation: [] as string[],
    parkLocationText: '',
    materials: emptyMaterialSlots() as AuthMaterial[],
  })
  const authConfig = shallowRef<AuthConfig>(normalizeAuthConfig(null))
  const park = shallowRef<ParkProfile>(normalizeAuthPark({}, null))
  const topPrefixes = ref<string[]>([])
  // Valid only for the plate in its plateNo, so readers compare that with the plate they mean
  // before using the type.
  const currentCertification = ref<AuthPlateEntry>(emptyPlateEntry())
  /** the entry plate whose certification query last succeeded */
  let certifiedPlate = ''
  // The plate last accepted by a commit. It serves as the previous plate when deciding whether a
  // history lookup is due, and is emptied when the entry is refused, dropped or moved to the
  // shared plates.
  const confirmedPlate = ref('')
  // Prevents a second lookup for the same plate, and tells a late reply whether it still belongs
  // to the plate wanted.
  const lastLookupPlate = ref('')
  // These two flags mark data a lookup filled in, so that clearing it does not also remove what
  // the user typed with no lookup involved.
  const ownerFromHistory = ref(false)
  const termsFromHistory = ref(false)
  const authorizationDefaults = ref<AuthorizationDefaults>(emptyAuthorizationDefaults())
  const editDetail = shallowRef<AuthorizationDetail | null>(null)
  const parkingPlaces = ref<{ parking_number: string; business_name: string }[]>([])
  const placeSelection = ref<string[]>([])
  const uploading = ref(false)

  const topPrefix = computed(() => normalizePlateText(topPrefixes.value[0] ?? ''))
  // A slot entry holding just the most frequent prefix counts as empty: with "粤B" as prefix, "粤B"
  // gives "" and "粤B1" gives "粤B1". The free-text entry has no such prefix.
  const currentPlate = computed(() => {
    if (form.activePlateMode === 'special') return normalizePlateText(form.specialPlateInput)
    const p = normalizePlateText(form.normalPlateInput)
    return p === topPrefix.value ? '' : p
  })
  const currentValid = computed(() => isValidPlate(currentPlate.value))
  const sharedPlates = computed(() => form.plateList.map((e) => normalizePlateText(e.plateNo)))
  // An entry still incomplete is not counted, and one that equals a shared plate is counted once.
  const allPlates = computed(() => [...new Set([...sharedPlates.value, ...(currentValid.value ? [currentPlate.value] : [])])])
  const isShared = (p: string) => sharedPlates.value.includes(p)
  // The number of plates there would be with p in the entry. With no shared plate, "" gives 0 and
  // a valid plate gives 1; a plate already shared adds nothing.
  const plateCount = (p: string) => form.plateList.length + (isValidPlate(p) && !isShared(p) ? 1 : 0)
  const parkingRequired = computed(() => Number(authConfig.value.authorization_config.is_has_parking_lot) === 1)

  // Vue runs this after the synchronous code that changed the text. Functions that set the text
  // themselves therefore also set the list, so that it is right at once.
  watch(
    () => form.parkLocationText,
    (t) => {
      form.parkLocation = spaceNumbersOf(t)
    },
  )

  // ---- certification types ----

  function markQuerying(plates: readonly string[], querying: boolean) {
    // A plate can stand in the entry and among the shared plates at the same time, so both places
    // are marked.
    for (const p of plates) {
      if (p === currentPlate.value) {
        currentCertification.value = { ...currentCertification.value, plateNo: p, querying }
        // While a new query runs, the earlier answer no longer counts. If the query fails, this
        // stays empty and the next commit asks again.
        if (querying) certifiedPlate = ''
      }
      for (const e of form.plateList) if (normalizePlateText(e.plateNo) === p) e.querying = querying
    }
  }

  // Marks the plates as querying, asks for all of them in one request and writes the answers back.
  // Every way out after the marking must end the querying state, or the plates would be handed on
  // as still being asked for.
  async function certify(plates: readonly string[], withToast: boolean): Promise<void> {
    const list = [...new Set(plates.map(normalizePlateText).filter(Boolean))]
    const code = parkCode()
    if (list.length === 0 || code === '') return
    markQuerying(list, true)
    let reply: Awaited<ReturnType<typeof getPlateCertifications>> | null = null
    try {
      reply = await alive(getPlateCertifications({ park_code: code, vpl_numbers: list }))
    } catch {
      reply = null
    }
    // A thrown request and a reply with another code are treated alike. Only the querying mark is
    // taken back; the type fields are left as they are.
    if (!reply || reply.code !== 0) {
      if (withToast) showToast({ title: reply?.message || '查询认证类型失败', icon: 'none' })
      markQuerying(list, false)
      return
    }
    const entries = Array.isArray(reply.data) ? reply.data : []
    for (const p of list) {
      // A plate the reply does not mention gets an empty type and still counts as answered.
      const found = entries.find((e) => normalizePlateText(e?.vpl_number) === p)
      const certificationTypeId = (found?.certification_type_id ?? '') as number | string
      const plateTypeName = textOf(found?.certification_type_name)
      // Compared with the entry as it is now, not as it was when the request left. If the user has
      // typed another plate meanwhile, the answer does not touch the entry.
      if (p === currentPlate.value) {
        currentCertification.value = { plateNo: p, plateTypeName, certificationTypeId, querying: false }
        certifiedPlate = p
      }
      for (const e of form.plateList) {
        if (normalizePlateText(e.plateNo) !== p) continue
        e.certificationTypeId = certificationTypeId
        e.plateTypeName = plateTypeName
        e.querying = false
      }
    }
  }

  // ---- owner data ----

  function clearOwner() {
    form.username = ''
    form.phone = ''
    form.address = ''
    form.memo = ''
    form.extra = ''
    form.parkLocationText = ''
    form.parkLocation = []
    placeSelection.value = []
    form.materials = emptyMaterialSlots()
    // The fields are empty now, so a later reset must not treat what the user types next as
    // looked-up data.
    ownerFromHistory.value = false
  }

  // Null for materials leaves the photos alone, while an object rebuilds them from its "from"
  // value, even when that value is empty. The wrapper is what separates a record without materials
  // from one whose materials are empty.
  function fillOwner(record: Record<string, unknown>, materials: { from: unknown } | null, fromHistory: boolean) {
    form.username = textOf(record.username)
    form.phone = textOf(record.phone)
    form.address = textOf(record.address)
    form.memo = textOf(record.memo)
    const extra = textOf(record.extra)
    // Only a value the park's configuration offers is accepted, so the configuration must be
    // loaded before this runs.
    form.extra = authConfig.value.custom_fields.includes(extra) ? extra : ''
    const spaces = spaceNumbersOf(record.park_location)
    form.parkLocationText = spaces.join(',')
    form.parkLocation = spaces
    if (materials) form.materials = rebuildMaterials(materials.from)
    // Only ever raised here, never lowered: filling from another source leaves the flag as it was.
    if (fromHistory) ownerFromHistory.value = true
  }

  function resetDefaults() {
    authorizationDefaults.value = emptyAuthorizationDefaults()
    termsFromHistory.value = false
  }

  /** Only in add mode, once no plate is left: what a lookup filled goes. */
  function resetCheck() {
    // An entry that is not a valid plate does not count as left, so removing the last shared plate
    // beside a half-typed entry also resets.
    if (!isAdd() || allPlates.value.length > 0) return
    // Without this, entering the same plate again would not start a lookup.
    lastLookupPlate.value = ''
    confirmedPlate.value = ''
    if (ownerFromHistory.value) clearOwner()
    if (termsFromHistory.value) resetDefaults()
  }

  // ---- the history of the first plate ----

  async function historyLookup(p: string): Promise<void> {
    const code = parkCode()
    if (code === '') return
    // a reply for a plate replaced or removed meanwhile must not fill in another car's data
    const wanted = () => lastLookupPlate.value === p && (isShared(p) || currentPlate.value === p)
    let latest: Awaited<ReturnType<typeof getPlateLatestAuth>> | null = null
    try {
      latest = await alive(getPlateLatestAuth({ park_code: code, vpl_number: p }))
    } catch {
      latest = null
    }
    // Checked after the wait: the plate must still be the one looked up last and still be in the
    // entry or among the shared plates. Otherwise the reply is dropped.
    if (!wanted()) return
    if (latest && latest.code === 0 && isHistoryRecord(latest.data)) {
      const history = latest.data as Record<string, unknown>
      // Date.now() gives milliseconds, while the history's end time is compared in seconds.
      authorizationDefaults.value = defaultsFromHistory(history, Math.floor(Date.now() / 1000))
      termsFromHistory.value = authorizationDefaults.value.authTypeId !== ''
      const others = otherPlatesOf(history, p)
      let addedCertified: Promise<void> = Promise.resolve()
      if (others.length > 0) {
        // A dialog that fails counts as a refusal, so the owner data below is still filled in.
        const choice = await showModal({ title: '提示', content: '查询到历史授权下还有其他车牌，是否一起回填？' }).catch(() => ({ confirm: false }))
        if (choice.confirm) {
          // The new plates are collected and certified in one request. That request is only
          // started here, so the owner fields need not wait for it.
          const added: string[] = []
          for (const o of others) {
            if (isShared(o)) continue
            form.plateList.push(emptyPlateEntry(o))
            added.push(o)
          }
          addedCertified = certify(added, true)
        }
      }
      const extend = isRecord(history.extend) ? history.extend : {}
      // Photos are replaced only when the history has a materials member at all.
      fillOwner(history, Object.prototype.hasOwnProperty.call(extend, 'materials') ? { from: extend.materials } : null, true)
      // the plates taken over end the lookup once their types are known, so "下一步" hands them on with them
      await addedCertified
      return
    }
    // Reached only when no history was found: the owner's data alone is the fallback, and the
    // terms keep their defaults.
    let owner: Awaited<ReturnType<typeof getPlateOwnerInfo>> | null = null
    try {
      owner = await alive(getPlateOwnerInfo({ park_code: code, vpl_numbers: [p] }))
    } catch {
      owner = null
    }
    // Needed a second time, because the plate may have changed during this request too.
    if (!wanted()) return
    if (owner && owner.code === 0 && isUsableOwnerRecord(owner.data)) {
      const record = owner.data as Record<string, unknown>
      fillOwner(record, Object.prototype.hasOwnProperty.call(record, 'materials') ? { from: record.materials } : null, true)
    }
  }

  /** the lookup under way (with its dialog), which "下一步" waits for; it ends also when its reply is dropped */
  let lookupEnded: Promise<void> = Promise.resolve()

  async function historyTrigger(previous: string, p: string, before: number, after: number): Promise<void> {
    if (!isAdd() || !historyLookupDue(previous, p, before, after, lastLookupPlate.value)) return
    // Set before the request starts: the lookup compares itself with this value, and a second
    // trigger for the same plate meanwhile is turned away.
    lastLookupPlate.value = p
    // Owner data from the previous plate's lookup goes before the new reply is known, so it cannot
    // stay beside another plate if that reply is empty. Data not marked as looked up stays.
    if (ownerFromHistory.value) clearOwner()
    resetDefaults()
    const running = historyLookup(p)
    // Stored before waiting, so that nextStep can wait for a lookup that another action started.
    lookupEnded = running
    await running
  }

  // ---- the entries ----

  function resetEntry(which: 'normal' | 'special') {
    // The bare prefix counts as an empty entry, so this clears the plate and keeps the user's head
    // start.
    if (which === 'normal') form.normalPlateInput = topPrefix.value
    else form.specialPlateInput = ''
  }

  /** Takes the shown entry's plate as the main plate (leaving the free-text entry, the slots' confirm, "下一步"). */
  async function commitEntry(): Promise<void> {
    // Read before anything below replaces it; whether a type is kept and whether a lookup is due
    // both depend on it.
    const previous = confirmedPlate.value
    const p = currentPlate.value
    if (form.activePlateMode === 'normal') form.normalPlateInput = p || topPrefix.value
    else form.specialPlateInput = p
    // the plate committed again (as "下一步" does) keeps the type already answered for it: asking
    // afresh would hand it over as still querying, and the terms step would skip its card limits
    const known = currentCertification.value
    const keep = p !== '' && p === previous && p === certifiedPlate && known.plateNo === p && !known.querying
    if (!keep) currentCertification.value = emptyPlateEntry()
    if (p === '') {
      confirmedPlate.value = ''
      resetCheck()
      return
    }
    // The duplicate is reported but the commit goes on; in the plate count and the hand-over the
    // plate appears once.
    if (isShared(p)) void options.refuse(PLATE_FIELD, '车牌重复')
    // The text stays in the entry for correction, but it is no longer a confirmed plate and starts
    // no query.
    if (!isValidPlate(p)) {
      void options.refuse(PLATE_FIELD, '车牌格式不正确')
      confirmedPlate.value = ''
      return
    }
    // Not awaited: the type arrives later, and the history lookup need not wait for it.
    if (!keep) void certify([p], true)
    // The first plate gives 0 and 1, and a replaced only plate 1 and 1; both are due. An entry
    // added beside one shared plate gives 1 and 2, which is not.
    const before = plateCount(previous)
    confirmedPlate.value = p
    const after = plateCount(p)
    await historyTrigger(previous, p, before, after)
  }

  /** Moves the entry's plate to the shared plates. */
  async function moveToShared(options2: { silent: boolean; reset: boolean }): Promise<void> {
    // The entry need not have been committed. An incomplete plate is left where it is without a
    // message.
    const p = currentPlate.value
    if (!isValidPlate(p)) return
    if (isShared(p)) {
      if (!options2.silent) void options.refuse(PLATE_FIELD, '共享车牌已存在')
      return
    }
    const earlier = confirmedPlate.value
    // Counted before the push. An uncommitted first plate gives 0 and then 1, so its history is
    // looked up; a committed one gives 1 and 1 with the same plate, so it is not looked up again.
    const before = plateCount(earlier)
    // A type already known moves along with the plate, but only when it was answered for this very
    // plate.
    const cert = currentCertification.value.plateNo === p ? currentCertification.value : null
    form.plateList.push({ plateNo: p, plateTypeName: cert?.plateTypeName ?? '', certificationTypeId: cert?.certificationTypeId ?? '', querying: cert?.querying ?? false })
    if (options2.reset) resetEntry(form.activePlateMode)
    currentCertification.value = emptyPlateEntry()
    confirmedPlate.value = ''
    // Started after the push, so that both the querying mark and the answer find the new shared
    // entry.
    void certify([p], true)
    await historyTrigger(earlier, p, before, form.plateList.length)
  }

  const addSharedPlate = () => moveToShared({ silent: false, reset: true })

  function removeSharedPlate(index: number) {
    // An index past the end removes nothing, and gone is then undefined.
    const [gone] = form.plateList.splice(index, 1)
    if (gone && currentCertification.value.plateNo === normalizePlateText(gone.plateNo)) currentCertification.value = emptyPlateEntry()
    resetCheck()
  }

  function switchPlateMode(next: 'normal' | 'special') {
    if (next === form.activePlateMode) return
    // A complete plate is kept by moving it to the shared plates. The call is not awaited, yet the
    // plate is already in the list when the entry is cleared below, because an async function runs
    // synchronously up to its first await.
    if (currentValid.value && !isShared(currentPlate.value)) void moveToShared({ silent: true, reset: false })
    resetEntry(form.activePlateMode)
    form.activePlateMode = next
    if (next === 'special') {
      form.specialPlateInput = ''
      currentCertification.value = emptyPlateEntry()
      confirmedPlate.value = ''
    } else {
      form.normalPlateInput = topPrefix.value
    }
  }

  /** A keystroke in the free-text entry; while an input method composes a word, the text is held as it is. */
  function typeSpecial(value: string, composing = false) {
    // Normalising during composition would change the text under the input method, so the cut to
    // the maximum and the upper case come with the first call that is not composing.
    form.specialPlateInput = composing ? value : Array.from(normalizePlateText(value)).slice(0, SPECIAL_MAX).join('')
  }

  /** The slot entry's "取消": a cancelled change drops the plate (add mode) or restores it (edit mode). */
  function cancelSlots(payload: { value: string; draftValue: string }) {
    // value is the plate before the change, and draft is the text the slots held when they were
    // cancelled.
    const value = normalizePlateText(payload.value)
    const draft = normalizePlateText(payload.draftValue)
    if (isAdd()) {
      // With no earlier plate, or a draft equal to it, there is nothing to drop.
      if (value !== '' && draft !== value) {
        form.normalPlateInput = topPrefix.value
        currentCertification.value = emptyPlateEntry()
        confirmedPlate.value = ''
        resetCheck()
      }
    } else if (draft !== value) {
      form.normalPlateInput = value || topPrefix.value
      confirmedPlate.value = value
    }
  }

  // ---- owner fields ----

  function typePhone(value: string) {
    // Anything but digits is dropped before the cut, so separators do not use up the 11 places:
    // "021-1234 5678" becomes "02112345678".
    form.phone = value.replace(/\D/g, '').slice(0, 11)
  }
  function typeSpaces(value: string) {
    // Only the length is limited while typing. Tidying here would remove a comma just typed before
    // the next number could follow.
    form.parkLocationText = Array.from(value).slice(0, SPACE_TEXT_MAX).join('')
  }
  function leaveSpaces() {
    // Rewrites the text as its list reads: "A1，A2, A1" becomes "A1,A2".
    form.parkLocationText = spaceNumbersOf(form.parkLocationText).join(',')
  }

  function openPlacePicker() {
    // The picker works on its own list, started from the current text, and the form changes only
    // through confirmPlaces.
    placeSelection.value = spaceNumbersOf(form.parkLocationText)
    const code = parkCode()
    if (code === '') {
      parkingPlaces.value = []
      return
    }
    // If the request fails or is refused, the places listed before remain.
    alive(getParkingPlaces({ park_code: code })).then(
      (reply) => {
        if (reply.code !== 0) return
        parkingPlaces.value = (Array.isArray(reply.data) ? reply.data : []).map((p) => ({ parking_number: textOf(p?.parking_number), business_name: textOf(p?.business_name) }))
      },
      () => {},
    )
  }
  function togglePlace(number: string) {
    const n = number.trim()
    if (n === '') return
    const at = placeSelection.value.indexOf(n)
    if (at >= 0) placeSelection.value.splice(at, 1)
    else placeSelection.value.push(n)
  }
  function confirmPlaces() {
    // Both are set together; the watcher then reads the same list from the joined text.
    form.parkLocationText = placeSelection.value.join(',')
    form.parkLocation = [...placeSelection.value]
  }

  // ---- materials ----

  let adding = false
  // Settles when the current upload ends, whether it succeeded or not, so that nextStep can wait
  // for it without handling an error.
  let uploadEnded: Promise<void> = Promise.resolve()

  function slotFor(kind: { id: number; name: string }): AuthMaterial {
    // Matched by id and name together. A kind missing from the list is shown as an empty slot
    // built on the spot, which is not added to the form.
    return form.materials.find((m) => String(m.id) === String(kind.id) && m.name === kind.name) ?? emptyMaterialSlot(kind)
  }
  const fixedSlots = computed(() => authMaterialKinds.map(slotFor))
  // Uploaded photos that belong to none of the fixed kinds, so that they remain visible beside the
  // fixed slots.
  const furtherMaterials = computed(() =>
    form.materials.filter((m) => isMaterialUploaded(m) && !authMaterialKinds.some((k) => String(m.id) === String(k.id) && m.name === k.name)),
  )

  function findMaterial(target: AuthMaterial): AuthMaterial | undefined {
    // The uid decides when both sides have one; otherwise the id does, compared as text because
    // ids may be numbers or strings.
    return form.materials.find((m) => (m.uid && target.uid ? m.uid === target.uid : String(m.id) === String(target.id)))
  }

  async function addPhoto(target: AuthMaterial): Promise<void> {
    // adding already holds while the album is open, whereas uploading starts once an acceptable
    // file is chosen. An occupied slot must be emptied before it takes another photo.
    if (adding || uploading.value || isMaterialUploaded(target)) return
    adding = true
    let compressed: string | null = null
    let release: () => void = () => {}
    try {
      const chosen = await chooseAlbumImage()
      const refusal = chosenFileRefusal(chosen)
      if (refusal) {
        showToast({ title: refusal, icon: 'none' })
        return
      }
      // A chosen file without a name is shown by the last part of its path.
      const shownName = chosen.name.trim() || chosen.path.slice(chosen.path.lastIndexOf('/') + 1)
      uploading.value = true
      // A promise's executor runs at once, so release is already the real resolver before the
      // compression starts.
      uploadEnded = new Promise<void>((resolve) => (release = resolve))
      const result = await compressAuthMaterial(chosen.path)
      // Remembered before the upload, so that the finally block removes the temporary file even
      // when the upload fails.
      compressed = result.filePath
      const up = await uploadAuthMaterialImage(result.filePath, options.token)
      if (!up) {
        showToast({ title: '上传失败，请重试', icon: 'none' })
        return
      }
      // the slot may have been rebuilt meanwhile: write into the material the list holds now
      const slot = findMaterial(target)
      if (!slot) return
      slot.status = true
      slot.fileName = shownName || up.fileName
      slot.path = up.path
      // When the upload gives no url, the address is built from the path.
      slot.url = materialFullUrl(up.url || up.path)
      slot.canDelete = true
    } catch (failure) {
      // Other failures end without a message; this includes a rejected album choice, which carries
      // neither code.
      const code = failure instanceof AuthMaterialError ? failure.code : ''
      if (code === COMPRESS_SIZE_EXCEEDED) showToast({ title: '认证资料压缩后不能超过10M', icon: 'none' })
      else if (code === COMPRESS_FAILED) showToast({ title: '认证资料压缩失败，请重新选择图片', icon: 'none' })
    } finally {
      // A failed removal is swallowed, because the lines after it must run: without them no
      // further photo could be added and a waiting nextStep would never go on.
      if (compressed) await removeLocalFile(compressed).catch(() => {})
      uploading.value = false
      adding = false
      release()
    }
  }

  function removePhoto(target: AuthMaterial) {
    // Empties the slot in place instead of removing it from the list, so that findMaterial still
    // finds it for the next photo.
    const slot = findMaterial(target)
    if (!slot) return
    slot.status = false
    slot.fileName = ''
    slot.path = ''
    slot.url = ''
  }

  function previewPhoto(target: AuthMaterial) {
    if (!target.url) {
      showToast({ title: '暂无可预览图片', icon: 'none' })
      return
    }
    previewImage({ urls: [target.url], indicator: false })
  }

  // ---- edit mode ----

  async function loadEdit(): Promise<void> {
    const code = parkCode()
    const authId = options.pageParams().auth_id
    // Only absent or empty ids stop the load; the number 0 is still sent.
    if (code === '' || authId === undefined || authId === null || authId === '') return
    let reply: Awaited<ReturnType<typeof getAuthRecord>>
    try {
      reply = await alive(getAuthRecord({ park_code: code, auth_id: authId as number | string }))
    } catch {
      return
    }
    if (reply.code !== 0) return
    const record = (isRecord(reply.data) ? reply.data : {}) as AuthorizationDetail
    editDetail.value = record
    // The single number is used only when the record has no list of plates.
    const listed = Array.isArray(record.vpl_numbers) ? record.vpl_numbers : record.vpl_number ? [record.vpl_number] : []
    const plates = listed.map(normalizePlateText).filter(Boolean)
    // The first plate goes to the entry and the rest become shared plates. With no plate at all
    // the entry falls back to the prefix.
    const main = plates[0] ?? ''
    form.plateList = plates.slice(1).map((p) => emptyPlateEntry(p))
    // The entry mode follows from the plate: "ABC1234" opens the free-text entry, "粤B12345" the
    // slots.
    if (main !== '' && isSpecialPlate(main)) {
      form.activePlateMode = 'special'
      form.specialPlateInput = main
      form.normalPlateInput = topPrefix.value
    } else {
      form.activePlateMode = 'normal'
      form.normalPlateInput = main || topPrefix.value
      form.specialPlateInput = ''
    }
    // Null and false: the photos are rebuilt on the next line, and data from the edited
    // authorization must not be marked as coming from a lookup.
    fillOwner(record, null, false)
    form.materials = rebuildMaterials(isRecord(record.extend) ? record.extend.materials : undefined)
    lastLookupPlate.value = ''
    // With the loaded plate as confirmed, committing it unchanged is not taken for a replacement.
    confirmedPlate.value = main
    // Runs without a toast, as the user did not ask for this query. The load does not wait for the
    // answer.
    void certify(plates, false)
  }

  // ---- init and "下一步" ----

  async function init(): Promise<void> {
    const code = parkCode()
    if (code === '') return
    // Members are assigned into the same reactive object, because callers hold a reference to
    // form.
    Object.assign(form, {
      activePlateMode: 'normal',
      normalPlateInput: topPrefix.value,
      specialPlateInput: '',
      plateList: [],
      username: '',
      phone: '',
      address: '',
      memo: '',
      extra: '',
      parkLocation: [],
      parkLocationText: '',
      materials: emptyMaterialSlots(),
    })
    authConfig.value = normalizeAuthConfig(null)
    park.value = normalizeAuthPark({}, null)
    currentCertification.value = emptyPlateEntry()
    confirmedPlate.value = ''
    lastLookupPlate.value = ''
    ownerFromHistory.value = false
    resetDefaults()
    editDetail.value = null
    placeSelection.value = []
    // A new start must not make nextStep wait for a lookup of the state just thrown away.
    lookupEnded = Promise.resolve()
    // Each request has its own try, so that a failed configuration does not prevent the prefixes
    // from loading, nor either of them the edit load.
    try {
      const reply = await alive(getParkConfigs({ park_code: code, configs: ['auth_configs', 'park', 'nest'] }))
      if (reply.code === 0) {
        authConfig.value = normalizeAuthConfig(reply.data?.auth_configs)
        park.value = normalizeAuthPark(reply.data?.park, reply.data?.nest ?? null)
      }
    } catch {
      // the defaults stay: no custom field, a free space number
    }
    try {
      const reply = await alive(getTopPlatePrefixes({ park_code: code, ...prefixQueryDates() }))
      if (reply.code === 0 && Array.isArray(reply.data) && reply.data.length > 0) {
        topPrefixes.value = topPrefixesOf(reply.data)
        // The user may have typed while the request ran, so the prefix goes only into an entry
        // that is still empty.
        if (normalizePlateText(form.normalPlateInput) === '') form.normalPlateInput = topPrefix.value
      }
    } catch {
      // no prefixes: the slot entry stays empty
    }
    // Comes last because loadEdit needs both replies: the configuration to accept the extra field,
    // and the prefix for an entry without a plate.
    if (!isAdd()) await loadEdit()
  }

  let nextBusy = false
  async function nextStep(): Promise<void> {
    // A second tap while the first is still waiting is ignored, so the step is not handed over
    // twice.
    if (nextBusy) return
    nextBusy = true
    try {
      // Takes in a plate that was typed but never confirmed, so that its lookup has started before
      // the wait below.
      await commitEntry()
      // a lookup started before (by leaving the field, by the slots' "完成") fills the owner and the
      // terms, and its dialog may add plates: the step goes on with what it brought
      await lookupEnded
      // Only a photo already being compressed or uploaded is waited for. A failed upload ends the
      // wait too, and the step goes on without that photo.
      if (uploading.value) {
        showLoading({ title: '上传中' })
        await uploadEnded
        hideLoading()
      }
      // Checks run in order and the first refusal ends the step, so a single field is shown at a
      // time. They come after the waits, because a lookup may just have filled these fields.
      if (allPlates.value.length === 0) return void options.refuse(PLATE_FIELD, '请先录入车牌号码！')
      if (form.username.trim() === '') return void options.refuse('auth-field-username', '请填写车主姓名！')
      // The phone number is optional, but once given it must have exactly 11 digits.
      if (form.phone !== '' && !/^\d{11}$/.test(form.phone)) return void options.refuse('auth-field-phone', '联系电话格式不正确！')
      if (parkingRequired.value && form.parkLocation.length === 0) return void options.refuse('auth-field-parking', '请选择车位编号！')
      const params = options.pageParams()
      // buildStepOneData copies the plates, space numbers and terms, so later changes here do not
      // reach the next step. The park is normalised without a second argument, which keeps its
      // sub-parks; null there would empty them.
      options.next(
        buildStepOneData({
          mode: options.mode(),
          park_code: (params.park_code ?? '') as AuthStepOneData['park_code'],
          auth_id: (params.auth_id ?? '') as number | string,
          activePlateMode: form.activePlateMode,
          normalPlateInput: form.normalPlateInput,
          specialPlateInput: form.specialPlateInput,
          plateList: form.plateList,
          currentPlate: currentPlate.value,
          currentPlateCertification: currentCertification.value,
          username: form.username,
          phone: form.phone,
          address: form.address,
          park_location: form.parkLocation,
          memo: form.memo,
          extra: form.extra,
          authorizationDefaults: authorizationDefaults.value,
          extend: { materials: materialsForHandOver(form.materials) },
          authConfig: normalizeAuthConfig(authConfig.value),
          park: normalizeAuthPark(park.value),
          editDetail: editDetail.value,
        }),
      )
    } finally {
      // Also reached by the refusals above, so the user can try again after correcting the field.
      nextBusy = false
    }
  }

  // certifiedPlate, lookupEnded, uploadEnded and the busy flags stay private, since their values
  // are only right when the actions above set them.
  return {
    form,
    authConfig,
    park,
    topPrefixes,
    topPrefix,
    currentPlate,
    currentValid,
    currentCertification,
    confirmedPlate,
    lastLookupPlate,
    ownerFromHistory,
    termsFromHistory,
    authorizationDefaults,
    editDetail,
    parkingPlaces,
    placeSelection,
    uploading,
    parkingRequired,
    fixedSlots,
    furtherMaterials,
    init,
    commitEntry,
    addSharedPlate,
    removeSharedPlate,
    switchPlateMode,
    typeSpecial,
    cancelSlots,
    typePhone,
    typeSpaces,
    leaveSpaces,
    openPlacePicker,
    togglePlace,
    confirmPlaces,
    addPhoto,
    removePhoto,
    previewPhoto,
    nextStep,
  }
}

/**
 * Derived from the function, so that it follows whatever the function returns.
 */
export type AuthStepOneState = ReturnType<typeof useAuthStepOne>
