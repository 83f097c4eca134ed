import type { CepService } from '../../api/cep-service'
import type { DonationService } from '../../api/donation-service'
import type { Clock } from '../../app/clock'
import { reportTo, type DebugLog } from '../../app/debug-log'
import type { OpenExternal } from '../../app/external-link'
import type { NavStack, PageDef } from '../../app/nav/nav-stack'
import type { NetworkStatusService } from '../../app/network-status'
import type { ShowAlert, ShowConfirm, ShowToast } from '../../app/notices'
import type { SessionStore } from '../../app/session/session-store'
import type { ShareLink } from '../../app/share'
import { createAmountStep, type AmountStep } from './steps/amount/amount-step'
import { createCardStep, type CardStep } from './steps/card/card-step'
import { createCompletionStep, type CompletionStep } from './steps/completion/completion-step'
import { createComplianceStep, type ComplianceStep } from './steps/compliance/compliance-step'
import { createContactStep, type ContactStep } from './steps/contact/contact-step'
import { createIdentityStep, type IdentityStep } from './steps/identity/identity-step'
import { createSummaryStep, type SummaryStep } from './steps/summary/summary-step'
import { createWizardFlow, type WizardFlow } from './wizard/wizard-flow'
import { wizardBusy } from './wizard/busy'
import { wizardNotices } from './wizard/wizard-notices'
import { createPayments, type Payments } from './wizard/payment'
import { createWizardState, type WizardState } from './wizard/wizard-state'
import {
  DISCARD_CANCEL,
  DISCARD_CONFIRM,
  DISCARD_TEXT,
  DISCARD_TITLE,
  LEAVE_UNKNOWN_CANCEL,
  LEAVE_UNKNOWN_CONFIRM,
  LEAVE_UNKNOWN_TEXT,
  LEAVE_UNKNOWN_TITLE,
} from './wizard/wizard-texts'

export interface NewDonationDeps {
  readonly donationService: Pick<DonationService, 'saveDonator' | 'checkCompliance' | 'createPayment' | 'getDonations'>
  readonly cepService: Pick<CepService, 'lookup'>
  readonly netConnection: Pick<NetworkStatusService, 'isConnected'>
  /** Read at creation; the payments whose outcome is unknown are kept in it. */
  readonly store: Pick<SessionStore, 'get' | 'set'>
  readonly showToast: ShowToast
  readonly showAlert: ShowAlert
  /** Asks before typed data is thrown away; never settles once the wizard has been left. */
  readonly showConfirm: ShowConfirm
  /**
   * The stack that holds the wizard: its back arrow pops it, `finalize` pops it to its root,
   * "Nova doação" puts a fresh wizard in its place.
   */
  readonly stack: Pick<NavStack, 'pop' | 'popToRoot' | 'push'>
  /** This screen, for the fresh wizard of "Nova doação". */
  readonly newDonationPage: PageDef
  /** Told when the wizard is left after it asked for a payment, so the list shows it. */
  readonly donationsChanged: () => void
  readonly openExternal: OpenExternal
  /** Hands the slip's address to the share sheet, or copies it where there is none. */
  readonly shareLink: ShareLink
  readonly debugLog: DebugLog
  readonly clock: Clock
  /** Clears the session and shows the login screen: after a payment's 401, once its outcome was told. */
  readonly endSession: () => void
}

/**
 * The new-donation wizard: four numbered steps and the completion, over one state record and
 * one donor record, in the order of the step table (wizard/wizard-steps.ts). Each step's
 * behaviour lives in its own folder under steps/; this module wires them together. Requests are
 * never cancelled: once the wizard is left, its scope drops the answers still on their way, and
 * `close` stops the compliance polling and the following of the connection.
 */
export class NewDonationPage {
  readonly state: WizardState
  readonly flow: WizardFlow
  readonly compliance: ComplianceStep
  readonly identity: IdentityStep
  readonly contact: ContactStep
  readonly amount: AmountStep
  readonly summary: SummaryStep
  readonly card: CardStep
  readonly completion: CompletionStep
  readonly payments: Payments
  /** A payment request went out: whatever its outcome, the list may now hold a new donation. */
  private paymentAsked = false
  /** The "Descartar esta doação?" question is open. */
  private asking = false
  private hasLeft = false

  constructor(private readonly deps: NewDonationDeps) {
    const { debugLog } = deps
    const service = deps.donationService
    const donationService: NewDonationDeps['donationService'] = {
      saveDonator: (...args) => service.saveDonator(...args),
      checkCompliance: (...args) => service.checkCompliance(...args),
      getDonations: (...args) => service.getDonations(...args),
      createPayment: (...args) => {
        this.paymentAsked = true
        return service.createPayment(...args)
      },
    }
    const notices = wizardNotices(deps.showToast, deps.showAlert, deps.showConfirm, debugLog)
    const state = createWizardState(deps.clock.now())
    const flow = createWizardFlow(state, {
      // Every way out passes here: back where a step has no "Voltar" of its own asks first, as
      // the header's arrow does.
      stack: { pop: () => this.leave(), popToRoot: () => this.exit(() => deps.stack.popToRoot()) },
      debugLog,
      shown: (view) => {
        if (view === 'contact') this.contact.viewShown()
        if (view === 'summary') this.payments.summaryShown()
      },
    })
    const busy = wizardBusy(state, notices, debugLog)
    const compliance = createComplianceStep(state, { donationService, clock: deps.clock, notices, busy, flow })
    const payments = createPayments(state, {
      donationService,
      store: deps.store,
      netConnection: deps.netConnection,
      notices,
      busy,
      flow,
      clock: deps.clock,
      endSession: deps.endSession,
      debugLog,
    })
    this.state = state
    this.flow = flow
    this.compliance = compliance
    this.identity = createIdentityStep(state, { donationService, busy, flow, compliance })
    this.contact = createContactStep(state, {
      donationService,
      cepService: deps.cepService,
      netConnection: deps.netConnection,
      busy,
      flow,
      debugLog,
    })
    this.amount = createAmountStep(state, flow)
    this.payments = payments
    this.summary = createSummaryStep(state, { payments, busy, flow })
    this.card = createCardStep(state, { payments, busy, flow, summary: this.summary, now: () => deps.clock.now() })
    this.completion = createCompletionStep(state, {
      ...deps,
      notices,
      flow,
      startNew: () => void this.startNewDonation(),
    })
  }

  /**
   * Whether leaving would throw away what the user typed or chose. The candidate's CPF comes
   * from the store, not from the user.
   */
  get hasTypedData(): boolean {
    const { state } = this
    const given = (value: unknown) => value !== undefined && value !== null && value !== ''
    return (
      Object.entries(state.newDonation).some(([field, value]) => field !== 'cpf_candidate' && given(value)) ||
      Object.values(state.card).some(given) ||
      [state.condition1, state.condition2, state.condition3, state.condition4].some(Boolean)
    )
  }

  /**
   * The header's back arrow, and back where the step has no "Voltar" of its own: with something
   * typed it asks first, with nothing it leaves at once. Nothing leaves while a payment is on
   * its way, and after the payment (step 5) there is nothing left to lose.
   */
  leave(): Promise<void> {
    const { state, deps } = this
    if (this.hasLeft || state.isPaying || this.asking) return Promise.resolve()
    const pop = () => deps.stack.pop()
    const done = this.flow.view === 'completion'
    const unknown = state.payment.outcomeUnknown && !done
    if (!unknown && (done || !this.hasTypedData)) return this.exit(pop)
    this.asking = true
    const question = unknown
      ? {
          header: LEAVE_UNKNOWN_TITLE,
          message: LEAVE_UNKNOWN_TEXT,
          confirm: LEAVE_UNKNOWN_CONFIRM,
          cancel: LEAVE_UNKNOWN_CANCEL,
        }
      : { header: DISCARD_TITLE, message: DISCARD_TEXT, confirm: DISCARD_CONFIRM, cancel: DISCARD_CANCEL }
    return deps.showConfirm(question).then(
      (discard) => {
        this.asking = false
        if (discard) return this.exit(pop)
      },
      () => {
        // Without a way to ask, the user's own back is what counts: the screen is not a trap.
        this.asking = false
        deps.debugLog('new-donation: asking before leaving failed')
        return this.exit(pop)
      },
    )
  }

  /** "Nova doação" of step 5: a fresh wizard, with an empty record, takes this one's place. */
  startNewDonation(): Promise<void> {
    const { stack, newDonationPage } = this.deps
    return this.exit(() => Promise.all([stack.pop(), stack.push(newDonationPage)]).then(() => undefined)).catch(
      reportTo(this.deps.debugLog, 'new-donation: starting a new donation failed'),
    )
  }

  /** A payment request is on its way: the header's back arrow and back do nothing meanwhile. */
  get isPaying(): boolean {
    return this.state.isPaying
  }

  /**
   * The screen holds something whose end the user must see before anything covers or takes it
   * away: a payment on its way, or its unknown outcome being told.
   */
  get holdsPlace(): boolean {
    return this.state.isPaying || this.state.payment.telling
  }

  /**
   * A payment's outcome is on show (its completion, found or answered): a session that ended
   * elsewhere waits until the user has left it.
   */
  get showsOutcome(): boolean {
    return this.state.paid !== null || this.flow.view === 'completion'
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

  /** Leaves the stack once, however many ways out are taken; the list is told of a payment. */
  private exit(leaveStack: () => Promise<void>): Promise<void> {
    if (this.hasLeft) return Promise.resolve()
    this.hasLeft = true
    if (this.paymentAsked) this.deps.donationsChanged()
    return leaveStack()
  }

  /** The phone's or the browser's back; see `WizardFlow.back`. During the check it is the check's own "Voltar". */
  back(): void {
    if (this.flow.view === 'compliance') this.compliance.backToForm()
    else this.flow.back()
  }
}
