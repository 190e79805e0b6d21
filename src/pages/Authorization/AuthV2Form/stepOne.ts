/**
 * The rules of the wizard's first step that need no screen: plates, prefixes,
 * space numbers, the terms taken over from a plate's latest authorization, when
 * a plate's history is looked up, and the record handed to the terms step.
 */
import dayjs from 'dayjs'
import { emptyAuthorizationDefaults, type AuthorizationDefaults, type AuthPlateEntry, type AuthStepOneData } from './authWizard'
import { normalizePlateText } from './plateSlotInput'
import { isRecord, textOf } from '@/utils/records'

export { normalizePlateText }


/** 7 or 8 characters once normalised. */
export const isValidPlate = (plate: unknown) => {
  const n = Array.from(normalizePlateText(plate)).length
  return n === 7 || n === 8
}

/** Not a Chinese character followed by a capital letter or digit, or longer than 8: the free-text entry's plate. */
export const isSpecialPlate = (plate: unknown) => {
  const p = normalizePlateText(plate)
  return !/^[\u4e00-\u9fa5][A-Z0-9]/.test(p) || Array.from(p).length > 8
}

export const emptyPlateEntry = (plateNo = ''): AuthPlateEntry => ({ plateNo, plateTypeName: '', certificationTypeId: '', querying: false })

/** The park's plate prefixes, most frequent first (equal counts in the server's order), each once. */
export function topPrefixesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const entries = list
    .map((e, at) => {
      const r = isRecord(e) ? e : {}
      return { word: textOf(r.word1).trim() + textOf(r.word2).trim(), count: Number(r.group_count) || 0, at }
    })
    .filter((e) => e.word !== '')
    .sort((a, b) => b.count - a.count || a.at - b.at)
  return [...new Set(entries.map((e) => e.word))]
}

/** Space numbers from a list or a text split at "," and "，": trimmed, without empty ones and duplicates. */
export function spaceNumbersOf(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map((v) => textOf(v)) : textOf(value).split(/[,，]/)
  return [...new Set(parts.map((p) => p.trim()).filter(Boolean))]
}

/** "HH:MM:SS" of a time or a date-time text ("HH:MM" gets ":00"). */
export function timeOfDay(value: unknown): string {
  let t = textOf(value).trim()
  if (t.includes(' ')) t = t.slice(t.lastIndexOf(' ') + 1)
  if (/^\d{1,2}:\d{2}$/.test(t)) t += ':00'
  return t
}

/** The latest authorization's terms, as the terms step takes them over. */
export function defaultsFromHistory(h: Record<string, unknown>, nowSeconds: number): AuthorizationDefaults {
  const d = emptyAuthorizationDefaults()
  const card = Number(h.mall_card_id) || 0
  const type = textOf(h.auth_type).trim()
  d.authTypeId = card > 0 ? `card_${card}` : type !== '' && type !== '0' ? `type_${type}` : ''
  d.authTypeName = textOf(h.auth_type_name)
  d.shareCount = Number(h.share_park) > 0 ? Number(h.share_park) : 1
  const week = Array.isArray(h.week_type) ? h.week_type.map((v) => textOf(v)) : textOf(h.week_type).split(',')
  d.weekDays = week.map((w) => w.trim()).filter(Boolean)
  d.timeRange = Array.isArray(h.time_period) && h.time_period.length === 2 ? h.time_period.map(timeOfDay) : []
  d.selectedDepotIds = Array.isArray(h.depot_ids) ? h.depot_ids.map((v) => textOf(v).trim()).filter(Boolean) : []
  d.quickRenew = Number(h.is_recharge) === 1 || Number(h.is_recharge) === -1
  d.renewAudit = Number(h.is_review) === 1
  const extend = isRecord(h.extend) ? h.extend : {}
  const certificates = Array.isArray(extend.certificates) ? extend.certificates.filter(isRecord) : []
  d.auditCertificates = certificates.map((c) => ({ ...c }))
  d.auditMaterialIds = certificates.filter((c) => c.enable === true || Number(c.enable) === 1).map((c) => textOf(c.id))
  d.recommendStart = textOf(h.recommend_start)
  const start = textOf(h.validbtime_format) || textOf(h.validbtime_format_show)
  const end = textOf(h.validetime_format) || textOf(h.validetime_format_show)
  d.latestHistory = { validbtime_format: textOf(h.validbtime_format), validetime_format: textOf(h.validetime_format) }
  const ends = Number(h.validetime) || 0
  const category = Number(h.big_auth_type)
  d.lockHistoryDateCalculation = card === 0 && (category === 1 || category === 2) && ends > 0 && nowSeconds <= ends
  if (d.lockHistoryDateCalculation) {
    d.historyStartDate = start.trim()
    d.historyEndDate = end.trim()
  }
  return d
}

/** A latest-authorization reply that names one: a record with at least one member. */
export const isHistoryRecord = (data: unknown): data is Record<string, unknown> => isRecord(data) && Object.keys(data).length > 0

const blank = (v: unknown) => (Array.isArray(v) ? v.every((e) => textOf(e).trim() === '') : textOf(v).trim() === '')

/** An owner record worth filling in: some owner data, or a material with an address. */
export function isUsableOwnerRecord(data: unknown): data is Record<string, unknown> {
  if (!isRecord(data)) return false
  if (['username', 'phone', 'address', 'memo', 'extra', 'park_location'].some((k) => !blank(data[k]))) return true
  const materials = Array.isArray(data.materials) ? data.materials : []
  return materials.some((m) => isRecord(m) && (textOf(m.url) !== '' || textOf(m.path) !== ''))
}

/**
 * Whether a commit or a new shared plate looks up the plate's history: the first
 * plate entered, or the only plate replaced by another, and not the plate looked
 * up last.
 */
export function historyLookupDue(previous: string, p: string, before: number, after: number, lastLookupPlate: string): boolean {
  if (p === '' || p === lastLookupPlate) return false
  return (before === 0 && after === 1) || (before === 1 && after === 1 && previous !== '' && previous !== p)
}

/** The other plates of a looked-up authorization: normalised, without empty ones, the plate itself and duplicates. */
export function otherPlatesOf(history: Record<string, unknown>, p: string): string[] {
  const list = Array.isArray(history.vpl_numbers) ? history.vpl_numbers : textOf(history.vpl_numbers).split(',')
  return [...new Set(list.map(normalizePlateText).filter((x) => x !== '' && x !== p))]
}

/** The day one year before today and today, as "YYYY-MM-DD", for the prefix query. */
export function prefixQueryDates(now: number = Date.now()): { query_date_begin: string; query_date_end: string } {
  const today = dayjs(now)
  return { query_date_begin: today.subtract(1, 'year').format('YYYY-MM-DD'), query_date_end: today.format('YYYY-MM-DD') }
}

/** The plates of the hand-over: the shared plates, then the entry's plate when it is valid and new. */
export function handOverPlates(plateList: readonly AuthPlateEntry[], current: string, certification: AuthPlateEntry): AuthPlateEntry[] {
  const plates = plateList.map((e) => ({ ...e, plateNo: normalizePlateText(e.plateNo) }))
  if (isValidPlate(current) && !plates.some((e) => e.plateNo === current)) {
    const same = certification.plateNo === current
    plates.push({
      plateNo: current,
      plateTypeName: same ? certification.plateTypeName : '',
      certificationTypeId: same ? certification.certificationTypeId : '',
      querying: same ? certification.querying : false,
    })
  }
  return plates
}

/** The record step one hands to the terms step. */
export function buildStepOneData(input: Omit<AuthStepOneData, 'plates' | 'vpl_number'> & { currentPlate: string }): AuthStepOneData {
  const { currentPlate, ...rest } = input
  const plates = handOverPlates(input.plateList, currentPlate, input.currentPlateCertification)
  const d = input.authorizationDefaults
  return {
    ...rest,
    normalPlateInput: normalizePlateText(input.normalPlateInput),
    specialPlateInput: normalizePlateText(input.specialPlateInput),
    plateList: input.plateList.map((e) => ({ ...e })),
    plates,
    vpl_number: plates.map((e) => e.plateNo),
    currentPlateCertification: { ...input.currentPlateCertification },
    park_location: [...input.park_location],
    authorizationDefaults: {
      ...d,
      weekDays: [...d.weekDays],
      timeRange: [...d.timeRange],
      selectedDepotIds: [...d.selectedDepotIds],
      auditMaterialIds: [...d.auditMaterialIds],
      auditCertificates: d.auditCertificates.map((c) => ({ ...c })),
      latestHistory: d.latestHistory ? { ...d.latestHistory } : null,
    },
  }
}
