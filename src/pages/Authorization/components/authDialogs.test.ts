/*
 * Mounts the authorization dialogs and drives them through their `data-test` hooks as a user
 * would. The first three are opened by reference: `open` returns a promise, a tick renders the
 * options, and a click settles the promise with the answer under test. The pay-method sheet is
 * driven by props instead and watched through its emitted events. The cases share one `wrapper`
 * that the query helpers read, so a case has to mount before it queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { availablePayMethods } from '../authPayMethods'
import AuthCheckResultPopup from './AuthCheckResultPopup.vue'
import AuthConfirmPopup from './AuthConfirmPopup.vue'
import AuthSubmitRemindPopup from './AuthSubmitRemindPopup.vue'
import AuthorizationPayMethodPopup from './AuthorizationPayMethodPopup.vue'

let wrapper: VueWrapper
// `mountDialog` attaches to the document body, so a dialog left mounted would still be in the DOM
// for the next case. The optional call covers a case that failed before it mounted anything.
afterEach(() => wrapper?.unmount())

type Opener<O, A> = { open(o?: O): Promise<A>; close?: (a: A) => void; finish?: (a: A) => void }
/**
 * Sets the shared `wrapper` that `texts`, `click` and `shown` read. The callers give no type
 * arguments and the component is `unknown`, so the compiler checks neither the options passed to
 * `open` nor the answers: a misspelt option shows up only as a failing expectation.
 */
function mountDialog<O, A>(component: unknown) {
  wrapper = mount(component as never, { attachTo: document.body })
  return wrapper.vm as unknown as Opener<O, A>
}
/**
 * An absent element gives an empty array, so `toEqual([])` asserts that a part is not rendered,
 * and a full list also fixes the count and the order.
 */
const texts = (test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())
/**
 * The extra tick lets the DOM follow the click before the next query. Triggering on an element
 * that was not found throws, so a missing button fails the case here.
 */
const click = async (test: string) => {
  await wrapper.find(`[data-test="${test}"]`).trigger('click')
  await nextTick()
}
/**
 * Hidden means either no popup in the DOM or one kept there with `display: none`, so the same
 * check serves before the first opening and after an answer.
 */
const shown = () => {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

describe('the check result dialog', () => {
  it.each([
    ['dialog-continue', 'continue'],
    ['dialog-cancel', 'cancel'],
    ['dialog-close', 'cancel'],
  ])('answers %s with %s and hides', async (button, answer) => {
    const dialog = mountDialog(AuthCheckResultPopup)
    expect(shown()).toBe(false)
    // Not awaited here: the promise settles only at the click below, so waiting for it now would
    // hang the case.
    const result = dialog.open({ canContinue: true, rows: [{ parking_name: 'P', reason: 'r', result: '授权冲突' }] })
    await nextTick()
    expect(shown()).toBe(true)
    await click(button)
    await expect(result).resolves.toBe(answer)
    expect(shown()).toBe(false)
  })

  it('shows rows as cards, reasons or items, and the default note with its highlight', async () => {
    const dialog = mountDialog(AuthCheckResultPopup)
    void dialog.open({
      canContinue: true,
      showDeleteNote: true,
      confirmationText: '是否继续？',
      rows: [
        { parking_name: 'P', reason: 'x', result: '授权冲突', conflictType: 'type', plates: ['粤B1', '粤B2', '粤B3', '粤B4', '粤B5'], historyType: '月卡' },
        { parking_name: 'P', reason: '', result: '授权冲突' },
      ],
    })
    await nextTick()
    // Of five plates two are named and the other 5 - 2 = 3 are counted.
    expect(texts('card-plates')).toEqual(['粤B1、粤B2+3'])
    expect(texts('card-history')).toEqual(['月卡'])
    expect(wrapper.text()).toContain('历史授权类型')
    // The first row is drawn as a card, so its reason 'x' is not in this list; the second has an
    // empty reason and shows its result instead.
    expect(texts('row-reason')).toEqual(['授权冲突'])
    expect(texts('dialog-question')).toEqual(['是否继续？'])
    expect(texts('dialog-note')).toEqual(['注：确认提交会先删除历史授权，再添加本次授权。'])
    expect(texts('highlight')).toEqual(['先删除'])
    expect(texts('dialog-continue')).toEqual(['继续提交'])
  })

  it('shows items in the check-result layout, the single button and no note without continue', async () => {
    const dialog = mountDialog(AuthCheckResultPopup)
    const result = dialog.open({ isCheckResult: true, showDeleteNote: true, noteText: '注', rows: [{ parking_name: '', reason: '', result: '授权冲突' }] })
    await nextTick()
    expect(texts('row-park')).toEqual(['-'])
    // In this layout an empty reason becomes a dash, where the default layout above falls back to
    // the result.
    expect(texts('row-reason')).toEqual(['-'])
    expect(wrapper.find('[data-test="row-result"]').classes()).toContain('auth-check-result__warn')
    expect(texts('dialog-note')).toEqual([])
    expect(texts('dialog-cancel')).toEqual([])
    await click('dialog-notice-button')
    await expect(result).resolves.toBe('notice')
  })

  it('shows the cards in place of the rows, and a notice with its words as text', async () => {
    const dialog = mountDialog(AuthCheckResultPopup)
    void dialog.open({ canContinue: true, rows: [{ parking_name: 'P', reason: 'r', result: '授权冲突' }], cards: [{ plates: ['粤B1'], historyRange: '2024-01-01 至 2024-06-30' }], noticeText: '<b>2条</b>授权', noticeHighlights: ['2条'] })
    await nextTick()
    expect(texts('row-reason')).toEqual([])
    expect(texts('card-history')).toEqual(['2024-01-01 至 2024-06-30'])
    // The tags come out as literal characters and no `b` element exists, so the notice is rendered
    // as text even though part of it is highlighted.
    expect(texts('dialog-notice')).toEqual(['<b>2条</b>授权'])
    expect(wrapper.find('[data-test="dialog-notice"] b').exists()).toBe(false)
  })

  it('a second opening replaces the pending answer: the first promise never settles', async () => {
    const dialog = mountDialog(AuthCheckResultPopup)
    let first: unknown = 'pending'
    void dialog.open({ title: '一' }).then((a) => (first = a))
    const second = dialog.open({})
    await nextTick()
    // The second opening gave no title, so the default one has to show: '一' from the first opening
    // must not carry over.
    expect(texts('dialog-title')).toEqual(['授权校验结果'])
    await click('dialog-notice-button')
    await expect(second).resolves.toBe('notice')
    // Had the click settled the earlier promise as well, its callback would have replaced the
    // initial word with an answer.
    expect(first).toBe('pending')
  })
})

describe('the confirmation dialog', () => {
  it.each([
    ['dialog-confirm', true],
    ['dialog-cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const dialog = mountDialog(AuthConfirmPopup)
    const result = dialog.open({ content: '【共享车位数】大于【授权车牌数量】，是否确认提交？' })
    await nextTick()
    // Neither the title nor the button label was passed, so this and the label below are the
    // defaults.
    expect(texts('dialog-title')).toEqual(['提示'])
    expect(texts('dialog-content')).toEqual(['【共享车位数】大于【授权车牌数量】，是否确认提交？'])
    expect(texts('dialog-confirm')).toEqual(['确认'])
    await click(button)
    await expect(result).resolves.toBe(answer)
  })

  it('the conflict sheet shows cards with a blank before the plus, and highlights every 删除', async () => {
    const dialog = mountDialog(AuthConfirmPopup)
    const result = dialog.open({ variant: 'authConflict', cards: [{ plates: ['粤B1', '粤B2', '粤B3'], historyRange: '-' }], secondaryContent: '删除后删除' })
    await nextTick()
    expect(texts('card-plates')).toEqual(['粤B1、粤B2 +1'])
    expect(texts('highlight')).toEqual(['删除', '删除'])
    // Closing the sheet counts as a refusal and gives the same `false` as the cancel button.
    await click('dialog-close')
    await expect(result).resolves.toBe(false)
  })
})

describe('the renew-or-add question', () => {
  // Base options for the cases that need a monthly authorization; they spread it and override
  // single fields rather than change it.
  const monthly = { type: 'monthly' as const, showAddButton: true, plates: ['粤B1', '粤B2', '粤B3'], historyRange: ['2024-01-01', '2024-12-31'], currentRange: ['2025-01-01', '2025-06-30'] }

  it('offers renewal preselected, then a new authorization when tapped', async () => {
    const dialog = mountDialog(AuthSubmitRemindPopup)
    const result = dialog.open(monthly)
    await nextTick()
    expect(texts('remind-plates')).toEqual(['粤B1、粤B2+1'])
    expect(texts('remind-current')).toEqual(['2025-01-01 至 2025-06-30'])
    // The renewal text uses only the end of `currentRange`, as the one record is prolonged to it;
    // the text for adding names both ends and counts the old record plus the new one, hence 2.
    expect(wrapper.find('[data-test="choice-recharge"]').text()).toContain('有效期顺延至2025-06-30，授权记录仍为 1 条')
    expect(wrapper.find('[data-test="choice-add"]').text()).toContain('历史授权不变，另生成2025-01-01 至 2025-06-30，共 2 条记录')
    // Read before any choice is tapped: the label shows that renewal is the starting selection.
    expect(texts('dialog-confirm')).toEqual(['确认充值'])
    await click('choice-add')
    expect(texts('dialog-confirm')).toEqual(['确认新增'])
    await click('dialog-confirm')
    await expect(result).resolves.toBe('add')
  })

  it('asks a voided balance to confirm a new one, in red with its note; cancel answers empty', async () => {
    const dialog = mountDialog(AuthSubmitRemindPopup)
    const result = dialog.open({ type: 'stored', storedTypeName: '过期作废', confirmAction: 'add', balanceText: '150元', noteText: '注：作废' })
    await nextTick()
    expect(texts('choice-add')).toEqual([])
    expect(wrapper.find('[data-test="remind-type"]').classes()).toContain('auth-remind__red')
    expect(texts('remind-note')).toEqual(['注：作废'])
    expect(texts('remind-due')).toEqual(['-'])
    // No choice was tapped and none to add is offered, so the label comes from `confirmAction`
    // alone.
    expect(texts('dialog-confirm')).toEqual(['确认新增'])
    await click('dialog-cancel')
    await expect(result).resolves.toBe('')
  })

  it('hides the renewal choice when it may not renew, and starts afresh at each opening', async () => {
    const dialog = mountDialog(AuthSubmitRemindPopup)
    // This opening is never answered, so its promise stays pending and is discarded on purpose.
    void dialog.open({ ...monthly, canRenew: false, confirmAction: 'add' })
    await nextTick()
    expect(texts('choice-recharge')).toEqual([])
    const again = dialog.open({ type: 'authType', authTypeName: '' })
    await nextTick()
    expect(texts('remind-type')).toEqual(['-'])
    // The first opening asked for 'add' and this one names no action, so the renewal label shows
    // that the options were reset.
    expect(texts('dialog-confirm')).toEqual(['确认充值'])
    await click('dialog-confirm')
    await expect(again).resolves.toBe('recharge')
  })
})

describe('the pay-method sheet', () => {
  const options = availablePayMethods([1, 2, 3, 5], 0)

  it('marks the selected enabled method, ignores a disabled one, and confirms whatever is selected', async () => {
    wrapper = mount(AuthorizationPayMethodPopup, { props: { show: true, options, modelValue: 'union_pay' } })
    await nextTick()
    const rows = wrapper.findAll('[data-test="pay-method"]')
    expect(rows.map((r) => r.text())).toEqual(['微信/支付宝', '银联POS', '对公转账', '现金'])
    expect(rows.map((r) => r.attributes('data-selected'))).toEqual(['false', 'true', 'false', 'false'])
    // The prefix selector matches each variant of the mark, so the disabled row has no mark at
    // all, not merely an unselected one.
    expect(rows[0].find('[data-test^="pay-method-mark"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="pay-method-mark-on"]')).toHaveLength(1)
    // The disabled row is tapped before the cash row: had it emitted too, the list below would
    // hold two entries instead of one.
    await rows[0].trigger('click')
    await rows[3].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['cash']])
    // Nothing feeds the emitted value back into the props, so `modelValue` is still 'union_pay'
    // when the confirm button is tapped.
    await wrapper.find('[data-test="pay-method-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.find('[data-test="pay-method-confirm"]').text()).toBe('确认支付')
    await wrapper.find('[data-test="pay-method-close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('selects nothing when the value is a disabled method', async () => {
    wrapper = mount(AuthorizationPayMethodPopup, { props: { show: true, options, modelValue: 'main_scan' } })
    await nextTick()
    // A disabled value leaves each row unmarked; the selection does not move on to an enabled
    // method.
    expect(wrapper.findAll('[data-test="pay-method-mark-on"]')).toHaveLength(0)
  })
})
