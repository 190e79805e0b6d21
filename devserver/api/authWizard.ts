/**
 * The first step of the authorization wizard, a view of the world's
 * authorization book: the park's plate prefixes, the owner certification type of
 * plates, a plate's owner record, the park's parking places, and the upload of
 * material photos to the web host (on the stand-in's own origin, outside the API
 * base, as the web build's web host is its own origin).
 *
 * Controls:
 *   POST /__control/upload/reply {form}   how the next uploads answer (until reset):
 *        "data" {data: {path, url}} (default), "name" {data: {name}}, "flat" {file_path, fullName}
 *        at the top level, "text" the default as text/plain, "empty" {data: {}}, "http500"
 *   GET  /__control/upload/last           what the last upload sent (headers, parts)
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, type Area } from '../core/types'
import { sessionUser } from '../core/sessions'
import { authBook } from '../world'
import { PARK_CODES, parkRoute } from './route'

export const UPLOAD_PATH = '/api/app/upload/image'
export const UPLOADED_BASE = '/uploads/auth/'
const UPLOAD_FORMS = ['data', 'name', 'flat', 'text', 'empty', 'http500'] as const
type UploadForm = (typeof UPLOAD_FORMS)[number]

interface UploadPart {
  name: string
  fileName: string | null
  contentType: string | null
  size: number
}
interface UploadSeen {
  headers: Record<string, string | string[] | undefined>
  parts: UploadPart[]
}

const uploads = new Map<string, Buffer>()
let uploadForm: UploadForm = 'data'
let lastUpload: UploadSeen | null = null
let uploadSeq = 0

/** The parts of a multipart body: headers of each and its bytes. */
function multipartParts(body: Buffer, contentType: string): { headers: string; data: Buffer }[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return []
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts: { headers: string; data: Buffer }[] = []
  let at = body.indexOf(boundary)
  while (at >= 0) {
    const start = at + boundary.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    if (next < 0) break
    const chunk = body.subarray(start + 2, next - 2) // after CRLF, before CRLF
    const split = chunk.indexOf('\r\n\r\n')
    if (split >= 0) parts.push({ headers: chunk.subarray(0, split).toString('utf8'), data: chunk.subarray(split + 4) })
    at = next
  }
  return parts
}

function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) || null : null
}

export const authWizardArea: Area = {
  name: 'authWizard',
  routes: [
    parkRoute('GET', '/park/top_vpl', (park) => ok(authBook.topPrefixes(park)), PARK_CODES),
    parkRoute('POST', '/auth/v2/vpl/certification', (park, params) => ok(authBook.certifications(park, params.vpl_numbers)), PARK_CODES),
    parkRoute('POST', '/auth/v2/vpl/car_info', (park, params) => ok(authBook.ownerInfo(park, params.vpl_numbers)), PARK_CODES),
    parkRoute('GET', '/park/parking/place', (park) => ok(authBook.parkingPlaces(park)), PARK_CODES),
  ],
  reset() {
    uploads.clear()
    uploadForm = 'data'
    lastUpload = null
    uploadSeq = 0
  },
  mount(app: FastifyInstance) {
    void app.register(async (scope) => {
      scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 24 * 1024 * 1024 }, (_req, body, done) => done(null, body))
      scope.post(UPLOAD_PATH, async (req, reply) => {
        const parts = Buffer.isBuffer(req.body) ? multipartParts(req.body, String(req.headers['content-type'] ?? '')) : []
        const described = parts.map((p) => ({
          name: /name="([^"]*)"/.exec(p.headers)?.[1] ?? '',
          fileName: /filename="([^"]*)"/.exec(p.headers)?.[1] ?? null,
          contentType: /content-type:\s*([^\r\n]+)/i.exec(p.headers)?.[1]?.trim() ?? null,
          data: p.data,
        }))
        lastUpload = { headers: { ...req.headers }, parts: described.map(({ data, ...rest }) => ({ ...rest, size: data.length })) }
        if (!sessionUser(bearerOf(req))) return reply.code(401).send({ code: 401, message: '登录已失效，请重新登录' })
        const image = described.find((p) => p.name === 'image' && p.fileName !== null)
        if (!image || image.data.length === 0) return reply.code(200).send(fail(1001, '请选择图片'))
        if (uploadForm === 'http500') return reply.code(500).send({ code: 500, message: '服务器错误' })
        const stored = `${++uploadSeq}_${(image.fileName ?? 'image.jpg').replace(/[^\w.-]/g, '_')}`
        uploads.set(stored, image.data)
        const path = `${UPLOADED_BASE.slice(1)}${stored}`
        const url = `${req.protocol}://${req.headers.host ?? 'localhost'}/${path}`
        switch (uploadForm) {
          case 'name':
            return ok({ name: path })
          case 'flat':
            return { code: 0, message: '上传成功', file_path: path, fullName: url }
          case 'text':
            return reply.type('text/plain').send(JSON.stringify(ok({ path, url })))
          case 'empty':
            return ok({})
          default:
            return ok({ path, url })
        }
      })
    })
    app.get(`${UPLOADED_BASE}:name`, async (req, reply) => {
      const file = uploads.get((req.params as { name: string }).name)
      if (!file) return reply.code(404).type('text/plain').send('not found')
      return reply.type('image/jpeg').send(file)
    })
    app.post('/__control/upload/reply', async (req, reply) => {
      const form = (req.body as { form?: unknown } | null)?.form
      if (!UPLOAD_FORMS.includes(form as UploadForm)) return reply.code(400).send({ error: `form is one of ${UPLOAD_FORMS.join(', ')}` })
      uploadForm = form as UploadForm
      return { ok: true }
    })
    app.get('/__control/upload/last', async () => lastUpload)
  },
}
