import type { AuthService } from '../../api/auth-service'
import type { NavStack, PageDef } from '../../app/nav-stack'
import { topToast, type ShowToast } from '../../app/notices'
import type { AuthInfo, SessionStore } from '../../app/session-store'

export const LOGIN_FAILED = 'CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!'
/** How long the closing overlay shows before the main screen replaces this one. */
export const LEAVE_DELAY_MS = 500

export interface LoginPageDeps {
  readonly netConnection: { readonly isConnected: boolean }
  readonly authService: Pick<AuthService, 'login'>
  readonly store: SessionStore
  readonly showToast: ShowToast
  readonly stack: NavStack
  readonly mainPage: PageDef
  readonly setTimeout: (run: () => void, ms: number) => unknown
}

export class LoginPage {
  authInfo: AuthInfo = { username: '', password: '' }
  isLoading = false
  loadOut = false
  readonly netConnection: { readonly isConnected: boolean }

  constructor(private readonly deps: LoginPageDeps) {
    this.netConnection = deps.netConnection
  }

  /** Both store reads go out together; each answer is handled on its own. */
  start(): void {
    this.fillInputs()
    this.skipWhenSignedIn()
  }

  get formIsValid(): boolean {
    return this.authInfo.username !== '' && this.authInfo.password !== ''
  }

  get submitDisabled(): boolean {
    return !this.formIsValid || this.isLoading || !this.netConnection.isConnected
  }

  fillInputs(): void {
    this.deps.store.get('authInfo').then(
      (stored) => {
        if (stored && stored.username !== '') this.authInfo.username = stored.username
      },
      () => undefined,
    )
  }

  login(): void {
    // A second tap lands before the disabled button is redrawn: one sign-in at a time.
    if (this.isLoading) return
    this.isLoading = true
    const answer = this.deps.authService.login({
      username: this.authInfo.username,
      password: this.authInfo.password,
    })
    // Written as the request leaves, whatever its answer: the CPF as typed, never the password.
    this.authInfo.password = ''
    this.deps.store.set('authInfo', { username: this.authInfo.username, password: '' }).catch(() => undefined)

    void answer.then((result) => {
      if (result.ok) {
        this.loadOut = true
        this.deps.setTimeout(() => void this.openMain(), LEAVE_DELAY_MS)
        this.deps.store.set('accessToken', result.value.accessToken).catch(() => undefined)
      } else {
        void this.deps.showToast(topToast(LOGIN_FAILED)).catch(() => undefined)
        this.isLoading = false
      }
    })
  }

  private skipWhenSignedIn(): void {
    this.deps.store.get('accessToken').then(
      (token) => {
        if (typeof token === 'string' && token !== '') void this.openMain()
      },
      () => undefined,
    )
  }

  private openMain(): Promise<void> {
    return this.deps.stack.setRoot(this.deps.mainPage, { comeFromLogin: true })
  }
}
