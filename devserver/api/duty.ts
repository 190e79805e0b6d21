/**
 * Duty work, a view of the world: the lane alarms' event pictures (GET
 * "/qsk/message/record/event") and the alarm picture store, the shift summary
 * (POST "/qsk/duty/summary"), the shift's task records (GET "/qsk/message/duty"),
 * its charged and free-opened cars (GET "/qsk/duty/pay_record") and the hand-over
 * (POST "/qsk/duty/hand_over"). Each route answers a refusal set with
 * `/__control/lanes/refuse {path}` first.
 */
import { makePng, colourOf } from '../core/media'
import { fail, ok, withStatus, type Area } from '../core/types'
import { world } from '../world'
import { alarmEvent } from '../world/alarms'
import { dutyMessages, dutyPayRecords, dutySummary, handOver } from '../world/duty'
import { route } from './route'

/** requests per alarm picture address so far */
const pictureHits = new Map<string, number>()

const NOT_READY = { status: -1, message: '图片获取中' }

export const dutyArea: Area = {
  name: 'duty',
  routes: [
    route('GET', '/qsk/message/record/event', ({ params }) => {
      const park = world.park(params.park_code)
      if (!park) return fail(40004, '车场不存在')
      const event = alarmEvent(world, park, params.record_id, params.event_id)
      return event ? ok(event) : fail(40012, '告警事件不存在')
    }),
    route('POST', '/qsk/duty/summary', ({ username }) => ok(dutySummary(world, String(username)))),
    route('GET', '/qsk/message/duty', ({ username, params }) => ok(dutyMessages(world, String(username), params))),
    route('GET', '/qsk/duty/pay_record', ({ username, params }) => {
      const park = world.park(params.park_code)
      return park ? ok(dutyPayRecords(world, park, String(username), params)) : fail(40004, '车场不存在')
    }),
    route('POST', '/qsk/duty/hand_over', ({ username }) => {
      handOver(world, String(username))
      return ok(null, '交接班成功')
    }),
    {
      method: 'GET',
      path: '/__alarms/:name',
      public: true,
      // "?ready=N": the first N requests for that address answer {status: -1}, then the picture
      handler: ({ params }) => {
        const name = String(params.name ?? '')
        if (!/^[\w-]+\.png$/.test(name)) return withStatus(404, { code: 404, message: 'not found' })
        const ready = Math.max(0, Math.floor(Number(params.ready) || 0))
        const key = `${name}?${ready}`
        const hits = (pictureHits.get(key) ?? 0) + 1
        pictureHits.set(key, hits)
        if (hits <= ready) return { ...NOT_READY }
        return withStatus(200, makePng(320, 180, colourOf(name)))
      },
    },
  ],
  reset() {
    pictureHits.clear()
  },
}
