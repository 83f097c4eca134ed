// eslint-disable-next-line vue/prefer-import-from-vue -- the reactivity core alone: the page's first module carries no renderer
import { markRaw } from '@vue/reactivity'
import { AuthService } from '../api/auth-service'
import { debugLog } from '../app/debug-log'
import { createHttpClient, type HttpClient } from '../app/http'
import type { NavStack, PageDef } from '../app/nav/nav-stack'
import { NetworkStatusService } from '../app/network-status'
import { showToast, type ShowToast } from '../app/notices'
import { createPreferencesBackend, platformConnectionEvents } from '../app/platform'
import { createSessionStore, type SessionStore } from '../app/session/session-store'
import { endSession, SessionExpiryInterceptor } from '../app/session/session-expiry'
import { readSettings, type AppSettings } from '../app/settings'

/**
 * The services a sign-in needs, one instance each for the app's life. This module and what it
 * imports are all the first module of the page carries (no framework, no toolkit), so that a tap
 * on "Entrar" signs in before the rest of the app has loaded; `services.ts` builds the rest on them.
 */
interface AppRoot {
  readonly rootStack: NavStack
  readonly loginPage: PageDef
  readonly mainPage: PageDef
}
let root: AppRoot | null = null
let settings: AppSettings | null = null
let store: SessionStore | null = null
let http: HttpClient | null = null
let network: NetworkStatusService | null = null
let started: ((app: AppRoot) => void) | null = null
/** Settles with the app's root once its stack is up: the toolkit is then loaded and configured. */
export const appStarted = new Promise<AppRoot>((resolve) => (started = resolve))

/** Called once by the root component, before the first screen is created. */
export function configureRoot(app: AppRoot): void {
  root = app
  started?.(app)
}

export function appSettings(): AppSettings {
  settings ??= readSettings({
    // Named one by one: handing the bundler the whole environment object would ship every
    // VITE_ variable of the build machine.
    VITE_API_URL: import.meta.env.VITE_API_URL,
    VITE_CEP_SERVICE_URL: import.meta.env.VITE_CEP_SERVICE_URL,
    VITE_CLIENT_SECRET: import.meta.env.VITE_CLIENT_SECRET,
    VITE_PAYMENT_PASSWORD: import.meta.env.VITE_PAYMENT_PASSWORD,
    VITE_IDEMPOTENCY_HEADER: import.meta.env.VITE_IDEMPOTENCY_HEADER,
  })
  return settings
}

export function sessionStore(): SessionStore {
  store ??= createSessionStore(createPreferencesBackend())
  return store
}

/**
 * Clears the session and shows the login screen. Before the app is up there is no screen to
 * replace: the store is cleared, and the login screen to come starts from it.
 */
export function endCurrentSession(): void {
  if (root) endSession(sessionStore(), root.rootStack, root.loginPage, debugLog)
  else
    void sessionStore()
      .clearSession()
      .catch(() => debugLog('session expiry: clearing the store failed'))
}

export function httpClient(): HttpClient {
  http ??= createHttpClient({
    fetch: (input, init) => fetch(input, init),
    interceptors: [new SessionExpiryInterceptor(sessionStore(), endCurrentSession)],
  })
  return http
}

/** Notices wait for the toolkit, which the first module does not load. */
export const showToastWhenStarted: ShowToast = (options) => appStarted.then(() => showToast(options))

export function networkStatus(): NetworkStatusService {
  if (!network) {
    // Kept raw: screens put it inside their reactive state, which must not unwrap its inner ref.
    network = markRaw(new NetworkStatusService(showToastWhenStarted, debugLog))
    network.start(platformConnectionEvents)
  }
  return network
}

export function authService(client: HttpClient = httpClient()): AuthService {
  return new AuthService(client, appSettings())
}
