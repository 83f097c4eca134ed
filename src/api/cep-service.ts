import type { Clock } from '../app/clock'
import type { HttpClient } from '../app/http'
import type { AppSettings } from '../app/settings'
import { displayText, isRecord } from './guards'
import type { CepAddress, CepLookup } from './types'

/**
 * A lookup is a public GET that is safe to give up: one that hangs would keep the overlay over
 * the whole screen, back arrow included.
 */
export const CEP_TIME_LIMIT_MS = 10_000

// The service flags an unknown CEP with `erro`, as true, 1, or the text "true".
function isNotFound(erro: unknown): boolean {
  return erro === true || erro === 1 || erro === 'true'
}

/**
 * Reads the lookup's answer. A key that is missing (or not text) counts as empty; an answer
 * that is not a JSON object gives null, which counts as a failed lookup.
 */
export function readCepAnswer(body: unknown): CepLookup | null {
  if (!isRecord(body)) return null
  if (isNotFound(body.erro)) return { kind: 'unknown' }
  const address: CepAddress = {
    state: displayText(body.uf),
    city: displayText(body.localidade),
    neighborhood: displayText(body.bairro),
    street: displayText(body.logradouro),
  }
  return { kind: 'found', address }
}

export class CepService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<AppSettings, 'cepServiceUrl'>,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** `digits`: the CEP's eight digits. Never rejects; a late answer after the time limit is dropped. */
  lookup(digits: string): Promise<CepLookup> {
    // The service wants the bare digits in its path, and no header of ours.
    const request = {
      method: 'GET',
      url: `${this.settings.cepServiceUrl}ws/${digits}/json`,
      readsData: true,
      acceptsJson: false,
      timeLimitMs: CEP_TIME_LIMIT_MS,
    } as const
    return new Promise<CepLookup>((resolve) => {
      const timer = this.clock.setTimeout(
        () => resolve({ kind: 'failed', status: 0, reason: `no answer within ${CEP_TIME_LIMIT_MS} ms` }),
        CEP_TIME_LIMIT_MS,
      )
      void this.http.send(request).then((outcome) => {
        this.clock.clearTimeout(timer)
        if (!outcome.ok) resolve({ kind: 'failed', status: outcome.status, reason: outcome.reason })
        else
          resolve(
            readCepAnswer(outcome.body) ?? {
              kind: 'failed',
              status: outcome.status,
              reason: 'answer is not an object',
            },
          )
      })
    })
  }
}
