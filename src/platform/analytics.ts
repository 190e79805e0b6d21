/**
 * The usage-analytics facade. The web build records the calls in memory and sends
 * nothing anywhere; a phone shell can put the vendor SDK behind the same object.
 */
export interface AnalyticsConfig {
  IMEIAndMEIDEnabled: boolean
  MACEnabled: boolean
  AppListEnabled: boolean
  LocationEnabled: boolean
}

export type AnalyticsCall =
  | { op: 'setConfig'; options: AnalyticsConfig }
  | { op: 'onEvent'; name: string; id: string | number }
  | { op: 'onPageBegin'; page: string }
  | { op: 'onPageEnd'; page: string }

const MAX_CALLS = 500

export interface AnalyticsSdk {
  setConfig(options: AnalyticsConfig): void
  onEvent(name: string, id: string | number): void
  onPageBegin(page: string): void
  onPageEnd(page: string): void
  readonly calls: readonly AnalyticsCall[]
}

export function createAnalytics(): AnalyticsSdk {
  const calls: AnalyticsCall[] = []
  const record = (call: AnalyticsCall) => {
    calls.push(call)
    if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS)
  }
  return {
    setConfig: (options) => record({ op: 'setConfig', options: { ...options } }),
    onEvent: (name, id) => record({ op: 'onEvent', name, id }),
    onPageBegin: (page) => record({ op: 'onPageBegin', page }),
    onPageEnd: (page) => record({ op: 'onPageEnd', page }),
    calls,
  }
}

export const TalkingDataSDK: AnalyticsSdk = createAnalytics()
