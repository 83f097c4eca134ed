import { inject, type InjectionKey } from 'vue'
import type { PageDef } from './nav-stack'

/**
 * The screens a screen may open. The root component provides them, so that no screen imports
 * the module that loads the screens (which would make an import circle).
 */
export interface Screens {
  readonly login: PageDef
  readonly main: PageDef
  readonly donations: PageDef
  readonly donation: PageDef
  readonly newDonation: PageDef
}

export const SCREENS: InjectionKey<Screens> = Symbol('screens')

export function useScreens(): Screens {
  const screens = inject(SCREENS)
  if (!screens) throw new Error('the screens are provided by the root component')
  return screens
}
