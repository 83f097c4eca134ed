import type { AuthService } from '../../api/auth-service'
import { reportTo, type DebugLog } from '../../app/debug-log'
import type { NavParams, NavStack, PageDef } from '../../app/nav/nav-stack'
import { topToast, type ShowAlert, type ShowToast } from '../../app/notices'
import { isSafeImageAddress } from '../../app/safe-image'
import type { SessionStore } from '../../app/session/session-store'

export const INFO_FAILED_TITLE = 'Ops!'
export const INFO_FAILED =
  'Ocorreu um erro! Se esta mensagem continuar aparecendo tente liberar espaço no seu celular e tente novamente.'
/** The wizard's screen could not be loaded (no connection to fetch it). */
export const NEW_DONATION_FAILED = 'Não foi possível abrir a nova doação. Verifique sua conexão e tente novamente.'

export interface SideMenu {
  close(): Promise<unknown>
}

export interface MainPageDeps {
  readonly authService: Pick<AuthService, 'getInfo'>
  readonly store: SessionStore
  readonly showAlert: ShowAlert
  readonly showToast: ShowToast
  /** A screen of the app has a payment on its way: nothing may cover it or stack on it. */
  readonly paymentPending: () => boolean
  readonly menu: SideMenu
  readonly stack: NavStack
  readonly params: NavParams
  readonly donationsPage: PageDef
  readonly loginPage: PageDef
  readonly newDonationPage: PageDef
  readonly debugLog: DebugLog
}

export interface MenuUser {
  name: string
  image: string
  position: string
}

/** Up to two letters for the round frame when there is no picture: first and last name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => /\p{L}/u.test(word))
  if (words.length === 0) return ''
  const first = words[0] ?? ''
  const last = words.length > 1 ? (words[words.length - 1] ?? '') : ''
  const letter = (word: string) => (word.match(/\p{L}/u)?.[0] ?? '').toLocaleUpperCase('pt-BR')
  return letter(first) + letter(last)
}

export class MainPage {
  readonly rootPage: PageDef
  comeFromLogin: boolean
  user: MenuUser = { name: '', image: '', position: '' }
  /** Follows the side menu's own events. */
  menuIsOpen = false
  /** The picture's address failed to load: the initials show instead. */
  imageFailed = false
  /** "Nova Doação" was tapped and its screen is on its way: a second tap stacks nothing. */
  private openingDonation = false

  constructor(private readonly deps: MainPageDeps) {
    this.rootPage = deps.donationsPage
    this.comeFromLogin = deps.params.comeFromLogin === true
  }

  /** The picture is shown only when the backend gave an address we are willing to load. */
  get userImage(): string | null {
    return !this.imageFailed && isSafeImageAddress(this.user.image) ? this.user.image : null
  }

  get userInitials(): string {
    return initialsOf(this.user.name)
  }

  /** The round frame with the initials, where there is no picture; nothing before a name is known. */
  get initialsShown(): boolean {
    return this.userImage === null && this.userInitials !== ''
  }

  /**
   * While a payment is on its way the menu neither opens nor swipes open: "Sair" or "Nova Doação"
   * over the paying wizard would hide the charge's outcome. A menu already open stays open (under
   * the wizard it cannot be reached).
   */
  get menuDisabled(): boolean {
    return this.deps.paymentPending() && !this.menuIsOpen
  }

  get menuSwipes(): boolean {
    return !this.deps.paymentPending()
  }

  /** Only a payment on its way holds it back: offline, the wizard opens and says what it cannot send. */
  get newDonationDisabled(): boolean {
    return this.deps.paymentPending()
  }

  imageDidNotLoad(): void {
    this.imageFailed = true
  }

  start(): Promise<void> {
    return this.deps.store
      .get('accessToken')
      .then(
        (token) => (typeof token === 'string' && token !== '' ? this.loadCandidate(token) : undefined),
        reportTo(this.deps.debugLog, 'main: reading the token failed'),
      )
  }

  /** A back press: the open menu closes first; else the embedded stack goes back. */
  back(embeddedBack: () => boolean): boolean {
    if (this.menuIsOpen) {
      void this.deps.menu.close().catch(reportTo(this.deps.debugLog, 'main: closing the menu failed'))
      return true
    }
    return embeddedBack()
  }

  newDonation(): void {
    if (this.newDonationDisabled || this.openingDonation) return
    this.openingDonation = true
    const log = this.deps.debugLog
    // The menu stays open underneath: the wizard covers the whole main screen.
    this.deps.stack.push(this.deps.newDonationPage).then(
      () => (this.openingDonation = false),
      () => {
        this.openingDonation = false
        log('main: loading the wizard failed')
        this.deps.showToast(topToast(NEW_DONATION_FAILED)).catch(reportTo(log, 'main: showing a toast failed'))
      },
    )
  }

  logout(): void {
    const log = this.deps.debugLog
    void this.deps.store.clearSession().catch(reportTo(log, 'main: clearing the session failed'))
    void this.deps.stack.setRoot(this.deps.loginPage)
    void this.deps.menu.close().catch(reportTo(log, 'main: closing the menu failed'))
  }

  private loadCandidate(token: string): Promise<void> {
    const log = this.deps.debugLog
    return this.deps.authService.getInfo(token).then((result) => {
      if (!result.ok) {
        log('main: GET me failed', { status: result.failure.status, reason: result.failure.reason })
        void this.deps
          .showAlert({ header: INFO_FAILED_TITLE, message: INFO_FAILED, button: 'OK' })
          .catch(reportTo(log, 'main: alert failed'))
        return
      }
      const candidate = result.value.candidate
      if (!candidate) return
      this.imageFailed = false
      this.user = { name: candidate.name, image: candidate.image, position: candidate.position }
      this.deps.store.set('loggedUser', candidate.name).catch(reportTo(log, 'main: storing loggedUser failed'))
    })
  }
}
