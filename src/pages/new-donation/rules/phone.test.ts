/*
 * Checks the phone rules on typed and pasted texts, then the numbering data they rest on.
 * phoneIsValid is held to a yes or no, readPastedPhone to the kind of paste it sees and, for a
 * number, the text meant for the field. Both look numbers up in the bundled Brazilian metadata, so
 * the last test compares that data with what the installed library yields.
 */
import { describe, expect, it } from 'vitest'
import { brazilMetadata, installedFullMetadata } from '../../../../scripts/br-phone-metadata.mjs'
import { phoneIsValid, readPastedPhone, type PastedPhone } from './phone'
import { BR_PHONE_METADATA } from './phone-metadata'

describe('phoneIsValid', () => {
  // "(20) 3333-4444" has a landline's shape, so only the numbering plan refuses it, while
  // "1198765432" fails on shape alone: ten digits need a third digit from 2 to 5. In the
  // nine-digit case a wide space fills the text to the 14 characters of a whole landline, so a
  // rule that counted characters would be caught.
  it.each<[string, string, boolean]>([
    ['a mobile', '(11) 98765-4321', true],
    ['a mobile of another area', '(61) 99876-5432', true],
    ['a landline', '(61) 3333-4444', true],
    ['a landline starting with 2', '(11) 2333-4444', true],
    ['a landline starting with 5', '(21) 5333-4444', true],
    ['the bare digits the save leaves', '11987654321', true],
    ['an area code that does not exist', '(10) 8765-4321', false],
    ['another area code that does not exist', '(20) 3333-4444', false],
    ['eleven digits without the 9', '(11) 88765-4321', false],
    ['eleven digits starting with 0', '(11) 01234-5678', false],
    ['ten digits starting with 9, a mobile without its 9', '1198765432', false],
    ['ten digits starting with 6', '(11) 6333-4444', false],
    ['ten digits starting with 7', '(11) 7333-4444', false],
    ['a toll-free number', '0800 123 4567', false],
    ['a number shared by a company', '4004-0001', false],
    ['nine digits', '(61) 3333-444\u2000', false],
    ['an empty field', '', false],
  ])('%s: %j → %s', (_name, text, valid) => {
    expect(phoneIsValid(text)).toBe(valid)
  })
})

describe('readPastedPhone', () => {
  const number = (text: string): PastedPhone => ({ kind: 'number', text })
  // Eight digits without a "+" stay below the limit of ten and count as keys.
  it.each<[string, string, PastedPhone]>([
    ['a mobile as Brazilians write it', '(11) 98765-4321', number('11987654321')],
    ['with the country code', '+55 (61) 99876-5432', number('61998765432')],
    ['with the country code and the trunk prefix', '+55 0 11 3333 4444', number('1133334444')],
    ['with the trunk prefix and a carrier code', '0 15 61 99876-5432', number('61998765432')],
    ['with an extension', '(11) 3333-4444 ramal 210', number('1133334444')],
    ['with an extension, country code and all', '+55 11 3333-4444 ramal 2', number('1133334444')],
    // What the library does not read is left to the mask, which knows these ways too.
    ['with a carrier placeholder', '0xx61 99876-5432', number('0xx61 99876-5432')],
    ['dialled from abroad', '00 55 61 3333-4444', number('00 55 61 3333-4444')],
    ['of the United States', '+1 415 555 2671', { kind: 'foreign' }],
    ['of Portugal', '+351 912 345 678', { kind: 'foreign' }],
    ['of Argentina, written without spaces', '+5491123456789', { kind: 'foreign' }],
    ['a piece of a number', '9876', { kind: 'keys' }],
    ['a piece of a number with a hyphen', '3333-4444', { kind: 'keys' }],
  ])('%s: %j → %j', (_name, pasted, read) => {
    expect(readPastedPhone(pasted)).toEqual(read)
  })
})

// A library update that changes Brazil's plan fails here until the bundled copy matches it again.
it("holds Brazil's numbering plan as the installed phone library has it (node scripts/br-phone-metadata.mjs)", () => {
  expect(BR_PHONE_METADATA).toEqual(brazilMetadata(installedFullMetadata()))
})
