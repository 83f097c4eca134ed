/*
 * Turns the donation record into the summary's lines and into request bodies, and sends the
 * payment. The summary step chooses by method code: the card opens its form without a request, the
 * bank slip goes through `pay`. Releasing the lock is shared work: `pay` clears `isPaying` itself
 * but leaves `isLoading` set, so a caller that got a result must clear it once the outcome is
 * handled. The step keeps nothing of its own; what changes lives in the `WizardState` it is given.
 */
import { markRaw } from 'vue'
import type { DonationService } from '../../api/donation-service'
import type { BankSlipPayment, CardPayment, PaymentResult } from '../../api/types'
import type { DebugLog } from '../../app/debug-log'
import { topToast } from '../../app/notices'
import { isBankSlipMethod, isCardMethod, methodLine } from './method-codes'
import { numberToReal } from './money'
import { placeLine, streetLine, upper } from './summary'
import type { WizardFlow } from './wizard-flow'
import { failureDetail, type WizardNotices } from './wizard-notices'
import type { WizardState } from './wizard-state'
import { PAYMENT_FAILED } from './wizard-texts'

/**
 * Finished texts with their labels included, such as "CPF: 12345678909".
 */
export interface SummaryLines {
  readonly donorName: string
  readonly cpfLine: string
  readonly emailLine: string
  readonly phoneLine: string
  readonly cepLine: string
  readonly placeLine: string
  readonly streetLine: string
  readonly amount: string
  readonly method: string
  readonly candidateName: string
}

/** Step 4's summary: the receipt, "Confirmar" and "Voltar". */
export interface SummaryStep {
  readonly summary: SummaryLines
  readonly isLoading: boolean
  /** "Confirmar": a bank slip at once, or the card form. */
  payWithBankSlipOrGoToCC(): Promise<void>
  backToAmount(): void
}

export interface PaymentDeps {
  readonly donationService: Pick<DonationService, 'createPayment'>
  readonly notices: WizardNotices
  readonly debugLog: DebugLog
  readonly flow: Pick<WizardFlow, 'showCardForm' | 'showCompletion' | 'backToAmount'>
}

/**
 * Built afresh at each call. The amount 5 becomes "R$ 5,00", while CPF, phone and CEP appear just
 * as the record holds them.
 */
export function summaryLines(state: WizardState): SummaryLines {
  const d = state.newDonation
  return {
    donorName: upper(d.name),
    cpfLine: `CPF: ${d.cpf_donator}`,
    emailLine: `E-mail: ${upper(d.email)}`,
    phoneLine: `Fone: ${d.mobile}`,
    cepLine: `CEP ${d.address_cep}`,
    placeLine: placeLine(d),
    streetLine: streetLine(d),
    amount: numberToReal(d.amount),
    method: methodLine(d.method_id),
    candidateName: upper(state.candidate.name),
  }
}

export function bankSlipBody(state: WizardState): BankSlipPayment {
  const d = state.newDonation
  return { cpf_donator: d.cpf_donator, cpf_candidate: d.cpf_candidate, amount: d.amount, type: 'boleto' }
}

/**
 * The mask's blanks are removed from the copy that is sent, so "1234 5678 9012 3456" goes out as
 * "1234567890123456" while the form keeps its spacing. The expiry stays "MM/YYYY".
 */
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

/**
 * Sends one payment. `isPaying` holds from the request to its outcome, so that nothing leaves
 * the screen before the outcome of a charge shows. Null while another payment is on its way.
 */
export async function pay(
  state: WizardState,
  service: PaymentDeps['donationService'],
  body: BankSlipPayment | CardPayment,
): Promise<PaymentResult | null> {
  // No await stands between this check and setting the flag, so two quick taps cannot both pass.
  if (state.isLoading) return null
  state.isLoading = true
  state.isPaying = true
  const result = await service.createPayment(body)
  state.isPaying = false
  return result
}

export function createSummaryStep(state: WizardState, deps: PaymentDeps): SummaryStep {
  return markRaw({
    get summary() {
      return summaryLines(state)
    },
    get isLoading() {
      return state.isLoading
    },
    async payWithBankSlipOrGoToCC() {
      const method = state.newDonation.method_id
      if (isCardMethod(method)) return deps.flow.showCardForm()
      // With no method chosen the press does nothing: no request, no toast, no change of view.
      if (!isBankSlipMethod(method)) return
      const result = await pay(state, deps.donationService, bankSlipBody(state))
      // The lock belongs to the payment already on its way; clearing `isLoading` here would free
      // the screen before that one ends.
      if (result === null) return
      if (!result.ok) {
        deps.debugLog('new-donation: bank slip failed', failureDetail(result.failure))
        deps.notices.toast(topToast(PAYMENT_FAILED))
        state.isLoading = false
        return
      }
      // The donation is registered either way; a slip without a safe address shows no link.
      state.bankSlipUrl = result.value.url ?? ''
      // The link is stored before the step changes, and loading ends only after the summary has
      // been left.
      deps.flow.showCompletion()
      state.isLoading = false
    },
    backToAmount: () => deps.flow.backToAmount(),
  })
}
