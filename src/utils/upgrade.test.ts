/*
 * Covers an app upgrade from the offer to the download: whether a reply announces a newer version,
 * which package addresses are accepted, and how downloaded bytes become a percentage. The progress
 * cases chain three functions, expected size, then ratio, then percent, so a failing row may come
 * from any of them.
 */
import { describe, expect, it } from 'vitest'
import { versionCheckOf } from '@/api/upgrade'
import { allowedUpgradeUrl, downloadRatio, expectedBytes, progressOf, sizeText } from './upgrade'

describe('the version check', () => {
  it.each([
    ['1.2.4', false],
    ['1.3.0', true],
    ['1.2.38.1', true],
    ['1.2.38', false],
    ['1.10', true],
  ])('installed 1.2.38 against a latest %s: isUpdate %s', (latest, isUpdate) => {
    const check = versionCheckOf({ status: 1, data: { version_name: latest, file_size: 3, upgrade_url: 'u' } }, '1.2.38')
    expect(check.isUpdate).toBe(isUpdate)
    expect(check.info).toMatchObject({ version_name: latest, isUpdate })
  })

  it.each([[{ status: 0, data: { version_name: '9.0.0' } }], [{ status: 1, data: null }], [null]])('offers nothing for %j', (reply) => {
    // A status other than 1 wins over the version, so even 9.0.0 is not offered.
    expect(versionCheckOf(reply, '1.2.38')).toEqual({ info: null, isUpdate: false })
  })
})

describe('the package address', () => {
  const phone = { upgradeBaseUrl: 'https://up.example', assetBaseUrl: 'https://cdn.example/ZEQAPP3.0/', origin: 'https://localhost', development: false }
  const dev = { upgradeBaseUrl: '', assetBaseUrl: '/ZEQAPP3.0/', origin: 'http://127.0.0.1:5180', development: true }
  it.each([
    [phone, 'https://up.example/pkg/a.apk', 'https://up.example/pkg/a.apk'],
    [phone, 'https://cdn.example/pkg/a.apk', 'https://cdn.example/pkg/a.apk'],
    [phone, 'http://up.example/pkg/a.apk', null],
    [phone, 'https://evil.example/a.apk', null],
    [phone, 'https://user:pw@up.example/a.apk', null],
    [phone, 'javascript:alert(1)', null],
    [phone, '', null],
    [dev, 'http://127.0.0.1:5180/app_manager/package/a.apk', 'http://127.0.0.1:5180/app_manager/package/a.apk'],
    [dev, '/app_manager/package/a.apk', 'http://127.0.0.1:5180/app_manager/package/a.apk'],
    [dev, 'http://127.0.0.1:9999/a.apk', null],
  ])('%j: %s → %s', (hosts, url, allowed) => {
    // Scheme, host and port all count: http in place of https, or port 9999 in place of 5180,
    // gives null. A relative address is completed with the development origin.
    expect(allowedUpgradeUrl(url, hosts)).toBe(allowed)
  })
})

describe('the download progress', () => {
  it.each([
    [0, 3145728, 3, 0],
    [1048576, 3145728, 3, 33],
    [3145727, 3145728, 3, 99],
    [3145728, 3145728, 3, 100],
    // no size from the download: file_size megabytes
    [1572864, 0, 3, 50],
    [1572864, 0, '3', 50],
    [1572864, 0, undefined, 0],
  ])('%i of %i bytes (file_size %j) shows %i %', (downloaded, announced, fileSize, percent) => {
    // The percentage is rounded down, so one byte short of 3145728 still shows 99. Without an
    // announced size, 3 megabytes count as 3 × 1048576 bytes; with neither, progress stays 0.
    expect(progressOf(downloadRatio(downloaded, expectedBytes(announced, fileSize)))).toBe(percent)
  })

  it('a size in megabytes no longer ends the progress at the first poll', () => {
    // 307200 of 3145728 bytes is about 0.1; taking the 3 as bytes would fill the ratio at once.
    expect(downloadRatio(300 * 1024, expectedBytes(0, 3))).toBeLessThan(1)
  })

  it.each([[3, '3'], ['12.345', '12.35'], ['', ''], [null, ''], ['abc', '']])('file_size %j reads "%s"', (v, t) => {
    expect(sizeText(v)).toBe(t)
  })
})
