import type { DebugLog } from '../debug-log'
import type { HttpHandler, HttpInterceptor, HttpOutcome, HttpRequest } from '../http'
import type { NavStack, PageDef } from '../nav/nav-stack'
import type { SessionStore } from './session-store'

/**
 * Signs the user out when the backend answers a request of the current session with 401, whatever
 * screen is open. Only requests that speak for the session count, whatever their address: another
 * service's 401 (the public CEP lookup, wherever it is hosted) says nothing about the campaign's
 * session, and a payment's 401 is first that payment's unknown outcome, whose screen ends the
 * session once it has been told. The caller receives the outcome unchanged afterwards, so its own
 * failure notice shows over the login screen. A 401 to a request of an earlier session (sent before a sign-out or
 * another sign-in, or the rest of a burst once the first has acted) ends nothing: the session it
 * belonged to is already gone.
 */
export class SessionExpiryInterceptor implements HttpInterceptor {
  /** `end` clears the session and shows the login screen (`endSession`, once the app is up). */
  constructor(
    private readonly store: Pick<SessionStore, 'generation'>,
    private readonly end: () => void,
  ) {}

  async intercept(request: HttpRequest, next: HttpHandler): Promise<HttpOutcome> {
    const sentIn = this.store.generation
    const outcome = await next(request)
    if (!outcome.ok && outcome.status === 401 && request.speaksForSession === true && sentIn === this.store.generation)
      this.end()
    return outcome
  }
}

/** Back to the login screen with a cleared store, in the same step: the store queues the new login screen's reads after the clearing. */
export function endSession(
  store: Pick<SessionStore, 'clearSession'>,
  rootStack: Pick<NavStack, 'setRoot'>,
  loginPage: PageDef,
  log: DebugLog,
): void {
  void store.clearSession().catch(() => log('session expiry: clearing the store failed'))
  void rootStack.setRoot(loginPage)
}
