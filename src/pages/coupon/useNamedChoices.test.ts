/*
 * Checks how picker choices are built from replies and which replies may replace them. Each test
 * mounts a small component to obtain the picker, hands it request promises and flushes them before
 * reading the choices. Replies are either settled at once or held open, which lets a test decide
 * their order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ApiReply } from '@/http/request'
import { useNamedChoices } from './useNamedChoices'

type Reply = ApiReply<{ name?: unknown; id?: unknown }[] | null>

function host() {
  let picker!: ReturnType<typeof useNamedChoices>
  // Mounting runs setup synchronously, so picker is assigned before host returns it.
  mount(defineComponent({ setup: () => ((picker = useNamedChoices('全部发券用户')), () => h('div')) }))
  return picker
}
const reply = (code: number, data: Reply['data']): Reply => ({ code, message: '', data })
function pending() {
  let answer!: (r: Reply) => void
  return { request: new Promise<Reply>((resolve) => (answer = resolve)), answer: (r: Reply) => answer(r) }
}

describe('picker choices by name', () => {
  it('puts "all" first and keeps the choices on a refused or failed reply', async () => {
    const picker = host()
    // The entry without a name gets an empty text, and numeric ids become strings.
    picker.load(Promise.resolve(reply(0, [{ name: '咖啡店', id: 7 }, { id: 9 }])))
    await flushPromises()
    const loaded = [
      { text: '全部发券用户', value: '' },
      { text: '咖啡店', value: '7' },
      { text: '', value: '9' },
    ]
    expect(picker.choices.value).toEqual(loaded)
    picker.load(Promise.resolve(reply(500, null)))
    picker.load(Promise.reject(new Error('offline')))
    await flushPromises()
    expect(picker.choices.value).toEqual(loaded)
  })

  it("drops an earlier park's reply that comes after a later one", async () => {
    const picker = host()
    const early = pending()
    picker.load(early.request)
    picker.load(Promise.resolve(reply(0, [{ name: '书店', id: 2 }])))
    await flushPromises()
    // The first request is answered last, so its 花店 must not replace 书店.
    early.answer(reply(0, [{ name: '花店', id: 1 }]))
    await flushPromises()
    expect(picker.choices.value.map((c) => c.text)).toEqual(['全部发券用户', '书店'])
  })
})
