import type { TypedBeforeStart } from './login-page'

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
  remove(): void
}

export function findBootForm(doc: Document): BootForm | null {
  const root = doc.getElementById(BOOT_ROOT_ID)
  const cpf = doc.getElementById(CPF_ID)
  const password = doc.getElementById(PASSWORD_ID)
  if (!root || !(cpf instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) return null
  const signedIn = doc.documentElement.classList.contains(SIGNED_IN_CLASS)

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
    remove() {
      root.remove()
    },
  }
}
