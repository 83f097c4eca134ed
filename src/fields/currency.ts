import type { Conformed } from './masks'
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
  const digitText = raw.replace(/[^0-9]/g, '')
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

/**
 * `v-mask` binding of the amount field. The record holds a number, so a value that
 * the screen sets is shown through formatCurrency, never re-read as typed cents.
 */
export const currencyMaskBinding: MaskBinding = {
  conform: (raw) => conformCurrency(raw),
  formatNumber: (value) => formatCurrency(value),
}
