import { createApp } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import carKeyboard from '@/components/carKeyboard.vue'
import customHeader from '@/components/customHeader.vue'
import dropdownMenu from '@/components/dropdownMenu.vue'
import emptyData from '@/components/emptyData.vue'
import { installPageProperties } from '@/pageProps'
import { entryRoute, framework, reLaunch } from '@/platform/pages'
import { bindBrowser } from '@/platform/pages/browser'
import '@/static/app.css'

Locale.use('zh-CN', zhCN)

const app = createApp(App)
const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)
app.use(pinia)
installPageProperties(app)
app.component('emptyData', emptyData)
app.component('customHeader', customHeader)
app.component('dropdownMenu', dropdownMenu)
app.component('carKeyboard', carKeyboard)
app.mount('#app')

// the entry page opens directly; a reload of another page reopens it through the guard
const reopen = bindBrowser(framework, entryRoute.path)
if (reopen) reLaunch(reopen).catch(() => {})
else framework.launch('/' + entryRoute.path).catch(() => {})
