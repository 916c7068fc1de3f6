/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL: string
  /**
   * Text, converted by `settings` with Number: "abc", "0" or an empty value gives 15000
   * milliseconds.
   */
  readonly VITE_HTTP_TIMEOUT: string
  readonly VITE_APP_VERSION: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_OPERATOR_NAME: string
  readonly VITE_OPERATOR_ADDRESS: string
  readonly VITE_OPERATOR_EMAIL: string
  readonly VITE_OPERATOR_WEBSITE: string
  readonly VITE_WECHAT_ACCOUNT: string
  readonly VITE_WECHAT_QR: string
  readonly VITE_CHILD_VIEW_ORIGINS: string
}

/**
 * TypeScript cannot read `.vue` files itself; every layout import gets this one general type,
 * which names no props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
