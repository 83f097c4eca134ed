import { markRaw } from 'vue'
import { topToast } from '../../../../app/notices'
import { isBankSlipMethod, isCardMethod, methodLine } from '../../rules/method-codes'
import { numberToReal } from '../../../../fields/money'
import { placeLine, streetLine, upper } from './address-lines'
import { bankSlipBody, pay, type PaymentDeps } from '../../wizard/payment'
import type { WizardState } from '../../wizard/wizard-state'
import { PAYMENT_FAILED } from '../../wizard/wizard-texts'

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
  /**
   * "Confirmar": a bank slip at once, or the card form. `repeatConfirmed`: the user has already
   * agreed to try again after a payment without an answer.
   */
  payWithBankSlipOrGoToCC(repeatConfirmed?: boolean): Promise<void>
  backToAmount(): void
}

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

export function createSummaryStep(state: WizardState, deps: PaymentDeps): SummaryStep {
  return markRaw({
    get summary() {
      return summaryLines(state)
    },
    get isLoading() {
      return state.isLoading
    },
    async payWithBankSlipOrGoToCC(repeatConfirmed = false) {
      const method = state.newDonation.method_id
      if (isCardMethod(method)) return deps.flow.showCardForm()
      if (!isBankSlipMethod(method)) return
      const result = await pay(state, deps, bankSlipBody(state), repeatConfirmed)
      if (result === null) return
      if (!result.ok)
        return deps.busy.failed('new-donation: bank slip failed', result.failure, topToast(PAYMENT_FAILED))
      // The donation is registered either way; a slip without a safe address shows no link.
      state.bankSlipUrl = result.value.url ?? ''
      deps.flow.showCompletion()
      deps.busy.end()
    },
    backToAmount: () => deps.flow.backToAmount(),
  })
}
