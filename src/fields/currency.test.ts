/*
 * Pins the amount field's arithmetic in both directions: a number to its text, edited text back to
 * a number, and the two joined as one edit of the field. Text is read as a run of digits whose
 * last two are cents, so a digit typed at the end shifts the amount by one place. The field's text
 * is the sole state between two keys.
 */
import { describe, expect, it } from 'vitest'
import { conformCurrency, currencyConfig, formatCurrency, parseCurrencyInput } from './currency'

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
  // "R$ 0,0" holds two zeros, no more than the precision, so it reads as null, while the three
  // zeros of "R$ 0,00" read as 0.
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
    // toBe tells -0 from 0, so a minus on a zero amount has to give a plain 0.
    expect(parseCurrencyInput(text)).toBe(value)
  })

  it('ignores the minus when negatives are not allowed', () => {
    expect(parseCurrencyInput('-R$ 5,00', { ...currencyConfig, allowNegative: false })).toBe(5)
  })
})

describe('conformCurrency', () => {
  /** One key at the end of the field, as the telephone keypad enters it; "<" is backspace. */
  function press(text: string, key: string): string {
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
      // Each key edits the text shown for the one before. In "5-0" the last key makes "-R$ 0,050",
      // whose digits 0050 are 50 cents and whose minus is still there: "-R$ 0,50".
      text = press(text, key)
      seen.push(text)
    }
    expect(seen).toEqual(shown)
  })

  it('keeps the caret at the end', () => {
    // The digits 5005 are 50.05, and the new text is 8 characters long.
    expect(conformCurrency('R$ 5,005')).toEqual({ text: 'R$ 50,05', caret: 8 })
    expect(conformCurrency('')).toEqual({ text: '', caret: 0 })
  })

  // Holds for whole cents within eleven digits; a third decimal would be lost in formatting.
  it.each([0, 5, 0.05, 1064.1, -5, 999999999.99])('reads back its own text for %s', (value) => {
    const text = formatCurrency(value)
    expect(conformCurrency(text).text).toBe(text)
    expect(parseCurrencyInput(text)).toBe(value)
  })
})
