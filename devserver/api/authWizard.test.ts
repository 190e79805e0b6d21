// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testStandIn'
import { FIXTURE_TOKEN } from '../core/sessions'
import { HISTORY_PLATES, NO_CERT_PLATE, OWNER_ONLY_PLATE, SINGLE_PLATE } from '../world/authorizations'

const world = useStandIn()
const { api, control } = world

/**
 * Joins the parts into one multipart body. A part with a file name also gets a filename and an
 * image content type; one without gets only its name, which the server would not accept as the
 * picture.
 */
function multipart(parts: { name: string; fileName?: string; data: Buffer | string }[]) {
  const boundary = '----standin'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.fileName ? `; filename="${p.fileName}"` : ''}`
    // Bytes stay in buffers because decoding picture data to a string would replace bytes such as
    // 0xff. The CRLF after the data matters too: the server cuts two bytes off before the next
    // boundary.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.fileName ? 'Content-Type: image/jpeg\r\n' : ''}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The last part ends where this closing boundary starts; without it the server's parser finds no
  // end and drops that part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
/**
 * Passing null sends no authorization header at all, while leaving the token out signs in with the
 * fixture session.
 */
const upload = (parts: Parameters<typeof multipart>[0], token: string | null = FIXTURE_TOKEN) => {
  const body = multipart(parts)
  return world.standIn.app.inject({
    method: 'POST',
    url: '/api/app/upload/image',
    headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body.payload,
  })
}
/**
 * Ten bytes are enough, since the server stores what it gets without decoding it as a picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9])

describe('the wizard first step of the stand-in', () => {
  it('answers the park plate prefixes, the most frequent first', async () => {
    const reply = await api('GET', '/park/top_vpl', { park_code: 1024, query_date_begin: '2025-12-27', query_date_end: '2026-12-27' })
    const list = reply.data as { word1: string; word2: string; group_count: number }[]
    expect(list.length).toBeGreaterThan(1)
    expect(list[0]).toMatchObject({ word1: '粤', word2: expect.stringMatching(/^[A-Z]$/) })
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. Equal counts may stand in either order.
    expect(list.map((e) => e.group_count)).toEqual([...list.map((e) => e.group_count)].sort((a, b) => b - a))
  })

  it('gives the certification type of plates with an owner and none for the plate without', async () => {
    const reply = await api('POST', '/auth/v2/vpl/certification', { park_code: 1024, vpl_numbers: [SINGLE_PLATE, NO_CERT_PLATE, OWNER_ONLY_PLATE] })
    // The plate without certification is left out rather than answered with an empty entry, so
    // three plates asked give two entries, in the order asked.
    expect(reply.data).toEqual([
      { vpl_number: SINGLE_PLATE, certification_type_id: 1, certification_type_name: '业主认证' },
      { vpl_number: OWNER_ONLY_PLATE, certification_type_id: 2, certification_type_name: '租户认证' },
    ])
  })

  it('answers the latest authorization of any of several plates, within a sub-park when asked, with its other plates', async () => {
    const one = (await api('GET', '/auth/latest', { park_code: 1024, vpl_number: HISTORY_PLATES[1] })).data
    expect(one).toMatchObject({ vpl_numbers: [...HISTORY_PLATES], big_auth_type: 1, mall_card_id: 0, recommend_start: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // Plates are joined by a comma, and an unknown one in the list does not hide the match of
    // another. Both queries name plates of the same record, hence the same auth_id.
    const several = (await api('GET', '/auth/latest', { park_code: 1024, vpl_number: `粤Z99999,${HISTORY_PLATES[2]}` })).data
    expect(several.auth_id).toBe(one.auth_id)
    // A sub-park that the record does not cover gives an empty object, not an error.
    expect((await api('GET', '/auth/latest', { park_code: 1024, vpl_number: HISTORY_PLATES[0], depot_id: 99 })).data).toEqual({})
  })

  it('answers the owner record of the owner-only plate and an empty one for an unknown plate', async () => {
    expect((await api('POST', '/auth/v2/vpl/car_info', { park_code: 1024, vpl_numbers: [OWNER_ONLY_PLATE] })).data).toMatchObject({ username: '冯雪', park_location: 'B-012，B-013' })
    expect((await api('POST', '/auth/v2/vpl/car_info', { park_code: 1024, vpl_numbers: ['粤Z00001'] })).data).toEqual({})
  })

  it('lists parking places, one without business name, and none in the park without records', async () => {
    const places = (await api('GET', '/park/parking/place', { park_code: 1024 })).data as { business_name: string }[]
    // An exact count of the world's fixture data: adding or removing a place in this park changes
    // it.
    expect(places.length).toBe(12)
    expect(places.some((p) => p.business_name === '')).toBe(true)
    expect((await api('GET', '/park/parking/place', { park_code: 6001 })).data).toEqual([])
  })
})

describe('the material upload of the stand-in', () => {
  it('keeps the picture of the part "image" and serves it at the address it answers', async () => {
    const res = await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }])
    const body = res.json() as { code: number; data: { path: string; url: string } }
    expect(body.code).toBe(0)
    // The stored name is a running number, an underscore and the cleaned file name, so the first
    // upload after a reset is uploads/auth/1_a.jpg. The number is left open here because it counts
    // earlier uploads.
    expect(body.data.path).toMatch(/^uploads\/auth\/\d+_a\.jpg$/)
    // The answered path has no leading slash, so one is added to request it.
    const served = await world.standIn.app.inject({ method: 'GET', url: `/${body.data.path}` })
    expect(served.headers['content-type']).toMatch(/image\/jpeg/)
    expect(Buffer.from(served.rawPayload)).toEqual(JPEG)
    const seen = (await world.standIn.app.inject({ method: 'GET', url: '/__control/upload/last' })).json() as { parts: { name: string; size: number }[] }
    // Exact equality shows that one part arrived and that its size, here 10, is reported in place
    // of its bytes.
    expect(seen.parts).toEqual([{ name: 'image', fileName: 'a.jpg', contentType: 'image/jpeg', size: JPEG.length }])
  })

  it('refuses an upload without a signed-in bearer', async () => {
    // With no header there is no token to look up; the second call sends a well-formed bearer that
    // belongs to no session. Both must end in 401 even though the picture itself is valid.
    expect((await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }], null)).statusCode).toBe(401)
    expect((await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }], 'not-a-session')).statusCode).toBe(401)
  })

  // Each row pairs a form with a check of the whole answer, because "flat" puts its fields at the
  // top level while the other two use `data`.
  it.each([
    ['name', (b: Record<string, unknown>) => expect(b.data).toEqual({ name: expect.stringMatching(/^uploads\/auth\//) })],
    ['flat', (b: Record<string, unknown>) => expect(b).toMatchObject({ file_path: expect.stringMatching(/^uploads\/auth\//), fullName: expect.stringMatching(/^http:\/\//) })],
    ['empty', (b: Record<string, unknown>) => expect(b.data).toEqual({})],
  ])('answers in the %s form when told', async (form, check) => {
    // An unknown form is refused with 400 and leaves the previous one in force, so the status is
    // checked before the upload is judged.
    expect((await control('/__control/upload/reply', { form })).statusCode).toBe(200)
    check((await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }])).json() as Record<string, unknown>)
  })

  it('answers as text or with a server error when told', async () => {
    await control('/__control/upload/reply', { form: 'text' })
    const text = await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }])
    expect(text.headers['content-type']).toMatch(/text\/plain/)
    // The body is the default answer sent as plain text, so it has to be parsed by hand.
    expect(JSON.parse(text.body)).toMatchObject({ code: 0, data: { path: expect.any(String) } })
    await control('/__control/upload/reply', { form: 'http500' })
    // The 500 comes after the session and picture checks, so only a signed-in upload with a real
    // picture reaches it.
    expect((await upload([{ name: 'image', fileName: 'a.jpg', data: JPEG }])).statusCode).toBe(500)
  })
})
