/*
 * Drives `useReview` with hand-made replies and checks the dialog, the reload and the toast after
 * each outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import { useReview } from './useReview'

const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

/**
 * A zero timeout fires after the pending promise callbacks, so `confirm` has run to its end once
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the review of an application', () => {
  it('is sent once however often "确定" is tapped, then closes the dialog and reloads', async () => {
    // Keeps the reply in the test's hands: the request stays open during the second and third tap,
    // which `busy` must then turn away.
    let answer!: (r: ApiReply<unknown>) => void
    const send = vi.fn(() => new Promise<ApiReply<unknown>>((r) => (answer = r)))
    const reload = vi.fn()
    const review = useReview(send, reload)
    review.start(true)
    void review.confirm('不符')
    void review.confirm('不符')
    void review.confirm('不符')
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith(true, '不符')
    answer({ code: 0, message: '', data: null })
    await flush()
    expect([review.open.value, reload.mock.calls.length, toasts.at(-1)]).toEqual([false, 1, '操作成功!'])
  })

  it.each([
    ['a refused review says it failed, closes and reloads', () => Promise.resolve({ code: 40010, message: '该申请已审核', data: null }), false, 1, '操作失败，请重试。'],
    ['a failed connection leaves the dialog open and says nothing', () => Promise.reject(new Error('offline')), true, 0, undefined],
  ])('%s', async (_, reply, open, reloads, toast) => {
    // The array is shared by the tests, so an earlier title would otherwise be taken for the toast
    // of a failed connection, where none is expected.
    toasts.length = 0
    const reload = vi.fn()
    const review = useReview(reply as () => Promise<ApiReply<unknown>>, reload)
    review.start(false)
    await review.confirm('')
    expect([review.open.value, reload.mock.calls.length, toasts.at(-1)]).toEqual([open, reloads, toast])
    // and it can be sent again
    expect(review.busy.value).toBe(false)
  })
})
