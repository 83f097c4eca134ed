/*
 * Covers a card expiry from the wheels to the field and back. `expiryOf` joins a month and a year
 * into the kept "MM/YYYY", and `expiryParts` and `expiryDisplay` read that text again, the latter
 * with a two-digit year.
 */
import { describe, expect, it } from 'vitest'
import { EXPIRY_MONTHS, expiryDisplay, expiryOf, expiryParts, expiryYears } from './card-date'

describe('the expiry wheels', () => {
  it('show months and years in two digits, as a card prints them', () => {
    expect(EXPIRY_MONTHS.map((month) => month.text)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ])
    // Both ends belong to the wheel, so 2026 to 2036 gives eleven positions.
    expect(expiryYears(2026, 2036).map((year) => year.text)).toEqual([
      '26',
      '27',
      '28',
      '29',
      '30',
      '31',
      '32',
      '33',
      '34',
      '35',
      '36',
    ])
    // A new century still shows two digits.
    expect(expiryYears(2099, 2101)).toEqual([
      { value: 2099, text: '99' },
      { value: 2100, text: '00' },
      { value: 2101, text: '01' },
    ])
  })
})

describe('expiryOf', () => {
  // Nothing is converted: the month must be a two-digit text and the year a whole number, so 5 and
  // '2027' give null. The bounds 2026 and 2036 themselves pass.
  it.each<[unknown, unknown, string | null]>([
    ['05', 2027, '05/2027'],
    ['01', 2026, '01/2026'],
    ['12', 2036, '12/2036'],
    ['13', 2027, null],
    ['00', 2027, null],
    ['5', 2027, null],
    [5, 2027, null],
    ['05', 2025, null],
    ['05', 2037, null],
    ['05', '2027', null],
    ['05', 2027.5, null],
    [undefined, undefined, null],
  ])('month %j and year %j within 2026–2036 → %j', (month, year, expiry) => {
    expect(expiryOf(month, year, 2026, 2036)).toBe(expiry)
  })
})

describe('expiryDisplay and expiryParts', () => {
  // "13/2027" has the right shape but no such month, "5/2027" lacks a digit; both show as an empty
  // field.
  it.each<[string | null | undefined, string, ReturnType<typeof expiryParts>]>([
    ['05/2027', '05/27', { month: '05', year: 2027 }],
    ['12/2035', '12/35', { month: '12', year: 2035 }],
    ['13/2027', '', null],
    ['5/2027', '', null],
    ['', '', null],
    [null, '', null],
    [undefined, '', null],
  ])('%j shows as %j', (expiry, shown, parts) => {
    expect(expiryDisplay(expiry)).toBe(shown)
    expect(expiryParts(expiry)).toEqual(parts)
  })

  it('gives back what the wheels gave', () => {
    // The month stays text, so "09" keeps its zero and still equals the wheel's value.
    const parts = expiryParts(expiryOf('09', 2030, 2026, 2036))
    expect(parts).toEqual({ month: '09', year: 2030 })
  })
})
