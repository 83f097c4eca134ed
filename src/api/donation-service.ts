import type { HttpClient, HttpRequest } from '../app/http'
import type { AppSettings } from '../app/settings'
import { asRecord, isRecord } from './guards'
import type {
  ComplianceAnswer,
  DonationsAnswer,
  DonorRecord,
  PaymentAnswer,
  PaymentBody,
  ServiceResult,
} from './types'

const ACCEPT_JSON = { Accept: 'application/json' }
const JSON_HEADERS = { ...ACCEPT_JSON, 'Content-Type': 'application/json' }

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
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    })
    if (!outcome.ok) return { ok: false, failure: outcome }
    const body = asRecord(outcome.body)
    const donations = Array.isArray(body.donations) ? body.donations.filter(isRecord) : null
    const count = typeof body.count === 'number' && Number.isFinite(body.count) ? body.count : null
    return { ok: true, value: { donations, count } }
  }

  async saveDonator(donor: DonorRecord): Promise<ServiceResult<null>> {
    const outcome = await this.post('save/donator', donor)
    return outcome.ok ? { ok: true, value: null } : { ok: false, failure: outcome }
  }

  async checkCompliance(donor: DonorRecord): Promise<ServiceResult<ComplianceAnswer>> {
    const outcome = await this.post('compliance', donor)
    if (!outcome.ok) return { ok: false, failure: outcome }
    const body = asRecord(outcome.body)
    return { ok: true, value: { compliance: body.compliance, code: body.code, msg: body.msg } }
  }

  /** The payment pass phrase always travels as the last field. */
  async createPayment(payment: PaymentBody): Promise<ServiceResult<PaymentAnswer>> {
    const outcome = await this.post('payment/donation_mobile', {
      ...payment,
      password: this.settings.paymentPassword,
    })
    if (!outcome.ok) return { ok: false, failure: outcome }
    return { ok: true, value: { url: asRecord(outcome.body).url } }
  }

  private post(path: string, body: unknown) {
    const request: HttpRequest = { method: 'POST', url: `${this.settings.apiUrl}${path}`, headers: JSON_HEADERS, body }
    return this.http.send(request)
  }
}
