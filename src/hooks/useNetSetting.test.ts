/*
 * Checks which opener call the network shortcut makes for each platform name, and that a rejected
 * call ends in a log line instead of an exception. The platform modules are replaced by mocks that
 * read one shared object, so a test sets `osName` on it, calls the function, and waits for
 * `settle` before it looks at the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so the object they read has to be hoisted with
 * them.
 */
const platform = vi.hoisted(() => ({ osName: 'web', openURL: vi.fn(), startActivity: vi.fn() }))
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ osName: platform.osName }) }))
vi.mock('@/platform/settingsOpener', () => ({ settingsOpener: { openURL: platform.openURL, startActivity: platform.startActivity } }))

import { useNetSetting } from './useNetSetting'

/**
 * A zero timeout fires after the pending promise callbacks, so a `catch` on a rejected opener has
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  platform.openURL.mockReset().mockResolvedValue(undefined)
  platform.startActivity.mockReset().mockResolvedValue(undefined)
})

describe('openNetworkSettings', () => {
  it.each([
    ['ios', 'openURL', 'app-settings:'],
    ['android', 'startActivity', 'android.settings.WIFI_SETTINGS'],
  ] as const)('on %s it calls %s with %j', async (os, op, argument) => {
    platform.osName = os
    useNetSetting().openNetworkSettings()
    await settle()
    expect(platform[op]).toHaveBeenCalledWith(argument)
    expect(platform[op === 'openURL' ? 'startActivity' : 'openURL']).not.toHaveBeenCalled()
  })

  it('a failure on iOS is only logged, with the platform’s message', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    platform.osName = 'ios'
    platform.openURL.mockRejectedValue(new Error('not allowed'))
    expect(() => useNetSetting().openNetworkSettings()).not.toThrow()
    await settle()
    expect(log).toHaveBeenCalledWith('打开网络设置失败: not allowed')
  })

  it('a web build on a desktop does nothing', async () => {
    platform.osName = 'web'
    useNetSetting().openNetworkSettings()
    await settle()
    expect(platform.openURL).not.toHaveBeenCalled()
    expect(platform.startActivity).not.toHaveBeenCalled()
  })
})
