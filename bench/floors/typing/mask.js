// The masks of the typing floors in plain JS: digits into a fixed pattern (`#` a digit slot), the
// unfilled slots shown by a placeholder, and the edit that beforeinput announces made by hand
// with one write of text and caret.

export const CPF = { pattern: '###.###.###-##', placeholder: '_' }
/** U+2000 (en quad), as the app's own masks use for a blank guide. */
export const CEP = { pattern: '#####-###', placeholder: '\u2000' }

export const digitsOf = (text) => text.replace(/\D/g, '')

const slotsOf = (mask) => [...mask.pattern].flatMap((char, index) => (char === '#' ? [index] : []))

export function conform(digits, mask) {
  const placed = digits.slice(0, slotsOf(mask).length)
  if (placed.length === 0) return ''
  let next = 0
  return [...mask.pattern].map((char) => (char === '#' ? (placed[next++] ?? mask.placeholder) : char)).join('')
}

/** The caret after the `count`-th digit's slot. */
export function caretAfter(count, mask) {
  const slots = slotsOf(mask)
  if (count <= 0) return slots[0] ?? 0
  return (slots[Math.min(count, slots.length) - 1] ?? 0) + 1
}

/** Writes `digits` through the mask, the caret after the `caretDigits`-th; returns the digits shown. */
export function write(input, digits, caretDigits, mask) {
  const text = conform(digits, mask)
  if (input.value !== text) input.value = text
  const caret = text === '' ? 0 : caretAfter(caretDigits, mask)
  input.setSelectionRange(caret, caret)
  return digitsOf(text)
}

/**
 * The digits and caret that a beforeinput edit leaves in `input`, or null for an edit left to the
 * browser (word and line deletions: only the browser knows their extent).
 */
export function edit(input, event) {
  const value = input.value
  const start = input.selectionStart ?? value.length
  const end = input.selectionEnd ?? start
  let before = digitsOf(value.slice(0, start))
  let after = digitsOf(value.slice(end))
  const type = event.inputType
  if (type.startsWith('insert')) {
    before += digitsOf(event.data ?? '')
  } else if (
    type === 'deleteContentBackward' ||
    type === 'deleteContentForward' ||
    type === 'deleteContent' ||
    type === 'deleteByCut'
  ) {
    if (start === end && type === 'deleteContentBackward') before = before.slice(0, -1)
    if (start === end && type === 'deleteContentForward') after = after.slice(1)
  } else {
    return null
  }
  return { digits: before + after, caretDigits: before.length }
}

export function cpfIsValid(digits) {
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false
  const check = (length) => {
    let sum = 0
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i)
    const rest = (sum * 10) % 11
    return rest === 10 ? 0 : rest
  }
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10])
}
