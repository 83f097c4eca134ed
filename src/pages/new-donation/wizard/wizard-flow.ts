import { markRaw } from 'vue'
import { reportTo, type DebugLog } from '../../../app/debug-log'
import type { NavStack } from '../../../app/nav/nav-stack'
import type { WizardState } from './wizard-state'
import { rowOf, STEP_MARKS, stepRow, type WizardView } from './wizard-steps'

export type { WizardView }

export type StepMarkState = 'active' | 'done' | 'pending'

export interface StepMark {
  readonly label: string
  readonly state: StepMarkState
}

/**
 * Which view shows and how the user moves between them, as the ordered table of the steps
 * (wizard-steps.ts) says. The one writer of `currentStep` and `currentSubStep`: every move the
 * screen makes is a named transition.
 */
export interface WizardFlow {
  readonly view: WizardView
  readonly headerShown: boolean
  /** The numbered marks; the completion shows none. */
  readonly stepMarks: readonly StepMark[]
  /** The donor was saved: the compliance check's progress replaces the form. */
  showComplianceView(): void
  /** The check ended without a pass: the form returns as it was. */
  showIdentityForm(): void
  /** The donor passed the check. */
  showContact(): void
  /** Step 2's "Voltar". */
  backToIdentity(): void
  /** The second save went through; the sub-step stays. */
  showAmount(): void
  /** Step 3's "Voltar". */
  backToContact(): void
  /** Step 3's "Continuar"; the sub-step stays. */
  showSummary(): void
  /** The summary's "Voltar". */
  backToAmount(): void
  /** "Confirmar" with the card chosen. */
  showCardForm(): void
  /** The card form gave way to the bank slip. */
  showSummaryForSlip(): void
  /** A bank slip was created or a card payment accepted. */
  showCompletion(): void
  /** The close button of step 5: back to the first screen of the stack that holds the wizard. */
  finalize(): void
  /** The header's back arrow: the wizard is left. */
  leave(): void
  /**
   * What the phone's or the browser's back does: the step's own "Voltar" where the step shows
   * one (nothing while it is disabled), else the header's back arrow; at step 5 the close
   * button. While a payment is on its way it does nothing, so that its outcome is always seen.
   */
  back(): void
}

export interface FlowDeps {
  readonly stack: Pick<NavStack, 'pop' | 'popToRoot'>
  readonly debugLog: DebugLog
  /** Told of every view shown anew. */
  readonly shown: (view: WizardView) => void
}

export function createWizardFlow(state: WizardState, deps: FlowDeps): WizardFlow {
  const current = () => stepRow(state.currentStep, state.currentSubStep)

  /** Shows `view`; a view with one sub-step keeps the sub-step as it was. */
  function go(view: WizardView): void {
    const before = current().view
    const row = rowOf(view)
    state.currentStep = row.step
    state.currentSubStep = row.subStep ?? state.currentSubStep
    if (view !== before) deps.shown(view)
  }

  const flow: WizardFlow = {
    get view() {
      return current().view
    },
    get headerShown() {
      return current().header
    },
    get stepMarks() {
      const at = current().mark ?? Number.POSITIVE_INFINITY
      return STEP_MARKS.map((mark): StepMark => ({
        label: String(mark),
        state: mark === at ? 'active' : mark < at ? 'done' : 'pending',
      }))
    },
    showComplianceView: () => go('compliance'),
    showIdentityForm: () => go('identity'),
    showContact: () => go('contact'),
    backToIdentity: () => go('identity'),
    showAmount: () => go('amount'),
    backToContact: () => go('contact'),
    showSummary: () => go('summary'),
    backToAmount: () => go('amount'),
    showCardForm: () => go('card'),
    showSummaryForSlip: () => go('summary'),
    showCompletion: () => go('completion'),
    finalize: () => void deps.stack.popToRoot().catch(reportTo(deps.debugLog, 'new-donation: closing failed')),
    leave: () => void deps.stack.pop().catch(reportTo(deps.debugLog, 'new-donation: leaving failed')),
    back() {
      if (state.isPaying) return
      const view = flow.view
      if (view === 'completion') return flow.finalize()
      const stepBack = current().back
      if (stepBack === undefined) return flow.leave()
      // The step's "Voltar" is disabled while it waits for the backend; back waits with it.
      if (!state.isLoading) flow[stepBack]()
    },
  }
  return markRaw(flow)
}
