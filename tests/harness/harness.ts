/**
 * Shared widgets mounted on their own, for browser tests of widgets that no
 * written page uses yet. Only the test build holds this entry. The shown view is
 * picked by the address: `#parkHeader` mounts the park header over a line that
 * follows the park it hands out, as a page would. `#authPay` runs the page stack
 * with the authorization list and another page on it, submits an authorization
 * paid by QR code (plate and fee from the address's query) and opens the payment
 * page with its record, as the terms step would.
 */
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import type { ParkProfile } from '@/api/park'
import { submitAuthAdd } from '@/api/authorization'
import customHeader from '@/components/customHeader.vue'
import LoadingLayer from '@/platform/LoadingLayer.vue'
import { framework } from '@/platform/pages'
import PageHost from '@/platform/pages/PageHost.vue'
import { navigateOnce } from '@/router/navigateOnce'
import emptyData from '@/components/emptyData.vue'
import { setRequestSession } from '@/http/request'
import { installPageProperties } from '@/pageProps'
import { userRequestSession } from '@/stores/user'
import '@/static/app.css'

const ParkHeaderView = defineComponent({
  setup() {
    const followed = ref<ParkProfile[]>([])
    return () =>
      h('div', [
        h(customHeader, { onChangePark: (p: ParkProfile) => followed.value.push(p) }),
        h('p', { 'data-test': 'page-park' }, followed.value.at(-1)?.park_name ?? ''),
        h('p', { 'data-test': 'page-park-code' }, String(followed.value.at(-1)?.park_code ?? '')),
        h('p', { 'data-test': 'page-park-count' }, String(followed.value.length)),
      ])
  },
})

const AuthPayView = defineComponent({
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

const views: Record<string, ReturnType<typeof defineComponent>> = { '#parkHeader': ParkHeaderView, '#authPay': AuthPayView }
const app = createApp(views[location.hash] ?? { render: () => h('p', 'unknown view') })
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)
setRequestSession(userRequestSession)
installPageProperties(app)
app.component('EmptyData', emptyData)
app.component('CustomHeader', customHeader)
app.mount('#app')
