import { markRaw } from 'vue'
import { CepService } from '../api/cep-service'
import { DonationService } from '../api/donation-service'
import { systemClock } from '../app/clock'
import { debugLog } from '../app/debug-log'
import type { HttpClient } from '../app/http'
import type { NavStackModel, PageDef } from '../app/nav/nav-stack'
import { watchOtherTabs } from '../app/platform'
import type { ScreenScope } from '../app/nav/screen-scope'
import { followSessionEnd } from '../app/session/session-end'
import { createDonationsChanged, type DonationsChanged } from '../donation/changes'
import type { ScreenServices } from '../pages/kit'
import {
  appSettings,
  authService,
  configureRoot,
  endCurrentSession,
  httpClient,
  networkStatus,
  sessionStore,
} from './session-core'

/**
 * The app's shared services: one instance each, created on first need and kept for the app's
 * life. This is the one module that wires the backend services to the screens (over the sign-in's
 * own, in `session-core.ts`); the root component hands `screenServices` to the screens through
 * their kit, and nothing else leaves this module.
 */
let changes: DonationsChanged | null = null

/** Called once by the root component, before the first screen is created. */
export function configureShell(rootStack: NavStackModel, loginPage: PageDef, mainPage: PageDef): void {
  configureRoot({ rootStack, loginPage, mainPage })
  // A sign-out or another sign-in in another tab ends this tab's session too.
  watchOtherTabs(() => {
    const store = sessionStore()
    store.endedElsewhere()
    followSessionEnd(rootStack, loginPage, store)
  })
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
    authService: authService(scoped),
    donationService: new DonationService(scoped, appSettings()),
    cepService: new CepService(scoped, appSettings(), clock),
    store: scope.guarded(sessionStore()),
    clock,
    netConnection: networkStatus(),
    endSession: endCurrentSession,
    donationsChanged: donationsChanged(),
  })
}
