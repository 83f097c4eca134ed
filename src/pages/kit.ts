import { inject, type InjectionKey } from 'vue'
import type { AuthService } from '../api/auth-service'
import type { CepService } from '../api/cep-service'
import type { DonationService } from '../api/donation-service'
import type { Clock } from '../app/clock'
import type { PageDef } from '../app/nav/nav-stack'
import type { NetworkStatusService } from '../app/network-status'
import type { ScreenScope } from '../app/nav/screen-scope'
import type { SessionStore } from '../app/session/session-store'
import type { DonationsChanged } from '../donation/changes'

/** The screens a screen may open. */
export interface Screens {
  readonly login: PageDef
  readonly main: PageDef
  readonly donations: PageDef
  readonly donation: PageDef
  readonly newDonation: PageDef
}

/** What a screen's logic is handed: every answer, store result and timer bound to the screen's life. */
export interface ScreenServices {
  readonly authService: AuthService
  readonly donationService: DonationService
  readonly cepService: CepService
  readonly store: SessionStore
  readonly clock: Clock
  /** The app's one connection status; not bound to the screen, it holds no answer. */
  readonly netConnection: NetworkStatusService
  /** Clears the session and shows the login screen, as the backend's 401 does. */
  readonly endSession: () => void
  /**
   * The app's one "donations may have changed" signal: the wizard announces a payment asked for,
   * the list reloads. Not bound to the screen: a screen that subscribes unsubscribes as it closes.
   */
  readonly donationsChanged: DonationsChanged
}

/**
 * What every screen gets. The root component provides it, so that no screen imports the module
 * that loads the screens (which would make an import circle) or the services' wiring.
 */
export interface ScreenKit {
  readonly screens: Screens
  services(scope: ScreenScope): ScreenServices
}

export const SCREEN_KIT: InjectionKey<ScreenKit> = Symbol('screen-kit')

function useKit(): ScreenKit {
  const kit = inject(SCREEN_KIT)
  if (!kit) throw new Error('the screen kit is provided by the root component')
  return kit
}

export function useScreens(): Screens {
  return useKit().screens
}

/**
 * The services as this screen sees them: whatever arrives once the screen has been left is
 * dropped on the way.
 */
export function useScreenServices(scope: ScreenScope): ScreenServices {
  return useKit().services(scope)
}
