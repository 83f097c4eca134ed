import { debugLog, reportTo } from './debug-log'

export interface ToastOptions {
  readonly message: string
  /** Milliseconds; absent means the toast stays until closed. */
  readonly duration?: number
  /** Absent means the toolkit's default place. */
  readonly position?: 'top' | 'bottom' | 'middle'
  /** Text of a close button. */
  readonly closeButton?: string
}

export interface ToastHandle {
  dismiss(): Promise<void>
}

export type ShowToast = (options: ToastOptions) => Promise<ToastHandle>

export interface AlertOptions {
  readonly header: string
  readonly message: string
  /** The button that closes it. */
  readonly button: string
  /** Runs once the alert has closed, by its button or any other way. */
  readonly onDismiss?: () => void
}

export type ShowAlert = (options: AlertOptions) => Promise<void>

/** The shorthand most screens use: a fixed text for 3000 ms at the top. */
export function topToast(message: string): ToastOptions {
  return { message, duration: 3000, position: 'top' }
}

/** `load` run once and its promise kept; a load that failed (no connection) is tried again next time. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (loading === null) {
      const current = load()
      current.catch(() => {
        if (loading === current) loading = null
      })
      loading = current
    }
    return loading
  }
}

/** The toast's code: its controller, its element defined. Loaded apart, as the sign-in's first module uses it. */
const loadToast = loadedOnce(() =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(
    ([{ toastController }, { defineCustomElement }]) => {
      defineCustomElement()
      return toastController
    },
  ),
)

/**
 * The first screen shows no toast until the user acts, so the toast's element is fetched once
 * the screen is up rather than with it; an installed app has it in its cache either way.
 */
export function prefetchToast(): void {
  const idle =
    typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 200)
  // A failed load is tried again by the first toast.
  idle(() => void loadToast().catch(reportTo(debugLog, 'notices: loading the toast element failed')))
}

/**
 * The header of the screen the user sees: the last drawn one that is not under another screen
 * nor in the side menu. Screens without a header (the login, the wizard's last step) have none.
 */
function currentHeader(): HTMLElement | undefined {
  const headers = Array.from(document.querySelectorAll<HTMLElement>('.nav-stack-page ion-header')).reverse()
  return headers.find(
    (header) =>
      header.closest('[inert], .nav-stack-hidden, ion-menu') === null && header.getBoundingClientRect().height > 0,
  )
}

/**
 * What sits at the foot of the screen the user sees and must stay tappable: its footer bar (the
 * login's "Entrar") or its floating button (the list's add button). None on most screens.
 */
function currentFooter(): HTMLElement | undefined {
  const parts = Array.from(
    document.querySelectorAll<HTMLElement>('.nav-stack-page ion-footer, .nav-stack-page ion-fab'),
  )
  return parts
    .reverse()
    .find(
      (part) =>
        part.closest('[inert], .nav-stack-hidden, ion-menu') === null && part.getBoundingClientRect().height > 0,
    )
}

// Messages are handed to the toolkit as plain text; its HTML templates stay disabled, so a
// backend text holding markup is shown as its characters.
export const showToast: ShowToast = async (options) => {
  const toastController = await loadToast()
  // A toast at the top sits below the header, so that its menu and back buttons stay tappable; one
  // at the bottom above the footer bar or floating button, which stay tappable too.
  const anchor =
    options.position === 'top' ? currentHeader() : options.position === 'bottom' ? currentFooter() : undefined
  const toast = await toastController.create({
    message: options.message,
    duration: options.duration ?? 0,
    // An explicit undefined would override the toolkit's default place.
    ...(options.position ? { position: options.position } : {}),
    ...(anchor ? { positionAnchor: anchor } : {}),
    ...(options.closeButton ? { buttons: [{ text: options.closeButton, role: 'cancel' }] } : {}),
  })
  await toast.present()
  return {
    dismiss: async () => {
      await toast.dismiss()
    },
  }
}

/** The alert's code: its controller, its element defined. */
const loadAlert = loadedOnce(() =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]).then(
    ([{ alertController }, { defineCustomElement }]) => {
      defineCustomElement()
      return alertController
    },
  ),
)

/**
 * A screen that may have to tell something while the phone is offline (a payment's outcome) has
 * the notices' code fetched while it still can, so that they show without a connection.
 */
export function prefetchNotices(): Promise<void> {
  return Promise.all([loadToast(), loadAlert()]).then(() => undefined)
}

// Alerts never show on the first screen, so their element loads with the first one.
export const showAlert: ShowAlert = async (options) => {
  const alertController = await loadAlert()
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    buttons: [options.button],
  })
  const { onDismiss } = options
  if (onDismiss) void alert.onDidDismiss().then(() => onDismiss())
  await alert.present()
}

export interface ConfirmOptions {
  readonly header: string
  readonly message: string
  /** The button that goes ahead. */
  readonly confirm: string
  /** The button that keeps things as they are; Esc and a tap beside the box do the same. */
  readonly cancel: string
}

/** Resolves true when the user chose `confirm`, false when the alert closed any other way. */
export type ShowConfirm = (options: ConfirmOptions) => Promise<boolean>

export const showConfirm: ShowConfirm = async (options) => {
  const alertController = await loadAlert()
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.confirm, role: 'confirm' },
    ],
  })
  const dismissed = alert.onDidDismiss()
  await alert.present()
  return (await dismissed).role === 'confirm'
}
