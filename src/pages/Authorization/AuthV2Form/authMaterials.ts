/**
 * The material photos of an authorization (`extend.materials`): the six fixed
 * kinds, the rebuild from a stored record, the record handed to the terms step,
 * the extend record sent again, and the compression and upload of a photo.
 */
import { settings } from '@/config/settings'
import { getFileInfo, PRIVATE_DOC_DIR, removeLocalFile, uploadLocalFile } from '@/platform/files'
import { compressImage, getImageInfo } from '@/platform/images'
import type { AuthMaterial } from './authWizard'
import { isRecord, textOf } from '@/utils/records'

export const authMaterialKinds: readonly { id: number; name: string }[] = Object.freeze([
  { id: 1, name: '身份证' },
  { id: 2, name: '驾驶证' },
  { id: 3, name: '行驶证' },
  { id: 4, name: '车险证明' },
  { id: 5, name: '房产证明' },
  { id: 6, name: '其他' },
])

const has = (r: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(r, key)
const positiveId = (v: unknown): number | '' => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : ''
}
const kindOfName = (name: string) => authMaterialKinds.find((k) => k.name === name)

export const emptyMaterialSlot = (kind: { id: number; name: string }): AuthMaterial => ({
  id: kind.id,
  uid: `fixed_${kind.id}`,
  name: kind.name,
  status: false,
  fileName: '',
  path: '',
  url: '',
  canDelete: true,
})

/** The six empty slots, in kind order. */
export const emptyMaterialSlots = (): AuthMaterial[] => authMaterialKinds.map(emptyMaterialSlot)

export const isMaterialUploaded = (m: AuthMaterial) => m.status === true && m.url !== ''

/** The full address of a stored path: absolute web addresses as they are, others below the web host. */
export function materialFullUrl(path: unknown, base: string = settings.webBaseUrl): string {
  const p = textOf(path).trim()
  if (p === '') return ''
  if (/^https?:\/\//i.test(p)) return p
  return base + (p.startsWith('/') ? p : `/${p}`)
}

/** The last part of an address, before any "?". */
const lastPart = (url: string) => {
  const bare = url.split('?')[0]
  return bare.slice(bare.lastIndexOf('/') + 1)
}

/** A material's elements as one flat list of records (nested lists opened). */
function flatRecords(list: unknown): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk)
    else if (isRecord(v)) out.push(v)
  }
  walk(list)
  return out
}

function furtherUid(raw: Record<string, unknown>, at: number): string {
  const id = positiveId(raw.id)
  const name = textOf(raw.name)
  if (id !== '' && name !== '') return `material_${id}_${name}`
  if (id !== '') return `material_${id}`
  if (name !== '') return `material_name_${name}`
  return `material_custom_${at}`
}

/**
 * Distinct ids above 6, in order: a material keeps its id when it is above 6 and
 * free; otherwise it gets the smallest free id above 6 and above every id kept
 * or given so far.
 */
function assignFurtherIds(list: AuthMaterial[]): void {
  const taken = new Set<number>()
  let highest = 6
  for (const m of list) {
    const id = typeof m.id === 'number' ? m.id : NaN
    if (id > 6 && !taken.has(id)) {
      taken.add(id)
      highest = Math.max(highest, id)
      continue
    }
    let next = highest + 1
    while (taken.has(next)) next++
    m.id = next
    taken.add(next)
    highest = next
  }
}

/** The materials of a stored record (`extend.materials` or an owner record's), over the six empty slots. */
export function rebuildMaterials(stored: unknown): AuthMaterial[] {
  const slots = emptyMaterialSlots()
  const others: AuthMaterial[] = []
  flatRecords(stored).forEach((raw, at) => {
    const url = materialFullUrl(textOf(raw.url) !== '' ? raw.url : raw.path)
    const name = textOf(raw.name)
    const m: AuthMaterial = {
      id: positiveId(raw.id),
      uid: '',
      name,
      status: has(raw, 'status') ? raw.status === true || Number(raw.status) === 1 : url !== '',
      fileName: textOf(raw.fileName) || (url ? lastPart(url) : '') || name,
      path: textOf(raw.path),
      url,
      canDelete: has(raw, 'canDelete') ? raw.canDelete !== false : true,
    }
    // a kind's name on a material with an id above 6 is a further material saved before (an
    // unnamed one is listed and saved as "其他"): it keeps its own place beside the kind's slot
    const kind = typeof m.id === 'number' && m.id > 6 ? undefined : kindOfName(name)
    if (kind) {
      slots[kind.id - 1] = { ...m, id: kind.id, uid: `fixed_${kind.id}`, name: kind.name }
      return
    }
    if (!m.status) return
    others.push({ ...m, id: m.id === '' ? 100 + at : m.id, uid: furtherUid(raw, at), name: name || '其他', canDelete: false })
  })
  assignFurtherIds(others)
  return [...slots, ...others]
}

const sendable = (m: AuthMaterial, id: number | ''): AuthMaterial => ({
  id,
  name: textOf(m.name),
  status: m.status === true,
  fileName: textOf(m.fileName),
  path: textOf(m.path),
  url: textOf(m.url),
  canDelete: m.canDelete !== false,
  uid: textOf(m.uid),
})

/** The materials as step one hands them on: the six kinds first (by name), then the others with ids above 6. */
export function materialsForHandOver(materials: readonly AuthMaterial[]): AuthMaterial[] {
  const kinds: AuthMaterial[] = []
  const others: AuthMaterial[] = []
  for (const m of materials) {
    const kind = kindOfName(textOf(m.name).trim())
    // only a kind's own slot takes its id: a further material shown under the kind's name (one
    // stored without a name reads "其他") keeps an id above 6, or it would take the slot's place
    const uid = textOf(m.uid)
    const further = uid !== '' ? uid !== `fixed_${kind?.id}` : typeof m.id === 'number' && m.id > 6
    if (kind && !further) kinds.push(sendable(m, kind.id))
    else others.push(sendable(m, positiveId(m.id)))
  }
  assignFurtherIds(others)
  return [...kinds, ...others]
}

/** An authorization's extend record as it is sent again: materials and certificates normalised, the rest kept. */
export function normalizeAuthExtend(extend: unknown, certificates: unknown): Record<string, unknown> & { materials: AuthMaterial[]; certificates: unknown[] } {
  const base = isRecord(extend) ? extend : {}
  const list = Array.isArray(base.materials) ? base.materials : []
  const materials = list.map((raw) => {
    const r = isRecord(raw) ? raw : {}
    return {
      id: positiveId(r.id),
      name: textOf(r.name),
      status: r.status === true || Number(r.status) === 1,
      fileName: textOf(r.fileName),
      path: textOf(r.path),
      url: textOf(r.url),
      canDelete: r.canDelete !== false,
      uid: textOf(r.uid),
    }
  })
  return {
    ...base,
    materials: materials.length > 0 ? materials : emptyMaterialSlots(),
    certificates: Array.isArray(certificates) ? certificates.map((c) => (isRecord(c) ? { ...c } : c)) : [],
  }
}

// ---- one photo: size and format, compression, upload ----

export const MATERIAL_PICK_LIMIT = 104_857_600
export const MATERIAL_SIZE_LIMIT = 10_485_760
export const MATERIAL_LONG_SIDE = 4096
export const COMPRESS_SIZE_EXCEEDED = 'AUTH_MATERIAL_COMPRESS_SIZE_EXCEEDED'
export const COMPRESS_FAILED = 'AUTH_MATERIAL_COMPRESS_FAILED'
/** A transfer that takes longer counts as failed (the slots are never left blocked). */
export const MATERIAL_UPLOAD_TIMEOUT = 60_000

export class AuthMaterialError extends Error {
  constructor(readonly code: typeof COMPRESS_SIZE_EXCEEDED | typeof COMPRESS_FAILED) {
    super(code)
  }
}

/** The refusal of a chosen file before compression, or '' when it may go on. */
export function chosenFileRefusal(file: { path: string; size: number }): string {
  if (file.size > MATERIAL_PICK_LIMIT) return `上传认证资料不能超过${MATERIAL_PICK_LIMIT / 1_048_576}M`
  if (!/\.(png|jpg|jpeg)$/i.test(file.path)) return '认证资料必须是png/jpg/jpeg格式'
  return ''
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5)

/** The size and quality of each attempt, at most ten, for a picture of w × h. */
export function compressionSchedule(w: number, h: number): { width: number; height: number; quality: number }[] {
  let scale = Math.min(1, MATERIAL_LONG_SIDE / Math.max(w, h))
  let quality = 85
  const steps = []
  for (let k = 0; k < 10; k++) {
    steps.push({ width: Math.max(1, roundHalfUp(w * scale)), height: Math.max(1, roundHalfUp(h * scale)), quality })
    scale *= 0.95
    quality = Math.max(1, roundHalfUp(quality * 0.95))
  }
  return steps
}

function targetPath(now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 8).replace(/[^a-z0-9]/g, '')
  return `${PRIVATE_DOC_DIR}auth_material_${now}_${random || now}.jpg`
}

/** A JPEG of the picture of at most 10 MiB, in the app's document folder. */
export async function compressAuthMaterial(src: string): Promise<{ filePath: string; size: number }> {
  const filePath = targetPath()
  try {
    let info: { width: number; height: number }
    try {
      info = await getImageInfo(src)
    } catch {
      throw new AuthMaterialError(COMPRESS_FAILED)
    }
    if (!info.width || !info.height) throw new AuthMaterialError(COMPRESS_FAILED)
    for (const step of compressionSchedule(info.width, info.height)) {
      await compressImage({ src, dest: filePath, ...step })
      const { size } = await getFileInfo(filePath)
      if (size > 0 && size <= MATERIAL_SIZE_LIMIT) return { filePath, size }
    }
    throw new AuthMaterialError(COMPRESS_SIZE_EXCEEDED)
  } catch (failure) {
    await removeLocalFile(filePath).catch(() => {})
    if (failure instanceof AuthMaterialError && failure.code === COMPRESS_SIZE_EXCEEDED) throw failure
    throw new AuthMaterialError(COMPRESS_FAILED)
  }
}

const firstText = (r: Record<string, unknown>, keys: readonly string[]) => {
  for (const k of keys) {
    const v = textOf(r[k])
    if (v !== '') return v
  }
  return ''
}

/** What an upload's reply gives: {path, url}, or null when it names neither. */
export function readUploadReply(body: unknown, filePath: string): { fileName: string; path: string; url: string } | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const data = isRecord(value.data) ? value.data : value
  const path = firstText(data, ['path', 'name', 'file_path', 'filePath'])
  const url = firstText(data, ['url', 'full_name', 'fullName']) || path
  if (path === '' && url === '') return null
  return { fileName: filePath.slice(filePath.lastIndexOf('/') + 1), path: path || url, url: url || path }
}

/** Uploads a picture to the web host with the user's token (bearer header only); null when it fails. */
export async function uploadAuthMaterialImage(filePath: string, token: string | null | undefined): Promise<{ fileName: string; path: string; url: string } | null> {
  try {
    const res = await uploadLocalFile({
      url: `${settings.webBaseUrl}/api/app/upload/image`,
      filePath,
      name: 'image',
      headers: { Authorization: `Bearer ${token ?? ''}` },
      timeout: MATERIAL_UPLOAD_TIMEOUT,
    })
    if (res.statusCode < 200 || res.statusCode > 299) return null
    return readUploadReply(res.data, filePath)
  } catch {
    return null
  }
}
