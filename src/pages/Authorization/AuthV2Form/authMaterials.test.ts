/*
 * Checks the whole way of an authorization photo: refusing a chosen file, compressing it,
 * uploading it, and keeping it in the material list through saves and loads. The image and file
 * modules are replaced by fakes that share the `platform` record: a test sets there what the fakes
 * answer and reads there what they were asked to do. `beforeEach` resets that record, so a test
 * sets only what differs. The list functions need no fakes and are checked on plain records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are hoisted above the imports, so the state they use has to be hoisted as
 * well.
 */
const platform = vi.hoisted(() => ({
  info: { width: 0, height: 0 } as { width: number; height: number } | Error,
  /** the size each attempt writes */
  sizes: [] as number[],
  attempts: [] as { src: string; dest: string; width: number; height: number; quality: number }[],
  removed: [] as string[],
  upload: null as null | ((req: unknown) => Promise<{ statusCode: number; data: string }>),
}))

vi.mock('@/platform/images', () => ({
  // An `Error` in `info` stands for an image that can't be read and is thrown instead of returned.
  getImageInfo: async () => {
    if (platform.info instanceof Error) throw platform.info
    return platform.info
  },
  // Only records the request; the size of the result comes from `getFileInfo`.
  compressImage: async (req: { src: string; dest: string; width: number; height: number; quality: number }) => {
    platform.attempts.push(req)
  },
}))
vi.mock('@/platform/files', () => ({
  PRIVATE_DOC_DIR: '_doc/',
  // Gives the size set for the latest attempt: after the second one, `sizes[1]`. Without an entry
  // it is 1 byte, which passes as small enough.
  getFileInfo: async () => ({ size: platform.sizes[platform.attempts.length - 1] ?? 1 }),
  removeLocalFile: async (path: string) => {
    platform.removed.push(path)
  },
  // Looked up at call time, so a test must set `platform.upload` before it uploads; the reset
  // leaves it null.
  uploadLocalFile: (req: unknown) => platform.upload!(req),
}))

import {
  chosenFileRefusal,
  compressAuthMaterial,
  compressionSchedule,
  emptyMaterialSlots,
  materialFullUrl,
  materialsForHandOver,
  normalizeAuthExtend,
  readUploadReply,
  rebuildMaterials,
  uploadAuthMaterialImage,
} from './authMaterials'
import type { AuthMaterial } from './authWizard'

// 3000 × 2000 is within the size limit, so the first attempt keeps the full size unless a test
// sets another image.
beforeEach(() => {
  platform.info = { width: 3000, height: 2000 }
  platform.sizes = []
  platform.attempts = []
  platform.removed = []
  platform.upload = null
})

describe('material addresses', () => {
  it.each([
    ['', 'https://web.test', ''],
    ['  ', 'https://web.test', ''],
    ['a/b.jpg', 'https://web.test', 'https://web.test/a/b.jpg'],
    ['/a/b.jpg', 'https://web.test', 'https://web.test/a/b.jpg'],
    ['HTTPS://cdn.test/x.png', 'https://web.test', 'HTTPS://cdn.test/x.png'],
    ['http://cdn.test/x.png', '', 'http://cdn.test/x.png'],
    ['a/b.jpg', '', '/a/b.jpg'],
  ])('%j below %j is %j', (path, base, url) => {
    // Blank paths stay empty, a path with its own http(s) scheme in either case is left as it is,
    // and others are joined to the base by exactly one slash.
    expect(materialFullUrl(path, base)).toBe(url)
  })
})

describe('rebuilding the materials of a stored authorization', () => {
  it('starts from six empty slots in kind order', () => {
    const slots = rebuildMaterials(undefined)
    expect(slots.map((m) => [m.id, m.uid, m.name, m.status])).toEqual([
      [1, 'fixed_1', '身份证', false],
      [2, 'fixed_2', '驾驶证', false],
      [3, 'fixed_3', '行驶证', false],
      [4, 'fixed_4', '车险证明', false],
      [5, 'fixed_5', '房产证明', false],
      [6, 'fixed_6', '其他', false],
    ])
  })

  it('puts a kind into its slot and drops a further material that is not uploaded', () => {
    const list = rebuildMaterials([
      { name: '身份证', status: 1, url: 'https://cdn.test/p/id.png?x=1' },
      { name: '学生证', status: 0, url: 'https://cdn.test/s.png' },
    ])
    expect(list).toHaveLength(6)
    // The file name is the last part of the address without its query: `id.png?x=1` gives
    // `id.png`.
    expect(list[0]).toMatchObject({ id: 1, uid: 'fixed_1', status: true, url: 'https://cdn.test/p/id.png?x=1', fileName: 'id.png', canDelete: true })
  })

  it('keeps a kind with status but without address as not uploaded', () => {
    const [id] = rebuildMaterials([{ name: '身份证', status: 1 }])
    // Tests status and address together, as either a false status or an empty url makes the slot
    // count as not uploaded.
    expect(id.status && id.url !== '').toBe(false)
  })

  it('opens nested lists, drops what is not a record, and takes the path when there is no url', () => {
    const list = rebuildMaterials([[{ name: '驾驶证', path: 'up/d.jpg' }], 'junk', null])
    // The record has no status, yet its path alone makes it count as uploaded.
    expect(list[1]).toMatchObject({ status: true, path: 'up/d.jpg', url: '/up/d.jpg', fileName: 'd.jpg' })
  })

  it('lists an uploaded further material without name and id as "其他", not removable, with a free id above 6', () => {
    const list = rebuildMaterials([
      { id: 7, name: '学生证', status: true, url: 'https://cdn.test/a.png' },
      { status: true, url: 'https://cdn.test/b.png' },
      { id: 7, name: '工作证', status: true, url: 'https://cdn.test/c.png' },
      { id: 3, name: '居住证', status: true, url: 'https://cdn.test/d.png' },
    ])
    const others = list.slice(6)
    // Id 7 is free and kept. The nameless record has no id, the second 7 is taken and 3 belongs to
    // a slot, so these get 101, 102 and 103. The uid still carries the stored id, as in
    // `material_7_工作证`.
    expect(others.map((m) => [m.id, m.uid, m.name, m.canDelete])).toEqual([
      [7, 'material_7_学生证', '学生证', false],
      [101, 'material_custom_1', '其他', false],
      [102, 'material_7_工作证', '工作证', false],
      [103, 'material_3_居住证', '居住证', false],
    ])
    expect(new Set(list.map((m) => m.id)).size).toBe(list.length)
  })

  it('builds uids from a name alone', () => {
    // Index 6 is the first place after the six fixed slots.
    expect(rebuildMaterials([{ name: '租赁合同', status: true, url: 'u.png' }])[6].uid).toBe('material_name_租赁合同')
  })
})

describe('the materials handed to the terms step', () => {
  it('sends the six kinds by name first, then the others with distinct ids above 6', () => {
    const slots = emptyMaterialSlots()
    slots[2] = { ...slots[2], status: true, url: '/u/x.jpg', path: 'u/x.jpg', fileName: 'x.jpg' }
    // The further material comes first and with an empty id on purpose: it must move behind the
    // six kinds and receive 7, while 8 is kept.
    const sent = materialsForHandOver([
      { id: '', uid: 'material_custom_0', name: '学生证', status: true, fileName: 'a', path: 'a', url: '/a', canDelete: false },
      ...slots,
      { id: 8, uid: 'material_8', name: '工作证', status: true, fileName: 'b', path: 'b', url: '/b', canDelete: false },
    ])
    expect(sent.map((m) => [m.id, m.name, m.status])).toEqual([
      [1, '身份证', false],
      [2, '驾驶证', false],
      [3, '行驶证', true],
      [4, '车险证明', false],
      [5, '房产证明', false],
      [6, '其他', false],
      [7, '学生证', true],
      [8, '工作证', true],
    ])
    expect(sent[2]).toEqual({ id: 3, uid: 'fixed_3', name: '行驶证', status: true, fileName: 'x.jpg', path: 'u/x.jpg', url: '/u/x.jpg', canDelete: true })
  })
})

describe('materials saved and loaded again', () => {
  /** One save and the next load: the hand-over as the server stores it, rebuilt. */
  const saveAndLoad = (list: AuthMaterial[]) => rebuildMaterials(JSON.parse(JSON.stringify(materialsForHandOver(list))))
  // Leaves out the uid and compares what must survive a save: id, name and address.
  const uploaded = (list: AuthMaterial[]) => list.filter((m) => m.status).map((m) => [m.id, m.name, m.url])

  // In both rows two photos share one name, so a list matched by name alone would lose one of
  // them.
  it.each([
    ['the "其他" slot and a further material stored without a name', [{ id: 6, name: '其他', url: 'https://cdn.test/a.png' }, { url: 'https://cdn.test/b.png' }]],
    ['a kind and a further material saved under that kind\'s name with its own id', [{ id: 1, name: '身份证', url: 'https://cdn.test/a.png' }, { id: 9, name: '身份证', url: 'https://cdn.test/b.png' }]],
  ])('keeps both photos of %s across two saves', (_, stored) => {
    const loaded = rebuildMaterials(stored)
    const first = saveAndLoad(loaded)
    // The second round starts from the output of the first, so an id or name that shifts with each
    // save would show here.
    const second = saveAndLoad(first)
    expect(uploaded(first)).toEqual(uploaded(loaded))
    expect(uploaded(second)).toEqual(uploaded(loaded))
    expect(uploaded(second).map((m) => m[2])).toEqual(['https://cdn.test/a.png', 'https://cdn.test/b.png'])
    expect(new Set(second.map((m) => m.id)).size).toBe(second.length)
  })
})

describe('the extend record sent again', () => {
  it('gives the six empty slots and copies of the certificates for an extend without materials', () => {
    const certs = [{ id: 1, name: '身份证', enable: true }]
    const out = normalizeAuthExtend({ other: 1 }, certs)
    expect(out.materials).toEqual(emptyMaterialSlots().map((m) => ({ ...m })))
    expect(out.certificates).toEqual(certs)
    // The certificates must be copies, so that changing the result leaves the caller's list as it
    // was.
    expect(out.certificates[0]).not.toBe(certs[0])
    expect(out.other).toBe(1)
  })

  it('normalises each material and keeps other members', () => {
    const out = normalizeAuthExtend({ materials: [{ id: '3', name: '行驶证', status: 1, url: 'u' }, { id: 0, canDelete: false }] }, 'none')
    // Two materials go in and two come out: given materials are normalised without adding the
    // empty slots. The text id '3' becomes 3, id 0 becomes empty, and `canDelete` is true unless
    // it was false.
    expect(out.materials).toEqual([
      { id: 3, name: '行驶证', status: true, fileName: '', path: '', url: 'u', canDelete: true, uid: '' },
      { id: '', name: '', status: false, fileName: '', path: '', url: '', canDelete: false, uid: '' },
    ])
    // Certificates that are not a list, here the text 'none', become an empty list.
    expect(out.certificates).toEqual([])
  })
})

describe('a chosen photo', () => {
  // The limit is 100 × 1024 × 1024 = 104,857,600 bytes, itself still accepted. The extension is
  // matched in either case and needs its dot, so `a/bjpg` is refused.
  it.each([
    [{ path: 'a/b.JPG', size: 104_857_600 }, ''],
    [{ path: 'a/b.jpeg', size: 1 }, ''],
    [{ path: 'a/b.png', size: 104_857_601 }, '上传认证资料不能超过100M'],
    [{ path: 'a/b.gif', size: 1 }, '认证资料必须是png/jpg/jpeg格式'],
    [{ path: 'a/bjpg', size: 1 }, '认证资料必须是png/jpg/jpeg格式'],
  ])('%j is refused with %j', (file, text) => {
    expect(chosenFileRefusal(file)).toBe(text)
  })
})

describe('compressing a photo', () => {
  it('compresses 8000 × 6000 first at 4096 × 3072 and 3000 × 2000 at full size', () => {
    // The longer side is cut to 4096, a factor of 0.512, and 6000 × 0.512 = 3072. The smaller
    // image is not enlarged.
    expect(compressionSchedule(8000, 6000)[0]).toEqual({ width: 4096, height: 3072, quality: 85 })
    expect(compressionSchedule(3000, 2000)[0]).toEqual({ width: 3000, height: 2000, quality: 85 })
  })

  it('lowers quality 85, 81, 77 … 54 and the scale by 0.95 per attempt', () => {
    const steps = compressionSchedule(3000, 2000)
    // Quality falls by 4 down to 69, then by 3 down to 54, which makes ten attempts.
    expect(steps.map((s) => s.quality)).toEqual([85, 81, 77, 73, 69, 66, 63, 60, 57, 54])
    // 3000 × 0.95 = 2850, and 2850 × 0.95 = 2707.5, rounded to 2708.
    expect(steps.slice(0, 3).map((s) => s.width)).toEqual([3000, 2850, 2708])
  })

  it('tries again on a file above 10 MiB or of size 0, and accepts exactly 10 MiB', async () => {
    // 10 MiB is 10,485,760 bytes: the first result is one byte too large, the second is empty, and
    // the third just fits.
    platform.sizes = [10_485_761, 0, 10_485_760]
    const out = await compressAuthMaterial('_tmp/1/a.png')
    expect(platform.attempts.map((a) => [a.width, a.quality])).toEqual([
      [3000, 85],
      [2850, 81],
      [2708, 77],
    ])
    // Each attempt starts from the chosen photo rather than the previous result, so compression
    // losses don't add up, and all write to one target.
    expect(platform.attempts.every((a) => a.src === '_tmp/1/a.png' && a.dest === out.filePath)).toBe(true)
    expect(out).toEqual({ filePath: expect.stringMatching(/^_doc\/auth_material_\d+_[a-z0-9]+\.jpg$/), size: 10_485_760 })
    // After a success the target stays, as it is the file the caller gets.
    expect(platform.removed).toEqual([])
  })

  it('fails as too large after ten attempts and removes the target file', async () => {
    platform.sizes = Array(10).fill(20_000_000)
    await expect(compressAuthMaterial('_tmp/1/a.png')).rejects.toMatchObject({ code: 'AUTH_MATERIAL_COMPRESS_SIZE_EXCEEDED', message: 'AUTH_MATERIAL_COMPRESS_SIZE_EXCEEDED' })
    expect(platform.attempts).toHaveLength(10)
    // One removal is enough, since the ten attempts wrote to the same path.
    expect(platform.removed).toHaveLength(1)
  })

  it.each([
    ['an unreadable image', new Error('decode')],
    ['an image of width 0', { width: 0, height: 100 }],
  ])('fails to compress %s', async (_, info) => {
    platform.info = info
    await expect(compressAuthMaterial('_tmp/1/a.png')).rejects.toMatchObject({ code: 'AUTH_MATERIAL_COMPRESS_FAILED' })
    // The failure comes before the first attempt, and the target path is removed all the same.
    expect(platform.attempts).toHaveLength(0)
    expect(platform.removed).toHaveLength(1)
  })
})

describe('the upload of a photo', () => {
  it.each([
    ['data with path and url', { data: { path: 'p/a.jpg', url: 'https://cdn.test/p/a.jpg' } }, { path: 'p/a.jpg', url: 'https://cdn.test/p/a.jpg' }],
    ['data with only a name', { data: { name: 'a/b.jpg' } }, { path: 'a/b.jpg', url: 'a/b.jpg' }],
    ['the body itself', { file_path: 'f/c.jpg', fullName: 'https://cdn.test/f/c.jpg' }, { path: 'f/c.jpg', url: 'https://cdn.test/f/c.jpg' }],
    ['only a url', { data: { full_name: 'https://cdn.test/d.jpg' } }, { path: 'https://cdn.test/d.jpg', url: 'https://cdn.test/d.jpg' }],
    ['text JSON', JSON.stringify({ data: { filePath: 'g.jpg' } }), { path: 'g.jpg', url: 'g.jpg' }],
  ])('reads %s', (_, body, expected) => {
    // The file name comes from the local path, not from the reply. When the reply gives only one
    // of path and url, it serves as both.
    expect(readUploadReply(body, '_doc/auth_material_1_x.jpg')).toEqual({ fileName: 'auth_material_1_x.jpg', ...expected })
  })

  it.each([
    ['unreadable text', 'oops'],
    ['no path nor url', { data: {} }],
    ['a list', [1]],
  ])('gives nothing for %s', (_, body) => {
    expect(readUploadReply(body, 'x.jpg')).toBeNull()
  })

  it('sends the file as the part "image" with the bearer header only', async () => {
    const sent: unknown[] = []
    platform.upload = async (req) => {
      sent.push(req)
      // A 201 is accepted like a 200, and the body arrives as text that still has to be parsed.
      return { statusCode: 201, data: JSON.stringify({ data: { path: 'p.jpg' } }) }
    }
    expect(await uploadAuthMaterialImage('_doc/a.jpg', 'tok')).toEqual({ fileName: 'a.jpg', path: 'p.jpg', url: 'p.jpg' })
    expect(sent[0]).toMatchObject({ url: '/api/app/upload/image', filePath: '_doc/a.jpg', name: 'image', headers: { Authorization: 'Bearer tok' } })
    // `toMatchObject` lets further headers pass, so the header names are compared on their own.
    expect(Object.keys((sent[0] as { headers: object }).headers)).toEqual(['Authorization'])
  })

  // The 500 reply holds a readable path, so only the status can be what rejects it. A failed
  // transfer also ends in null, so the caller gets no exception.
  it.each([
    ['a status outside 200–299', async () => ({ statusCode: 500, data: '{"data":{"path":"p"}}' })],
    ['a failed transfer', () => Promise.reject(new Error('timeout'))],
  ])('gives nothing for %s', async (_, upload) => {
    platform.upload = upload
    expect(await uploadAuthMaterialImage('_doc/a.jpg', 'tok')).toBeNull()
  })
})
