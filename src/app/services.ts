import { markRaw } from 'vue'
import { AuthService } from '../api/auth-service'
import { CepService } from '../api/cep-service'
import { DonationService } from '../api/donation-service'
import { systemClock, type Clock } from './clock'
import { debugLog } from './debug-log'
import { createHttpClient, type HttpClient } from './http'
import type { NavStack, NavStackModel, PageDef } from './nav-stack'
import { NetworkStatusService } from './network-status'
import { showToast } from './notices'
import { createPreferencesBackend, platformConnectionEvents, watchOtherTabs } from './platform'
import type { ScreenScope } from './screen-scope'
import { createSessionStore, type SessionStore } from './session-store'
import { SessionExpiryInterceptor } from './session-expiry'
import { followSessionEnd } from './session-end'
import { readSettings, type AppSettings } from './settings'

/**
 * The app's shared services: one instance each, created on first need and kept for the app's
 * life. This is the one module that wires the backend services to the app; screens take what
 * they need from `screenServices` in their `.vue` file and hand it to their logic.
 */
let shell: { rootStack: NavStack; loginPage: PageDef } | null = null
let settings: AppSettings | null = null
let store: SessionStore | null = null
let http: HttpClient | null = null
let network: NetworkStatusService | null = null

/** Called once by the root component, before the first screen is created. */
export function configureShell(rootStack: NavStackModel, loginPage: PageDef): void {
  shell = { rootStack, loginPage }
  // A sign-out or another sign-in in another tab ends this tab's session too.
  watchOtherTabs(() => {
    const store = sessionStore()
    store.endedElsewhere()
    followSessionEnd(rootStack, loginPage, store)
  })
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

export function httpClient(): HttpClient {
  if (http) return http
  if (!shell) throw new Error('the root stack must be configured before the first request')
  const expiry = new SessionExpiryInterceptor(
    sessionStore(),
    shell.rootStack,
    shell.loginPage,
    debugLog,
    appSettings().apiUrl,
  )
  http = createHttpClient({ fetch: (input, init) => fetch(input, init), interceptors: [expiry] })
  return http
}

export function networkStatus(): NetworkStatusService {
  if (!network) {
    // Kept raw: screens put it inside their reactive state, which must not unwrap its inner ref.
    network = markRaw(new NetworkStatusService(showToast, debugLog))
    network.start(platformConnectionEvents)
  }
  return network
}

/** What a screen's logic is handed: every answer, store result and timer bound to the screen's life. */
export interface ScreenServices {
  readonly authService: AuthService
  readonly donationService: DonationService
  readonly cepService: CepService
  readonly store: SessionStore
  readonly clock: Clock
}

/**
 * The services as one screen sees them. They keep no state, so each screen gets its own over the
 * one HTTP client; whatever arrives once the screen has been left is dropped on the way.
 */
export function screenServices(scope: ScreenScope): ScreenServices {
  const shared = httpClient()
  const scoped: HttpClient = { send: (request) => shared.send({ ...request, scope }) }
  const clock = scope.clock(systemClock)
  return markRaw({
    authService: new AuthService(scoped, appSettings()),
    donationService: new DonationService(scoped, appSettings()),
    cepService: new CepService(scoped, appSettings(), clock),
    store: scope.guarded(sessionStore()),
    clock,
  })
}
