import { markRaw } from 'vue'
import type { DonationService } from '../../../../api/donation-service'
import type { DonorRecord } from '../../../../api/types'
import type { Clock } from '../../../../app/clock'
import { topToast } from '../../../../app/notices'
import type { WizardFlow } from '../../wizard/wizard-flow'
import type { WizardBusy } from '../../wizard/busy'
import type { WizardNotices } from '../../wizard/wizard-notices'
import { donorSnapshot, onlyDigits, type WizardState } from '../../wizard/wizard-state'
import { CHECK_FAILED, CHECK_TIMED_OUT, OK, REFUSAL_TITLE } from '../../wizard/wizard-texts'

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

export interface ComplianceStep {
  readonly progress: ComplianceProgress
  /** Starts a run from the state's `complianceLoading`; its first tick comes 800 ms later. */
  startRun(): void
  /** "Voltar" during the check: the run ends here and the form returns with what was typed. */
  backToForm(): void
  /** The wizard was left: the run's timers stop, so that nothing of it is kept. */
  stopRuns(): void
}

export interface ComplianceDeps {
  readonly donationService: Pick<DonationService, 'checkCompliance'>
  readonly clock: Clock
  readonly notices: WizardNotices
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showContact' | 'showIdentityForm' | 'view'>
}

interface Run {
  /** A pass or a refusal has come: the run waits only for its delay or its alert. */
  decided: boolean
  /** Stops its timer, or after a pass the delay before step 2. */
  stop(): void
}

/**
 * The polling of the compliance check. Requests are never cancelled, but an answer counts only
 * while the run that sent it is the current one and the wizard still holds the donor it was
 * sent for: a late pass of an earlier donor must never let another donor through, and a slow
 * refusal must not undo a pass.
 */
export function createComplianceStep(state: WizardState, deps: ComplianceDeps): ComplianceStep {
  const { clock, flow } = deps
  let current: Run | null = null

  function endCurrent(): void {
    current?.stop()
    current = null
  }

  function counts(run: Run, sent: DonorRecord): boolean {
    return run === current && !run.decided && onlyDigits(state.newDonation.cpf_donator) === onlyDigits(sent.cpf_donator)
  }

  function tick(run: Run): void {
    // The donor's step still shows (its form or the check): the time ran out there.
    if (state.complianceLoading === FULL && (flow.view === 'compliance' || flow.view === 'identity')) {
      endCurrent()
      deps.notices.toast({ message: CHECK_TIMED_OUT, position: 'top', closeButton: OK })
      flow.showIdentityForm()
      state.complianceLoading = 0
      deps.busy.end()
      return
    }
    if (state.complianceLoading % REQUEST_EVERY === 0) void ask(run)
    state.complianceLoading += 1
  }

  async function ask(run: Run): Promise<void> {
    const sent = donorSnapshot(state)
    const result = await deps.donationService.checkCompliance(sent)
    const counted = counts(run, sent)
    if (!result.ok) {
      // The timer goes on: the next request goes out at the next tenth tick.
      const toast = counted ? topToast(CHECK_FAILED) : null
      return deps.busy.failed('new-donation: compliance request failed', result.failure, toast)
    }
    if (!counted) return
    const decision = result.value
    if (decision.kind === 'passed') {
      run.decided = true
      run.stop()
      deps.busy.end()
      state.complianceLoading = FULL
      const delay = clock.setTimeout(() => {
        current = null
        flow.showContact()
        state.complianceLoading = 0
      }, PASSED_DELAY_MS)
      // "Voltar" or leaving within the delay ends the run, and the move to step 2 with it.
      run.stop = () => clock.clearTimeout(delay)
    } else if (decision.kind === 'refused') {
      run.decided = true
      run.stop()
      deps.busy.end()
      deps.notices.alert({
        header: REFUSAL_TITLE,
        message: decision.message,
        button: OK,
        onDismiss: () => {
          if (run !== current) return
          current = null
          state.complianceLoading = 0
          flow.showIdentityForm()
        },
      })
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
      endCurrent()
      const run: Run = { decided: false, stop: () => undefined }
      const handle = clock.setInterval(() => tick(run), TICK_MS)
      run.stop = () => clock.clearInterval(handle)
      current = run
    },
    backToForm() {
      endCurrent()
      state.complianceLoading = 0
      deps.busy.end()
      flow.showIdentityForm()
    },
    stopRuns: endCurrent,
  })
}
