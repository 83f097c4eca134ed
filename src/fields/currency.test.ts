/*
 * Fixes the behaviour of the currency field in both directions: amounts to text, typed text to
 * amounts, and pasted text to a decision. Typing fills from the cents, so digits are read without
 * regard to separators, whereas a paste is read as written money when it has a separator or prefix
 * and is refused when its form is doubtful.
 */
import { describe, expect, it } from 'vitest'
import {
  conformCurrency,
  currencyConfig,
  formatCurrency,
  parseCurrencyInput,
  readPastedAmount,
  type PastedAmount,
} from './currency'

describe('formatCurrency', () => {
  it.each<[number | null | undefined, string]>([
    [5, 'R$ 5,00'],
    [0, 'R$ 0,00'],
    [0.05, 'R$ 0,05'],
    [1064.1, 'R$ 1.064,10'],
    [1234567.891, 'R$ 1.234.567,89'],
    [999999999.99, 'R$ 999.999.999,99'],
    [-5, '-R$ 5,00'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s → %j', (value, text) => {
    expect(formatCurrency(value)).toBe(text)
  })
})

describe('parseCurrencyInput', () => {
  // The digits are taken together as cents: "R$ 0,055" holds 0055, which is 55 cents or 0.55.
  // Backspace on "R$ 5,00" leaves 500 without its last zero, so 0.5.
  it.each<[string, string, number | null]>([
    ['an empty field', '', null],
    ['the prefix alone', 'R$ ', null],
    ['a first digit, read as cents', '5', 0.05],
    ['a digit typed after "R$ 0,05"', 'R$ 0,055', 0.55],
    ['a formatted amount', 'R$ 1.064,10', 1064.1],
    ['the cent above the maximum', 'R$ 1.064,11', 1064.11],
    ['backspace on "R$ 5,00"', 'R$ 5,0', 0.5],
    ['backspace on "R$ 0,05"', 'R$ 0,0', null],
    ['a lone 0 typed into the empty field', '0', null],
    ['a zero amount shown whole', 'R$ 0,00', 0],
    ['a minus typed before the amount', '-R$ 5,00', -5],
    ['a minus typed after the amount', 'R$ 5,00-', -5],
    ['a second minus', '-R$ 5,00-', 5],
    ['a plus on a negative amount', '-R$ 5,00+', 5],
    ['a minus on zero', '-R$ 0,00', 0],
    ['a twelfth digit, dropped', 'R$ 999.999.999,991', 999999999.99],
    ['leading zeros, which use up no digit', 'R$ 0,000000000005', 0.05],
  ])('%s: %j → %s', (_name, text, value) => {
    // `toBe` tells 0 from -0, so the row with a minus on zero also requires a plain 0.
    expect(parseCurrencyInput(text)).toBe(value)
  })

  it('ignores the minus when negatives are not allowed', () => {
    expect(parseCurrencyInput('-R$ 5,00', { ...currencyConfig, allowNegative: false })).toBe(5)
  })
})

describe('conformCurrency', () => {
  /** One key at the end of the field, as the telephone keypad enters it; "<" is backspace. */
  function press(text: string, key: string): string {
    // Backspace removes the last character of the formatted text, and the remainder is then
    // formatted again.
    return conformCurrency(key === '<' ? text.slice(0, -1) : text + key).text
  }

  it.each<[string, string[]]>([
    ['5', ['R$ 0,05']],
    ['500', ['R$ 0,05', 'R$ 0,50', 'R$ 5,00']],
    ['106410', ['R$ 0,01', 'R$ 0,10', 'R$ 1,06', 'R$ 10,64', 'R$ 106,41', 'R$ 1.064,10']],
    ['500<<<', ['R$ 0,05', 'R$ 0,50', 'R$ 5,00', 'R$ 0,50', 'R$ 0,05', '']],
    ['500-', ['R$ 0,05', 'R$ 0,50', 'R$ 5,00', '-R$ 5,00']],
    ['500--', ['R$ 0,05', 'R$ 0,50', 'R$ 5,00', '-R$ 5,00', 'R$ 5,00']],
    ['5-0', ['R$ 0,05', '-R$ 0,05', '-R$ 0,50']],
  ])('keys %j show %j', (keys, shown) => {
    const seen: string[] = []
    let text = ''
    for (const key of keys) {
      // Each key acts on the text the previous one produced. For "500<" the field goes from "R$
      // 5,00" to "R$ 5,0" and is shown as "R$ 0,50".
      text = press(text, key)
      seen.push(text)
    }
    expect(seen).toEqual(shown)
  })

  it('keeps the caret at the end', () => {
    // The digits 5005 give 50,05, and the caret is the length of the new text, 8 characters.
    expect(conformCurrency('R$ 5,005')).toEqual({ text: 'R$ 50,05', caret: 8 })
    expect(conformCurrency('')).toEqual({ text: '', caret: 0 })
  })

  it.each([0, 5, 0.05, 1064.1, -5, 999999999.99])('reads back its own text for %s', (value) => {
    const text = formatCurrency(value)
    expect(conformCurrency(text).text).toBe(text)
    // Showing a value and reading it back must not change it, including 0, which must not turn
    // into an empty field.
    expect(parseCurrencyInput(text)).toBe(value)
  })
})

describe('readPastedAmount', () => {
  const amount = (value: number): PastedAmount => ({ kind: 'amount', value })
  const keys: PastedAmount = { kind: 'keys' }
  const refused: PastedAmount = { kind: 'refused' }

  // The separator's place decides: "1.000" is a thousand because three digits follow the point,
  // while "1,000" has three digits after the decimal comma and is refused.
  it.each<[string, PastedAmount]>([
    // Written as Brazilians write money: reais, "." between thousands, "," before the centavos.
    ['R$1.000', amount(1000)],
    ['1.000', amount(1000)],
    ['1.000,00', amount(1000)],
    ['R$ 1.064,1', amount(1064.1)],
    ['1064,1', amount(1064.1)],
    ['50,5', amount(50.5)],
    ['R$ 1.064,10', amount(1064.1)],
    ['r$ 25,00', amount(25)],
    ['R$\u00a01.234.567,89', amount(1234567.89)],
    ['  R$ 5,00\n', amount(5)],
    ['0,05', amount(0.05)],
    ['R$ 50', amount(50)],
    ['-R$ 5,00', amount(-5)],
    ['R$ -5,00', amount(-5)],
    ['-0,00', amount(0)],
    ['R$ 999.999.999,99', amount(999999999.99)],
    // No separator: keys, filling from the cents as typed.
    ['500', keys],
    ['', keys],
    ['abc', keys],
    // Not guessed at.
    ['1,000.00', refused],
    ['1,000', refused],
    ['10.50', refused],
    ['1.5', refused],
    ['1.0000', refused],
    ['10,505', refused],
    ['5,', refused],
    [',50', refused],
    ['1 000,00', refused],
    ['R$ 5,00 reais', refused],
    ['R$', refused],
    ['--5,00', refused],
    ['-R$ -5,00', refused],
    ['R$ 9.999.999.999,00', refused],
  ])('%j → %j', (pasted, read) => {
    expect(readPastedAmount(pasted)).toEqual(read)
  })

  it('reads its own field text back', () => {
    for (const value of [5, 1064.1, -5, 0.05]) expect(readPastedAmount(formatCurrency(value))).toEqual(amount(value))
  })

  it('takes a minus as no sign when negatives are not allowed', () => {
    // The minus is dropped rather than making the paste refused, so the amount comes through as 5.
    expect(readPastedAmount('-5,00', { ...currencyConfig, allowNegative: false })).toEqual(amount(5))
  })
})
