import { markRaw } from 'vue'
import { AuthService } from '../api/auth-service'
import { DonationService } from '../api/donation-service'
import { debugLog } from './debug-log'
import { createHttpClient, type HttpClient } from './http'
import type { NavStack, PageDef } from './nav-stack'
import { NetworkStatusService } from './network-status'
import { showToast } from './notices'
import { createPreferencesBackend, platformConnectionEvents } from './platform'
import { createSessionStore, type SessionStore } from './session-store'
import { SessionExpiryInterceptor } from './session-expiry'
import { readSettings, type AppSettings } from './settings'

/**
 * The app's shared services: one instance each, created on first need and kept for the app's
 * life. Screens take what they need from here in their `.vue` file and hand it to their logic.
 */
let shell: { rootStack: NavStack; loginPage: PageDef } | null = null
let settings: AppSettings | null = null
let store: SessionStore | null = null
let http: HttpClient | null = null
let auth: AuthService | null = null
let donations: DonationService | null = null
let network: NetworkStatusService | null = null

/** Called once by the root component, before the first screen is created. */
export function configureShell(rootStack: NavStack, loginPage: PageDef): void {
  shell = { rootStack, loginPage }
}

export function appSettings(): AppSettings {
  settings ??= readSettings(import.meta.env)
  return settings
}

export function sessionStore(): SessionStore {
  store ??= createSessionStore(createPreferencesBackend())
  return store
}

export function httpClient(): HttpClient {
  if (http) return http
  if (!shell) throw new Error('the root stack must be configured before the first request')
  const expiry = new SessionExpiryInterceptor(sessionStore(), shell.rootStack, shell.loginPage)
  http = createHttpClient({ fetch: (input, init) => fetch(input, init), interceptors: [expiry] })
  return http
}

export function authService(): AuthService {
  auth ??= new AuthService(httpClient(), appSettings())
  return auth
}

export function donationService(): DonationService {
  donations ??= new DonationService(httpClient(), appSettings())
  return donations
}

export function networkStatus(): NetworkStatusService {
  if (!network) {
    // Kept raw: screens put it inside their reactive state, which must not unwrap its inner ref.
    network = markRaw(new NetworkStatusService(showToast, debugLog))
    network.start(platformConnectionEvents)
  }
  return network
}
