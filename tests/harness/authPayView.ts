/**
 * The harness's `#authPay`: the page stack with the authorization list and another
 * page on it; an authorization paid by QR code is submitted (plate, fee and dates
 * from the address's query) and the payment page opened with its record, as the
 * terms step does.
 */
import { defineComponent, h } from 'vue'
import { submitAuthAdd } from '@/api/authorization'
import LoadingLayer from '@/platform/LoadingLayer.vue'
import { framework } from '@/platform/pages'
import PageHost from '@/platform/pages/PageHost.vue'
import { navigateOnce } from '@/router/navigateOnce'

export const AuthPayView = defineComponent({
  setup() {
    const q = new URLSearchParams(location.search)
    const record = {
      park_code: 1024,
      vpl_number: [q.get('plate') ?? '粤B66601'],
      validbtime: q.get('from') ?? '2030-01-01',
      validetime: q.get('to') ?? '2030-01-31',
      week: [1, 2, 3, 4, 5, 6, 7],
      time_range: ['00:00:00', '23:59:59'],
      share_park: 1,
      depot_ids: [1],
      auth_type: 5,
      username: '扫码测试',
      amount: Number(q.get('amount') ?? 30000),
      service_amount: 0,
      pay_type: 3,
      del_auth: { auth_ids: [] },
    }
    void (async () => {
      await framework.launch('/pages/Authorization/authorizationIndex')
      await framework.navigateTo('/pages/Authorization/AuthorizationLog/AuthorizeLogger')
      const reply = await submitAuthAdd(record)
      await navigateOnce('/pages/Authorization/AuthV2Pay/AuthV2PayIndex', 'authV2Pay', {
        ...(reply.data ?? {}),
        amount: record.amount,
        status: 0,
        successToastTitle: '新增授权成功。',
        resetOrder: { ...record, resetApiType: 'addV2' },
      })
    })()
    return () =>
      h('div', [
        ...framework.pages.value.map((page) => h(PageHost, { key: page.id, page, framework, visible: framework.visible.value.includes(page) })),
        h(LoadingLayer),
      ])
  },
})
