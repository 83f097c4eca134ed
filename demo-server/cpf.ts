// CPF helpers: the Brazilian taxpayer number, 9 base digits and 2 modulo-11 check digits.
// The app has its own copy of the rule on purpose: the stand-in backend must not import the app.

/** Keeps only the digits of a text (masks, blanks and punctuation dropped). */
export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '')
}

function checkDigit(digits: string): number {
  // Weights run from digits.length + 1 down to 2 over the digits seen so far.
  let sum = 0
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (digits.length + 1 - i)
  const rest = (sum * 10) % 11
  return rest === 10 ? 0 : rest
}

/** Appends the two check digits to a 9-digit base. */
export function withCheckDigits(base: string): string {
  if (!/^\d{9}$/.test(base)) throw new Error(`CPF base must be 9 digits, got "${base}"`)
  const first = String(checkDigit(base))
  return base + first + String(checkDigit(base + first))
}

/** True for 11 digits (punctuation allowed) whose check digits fit; repeated digits never fit. */
export function isValidCpf(text: string): boolean {
  const digits = onlyDigits(text)
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false
  return withCheckDigits(digits.slice(0, 9)) === digits
}

/** 12345678909 -> 123.456.789-09; anything that is not 11 digits is returned unchanged. */
export function formatCpf(text: string): string {
  const digits = onlyDigits(text)
  if (digits.length !== 11) return text
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`
}
