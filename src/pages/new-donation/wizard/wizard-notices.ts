import { reportTo, type DebugLog } from '../../../app/debug-log'
import type { AlertOptions, ShowAlert, ShowConfirm, ShowToast, ToastOptions } from '../../../app/notices'

/** Toasts, alerts and questions as the wizard's modules show them: a notice that fails to show reaches the log. */
export interface WizardNotices {
  toast(options: ToastOptions): void
  alert(options: AlertOptions): void
  /** A question: true once `button` was chosen; false for `cancelButton`, any other way out, or when it cannot show. */
  ask(options: {
    readonly header: string
    readonly message: string
    readonly button: string
    readonly cancelButton: string
  }): Promise<boolean>
}

export function wizardNotices(
  showToast: ShowToast,
  showAlert: ShowAlert,
  showConfirm: ShowConfirm,
  log: DebugLog,
): WizardNotices {
  return {
    toast: (options) => void showToast(options).catch(reportTo(log, 'new-donation: toast failed')),
    alert: (options) => void showAlert(options).catch(reportTo(log, 'new-donation: alert failed')),
    ask: ({ header, message, button, cancelButton }) =>
      showConfirm({ header, message, confirm: button, cancel: cancelButton }).catch((error: unknown) => {
        reportTo(log, 'new-donation: question failed')(error)
        return false
      }),
  }
}
