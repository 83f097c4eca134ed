import { markRaw } from 'vue'
import type { DonationService } from '../../../../api/donation-service'
import { topToast } from '../../../../app/notices'
import type { ComplianceStep } from '../compliance/compliance-step'
import { CPF_INVALID, validateCPFString } from '../../rules/cpf'
import { errorLine, fieldModel, type FieldModel } from '../../../../fields/field-model'
import type { WizardFlow } from '../../wizard/wizard-flow'
import type { WizardBusy } from '../../wizard/busy'
import { donorSnapshot, onlyDigits, type DeclarationField, type WizardState } from '../../wizard/wizard-state'
import { declarationTexts, SAVE_FAILED } from '../../wizard/wizard-texts'

export interface Declaration {
  readonly field: DeclarationField
  readonly text: string
  readonly checked: boolean
  set(checked: boolean): void
}

/** Step 1's form: name, CPF, the four declarations and "Continuar". */
export interface IdentityStep {
  readonly name: FieldModel
  /** Every change hands the text to the record and then runs `checkCpf`. */
  readonly cpf: FieldModel
  readonly declarations: readonly Declaration[]
  readonly stepOneIsValid: boolean
  readonly isLoading: boolean
  /** Runs on every change of the CPF field, after the field has handed its text to the record. */
  checkCpf(): void
  /** Saves the donor and, once stored, starts a compliance run. */
  saveDonator(): Promise<void>
}

export interface IdentityDeps {
  readonly donationService: Pick<DonationService, 'saveDonator'>
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showComplianceView'>
  readonly compliance: Pick<ComplianceStep, 'startRun'>
}

const FIELDS: readonly DeclarationField[] = ['condition1', 'condition2', 'condition3', 'condition4']

export function createIdentityStep(state: WizardState, deps: IdentityDeps): IdentityStep {
  const donor = state.newDonation
  const busy = () => state.isLoading
  // The income year named by the 10 % declaration: the year before the donation.
  const texts = declarationTexts(state.minDate - 1)

  const step: IdentityStep = {
    name: fieldModel({ read: () => donor.name, write: (text) => (donor.name = text), disabled: busy }),
    cpf: fieldModel({
      read: () => donor.cpf_donator,
      write: (text) => {
        donor.cpf_donator = text
        step.checkCpf()
      },
      disabled: busy,
      invalid: () => !state.cpfIsValid,
      line: () => (donor.cpf_donator !== '' && !state.cpfIsValid ? errorLine(CPF_INVALID) : null),
    }),
    declarations: FIELDS.map((field, index) =>
      markRaw({
        field,
        text: texts[index] ?? '',
        get checked() {
          return state[field]
        },
        set: (checked: boolean) => void (state[field] = checked),
      }),
    ),
    get stepOneIsValid() {
      return (
        donor.name.length >= 2 &&
        state.cpfIsValid &&
        state.condition1 &&
        state.condition2 &&
        state.condition3 &&
        state.condition4
      )
    },
    get isLoading() {
      return state.isLoading
    },
    checkCpf() {
      const cpf = donor.cpf_donator
      state.cpfIsValid = cpf.length === 14 && validateCPFString(cpf)
    },
    async saveDonator() {
      if (!deps.busy.begin()) return
      donor.cpf_donator = onlyDigits(donor.cpf_donator)
      const result = await deps.donationService.saveDonator(donorSnapshot(state))
      if (!result.ok) return deps.busy.failed('new-donation: donor save failed', result.failure, topToast(SAVE_FAILED))
      // Still busy: the compliance check's wait follows.
      deps.flow.showComplianceView()
      deps.compliance.startRun()
    },
  }
  return markRaw(step)
}
