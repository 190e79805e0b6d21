/**
 * The clipboard. The web build writes through the asynchronous clipboard and,
 * where that is refused (plain http on a phone), through a hidden text box; a
 * phone shell can put its own service behind the same function.
 */
import { showToast } from './ui'

export interface ClipboardOptions {
  /** the copy control's own confirmation; empty for none */
  confirmation?: string
}

function copyByTextBox(text: string): boolean {
  if (typeof document === 'undefined') return false
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.position = 'fixed'
  box.style.opacity = '0'
  document.body.appendChild(box)
  box.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  box.remove()
  return done
}

/** Puts the text on the clipboard; resolves true when it is there. */
export async function setClipboardData(text: string, options: ClipboardOptions = { confirmation: '内容已复制' }): Promise<boolean> {
  let done = false
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text)
      done = true
    }
  } catch {
    done = false
  }
  if (!done) done = copyByTextBox(text)
  if (done && options.confirmation) showToast({ title: options.confirmation, icon: 'none' })
  return done
}
