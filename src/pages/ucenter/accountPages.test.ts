import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/** The account requests, answered by the test. */
const server = vi.hoisted(() => ({
  requests: [] as Array<{ path: string; body: Record<string, unknown>; answer: (reply: unknown) => void; fail: () => void }>,
  toasts: [] as string[],
  relaunches: [] as string[],
}))
vi.mock('@/api/user', async (orig) => {
  const ask = (path: string) => (body: Record<string, unknown>) =>
    new Promise((resolve, reject) => server.requests.push({ path, body, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) }))
  return { ...(await orig<typeof import('@/api/user')>()), setUserConfig: ask('/user/config') }
})
vi.mock('@/api/account', () => {
  const ask = (path: string) => (body: Record<string, unknown>) =>
    new Promise((resolve, reject) => server.requests.push({ path, body, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) }))
  return { updatePassword: ask('/user/update/pwd'), logoutRequest: ask('/user/logout'), saveIntercomConfig: ask('/qsk/intercom/config') }
})
vi.mock('@/api/messages', () => ({ getUserMessages: () => Promise.resolve({ code: 0, message: '', data: { total: 0, list: [] } }) }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showLoading: () => {},
  hideLoading: () => {},
  showToast: (o: { title: string }) => server.toasts.push(o.title),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  reLaunch: (url: string) => (server.relaunches.push(url), Promise.resolve()),
}))

import { freshPinia } from '@tests/support/stores'
import { useSipStore, defaultSipConfig } from '@/stores/sipStore'
import { useUserStore } from '@/stores/user'
import { md5Hex } from '@/utils/password'
import modifyPwd from './components/modifyPwd.vue'
import registraManual from './components/registraManual.vue'
import bindPhone from './components/bindPhone.vue'
import modifyPhone from './components/modifyPhone.vue'
import ucenter from './ucenter.vue'

const stubs = { customTabbar: true }
const request = (path: string) => server.requests.find((r) => r.path === path)!

/** A signed-in user with everything a session leaves behind. */
function signedIn() {
  const user = useUserStore()
  user.saveProfile({ token: 't', username: 'manager', phone: '13500135000', MANUAL_REGISTRATION: '0' })
  user.userMenuList = [{ id: 1, power_name: 'x' }]
  useSipStore().SET_SIP_CONFIG({ userName: '9001', host: 'sip.example', port: '5070', is_open: 1 })
  for (const key of ['TOKEN', 'userParkList', 'ActivePark', 'updateVersion']) localStorage.setItem(key, '"x"')
  localStorage.setItem('usedUser', JSON.stringify(['manager']))
}

/** Nothing of the user is left: stores, intercom account, storage; the login page opened. */
function expectSignedOut() {
  expect(useUserStore().userInfo).toBeNull()
  expect(useUserStore().userMenuList).toBeNull()
  expect(useSipStore().SIP_CONFIG).toEqual(defaultSipConfig())
  // what stores write back holds nothing of the user: no token, name, phone or intercom account
  const left = Object.keys(localStorage).filter((k) => k !== 'usedUser').map((k) => localStorage.getItem(k)).join('\n')
  for (const trace of ['"x"', 'manager', '13500135000', '9001', 'sip.example']) expect(left).not.toContain(trace)
  expect(server.relaunches).toEqual(['/pages/userlogin/login'])
}

beforeEach(() => {
  freshPinia()
  localStorage.clear()
  server.requests = []
  server.toasts = []
  server.relaunches = []
  document.body.innerHTML = ''
})

describe('the manual-registration switch', () => {
  const switchOf = (w: ReturnType<typeof mount>) => w.find('[data-test="manual-switch"]')
  const isOn = (w: ReturnType<typeof mount>) => switchOf(w).classes().includes('van-switch--on')

  it.each([
    ['a refusal, with its message', (r: (typeof server.requests)[number]) => r.answer({ code: 500, message: '保存失败', data: null }), '保存失败'],
    ['a failed connection', (r: (typeof server.requests)[number]) => r.fail(), '操作失败'],
  ])('goes back after %s, keeping the stored value', async (_name, settle, toast) => {
    signedIn()
    const wrapper = mount(registraManual)
    await flushPromises()
    await switchOf(wrapper).trigger('click')
    expect(request('/user/config').body).toEqual({ config_key: 9, config_value: '1' })
    settle(request('/user/config'))
    await flushPromises()
    expect(isOn(wrapper)).toBe(false)
    expect(useUserStore().userInfo?.MANUAL_REGISTRATION).toBe('0')
    expect(server.toasts).toEqual([toast])
  })

  it('keeps a saved value in the login record', async () => {
    signedIn()
    const wrapper = mount(registraManual)
    await flushPromises()
    await switchOf(wrapper).trigger('click')
    request('/user/config').answer({ code: 0, message: '', data: null })
    await flushPromises()
    expect(isOn(wrapper)).toBe(true)
    expect(useUserStore().userInfo?.MANUAL_REGISTRATION).toBe('1')
    expect(server.toasts).toEqual(['操作成功'])
  })
})

describe('the end of the session from the user centre', () => {
  it('a changed password leaves nothing of the user in stores, intercom or storage', async () => {
    signedIn()
    const wrapper = mount(modifyPwd, { attachTo: document.body })
    await wrapper.find('[data-test="pwd-old"] input').setValue('Demo@1234')
    await wrapper.find('[data-test="pwd-new"] input').setValue('Better#2025')
    await wrapper.find('[data-test="pwd-confirm"] input').setValue('Better#2025')
    await wrapper.find('[data-test="pwd-submit"]').trigger('click')
    expect(request('/user/update/pwd').body).toEqual({ old_password: md5Hex('Demo@1234'), password: md5Hex('Better#2025') })
    request('/user/update/pwd').answer({ code: 0, message: '', data: null })
    await flushPromises()
    expectSignedOut()
  })

  it('a refused password change keeps the session and says why', async () => {
    signedIn()
    const wrapper = mount(modifyPwd, { attachTo: document.body })
    await wrapper.find('[data-test="pwd-old"] input').setValue('Wrong@1234')
    await wrapper.find('[data-test="pwd-new"] input').setValue('Better#2025')
    await wrapper.find('[data-test="pwd-confirm"] input').setValue('Better#2025')
    await wrapper.find('[data-test="pwd-submit"]').trigger('click')
    request('/user/update/pwd').answer({ code: 20002, message: '原密码错误', data: null })
    await flushPromises()
    expect(server.toasts).toEqual(['原密码错误'])
    expect(useUserStore().userInfo?.username).toBe('manager')
  })

  it('logout sends the name with the token of the session and ends it, also when the call fails', async () => {
    signedIn()
    const wrapper = mount(ucenter, { global: { stubs } })
    await flushPromises()
    await wrapper.find('[data-test="ucenter-logout"]').trigger('click')
    expect(request('/user/logout').body).toEqual({ user_name: 'manager' })
    request('/user/logout').fail()
    await flushPromises()
    expectSignedOut()
  })
})

describe('the account pages without a login record', () => {
  it.each([
    ['modifyPwd', modifyPwd],
    ['bindPhone', bindPhone],
    ['modifyPhone', modifyPhone],
  ])('%s opens', async (_name, page) => {
    const wrapper = mount(page)
    await flushPromises()
    expect(wrapper.html()).not.toBe('')
  })
})
