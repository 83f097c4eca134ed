import { watch } from 'vue'
import type { NavStackModel, PageDef } from '../nav/nav-stack'
import type { SessionStore } from './session-store'

/**
 * Shows the login screen for a session that ended elsewhere. A screen that holds a payment (on
 * its way, its outcome being told, its completion) stays until it no longer does: the outcome (a
 * charge taken or refused) must be seen first, and then nothing more is sent from this tab.
 * Should anything else end or start a session meanwhile, that has shown its own screen already.
 */
export function followSessionEnd(
  rootStack: Pick<NavStackModel, 'outcomeScopes' | 'setRoot'>,
  loginPage: PageDef,
  store: Pick<SessionStore, 'generation'>,
): void {
  const endedIn = store.generation
  const stop = watch(
    () => rootStack.outcomeScopes().length === 0,
    (free) => {
      if (!free) return
      queueMicrotask(() => stop())
      if (store.generation === endedIn) void rootStack.setRoot(loginPage)
    },
    { immediate: true, flush: 'sync' },
  )
}
