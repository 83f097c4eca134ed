import { describe, expect, it } from 'vitest'
import { validateCPFString } from './cpf'

describe('validateCPFString', () => {
  it.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    ['000.000.001-91', true], // leading zeros are digits like any other
    ['123.456.789-00', false],
    ['123.456.789-19', false], // both check digits wrong
    ['123.456.789-17', false], // first check digit wrong; the second fits the wrong first
    ['123.456.789-0_', false], // 14 characters, last slot unfilled
    ['123.456.789', false],
    ['', false],
    ['123.456.789-0912', true], // digits after the eleventh are not looked at
  ])('%j → %s', (text, valid) => {
    expect(validateCPFString(text)).toBe(valid)
  })

  it.each([...'0123456789'].map((d) => `${d.repeat(3)}.${d.repeat(3)}.${d.repeat(3)}-${d.repeat(2)}`))(
    'rejects the repeated-digit CPF %s',
    (text) => {
      expect(validateCPFString(text)).toBe(false)
    },
  )

  it.each([
    ['123.456.713-00', 'first'],
    ['123.456.702-40', 'second'],
  ])('accepts %s, whose %s check digit comes from a remainder of 10', (text) => {
    expect(validateCPFString(text)).toBe(true)
  })
})
