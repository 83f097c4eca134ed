import type { HttpRequest } from '../../app/http'
import { displayText, isRecord } from '../../api/guards'

export interface CepAddress {
  readonly state: string
  readonly city: string
  readonly neighborhood: string
  readonly street: string
}

export type CepAnswer = { readonly found: false } | { readonly found: true; readonly address: CepAddress }

/** The CEP's digits; the hyphen and the mask's blanks drop out. */
export function cepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** The lookup service wants the bare eight digits in its path, and no header of ours. */
export function cepLookupRequest(cepServiceUrl: string, digits: string): HttpRequest {
  return { method: 'GET', url: `${cepServiceUrl}ws/${digits}/json` }
}

// The service flags an unknown CEP with `erro`, as true, 1, or the text "true".
function isNotFound(erro: unknown): boolean {
  return erro === true || erro === 1 || erro === 'true'
}

/**
 * Reads the lookup's answer. A key that is missing (or not text) counts as empty;
 * an answer that is not a JSON object gives null, which the caller treats as a failed request.
 */
export function readCepAnswer(body: unknown): CepAnswer | null {
  if (!isRecord(body)) return null
  if (isNotFound(body.erro)) return { found: false }
  return {
    found: true,
    address: {
      state: displayText(body.uf),
      city: displayText(body.localidade),
      neighborhood: displayText(body.bairro),
      street: displayText(body.logradouro),
    },
  }
}
