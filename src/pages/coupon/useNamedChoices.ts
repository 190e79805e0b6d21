// The choices of a coupon page's merchant or issuer picker: "all" first, then each
// entry of the latest reply by its name and id. A refused or failed reply keeps the
// choices as they were; a reply overtaken by a later park's is dropped.
import { ref } from 'vue'
import type { ApiReply } from '@/http/request'
import { useLatestRequest } from '@/hooks/useLatestRequest'

export interface NamedChoice {
  text: string
  value: string
}

/** A picker's chosen option, as its confirm event hands it over. */
export type PickedOptions = { selectedOptions: ({ text?: string; value?: string | number } | undefined)[] }

export function useNamedChoices(allText: string) {
  const choices = ref<NamedChoice[]>([])
  const latest = useLatestRequest()

  function load(request: Promise<ApiReply<{ name?: unknown; id?: unknown }[] | null>>) {
    latest.track(request).then(
      (reply) => {
        if (reply.code !== 0) return
        const entries = Array.isArray(reply.data) ? reply.data : []
        choices.value = [{ text: allText, value: '' }, ...entries.map((e) => ({ text: String(e.name ?? ''), value: String(e.id ?? '') }))]
      },
      () => {},
    )
  }

  return { choices, load }
}
