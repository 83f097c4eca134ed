import { markRaw, reactive } from 'vue'
import {
  EXPIRY_MONTHS,
  expiryDisplay,
  expiryOf,
  expiryParts,
  expiryYears,
  type WheelOption,
} from '../../rules/card-date'
import { fieldModel, helpLine, type FieldModel } from '../../../../fields/field-model'
import { BANK_SLIP } from '../../../../donation/methods'
import { numberToReal } from '../../../../fields/money'
import { cardBody, type Payments } from '../../wizard/payment'
import type { WizardBusy } from '../../wizard/busy'
import type { SummaryStep } from '../summary/summary-step'
import type { WizardFlow } from '../../wizard/wizard-flow'
import { onlyDigits, type WizardState } from '../../wizard/wizard-state'
import { CARD_CVV_HELP, CARD_HOLDER_HELP, CARD_NUMBER_HELP, PAYMENT_FAILED } from '../../wizard/wizard-texts'

/** Step 4's card form. It has no "Voltar": its way back is the bank slip. */
export interface CardStep {
  readonly holder: FieldModel
  readonly number: FieldModel
  /** Takes digits only, at most four. */
  readonly cvv: FieldModel
  /** The expiry field's text, "MM/YY", empty until chosen. */
  readonly dateText: string
  readonly expiry: ExpiryPicker
  readonly stepCreditIsValid: boolean
  /** Shown in capitals: PAGAR R$ 5,00. */
  readonly payButtonLabel: string
  readonly isLoading: boolean
  payWithCreditCard(): Promise<void>
  /** "Pagar com Boleto": switch to the bank slip and ask for it without another tap. */
  payWithBankSlip(): Promise<void>
}

/**
 * The expiry picker: a wheel of months "01" to "12" and one of years in two digits, from
 * January of `minDate` to December of `maxDate`, as "MM YY" on a card. Nothing reaches the card
 * until "OK".
 */
export interface ExpiryPicker {
  readonly months: readonly WheelOption<string>[]
  readonly years: readonly WheelOption<number>[]
  /** Where the wheels stand while the picker is open. */
  readonly month: string
  readonly year: number
  /** The wheels go to the kept expiry, else to the current month. */
  open(): void
  turnMonth(value: unknown): void
  turnYear(value: unknown): void
  /** "OK": the card keeps the month and year on show, as "MM/YYYY". */
  confirm(): void
}

export interface CardDeps {
  readonly payments: Pick<Payments, 'pay' | 'mayChangeTerms'>
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showCompletion' | 'showSummaryForSlip'>
  readonly summary: Pick<SummaryStep, 'payWithBankSlipOrGoToCC'>
  /** Milliseconds since the epoch. */
  readonly now: () => number
}

export function createCardStep(state: WizardState, deps: CardDeps): CardStep {
  const { card } = state
  const busy = () => state.isLoading
  const years = expiryYears(state.minDate, state.maxDate)
  const wheels = reactive<{ month: string; year: number }>({ month: '01', year: state.minDate })
  const expiry: ExpiryPicker = markRaw({
    months: EXPIRY_MONTHS,
    years,
    get month() {
      return wheels.month
    },
    get year() {
      return wheels.year
    },
    open() {
      const kept = expiryParts(card.date)
      const now = new Date(deps.now())
      wheels.month = kept?.month ?? String(now.getMonth() + 1).padStart(2, '0')
      wheels.year = Math.min(Math.max(kept?.year ?? now.getFullYear(), state.minDate), state.maxDate)
    },
    turnMonth(value: unknown) {
      if (expiryOf(value, wheels.year, state.minDate, state.maxDate) !== null) wheels.month = value as string
    },
    turnYear(value: unknown) {
      if (expiryOf(wheels.month, value, state.minDate, state.maxDate) !== null) wheels.year = value as number
    },
    confirm() {
      card.date = expiryOf(wheels.month, wheels.year, state.minDate, state.maxDate)
    },
  })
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
      write: (text) => (card.cvv = onlyDigits(text).slice(0, 4)),
      disabled: busy,
      line: () => helpLine(CARD_CVV_HELP),
    }),
    get dateText() {
      return expiryDisplay(card.date)
    },
    expiry,
    get stepCreditIsValid() {
      // Card numbers run from 13 to 16 digits: the thirteenth enables the button.
      return (
        /^\d{3,4}$/.test(card.cvv) &&
        card.date !== null &&
        card.date !== '' &&
        onlyDigits(card.number).length >= 13 &&
        card.name !== ''
      )
    },
    get payButtonLabel() {
      return `Pagar ${numberToReal(state.newDonation.amount)}`
    },
    get isLoading() {
      return state.isLoading
    },
    async payWithCreditCard() {
      const result = await deps.payments.pay(cardBody(state))
      if (result === null) return
      if (!result.ok) {
        // The backend's own reason, at the toolkit's default place, unlike the wizard's other toasts.
        const toast = { message: result.refusal ?? PAYMENT_FAILED, duration: 3000 }
        return deps.busy.failed('new-donation: card payment failed', result.failure, toast)
      }
      deps.busy.end()
      deps.flow.showCompletion()
    },
    async payWithBankSlip() {
      if (state.isLoading || state.payment.asking) return
      // After a card payment without a known outcome the slip is another payment: asked while the
      // card form still shows, so that "Cancelar" leaves it as it was.
      if (state.payment.outcomeUnknown && !(await deps.payments.mayChangeTerms())) return
      state.newDonation.method_id = BANK_SLIP.code
      deps.flow.showSummaryForSlip()
      return deps.summary.payWithBankSlipOrGoToCC()
    },
  })
}
