/**
 * The payment methods: everything the app says and does that depends on the method lives in this
 * one table. A new method is a new row here, its view if it has a form of its own, and its answer
 * reader in the backend service.
 */

/** The method's name on the wire: the payment body's `type`, the listed donation's `metodo`. */
export type PaymentType = 'cartao' | 'boleto'

export interface PaymentMethod {
  /** The wizard's `method_id`, compared by numeric value (the radio group stores it as text). */
  readonly code: number
  readonly type: PaymentType
  /** The choice in step 3. */
  readonly choiceLabel: string
  /** The summary's method line, in capitals. */
  readonly summaryLine: string
  /** How the list and the detail name it. */
  readonly listedName: string
  /** "Confirmar" on the summary: pays at once, or opens the method's own form first. */
  readonly confirm: 'pays' | 'opensForm'
  /** What the summary's busy button says while this method's payment is on its way. */
  readonly busyLabel: string
  /** Which completion follows a payment done. */
  readonly completion: 'card' | 'bankSlip'
}

export const CARD: PaymentMethod = {
  code: 2,
  type: 'cartao',
  choiceLabel: 'Cartão de Crédito',
  summaryLine: 'CARTÃO DE CRÉDITO',
  listedName: 'Cartão de Crédito',
  confirm: 'opensForm',
  busyLabel: 'Pagando',
  completion: 'card',
}

export const BANK_SLIP: PaymentMethod = {
  code: 4,
  type: 'boleto',
  choiceLabel: 'Boleto',
  summaryLine: 'BOLETO BANCÁRIO',
  listedName: 'Boleto Bancário',
  confirm: 'pays',
  busyLabel: 'Gerando o boleto',
  completion: 'bankSlip',
}

/** In the order step 3 offers them. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [CARD, BANK_SLIP]

/** The method of a `method_id`: the radio group's text ("2", "4") or the card form's number; null for none. */
export function methodOf(methodId: unknown): PaymentMethod | null {
  if (typeof methodId !== 'number' && typeof methodId !== 'string') return null
  if (typeof methodId === 'string' && methodId.trim() === '') return null
  const code = Number(methodId)
  return PAYMENT_METHODS.find((method) => method.code === code) ?? null
}

/** The method of a wire name; null for one the app does not know. */
export function methodOfType(type: unknown): PaymentMethod | null {
  return PAYMENT_METHODS.find((method) => method.type === type) ?? null
}

/** The radio group's comparison: "4" chosen there and the number 4 stored by the card form are one method. */
export function sameMethod(a: unknown, b: unknown): boolean {
  const method = methodOf(a)
  return method !== null && method === methodOf(b)
}
