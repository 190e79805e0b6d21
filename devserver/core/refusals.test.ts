// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { takeRefusal } from './refusals'

const { api, control } = useStandIn()

/** every refusal of a path still in the store, taken one by one */
function drain(path: string) {
  const taken = []
  // Each call counts a refusal down and removes it when used up, so the loop ends at null and
  // leaves nothing of this path for the next case.
  for (let r = takeRefusal(path); r; r = takeRefusal(path)) taken.push(r)
  return taken
}

describe('the refusal controls', () => {
  // The same count of 2.5 reads differently by control: lanes rounds it down to 2, while site
  // falls back to 1 because it is not whole. A count of 0 on lanes is raised to 1, and an arrears
  // body without a path means "/arrears/save".
  it.each([
    ['lanes', '/__control/lanes/refuse', { path: '/qsk/channel/snap' }, '/qsk/channel/snap', { code: 40010, message: '操作失败' }, 1],
    ['lanes', '/__control/lanes/refuse', { path: '/qsk/channel/snap', code: 40123, message: '设备离线', count: 2.5 }, '/qsk/channel/snap', { code: 40123, message: '设备离线' }, 2],
    ['lanes', '/__control/lanes/refuse', { path: '/qsk/channel/snap', count: 0 }, '/qsk/channel/snap', { code: 40010, message: '操作失败' }, 1],
    ['site', '/__control/site/refuse', { path: '/park/space', code: 'x', count: 2.5 }, '/park/space', { code: 40010, message: '操作失败' }, 1],
    ['site', '/__control/site/refuse', { path: '/park/space', code: 1006, message: '系统繁忙', count: 3 }, '/park/space', { code: 1006, message: '系统繁忙' }, 3],
    ['arrears', '/__control/arrears/refuse', {}, '/arrears/save', { code: 40010, message: '操作失败' }, 1],
    ['arrears', '/__control/arrears/refuse', { path: '/arrears/list', count: 2 }, '/arrears/list', { code: 40010, message: '操作失败' }, 2],
  ])('the %s control reads %j', async (_control, url, body, path, refusal, count) => {
    expect((await control(url, body)).json()).toEqual({ ok: true })
    // The number of refusals taken checks the count, and their contents check the code and
    // message.
    expect(drain(path)).toEqual(Array.from({ length: count }, () => refusal))
  })

  // A code of 0 marks success, so it cannot serve as a refusal, and the text "40010" is turned
  // down instead of being converted. An empty body fails on lanes because that control has no
  // default path.
  it.each([
    ['/__control/lanes/refuse', { path: 'snap' }, 'path must be an API path'],
    ['/__control/lanes/refuse', {}, 'path must be an API path'],
    ['/__control/lanes/refuse', { path: '/qsk/channel/snap', code: 0 }, 'code must be a whole number other than 0'],
    ['/__control/lanes/refuse', { path: '/qsk/channel/snap', code: '40010' }, 'code must be a whole number other than 0'],
    ['/__control/site/refuse', { path: 'park/space' }, 'path is a route below the API base'],
    ['/__control/arrears/refuse', { path: '/park/space' }, 'path is one of /parking/recover/search_type, /arrears/list, /arrears/details, /arrears/save, /arrears/sum'],
  ])('%s refuses %j and keeps nothing', async (url, body, error) => {
    const reply = await control(url, body)
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }])
    // The rows with a bad code name this path, so a refusal stored before the check would turn up
    // here.
    expect(drain('/qsk/channel/snap')).toEqual([])
  })

  it('fill one store that the routes of every area count down, emptied by the reset', async () => {
    await control('/__control/site/refuse', { path: '/park/space', count: 2, message: '车场离线' })
    // The lanes control is given an arrears path on purpose: the store matches by path, whichever
    // control filled it.
    await control('/__control/lanes/refuse', { path: '/arrears/sum', code: 1006 })
    const space = () => api('GET', '/park/space', { park_code: 1024 })
    expect(await space()).toMatchObject({ code: 40010, message: '车场离线' })
    expect(await space()).toMatchObject({ code: 40010, message: '车场离线' })
    // The two refusals are used up by the calls above, so the third reply is a normal one.
    expect((await space()).code).toBe(0)
    expect((await api('GET', '/arrears/sum', { park_code: 1024, status: 4 })).code).toBe(1006)

    await control('/__control/arrears/refuse', { path: '/arrears/sum' })
    // The refusal set just before would hit the next call. The reset comes in between, so the code
    // 0 below shows that the store was emptied, not counted down.
    await control('/__control/reset', {})
    expect((await api('GET', '/arrears/sum', { park_code: 1024, status: 4 })).code).toBe(0)
  })
})
