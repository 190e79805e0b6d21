/**
 * The review of one application on a details page: the dialog's choice and its
 * sending. The review goes once however often "确定" is tapped; its answer shows
 * "操作成功!" or "操作失败，请重试。", closes the dialog and reloads the
 * application; a failed connection leaves the dialog open.
 */
import { ref } from 'vue'
import type { ApiReply } from '@/http/request'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { showToast } from '@/platform/ui'

export function useReview(send: (refuse: boolean, reason: string) => Promise<ApiReply<unknown>> | null, reload: () => void) {
  const open = ref(false)
  const refuse = ref(false)
  const busy = ref(false)
  const alive = usePageAlive()

  function start(asRefusal: boolean) {
    refuse.value = asRefusal
    open.value = true
  }

  async function confirm(reason: string) {
    if (busy.value) return
    const request = send(refuse.value, reason)
    if (!request) return
    busy.value = true
    try {
      const reply = await alive(request)
      if (reply.code === 0) showToast({ title: '操作成功!', icon: 'success' })
      else showToast({ title: '操作失败，请重试。', icon: 'error' })
      open.value = false
      reload()
    } catch {
      // a failed connection: the dialog stays open
    } finally {
      busy.value = false
    }
  }

  const close = () => {
    open.value = false
  }

  return { open, refuse, busy, start, confirm, close }
}
export type Review = ReturnType<typeof useReview>
