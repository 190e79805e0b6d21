import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import emptyData from '@/components/emptyData.vue'
import { setRequestSession } from '@/http/request'
import { installPageProperties } from '@/pageProps'
import { entryRoute, framework } from '@/platform/pages'
import { bindBrowser } from '@/platform/pages/browser'
import { reopenAfterReload } from '@/router/reload'
import { userRequestSession } from '@/stores/user'
import '@/static/app.css'
// every start opens the login page first (a stored login moves on from there): it comes
// with the entry, not as a dozen small files after it, each a round trip on a slow link
import '@/pages/userlogin/login.vue'

Locale.use('zh-CN', zhCN)

const app = createApp(App)
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)
// every request carries the signed-in user's token; a refused token ends the session
setRequestSession(userRequestSession)
installPageProperties(app)
app.component('EmptyData', emptyData)
// the headers and the keyboard come with the first page that uses them, not with the entry page
app.component('CustomHeader', defineAsyncComponent(() => import('@/components/customHeader.vue')))
app.component('DropdownMenu', defineAsyncComponent(() => import('@/components/dropdownMenu.vue')))
app.component('CarKeyboard', defineAsyncComponent(() => import('@/components/carKeyboard.vue')))
app.mount('#app')

// the entry page opens directly; a reload of another page reopens it on the app's first page
const { reopen } = bindBrowser(framework, entryRoute.path)
if (reopen) void reopenAfterReload(reopen)
else framework.launch('/' + entryRoute.path).catch(() => {})
