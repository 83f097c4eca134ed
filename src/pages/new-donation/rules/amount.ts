/**
 * Holds a donation amount to an inclusive range and words each refusal; a missing or non-finite
 * amount is invalid but gets no text.
 */
export const AMOUNT_TOO_LOW = 'O valor da doação deve ser de no mínimo R$ 5,00'
export const AMOUNT_TOO_HIGH = 'O valor da doação não pode exceder R$ 1.064,10'

export const MIN_AMOUNT = 5
export const MAX_AMOUNT = 1064.1

function isAmount(amount: number | null | undefined): amount is number {
  return typeof amount === 'number' && Number.isFinite(amount)
}

/** The red help line under the amount; it only informs, the step's validity is amountIsValid. */
export function amountHelpText(amount: number | null | undefined): string | null {
  // Without this, null would compare as 0 and an empty field would read as too low.
  if (!isAmount(amount)) return null
  if (amount < MIN_AMOUNT) return AMOUNT_TOO_LOW
  if (amount > MAX_AMOUNT) return AMOUNT_TOO_HIGH
  return null
}

export function amountIsValid(amount: number | null | undefined): boolean {
  return isAmount(amount) && amount >= MIN_AMOUNT && amount <= MAX_AMOUNT
}
