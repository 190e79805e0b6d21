/** The cooperation contract's download, from a notice ("marketing") or the scheme page ("agreement"). */
import { drainageContractUrl } from '@/api/messages'
import { openDocument, startDownload } from '@/platform/downloads'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

/** Downloads the contract and opens it in the document viewer; a failure says "下载或保存 PDF 失败". */
export async function downloadDrainageContract(ptype: 'marketing' | 'agreement', caseId: string, msgOrder: string): Promise<void> {
  const token = getStorageSync('TOKEN')
  showLoading({ title: '加载中' })
  const result = await startDownload(drainageContractUrl(ptype, caseId, typeof token === 'string' ? token : '', msgOrder)).done
  if (result.status !== 200 || !result.file) {
    hideLoading()
    showToast({ title: '下载或保存 PDF 失败' })
    return
  }
  try {
    await openDocument(result.file)
  } catch {
    console.log('document viewer failed to open')
  } finally {
    hideLoading()
  }
}
