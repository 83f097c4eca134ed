// The typing floor: each field masked on beforeinput with one write of text and caret, the CPF's
// error line shown or hidden as its digits are valid, the CEP's overlay shown on the key release
// that completes it (as the app starts its lookup) and hidden after the lookup's 300 ms.

import { CEP, CPF, cpfIsValid, digitsOf, edit, write } from './mask.js'

function mask(input, spec, changed) {
  input.addEventListener('beforeinput', (event) => {
    const made = edit(input, event)
    if (made === null) return
    event.preventDefault()
    changed(write(input, made.digits, made.caretDigits, spec))
  })
  // What the browser edited itself (a word deleted) is conformed afterwards.
  input.addEventListener('input', () => {
    const caret = input.selectionStart ?? input.value.length
    changed(write(input, digitsOf(input.value), digitsOf(input.value.slice(0, caret)).length, spec))
  })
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
