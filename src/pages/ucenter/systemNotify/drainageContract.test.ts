/*
 * Checks the contract download from address to viewer with the platform modules replaced by fakes.
 * Each test sets the download result, runs the function and reads back the requested addresses,
 * the number of documents opened and one shared log of indicator and toast calls, whose order
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so the state they use has to be created in
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({ urls: [] as string[], result: { status: 200 } as unknown, opened: 0, viewer: 'ok', log: [] as string[] }))
vi.mock('@/platform/downloads', () => ({
  startDownload: (url: string) => (fake.urls.push(url), { done: Promise.resolve(fake.result) }),
  openDocument: () => (fake.opened++, fake.viewer === 'ok' ? Promise.resolve() : Promise.reject(new Error('no viewer'))),
}))
vi.mock('@/platform/ui', () => ({
  showLoading: (o: { title: string }) => fake.log.push(`loading ${o.title}`),
  hideLoading: () => fake.log.push('hide'),
  showToast: (o: { title: string }) => fake.log.push(`toast ${o.title}`),
}))

import { downloadDrainageContract } from './drainageContract'

// The download result is not reset here, so each test must set its own.
beforeEach(() => {
  fake.urls = []
  fake.opened = 0
  fake.viewer = 'ok'
  fake.log = []
  localStorage.setItem('TOKEN', JSON.stringify('t&k=1'))
})

const file = { blob: new Blob(['%PDF']), name: 'c.pdf' }

describe('downloadDrainageContract', () => {
  it('downloads the address with every query value encoded and opens the file', async () => {
    fake.result = { status: 200, file }
    await downloadDrainageContract('marketing', 'C 1&x', 'YL#1')
    // Left unencoded, the & in the case id and in the token would start new parameters, and the #
    // would cut off the rest of the order number.
    expect(fake.urls).toEqual(['/base/drainage/contract/download?ptype=marketing&case_id=C%201%26x&token=t%26k%3D1&msg_order=YL%231'])
    expect(fake.opened).toBe(1)
    expect(fake.log).toEqual(['loading 加载中', 'hide'])
  })

  it.each([
    ['a 404', { status: 404 }],
    ['a failed connection', { status: 0 }],
  ])('%s hides the indicator and says "下载或保存 PDF 失败"', async (_n, result) => {
    fake.result = result
    await downloadDrainageContract('agreement', 'C1', 'YL1')
    expect(fake.opened).toBe(0)
    expect(fake.log).toEqual(['loading 加载中', 'hide', 'toast 下载或保存 PDF 失败'])
  })

  it('a viewer that fails only hides the indicator', async () => {
    fake.result = { status: 200, file }
    // The download itself succeeded, so the rejected open is caught without a toast, and the
    // finally block hides the indicator.
    fake.viewer = 'fail'
    await downloadDrainageContract('marketing', 'C1', 'YL1')
    expect(fake.log).toEqual(['loading 加载中', 'hide'])
  })
})
