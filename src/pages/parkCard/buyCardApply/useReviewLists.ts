/**
 * The paged lists of the two reviews: the next page 2000 ms after reaching the
 * bottom, the pull-down reload of page 1 after 3000 ms; both waits outlive a hide
 * and end with the page (the record list's own timers). The loading mask of a
 * search closes with the reply.
 */
import { getCardApplications, getCertificationApplications, type CardPurchaseApplication, type OwnerCertificationApplication } from '@/api/cardReviews'
import { useRecordList } from '@/hooks/useRecordList'
import { hideLoading } from '@/platform/ui'
import type { ListQuery } from '@/utils/recordSearch'
import { cardApplicationsRequest } from './buyCardApply'
import { certificationApplicationsRequest } from '../carOwner/carOwner'

export const REVIEW_LIST_WAITS = { reachBottomDelay: 2000, pullDownDelay: 3000 } as const

export const useCardApplicationList = () =>
  useRecordList<CardPurchaseApplication, ListQuery>({
    fetch: (q) => getCardApplications(cardApplicationsRequest(q)).finally(() => hideLoading()),
    ...REVIEW_LIST_WAITS,
  })

export const useCertificationList = () =>
  useRecordList<OwnerCertificationApplication, ListQuery>({
    fetch: (q) => getCertificationApplications(certificationApplicationsRequest(q)).finally(() => hideLoading()),
    ...REVIEW_LIST_WAITS,
  })
