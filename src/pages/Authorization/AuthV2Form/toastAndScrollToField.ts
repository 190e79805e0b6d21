/**
 * A form's refusal: its text as a toast, and the field it names scrolled into
 * view, between the page's header and its footer, unless it already is.
 */
import { nextTick } from 'vue'
import { measureBox } from '@/platform/pages'
import { pageScrollTo, pageScrollTop } from '@/platform/pages/scroll'
import { getWindowInfo } from '@/platform/video'
import { showToast } from '@/platform/ui'
import { rpxToPx } from '@/utils/rpx'

/** The bottom safe-area inset of the window (0 where the browser reports none). */
function safeAreaBottom(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return h
}

/** The field's id in the form's markup: "auth-field-" and the field's name. */
export const authFieldId = (field: string) => `auth-field-${field}`

/**
 * Shows the message; after the next render scrolls the form's page so that the
 * element's top meets the top margin, when the element lies outside the band
 * between that margin and the bottom limit. Nothing more without the element.
 * `form` is the form's root element (the document where there is none).
 */
export async function toastAndScrollToField(form: ParentNode | null | undefined, elementId: string, message: string): Promise<void> {
  showToast({ title: message, icon: 'none' })
  await nextTick()
  const root: ParentNode = form ?? document
  const el = root.querySelector(`#${CSS.escape(elementId)}`) ?? document.getElementById(elementId)
  const box = measureBox(el)
  if (!el || !box) return
  const top = getWindowInfo().statusBarHeight + rpxToPx(80) + 12
  const bottom = globalThis.innerHeight - rpxToPx(160) - safeAreaBottom()
  if (box.top >= top && box.bottom <= bottom) return
  pageScrollTo(el, pageScrollTop(el) + box.top - top, 300)
}
