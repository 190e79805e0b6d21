/**
 * The answer of a dialog opened by reference: `open` sets every option afresh,
 * shows it and returns a promise of the answer; answering hides it and settles
 * that promise once. Opening again before an answer replaces the pending one (the
 * earlier promise never settles); a dialog removed with its form drops it.
 */
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef } from 'vue'

export function useDialogAnswer<O extends object, A>(defaults: () => Required<O>) {
  const visible = ref(false)
  const options = shallowRef<Required<O>>(defaults())
  let pending: ((answer: A) => void) | null = null

  function open(given: Partial<O> = {}): Promise<A> {
    const base = defaults()
    const next = { ...base } as Required<O>
    for (const key of Object.keys(given) as (keyof O)[]) {
      if (given[key] !== undefined) (next as O)[key] = given[key] as O[keyof O]
    }
    options.value = next
    visible.value = true
    return new Promise<A>((resolve) => {
      pending = resolve
    })
  }

  function answer(value: A): void {
    visible.value = false
    const done = pending
    pending = null
    done?.(value)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => (pending = null))
  return { visible, options, open, answer }
}
