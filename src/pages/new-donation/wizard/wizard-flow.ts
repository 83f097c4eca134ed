import { markRaw } from 'vue'
import { reportTo, type DebugLog } from '../../../app/debug-log'
import type { NavStack } from '../../../app/nav/nav-stack'
import type { WizardState, WizardStep, WizardSubStep } from './wizard-state'

/** The view that shows, chosen by step and sub-step. */
export type WizardView = 'identity' | 'compliance' | 'contact' | 'amount' | 'summary' | 'card' | 'completion'

export type StepMarkState = 'active' | 'done' | 'pending'

export interface StepMark {
  readonly label: string
  readonly state: StepMarkState
}

/**
 * Which view shows and how the user moves between them. The one writer of `currentStep` and
 * `currentSubStep`: every move the screen makes is a named transition; `goBackTo` is the unit
 * tests' way to put the wizard at a step without walking there.
 */
export interface WizardFlow {
  readonly view: WizardView
  readonly headerShown: boolean
  /** Marks "1" to "4"; step 5 has none. */
  readonly stepMarks: readonly StepMark[]
  /** Sets step and sub-step and nothing else; every entered value stays. Only the tests call it. */
  goBackTo(step: WizardStep, subStep: WizardSubStep): void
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

function viewOf(step: WizardStep, subStep: WizardSubStep): WizardView {
  switch (step) {
    case 1:
      return subStep === 2 ? 'compliance' : 'identity'
    case 2:
      return 'contact'
    case 3:
      return 'amount'
    case 4:
      return subStep === 2 ? 'card' : 'summary'
    case 5:
      return 'completion'
  }
}

export function createWizardFlow(state: WizardState, deps: FlowDeps): WizardFlow {
  function go(step: WizardStep, subStep: WizardSubStep): void {
    const before = viewOf(state.currentStep, state.currentSubStep)
    state.currentStep = step
    state.currentSubStep = subStep
    const after = viewOf(step, subStep)
    if (after !== before) deps.shown(after)
  }

  const flow: WizardFlow = {
    get view() {
      return viewOf(state.currentStep, state.currentSubStep)
    },
    get headerShown() {
      return state.currentStep !== 5
    },
    get stepMarks() {
      return [1, 2, 3, 4].map((k): StepMark => ({
        label: String(k),
        state: state.currentStep === k ? 'active' : state.currentStep > k ? 'done' : 'pending',
      }))
    },
    goBackTo: go,
    showComplianceView: () => go(1, 2),
    showIdentityForm: () => go(1, 1),
    showContact: () => go(2, 1),
    backToIdentity: () => go(1, 1),
    showAmount: () => go(3, state.currentSubStep),
    backToContact: () => go(2, 1),
    showSummary: () => go(4, state.currentSubStep),
    backToAmount: () => go(3, 1),
    showCardForm: () => go(4, 2),
    showSummaryForSlip: () => go(4, 1),
    showCompletion: () => go(5, state.currentSubStep),
    finalize: () => void deps.stack.popToRoot().catch(reportTo(deps.debugLog, 'new-donation: closing failed')),
    leave: () => void deps.stack.pop().catch(reportTo(deps.debugLog, 'new-donation: leaving failed')),
    back() {
      if (state.isPaying) return
      const view = flow.view
      if (view === 'completion') return flow.finalize()
      const stepBack = STEP_BACK[view]
      if (stepBack === undefined) return flow.leave()
      // The step's "Voltar" is disabled while it waits for the backend; back waits with it.
      if (!state.isLoading) flow[stepBack]()
    },
  }
  return markRaw(flow)
}

/** The steps that show a "Voltar" of their own, and where it leads. */
const STEP_BACK: Partial<Record<WizardView, 'backToIdentity' | 'backToContact' | 'backToAmount'>> = {
  contact: 'backToIdentity',
  amount: 'backToContact',
  summary: 'backToAmount',
}
