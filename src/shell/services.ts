import { markRaw } from 'vue'
import { AuthService } from '../api/auth-service'
import { CepService } from '../api/cep-service'
import { DonationService } from '../api/donation-service'
import { systemClock } from '../app/clock'
import { debugLog } from '../app/debug-log'
import { createHttpClient, type HttpClient } from '../app/http'
import type { NavStack, NavStackModel, PageDef } from '../app/nav/nav-stack'
import { NetworkStatusService } from '../app/network-status'
import { showToast } from '../app/notices'
import { createPreferencesBackend, platformConnectionEvents, watchOtherTabs } from '../app/platform'
import type { ScreenScope } from '../app/nav/screen-scope'
import { createSessionStore, type SessionStore } from '../app/session/session-store'
import { endSession, SessionExpiryInterceptor } from '../app/session/session-expiry'
import { followSessionEnd } from '../app/session/session-end'
import { readSettings, type AppSettings } from '../app/settings'
import { createDonationsChanged, type DonationsChanged } from '../donation/changes'
import type { ScreenServices } from '../pages/kit'

/**
 * The app's shared services: one instance each, created on first need and kept for the app's
 * life. This is the one module that wires the backend services to the app; the root component
 * hands `screenServices` to the screens through their kit, and nothing else leaves this module.
 */
let shell: { rootStack: NavStack; loginPage: PageDef } | null = null
let settings: AppSettings | null = null
let store: SessionStore | null = null
let http: HttpClient | null = null
let network: NetworkStatusService | null = null
let changes: DonationsChanged | null = null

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

function appSettings(): AppSettings {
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

function sessionStore(): SessionStore {
  store ??= createSessionStore(createPreferencesBackend())
  return store
}

function httpClient(): HttpClient {
  if (http) return http
  if (!shell) throw new Error('the root stack must be configured before the first request')
  const expiry = new SessionExpiryInterceptor(sessionStore(), shell.rootStack, shell.loginPage, debugLog)
  http = createHttpClient({ fetch: (input, init) => fetch(input, init), interceptors: [expiry] })
  return http
}

function networkStatus(): NetworkStatusService {
  if (!network) {
    // Kept raw: screens put it inside their reactive state, which must not unwrap its inner ref.
    network = markRaw(new NetworkStatusService(showToast, debugLog))
    network.start(platformConnectionEvents)
  }
  return network
}

function donationsChanged(): DonationsChanged {
  changes ??= createDonationsChanged(debugLog)
  return changes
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
    netConnection: networkStatus(),
    endSession: () => {
      if (shell) endSession(sessionStore(), shell.rootStack, shell.loginPage, debugLog)
    },
    donationsChanged: donationsChanged(),
  })
}
