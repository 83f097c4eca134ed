import { markRaw } from 'vue'
import { topToast } from '../../../../app/notices'
import { BANK_SLIP, methodOf } from '../../../../donation/methods'
import { numberToReal } from '../../../../fields/money'
import { placeLine, streetLine, upper } from './address-lines'
import { paymentBody, type Payments } from '../../wizard/payment'
import type { WizardBusy } from '../../wizard/busy'
import type { WizardFlow } from '../../wizard/wizard-flow'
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
  /** What the busy "Confirmar" says: what the chosen method's payment is doing. */
  readonly busyLabel: string
  /** "Confirmar": a bank slip at once, or the card form. */
  payWithBankSlipOrGoToCC(): Promise<void>
  backToAmount(): void
}

export interface SummaryDeps {
  readonly payments: Pick<Payments, 'pay'>
  readonly busy: WizardBusy
  readonly flow: Pick<WizardFlow, 'showCardForm' | 'showCompletion' | 'backToAmount'>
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
    // Only a method chosen in step 3 reaches the summary; the slip's line is the one for none.
    method: (methodOf(d.method_id) ?? BANK_SLIP).summaryLine,
    candidateName: upper(state.candidate.name),
  }
}

export function createSummaryStep(state: WizardState, deps: SummaryDeps): SummaryStep {
  return markRaw({
    get summary() {
      return summaryLines(state)
    },
    get isLoading() {
      return state.isLoading
    },
    get busyLabel() {
      return methodOf(state.newDonation.method_id)?.busyLabel ?? ''
    },
    async payWithBankSlipOrGoToCC() {
      const method = methodOf(state.newDonation.method_id)
      if (method === null) return
      if (method.confirm === 'opensForm') return deps.flow.showCardForm()
      const result = await deps.payments.pay(paymentBody(method, state))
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
