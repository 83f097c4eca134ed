// The typing floor: each field masked on beforeinput with one write of text and caret, the CPF's
// error line shown or hidden as its digits are valid, the CEP's overlay shown on the key release
// that completes it (as the app starts its lookup) and hidden after the lookup's 300 ms.

const CPF = { pattern: '###.###.###-##', placeholder: '_' }
/** U+2000 (en quad), as the app's own masks use for a blank guide. */
const CEP = { pattern: '#####-###', placeholder: '\u2000' }

const digitsOf = (text) => text.replace(/\D/g, '')

function conform(digits, mask) {
  const slots = [...mask.pattern].flatMap((char, index) => (char === '#' ? [index] : []))
  const placed = digits.slice(0, slots.length)
  if (placed.length === 0) return ''
  let next = 0
  return [...mask.pattern].map((char) => (char === '#' ? (placed[next++] ?? mask.placeholder) : char)).join('')
}

/** The caret after the `count`-th digit's slot. */
function caretAfter(count, mask) {
  const slots = [...mask.pattern].flatMap((char, index) => (char === '#' ? [index] : []))
  if (count <= 0) return slots[0] ?? 0
  return (slots[Math.min(count, slots.length) - 1] ?? 0) + 1
}

function mask(input, spec, changed) {
  const write = (digits, caretDigits) => {
    const text = conform(digits, spec)
    if (input.value !== text) input.value = text
    const caret = text === '' ? 0 : caretAfter(caretDigits, spec)
    input.setSelectionRange(caret, caret)
    changed(digitsOf(text))
  }
  input.addEventListener('beforeinput', (event) => {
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
      // Word and line deletions are the browser's; the input handler conforms what it leaves.
      return
    }
    event.preventDefault()
    write(before + after, before.length)
  })
  input.addEventListener('input', () => {
    const caret = input.selectionStart ?? input.value.length
    write(digitsOf(input.value), digitsOf(input.value.slice(0, caret)).length)
  })
}

function cpfIsValid(digits) {
  if (digits.length !== 11 || /^(\d)\1{10}$/.test(digits)) return false
  const check = (length) => {
    let sum = 0
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i)
    const rest = (sum * 10) % 11
    return rest === 10 ? 0 : rest
  }
  return check(9) === Number(digits[9]) && check(10) === Number(digits[10])
}

const cpf = document.querySelector('input[name="cpf_donator"]')
const cpfError = document.getElementById('cpf-error')
const cep = document.querySelector('input[name="address_cep"]')
const overlay = document.querySelector('.busy-overlay')

mask(cpf, CPF, (digits) => {
  const wrong = digits.length > 0 && !cpfIsValid(digits)
  if (cpfError.hidden === wrong) cpfError.hidden = !wrong
})
mask(cep, CEP, () => undefined)

let lookup = 0
cep.addEventListener('keyup', () => {
  if (digitsOf(cep.value).length !== 8) return
  overlay.hidden = false
  clearTimeout(lookup)
  lookup = setTimeout(() => {
    overlay.hidden = true
  }, 300)
})
