import type { CepService } from '../../api/cep-service'
import type { DonationService } from '../../api/donation-service'
import type { Clock } from '../../app/clock'
import { reportTo, type DebugLog } from '../../app/debug-log'
import type { OpenExternal } from '../../app/external-link'
import type { NavStack } from '../../app/nav-stack'
import type { NetworkStatusService } from '../../app/network-status'
import type { ShowAlert, ShowToast } from '../../app/notices'
import type { SessionStore } from '../../app/session-store'
import type { ShareLink } from '../../app/share'
import { createAmountStep, type AmountStep } from './amount-step'
import { createCardForm, type CardForm } from './card-form'
import { createCompletion, type Completion } from './completion'
import { createComplianceCheck, type ComplianceCheck } from './compliance-run'
import { createContactStep, type ContactStep } from './contact-step'
import { createIdentityStep, type IdentityStep } from './identity-step'
import { createSummaryStep, type SummaryStep } from './payment-step'
import { createWizardFlow, type WizardFlow } from './wizard-flow'
import { wizardNotices } from './wizard-notices'
import { createWizardState, type WizardState } from './wizard-state'

export interface NewDonationDeps {
  readonly donationService: Pick<DonationService, 'saveDonator' | 'checkCompliance' | 'createPayment'>
  readonly cepService: Pick<CepService, 'lookup'>
  readonly netConnection: Pick<NetworkStatusService, 'isConnected'>
  readonly store: Pick<SessionStore, 'get'>
  readonly showToast: ShowToast
  readonly showAlert: ShowAlert
  /** The stack that holds the wizard: its back arrow pops it, `finalize` pops it to its root. */
  readonly stack: Pick<NavStack, 'pop' | 'popToRoot'>
  readonly openExternal: OpenExternal
  /** Hands the slip's address to the share sheet, or copies it where there is none. */
  readonly shareLink: ShareLink
  readonly debugLog: DebugLog
  readonly clock: Clock
}

/**
 * The new-donation wizard: five steps over one state record and one donor record. Each step's
 * behaviour lives in its own module; this one wires them together. Nothing is cancelled when
 * the wizard is left: outstanding answers and timers run to their end.
 */
export class NewDonationPage {
  readonly state: WizardState
  readonly flow: WizardFlow
  readonly compliance: ComplianceCheck
  readonly identity: IdentityStep
  readonly contact: ContactStep
  readonly amount: AmountStep
  readonly summary: SummaryStep
  readonly card: CardForm
  readonly completion: Completion

  constructor(private readonly deps: NewDonationDeps) {
    const { donationService, debugLog } = deps
    const notices = wizardNotices(deps.showToast, deps.showAlert, debugLog)
    const state = createWizardState(deps.clock.now())
    const flow = createWizardFlow(state, {
      stack: deps.stack,
      debugLog,
      shown: (view) => {
        if (view === 'contact') this.contact.viewShown()
      },
    })
    const compliance = createComplianceCheck(state, { donationService, clock: deps.clock, notices, debugLog, flow })
    const payments = { donationService, notices, debugLog, flow }
    this.state = state
    this.flow = flow
    this.compliance = compliance
    this.identity = createIdentityStep(state, { donationService, notices, debugLog, flow, compliance })
    this.contact = createContactStep(state, {
      donationService,
      cepService: deps.cepService,
      netConnection: deps.netConnection,
      notices,
      debugLog,
      flow,
    })
    this.amount = createAmountStep(state, flow)
    this.summary = createSummaryStep(state, payments)
    this.card = createCardForm(state, { ...payments, summary: this.summary, now: () => deps.clock.now() })
    this.completion = createCompletion(state, { ...deps, notices, flow })
  }

  /** A payment request is on its way: the header's back arrow and back do nothing meanwhile. */
  get isPaying(): boolean {
    return this.state.isPaying
  }

  /**
   * The two store reads of the wizard's creation. Resolves once both have settled and never
   * rejects: a failed read leaves its field empty and reaches the debug log.
   */
  start(): Promise<void> {
    const { store, debugLog } = this.deps
    const { state } = this
    const authInfo = store.get('authInfo').then(
      (info) => {
        if (info !== null) state.newDonation.cpf_candidate = info.username
      },
      reportTo(debugLog, 'new-donation: reading authInfo failed'),
    )
    const loggedUser = store.get('loggedUser').then(
      (name) => {
        if (name !== null) state.candidate.name = name
      },
      reportTo(debugLog, 'new-donation: reading loggedUser failed'),
    )
    return Promise.all([authInfo, loggedUser]).then(() => undefined)
  }

  /**
   * The wizard has left its stack. Its timers would no longer run their callbacks, so the
   * compliance polling is stopped rather than kept ticking; answers still on their way are
   * dropped by the services.
   */
  close(): void {
    this.compliance.stopRuns()
    this.contact.close()
  }

  /** The phone's or the browser's back; see `WizardFlow.back`. During the check it is the check's own "Voltar". */
  back(): void {
    if (this.flow.view === 'compliance') this.compliance.backToForm()
    else this.flow.back()
  }
}
