import { markRaw } from 'vue'
import { expiryDisplay, expiryFromPicker, expiryToPickerValue, pickerBounds } from './card-date'
import { fieldModel, helpLine, type FieldModel } from './field-model'
import { BANK_SLIP_METHOD } from './method-codes'
import { numberToReal } from './money'
import { cardBody, pay, type PaymentDeps, type SummaryStep } from './payment-step'
import type { WizardFlow } from './wizard-flow'
import { failureDetail } from './wizard-notices'
import type { WizardState } from './wizard-state'
import { CARD_CVV_HELP, CARD_HOLDER_HELP, CARD_NUMBER_HELP, PAYMENT_FAILED } from './wizard-texts'

/** Step 4's card form. It has no "Voltar": its way back is the bank slip. */
export interface CardForm {
  readonly holder: FieldModel
  readonly number: FieldModel
  readonly cvv: FieldModel
  /** The expiry field's text, "MM/YY", empty until chosen. */
  readonly dateText: string
  /**
   * The month the picker opens on: the kept expiry, else the current month. The picker hands
   * nothing to its "OK" until a value is set, so the month on show must be its value.
   */
  readonly datePickerStart: string
  /** The picker's `min` and `max`: January of `minDate` to December of `maxDate`. */
  readonly dateBounds: { readonly min: string; readonly max: string }
  readonly stepCreditIsValid: boolean
  /** Shown in capitals: PAGAR R$ 5,00. */
  readonly payButtonLabel: string
  readonly isLoading: boolean
  /** Takes the picker's ISO value; the card keeps it as "MM/YYYY". */
  setCardDate(pickerValue: unknown): void
  payWithCreditCard(): Promise<void>
  /** "Pagar com Boleto": switch to the bank slip and ask for it without another tap. */
  payWithBankSlip(): Promise<void>
}

export interface CardDeps extends PaymentDeps {
  readonly flow: PaymentDeps['flow'] & Pick<WizardFlow, 'showSummaryForSlip'>
  readonly summary: Pick<SummaryStep, 'payWithBankSlipOrGoToCC'>
  /** Milliseconds since the epoch. */
  readonly now: () => number
}

export function createCardForm(state: WizardState, deps: CardDeps): CardForm {
  const { card } = state
  const busy = () => state.isLoading
  return markRaw({
    holder: fieldModel({
      read: () => card.name,
      write: (text) => (card.name = text),
      disabled: busy,
      line: () => helpLine(CARD_HOLDER_HELP),
    }),
    number: fieldModel({
      read: () => card.number,
      write: (text) => (card.number = text),
      disabled: busy,
      line: () => helpLine(CARD_NUMBER_HELP),
    }),
    cvv: fieldModel({
      read: () => card.cvv,
      write: (text) => (card.cvv = text),
      disabled: busy,
      line: () => helpLine(CARD_CVV_HELP),
    }),
    get dateText() {
      return expiryDisplay(card.date)
    },
    get datePickerStart() {
      const kept = expiryToPickerValue(card.date)
      if (kept !== undefined) return kept
      const now = new Date(deps.now())
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    },
    get dateBounds() {
      return pickerBounds(state.minDate, state.maxDate)
    },
    get stepCreditIsValid() {
      return (
        card.cvv.length >= 3 && card.date !== null && card.date !== '' && card.number.length >= 16 && card.name !== ''
      )
    },
    get payButtonLabel() {
      return `Pagar ${numberToReal(state.newDonation.amount)}`
    },
    get isLoading() {
      return state.isLoading
    },
    setCardDate(pickerValue: unknown) {
      card.date = expiryFromPicker(pickerValue)
    },
    async payWithCreditCard() {
      const result = await pay(state, deps.donationService, cardBody(state))
      if (result === null) return
      state.isLoading = false
      if (!result.ok) {
        deps.debugLog('new-donation: card payment failed', failureDetail(result.failure))
        // The backend's own reason, at the toolkit's default place, unlike the wizard's other toasts.
        deps.notices.toast({ message: result.refusal ?? PAYMENT_FAILED, duration: 3000 })
        return
      }
      deps.flow.showCompletion()
    },
    payWithBankSlip() {
      state.newDonation.method_id = BANK_SLIP_METHOD
      deps.flow.showSummaryForSlip()
      return deps.summary.payWithBankSlipOrGoToCC()
    },
  })
}
