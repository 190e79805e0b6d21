/*
 * Exercises the pending-items composable against an in-memory server whose dialogs and handling
 * requests stay open until a test answers them. A test hands over a park with receive, lets the
 * replies arrive with flush, then taps items or ignores them all and checks which requests,
 * dialogs and toasts came out. The server's item array changes when a handling or an ignoring
 * succeeds, so a later page 1 shows the effect. Tests assert between tap, answer and reply to pin
 * down what happens while something is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WorkMessage } from '@/api/workItems'
import type { ApiReply } from '@/http/request'
import type { ModalResult } from '@/platform/ui'
import { useWorkItems, type WorkItemsDeps } from './useWorkItems'

/**
 * A zero timeout fires after the promise callbacks already queued, and the fakes answer through
 * promises alone, so one flush carries a whole request, reply and reload chain to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A small server of pending items, and the dialogs answered by the test. */
function setup(count = 3, options: { handleCode?: number; ignoreCode?: number } = {}) {
  // Only item 1 has type 1; the others have type 3, whose tap asks for a confirmation. All carry
  // the same plate labels, so a test can tell that the text is rewritten by type and not by the
  // presence of labels.
  let items: WorkMessage[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, type: i === 0 ? 1 : 3, park_code: 1024, park_name: '星河湾停车场', content: `c${i + 1}`, labels: { vpl_number1: '粤B12345', vpl_number2: '粤B12845' } }))
  const requests: { path: string; body: Record<string, unknown> }[] = []
  // answer is the resolver of the dialog's own promise: until a test calls it, the code awaiting
  // showModal stays suspended.
  const modals: { title?: string; content?: string; answer(r: ModalResult): void }[] = []
  // One callback per handling request sent; calling it lets the server process that request and
  // reply.
  const pendingHandles: (() => void)[] = []
  const reply = <T>(data: T, code = 0, message = ''): ApiReply<T> => ({ code, message, data })
  const deps: WorkItemsDeps = {
    getLaneMessages: vi.fn(async (q) => {
      requests.push({ path: 'records', body: { ...q } })
      // The total follows the current array, and a page past the end is empty: with 10 items, page
      // 2 is slice(10, 20), which gives []. Items are spread into new objects, so setting a field
      // on a listed row leaves the server's row as it was.
      return reply({ total: items.length, items: items.slice((q.page - 1) * q.limit, q.page * q.limit).map((m) => ({ ...m })) })
    }) as unknown as WorkItemsDeps['getLaneMessages'],
    getParkChannels: vi.fn(async (q) => {
      requests.push({ path: 'channels', body: { ...q } })
      return reply({ channels: [], current_park: { park_code: 1024 }, channel_video: 1 })
    }) as unknown as WorkItemsDeps['getParkChannels'],
    handleLaneMessage: vi.fn(
      (body) =>
        new Promise<ApiReply<unknown>>((resolve) => {
          requests.push({ path: 'handle', body: { ...body } })
          // Removal and reply wait for this callback rather than happening on sending, which gives
          // tests a window where the request is out and the item is still listed.
          pendingHandles.push(() => {
            // A non-zero handleCode leaves the item on the server, so the reload after a refusal
            // brings it back.
            if (!options.handleCode) items = items.filter((m) => m.id !== body.id)
            resolve(reply(null, options.handleCode ?? 0, options.handleCode ? '该消息已处理' : '处理成功'))
          })
        }),
    ),
    ignoreLaneMessages: vi.fn(async (body) => {
      requests.push({ path: 'ignore', body: { ...body } })
      if (!options.ignoreCode) items = []
      return reply(null, options.ignoreCode ?? 0)
    }),
    navigate: vi.fn(async () => {}),
    switchTab: vi.fn(),
    showModal: vi.fn((o) => new Promise<ModalResult>((answer) => modals.push({ title: o.title, content: o.content, answer }))),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    // The menu grants the parking records page alone, so an item that needs the pile list meets
    // the permission dialog.
    menu: () => [{ son: [{ url: '/pages/parkRecord/parkRecordIndex' }] }],
  }
  const work = useWorkItems(deps)
  const sent = (path: string) => requests.filter((r) => r.path === path)
  const toasts = () => (deps.showToast as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0].title)
  // items is a getter because handling and ignoring replace the array; a plain property would keep
  // pointing at the first one.
  return { work, deps, requests, sent, modals, pendingHandles, toasts, items: () => items }
}

const confirm = { confirm: true, cancel: false }
const cancel = { confirm: false, cancel: true }

describe('the pending items of a park', () => {
  it('loads the lane settings and page 1 of the park handed over, under "加载中...", with the readings of type 1 as details', async () => {
    const { work, sent, deps } = setup()
    // The park code arrives as text, and both requests below must carry it as the number 1024.
    work.receive({ park_code: '1024', main_version: '4.0.6.1', nest: 0 })
    await flush()
    expect(sent('channels').map((r) => r.body)).toEqual([{ park_code: 1024 }])
    expect(sent('records').map((r) => r.body)).toEqual([{ park_code: 1024, limit: 10, page: 1 }])
    expect(deps.showLoading).toHaveBeenCalledWith('加载中...')
    // Item 1 loses its content c1 to a sentence built from its two plate labels, while c2 and c3
    // pass through unchanged.
    expect(work.list.records.value.map((m) => m.content)).toEqual(['主识别【粤B12345】，辅识别【粤B12845】', 'c2', 'c3'])
    expect(work.settings.value.channel_video).toBe(1)
  })

  it('after paging to page 3, a reload shows page 1 afresh without repeated items', async () => {
    // 35 items fill three pages of 10, so the 30 rows before the reload come from full pages and
    // any leftover would be visible afterwards.
    const { work, sent } = setup(35)
    work.receive({ park_code: 1024 })
    await flush()
    work.list.reachBottom()
    await flush()
    work.list.reachBottom()
    await flush()
    expect(work.list.records.value).toHaveLength(30)
    work.reload()
    await flush()
    // The last 1 is the reload: it starts over instead of asking for page 4, and its 10 rows
    // replace the 30.
    expect(sent('records').map((r) => r.body.page)).toEqual([1, 2, 3, 1])
    expect(work.list.records.value.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('with 10 items and a total of 10 the bottom still asks for page 2', async () => {
    const { work, sent } = setup(10)
    work.receive({ park_code: 1024 })
    await flush()
    // A full last page does not end the paging: the list asks once more and gets an empty page 2.
    work.list.reachBottom()
    await flush()
    expect(sent('records').map((r) => r.body.page)).toEqual([1, 2])
  })

  it('opened without a park loads nothing and shows the empty list', async () => {
    const { work, requests } = setup()
    // undefined is not a record, so receive returns before a park is stored, and neither the
    // settings nor the list are requested.
    work.receive(undefined)
    await flush()
    expect(requests).toEqual([])
    expect(work.list.total.value).toBe(0)
  })

  it('every back ends on the workbench tab and keeps the plain return from happening', () => {
    const { work, deps } = setup()
    expect(work.back()).toBe(true)
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/workbenches/workbenches')
  })

  it('opens a plate to correct with a copy of the item, and refuses the pile list without its permission', async () => {
    const { work, deps, modals } = setup()
    work.receive({ park_code: 1024 })
    await flush()
    await work.tap(work.list.records.value[0])
    expect(deps.navigate).toHaveBeenCalledWith('/pages/ucenter/myWork/handleVpl', 'handleVplParams', expect.objectContaining({ id: 1, type: 1 }))
    // Not awaited, because this tap finishes only after its dialog is answered, which happens
    // further down; awaiting it here would hang the test.
    void work.tap({ id: 9, type: 10, park_code: 1024 })
    expect(modals.map((m) => m.content)).toEqual(['你没有充电桩列表管理权限，请联系车场管理员开启。'])
    modals[0].answer(confirm)
    await flush()
    // The single call is the plate page opened earlier: confirming the permission dialog leads
    // nowhere.
    expect(deps.navigate).toHaveBeenCalledTimes(1)
  })
})

describe('handling an item', () => {
  it('is sent once however often it is tapped, and the list then shows the server’s state', async () => {
    const { work, sent, modals, pendingHandles, toasts } = setup()
    work.receive({ park_code: 1024 })
    await flush()
    const device = work.list.records.value[1]
    // tap runs synchronously up to its dialog and has put id 2 into the handling set by then, so
    // the second tap finds the id and returns. That is also why the dialog count can be checked
    // without a flush.
    void work.tap(device)
    void work.tap(device)
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({ title: '提示', content: '是否已排除异常问题？' })
    modals[0].answer(confirm)
    await flush()
    // The dialog is closed but the request is still out; the id stays in the set, so this third
    // tap opens nothing.
    void work.tap(device)
    expect(sent('handle').map((r) => r.body)).toEqual([{ id: 2, park_code: 1024 }])
    // On success the server drops item 2 and the id is kept in the set, which is what blocks the
    // tap on the old row below.
    pendingHandles[0]()
    await flush()
    // the item is still shown until page 1 answers: a tap now sends nothing either
    void work.tap(device)
    await flush()
    expect(sent('handle')).toHaveLength(1)
    expect(modals).toHaveLength(1)
    expect(toasts()).toEqual(['任务处理成功!'])
    // The first 1 comes from receiving the park, the second from the reload after the handling's
    // answer.
    expect(sent('records').map((r) => r.body.page)).toEqual([1, 1])
    // only the list reloads: the lane settings stay as they were loaded
    expect(sent('channels')).toHaveLength(1)
    expect(work.list.records.value.map((m) => m.id)).toEqual([1, 3])
  })

  it('a cancelled confirmation sends nothing, and the item can be tapped again', async () => {
    const { work, sent, modals } = setup()
    work.receive({ park_code: 1024 })
    await flush()
    void work.tap(work.list.records.value[2])
    // Cancelling removes the id from the handling set; without that the next tap would be
    // swallowed and the item stuck.
    modals[0].answer(cancel)
    await flush()
    void work.tap(work.list.records.value[2])
    expect(modals).toHaveLength(2)
    expect(sent('handle')).toHaveLength(0)
  })

  it('a refused handling shows nothing, reloads page 1 and may be tried again', async () => {
    const { work, sent, modals, pendingHandles, toasts } = setup(3, { handleCode: 40014 })
    work.receive({ park_code: 1024 })
    await flush()
    const device = work.list.records.value[1]
    void work.tap(device)
    modals[0].answer(confirm)
    await flush()
    pendingHandles[0]()
    await flush()
    expect(toasts()).toEqual([])
    expect(sent('records').map((r) => r.body.page)).toEqual([1, 1])
    // The row object predates the reload, but the guard goes by id, and the refusal has released
    // id 3's neighbour 2, so a second dialog opens.
    void work.tap(device)
    expect(modals).toHaveLength(2)
  })

  it('handling the last item empties the list', async () => {
    const { work, modals, pendingHandles } = setup(2)
    work.receive({ park_code: 1024 })
    await flush()
    const [, device] = work.list.records.value
    void work.tap(device)
    modals[0].answer(confirm)
    await flush()
    pendingHandles[0]()
    await flush()
    expect(work.list.records.value.map((m) => m.id)).toEqual([1])
  })
})

describe('ignoring all items', () => {
  it('asks first, is sent once, then empties the list and reloads page 1', async () => {
    // 12 items exceed one page of 10, so the total of 12 comes from the server's count, not from
    // the rows loaded.
    const { work, sent, modals, toasts } = setup(12)
    work.receive({ park_code: 1024 })
    await flush()
    expect(work.list.total.value).toBe(12)
    // The first call sets the ignoring flag before it shows its dialog, so the second returns at
    // once.
    void work.ignoreAll()
    void work.ignoreAll()
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({ title: '忽略待处理消息', content: '确定要忽略所有的待处理消息吗？' })
    modals[0].answer(confirm)
    await flush()
    expect(sent('ignore').map((r) => r.body)).toEqual([{ park_code: 1024 }])
    expect(toasts()).toEqual(['忽略成功!'])
    expect(work.list.total.value).toBe(0)
    expect(work.list.records.value).toEqual([])
    // The list is cleared locally on success and page 1 is still asked for again, so the final
    // state is the server's own.
    expect(sent('records').map((r) => r.body.page)).toEqual([1, 1])
  })

  it('a refused ignoring says so and keeps what the server still holds', async () => {
    const { work, sent, modals, toasts } = setup(3, { ignoreCode: 500 })
    work.receive({ park_code: 1024 })
    await flush()
    void work.ignoreAll()
    modals[0].answer(confirm)
    await flush()
    expect(toasts()).toEqual(['忽略失败，请重试！'])
    expect(work.list.total.value).toBe(3)
    // A refusal also reloads: one request from opening the park and one after the answer, with the
    // 3 items still there.
    expect(sent('records')).toHaveLength(2)
  })

  it('a cancelled ignoring sends nothing', async () => {
    const { work, sent, modals } = setup()
    work.receive({ park_code: 1024 })
    await flush()
    void work.ignoreAll()
    modals[0].answer(cancel)
    await flush()
    expect(sent('ignore')).toHaveLength(0)
    // The flag is reset in a finally block, so leaving early through cancel still allows a new
    // attempt.
    void work.ignoreAll()
    expect(modals).toHaveLength(2)
  })
})
