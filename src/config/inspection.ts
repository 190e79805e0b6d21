/**
 * The file server of the inspection photos. Phone builds reach it over https at
 * the host of `VITE_INSPECTION_FILE_HOST`; web builds without that setting use the
 * stand-in's generated pictures.
 */
import { isPhonePlatform, phoneHostRoot, webHostRoot } from './hosts'

export const STAND_IN_PICTURES = '/base/__pictures'

export function inspectionFileServer(platform: string | undefined, host: string | undefined): string {
  if (isPhonePlatform(platform)) return phoneHostRoot('VITE_INSPECTION_FILE_HOST', host)
  return webHostRoot(host) || STAND_IN_PICTURES
}

export const inspectionFileServerUrl = inspectionFileServer(import.meta.env.VITE_PLATFORM, import.meta.env.VITE_INSPECTION_FILE_HOST)
