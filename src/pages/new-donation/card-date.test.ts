/*
 * Pins the card expiry conversions as tables: picker value to MM/YYYY, from there to the short
 * display or back to a picker value, and the range of months the picker offers.
 */
import { describe, expect, it } from 'vitest'
import { expiryDisplay, expiryFromPicker, expiryToPickerValue, pickerBounds } from './card-date'

describe('expiryFromPicker', () => {
  // The month is taken as written, whatever the time and offset: 2027-12-31T23:59:59-03:00 is
  // already January 2028 in UTC yet gives 12/2027. A one-entry array counts as its entry.
  it.each<[unknown, string | null]>([
    ['2027-05-01T00:00:00', '05/2027'],
    ['2027-05-14T09:41:00', '05/2027'],
    ['2027-12-31T23:59:59-03:00', '12/2027'],
    ['2027-05', '05/2027'],
    [' 2027-05 ', '05/2027'],
    [['2031-01-01T00:00:00'], '01/2031'],
    ['2027-13-01T00:00:00', null],
    ['2027-00', null],
    ['05/2027', null],
    ['2027', null],
    ['', null],
    [[], null],
    [null, null],
    [undefined, null],
    [202705, null],
  ])('%j → %j', (value, expiry) => {
    expect(expiryFromPicker(value)).toBe(expiry)
  })
})

describe('expiryDisplay', () => {
  it.each<[string | null | undefined, string]>([
    ['05/2027', '05/27'],
    ['12/2035', '12/35'],
    ['5/2027', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (expiry, shown) => {
    expect(expiryDisplay(expiry)).toBe(shown)
  })
})

describe('expiryToPickerValue', () => {
  // An unusable expiry gives undefined here, not the empty string that expiryDisplay returns.
  it.each<[string | null | undefined, string | undefined]>([
    ['05/2027', '2027-05'],
    ['13/2027', undefined],
    [null, undefined],
  ])('%j → %j', (expiry, value) => {
    expect(expiryToPickerValue(expiry)).toBe(value)
  })

  it('gives back what the picker yielded', () => {
    expect(expiryFromPicker(expiryToPickerValue('09/2030'))).toBe('09/2030')
  })
})

describe('pickerBounds', () => {
  it('runs from January of the first year to December of the last, so past months of this year can be chosen', () => {
    // Fixed, so the expected bounds do not move with the calendar.
    const thisYear = 2025
    expect(pickerBounds(thisYear, thisYear + 10)).toEqual({ min: '2025-01', max: '2035-12' })
  })
})
