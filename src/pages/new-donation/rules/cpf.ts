import { onlyDigits } from '../../../donation/donor'

export const CPF_INVALID = 'O CPF precisa ser válido'

const REPEATED_DIGITS = /^(\d)\1{10}$/

/** Weighted sum of the first `count` digits, the weights running down from count + 1 to 2. */
function weightedSum(digits: readonly number[], count: number): number {
  let sum = 0
  for (let i = 0; i < count; i++) sum += (count + 1 - i) * (digits[i] ?? 0)
  return sum
}

function checkDigit(sum: number): number {
  const rest = (10 * sum) % 11
  return rest === 10 ? 0 : rest
}

/** The CPF check-digit rule; masks, points and hyphens are ignored. */
export function validateCPFString(text: string): boolean {
  const digitText = onlyDigits(text)
  if (digitText.length < 11) return false
  const first11 = digitText.slice(0, 11)
  // Eleven equal digits pass the arithmetic below but are never issued.
  if (REPEATED_DIGITS.test(first11)) return false
  const digits = [...first11].map(Number)
  return checkDigit(weightedSum(digits, 9)) === digits[9] && checkDigit(weightedSum(digits, 10)) === digits[10]
}
