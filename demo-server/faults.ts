// Faults the browser tests ask for: which endpoint, how its answers are spoiled, how often.

import { isRecord } from './http.ts'

export const FAULT_MODES = [
  'html-error',
  'not-json',
  'wrong-types',
  'empty',
  'drop',
  'slow',
  'huge',
  'status',
  'markup',
  'text-ok',
  'no-content',
  'hang',
  'redirect',
] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface Fault {
  /** 'oauth/token', 'me', 'candidate/donations', 'save/donator', 'compliance', 'payment/donation_mobile', 'cep', 'boleto'. */
  path: string
  mode: FaultMode
  status?: number
  body?: unknown
  /** How many requests it still spoils; absent means until cleared. */
  times?: number
  /** Every mode answers after this delay; 'slow' waits 30 s without it. */
  delayMs?: number
  /** The endpoint's own handler runs first, with its side effects; the fault's answer is sent instead of its. */
  passThrough?: boolean
  /** The answer goes without CORS headers, as a gateway or portal in the way sends it. */
  noCors?: boolean
}

/** The key faults are matched on: the path below /api/ without query; 'cep' and 'boleto' for those services. */
export function faultKey(path: string): string {
  let key = path.split('?')[0] ?? ''
  key = key.replace(/^\/+/, '').replace(/\/+$/, '')
  if (key.startsWith('api/')) key = key.slice(4)
  if (key === 'cep' || key.startsWith('cep/')) return 'cep'
  if (key === 'boleto' || key.startsWith('boleto/')) return 'boleto'
  return key
}

/** The fault a control body describes, or why it is refused. */
export function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'The body must be a JSON object.'
  const { path, mode, status, body, times, delayMs, passThrough, noCors } = value
  if (typeof path !== 'string' || faultKey(path) === '') return '"path" must name an endpoint.'
  const knownMode = FAULT_MODES.find((m) => m === mode)
  if (knownMode === undefined) return `"mode" must be one of ${FAULT_MODES.join(', ')}.`
  const fault: Fault = { path: faultKey(path), mode: knownMode }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return '"status" must be a whole number from 200 to 599.'
    }
    fault.status = status
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      return '"times" must be a whole number above 0.'
    fault.times = times
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) return '"delayMs" must be 0 or more.'
    fault.delayMs = delayMs
  }
  if (passThrough !== undefined) {
    if (typeof passThrough !== 'boolean') return '"passThrough" must be true or false.'
    fault.passThrough = passThrough
  }
  if (noCors !== undefined) {
    if (typeof noCors !== 'boolean') return '"noCors" must be true or false.'
    fault.noCors = noCors
  }
  if (body !== undefined) fault.body = body
  return fault
}

/** Takes one use of the fault for this path, if there is one. */
export function takeFault(faults: Map<string, Fault>, path: string): Fault | undefined {
  const key = faultKey(path)
  const fault = faults.get(key)
  if (fault === undefined) return undefined
  if (fault.times !== undefined) {
    if (fault.times <= 1) faults.delete(key)
    else fault.times -= 1
  }
  return fault
}
