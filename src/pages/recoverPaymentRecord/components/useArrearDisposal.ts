/**
 * One disposal of an arrear posted to "/arrears/save": once at a time however
 * often it is confirmed, under the masked "提交中..." indicator; a success shows
 * the dialog's toast and hands over, a refusal or a failed connection shows why
 * and leaves the dialog as it is, for a second try.
 */
import { ref } from 'vue'
import { saveArrears, type ArrearSaveBody } from '@/api/arrears'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

export const DISPOSAL_FAILED = '操作失败，请重试'

/** The message a failed request carries (an HTTP error reply with a body message), else none. */
function failureMessage(failure: unknown): string {
  const data = (failure as { data?: unknown } | null)?.data
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() ? message : ''
}

export function useArrearDisposal() {
  const running = ref(false)

  async function submit(body: ArrearSaveBody, successText: string, onSuccess: () => void): Promise<void> {
    if (running.value) return
    running.value = true
    showLoading({ title: '提交中...', mask: true })
    try {
      const reply = await saveArrears(body)
      hideLoading()
      if (reply?.code === 0) {
        showToast({ title: successText, icon: 'success' })
        onSuccess()
      } else showToast({ title: reply?.message || DISPOSAL_FAILED })
    } catch (failure) {
      hideLoading()
      showToast({ title: failureMessage(failure) || DISPOSAL_FAILED })
    } finally {
      running.value = false
    }
  }

  return { running, submit }
}
