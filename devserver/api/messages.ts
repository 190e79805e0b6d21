/**
 * The user's messages (system notices, park reports, cooperation notices and
 * schemes to confirm) with their read marks, the cooperation contract, its
 * download and the consultation chat, and the report pages the web host serves.
 *   POST /__control/messages {username?, msg_type, title, content, msg_order?, jump_url?, receive_status?}
 *                                         puts a message at the top of the user's list (demo by default)
 *   GET  /__control/drainage/chats        the consultations and what the users sent in them
 *   POST /__control/drainage/contract {msg_order, confirm_status?, protocol?, park_code?, case_id?}
 *                                         adds or changes a scheme's contract
 *   GET  /__control/drainage/consents     the consents given to schemes
 * Refusals of /drainage/contract, /drainage/park/licenseInfo and /drainage/confirm
 * through /__control/lanes/refuse.
 */
import type { FastifyInstance } from 'fastify'
import { FIXTURE_USER, sessionUser } from '../core/sessions'
import { fail, ok, type Area } from '../core/types'
import { diversion } from '../world'
import { COOPERATION_ORDER, CONFIRMED_ORDER, SCHEME_ORDER } from '../world/diversion'
import { route } from './route'

/**
 * The publishing time is held twice, as text on the outside and as seconds inside `message`; both
 * have to be derived from the same moment. `receive_status` is 0 for unread and 1 for read, and
 * the read routes change it in place.
 */
export interface StoredMessage {
  id: number
  msg_type: number
  receive_status: 0 | 1
  publish_time: string
  message: { title: string; content: string; publish_time: number; msg_order: string; jump_url: string }
}

/** The seed's clock: the newest message was published at this time, one per hour before it. */
const NEWEST = Date.UTC(2024, 5, 11, 1, 30) / 1000

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Shifts the moment by eight hours and then reads it with the UTC getters, so the text is the same
 * whatever time zone the machine runs in. The seed's newest time, 01:30 UTC, becomes "2024-06-11
 * 09:30:00".
 */
function serverTime(seconds: number): string {
  // the platform writes its times in China time
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export { COOPERATION_ORDER, SCHEME_ORDER } from '../world/diversion'

/** A cooperation notice as the platform writes it: a whole HTML page with a style block. */
export const COOPERATION_BODY = `<html><head><meta charset="utf-8"><style>
/* notice styles */
body { color: #333; font-size: 14px; }
.title { color: #e4393c; font-weight: bold; }
p { line-height: 1.6; }
td { border: 1px solid #ccc; padding: 4px; }
</style></head><body>
<div class="title">车位引流合作通知</div>


<p>尊敬的车场管理员：平台为贵车场匹配了引流合作方案，请查看合同并确认合作。</p>
<pre>合作编号 ${COOPERATION_ORDER}</pre>
<table><tr><td>合作期限</td><td>12个月</td></tr><tr><td>分成比例</td><td>8%</td></tr></table>
<img src="/ZEQAPP3.0/home_new/home_yl.png">
</body></html>`

/** A notice carrying what a hostile sender would put in it. */
export const HOSTILE_BODY = `<p style="color:#0063FF">请及时更新应用。</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">详情</a>`

/**
 * Builds a new list on each call, so one user's read marks never show up in another's. The order
 * of the `add` calls matters: the position in the list later decides both id and time, newest
 * first.
 */
function seedMessages(): StoredMessage[] {
  const list: Omit<StoredMessage, 'id' | 'publish_time'>[] = []
  // `extra` is spread last so that it can replace the empty order and address. The time of 0 only
  // fills the field until the final `map` sets it.
  const add = (msg_type: number, receive_status: 0 | 1, title: string, content: string, extra: Partial<StoredMessage['message']> = {}) =>
    list.push({ msg_type, receive_status, message: { title, content, publish_time: 0, msg_order: '', jump_url: '', ...extra } })
  // 45 unread: three pages of 20, 20 and 5
  add(6, 0, '车位引流合作通知', COOPERATION_BODY, { msg_order: COOPERATION_ORDER, jump_url: '/static/report/cooperation.html' })
  add(7, 0, '合作方案待确认', '<p>您有一份合作方案待确认</p>', { msg_order: SCHEME_ORDER })
  add(2, 0, '星河湾停车场日报', '/static/report/daily.html?id=2')
  add(0, 0, '应用更新提醒', HOSTILE_BODY)
  add(0, 0, '春节期间停车场运营安排', '<p style="font-size:15px">春节期间各停车场正常运营，请值班人员按时交接班。</p><img src="/ZEQAPP3.0/home_new/home_yl.png">', {
    jump_url: '/static/report/notice.html',
  })
  add(1, 0, '星河湾停车场周报', '/static/report/weekly.html?id=6')
  add(5, 0, '星河湾停车场月报', '/static/report/monthly.html?id=7')
  add(2, 0, '中心广场停车场日报', '/static/report/daily.html?id=8')
  add(1, 0, '中心广场停车场周报', '/static/report/weekly.html?id=9')
  // Counts on from the messages already added, here from 10 to 45, so another unread message above
  // takes the place of a filler and the total stays at 45.
  for (let n = list.length + 1; n <= 45; n++) add(0, 0, `系统通知 第${n}条`, `<p>这是第${n}条系统通知。</p>`)
  // 12 read, of them 11 reports: with the 5 unread ones, the park reports fill one page of 15 and one more
  add(6, 1, '车位引流合作通知（已确认）', COOPERATION_BODY, { msg_order: CONFIRMED_ORDER })
  add(2, 1, '星河湾停车场日报（上周）', '/static/report/daily.html?id=47')
  const kinds = [2, 1, 5] as const
  const names = { 1: '周报', 2: '日报', 5: '月报' } as const
  for (let n = 1; n <= 10; n++) {
    // The remainder picks the kind in turn: n = 1 gives kind 1, n = 2 gives kind 5 and n = 3 gives
    // kind 2. Ten rounds make four weekly, three monthly and three daily reports.
    const kind = kinds[n % 3]
    add(kind, 1, `国际会展中心停车场${names[kind]}（第${n}期）`, `/static/report/${kind === 2 ? 'daily' : kind === 1 ? 'weekly' : 'monthly'}.html?id=${100 + n}`)
  }
  return list.map((m, i) => {
    // Each position is one hour older and one id lower. The first message gets id 1000 and the
    // last of the 57 gets id 944, so sorting by id and by time gives the same order.
    const seconds = NEWEST - i * 3600
    return { ...m, id: 1000 - i, publish_time: serverTime(seconds), message: { ...m.message, publish_time: seconds } }
  })
}

/**
 * One consultation. The user is stored with it because an update is accepted only from the user
 * who opened it.
 */
interface Chat {
  talk_id: string
  username: string | null
  msg_order: string
  customer_message: string[]
}

/**
 * The lists by user name, filled on first access. The handlers read these four variables anew on
 * each request, which is why `reset` may simply assign new values.
 */
let byUser = new Map<string, StoredMessage[]>()
let chats: Chat[] = []
let nextTalk = 1
/**
 * Starts well above the seeded ids, which end at 1000, so an added message neither collides with a
 * seeded one nor breaks the descending order.
 */
let nextId = 2000

/**
 * Returns the stored array itself, not a copy: the read routes set marks on its elements and the
 * control route puts new messages at its front. Requests without a user share the list under the
 * empty name.
 */
function messagesOf(username: string | null): StoredMessage[] {
  const name = username ?? ''
  let list = byUser.get(name)
  if (!list) byUser.set(name, (list = seedMessages()))
  return list
}

/**
 * Turns "1,2,5" into [1, 2, 5] and drops entries that are not whole numbers. Null means that no
 * kinds were named, which differs from an empty array: "abc" gives an empty array, which matches
 * nothing in the list and is refused by the bulk mark.
 */
const kindsOf = (type: unknown): number[] | null =>
  type === undefined || type === '' ? null : String(type).split(',').map((t) => Number(t.trim())).filter(Number.isInteger)

/** The contract file: a one-page PDF. */
function contractPdf(caseId: string): Buffer {
  // Brackets would end the PDF string early, so only word characters and hyphens of the case id
  // are kept. That also leaves plain ASCII, on which the offsets below depend.
  const text = `Contract ${caseId.replace(/[^\w-]/g, '')}`
  // The position decides the object number: the first entry is object 1, and references such as "2
  // 0 R" count on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length + 30} >>\nstream\nBT /F1 18 Tf 20 70 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // The offset has to be noted before the object is appended, since the cross-reference table
    // points at its first byte. The header takes 9 characters, so object 1 starts at 9.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  // Taken before the table is written, because `startxref` must give the position where the table
  // begins.
  const xref = body.length
  // PDF wants entries of exactly 20 bytes, hence the ten padded digits and the space before the
  // line break: offset 9 becomes "0000000009 00000 n ". The count is one above the number of
  // objects because of the free entry 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, so the offsets counted in characters are also right in
  // bytes.
  return Buffer.from(body, 'latin1')
}

const reportPage = (title: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>报表内容由平台生成。</p></body></html>`

export const messagesArea: Area = {
  name: 'messages',
  // Restarting the counters makes ids repeatable: the first consultation after a reset is T000001
  // again. The message lists are seeded anew when a user next asks for them.
  reset() {
    byUser = new Map()
    chats = []
    nextTalk = 1
    nextId = 2000
  },
  routes: [
    {
      method: 'GET',
      path: '/user/messages',
      handler: ({ params, username }) => {
        const limit = Number(params.limit ?? 10)
        const page = Number(params.page ?? 1)
        // Query values arrive as text, so this check follows the conversion; zero, negative,
        // fractional and non-numeric values are refused instead of reaching `slice`.
        if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(page) || page < 1) return fail(1001, '参数错误')
        // An empty value counts as no filter. Without this test `Number('')` would give 0 and hide
        // the read messages.
        const status = params.receive_status === undefined || params.receive_status === '' ? null : Number(params.receive_status)
        const kinds = kindsOf(params.type)
        const matching = messagesOf(username).filter((m) => (status === null || m.receive_status === status) && (!kinds || kinds.includes(m.msg_type)))
        // The total counts the matches before the page is cut out. With 45 matches, limit 20 and
        // page 3, the slice from 40 to 60 returns the last 5; a page past the end is an empty
        // list, not an error.
        return ok({ total: matching.length, list: matching.slice((page - 1) * limit, page * limit) })
      },
    },
    {
      method: 'POST',
      path: '/user/message/:id/read',
      handler: ({ params, username }) => {
        // The id in the path is text and is looked up in the caller's own list only. Marking a
        // message that is already read succeeds again.
        const m = messagesOf(username).find((x) => x.id === Number(params.id))
        if (!m) return fail(20404, '消息不存在')
        m.receive_status = 1
        return ok(null)
      },
    },
    {
      method: 'POST',
      path: '/user/messages/read',
      handler: ({ params, username }) => {
        const kinds = kindsOf(params.type)
        // Missing kinds are refused here, although the list route takes them as "all kinds", so a
        // request without `type` cannot mark everything read.
        if (!kinds || kinds.length === 0) return fail(1001, '参数错误')
        for (const m of messagesOf(username)) if (kinds.includes(m.msg_type)) m.receive_status = 1
        return ok(null)
      },
    },
    route('POST', '/drainage/contract', ({ params }) => {
      const c = diversion.contract(params.msg_order)
      // Answers a copy, so that changing the reply's fields leaves the stored contract as it is.
      return c ? ok({ ...c }) : fail(20404, '合作方案不存在')
    }),
    route('POST', '/drainage/park/licenseInfo', ({ params }) => {
      if (params.park_code === undefined || params.park_code === '') return fail(1001, '参数错误')
      return ok(diversion.licence(params.park_code))
    }),
    route('POST', '/drainage/confirm', ({ params, username }) => {
      // `confirm` returns the refusal text, or a falsy value when the consent was accepted; the
      // text becomes the message under code 20001.
      const refused = diversion.confirm(username, params)
      return refused ? fail(20001, refused) : ok(null)
    }),
    {
      method: 'POST',
      path: '/drainage/message/add',
      handler: ({ params, username }) => {
        if (!diversion.contract(params.msg_order)) return fail(20404, '合作方案不存在')
        // The number is padded to six digits, so the first two ids are T000001 and T000002. The
        // chat starts without texts; the update route fills it.
        const chat: Chat = { talk_id: `T${String(nextTalk++).padStart(6, '0')}`, username, msg_order: String(params.msg_order), customer_message: [] }
        chats.push(chat)
        return ok({ talk_id: chat.talk_id })
      },
    },
    {
      method: 'POST',
      path: '/drainage/message/update',
      handler: ({ params, username }) => {
        // A talk id belonging to another user is answered like one that does not exist.
        const chat = chats.find((c) => c.talk_id === params.talk_id && c.username === username)
        if (!chat) return fail(20404, '会话不存在')
        let texts: unknown
        try {
          // The texts come as JSON inside a string field. A missing field turns into the text
          // "undefined", which does not parse and ends in the refusal below.
          texts = JSON.parse(String(params.customer_message))
        } catch {
          return fail(1001, '参数错误')
        }
        // Valid JSON is not enough: a bare string, an object or an array holding a number is
        // refused, and the earlier texts stay.
        if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) return fail(1001, '参数错误')
        // Replaces the earlier texts instead of appending, so each update has to carry everything
        // that should be kept.
        chat.customer_message = texts
        return ok(null)
      },
    },
  ],
  mount(app: FastifyInstance) {
    // a plain download: the token in the address is its only authorization
    app.get('/base/drainage/contract/download', async (req, reply) => {
      const q = req.query as Record<string, string | undefined>
      if (!sessionUser(q.token)) return reply.code(401).send({ code: 401, message: '登录已失效，请重新登录' })
      // The contracts are keyed by scheme order, so finding one by its case id means going through
      // the values.
      const c = [...diversion.contracts.values()].find((x) => x.case_id === q.case_id)
      if (!c || !['marketing', 'agreement'].includes(String(q.ptype)) || !diversion.contract(q.msg_order)) return reply.code(404).send('not found')
      return reply.type('application/pdf').header('Content-Disposition', `attachment; filename="${c.case_id}.pdf"`).send(contractPdf(c.case_id))
    })
    app.get('/static/report/:name', async (req, reply) => {
      const name = String((req.params as { name: string }).name)
      // Only these names have a page. The query is ignored, so "daily.html?id=2" and
      // "daily.html?id=8" show the same content.
      const titles: Record<string, string> = {
        'daily.html': '车场日报',
        'weekly.html': '车场周报',
        'monthly.html': '车场月报',
        'notice.html': '通知详情',
        'cooperation.html': '引流合作详情',
      }
      if (!titles[name]) return reply.code(404).send('not found')
      return reply.type('text/html; charset=utf-8').send(reportPage(titles[name]))
    })
    app.post('/__control/messages', async (req, reply) => {
      const b = (req.body ?? {}) as Partial<StoredMessage['message']> & { username?: string; msg_type?: number; receive_status?: 0 | 1 }
      if (!Number.isInteger(b.msg_type) || typeof b.title !== 'string' || typeof b.content !== 'string') return reply.code(400).send({ error: 'msg_type, title and content' })
      // One hour after the newest seeded message. Each added message gets this same time, so among
      // several of them the order comes from the position and the growing id.
      const seconds = NEWEST + 3600
      const m: StoredMessage = {
        id: nextId++,
        msg_type: Number(b.msg_type),
        receive_status: b.receive_status === 1 ? 1 : 0,
        publish_time: serverTime(seconds),
        message: { title: b.title, content: b.content, publish_time: seconds, msg_order: b.msg_order ?? '', jump_url: b.jump_url ?? '' },
      }
      // `messagesOf` seeds the list first if the user has not been seen yet, so the new message
      // lands on top of the seeded ones instead of standing alone.
      messagesOf(b.username ?? FIXTURE_USER).unshift(m)
      return { ok: true, id: m.id }
    })
    app.get('/__control/drainage/chats', async () => chats)
    // a scheme's contract added or changed: {msg_order, confirm_status?, protocol?, park_code?, case_id?}
    app.post('/__control/drainage/contract', async (req, reply) => {
      const b = (req.body ?? {}) as Partial<{ msg_order: string; confirm_status: number; protocol: string; park_code: number; case_id: string }>
      if (typeof b.msg_order !== 'string' || b.msg_order === '') return reply.code(400).send({ error: 'msg_order' })
      // Fields left out of the request keep their stored value, or take these defaults when the
      // scheme is new. The `??` below falls back only on null or undefined, so a sent status of 0
      // or an empty protocol is kept.
      const now = diversion.contract(b.msg_order) ?? { confirm_status: 1, case_id: `CASE-${b.msg_order}`, protocol: '', park_code: 1024 }
      diversion.contracts.set(b.msg_order, {
        confirm_status: b.confirm_status ?? now.confirm_status,
        case_id: b.case_id ?? now.case_id,
        protocol: b.protocol ?? now.protocol,
        park_code: b.park_code ?? now.park_code,
      })
      return { ok: true }
    })
    app.get('/__control/drainage/consents', async () => diversion.consents)
  },
}
