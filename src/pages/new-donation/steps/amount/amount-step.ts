import { markRaw, reactive } from 'vue'
import { amountHelpText, amountIsValid } from '../../rules/amount'
import { amountMaskBinding, formatCurrency, parseCurrencyInput } from '../../../../fields/currency'
import { errorLine, fieldModel, type FieldModel } from '../../../../fields/field-model'
import type { MaskBinding } from '../../../../fields/field-masker'
import { methodOf } from '../../../../donation/methods'
import type { WizardFlow } from '../../wizard/wizard-flow'
import type { WizardState } from '../../wizard/wizard-state'
import { AMOUNT_PASTE_REFUSED } from '../../wizard/wizard-texts'

/** Step 3: the amount and the payment method. It sends nothing. */
export interface AmountStep {
  /** The record holds a number: the field shows it formatted and reads each edit back. */
  readonly amount: FieldModel
  /** How the amount field masks keys and reads a pasted amount. */
  readonly amountMask: MaskBinding
  /** `method_id` as the radio group shows it. */
  readonly method: string | number | null
  readonly stepThreeIsValid: boolean
  readonly isLoading: boolean
  chooseMethod(value: unknown): void
  /** "Continuar": on to the summary. */
  continueToSummary(): void
  backToContact(): void
}

export function createAmountStep(
  state: WizardState,
  flow: Pick<WizardFlow, 'showSummary' | 'backToContact'>,
): AmountStep {
  const donor = state.newDonation
  // A refused paste leaves the amount as it was, so only this says why nothing changed.
  const paste = reactive({ refused: false })
  return markRaw({
    amount: fieldModel({
      read: () => formatCurrency(donor.amount),
      write: (text) => {
        paste.refused = false
        donor.amount = parseCurrencyInput(text)
      },
      disabled: () => state.isLoading,
      line: () => {
        const text = paste.refused ? AMOUNT_PASTE_REFUSED : amountHelpText(donor.amount)
        return text === null ? null : errorLine(text)
      },
    }),
    amountMask: amountMaskBinding((refused) => (paste.refused = refused)),
    get method() {
      return donor.method_id
    },
    get stepThreeIsValid() {
      const method = donor.method_id
      return methodOf(method) !== null && amountIsValid(donor.amount)
    },
    get isLoading() {
      return state.isLoading
    },
    chooseMethod(value: unknown) {
      if (typeof value === 'string' || typeof value === 'number' || value === null) donor.method_id = value
    },
    // A refused paste is news only while the step stays: shown anew, the step starts without its line.
    continueToSummary() {
      paste.refused = false
      flow.showSummary()
    },
    backToContact() {
      paste.refused = false
      flow.backToContact()
    },
  })
}
