/**
 * The loads of a drill-down page. A load is the parts the page shows (a series,
 * a list, a batch of tables that shows at once), each asked for with its own
 * request and applied as its reply comes in; a failed part goes to `failed`.
 * A later load drops what an earlier one still waits for, and nothing is applied
 * once the page is gone.
 *
 * `pending` is the number of parts of the latest load not yet in (-1 before the
 * first load), so `done` (0) says the page shows all that load will bring; the
 * pages show it as `data-pending`.
 */
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { createAliveGuard } from '@/utils/latest'
import { usePageAlive } from './useLatestRequest'

export interface DrillDownLoader {
  readonly pending: Readonly<Ref<number>>
  readonly done: ComputedRef<boolean>
  /** Starts a load of `parts`: `request` asks for one, `apply` shows its reply, `failed` takes its failure. */
  load<P, T>(parts: readonly P[], request: (part: P) => Promise<T>, apply: (value: T, part: P) => void, failed?: (error: unknown, part: P) => void): void
}

export function useDrillDownLoader(): DrillDownLoader {
  const alive = usePageAlive()
  const pending = ref(-1)
  // the latest load's replies come through while no later load has started
  let latest = createAliveGuard()

  function load<P, T>(parts: readonly P[], request: (part: P) => Promise<T>, apply: (value: T, part: P) => void, failed?: (error: unknown, part: P) => void) {
    latest.close()
    const round = createAliveGuard()
    latest = round
    pending.value = parts.length
    for (const part of parts) {
      const settle = (show: () => void) => {
        try {
          show()
        } finally {
          pending.value--
        }
      }
      void alive(round.guard(request(part))).then(
        (value) => settle(() => apply(value, part)),
        (error: unknown) => settle(() => failed?.(error, part)),
      )
    }
  }

  return { pending: readonly(pending), done: computed(() => pending.value === 0), load }
}
