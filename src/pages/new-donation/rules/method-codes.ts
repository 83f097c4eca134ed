/** The payment method codes of `method_id`: 2 the credit card, 4 the bank slip. */
export const CARD_METHOD = 2
export const BANK_SLIP_METHOD = 4

/** The radio group stores the codes as text ("2", "4"), the card form's fallback as a number. */
function methodCode(methodId: unknown): number {
  return typeof methodId === 'number' || typeof methodId === 'string' ? Number(methodId) : Number.NaN
}

export function isCardMethod(methodId: unknown): boolean {
  return methodCode(methodId) === CARD_METHOD
}

export function isBankSlipMethod(methodId: unknown): boolean {
  return methodCode(methodId) === BANK_SLIP_METHOD
}

/**
 * The radio group's comparison: its options hold the codes as texts ("2", "4") and the card
 * form's fallback stores the number 4, which must still show as the bank slip chosen.
 */
export function sameMethod(a: unknown, b: unknown): boolean {
  return (isCardMethod(a) && isCardMethod(b)) || (isBankSlipMethod(a) && isBankSlipMethod(b))
}

/** The summary's method line: anything but the card reads as the bank slip. */
export function methodLine(methodId: unknown): string {
  return isCardMethod(methodId) ? 'CARTÃO DE CRÉDITO' : 'BOLETO BANCÁRIO'
}
