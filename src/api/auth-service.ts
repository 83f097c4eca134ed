/*
 * Signs a user in and reads who they are, turning raw HTTP outcomes into results the caller can
 * branch on. The two calls share no state: login returns the access token, and the caller hands it
 * to getInfo. A failed request is passed on unchanged as the failure, and the answer's fields are
 * checked before use because the body's shape is not guaranteed.
 */
import type { HttpClient } from '../app/http'
import { isUsableToken } from '../app/session/session-store'
import type { AppSettings } from '../app/settings'
import { asRecord, displayText, isRecord } from './guards'
import type { Credentials, InfoAnswer, ServiceResult, TokenAnswer } from './types'

export class AuthService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: AppSettings,
  ) {}

  async login(credentials: Credentials): Promise<ServiceResult<TokenAnswer>> {
    // The path is appended without a slash, so apiUrl has to end with one.
    const outcome = await this.http.send({
      method: 'POST',
      url: `${this.settings.apiUrl}oauth/token`,
      readsData: true,
      speaksForSession: true,
      body: {
        client_id: this.settings.clientId,
        grant_type: this.settings.grantType,
        client_secret: this.settings.clientSecret,
        username: credentials.username,
        password: credentials.password,
      },
    })
    if (!outcome.ok) return { ok: false, failure: outcome }
    const token = asRecord(outcome.body).access_token
    // A successful status is not enough: without a usable token the login counts as failed,
    // keeping the status but leaving out the body.
    if (!isUsableToken(token)) {
      return {
        ok: false,
        failure: { ok: false, status: outcome.status, body: undefined, reason: 'answer without a usable token' },
      }
    }
    return { ok: true, value: { accessToken: token } }
  }

  async getInfo(token: string): Promise<ServiceResult<InfoAnswer>> {
    const outcome = await this.http.send({
      method: 'GET',
      url: `${this.settings.apiUrl}me`,
      headers: { Authorization: `Bearer ${token}` },
      readsData: true,
      speaksForSession: true,
    })
    if (!outcome.ok) return { ok: false, failure: outcome }
    const candidate = asRecord(outcome.body).candidate
    // An answer without a candidate is still a success, so callers must handle null.
    if (!isRecord(candidate)) return { ok: true, value: { candidate: null } }
    return {
      ok: true,
      value: {
        candidate: {
          name: displayText(candidate.name),
          image: displayText(candidate.image),
          position: displayText(candidate.position),
        },
      },
    }
  }
}
