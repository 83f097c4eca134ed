/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Optional because a build can lack them: the types promise no value, and readSettings throws
   * when one of the first four is missing or blank.
   */
  readonly VITE_API_URL?: string
  readonly VITE_CEP_SERVICE_URL?: string
  readonly VITE_CLIENT_SECRET?: string
  readonly VITE_PAYMENT_PASSWORD?: string
  readonly VITE_IDEMPOTENCY_HEADER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
