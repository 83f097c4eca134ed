/*
 * Checks that method codes mean the same as number or text, 2 the card and 4 the bank slip, in the
 * tests, the comparison and the summary line.
 */
import { describe, expect, it } from 'vitest'
import { isBankSlipMethod, isCardMethod, methodLine, sameMethod } from './method-codes'

describe('payment method', () => {
  // An unset method is neither card nor slip, yet its line still reads as the bank slip.
  it.each<[unknown, boolean, boolean, string]>([
    [2, true, false, 'CARTÃO DE CRÉDITO'],
    ['2', true, false, 'CARTÃO DE CRÉDITO'],
    [4, false, true, 'BOLETO BANCÁRIO'],
    ['4', false, true, 'BOLETO BANCÁRIO'],
    [null, false, false, 'BOLETO BANCÁRIO'],
    [undefined, false, false, 'BOLETO BANCÁRIO'],
    ['', false, false, 'BOLETO BANCÁRIO'],
  ])('%j: card %s, bank slip %s, line %j', (methodId, card, bankSlip, line) => {
    expect(isCardMethod(methodId)).toBe(card)
    expect(isBankSlipMethod(methodId)).toBe(bankSlip)
    expect(methodLine(methodId)).toBe(line)
  })
})

describe('sameMethod', () => {
  // Two nulls are not the same method, so an unset choice marks no option.
  it.each([
    ['2', '2', true],
    [4, '4', true],
    ['4', 4, true],
    [4, '2', false],
    [null, '4', false],
    [null, null, false],
  ])('the radio group takes method %j as option %j: %s', (value, option, same) => {
    expect(sameMethod(value, option)).toBe(same)
  })
})
