// The typing floor: each field masked on beforeinput with one write of text and caret, the CPF's
// error line shown or hidden as its digits are valid, the CEP's overlay shown on the key release
// that completes it, which sends its lookup, and hidden when the lookup answers.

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

// The lookup the app has to make: the same GET to the same stand-in (named by `?cep=`), with the
// same 10 s limit, the overlay hidden once the last lookup sent has answered. Opened without a
// stand-in, a 300 ms timer takes the answer's place.
const lookupUrl = new URLSearchParams(location.search).get('cep')
let lookups = 0
cep.addEventListener('keyup', () => {
  const digits = digitsOf(cep.value)
  if (digits.length !== 8) return
  overlay.hidden = false
  const sent = ++lookups
  const answered = () => {
    if (sent === lookups) overlay.hidden = true
  }
  if (lookupUrl === null) setTimeout(answered, 300)
  else
    fetch(`${lookupUrl}ws/${digits}/json`, { signal: AbortSignal.timeout(10_000) })
      .then((answer) => answer.json())
      .then(answered, answered)
})
