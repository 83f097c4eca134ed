import type { DonationService } from '../../../api/donation-service'
import type { BankSlipPayment, CardPayment, PaymentResult } from '../../../api/types'
import type { WizardFlow } from './wizard-flow'
import type { WizardBusy } from './busy'
import type { WizardNotices } from './wizard-notices'
import type { WizardState } from './wizard-state'
import {
  OK,
  PAYMENT_REPEAT,
  PAYMENT_REPEAT_NO,
  PAYMENT_REPEAT_TITLE,
  PAYMENT_REPEAT_YES,
  PAYMENT_UNKNOWN,
  PAYMENT_UNKNOWN_TITLE,
} from './wizard-texts'

/** The payment requests of step 4's summary and card form, across their attempts. */
export interface PaymentDeps {
  readonly donationService: Pick<DonationService, 'createPayment'>
  readonly notices: WizardNotices
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showCardForm' | 'showCompletion' | 'backToAmount'>
}

export function bankSlipBody(state: WizardState): BankSlipPayment {
  const d = state.newDonation
  return { cpf_donator: d.cpf_donator, cpf_candidate: d.cpf_candidate, amount: d.amount, type: 'boleto' }
}

export function cardBody(state: WizardState): CardPayment {
  const d = state.newDonation
  const { card } = state
  return {
    cpf_donator: d.cpf_donator,
    cpf_candidate: d.cpf_candidate,
    amount: d.amount,
    type: 'cartao',
    name: card.name,
    number: card.number.replace(/\s/g, ''),
    cvv: card.cvv,
    date: card.date,
  }
}

/** A random key in the form of a version-4 UUID; getRandomValues works outside secure contexts too. */
export function newPaymentKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Asks before a payment that could repeat one whose outcome is unknown: true when the user chose to try again. */
export async function mayRepeat(state: WizardState, notices: WizardNotices): Promise<boolean> {
  state.payment.asking = true
  const chosen = await notices.ask({
    header: PAYMENT_REPEAT_TITLE,
    message: PAYMENT_REPEAT,
    button: PAYMENT_REPEAT_YES,
    cancelButton: PAYMENT_REPEAT_NO,
  })
  state.payment.asking = false
  return chosen
}

/**
 * Sends one payment of this donation. `isPaying` holds from the request to its outcome, so
 * that nothing leaves the screen before the outcome of a charge shows. Null when nothing was
 * sent (another payment is on its way, or the user chose not to repeat one) and when no answer
 * came, which this function has told the user itself.
 *
 * The idempotency key: a payment that got no answer may have been charged, and only the backend
 * knows. So the key lives until the backend answers: every attempt after an unknown outcome
 * carries the same key, even with another amount, method or card typed meanwhile, and the
 * backend answers it with the first attempt's outcome instead of charging again. Whatever the
 * answer, that payment is over: a refusal leaves no charge, so the next attempt (a corrected
 * card, the bank slip) is a new payment with a new key, which a backend must not match with the
 * refused one.
 */
export async function pay(
  state: WizardState,
  deps: Pick<PaymentDeps, 'donationService' | 'notices' | 'busy'>,
  body: BankSlipPayment | CardPayment,
  repeatConfirmed = false,
): Promise<PaymentResult | null> {
  if (state.isLoading || state.payment.asking) return null
  // Without a question to ask, the busy flag is set in the tap's own turn: a second tap finds it.
  if (state.payment.outcomeUnknown && !repeatConfirmed) {
    if (!(await mayRepeat(state, deps.notices)) || state.isLoading) return null
  }
  deps.busy.begin()
  state.isPaying = true
  const key = (state.payment.key ??= newPaymentKey())
  const result = await deps.donationService.createPayment(body, key)
  state.isPaying = false
  if (!result.ok && result.failure.status === 0) {
    state.payment.outcomeUnknown = true
    deps.busy.failed('new-donation: payment without an answer', result.failure, null)
    deps.busy.end()
    deps.notices.alert({ header: PAYMENT_UNKNOWN_TITLE, message: PAYMENT_UNKNOWN, button: OK })
    return null
  }
  state.payment.key = null
  state.payment.outcomeUnknown = false
  return result
}
