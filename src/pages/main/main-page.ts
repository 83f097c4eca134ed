import type { AuthService } from '../../api/auth-service'
import type { DebugLog } from '../../app/debug-log'
import type { NavParams, NavStack, PageDef } from '../../app/nav-stack'
import type { ShowAlert } from '../../app/notices'
import { isSafeImageAddress } from '../../app/safe-image'
import type { SessionStore } from '../../app/session-store'

export const INFO_FAILED_TITLE = 'Ops!'
export const INFO_FAILED =
  'Ocorreu um erro! Se esta mensagem continuar aparecendo tente liberar espaço no seu celular e tente novamente.'

export interface SideMenu {
  close(): Promise<unknown>
}

export interface MainPageDeps {
  readonly authService: Pick<AuthService, 'getInfo'>
  readonly store: SessionStore
  readonly showAlert: ShowAlert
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

export class MainPage {
  readonly rootPage: PageDef
  comeFromLogin: boolean
  user: MenuUser = { name: '', image: '', position: '' }

  constructor(private readonly deps: MainPageDeps) {
    this.rootPage = deps.donationsPage
    this.comeFromLogin = deps.params.comeFromLogin === true
  }

  /** The picture is shown only when the backend gave an address we are willing to load. */
  get userImage(): string | null {
    return isSafeImageAddress(this.user.image) ? this.user.image : null
  }

  start(): void {
    this.deps.store.get('accessToken').then(
      (token) => {
        if (typeof token === 'string' && token !== '') this.loadCandidate(token)
      },
      () => undefined,
    )
  }

  newDonation(): void {
    // The menu stays open underneath: the wizard covers the whole main screen.
    void this.deps.stack.push(this.deps.newDonationPage)
  }

  logout(): void {
    void this.deps.store.clearSession().catch(() => undefined)
    void this.deps.stack.setRoot(this.deps.loginPage)
    void this.deps.menu.close().catch(() => undefined)
  }

  private loadCandidate(token: string): void {
    void this.deps.authService.getInfo(token).then((result) => {
      if (!result.ok) {
        this.deps.debugLog('main: GET me failed', { status: result.failure.status, reason: result.failure.reason })
        void this.deps.showAlert({ header: INFO_FAILED_TITLE, message: INFO_FAILED, button: 'OK' }).catch(() => undefined)
        return
      }
      const candidate = result.value.candidate
      if (!candidate) return
      this.user = { name: candidate.name, image: candidate.image, position: candidate.position }
      this.deps.store.set('loggedUser', candidate.name).catch(() => undefined)
    })
  }
}
