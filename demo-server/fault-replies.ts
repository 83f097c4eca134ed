// The spoiled answers of each fault mode.

import { JSON_TYPE, isRecord, json, html, type JsonObject, type Outcome, type Reply } from './http.ts'
import type { Fault } from './faults.ts'

export const HTML_ERROR_BODY = '<!DOCTYPE html><html><body><h1>Erro interno</h1></body></html>'
export const NOT_JSON_BODY = 'OK<html>'
export const TEXT_OK_BODY = 'OK'
export const MARKUP = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>'
export const HUGE_BODY_BYTES = 1024 * 1024
/** Where a 'redirect' fault sends the request: a page as a Wi-Fi portal shows it. */
export const PORTAL_PATH = '/portal'
export const PORTAL_BODY = '<!DOCTYPE html><html><body><h1>Entre na rede Wi-Fi</h1></body></html>'
const DEFAULT_SLOW_MS = 30_000

const WRONG_TYPES: Readonly<Record<string, unknown>> = {
  'oauth/token': { access_token: 123 },
  me: { candidate: 'texto' },
  'candidate/donations': { donations: { a: 1 }, count: 'muitos' },
  compliance: { compliance: { x: 1 }, code: [3], msg: 7 },
  'payment/donation_mobile': { url: 42, msg: 9 },
  cep: { logradouro: 1, bairro: 2, localidade: 3, uf: 4 },
  'save/donator': { success: 'sim' },
}

// Fields that steer the app rather than being shown: markup there would change the flow.
const MARKUP_EXEMPT_KEYS = new Set(['access_token', 'refresh_token', 'token_type', 'status', 'metodo', 'code'])

function withMarkup(value: unknown, key?: string): unknown {
  if (typeof value === 'string') return key !== undefined && MARKUP_EXEMPT_KEYS.has(key) ? value : `${value}${MARKUP}`
  if (Array.isArray(value)) return value.map((item) => withMarkup(item))
  if (isRecord(value)) {
    const out: JsonObject = {}
    for (const [k, v] of Object.entries(value)) out[k] = withMarkup(v, k)
    return out
  }
  return value
}

function hugeBody(): string {
  const frame = '{"padding":""}'
  return `{"padding":"${'x'.repeat(HUGE_BODY_BYTES - frame.length)}"}`
}

/**
 * The outcome of a request the fault spoils, after the fault's delay. `real` runs the
 * endpoint's own handler: at once when the fault passes the request through, else only for
 * the modes that start from the normal answer, once the delay is over.
 */
export async function faulted(
  fault: Fault,
  key: string,
  real: () => Reply,
  sleep: (ms: number) => Promise<void>,
): Promise<Outcome> {
  const handled = fault.passThrough === true ? real() : undefined
  await sleep(fault.delayMs ?? (fault.mode === 'slow' ? DEFAULT_SLOW_MS : 0))
  const outcome = spoiled(fault, key, () => handled ?? real())
  return fault.noCors === true && typeof outcome === 'object' ? { ...outcome, noCors: true } : outcome
}

function spoiled(fault: Fault, key: string, real: () => Reply): Outcome {
  switch (fault.mode) {
    case 'html-error':
      return html(fault.status ?? 500, HTML_ERROR_BODY)
    case 'not-json':
      return { status: fault.status ?? 200, contentType: JSON_TYPE, body: NOT_JSON_BODY }
    case 'wrong-types':
      return json(fault.status ?? 200, WRONG_TYPES[key] ?? { message: 42 })
    case 'empty':
      return { status: fault.status ?? 200, contentType: JSON_TYPE, body: '' }
    case 'no-content':
      return { status: fault.status ?? 204, body: '' }
    case 'text-ok':
      return { status: fault.status ?? 200, contentType: 'text/plain; charset=utf-8', body: TEXT_OK_BODY }
    case 'drop':
    case 'hang':
      return fault.mode
    case 'slow':
      return real()
    case 'huge':
      return { status: fault.status ?? 200, contentType: JSON_TYPE, body: hugeBody() }
    case 'status':
      return json(fault.status ?? 500, fault.body ?? {})
    case 'redirect':
      return { status: fault.status ?? 302, body: '', headers: { Location: PORTAL_PATH } }
    case 'markup': {
      const reply = real()
      return reply.json === undefined ? reply : json(reply.status, withMarkup(reply.json), reply.headers)
    }
  }
}
