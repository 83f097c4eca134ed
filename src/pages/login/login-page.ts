import type { AuthService } from '../../api/auth-service'
import type { Clock } from '../../app/clock'
import { reportTo, type DebugLog } from '../../app/debug-log'
import { topToast, type ShowToast } from '../../app/notices'
import type { AuthInfo, SessionStore } from '../../app/session/session-store'

export const LOGIN_FAILED = 'CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!'
/** How long the closing overlay shows before the main screen replaces this one. */
export const LEAVE_DELAY_MS = 500

export interface LoginPageDeps {
  readonly netConnection: { readonly isConnected: boolean }
  readonly authService: Pick<AuthService, 'login'>
  readonly store: SessionStore
  readonly showToast: ShowToast
  /** Replaces the root of the app's root stack with the main screen, `comeFromLogin` set. */
  readonly openMain: () => Promise<void>
  /** Draws the main screen ahead, hidden and not started, for the `openMain` to come. */
  readonly prepareMain?: () => void
  readonly clock: Clock
  readonly debugLog: DebugLog
}

/** What the user did on the page's own copy of the form while the app was loading. */
export interface TypedBeforeStart {
  readonly username: string
  readonly password: string
  /** "Entrar" was tapped, or the enter key pressed in a field. */
  readonly entered: 'entrar' | 'enter-key' | null
}

export class LoginPage {
  authInfo: AuthInfo = { username: '', password: '' }
  isLoading = false
  loadOut = false
  readonly netConnection: { readonly isConnected: boolean }
  /** A CPF typed before the app had loaded is what the user meant: the remembered one gives way to it. */
  private typedUsername = false

  constructor(private readonly deps: LoginPageDeps) {
    this.netConnection = deps.netConnection
  }

  /**
   * Both store reads go out together; each answer is handled on its own. Resolves once both have
   * settled (after the main screen has been asked for, when a token is stored); never rejects.
   */
  start(): Promise<void> {
    return Promise.all([this.fillInputs(), this.skipWhenSignedIn()]).then(() => undefined)
  }

  get formIsValid(): boolean {
    return this.authInfo.username !== '' && this.authInfo.password !== ''
  }

  get submitDisabled(): boolean {
    return !this.formIsValid || this.isLoading || !this.netConnection.isConnected
  }

  fillInputs(): Promise<void> {
    return this.deps.store.get('authInfo').then(
      (stored) => {
        if (stored && stored.username !== '' && !this.typedUsername) this.authInfo.username = stored.username
      },
      reportTo(this.deps.debugLog, 'login: reading authInfo failed'),
    )
  }

  /**
   * Takes over what was typed into the page's own copy of the form before the app loaded. A tap
   * on its "Entrar" counts as a tap on the real one: it signs in only if that button is enabled.
   * Its enter key counts as the real form's: it signs in with what the fields hold, empty or not.
   */
  handOver(typed: TypedBeforeStart): void {
    if (typed.username !== '') {
      this.typedUsername = true
      this.authInfo.username = typed.username
    }
    this.authInfo.password = typed.password
    if (typed.entered === 'enter-key' || (typed.entered === 'entrar' && !this.submitDisabled)) this.login()
  }

  login(): void {
    // A second tap lands before the disabled button is redrawn: one sign-in at a time.
    if (this.isLoading) return
    this.isLoading = true
    const { store, debugLog } = this.deps
    const answer = this.deps.authService.login({
      username: this.authInfo.username,
      password: this.authInfo.password,
    })
    // Written as the request leaves, whatever its answer: the CPF as typed, never the password.
    this.authInfo.password = ''
    store
      .set('authInfo', { username: this.authInfo.username, password: '' })
      .catch(reportTo(debugLog, 'login: writing authInfo failed'))

    void answer.then((result) => {
      if (result.ok) {
        this.loadOut = true
        this.deps.clock.setTimeout(() => this.openMain(), LEAVE_DELAY_MS)
        store.set('accessToken', result.value.accessToken).catch(reportTo(debugLog, 'login: writing the token failed'))
        this.deps.prepareMain?.()
      } else {
        this.deps.showToast(topToast(LOGIN_FAILED)).catch(reportTo(debugLog, 'login: showing a toast failed'))
        this.isLoading = false
      }
    })
  }

  private skipWhenSignedIn(): Promise<void> {
    return this.deps.store.get('accessToken').then(
      (token) => {
        if (typeof token === 'string' && token !== '') return this.openMain()
      },
      reportTo(this.deps.debugLog, 'login: reading the token failed'),
    )
  }

  private openMain(): Promise<void> {
    return this.deps.openMain().catch(reportTo(this.deps.debugLog, 'login: opening the main screen failed'))
  }
}
