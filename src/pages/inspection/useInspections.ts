/**
 * The inspection report list and one report with its evaluation.
 *
 * Beyond the plain rules: a search made while a list load runs is not lost (the
 * latest search runs when that load ends); the ids in paths are encoded.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { evaluateInspection, getInspectionReport, getInspectionReports, type InspectionReport, type InspectionReportEntry } from '@/api/inspection'
import { inspectionFileServerUrl } from '@/config/inspection'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { showToast, type ToastOptions } from '@/platform/ui'
import { evaluationState, hasContent, reportFaults, reportGroups, starsGiven, type StatusTab } from './inspection'

const toast = (title: string): ToastOptions => ({ title, icon: 'none', duration: 1500 })

export interface InspectionListDeps {
  getInspectionReports: typeof getInspectionReports
  showToast(options: ToastOptions): void
}

/**
 * `running` and `again` let one load at a time do the work: a call made meanwhile leaves a mark
 * and returns, and the running loop picks it up. Replies therefore cannot overtake each other.
 */
export function useInspectionList(deps: InspectionListDeps = { getInspectionReports, showToast }) {
  const alive = usePageAlive()
  const entries = shallowRef<InspectionReportEntry[]>([])
  const input = ref('')
  // The text requests are made with. Typing changes `input` alone, so a plain reload keeps the
  // last search.
  const applied = ref('')
  let running = false
  /** a search made while a load ran: it runs when that load ends */
  let again = false

  // A call made during a load resolves at once, before its own results are there; awaiting it does
  // not mean the entries are fresh.
  async function load(): Promise<void> {
    if (running) {
      again = true
      return
    }
    running = true
    try {
      do {
        // Cleared before the request, so a search during the await sets it anew. Clearing it after
        // the reply would lose that search. Several searches in one load end in a single rerun
        // with the latest text.
        again = false
        try {
          const reply = await alive(deps.getInspectionReports({ title: applied.value }))
          // An accepted reply without a list empties the entries; a refused or failed one keeps
          // them.
          if (reply.code === 0) entries.value = Array.isArray(reply.data?.list) ? reply.data.list : []
          else deps.showToast(toast(reply.message || '巡检报告加载失败'))
        } catch {
          deps.showToast(toast('巡检报告加载失败'))
        }
      } while (again)
    } finally {
      running = false
    }
  }

  function search(): Promise<void> {
    applied.value = input.value.trim()
    return load()
  }

  function clear(): Promise<void> {
    input.value = ''
    applied.value = ''
    return load()
  }

  // `running` is a plain variable, so it is handed out as a function; it does not trigger a
  // redraw.
  return { entries, input, applied, load, search, clear, isRunning: () => running }
}

export interface InspectionDetailsDeps {
  getInspectionReport: typeof getInspectionReport
  evaluateInspection: typeof evaluateInspection
  showToast(options: ToastOptions): void
  fileServer: string
}

/**
 * Everything shown derives from `report`: the groups feed the faults and the content check, which
 * in turn feeds the evaluation state. Replacing the report updates them all.
 */
export function useInspectionDetails(deps: InspectionDetailsDeps = { getInspectionReport, evaluateInspection, showToast, fileServer: inspectionFileServerUrl }) {
  const alive = usePageAlive()
  const id = ref('')
  // Shallow, so a change inside the report goes unnoticed; assign a new object instead.
  const report = shallowRef<InspectionReport | null>(null)
  const loaded = ref(false)
  const tab = ref<StatusTab>('all')
  const chosenFault = ref<string | null>(null)
  const scrollTarget = ref('')
  const popup = reactive({ open: false, readonly: false, stars: 0, comment: '', submitting: false })
  let loading = false

  const groups = computed(() => reportGroups(report.value, deps.fileServer))
  const faults = computed(() => reportFaults(groups.value))
  const content = computed(() => hasContent(report.value, groups.value))
  const evaluation = computed(() => evaluationState(report.value, content.value))
  const given = computed(() => starsGiven(report.value))
  /** the chosen fault's tag: the first until another is tapped */
  const activeFault = computed(() => chosenFault.value ?? faults.value[0]?.item.key ?? null)

  async function open(rawId: unknown): Promise<void> {
    id.value = rawId === undefined || rawId === null ? '' : String(rawId)
    if (!id.value) {
      loaded.value = true
      deps.showToast(toast('巡检报告信息异常'))
      return
    }
    await load()
  }

  async function load(): Promise<void> {
    if (!id.value || loading) return
    loading = true
    try {
      const reply = await alive(deps.getInspectionReport({ id: id.value }))
      // Accepted but empty data becomes an empty report, which has no content and so no evaluation
      // bar.
      if (reply.code === 0) report.value = reply.data ?? {}
      else deps.showToast(toast(reply.message || '巡检报告详情加载失败'))
    } catch {
      deps.showToast(toast('巡检报告详情加载失败'))
    } finally {
      loading = false
      // Set after a failure too, so `loaded` means the attempt has ended, not that a report is
      // there.
      loaded.value = true
    }
  }

  /** A fault tag: it is chosen, "故障" shows, and the page scrolls to its item (again on a second tap). */
  function pickFault(key: string, afterRedraw: (fn: () => void) => void): void {
    chosenFault.value = key
    tab.value = 2
    // Emptied first so that a second tap on the same tag is still a change. The key is set after
    // the redraw, when the fault tab's items are in place.
    scrollTarget.value = ''
    afterRedraw(() => {
      scrollTarget.value = key
    })
  }

  function openPopup(readonly: boolean): void {
    popup.open = true
    popup.readonly = readonly
    popup.stars = readonly ? given.value : 0
    popup.comment = readonly ? String(report.value?.labels?.evaluate_describe ?? '') : ''
  }

  function closePopup(): boolean {
    // Closing is refused while an evaluation is being sent, so its stars and comment survive for a
    // retry.
    if (popup.submitting) return false
    popup.open = false
    popup.readonly = false
    popup.stars = 0
    popup.comment = ''
    return true
  }

  function rate(stars: number): void {
    if (!popup.readonly) popup.stars = stars
  }

  async function submit(): Promise<void> {
    if (!id.value || popup.stars === 0 || popup.submitting || popup.readonly) return
    popup.submitting = true
    // Both values are taken before the await, so later edits in the popup cannot make the report
    // differ from what was sent.
    const stars = String(popup.stars)
    const comment = popup.comment
    try {
      const reply = await alive(deps.evaluateInspection(id.value, { evaluate_points: stars, evaluate_describe: comment }))
      if (reply.code === 0) {
        // Must come before closePopup, which would otherwise refuse and leave the popup open.
        popup.submitting = false
        closePopup()
        const current = report.value ?? {}
        report.value = { ...current, labels: { ...(current.labels ?? {}), task_status: '6', evaluate_points: stars, evaluate_describe: comment } }
        deps.showToast({ title: '评价成功', icon: 'success', duration: 1500 })
      } else {
        deps.showToast(toast(reply.message || '评价失败，请稍后重试'))
      }
    } catch {
      deps.showToast(toast('评价失败，请稍后重试'))
    } finally {
      popup.submitting = false
    }
  }

  return { id, report, loaded, tab, groups, faults, content, evaluation, given, activeFault, scrollTarget, popup, open, load, pickFault, openPopup, closePopup, rate, submit }
}
