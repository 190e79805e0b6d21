// The build-time settings (see .env). Each is read by its own name, as
// `import.meta.env.VITE_…`, so that the build puts into a chunk only the values
// that chunk reads; a name not listed here does not type-check.
interface ViteTypeOptions {
  strictImportMetaEnv: unknown
}

interface ImportMetaEnv {
  /** "app" for the phone build */
  readonly VITE_PLATFORM?: string
  readonly VITE_MAIN_HOST?: string
  readonly VITE_UPGRADE_HOST?: string
  readonly VITE_ASSET_HOST?: string
  readonly VITE_UPGRADE_SIGN?: string
  readonly VITE_EXTRA_WEB_HOSTS?: string
  readonly VITE_INTERCOM_HOST?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_INTERCOM_ACCOUNT?: string
  readonly VITE_INTERCOM_PASSWORD?: string
  readonly VITE_SIP_SOCKET_SCHEME?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_MINI_PROGRAM_PAGES?: string
  readonly VITE_APP_STORE_ID?: string
  readonly VITE_CHAT_SERVICE_MOBILE?: string
  readonly VITE_FREE_RELEASE_PHONE?: string
  /** the traffic-diversion page: its customer-service line, the messaging app's enterprise id and chat link */
  readonly VITE_DIVERSION_SERVICE_PHONE?: string
  readonly VITE_DIVERSION_CHAT_CORP_ID?: string
  readonly VITE_DIVERSION_CHAT_URL?: string
  /** the file server of the inspection photos (phone build: a host name, reached over https) */
  readonly VITE_INSPECTION_FILE_HOST?: string
  readonly VITE_SHOP_INITIAL_PASSWORD?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
