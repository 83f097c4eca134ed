import { reportTo, type DebugLog } from '../../app/debug-log'
import type { HttpFailure } from '../../app/http'
import type { AlertOptions, ShowAlert, ShowToast, ToastOptions } from '../../app/notices'

/** Toasts and alerts as the wizard's modules show them: a notice that fails to show reaches the log. */
export interface WizardNotices {
  toast(options: ToastOptions): void
  alert(options: AlertOptions): void
}

export function wizardNotices(showToast: ShowToast, showAlert: ShowAlert, log: DebugLog): WizardNotices {
  return {
    toast: (options) => void showToast(options).catch(reportTo(log, 'new-donation: toast failed')),
    alert: (options) => void showAlert(options).catch(reportTo(log, 'new-donation: alert failed')),
  }
}

/** What the debug log may hold of a failed request: its status and our own reason, never its body. */
export function failureDetail(failure: Pick<HttpFailure, 'status' | 'reason'>): { status: number; reason: string } {
  return { status: failure.status, reason: failure.reason }
}
