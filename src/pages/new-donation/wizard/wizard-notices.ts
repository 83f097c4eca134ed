import { reportTo, type DebugLog } from '../../../app/debug-log'
import type { AlertOptions, ShowAlert, ShowToast, ToastOptions } from '../../../app/notices'

/** Toasts and alerts as the wizard's modules show them: a notice that fails to show reaches the log. */
export interface WizardNotices {
  toast(options: ToastOptions): void
  alert(options: AlertOptions): void
  /** An alert with a choice: true once closed by `button`; false by `cancelButton`, any other way, or when it cannot show. */
  ask(options: Omit<AlertOptions, 'onDismiss' | 'choice'> & { readonly cancelButton: string }): Promise<boolean>
}

export function wizardNotices(showToast: ShowToast, showAlert: ShowAlert, log: DebugLog): WizardNotices {
  return {
    toast: (options) => void showToast(options).catch(reportTo(log, 'new-donation: toast failed')),
    alert: (options) => void showAlert(options).catch(reportTo(log, 'new-donation: alert failed')),
    ask: ({ cancelButton, ...options }) =>
      new Promise<boolean>((resolve) => {
        showAlert({ ...options, choice: { cancelButton, onChoice: resolve } }).catch((error: unknown) => {
          reportTo(log, 'new-donation: alert failed')(error)
          resolve(false)
        })
      }),
  }
}
