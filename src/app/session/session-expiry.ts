import type { DebugLog } from '../debug-log'
import type { HttpHandler, HttpInterceptor, HttpOutcome, HttpRequest } from '../http'
import type { NavStack, PageDef } from '../nav/nav-stack'
import type { SessionStore } from './session-store'

/**
 * Signs the user out when the backend answers a request of the current session with 401, whatever
 * screen is open. Only the backend's own answers count: another service's 401 (the public CEP
 * lookup) says nothing about the campaign's session. The caller receives the outcome unchanged afterwards, so its own failure notice shows
 * over the login screen. A 401 to a request of an earlier session (sent before a sign-out or
 * another sign-in, or the rest of a burst once the first has acted) ends nothing: the session it
 * belonged to is already gone.
 */
export class SessionExpiryInterceptor implements HttpInterceptor {
  constructor(
    private readonly store: SessionStore,
    private readonly rootStack: NavStack,
    private readonly loginPage: PageDef,
    private readonly log: DebugLog,
    /** `apiUrl` of the settings: the requests whose answers speak for the session. */
    private readonly backendUrl: string,
  ) {}

  async intercept(request: HttpRequest, next: HttpHandler): Promise<HttpOutcome> {
    const sentIn = this.store.generation
    const outcome = await next(request)
    const ofBackend = request.url.startsWith(this.backendUrl)
    if (!outcome.ok && outcome.status === 401 && ofBackend && sentIn === this.store.generation) {
      // Both in the same step: the store queues the new login screen's reads after the clearing.
      void this.store.clearSession().catch(() => this.log('session expiry: clearing the store failed'))
      void this.rootStack.setRoot(this.loginPage)
    }
    return outcome
  }
}
