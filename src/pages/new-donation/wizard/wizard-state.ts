import { reactive } from 'vue'
import type { DonorRecord, PaymentBody } from '../../../api/types'
import type { PaymentType, PendingPayment } from '../../../donation/attempts'
import { WIZARD_TITLE } from './wizard-texts'

export type WizardStep = 1 | 2 | 3 | 4 | 5
export type WizardSubStep = 1 | 2

export interface CardRecord {
  name: string
  /** As the masked field shows it, spaces between the groups included. */
  number: string
  cvv: string
  /** "MM/YYYY", or null until an expiry is chosen. */
  date: string | null
}

export type DeclarationField = 'condition1' | 'condition2' | 'condition3' | 'condition4'

/** The donation's payment, across its attempts (see payment.ts). */
export interface PaymentAttempt {
  /** The idempotency key of the attempt under way; null until one is sent, and once its outcome is known. */
  key: string | null
  /** The attempt may have been charged: it got no answer that says, or was met in the store. */
  outcomeUnknown: boolean
  /** The user is being asked whether to try again. */
  asking: boolean
  /**
   * The attempt's request exactly as this wizard sent it, and the card form as it was then (in
   * memory only: both may hold the card).
   */
  sent: { readonly body: PaymentBody; readonly card: CardRecord } | null
  /** What the store keeps of the attempt. */
  record: PendingPayment | null
  /** The list is being read for the attempt's donation. */
  checking: boolean
  /** When the list was last read for it, in milliseconds since the epoch. */
  checkedAt: number | null
  /** The last reading of the list failed. */
  checkFailed: boolean
  /** An outcome is being told in an alert: the screen stays until it is closed. */
  telling: boolean
}

/** What the completion shows: the request that was done, not what the fields hold now. */
export interface PaidDonation {
  readonly type: PaymentType
  readonly amount: number | null | undefined
}

/** The wizard's whole state: one record for every step, drawn wherever a step view reads it. */
export interface WizardState extends Record<DeclarationField, boolean> {
  /** Written by the flow only. */
  currentStep: WizardStep
  /** Written by the flow only. */
  currentSubStep: WizardSubStep
  /** Written by `WizardBusy` only. */
  isLoading: boolean
  /** A payment request is on its way: nothing leaves the screen before its outcome shows. */
  isPaying: boolean
  readonly payment: PaymentAttempt
  paid: PaidDonation | null
  cpfIsValid: boolean
  /** Progress of the compliance check, 0 to 100; it shows the passing of time, not the backend's work. */
  complianceLoading: number
  cepLoading: boolean
  cepIsValid: boolean
  /** The last lookup got no answer while the phone had no connection: it runs again when one returns. */
  cepAwaitsConnection: boolean
  readonly title: string
  /** First and last year of the card expiry picker. */
  readonly minDate: number
  readonly maxDate: number
  readonly newDonation: DonorRecord
  readonly card: CardRecord
  readonly candidate: { name: string }
  bankSlipUrl: string
  /** Whether the e-mail field was changed since step 2 was last shown; its error line waits for it. */
  emailWasChanged: boolean
}

/** `cpf_candidate` and `amount` are left out: each joins the record, at its end, when first set. */
function emptyDonor(): DonorRecord {
  return {
    name: '',
    cpf_donator: '',
    email: '',
    mobile: '',
    address_cep: '',
    address_state: '',
    address_city: '',
    address_street: '',
    address_neighborhood: '',
    address_number: '',
    address_comp: '',
    method_id: null,
  }
}

/**
 * Made reactive here, once: every later change (store reads, answers, timers) goes through the
 * proxy and is drawn. `now`: the phone's clock, in milliseconds since the epoch.
 */
export function createWizardState(now: number): WizardState {
  const year = new Date(now).getFullYear()
  return reactive<WizardState>({
    currentStep: 1,
    currentSubStep: 1,
    isLoading: false,
    isPaying: false,
    payment: {
      key: null,
      outcomeUnknown: false,
      asking: false,
      sent: null,
      record: null,
      checking: false,
      checkedAt: null,
      checkFailed: false,
      telling: false,
    },
    paid: null,
    cpfIsValid: false,
    condition1: false,
    condition2: false,
    condition3: false,
    condition4: false,
    complianceLoading: 0,
    cepLoading: false,
    cepIsValid: false,
    cepAwaitsConnection: false,
    title: WIZARD_TITLE,
    minDate: year,
    maxDate: year + 10,
    newDonation: emptyDonor(),
    card: { name: '', number: '', cvv: '', date: null },
    candidate: { name: '' },
    bankSlipUrl: '',
    emailWasChanged: false,
  })
}

/** A plain copy in the record's key order, so later edits cannot reach a request in flight. */
export function donorSnapshot(state: WizardState): DonorRecord {
  return { ...state.newDonation }
}

export { onlyDigits } from '../../../donation/donor'
