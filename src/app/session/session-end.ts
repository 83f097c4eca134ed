import type { NavStackModel, PageDef } from '../nav/nav-stack'
import type { SessionStore } from './session-store'

/**
 * Shows the login screen for a session that ended elsewhere. A screen with a payment on its way
 * stays until the user leaves it: its outcome (a charge taken or refused) must be seen first.
 * Should anything else end or start a session meanwhile, that has shown its own screen already.
 */
export function followSessionEnd(
  rootStack: Pick<NavStackModel, 'heldScopes' | 'setRoot'>,
  loginPage: PageDef,
  store: Pick<SessionStore, 'generation'>,
): void {
  const held = rootStack.heldScopes()
  if (held.length === 0) {
    void rootStack.setRoot(loginPage)
    return
  }
  const endedIn = store.generation
  let waiting = held.length
  for (const scope of held) {
    scope.onClose(() => {
      waiting -= 1
      if (waiting === 0 && store.generation === endedIn) void rootStack.setRoot(loginPage)
    })
  }
}
