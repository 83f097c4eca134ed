import type { WizardStep, WizardSubStep } from './wizard-state'

/** The views of the wizard, one per row of WIZARD_STEPS. */
export type WizardView = 'identity' | 'compliance' | 'contact' | 'amount' | 'summary' | 'card' | 'completion'

/** The steps whose view shows a "Voltar" of its own: where it leads, as the flow names the move. */
export type StepBack = 'backToIdentity' | 'backToContact' | 'backToAmount'

export interface WizardStepRow {
  readonly view: WizardView
  /** Its place in the state record: step, and sub-step where the step has two views. */
  readonly step: WizardStep
  /** Absent: the sub-step stays as it was (the completion, reached from either view of step 4). */
  readonly subStep?: WizardSubStep
  /** The numbered mark that is current on this view; null where the marks are not shown. */
  readonly mark: number | null
  /** The header with the back arrow shows. */
  readonly header: boolean
  /** What the step's own "Voltar", and so back, does; absent where the step has none. */
  readonly back?: StepBack
}

/** Every view in the order a donation goes through them: the flow, the marks and back read it. */
export const WIZARD_STEPS: readonly WizardStepRow[] = [
  { view: 'identity', step: 1, subStep: 1, mark: 1, header: true },
  { view: 'compliance', step: 1, subStep: 2, mark: 1, header: true },
  { view: 'contact', step: 2, subStep: 1, mark: 2, header: true, back: 'backToIdentity' },
  { view: 'amount', step: 3, subStep: 1, mark: 3, header: true, back: 'backToContact' },
  { view: 'summary', step: 4, subStep: 1, mark: 4, header: true, back: 'backToAmount' },
  { view: 'card', step: 4, subStep: 2, mark: 4, header: true },
  { view: 'completion', step: 5, mark: null, header: false },
]

/** The row of a step and sub-step: a step's only view whatever its sub-step, else the sub-step's. */
export function stepRow(step: WizardStep, subStep: WizardSubStep): WizardStepRow {
  const rows = WIZARD_STEPS.filter((row) => row.step === step)
  const row = rows.find((candidate) => candidate.subStep === undefined || candidate.subStep === subStep) ?? rows[0]
  if (row === undefined) throw new Error(`no view for step ${step}`)
  return row
}

export function rowOf(view: WizardView): WizardStepRow {
  const row = WIZARD_STEPS.find((candidate) => candidate.view === view)
  if (row === undefined) throw new Error(`no step shows ${view}`)
  return row
}

/** The numbered marks, in order. */
export const STEP_MARKS: readonly number[] = [
  ...new Set(WIZARD_STEPS.flatMap((row) => (row.mark === null ? [] : [row.mark]))),
]
