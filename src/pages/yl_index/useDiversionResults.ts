/**
 * The results of traffic diversion: yesterday's figures of the user's parks, ten
 * a page; with more than one managed park the next page comes when the page
 * reaches its bottom. One load at a time, so pages arrive in order.
 */
import { computed, ref, shallowRef } from 'vue'
import { getDrainageOpenAnalysis } from '@/api/dashboard'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { onReachBottom } from '@/platform/pages'
import { emptyPark, isOpened, joinById, morePagesExpected, PAGE_SIZE, parkStats, type DiversionParkStats } from './diversion'

export function useDiversionResults() {
  const managed = ref(0)
  const page = ref(1)
  const more = ref(true)
  const loading = ref(false)
  const list = shallowRef<DiversionParkStats[]>([])
  const single = shallowRef<DiversionParkStats>(emptyPark())
  const alive = usePageAlive()

  const opened = computed(() => list.value.filter((p) => isOpened(p.is_open)))
  const others = computed(() => list.value.filter((p) => !isOpened(p.is_open)))

  function load(next = false) {
    if (loading.value || (next && !more.value)) return
    loading.value = true
    const asked = next ? page.value + 1 : 1
    alive(getDrainageOpenAnalysis({ limit: PAGE_SIZE, page: asked }))
      .then(
        (reply) => {
          // read whatever the code: a refusal counts as a page without entries
          const data = reply?.data && typeof reply.data === 'object' ? reply.data : {}
          if ('manage_park_num' in data) {
            const n = Number(data.manage_park_num)
            managed.value = Number.isFinite(n) ? n : 0
          }
          const entries = (Array.isArray(data.statistics) ? data.statistics : []).filter((e) => !!e && typeof e === 'object').map((e) => parkStats(e))
          if (!next) {
            list.value = entries
            page.value = 1
            more.value = true
          } else {
            list.value = joinById(list.value, entries)
            if (entries.length > 0) page.value = asked
          }
          if (managed.value <= 1) single.value = list.value[0] ?? emptyPark()
          more.value = morePagesExpected(next, entries.length, list.value.length, managed.value)
        },
        () => {},
      )
      .finally(() => (loading.value = false))
  }

  onReachBottom(() => {
    if (managed.value > 1) load(true)
  })

  return { managed, page, more, loading, list, single, opened, others, load }
}
