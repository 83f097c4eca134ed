import type { HttpClient, HttpRequest } from '../app/http'
import type { AppSettings } from '../app/settings'
import { readComplianceAnswer } from './compliance-answer'
import { asRecord, isRecord } from './guards'
import { safeSlipAddress } from './slip-address'
import type {
  ComplianceDecision,
  DonationsAnswer,
  DonorRecord,
  PaymentBody,
  PaymentResult,
  ServiceResult,
} from './types'

/**
 * The number of records the list announces: a whole number, or its digits as text (some
 * backends write it so). Anything else ("", "5.5", -1) is no count: the count line stays empty
 * rather than announcing a number the backend did not send.
 */
function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null
  const count = Number(value)
  return Number.isSafeInteger(count) ? count : null
}

/** The backend's own refusal text, when its error answer carries one. */
function refusalText(body: unknown): string | null {
  const msg = asRecord(body).msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : null
}

/** A payment with no answer by then is given up and told as an unknown outcome. */
export const PAYMENT_TIME_LIMIT_MS = 60_000

export class DonationService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: AppSettings,
  ) {}

  /** Pages count from 1; 0 or none asks for page 1. */
  async getDonations(token: string, page?: number): Promise<ServiceResult<DonationsAnswer>> {
    const pageNumber = page === undefined || !Number.isInteger(page) || page < 1 ? 1 : page
    const outcome = await this.http.send({
      method: 'GET',
      url: `${this.settings.apiUrl}candidate/donations?page=${pageNumber}`,
      // The backend's contract names a Content-Type for this GET, although it has no body.
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      readsData: true,
      speaksForSession: true,
    })
    if (!outcome.ok) return { ok: false, failure: outcome }
    const body = asRecord(outcome.body)
    const donations = Array.isArray(body.donations) ? body.donations.filter(isRecord) : null
    return { ok: true, value: { donations, count: readCount(body.count) } }
  }

  /** Any 2xx means the donor is stored; the answer's body, if any, is not read. */
  async saveDonator(donor: DonorRecord): Promise<ServiceResult<null>> {
    const outcome = await this.post('save/donator', donor)
    return outcome.ok ? { ok: true, value: null } : { ok: false, failure: outcome }
  }

  async checkCompliance(donor: DonorRecord): Promise<ServiceResult<ComplianceDecision>> {
    const outcome = await this.post('compliance', donor, { readsData: true })
    return outcome.ok ? { ok: true, value: readComplianceAnswer(outcome.body) } : { ok: false, failure: outcome }
  }

  /**
   * Any 2xx means the payment was accepted, with or without a body: calling it a failure would
   * have the donor pay twice. The payment pass phrase always travels as the last field.
   * `idempotencyKey` goes out in the header the settings name, when they name one: a backend
   * that sees the same key again answers with the first outcome instead of charging again.
   */
  async createPayment(payment: PaymentBody, idempotencyKey?: string): Promise<PaymentResult> {
    const header = this.settings.idempotencyHeader
    const headers = header !== null && idempotencyKey !== undefined ? { [header]: idempotencyKey } : undefined
    const outcome = await this.post(
      'payment/donation_mobile',
      { ...payment, password: this.settings.paymentPassword },
      { ...(headers === undefined ? {} : { headers }), speaksForSession: false, timeLimitMs: PAYMENT_TIME_LIMIT_MS },
    )
    if (!outcome.ok) return { ok: false, failure: outcome, refusal: refusalText(outcome.body) }
    const url = payment.type === 'boleto' ? safeSlipAddress(asRecord(outcome.body).url, this.settings.apiUrl) : null
    return { ok: true, value: { url } }
  }

  private post(
    path: string,
    body: unknown,
    extra: Pick<HttpRequest, 'headers' | 'readsData' | 'speaksForSession' | 'timeLimitMs'> = {},
  ) {
    const request: HttpRequest = {
      method: 'POST',
      url: `${this.settings.apiUrl}${path}`,
      speaksForSession: true,
      body,
      ...extra,
    }
    return this.http.send(request)
  }
}
