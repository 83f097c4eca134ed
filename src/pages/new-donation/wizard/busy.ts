import type { DebugLog } from '../../../app/debug-log'
import type { HttpFailure } from '../../../app/http'
import type { ToastOptions } from '../../../app/notices'
import type { WizardNotices } from './wizard-notices'
import type { WizardState } from './wizard-state'

/**
 * The wizard's busy flag (`isLoading`: the step's buttons and fields wait for the backend) and
 * what a failed request does. The one writer of `isLoading`.
 */
export interface WizardBusy {
  /** A request goes out; false, and nothing changes, while another one is on its way. */
  begin(): boolean
  /** The wait is over: the step's buttons and fields take input again. */
  end(): void
  /**
   * A request failed: its status and reason reach the debug log under `where`. With a `toast`
   * the user is told and the wait is over; without one (an answer that no longer counts) only
   * the log hears of it.
   */
  failed(where: string, failure: Pick<HttpFailure, 'status' | 'reason'>, toast: ToastOptions | null): void
}

export function wizardBusy(state: WizardState, notices: Pick<WizardNotices, 'toast'>, log: DebugLog): WizardBusy {
  return {
    begin() {
      if (state.isLoading) return false
      state.isLoading = true
      return true
    },
    end() {
      state.isLoading = false
    },
    failed(where, failure, toast) {
      log(where, failureDetail(failure))
      if (toast === null) return
      notices.toast(toast)
      state.isLoading = false
    },
  }
}

/** What the debug log may hold of a failed request: its status and our own reason, never its body. */
function failureDetail(failure: Pick<HttpFailure, 'status' | 'reason'>): { status: number; reason: string } {
  return { status: failure.status, reason: failure.reason }
}
