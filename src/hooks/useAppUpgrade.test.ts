import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  tasks: [] as Array<{ url: string; downloadedSize: number; totalSize: number; end: (r: unknown) => void }>,
  toasts: [] as string[],
  install: 'ok' as 'ok' | 'refuse',
  installs: 0,
  stores: [] as string[],
  os: 'android',
}))

vi.mock('@/platform/downloads', () => ({
  startDownload: (url: string) => {
    let end!: (r: unknown) => void
    const done = new Promise((resolve) => (end = resolve))
    const task = { url, downloadedSize: 0, totalSize: 0, done, end, abort: () => {} }
    fake.tasks.push(task)
    return task
  },
  installPackage: () => {
    fake.installs++
    return fake.install === 'ok' ? Promise.resolve() : Promise.reject(new Error('refused'))
  },
  openAppStore: (id: string) => fake.stores.push(id),
}))
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => fake.toasts.push(t.title) }))
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  getSystemInfo: () => ({ uniPlatform: 'h5', osName: fake.os, osVersion: '', deviceModel: '', deviceId: '' }),
}))

import { flushPromises } from '@vue/test-utils'
import { PROGRESS_POLL_MS, useAppUpgrade } from './useAppUpgrade'

const MB = 1024 * 1024
const info = (extra = {}) => ({ version_name: '1.3.0', file_size: 3, upgrade_url: `${location.origin}/app_manager/package/a.apk`, isUpdate: true, ...extra })

beforeEach(() => {
  fake.tasks = []
  fake.toasts = []
  fake.install = 'ok'
  fake.installs = 0
  fake.stores = []
  fake.os = 'android'
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the upgrade dialog', () => {
  it('shows only for a newer version', () => {
    const u = useAppUpgrade()
    u.handleOverlayShow(info({ isUpdate: false }))
    expect(u.shown.value).toBe(false)
    u.handleOverlayShow(info())
    expect(u.shown.value).toBe(true)
  })

  it('polls the progress every second, starts one download for repeated taps, and installs at the end', async () => {
    const u = useAppUpgrade()
    u.handleOverlayShow(info())
    const run = u.upgrade()
    void u.upgrade()
    void u.upgrade()
    expect(fake.tasks).toHaveLength(1)
    expect(u.downloading.value).toBe(true)
    const task = fake.tasks[0]
    task.totalSize = 3 * MB
    task.downloadedSize = MB
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS)
    expect(u.progress.value).toBe(33)
    expect(u.shown.value).toBe(true)
    task.downloadedSize = 3 * MB
    task.end({ status: 200, file: { blob: new Blob(['x']), name: 'a.apk' } })
    await run
    expect([u.progress.value, u.shown.value, u.downloading.value]).toEqual([100, false, false])
    expect(fake.toasts).toEqual(['安装成功'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed download says "更新失败", stops the poll, keeps the progress and the dialog, and can start again', async () => {
    const u = useAppUpgrade()
    u.handleOverlayShow(info())
    const run = u.upgrade()
    fake.tasks[0].downloadedSize = 1.5 * MB
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS)
    fake.tasks[0].end({ status: 0 })
    await run
    expect([u.progress.value, u.shown.value, u.downloading.value]).toEqual([50, true, false])
    expect(fake.toasts).toEqual(['更新失败'])
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.installs).toBe(0)
    void u.upgrade()
    expect(fake.tasks).toHaveLength(2)
  })

  it('an installer that refuses says "安装失败", never "安装成功"', async () => {
    fake.install = 'refuse'
    const u = useAppUpgrade()
    u.handleOverlayShow(info())
    const run = u.upgrade()
    fake.tasks[0].end({ status: 200, file: { blob: new Blob(['x']), name: 'a.apk' } })
    await run
    await flushPromises()
    expect(fake.toasts).toEqual(['安装失败'])
  })

  it('downloads nothing from a host that is not the upgrade or asset host', async () => {
    const u = useAppUpgrade()
    u.handleOverlayShow(info({ upgrade_url: 'https://evil.example/a.apk' }))
    await u.upgrade()
    expect(fake.tasks).toHaveLength(0)
    expect(fake.toasts).toEqual(['更新失败'])
  })

  it('on iOS opens the App Store page and downloads nothing', async () => {
    fake.os = 'ios'
    const u = useAppUpgrade()
    u.handleOverlayShow(info())
    await u.upgrade()
    expect(fake.stores).toEqual(['1000000000'])
    expect(fake.tasks).toHaveLength(0)
    expect(u.downloading.value).toBe(false)
  })
})
