/*
 * Pins the amount limits, R$ 5,00 and R$ 1.064,10, both of them still valid, first with plain
 * numbers and then with texts parsed as the field does.
 */
import { describe, expect, it } from 'vitest'
import { amountHelpText, amountIsValid } from './amount'
import { parseCurrencyInput } from '../../../fields/currency'

const MINIMUM_TEXT = 'O valor da doação deve ser de no mínimo R$ 5,00'
const MAXIMUM_TEXT = 'O valor da doação não pode exceder R$ 1.064,10'

describe('amount bounds', () => {
  // Null, undefined and NaN count as nothing entered: invalid, but without a help text. Zero is an
  // entered amount and gets the minimum text.
  it.each<[number | null | undefined, boolean, string | null]>([
    [null, false, null],
    [undefined, false, null],
    [Number.NaN, false, null],
    [-5, false, MINIMUM_TEXT],
    [0, false, MINIMUM_TEXT],
    [4.99, false, MINIMUM_TEXT],
    [5, true, null],
    [1062, true, null],
    [1064.1, true, null],
    [1064.11, false, MAXIMUM_TEXT],
    [5000, false, MAXIMUM_TEXT],
  ])('%s: valid %s, help text %j', (amount, valid, helpText) => {
    expect(amountIsValid(amount)).toBe(valid)
    expect(amountHelpText(amount)).toBe(helpText)
  })

  it.each([
    ['R$ 5,00', true],
    ['R$ 4,99', false],
    ['R$ 1.064,10', true],
    ['R$ 1.064,11', false],
  ])("takes the amount field's %s at its bound", (text, valid) => {
    // The parsed number must equal the bound exactly, as a tiny excess over 1064.1 would be
    // refused.
    expect(amountIsValid(parseCurrencyInput(text))).toBe(valid)
  })
})
