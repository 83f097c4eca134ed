import type { HttpFailure } from '../app/http'
import type { JsonRecord } from './guards'

export type ServiceResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: HttpFailure }

export interface Credentials {
  readonly username: string
  readonly password: string
}

export interface TokenAnswer {
  readonly accessToken: string
}

export interface Candidate {
  readonly name: string
  readonly image: string
  readonly position: string
}

export interface InfoAnswer {
  /** null when the answer holds no usable `candidate`. */
  readonly candidate: Candidate | null
}

/** One donation as the backend sent it; screens show its fields exactly as received. */
export type DonationRecord = JsonRecord

export interface DonationsAnswer {
  /** null when the answer holds no `donations` array. */
  readonly donations: readonly DonationRecord[] | null
  /** null when `count` is not a number. */
  readonly count: number | null
}

/** The donor record, sent whole; its keys keep this order on the wire. */
export interface DonorRecord {
  name: string
  cpf_donator: string
  email: string
  mobile: string
  address_cep: string
  address_state: string
  address_city: string
  address_street: string
  address_neighborhood: string
  address_number: string
  address_comp: string
  method_id: string | number | null
  cpf_candidate?: string
  amount?: number | null
}

/** What one compliance answer decides. */
export type ComplianceDecision =
  { readonly kind: 'passed' } | { readonly kind: 'refused'; readonly message: string } | { readonly kind: 'undecided' }

export interface BankSlipPayment {
  readonly cpf_donator: string
  readonly cpf_candidate: string | undefined
  readonly amount: number | null | undefined
  readonly type: 'boleto'
}

export interface CardPayment {
  readonly cpf_donator: string
  readonly cpf_candidate: string | undefined
  readonly amount: number | null | undefined
  readonly type: 'cartao'
  readonly name: string
  readonly number: string
  readonly cvv: string
  readonly date: string | null
}

export type PaymentBody = BankSlipPayment | CardPayment

export interface PaymentAnswer {
  /** The bank slip's address where it is safe to open, else null (also for a card, whose answer is not read). */
  readonly url: string | null
}

export type PaymentResult =
  | { readonly ok: true; readonly value: PaymentAnswer }
  | {
      readonly ok: false
      readonly failure: HttpFailure
      /** The backend's own reason (`msg`), when its error answer carries a text. */
      readonly refusal: string | null
    }

export interface CepAddress {
  readonly state: string
  readonly city: string
  readonly neighborhood: string
  readonly street: string
}

/** A postal-code lookup's outcome; an answer that is not an object, or none within the time limit, failed. */
export type CepLookup =
  | { readonly kind: 'found'; readonly address: CepAddress }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'failed'; readonly status: number; readonly reason: string }
