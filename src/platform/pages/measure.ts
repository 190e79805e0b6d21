/** The laid-out box of an element, in viewport pixels; null when it is not laid out. */
export interface ElementBox {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

export function measureBox(target: Element | string | null | undefined, root: ParentNode = document): ElementBox | null {
  const el = typeof target === 'string' ? root.querySelector(target) : target
  if (!el || !(el as HTMLElement).isConnected) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}
