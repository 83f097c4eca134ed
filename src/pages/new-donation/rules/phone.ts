import { parsePhoneNumberFromString } from 'libphonenumber-js/core'
import { withoutExtension } from '../../../fields/masks'
import { onlyDigits } from '../../../donation/donor'
import { BR_PHONE_METADATA } from './phone-metadata'

/** The phone field's help line, always shown: a whole phone is what step 2 asks for. */
export const PHONE_HELP = 'O telefone precisa estar completo'
export const PHONE_FOREIGN = 'Informe um telefone do Brasil'
export const PHONE_IMPOSSIBLE = 'Este telefone não existe: confira o DDD e o número'

/**
 * A donor's phone: a real area code, then a mobile's 9 and eight digits or a landline's eight
 * digits starting with 2 to 5. Which area codes and prefixes are in use is the numbering plan's,
 * as the phone-number library keeps it; the shape is ours, so that no service number (0800, 4004)
 * or other kind of line passes for the donor's own.
 */
export function phoneIsValid(text: string): boolean {
  const digits = onlyDigits(text)
  const mobile = digits.length === 11 && digits.charAt(2) === '9'
  const landline = digits.length === 10 && /[2-5]/.test(digits.charAt(2))
  if (!mobile && !landline) return false
  const number = parsePhoneNumberFromString(digits, 'BR', BR_PHONE_METADATA)
  if (number === undefined || !number.isValid() || number.nationalNumber !== digits) return false
  const type = number.getType()
  return type === 'FIXED_LINE_OR_MOBILE' || type === (mobile ? 'MOBILE' : 'FIXED_LINE')
}

/**
 * A phone typed whole that no such line has: eleven digits, or ten that are no mobile's first ten
 * (a mobile's tenth digit is no time to tell the user the number is wrong).
 */
export function phoneIsImpossible(text: string): boolean {
  const digits = onlyDigits(text)
  const whole = digits.length === 11 || (digits.length === 10 && digits.charAt(2) !== '9')
  return whole && !phoneIsValid(digits)
}

/**
 * A pasted or dropped phone: a piece of a number, which goes in where the caret is as if typed; a
 * whole Brazilian number, as the field should show it in place of what it held; or a number of
 * another country, which no Brazilian pattern may take in.
 */
export type PastedPhone = { kind: 'keys' } | { kind: 'number'; text: string } | { kind: 'foreign' }

/** A paste of fewer digits than a landline has, and no "+", is a piece of a number. */
const WHOLE_NUMBER_DIGITS = 10

export function readPastedPhone(pasted: string): PastedPhone {
  const text = withoutExtension(pasted).trim()
  const international = text.startsWith('+')
  const digits = onlyDigits(text)
  if (!international && digits.length < WHOLE_NUMBER_DIGITS) return { kind: 'keys' }
  // Only Brazil's plan is loaded: a number of any other country does not parse.
  const number = parsePhoneNumberFromString(text, 'BR', BR_PHONE_METADATA)
  if (number?.country === 'BR') return { kind: 'number', text: number.nationalNumber }
  if (international && !digits.startsWith('55')) return { kind: 'foreign' }
  // Ways of writing a Brazilian number that the library does not read ("0xx61 …"): the mask's own.
  return { kind: 'number', text }
}
