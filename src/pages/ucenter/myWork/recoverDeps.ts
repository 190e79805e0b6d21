/** The way on from the arrears collection pages: the pending items of the park. */
import { navigateOnce } from '@/router/navigateOnce'
import type { CollectionRecord } from './feecharge'
import { HANDLE_INDEX_ROUTE } from './recover'

export const toPendingItems = (park_code: CollectionRecord['park_code']) => void navigateOnce(HANDLE_INDEX_ROUTE, 'handleWorkParams', { park_code })
