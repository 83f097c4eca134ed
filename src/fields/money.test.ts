/*
 * Checks currency text from the outside in: first the finished string, then the rounded digit
 * parts and the thousands grouping that it is assembled from. Each table row pairs an input with
 * its exact output, so a change in rounding, sign or separators shows up as a differing string.
 */
import { describe, expect, it } from 'vitest'
import { groupThousands, numberToReal, roundedParts } from './money'

describe('numberToReal', () => {
  it.each<[number | null | undefined, string]>([
    [0, 'R$ 0,00'],
    [5, 'R$ 5,00'],
    [100, 'R$ 100,00'],
    [1000, 'R$ 1.000,00'],
    [1234.5, 'R$ 1.234,50'],
    [1064.1, 'R$ 1.064,10'],
    [1234567.891, 'R$ 1.234.567,89'],
    [999.994, 'R$ 999,99'],
    // Rounding comes before grouping.
    [999.995, 'R$ 1.000,00'],
    [999.999, 'R$ 1.000,00'],
    // Ties are read from the decimal text: as doubles these lie just below the tie.
    [1.005, 'R$ 1,01'],
    [0.015, 'R$ 0,02'],
    [2.675, 'R$ 2,68'],
    [1.0049, 'R$ 1,00'],
    [0.005, 'R$ 0,01'],
    [1.5e-7, 'R$ 0,00'],
    [1e21, 'R$ 1.000.000.000.000.000.000.000,00'],
    [-5, '-R$ 5,00'],
    [-1234.5, '-R$ 1.234,50'],
    // The larger of the two neighbours of a negative tie is the one nearer zero.
    [-1.005, '-R$ 1,00'],
    [-1.006, '-R$ 1,01'],
    [-0.001, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    [undefined, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
    [Number.POSITIVE_INFINITY, 'R$ 0,00'],
  ])('%s → %s', (value, text) => {
    expect(numberToReal(value)).toBe(text)
  })
})

describe('roundedParts', () => {
  // For 12.3456 at three decimals the kept digits are 12345 and the next one is 6, so the integer
  // becomes 12346 and splits into 12 and 346. Precision 0 leaves an empty fraction, and -0.4 loses
  // its sign because it rounds to zero.
  it.each<[number, number, { negative: boolean; whole: string; fraction: string }]>([
    [1.005, 2, { negative: false, whole: '1', fraction: '01' }],
    [0.5, 0, { negative: false, whole: '1', fraction: '' }],
    [12.3456, 3, { negative: false, whole: '12', fraction: '346' }],
    [-0.4, 0, { negative: false, whole: '0', fraction: '' }],
  ])('%s to %i decimals', (value, precision, parts) => {
    expect(roundedParts(value, precision)).toEqual(parts)
  })
})

describe('groupThousands', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['100000', '100.000'],
    ['1234567', '1.234.567'],
  ])('%s → %s', (whole, grouped) => {
    expect(groupThousands(whole, '.')).toBe(grouped)
  })
})
