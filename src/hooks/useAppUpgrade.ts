/**
 * The upgrade dialog's state: shown, downloading, progress, and the download of
 * the package with its 1000 ms progress poll. One download at a time; the poll
 * ends with the download, whatever its end.
 */
import { ref, shallowRef } from 'vue'
import type { UpgradeInfo } from '@/api/upgrade'
import { appLinks } from '@/config/appLinks'
import { isPhonePlatform, settings } from '@/config/settings'
import { getSystemInfo } from '@/platform/device'
import { installPackage, openAppStore, startDownload } from '@/platform/downloads'
import { usePageTimers } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { allowedUpgradeUrl, downloadRatio, expectedBytes, progressOf } from '@/utils/upgrade'

export const PROGRESS_POLL_MS = 1000

export function useAppUpgrade() {
  const shown = ref(false)
  const downloading = ref(false)
  const progress = ref(0)
  const info = shallowRef<UpgradeInfo | null>(null)
  // the poll outlives a hide of the page: it ends with the download
  const timers = usePageTimers({ keepOnHide: true })

  function handleOverlayShow(record: UpgradeInfo | null | undefined) {
    info.value = record ?? null
    if (record?.isUpdate === true) shown.value = true
  }

  const close = () => {
    shown.value = false
  }

  async function upgrade(): Promise<void> {
    const record = info.value
    if (!record) return
    if (getSystemInfo().osName.toLowerCase() === 'ios') {
      openAppStore(appLinks.appStoreId)
      return
    }
    // a running download is the upgrade: another tap starts nothing
    if (downloading.value) return
    const url = allowedUpgradeUrl(record.upgrade_url, {
      upgradeBaseUrl: settings.upgradeBaseUrl,
      assetBaseUrl: settings.assetBaseUrl,
      origin: globalThis.location?.origin ?? '',
      development: !isPhonePlatform(settings.platform),
    })
    if (!url) {
      showToast({ title: '更新失败', duration: 1500 })
      return
    }
    downloading.value = true
    progress.value = 0
    const task = startDownload(url)
    const poll = timers.setInterval(() => {
      const ratio = downloadRatio(task.downloadedSize, expectedBytes(task.totalSize, record.file_size))
      progress.value = progressOf(ratio)
      if (ratio >= 1) {
        timers.clear(poll)
        shown.value = false
      }
    }, PROGRESS_POLL_MS)
    const result = await task.done
    timers.clear(poll)
    downloading.value = false
    if (result.status !== 200 || !result.file) {
      showToast({ title: '更新失败', duration: 1500 })
      return
    }
    progress.value = 100
    shown.value = false
    try {
      await installPackage(result.file)
      showToast({ title: '安装成功', duration: 1500 })
    } catch {
      showToast({ title: '安装失败', duration: 1500 })
    }
  }

  return { shown, downloading, progress, info, handleOverlayShow, close, upgrade }
}
