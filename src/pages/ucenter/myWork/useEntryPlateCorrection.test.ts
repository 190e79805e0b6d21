/*
 * Drives the plate correction with promises the cases settle themselves, so each case decides when
 * the server answers and when a dialog closes. setup passes in fake dependencies that record
 * requests, dialogs, storage writes and steps back, and hands over the work item before a case
 * starts. Cases then pick a plate or colour, submit, release an answer by its index and look at
 * what was sent, shown or kept.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/http/request'
import type { ModalResult } from '@/platform/ui'
import { useEntryPlateCorrection, type PlateCorrectionDeps } from './useEntryPlateCorrection'

/**
 * A zero timeout runs after the pending promise callbacks, so submit has moved past its await
 * before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const item = {
  id: 31, type: 1, park_code: '1024', vpl_number: '粤B12345',
  labels: { vpl_number1: '粤B12345', vpl_number2: '粤B12845', vpl_color1: 0, in_picture1: '/p1.png', in_picture2: '/p2.png' },
}

/**
 * answers[n] settles the request in sent[n], and modals[n] is the dialog opened at that position.
 * order keeps storage writes and navigation in one list, which lets a case prove that the mark is
 * stored first.
 */
function setup(options: { offline?: boolean; reply?: ApiReply<unknown> } = {}) {
  const sent: Record<string, unknown>[] = []
  const answers: ((r: ApiReply<unknown>) => void)[] = []
  const modals: { content?: string; answer(r: ModalResult): void }[] = []
  const order: string[] = []
  const deps: PlateCorrectionDeps = {
    handleLaneMessage: vi.fn(
      (body) =>
        new Promise<ApiReply<unknown>>((resolve) => {
          sent.push({ ...body })
          answers.push(resolve)
        }),
    ),
    showLoading: vi.fn(),
    showToast: vi.fn(),
    showModal: vi.fn((o) => new Promise<ModalResult>((answer) => modals.push({ content: o.content, answer }))),
    navigateBack: vi.fn(() => order.push('back')),
    setStorage: vi.fn((key, value) => order.push(`${key}=${String(value)}`)),
    offline: () => options.offline === true,
  }
  const fix = useEntryPlateCorrection(deps)
  fix.receive(item)
  return { fix, deps, sent, answers, modals, order }
}

describe('the entry-plate correction', () => {
  it('sends the auxiliary reading picked with the colour shown at that moment', async () => {
    const { fix, sent, deps } = setup()
    fix.pickCandidate(1)
    fix.openColors()
    fix.pickColor(5)
    fix.confirmColors()
    // submit runs synchronously up to its first await, so the request is already in sent on the
    // next lines although no answer ever comes.
    void fix.submit()
    expect(deps.showLoading).toHaveBeenCalledWith('正在修改')
    expect(sent).toEqual([{ park_code: 1024, id: 31, vpl_color: 5, vpl_number: '粤B12845' }])
  })

  it('cancel in the colour dialog shows the item’s colour again', () => {
    const { fix } = setup()
    fix.openColors()
    fix.pickColor(1)
    expect(fix.color.value).toBe(1)
    fix.cancelColors()
    expect(fix.color.value).toBe(0)
    expect(fix.colorShown.value).toBe(false)
  })

  // The refusal comes before sending is set, so the second submit is checked afresh rather than
  // dropped as a repeat.
  it('never sends a plate that fails the pattern, the typed one included', () => {
    const { fix, sent, deps } = setup()
    fix.onLicenseOk('粤B123')
    void fix.submit()
    fix.pickCandidate(0)
    fix.onLicenseOk('粤I12345')
    void fix.submit()
    expect(sent).toEqual([])
    expect(deps.showToast).toHaveBeenCalledWith({ title: '请输入正确的车牌号码!', icon: 'none', duration: 3000 })
  })

  // The second tap is stopped by sending, the third by accepted. Answering the dialog with cancel
  // does not leave the page, so the third tap shows the stored answer in a second dialog.
  it('sends once however often "确定" is tapped, and a tap after the acceptance shows the answer again', async () => {
    const { fix, sent, answers, modals } = setup()
    void fix.submit()
    void fix.submit()
    expect(sent).toHaveLength(1)
    answers[0]({ code: 0, message: '修正成功，入场车牌已改为粤B12345', data: null })
    await flush()
    expect(modals.map((m) => m.content)).toEqual(['修正成功，入场车牌已改为粤B12345'])
    modals[0].answer({ confirm: false, cancel: true })
    await flush()
    void fix.submit()
    expect(sent).toHaveLength(1)
    expect(modals).toHaveLength(2)
  })

  it('after the acceptance "我知道了" stores true under "toplateAmend" and then goes back', async () => {
    const { fix, answers, modals, order } = setup()
    void fix.submit()
    answers[0]({ code: 0, message: 'ok', data: null })
    await flush()
    modals[0].answer({ confirm: true, cancel: false })
    await flush()
    expect(order).toEqual(['toplateAmend=true', 'back'])
  })

  // A refusal clears sending and leaves accepted null, so the next submit sends a second request.
  it('a refused correction shows the server’s message and keeps the plate and colour for another try', async () => {
    const { fix, sent, answers, deps } = setup()
    fix.pickCandidate(1)
    fix.pickColor(4)
    void fix.submit()
    answers[0]({ code: 40016, message: '车牌颜色错误', data: null })
    await flush()
    expect(deps.showToast).toHaveBeenCalledWith({ title: '车牌颜色错误', icon: 'none', duration: 3000 })
    expect([fix.plate.value, fix.color.value]).toEqual(['粤B12845', 4])
    void fix.submit()
    expect(sent).toHaveLength(2)
  })

  it('"返回" stores true under "toplateAmend" before it goes back', () => {
    const { fix, order } = setup()
    fix.leave()
    expect(order).toEqual(['toplateAmend=true', 'back'])
  })

  it('shows the network dialog when opened off line, and only then', () => {
    expect(setup({ offline: true }).fix.offlineShown.value).toBe(true)
    expect(setup().fix.offlineShown.value).toBe(false)
  })
})
