/*
 * Runs the top-up page, the merchant details and the merchant form through their composables, with
 * the coupon API, clipboard, toasts and page returns replaced by recorders. Every API call becomes
 * a promise that stays open in a shared list until a test settles it, so a test decides which
 * reply comes first, fails or never arrives. The composables run in the setup of bare pages
 * mounted in a page host, and a test drives them by the handles that setup leaves in outer
 * variables. The usual order is to open the page, hand it its parameters, answer its loading
 * requests, act, and then compare the request bodies, toasts and returns recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPages, settle } from '../../../tests/support/pageHost'

/**
 * One API call still waiting: answer resolves its promise with a reply of any code, refuse rejects
 * it as a request that got no reply.
 */
type Call = { name: string; args: unknown[]; answer: (r: unknown) => void; refuse: (e: unknown) => void }
/**
 * Vitest moves vi.mock above the imports, so the state its factories share is created with
 * vi.hoisted, which runs just as early.
 */
const m = vi.hoisted(() => ({ calls: [] as Call[], toasts: [] as { title: string; mask?: boolean; duration?: number }[], returns: [] as unknown[][], copied: [] as string[] }))
const ask =
  (name: string) =>
  (...args: unknown[]) =>
    new Promise((answer, refuse) => m.calls.push({ name, args, answer, refuse }))

// Each function records under a short name, and that name is what pending() and answer() look for;
// a name missing here would make answer() throw.
vi.mock('@/api/coupon', () => ({
  getAllShops: ask('all'),
  getShopRecord: ask('record'),
  rechargeShop: ask('recharge'),
  setShopStatus: ask('status'),
  resetShopPassword: ask('reset'),
  deleteShop: ask('delete'),
  createShop: ask('create'),
  updateShop: ask('update'),
}))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: (text: string) => (m.copied.push(text), Promise.resolve(true)) }))
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => m.toasts.push(o) }))
// The return is only recorded, so the page under test stays mounted and its state can still be
// read after a successful submit.
vi.mock('./returnTo', () => ({ returnToPage: (...args: unknown[]) => (m.returns.push(args), Promise.resolve()) }))

/**
 * These modules are loaded here and not by a static import, because loading them runs the API
 * factory, which calls ask; a static import would run before that const has its value.
 */
const { useTenantCharge } = await import('./tenantCharge/useTenantCharge')
const { useShopDetail } = await import('./tenant/useShopDetail')
const { useShopForm } = await import('./tenant/useShopForm')

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const pending = (name: string) => m.calls.filter((c) => c.name === name)
/**
 * Settles one waiting call of that name, the oldest by default. The first flush lets a request
 * sent a few promise steps later reach the list, and the second lets the composable handle the
 * reply. The call is taken off the list, so pending() afterwards counts only unanswered ones.
 * Throwing when none waits makes a request that was never sent fail the test at once.
 */
async function answer(name: string, reply: unknown, which: 'first' | 'last' = 'first') {
  await flushPromises()
  const list = pending(name)
  const call = which === 'first' ? list[0] : list.at(-1)
  if (!call) throw new Error(`no ${name} call waits`)
  m.calls.splice(m.calls.indexOf(call), 1)
  call.answer(reply)
  await flushPromises()
}

/**
 * Set when the page's setup runs, so both are usable only after the navigation has settled, and a
 * page opened again replaces the handle of the one before.
 */
let charge: ReturnType<typeof useTenantCharge>
let detail: ReturnType<typeof useShopDetail>

/**
 * Starts on the workbench, so the coupon pages are opened on top of another page and navigateBack
 * has somewhere to go.
 */
async function openPages() {
  const ChargePage = defineComponent({ setup: () => ((charge = useTenantCharge()), () => h('div')) })
  const DetailPage = defineComponent({ setup: () => ((detail = useShopDetail()), () => h('div')) })
  const { fw } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/coupon/tenantCharge/tenantCharge': ChargePage, 'pages/coupon/tenant/tenantDetail': DetailPage })
  await fw.launch('/pages/workbenches/workbenches')
  await settle()
  return fw
}

// The recorders are shared by all tests, so a call left waiting by one test would otherwise be
// answered or counted in the next.
beforeEach(() => {
  vi.useFakeTimers()
  m.calls.length = 0
  m.toasts.length = 0
  m.returns.length = 0
  m.copied.length = 0
})
afterEach(() => vi.useRealTimers())

const SHOPS = [
  { id: 1, name: '星河咖啡', user_type_name: '预付费' },
  { id: 2, name: '滨河书店', user_type_name: '后付费' },
]

describe('the top-up page', () => {
  // Opens the page with a park only: the merchants are asked for first, then the record of the
  // chosen merchant, whose supports give the coupon types. The answers must come in that order.
  async function openCharge(record: unknown = { park_code: 1024 }) {
    const fw = await openPages()
    await fw.navigateTo('/pages/coupon/tenantCharge/tenantCharge')
    await settle()
    charge.receive(record)
    await answer('all', ok(SHOPS))
    await answer('record', ok({ supports: [3, 1] }))
    return fw
  }

  it('from the records page takes the first merchant and its types; a custom tab turns a first 3 into 0', async () => {
    await openCharge()
    expect(charge.shop.value?.name).toBe('星河咖啡')
    expect(charge.pageSource.value).toBe('list')
    // The merchant supports 3 and 1. The starting tab does not offer 3, so the chosen type becomes
    // 0 and only button 1 is left; tab 2 offers both.
    expect(charge.type.value).toBe(0)
    expect(charge.typeButtons()).toEqual([1])
    charge.switchKind(2)
    expect(charge.typeButtons()).toEqual([3, 1])
  })

  it('from the balance keeps the handed merchant, whatever the park\'s list says', async () => {
    const fw = await openPages()
    await fw.navigateTo('/pages/coupon/tenantCharge/tenantCharge')
    await settle()
    charge.receive({ park_code: 1024, shop: { id: 2, name: '滨河书店' } })
    // The record is answered before the list, whose first merchant is id 1. The late list must
    // neither replace merchant 2 nor cause a second record request.
    await answer('record', ok({ supports: [2] }))
    await answer('all', ok(SHOPS))
    expect(charge.shop.value?.id).toBe(2)
    expect(charge.pageSource.value).toBe('blance')
    expect(pending('record')).toHaveLength(0)
  })

  it('offers the types of the merchant picked last, though the earlier one answers later', async () => {
    await openCharge()
    charge.pickShop(2)
    charge.pickShop(1)
    // Two picks leave two record requests open. The newer one, for merchant 1, is answered first
    // with type 0; the older reply with 2 and 1 then has to be dropped.
    await answer('record', ok({ supports: [0] }), 'last')
    await answer('record', ok({ supports: [2, 1] }), 'first')
    expect(charge.offered.value).toEqual([0])
  })

  it('sends one top-up however often it is tapped, and opens the balance 2000 ms after success even when the app went to the background meanwhile', async () => {
    const fw = await openCharge()
    charge.switchKind(1)
    charge.chooseType(1)
    Object.assign(charge.form, { money: '5', charge_money: '19.99' })
    void charge.submit()
    void charge.submit()
    await flushPromises()
    // Amounts go out in hundredths: "5" becomes 500 and "19.99" becomes 1999. In floating point
    // 19.99 * 100 falls just below 1999, so cutting off instead of rounding would send 1998.
    expect(pending('recharge').map((c) => c.args[0])).toEqual([{ park_code: 1024, id: 1, type: 1, ex_type: 1, memo: '', charge: 1999, count: 500 }])
    await answer('recharge', ok())
    expect(m.toasts.at(-1)).toMatchObject({ title: '商户充值成功', mask: true, duration: 2000 })
    // The page stays busy after success until it leaves, so a tap during the 2000 ms wait sends no
    // second top-up.
    void charge.submit()
    await flushPromises()
    expect(pending('recharge')).toHaveLength(0)
    // Hiding and showing the app must neither cancel nor restart the wait: after 1999 ms nothing
    // has happened, and one more millisecond frees the page and opens the balance.
    fw.setAppVisible(false)
    fw.setAppVisible(true)
    vi.advanceTimersByTime(1999)
    expect(charge.busy.value).toBe(true)
    expect(m.returns).toEqual([])
    vi.advanceTimersByTime(1)
    expect(charge.busy.value).toBe(false)
    expect(m.returns).toEqual([['/pages/coupon/tenant/tenantBlance', 'detailsParams', { id: 1, park_code: 1024, page_source: 'list' }]])
  })

  it('after a refusal the page is free again, keeps the form and says so', async () => {
    await openCharge()
    charge.chooseType(1)
    Object.assign(charge.form, { money: '5', charge_money: '1' })
    void charge.submit()
    await flushPromises()
    // A reply with another code is a known result, so the same top-up may be sent again at once,
    // unlike one that got no reply. The toast is the page's own text, not the server's message.
    pending('recharge')[0].answer({ code: 40010, message: '服务器说的' })
    m.calls.length = 0
    await flushPromises()
    expect(charge.busy.value).toBe(false)
    expect(m.toasts.at(-1)?.title).toBe('商户充值失败')
    expect(charge.form.money).toBe('5')
    expect(charge.unconfirmed.value).toBe(false)
    void charge.submit()
    await flushPromises()
    expect(pending('recharge')).toHaveLength(1)
  })

  describe('a top-up without a reply', () => {
    const UNKNOWN = '充值结果未知，请先查看充值记录，确认未到账再重新充值'
    // The body expected for an amount of "5" and a fee of "1"; the cases below change one field of
    // it each.
    const FIVE_YUAN = { park_code: 1024, id: 1, type: 1, ex_type: 1, memo: '', charge: 100, count: 500 }

    /** 5 yuan of 星河咖啡 sent, and its request cut off (a time-out, a cut connection). */
    async function sendUnanswered() {
      const fw = await openCharge()
      charge.chooseType(1)
      Object.assign(charge.form, { money: '5', charge_money: '1' })
      void charge.submit()
      await flushPromises()
      expect(pending('recharge').map((c) => c.args[0])).toEqual([FIVE_YUAN])
      // A rejected request leaves open whether the server booked the top-up, so sending the same
      // body again could charge the merchant twice.
      pending('recharge')[0].refuse({ errMsg: 'request:fail timeout' })
      m.calls.length = 0
      await flushPromises()
      return fw
    }
    // Gives the bodies sent by one more submit; an empty list means it was held back. Toasts are
    // cleared first, so those left belong to this attempt.
    const sentAgain = async () => {
      m.toasts.length = 0
      void charge.submit()
      await flushPromises()
      return pending('recharge').map((c) => c.args[0])
    }

    it('is shown as not confirmed, says its result is unknown, and the same top-up is not sent again', async () => {
      await sendUnanswered()
      expect(charge.busy.value).toBe(false)
      expect(m.toasts.at(-1)?.title).toBe(UNKNOWN)
      expect(charge.unconfirmed.value).toBe(true)
      expect(await sentAgain()).toEqual([])
      expect(m.toasts.map((t) => t.title)).toEqual([UNKNOWN])
      // a change and its undoing give the same top-up again: still not sent
      charge.form.remark = '补录'
      charge.form.remark = ''
      expect(await sentAgain()).toEqual([])
    })

    // Each change alters one field of the body, which makes it a different top-up: the unconfirmed
    // mark goes away and the new body is sent.
    it.each([
      ['another amount', () => (charge.form.money = '6'), { ...FIVE_YUAN, count: 600 }],
      ['another fee', () => (charge.form.charge_money = '2'), { ...FIVE_YUAN, charge: 200 }],
      ['a remark', () => (charge.form.remark = '补录'), { ...FIVE_YUAN, memo: '补录' }],
      ['another merchant', () => charge.pickShop(2), { ...FIVE_YUAN, id: 2 }],
    ])('goes out again once the operator changes it: %s', async (_name, change, body) => {
      await sendUnanswered()
      change()
      // Only picking another merchant asks for a record; its reply offers type 1, so the body
      // keeps that type and differs in the id alone.
      if (pending('record').length) await answer('record', ok({ supports: [1] }))
      expect(charge.unconfirmed.value).toBe(false)
      expect(await sentAgain()).toEqual([body])
    })

    // The hold on a repeated top-up lives with the page instance: a page mounted anew sends the
    // very same body.
    it('goes out again from a page opened anew', async () => {
      const fw = await sendUnanswered()
      await fw.navigateBack()
      await settle()
      await openCharge()
      charge.chooseType(1)
      Object.assign(charge.form, { money: '5', charge_money: '1' })
      expect(charge.unconfirmed.value).toBe(false)
      expect(await sentAgain()).toEqual([FIVE_YUAN])
    })
  })

  // A refused list and an empty one both end with no merchant. The hours and the fee are filled
  // in, so the missing merchant is what stops the submit.
  it.each([
    ['the park\'s merchants are refused', { code: 1006, message: '' }],
    ['the park has no merchant', ok([])],
  ])('when %s, a filled top-up is refused with 请选择商户 and nothing is sent', async (_name, reply) => {
    const fw = await openPages()
    await fw.navigateTo('/pages/coupon/tenantCharge/tenantCharge')
    await settle()
    charge.receive({ park_code: 1024 })
    await answer('all', reply)
    expect(charge.shop.value).toBeNull()
    Object.assign(charge.form, { hour: '2', charge_money: '10' })
    await charge.submit()
    expect(m.toasts.at(-1)?.title).toBe('请选择商户')
    expect(pending('recharge')).toHaveLength(0)
    expect(charge.busy.value).toBe(false)
  })

  it('a merchant without coupon types leaves no type chosen from the one before, and its top-up is refused', async () => {
    await openCharge()
    charge.switchKind(2)
    charge.chooseType(1)
    charge.pickShop(2)
    // With no types supported, the 1 chosen for the merchant before must not survive, or it would
    // be sent for a merchant that does not take it. Once merchant 1 is back with 2 and 1, the
    // first of them, 2, is chosen.
    await answer('record', ok({ supports: [] }))
    expect(charge.typeButtons()).toEqual([])
    expect(charge.type.value).not.toBe(1)
    Object.assign(charge.form, { money: '5', num: '1', charge_money: '10' })
    await charge.submit()
    expect(m.toasts.at(-1)?.title).toBe('请选择充值券类型')
    expect(pending('recharge')).toHaveLength(0)
    charge.pickShop(1)
    await answer('record', ok({ supports: [2, 1] }))
    expect(charge.type.value).toBe(2)
  })

  it('a refused check sends nothing', async () => {
    await openCharge()
    charge.chooseType(1)
    // ".5" has a single decimal but no digit before the point, and the fee check refuses it too.
    Object.assign(charge.form, { money: '5', charge_money: '.5' })
    await charge.submit()
    expect(m.toasts.at(-1)?.title).toBe('缴费金额只允许输入小数点后两位')
    expect(pending('recharge')).toHaveLength(0)
    expect(charge.busy.value).toBe(false)
  })

  // Tab 2 is 预定义 and tab 1 is 自定义. Type 2 exists on both, so it and its "1" survive the switch;
  // type 4 is not kept on tab 1 and falls back to 0.
  it('tabs and types: 次数券 in 预定义 fixes one use, kept on the way back; 折扣券 turns into 时长券 in 自定义', async () => {
    await openCharge()
    charge.switchKind(2)
    charge.chooseType(2)
    expect(charge.form.times).toBe('1')
    charge.switchKind(1)
    expect([charge.type.value, charge.form.times]).toEqual([2, '1'])
    charge.switchKind(2)
    charge.chooseType(4)
    charge.switchKind(1)
    expect(charge.type.value).toBe(0)
  })

  it('a validity picker: opening puts today in, cancelling empties it unless a date was confirmed', async () => {
    // Months count from 0 in Date, so 4 is May. The clock can be set because beforeEach has
    // already installed fake timers.
    vi.setSystemTime(new Date(2024, 4, 20, 10))
    await openCharge()
    charge.switchKind(2)
    charge.openValidity('validbtime')
    expect(charge.form.validbtime).toBe('2024-05-20')
    charge.cancelValidity('validbtime')
    expect(charge.form.validbtime).toBe('')
    charge.openValidity('validbtime')
    charge.confirmValidity('validbtime', '2024-05-21')
    charge.cancelValidity('validbtime')
    expect(charge.form.validbtime).toBe('2024-05-21')
    // Choosing a type empties the validity date, even a confirmed one.
    charge.chooseType(1)
    expect(charge.form.validbtime).toBe('')
  })
})

describe('the merchant details', () => {
  const SHOP = { id: 7, park_code: 1024, name: '店', username: 'shop07', status: 0, user_type: 0, user_group: 0, supports: [0], supports_name: ['时长券'] }

  // The record is answered before a test acts, because the next status is worked out from the
  // loaded record.
  async function openDetail() {
    const fw = await openPages()
    await fw.navigateTo('/pages/coupon/tenant/tenantDetail')
    await settle()
    detail.receive({ id: 7, park_code: 1024 })
    await answer('record', ok(SHOP))
    return fw
  }

  it('a reset confirmed twice while it runs sends one password, and shows the one sent', async () => {
    await openDetail()
    detail.dialog.value = 'reset'
    void detail.confirmReset()
    void detail.confirmReset()
    await flushPromises()
    expect(pending('reset')).toHaveLength(1)
    // The password is made on the client, 8 characters ending in a digit. Taking it from the
    // request proves that the one shown is the one sent, and that the second confirm did not
    // replace it.
    const sent = (pending('reset')[0].args[0] as { password: string }).password
    expect(sent).toMatch(/^.{7}\d$/)
    await answer('reset', ok())
    expect(detail.password.value).toBe(sent)
    expect([detail.resultOpen.value, detail.dialog.value, m.toasts.at(-1)?.title]).toEqual([true, null, '密码重置成功！'])
  })

  // On a refusal the password stays empty and the result dialog closed, so the operator is never
  // given a password the server did not accept.
  it('a refused reset shows no new password', async () => {
    await openDetail()
    void detail.confirmReset()
    await answer('reset', { code: 1, message: 'x' })
    expect([detail.password.value, detail.resultOpen.value, m.toasts.at(-1)?.title]).toEqual(['', false, '密码重置失败！'])
  })

  it('freezing then unfreezing on the same visit sends 1 then 0, the record reloaded between', async () => {
    await openDetail()
    void detail.confirmStatus()
    await flushPromises()
    expect(pending('status')[0].args[0]).toEqual({ id: 7, park_code: 1024, status: 1 })
    await answer('status', ok())
    // This throws unless the page asked for its record again. The reload matters: from the old
    // status 0 the second confirm would send 1 once more instead of 0.
    await answer('record', ok({ ...SHOP, status: 1 }))
    expect(detail.nextStatus()).toBe(0)
    void detail.confirmStatus()
    await flushPromises()
    expect(pending('status')[0].args[0]).toEqual({ id: 7, park_code: 1024, status: 0 })
  })

  it('status 3 offers normal and sends 0', async () => {
    const fw = await openPages()
    await fw.navigateTo('/pages/coupon/tenant/tenantDetail')
    await settle()
    detail.receive({ id: 7, park_code: 1024 })
    // Status is not a plain switch between 0 and 1: from 3 the next one is 0 as well.
    await answer('record', ok({ ...SHOP, status: 3 }))
    expect(detail.nextStatus()).toBe(0)
  })

  it('a deletion returns to the merchant list', async () => {
    await openDetail()
    void detail.confirmDelete()
    void detail.confirmDelete()
    await flushPromises()
    expect(pending('delete')).toHaveLength(1)
    await answer('delete', ok())
    expect(m.toasts.at(-1)?.title).toBe('商户删除成功！')
    // The return follows the reply directly, with no timer advanced, unlike the top-up's 2000 ms
    // wait.
    expect(m.returns).toEqual([['/pages/coupon/tenant/tenantIndex']])
  })
})

describe('the merchant form', () => {
  let shopForm: ReturnType<typeof useShopForm>
  async function openForm() {
    const FormPage = defineComponent({ setup: () => ((shopForm = useShopForm()), () => h('div')) })
    const { fw } = mountPages({ 'pages/workbenches/workbenches': defineComponent({ render: () => h('div') }), 'pages/coupon/tenant/tenantAdd': FormPage })
    await fw.launch('/pages/workbenches/workbenches')
    await settle()
    await fw.navigateTo('/pages/coupon/tenant/tenantAdd')
    await settle()
  }
  // The fields a new merchant needs here for submit to send its create request.
  const fill = () => Object.assign(shopForm.form, { name: '新店', username: 'shop01', supports: [0] })

  it('offers hotel issuing only for a new merchant of a park of type 6', async () => {
    await openForm()
    shopForm.initData({ park_code: 1024, park_name: 'A', type: 1 })
    expect(shopForm.hotelAllowed()).toBe(false)
    shopForm.initData({ park_code: 5002, park_name: 'B', type: 6 })
    expect(shopForm.hotelAllowed()).toBe(true)
    // The park is still the one of type 6, so it is editing an existing merchant that withdraws
    // the offer.
    shopForm.showEdit({ id: 1, park_code: 5002, name: 'x', username: 'shop01', status: 0, user_type: 0, user_group: 1, supports: [0] })
    expect(shopForm.hotelAllowed()).toBe(false)
  })

  it('a create is sent once; without a reply the form is free again and says so; then the account dialog copies account and password', async () => {
    await openForm()
    shopForm.initData({ park_code: 1024, park_name: 'A' })
    fill()
    void shopForm.submit()
    void shopForm.submit()
    await flushPromises()
    expect(pending('create')).toHaveLength(1)
    pending('create')[0].refuse(new Error('offline'))
    // Drops the failed create, so the answer below goes to the second request and not to the one
    // already rejected.
    m.calls.length = 0
    await flushPromises()
    expect([shopForm.busy.value, m.toasts.at(-1)?.title]).toEqual([false, '网络异常，请稍后重试'])
    void shopForm.submit()
    await answer('create', { code: 0, message: '创建成功', data: { id: 9 } })
    // A successful create frees the form but does not leave the page: the dialog has to show the
    // first password, and copyAndReturn does the return.
    expect([shopForm.busy.value, shopForm.successOpen.value, m.toasts.at(-1)?.title]).toEqual([false, true, '创建成功'])
    await shopForm.copyAndReturn()
    expect(m.copied).toEqual([`商户账号：shop01密码：${shopForm.initialShopPassword}`])
    expect(m.toasts.at(-1)?.title).toBe('账号和密码已复制到剪贴板')
    expect(m.returns).toEqual([['/pages/coupon/tenant/tenantIndex']])
  })

  it('an update keeps the form busy while it leaves for the list; a refused one frees it with the server\'s message', async () => {
    await openForm()
    shopForm.initData({ park_code: 1024, park_name: 'A' })
    shopForm.showEdit({ id: 3, park_code: 1024, name: '店', username: 'shop03', status: 0, user_type: 0, user_group: 0, supports: [1] })
    void shopForm.submit()
    await answer('update', { code: 1, message: '商户不存在' })
    expect([shopForm.busy.value, m.toasts.at(-1)?.title]).toEqual([false, '商户不存在'])
    void shopForm.submit()
    await flushPromises()
    // An update leaves out name and username, and sends the optional fields the record lacks as
    // empty strings.
    expect(pending('update')[0].args[0]).toEqual({ id: 3, phone: '', address: '', memo: '', supports: [1], park_code: 1024 })
    await answer('update', { code: 0, message: '修改成功' })
    // Still busy after success, so a tap while the page is leaving cannot send the update again;
    // only the refusal above freed the form.
    expect([shopForm.busy.value, m.toasts.at(-1)?.title]).toEqual([true, '修改成功'])
    expect(m.returns).toEqual([['/pages/coupon/tenant/tenantIndex']])
  })
})
