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
import customHeader from '@/components/customHeader.vue'
import { AuthPayView } from './authPayView'
import emptyData from '@/components/emptyData.vue'
import { setRequestSession } from '@/http/request'
import { installPageProperties } from '@/pageProps'
import { userRequestSession } from '@/stores/user'
import '@/static/app.css'
import { AuthStepTwoView } from './authStepTwoView'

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

const views: Record<string, ReturnType<typeof defineComponent>> = { '#parkHeader': ParkHeaderView, '#authStepTwo': AuthStepTwoView, '#authPay': AuthPayView }
const app = createApp(views[location.hash] ?? { render: () => h('p', 'unknown view') })
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)
setRequestSession(userRequestSession)
installPageProperties(app)
app.component('EmptyData', emptyData)
app.component('CustomHeader', customHeader)
app.mount('#app')
