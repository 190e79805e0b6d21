/**
 * The consent page's rules: the consent body from the system information, and
 * what "同意" and "不同意" lead to. The login record and token are stored before
 * this page opens; a consent that is refused or fails ends that local session,
 * so that the login page's stored-token shortcut cannot enter without consent.
 */
import { reactive } from 'vue'
import type { ConsentBody } from '@/api/login'
import { HTTP_STATUS_SUCCESS, type ApiReply } from '@/http/request'
import { endsSession, enterApp, isReply, type EnterAppDeps } from '../login'

export const AGREE_GREY = '#9B9B9B'
export const AGREE_BLUE = '#0063FF'
/** distance from the end of the text at which it counts as read */
export const READ_END_DISTANCE = 100

export interface ConsentSystemInfo {
  osName?: string
  osVersion?: string
  deviceModel?: string
  ua?: string
  browserName?: string
  browserVersion?: string
}

const TERMINALS: Record<string, 1 | 2 | 3> = { web: 1, ios: 2, android: 3 }

/** The consent body, fields in their order; `terminal` only for web, iOS and Android. */
export function consentBody(info: ConsentSystemInfo): ConsentBody {
  const body: Partial<ConsentBody> = {
    dev_version: info.osVersion ?? '',
    equipment: info.deviceModel ?? '',
  }
  const terminal = TERMINALS[String(info.osName ?? '').toLowerCase()]
  if (terminal) body.terminal = terminal
  body.reader_keep = 5
  body.other = info.ua || 'other'
  body.browser_version = info.browserVersion || '1.0.0'
  body.browser = info.browserName || '1.0.0'
  return body as ConsentBody
}

/** Browser name and version from a user-agent text (empty when none is recognised). */
export function browserOf(ua: string | undefined): { browserName: string; browserVersion: string } {
  const text = ua ?? ''
  const rules: [string, RegExp][] = [
    ['edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
    ['firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
    ['chrome', /(?:Chrome|CriOS)\/([\d.]+)/],
    ['safari', /Version\/([\d.]+).*Safari\//],
  ]
  for (const [name, re] of rules) {
    const m = re.exec(text)
    if (m) return { browserName: name, browserVersion: m[1] }
  }
  return { browserName: '', browserVersion: '' }
}

/** Whether a scroll position lies within the reading distance of the end. */
export function reachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - READ_END_DISTANCE
}

export interface ConsentDeps extends EnterAppDeps {
  systemInfo(): ConsentSystemInfo
  acceptAgreements(body: ConsentBody): Promise<ApiReply>
  confirmDialog(): Promise<boolean>
  /** ends the local session (memory and storage but the remembered names) */
  resetSession(): void
  /** the stored login record now carries the consent */
  markConsented(): void
  redirectToLogin(): Promise<unknown>
  alive<T>(request: Promise<T>): Promise<T>
}

export function createConsentFlow(deps: ConsentDeps) {
  const state = reactive({ read: false, busy: false })

  async function leave() {
    deps.resetSession()
    await deps.redirectToLogin()
  }

  return {
    state,
    agreeColor: () => (state.read ? AGREE_BLUE : AGREE_GREY),
    onScroll(scrollTop: number, clientHeight: number, scrollHeight: number) {
      if (!state.read && reachedEnd(scrollTop, clientHeight, scrollHeight)) state.read = true
    },
    /** "不同意" */
    decline: leave,
    /** "同意": the confirmation, then the consent and the way in */
    async agree() {
      if (state.busy) return
      if (!(await deps.confirmDialog())) return
      state.busy = true
      try {
        let reply: ApiReply
        try {
          reply = await deps.alive(deps.acceptAgreements(consentBody(deps.systemInfo())))
        } catch {
          return
        }
        if (!isReply(reply) || endsSession(reply)) return
        if (reply.code !== HTTP_STATUS_SUCCESS) {
          await leave()
          return
        }
        deps.markConsented()
        await deps.alive(enterApp(deps))
      } finally {
        state.busy = false
      }
    },
  }
}
