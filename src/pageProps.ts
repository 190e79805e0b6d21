/** The properties every page can reach (`this.$Toast`, ... in templates; imports in scripts). */
import type { App } from 'vue'
import { settings } from '@/config/settings'
import { HTTP_STATUS_ERROR, HTTP_STATUS_SUCCESS } from '@/http/request'
import { TalkingDataSDK } from '@/platform/analytics'
import { showToast } from '@/platform/ui'

/**
 * The three toasts differ only in their icon; each stays 2500 ms unless the caller passes another
 * duration.
 */
export const Toast = (text: string, duration = 2500) => showToast({ title: text, icon: 'none', duration })
export const ToastSuccess = (text: string, duration = 2500) => showToast({ title: text, icon: 'success', duration })
export const ToastError = (text: string, duration = 2500) => showToast({ title: text, icon: 'error', duration })

/** The asset folder followed directly by the path. */
export const getImgAdress = (path: string) => settings.assetBaseUrl + path

/**
 * The keys are the names templates use, and the type declaration below takes its types from this
 * object.
 */
export const pageProperties = {
  $HTTP_STATUS_SUCCESS: HTTP_STATUS_SUCCESS,
  $HTTP_STATUS_ERROR: HTTP_STATUS_ERROR,
  $Toast: Toast,
  $ToastSuccess: ToastSuccess,
  $ToastError: ToastError,
  $getImgAdress: getImgAdress,
  $TalkingDataSDK: TalkingDataSDK,
}

/**
 * Runs before `app.mount` in `main.ts`, so the first render already finds these properties.
 */
export function installPageProperties(app: App): void {
  Object.assign(app.config.globalProperties, pageProperties)
}

type PageProperties = typeof pageProperties
/**
 * Adds to Vue's own component type, so templates are checked against these names. A property added
 * to `pageProperties` needs a line here too; its type then follows the object.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $HTTP_STATUS_SUCCESS: PageProperties['$HTTP_STATUS_SUCCESS']
    $HTTP_STATUS_ERROR: PageProperties['$HTTP_STATUS_ERROR']
    $Toast: PageProperties['$Toast']
    $ToastSuccess: PageProperties['$ToastSuccess']
    $ToastError: PageProperties['$ToastError']
    $getImgAdress: PageProperties['$getImgAdress']
    $TalkingDataSDK: PageProperties['$TalkingDataSDK']
  }
}
