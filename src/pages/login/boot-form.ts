// eslint-disable-next-line vue/prefer-import-from-vue -- the reactivity core alone: the page's first module carries no renderer
import { effect, stop } from '@vue/reactivity'
import { afterFrame, drawBeforeMoreWork } from '../../app/give-way'
import type { LoginPage, TypedBeforeStart } from './login-page'

/**
 * The copy of the login form that index.html draws, usable before any script has run, and the
 * handing over from it to the real login screen. Element ids and classes are index.html's.
 */
export const BOOT_ROOT_ID = 'boot-login'
const CPF_ID = 'boot-cpf'
const PASSWORD_ID = 'boot-password'
const ENTRAR_ID = 'boot-entrar'
/** Set on the root element by boot-session.js when a token is stored: the form is not shown. */
const SIGNED_IN_CLASS = 'boot-signed-in'
/** Set by boot-session.js when the filled form was submitted ("Entrar" or the enter key) in this visit. */
const ENTERED_CLASS = 'boot-entered'
/** Set with it when the enter key submitted the form, filled or not. */
const ENTERED_KEY_CLASS = 'boot-entered-key'
/** Set by boot-session.js while the copy's password shows as text. */
const SHOWN_CLASS = 'boot-shown'
/** Set while the login screen's own logic drives the copy: the page's script then leaves it alone. */
const DRIVEN_CLASS = 'boot-driven'
/** The copy shows the screen's busy state (fields off, spinner) and its closing overlay. */
const BUSY_CLASS = 'boot-busy'
const LEAVING_CLASS = 'boot-leaving'

/** The login screen's logic that runs a copy, for the real screen to go on with. */
const drivers = new WeakMap<Element, LoginPage>()

export interface RealFields {
  readonly username: HTMLInputElement
  readonly password: HTMLInputElement
  readonly entrar: HTMLElement
}

export interface BootForm {
  /** A token was stored when the page loaded: the copy shows only its background and logo. */
  readonly signedIn: boolean
  /**
   * What the fields hold now, for the real fields' first render: nothing is acted on, as typing
   * can go on until `takeTyped`.
   */
  peekTyped(): TypedBeforeStart
  /** What was typed and whether "Entrar" or the enter key was pressed. */
  takeTyped(): TypedBeforeStart
  /** The password is shown as text (its show/hide button was pressed). */
  readonly passwordShown: boolean
  /**
   * Moves focus and caret from the copy to the same place in the real fields (unless told not to,
   * as a sign-in under way disables them), which must by now hold the same values, and removes
   * the copy's form. With `keepCover`, its background and logo
   * stay until `remove`.
   */
  moveTo(fields: RealFields, options: { readonly keepCover: boolean; readonly moveFocus: boolean }): void
  /**
   * Runs the login screen's logic on the copy, before the real screen exists: what is typed goes
   * into `page` (a reactive one), "Entrar" and the enter key sign in as on the real screen, and the
   * copy shows `page`'s state. What was done on the copy before this call is handed over first.
   * Stops at `moveTo` or `remove`.
   */
  drive(page: LoginPage): void
  /** The logic that drives (or drove) the copy, which the real screen takes over; null when none. */
  readonly driver: LoginPage | null
  remove(): void
}

export function findBootForm(doc: Document): BootForm | null {
  const root = doc.getElementById(BOOT_ROOT_ID)
  const cpf = doc.getElementById(CPF_ID)
  const password = doc.getElementById(PASSWORD_ID)
  if (!root || !(cpf instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) return null
  const signedIn = doc.documentElement.classList.contains(SIGNED_IN_CLASS)
  let undrive: (() => void) | null = null
  const release = (): void => {
    undrive?.()
    undrive = null
  }

  return {
    signedIn,
    peekTyped() {
      if (signedIn) return { username: '', password: '', entered: null }
      return { username: cpf.value, password: password.value, entered: null }
    },
    takeTyped() {
      // Hidden fields cannot have been typed into, whatever the browser restored into them.
      if (signedIn) return { username: '', password: '', entered: null }
      const classes = doc.documentElement.classList
      const entered = classes.contains(ENTERED_KEY_CLASS)
        ? 'enter-key'
        : classes.contains(ENTERED_CLASS)
          ? 'entrar'
          : null
      // Acted on once: a later login screen of this visit starts without it.
      classes.remove(ENTERED_CLASS, ENTERED_KEY_CLASS)
      return { username: cpf.value, password: password.value, entered }
    },
    get passwordShown() {
      return !signedIn && password.type === 'text'
    },
    moveTo(fields, { keepCover, moveFocus }) {
      const focused = moveFocus ? doc.activeElement : null
      const field = focused === cpf ? fields.username : focused === password ? fields.password : null
      const target =
        field ??
        (focused instanceof HTMLElement && focused.id === ENTRAR_ID
          ? fields.entrar
          : // The show/hide button: the field it belongs to.
            focused instanceof HTMLElement && root.contains(focused)
            ? fields.password
            : null)
      const caret = focused instanceof HTMLInputElement && field ? focused : null
      const { selectionStart = null, selectionEnd = null, selectionDirection = null } = caret ?? {}
      release()
      // The copy's own show/hide state: the screen keeps its own.
      doc.documentElement.classList.remove(SHOWN_CLASS)
      // Gone before the focus moves: focusing lays the page out, and the copy is then no part of it.
      if (keepCover) {
        for (const part of root.querySelectorAll('form, footer')) part.remove()
        // Only a picture now, over the app's screen, whose landmarks are the ones to read.
        root.setAttribute('aria-hidden', 'true')
      } else {
        root.remove()
      }
      target?.focus({ preventScroll: true })
      if (field && selectionStart !== null && selectionEnd !== null) {
        field.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined)
      }
    },
    get driver() {
      return drivers.get(root) ?? null
    },
    drive(page) {
      if (signedIn || drivers.has(root)) return
      drivers.set(root, page)
      const classes = doc.documentElement.classList
      const form = cpf.form
      const onInput = (event: Event): void => {
        if (event.target === cpf) page.authInfo.username = cpf.value
        else if (event.target === password) page.authInfo.password = password.value
      }
      // The answer first: the busy state is drawn, then the request sent with what the fields
      // held at the tap (they take no key meanwhile). The app's start may be running pieces of
      // its own, which would otherwise come before that frame.
      let answering = false
      const signIn = (): void => {
        if (answering || page.isLoading) return
        answering = true
        cpf.disabled = true
        password.disabled = true
        classes.add(BUSY_CLASS)
        drawBeforeMoreWork()
        void afterFrame().then(() => {
          answering = false
          page.login()
        })
      }
      // The enter key submits whatever the fields hold, as the real form does; "Entrar" only
      // signs in when it is enabled.
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Enter' || event.isComposing || (event.target !== cpf && event.target !== password)) return
        event.preventDefault()
        signIn()
      }
      const onSubmit = (event: Event): void => {
        event.preventDefault()
        if (!page.submitDisabled) signIn()
      }
      classes.add(DRIVEN_CLASS)
      page.handOver(this.takeTyped())
      form?.addEventListener('input', onInput)
      form?.addEventListener('keydown', onKey)
      form?.addEventListener('submit', onSubmit)
      const shows = effect(() => {
        const { username, password: typed } = page.authInfo
        if (cpf.value !== username) cpf.value = username
        if (password.value !== typed) password.value = typed
        cpf.disabled = page.isLoading
        password.disabled = page.isLoading
        // The answer to a tap: drawn before the app's start goes on.
        if (classes.contains(BUSY_CLASS) !== page.isLoading) drawBeforeMoreWork()
        classes.toggle(BUSY_CLASS, page.isLoading)
        classes.toggle(LEAVING_CLASS, page.loadOut)
      })
      undrive = () => {
        stop(shows)
        form?.removeEventListener('input', onInput)
        form?.removeEventListener('keydown', onKey)
        form?.removeEventListener('submit', onSubmit)
        classes.remove(DRIVEN_CLASS, BUSY_CLASS, LEAVING_CLASS)
      }
    },
    remove() {
      release()
      root.remove()
    },
  }
}
