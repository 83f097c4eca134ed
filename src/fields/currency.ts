import { digitsOf, type Conformed } from './masks'
import type { MaskBinding } from './field-masker'
import { groupThousands, roundedParts } from './money'

export interface CurrencyConfig {
  prefix: string
  suffix: string
  decimal: string
  thousands: string
  precision: number
  allowNegative: boolean
}

/** The one configuration of every currency input of the app. */
export const currencyConfig: CurrencyConfig = {
  prefix: 'R$ ',
  suffix: '',
  decimal: ',',
  thousands: '.',
  precision: 2,
  allowNegative: true,
}

// Eleven digits (up to 999.999.999,99) stay far inside the integers a double holds exactly.
const MAX_DIGITS = 11

/** The field's text for `value`; an absent value shows as an empty field. */
export function formatCurrency(value: number | null | undefined, config: CurrencyConfig = currencyConfig): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const { negative, whole, fraction } = roundedParts(value, config.precision)
  const number = groupThousands(whole, config.thousands) + (config.precision > 0 ? config.decimal + fraction : '')
  return `${negative ? '-' : ''}${config.prefix}${number}${config.suffix}`
}

/**
 * Reads the field's text right to left, as on a till: the digits form a whole number
 * of the smallest unit (cents), so typing 5, 0, 0 gives 5.00. The amount field opens
 * a telephone keypad, which has no comma key. Every "-" toggles the sign, a "+"
 * makes the value positive. No digit at all gives no value, and so does a zero with
 * fewer digits than "0,00" holds: that is what a backspace on "R$ 0,00" (or on the
 * last significant digit) leaves, and the field should then empty rather than stick.
 */
export function parseCurrencyInput(raw: string, config: CurrencyConfig = currencyConfig): number | null {
  const digitText = digitsOf(raw)
  if (digitText === '') return null
  // Leading zeros ("R$ 0,05" typed on) carry no value and must not use up the digit budget.
  const significant = digitText.replace(/^0+/, '').slice(0, MAX_DIGITS)
  if (significant === '' && digitText.length <= config.precision) return null
  const units = significant === '' ? 0 : Number(significant)
  const minusCount = (raw.match(/-/g) ?? []).length
  const negative = config.allowNegative && minusCount % 2 === 1 && !raw.includes('+') && units !== 0
  const value = units / 10 ** config.precision
  return negative ? -value : value
}

/** What the amount field shows after an edit; the caret stays at the end, where digits enter. */
export function conformCurrency(raw: string, config: CurrencyConfig = currencyConfig): Conformed {
  const text = formatCurrency(parseCurrencyInput(raw, config), config)
  return { text, caret: text.length }
}

/** A pasted or dropped text: keys that fill from the cents, an amount written out, or neither. */
export type PastedAmount = { kind: 'keys' } | { kind: 'amount'; value: number } | { kind: 'refused' }

// "R$", a sign, then the reais (bare digits, or grouped by "." in threes) and at most two centavos after a ",".
const WRITTEN_AMOUNT = /^(-?)\s*(?:R\$)?\s*(-?)\s*(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/i

/**
 * Reads what was pasted or dropped into the amount field. Keys fill the field from the cents, but
 * a text copied from elsewhere that carries a "," or a "." (or "R$") was written in reais:
 * "R$1.000" is R$ 1.000,00 and "1064,1" is R$ 1.064,10, never R$ 10,00 or R$ 106,41. What does not
 * read as Brazilians write money ("1,000.00", "10.50", three centavos) is refused rather than
 * guessed at, for a wrong guess is a donation of another amount.
 */
export function readPastedAmount(pasted: string, config: CurrencyConfig = currencyConfig): PastedAmount {
  const text = pasted.replace(/\s+/g, ' ').trim()
  if (!/[.,]|R\$/i.test(text)) return { kind: 'keys' }
  const match = WRITTEN_AMOUNT.exec(text)
  if (match === null) return { kind: 'refused' }
  const [, signBefore = '', signAfter = '', reais = '', centavos = ''] = match
  const whole = reais.replaceAll('.', '').replace(/^0+(?=\d)/, '')
  if (signBefore !== '' && signAfter !== '') return { kind: 'refused' }
  if (whole.length + config.precision > MAX_DIGITS) return { kind: 'refused' }
  const units = Number(whole + centavos.padEnd(config.precision, '0'))
  const negative = config.allowNegative && (signBefore !== '' || signAfter !== '') && units !== 0
  const value = units / 10 ** config.precision
  return { kind: 'amount', value: negative ? -value : value }
}

/**
 * `v-mask` binding of the amount field. The record holds a number, so a value that
 * the screen sets is shown through formatCurrency, never re-read as typed cents.
 * `pasteRefused` hears of every paste or drop whether it was turned away.
 */
export function amountMaskBinding(pasteRefused: (refused: boolean) => void): MaskBinding {
  return {
    conform: (raw) => conformCurrency(raw),
    formatNumber: (value) => formatCurrency(value),
    paste(pasted) {
      const read = readPastedAmount(pasted)
      pasteRefused(read.kind === 'refused')
      if (read.kind === 'keys') return undefined
      if (read.kind === 'refused') return null
      const text = formatCurrency(read.value)
      return { text, caret: text.length }
    },
  }
}

export const currencyMaskBinding: MaskBinding = amountMaskBinding(() => undefined)
