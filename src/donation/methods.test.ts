/*
 * Runs tables of raw values through the three method lookups. Text and numbers must meet on the
 * same method, and anything unrecognised must come back as null.
 */
import { describe, expect, it } from 'vitest'
import { methodOf, methodOfType, sameMethod } from './methods'

describe('payment methods', () => {
  it.each<[unknown, string | null]>([
    [2, 'cartao'],
    ['2', 'cartao'],
    [4, 'boleto'],
    ['4', 'boleto'],
    [' 4', 'boleto'],
    [3, null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('method_id %j is %j', (methodId, type) => {
    expect(methodOf(methodId)?.type ?? null).toBe(type)
  })

  it.each<[unknown, string | null]>([
    ['cartao', 'CARTÃO DE CRÉDITO'],
    ['boleto', 'BOLETO BANCÁRIO'],
    ['pix', null],
    [null, null],
  ])('the wire name %j is %j', (type, line) => {
    expect(methodOfType(type)?.summaryLine ?? null).toBe(line)
  })

  it.each([
    ['2', '2', true],
    [4, '4', true],
    ['4', 4, true],
    [4, '2', false],
    [null, '4', false],
    [null, null, false],
  ])('the radio group takes method %j as option %j: %s', (value, option, same) => {
    // Two nulls do not match: `sameMethod` needs a method to be found first, so an unset choice
    // selects no option.
    expect(sameMethod(value, option)).toBe(same)
  })
})
