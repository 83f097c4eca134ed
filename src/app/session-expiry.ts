import type { HttpHandler, HttpInterceptor, HttpOutcome, HttpRequest } from './http'
import type { NavStack, PageDef } from './nav-stack'
import type { SessionStore } from './session-store'

/**
 * Signs the user out when any request is answered with 401, whatever screen is open. The caller
 * receives the outcome unchanged afterwards, so its own failure notice shows over the login screen.
 */
export class SessionExpiryInterceptor implements HttpInterceptor {
  constructor(
    private readonly store: SessionStore,
    private readonly rootStack: NavStack,
    private readonly loginPage: PageDef,
  ) {}

  async intercept(request: HttpRequest, next: HttpHandler): Promise<HttpOutcome> {
    const outcome = await next(request)
    if (!outcome.ok && outcome.status === 401) {
      // Both in the same step: the store queues the new login screen's reads after the clearing.
      void this.store.clearSession().catch(() => undefined)
      void this.rootStack.setRoot(this.loginPage)
    }
    return outcome
  }
}
