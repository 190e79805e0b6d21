/**
 * The ways out of the registration payment pages: the countdown closes this page
 * only, never one opened above it; "扫描下一辆车牌" opens plate reading.
 */
import { chargeCash, createOnlinePayment, getPaymentOrderStatus } from '@/api/laneFee'
import { getInsideCharge } from '@/api/qsk'
import { payRegistrationByCash, payRegistrationOnline, registerLeave } from '@/api/registration'
import { usePaymentDeps } from '@/payment/usePaymentPage'
import { framework, navigateBack, usePage } from '@/platform/pages'
import { navigateOnce } from '@/router/navigateOnce'
import { PLATE_READ_PAGE_ROUTE } from '../qskComponents/plateRead'
import type { PayMethod } from '@/payment/payment'
import { createRegisterPayment, type RegisterWays } from './registerPay'

export function useRegisterWays(): RegisterWays {
  const me = usePage()
  return {
    back: () => {
      if (me && framework.top.value === me) void navigateBack(1)
    },
    toPlateRead: (payload) => void navigateOnce(PLATE_READ_PAGE_ROUTE, 'parkParams', { ...payload }),
  }
}

/** A registration payment page's flow with the platform's services. */
export function useRegisterPayment(method: PayMethod) {
  const api = { chargeCash, createOnlinePayment, getPaymentOrderStatus, getInsideCharge, payRegistrationByCash, payRegistrationOnline, registerLeave }
  return createRegisterPayment(method, api, useRegisterWays(), usePaymentDeps())
}
