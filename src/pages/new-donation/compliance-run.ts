import { markRaw } from 'vue'
import type { DonationService } from '../../api/donation-service'
import type { Clock } from '../../app/clock'
import type { DebugLog } from '../../app/debug-log'
import { topToast } from '../../app/notices'
import type { WizardFlow } from './wizard-flow'
import { failureDetail, type WizardNotices } from './wizard-notices'
import { donorSnapshot, type WizardState } from './wizard-state'
import { CHECK_FAILED, CHECK_TIMED_OUT, OK, REFUSAL_TITLE } from './wizard-texts'

const TICK_MS = 800
const PASSED_DELAY_MS = 1000
/** One compliance request every ten ticks; the bar is full after a hundred. */
const REQUEST_EVERY = 10
const FULL = 100
/** The bar's inner part never gets narrower than this, so that its label stays readable. */
const BAR_MIN_WIDTH = 15

/** The compliance view's bar and heading. */
export interface ComplianceProgress {
  /** `complianceLoading`, 0 to 100. */
  readonly value: number
  readonly label: string
  /** Width of the bar's inner part, in percent of the whole. */
  readonly barWidth: number
  /** "Verificando CPF..." under the bar. */
  readonly verifyingShown: boolean
}

export interface ComplianceCheck {
  readonly progress: ComplianceProgress
  /** Starts a run from the state's `complianceLoading`; its first tick comes 800 ms later. */
  startRun(): void
  /** The wizard was left: every run's timer stops, so that nothing of it is kept. */
  stopRuns(): void
}

export interface ComplianceDeps {
  readonly donationService: Pick<DonationService, 'checkCompliance'>
  readonly clock: Clock
  readonly notices: WizardNotices
  readonly debugLog: DebugLog
  readonly flow: Pick<WizardFlow, 'showContact' | 'showIdentityForm'>
}

interface Run {
  stop(): void
}

/**
 * The polling of the compliance check. Nothing is cancelled: each answer is handled when it
 * arrives, also after its run has ended, and stops only the timer of the run that sent it.
 */
export function createComplianceCheck(state: WizardState, deps: ComplianceDeps): ComplianceCheck {
  const { clock, flow } = deps
  const running = new Set<Run>()

  function tick(run: Run): void {
    if (state.complianceLoading === FULL && state.currentStep === 1) {
      run.stop()
      deps.notices.toast({ message: CHECK_TIMED_OUT, position: 'top', closeButton: OK })
      flow.showIdentityForm()
      state.complianceLoading = 0
      state.isLoading = false
      return
    }
    if (state.complianceLoading % REQUEST_EVERY === 0) void ask(run)
    state.complianceLoading += 1
  }

  async function ask(run: Run): Promise<void> {
    const result = await deps.donationService.checkCompliance(donorSnapshot(state))
    if (!result.ok) {
      // The timer goes on: the next request goes out at the next tenth tick.
      deps.debugLog('new-donation: compliance request failed', failureDetail(result.failure))
      deps.notices.toast(topToast(CHECK_FAILED))
      state.isLoading = false
      return
    }
    const decision = result.value
    if (decision.kind === 'passed') {
      run.stop()
      state.isLoading = false
      state.complianceLoading = FULL
      clock.setTimeout(() => {
        flow.showContact()
        state.complianceLoading = 0
      }, PASSED_DELAY_MS)
    } else if (decision.kind === 'refused') {
      state.isLoading = false
      deps.notices.alert({
        header: REFUSAL_TITLE,
        message: decision.message,
        button: OK,
        onDismiss: () => {
          state.complianceLoading = 0
          flow.showIdentityForm()
        },
      })
      run.stop()
    }
  }

  const progress: ComplianceProgress = markRaw({
    get value() {
      return state.complianceLoading
    },
    get label() {
      return `${state.complianceLoading}%`
    },
    get barWidth() {
      return Math.max(BAR_MIN_WIDTH, state.complianceLoading)
    },
    get verifyingShown() {
      return state.isLoading
    },
  })

  return markRaw({
    progress,
    startRun() {
      const run: Run = {
        stop: () => {
          clock.clearInterval(handle)
          running.delete(run)
        },
      }
      const handle = clock.setInterval(() => tick(run), TICK_MS)
      running.add(run)
    },
    stopRuns() {
      for (const run of [...running]) run.stop()
    },
  })
}
