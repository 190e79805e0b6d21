/*
 * Checks the inspection rules and the two composables built on them. The first block turns one
 * mixed report into groups and passes these on to the counts, the faults and the tab filter, then
 * tries the status, photo, evaluation and server helpers on small inputs. The second block mounts
 * the composables in bare components with injected calls. Where order matters, the test holds the
 * reply and releases it by hand, so overlapping loads and submits run in a fixed sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { inspectionFileServer } from '@/config/inspection'
import { entryEvaluated, evaluationState, groupsUnderTab, hasContent, inspectionItemStatus, photoAddresses, reportFaults, reportGroups, starsGiven, tabCounts } from './inspection'
import { useInspectionDetails, useInspectionList, type InspectionDetailsDeps, type InspectionListDeps } from './useInspections'
import type { InspectionReport } from '@/api/inspection'

const SERVER = 'https://files.example.test'
/**
 * Statuses come as numbers and as text, `details` as a list, broken JSON, an object or nothing,
 * and two groups have no usable items, so the tolerant paths of reportGroups are met.
 */
const report: InspectionReport = {
  labels: { park_name: 'P', task_status: '5' },
  body: {
    b: { name: '相机', check_list: [{ name: '东', status: 2, details: '["a=1",""," ","b=2"]' }, { name: '西', status: 4 }] },
    '10': { name: '岗亭', check_list: [{ name: '电脑', status: 3, details: 'not json' }, { name: '未知', status: 9 }] },
    '2': { name: '道闸', check_list: [{ name: '南', status: '1', details: '{}' }, { name: '北', status: 2, details: '[]' }] },
    none: { name: '空', check_list: [] },
    bad: { check_list: 'x' },
  },
}

describe('an inspection report', () => {
  // Keys "2" and "10" are compared as numbers; a text sort would put "10" first. "none" has an
  // empty list and "bad" a text in its place, so both end without items and drop out.
  it('orders whole-number keys first, rising, the others as listed, and hides groups without items', () => {
    expect(reportGroups(report, SERVER).map((g) => g.name)).toEqual(['道闸', '岗亭', '相机'])
  })

  // Text that is not a JSON list yields no photos instead of an error, so one damaged item cannot
  // stop the whole report from showing.
  it.each([
    ['["a=1","","b=2"]', [`${SERVER}/oss/file?a=1`, `${SERVER}/oss/file?b=2`]],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the photos of %s', (details, urls) => {
    expect(photoAddresses(details, SERVER)).toEqual(urls)
  })

  it('counts the tabs, lists the faults in order and keeps status 4 out of them', () => {
    const groups = reportGroups(report, SERVER)
    // The item with status 9 counts only under "all", so the four status tabs add up to 5 while
    // "all" is 6.
    expect(tabCounts(groups)).toEqual({ all: 6, '2': 2, '4': 1, '1': 1, '3': 1 })
    expect(reportFaults(groups).map((f) => f.text)).toEqual(['道闸·北', '相机·东'])
    expect(groupsUnderTab(groups, 1).map((g) => g.name)).toEqual(['道闸'])
    expect(groupsUnderTab(groups, 'all')).toHaveLength(3)
  })

  // The status goes through Number first, so '2' matches; 9 has no entry and undefined becomes
  // NaN, and both fall back to "--".
  it.each([
    [1, '正常'],
    ['2', '故障'],
    [3, '不涉及'],
    [4, '存在隐患'],
    [9, '--'],
    [undefined, '--'],
  ])('shows status %s as %s', (status, text) => expect(inspectionItemStatus(status).text).toBe(text))

  it('shows the bar only for content awaiting or evaluated, and reads the stars given', () => {
    const groups = reportGroups(report, SERVER)
    expect(evaluationState(report, hasContent(report, groups))).toBe('awaiting')
    expect(evaluationState({ labels: { park_name: 'P', task_status: 6 } }, true)).toBe('evaluated')
    expect(evaluationState({ labels: { park_name: 'P', task_status: 4 } }, true)).toBeNull()
    // Status 5 alone is not enough: without a park name or groups there is no content, so no bar
    // shows.
    expect(evaluationState({ labels: { task_status: 5 } }, hasContent({ labels: { task_status: 5 } }, []))).toBeNull()
    expect(starsGiven({ labels: { evaluate_points: '4' } })).toBe(4)
    expect(starsGiven({ labels: { evaluate_points: 'x' } })).toBe(0)
    expect([5, undefined, 6].map((s) => entryEvaluated({ state_show: s }))).toEqual([false, false, true])
  })

  it('takes the photo server from the setting, over https in the phone build', () => {
    expect(inspectionFileServer('h5', '')).toBe('/base/__pictures')
    expect(inspectionFileServer('app', 'files.example')).toBe('https://files.example')
    expect(() => inspectionFileServer('app', 'http://files.example')).toThrow(/VITE_INSPECTION_FILE_HOST/)
  })
})

describe('the list and details of the inspections', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs a search made during a load once that load ends, with the trimmed text', async () => {
    // Each request is kept with its resolver, so the test decides when a load ends.
    const asked: { title: string; answer: (r: unknown) => void }[] = []
    const toasts: string[] = []
    const deps: InspectionListDeps = {
      getInspectionReports: ((body: { title: string }) => new Promise((answer: (r: unknown) => void) => asked.push({ title: body.title, answer }))) as InspectionListDeps['getInspectionReports'],
      showToast: (o) => toasts.push(o.title),
    }
    let list!: ReturnType<typeof useInspectionList>
    mount(defineComponent({ setup: () => ((list = useInspectionList(deps)), () => h('div')) }))
    void list.load()
    list.input.value = '  星河  '
    void list.search()
    await flushPromises()
    // The search came while the first load was open, so it only marked a rerun; its request goes
    // out after the first reply.
    expect(asked.map((a) => a.title)).toEqual([''])
    asked[0].answer({ code: 0, data: { list: [{ id: 1, title: '全部' }] } })
    await flushPromises()
    expect(asked.map((a) => a.title)).toEqual(['', '星河'])
    // A refused reply with an empty message brings the fallback toast and leaves the entries of
    // the first reply in place.
    asked[1].answer({ code: 500, message: '', data: null })
    await flushPromises()
    expect(list.entries.value.map((e) => e.title)).toEqual(['全部'])
    expect(toasts).toEqual(['巡检报告加载失败'])
  })

  it('rates once, shows the report evaluated at once, and keeps the popup open on a refusal', async () => {
    const sent: unknown[][] = []
    let answer!: (r: unknown) => void
    const toasts: string[] = []
    const deps: InspectionDetailsDeps = {
      getInspectionReport: (() => Promise.resolve({ code: 0, message: '', data: structuredClone(report) })) as unknown as InspectionDetailsDeps['getInspectionReport'],
      evaluateInspection: ((...args: unknown[]) => (sent.push(args), new Promise((r: (value: unknown) => void) => (answer = r)))) as InspectionDetailsDeps['evaluateInspection'],
      showToast: (o) => toasts.push(o.title),
      fileServer: SERVER,
    }
    let d!: ReturnType<typeof useInspectionDetails>
    mount(defineComponent({ setup: () => ((d = useInspectionDetails(deps)), () => h('div')) }))
    await d.open('PT/1')
    d.openPopup(false)
    await d.submit()
    expect(sent).toEqual([])
    d.rate(4)
    d.popup.comment = '好'
    void d.submit()
    // The first submit sets `submitting` before it awaits, so this second call in the same tick
    // returns without sending.
    void d.submit()
    expect(sent).toEqual([['PT/1', { evaluate_points: '4', evaluate_describe: '好' }]])
    expect(d.closePopup()).toBe(false)
    answer({ code: 40010, message: '', data: null })
    await flushPromises()
    expect(toasts.at(-1)).toBe('评价失败，请稍后重试')
    expect(d.popup).toMatchObject({ open: true, stars: 4, comment: '好', submitting: false })
    void d.submit()
    // submit makes its call before its first await, so `answer` already belongs to the retry here.
    answer({ code: 0, message: '', data: null })
    await flushPromises()
    expect(d.popup.open).toBe(false)
    // The new state comes from the labels that submit writes into the report, not from another
    // load.
    expect(d.evaluation.value).toBe('evaluated')
    expect(d.given.value).toBe(4)
    d.openPopup(true)
    expect(d.popup).toMatchObject({ readonly: true, stars: 4, comment: '好' })
    d.rate(1)
    expect(d.popup.stars).toBe(4)
  })

  it('without an id asks nothing and says why', async () => {
    const toasts: string[] = []
    let asked = 0
    const deps = {
      getInspectionReport: () => (asked++, Promise.resolve({ code: 0, message: '', data: null })),
      evaluateInspection: () => Promise.resolve({ code: 0, message: '', data: null }),
      showToast: (o: { title: string }) => toasts.push(o.title),
      fileServer: SERVER,
    } as unknown as InspectionDetailsDeps
    let d!: ReturnType<typeof useInspectionDetails>
    mount(defineComponent({ setup: () => ((d = useInspectionDetails(deps)), () => h('div')) }))
    // A missing id still ends in `loaded`, so the page does not wait for a reply that was never
    // asked for.
    await d.open(undefined)
    expect(asked).toBe(0)
    expect(d.loaded.value).toBe(true)
    expect(toasts).toEqual(['巡检报告信息异常'])
  })
})
