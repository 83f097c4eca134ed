/** A one-character literal that the field inserts itself, or a class matching one typed character. */
export type MaskSlot = string | RegExp
export type Mask = readonly MaskSlot[]
/** `placeholder` null means no guide: unfilled slots are not shown. */
export interface MaskOptions {
  placeholder: string | null
}

const digit = /[0-9]/
const nonZeroDigit = /[1-9]/
const digits = (count: number): MaskSlot[] => Array.from({ length: count }, () => digit)

export const cpfMask: Mask = [...digits(3), '.', ...digits(3), '.', ...digits(3), '-', ...digits(2)]
// An area code never starts with 0. Mobiles have eleven digits, (61) 99876-5432; landlines ten, (61) 3333-4444.
export const phoneMask: Mask = ['(', nonZeroDigit, digit, ')', ' ', ...digits(5), '-', ...digits(4)]
export const landlineMask: Mask = ['(', nonZeroDigit, digit, ')', ' ', ...digits(4), '-', ...digits(4)]
const PHONE_DIGITS = 11
export const cepMask: Mask = [...digits(5), '-', ...digits(3)]
export const ccNumberMask: Mask = [...digits(4), ' ', ...digits(4), ' ', ...digits(4), ' ', ...digits(4)]

export const CPF_PLACEHOLDER = '_'
/** U+2000 (en quad): keeps the pattern's width without looking like typed text. */
export const BLANK_PLACEHOLDER = '\u2000'

export interface Conformed {
  text: string
  caret: number
}

/**
 * Re-reads what the native input now holds through `mask`.
 * `caret` is the input's selectionStart after the edit (null or absent if unknown).
 */
export function conformToMask(raw: string, mask: Mask, options: MaskOptions, caret?: number | null): Conformed {
  const literals = new Set(mask.filter((slot): slot is string => typeof slot === 'string'))
  const classSlots = mask.flatMap((slot, index) => (typeof slot === 'string' ? [] : [{ slot, index }]))
  const rawCaret = caret ?? raw.length

  const placed: string[] = []
  let placedBeforeCaret = 0
  for (let i = 0; i < raw.length && placed.length < classSlots.length; i++) {
    const char = raw.charAt(i)
    if (char === options.placeholder || literals.has(char)) continue
    const next = classSlots[placed.length]
    if (next === undefined || !next.slot.test(char)) continue
    placed.push(char)
    if (i < rawCaret) placedBeforeCaret++
  }
  if (placed.length === 0) return { text: '', caret: 0 }

  const lastPlacedIndex = classSlots[placed.length - 1]?.index ?? 0
  const end = options.placeholder === null ? lastPlacedIndex + 1 : mask.length
  let filled = 0
  let text = ''
  for (const slot of mask.slice(0, end)) {
    text += typeof slot === 'string' ? slot : (placed[filled++] ?? options.placeholder ?? '')
  }

  const caretSlot = placedBeforeCaret === 0 ? classSlots[0] : classSlots[placedBeforeCaret - 1]
  const caretAt = caretSlot === undefined ? 0 : placedBeforeCaret === 0 ? caretSlot.index : caretSlot.index + 1
  return { text, caret: Math.min(caretAt, text.length) }
}

/**
 * How many leading digits of a phone as written are not the national number: the country code
 * 55 (after a "+", or in front of more than eleven digits), then the trunk prefix 0 with, when
 * more than eleven digits follow it, a two-digit carrier code ("0xx61", "0 15 61", "00 55 61").
 */
function phonePrefixLength(raw: string, digitText: string): number {
  const international = raw.trimStart().startsWith('+') || digitText.length > PHONE_DIGITS
  let prefix = international && digitText.startsWith('55') ? 2 : 0
  const zeros = /^0*/.exec(digitText.slice(prefix))?.[0].length ?? 0
  if (zeros > 0) prefix += digitText.length - prefix - zeros > PHONE_DIGITS ? zeros + 2 : zeros
  return prefix
}

// "ramal 23", "ext. 23", "extensão 23", "# 23", "x23" after the number: an extension, never the number's digits.
const EXTENSION = /(?:\s*(?:ramal|ext(?:ens[aã]o)?\.?|#)|(?<=[\d\s])x)\s*[:.]?\s*\d.*$/isu

/** The digits of a text, in order: what a masked field keeps of what is typed or pasted. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

/** A phone as written, without the extension that follows it. */
export function withoutExtension(text: string): string {
  return text.replace(EXTENSION, '')
}

/**
 * The phone field: the landline's pattern until an eleventh digit makes it a mobile's. What is
 * pasted with a country code or a dialling prefix keeps only the number, and an extension after
 * it is dropped.
 */
export function conformPhone(written: string, options: MaskOptions, caret?: number | null): Conformed {
  const raw = withoutExtension(written)
  const digitText = digitsOf(raw)
  const prefix = phonePrefixLength(raw, digitText)
  const national = digitText.slice(prefix, prefix + PHONE_DIGITS)
  const digitsBeforeCaret = digitsOf(raw.slice(0, caret ?? raw.length)).length
  const nationalCaret = Math.min(Math.max(digitsBeforeCaret - prefix, 0), national.length)
  const mask = national.length === PHONE_DIGITS ? phoneMask : landlineMask
  return conformToMask(national, mask, options, nationalCaret)
}
