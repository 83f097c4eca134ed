/*
 * Pins the exact text that `upper`, `placeLine` and `streetLine` produce, stray spaces and commas
 * included. Every table row runs as its own test, and most address rows start from the complete
 * record of `address()` with single fields replaced.
 */
import { describe, expect, it } from 'vitest'
import { placeLine, streetLine, upper, type AddressLike } from './address-lines'

describe('upper', () => {
  it.each<[string | null | undefined, string]>([
    ['joão da conceição', 'JOÃO DA CONCEIÇÃO'],
    ['maria@exemplo.com', 'MARIA@EXEMPLO.COM'],
    ['rua 7 de setembro, nº 12-a', 'RUA 7 DE SETEMBRO, Nº 12-A'],
    ['são paulo', 'SÃO PAULO'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, capitals) => {
    expect(upper(text)).toBe(capitals)
  })
})

/**
 * The overrides are spread last, so a key given as undefined still replaces its default: the
 * "absent neighbourhood" row really has none, not "Jardim América".
 */
function address(overrides: AddressLike = {}): AddressLike {
  return {
    address_neighborhood: 'Jardim América',
    address_city: 'Goiânia',
    address_state: 'go',
    address_street: 'Rua das Acácias',
    address_number: '12',
    address_comp: 'apto 3',
    ...overrides,
  }
}

describe('placeLine', () => {
  // The last row skips `address()`: missing city and state become empty text but keep their
  // separators, hence "CENTRO, , ".
  it.each<[string, AddressLike, string]>([
    ['with a neighbourhood', address(), 'JARDIM AMÉRICA, GOIÂNIA, GO'],
    ['without a neighbourhood', address({ address_neighborhood: '' }), 'GOIÂNIA, GO'],
    ['with an absent neighbourhood', address({ address_neighborhood: undefined }), 'GOIÂNIA, GO'],
    ['with city and state absent', { address_neighborhood: 'Centro' }, 'CENTRO, , '],
  ])('%s', (_name, a, line) => {
    expect(placeLine(a)).toBe(line)
  })
})

describe('streetLine', () => {
  // The space belongs to the street and the comma to the complement, so an empty number leaves
  // "ACÁCIAS , APTO 3" and an empty record a single space.
  it.each<[string, AddressLike, string]>([
    ['street, number and complement', address(), 'RUA DAS ACÁCIAS 12, APTO 3'],
    ['without a complement', address({ address_comp: '' }), 'RUA DAS ACÁCIAS 12'],
    [
      'with a complement but no number: a space before the comma',
      address({ address_number: '' }),
      'RUA DAS ACÁCIAS , APTO 3',
    ],
    ['without number or complement', address({ address_number: '', address_comp: '' }), 'RUA DAS ACÁCIAS '],
    ['without a street', address({ address_street: '' }), ' 12, APTO 3'],
    ['with a number held as a number', address({ address_number: 150 }), 'RUA DAS ACÁCIAS 150, APTO 3'],
    ['with nothing at all', {}, ' '],
  ])('%s', (_name, a, line) => {
    expect(streetLine(a)).toBe(line)
  })
})
