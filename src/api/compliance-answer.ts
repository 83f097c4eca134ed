import { asRecord, displayText } from './guards'
import type { ComplianceDecision } from './types'

const REFUSAL_CODES: readonly string[] = ['02', '03', '04', '05', '06']

/** The backend writes its flag as 1, "1" or true, depending on the path that answered. */
function isPassed(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return false
  return Number(value) === 1
}

/** Refusal codes come as "02" … "06", sometimes as the bare numbers 2 … 6. */
function isRefusalCode(value: unknown): boolean {
  if (typeof value === 'string') return REFUSAL_CODES.includes(value)
  return typeof value === 'number' && Number.isInteger(value) && value >= 2 && value <= 6
}

/**
 * What one compliance answer decides; the first rule that fits wins. An answer without the
 * fields (no body, not an object) has not decided yet.
 */
export function readComplianceAnswer(body: unknown): ComplianceDecision {
  const answer = asRecord(body)
  if (isPassed(answer.compliance)) return { kind: 'passed' }
  if (isRefusalCode(answer.code)) return { kind: 'refused', message: displayText(answer.msg) }
  return { kind: 'undecided' }
}
