// The page of a bank slip, /boleto/<id>: a demonstration document with a well-formed line.

import { onlyDigits } from './cpf.ts'
import { CANDIDATE, type DonationRecord } from './data.ts'
import { html, type Reply } from './http.ts'
import type { Context } from './state.ts'

/**
 * Weights 2 and 1 alternate from the rightmost digit, and a two-digit product counts as its digit
 * sum: 18 gives 9. For 999900000 the sum is 36 and the result 4. The outer remainder turns 10 into
 * 0.
 */
function mod10(digits: string): number {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    const product = Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 2 : 1)
    sum += product > 9 ? product - 9 : product
  }
  return (10 - (sum % 10)) % 10
}

/** A made-up but well-formed 47-digit line for the slip of a donation. */
export function fakeDigitableLine(id: number, amount: string): string {
  // R$ 1.064,10 becomes 106410 and then 0000106410. This needs an amount text with two decimals;
  // of longer numbers the last ten digits stay.
  const cents = onlyDigits(amount).padStart(10, '0').slice(-10)
  const free = String(id).padStart(25, '0')
  const a = `9999${free.slice(0, 5)}`
  const b = free.slice(5, 15)
  const c = free.slice(15, 25)
  // A result of 0 is replaced by 1, so this digit is never 0.
  const general = mod10(a + b + c + cents) || 1
  // The fields hold 10, 11, 11, 1 and 14 digits, which makes 47.
  return (
    `${a.slice(0, 5)}.${a.slice(5)}${mod10(a)} ${b.slice(0, 5)}.${b.slice(5)}${mod10(b)} ` +
    `${c.slice(0, 5)}.${c.slice(5)}${mod10(c)} ${general} 0000${cents}`
  )
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function slipPage(donation: DonationRecord): string {
  const rows: Array<[string, string]> = [
    ['Valor', donation.amount],
    ['Pagador(a)', donation.donator],
    ['Emitido em', `${donation.data} ${donation.hora}`],
    ['Beneficiário(a)', CANDIDATE.name],
  ]
  // The donor's name is free text and may hold markup, so values are escaped here.
  const items = rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')
  return (
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Boleto nº ${donation.id}</title>` +
    '<style>body{font-family:sans-serif;margin:1.5rem;color:#1c2231}main{max-width:40rem;margin:auto;' +
    'border:1px dashed #1c2231;padding:1rem}dt{font-weight:bold;margin-top:.5rem}dd{margin:0}' +
    'code{font-size:1.1rem;word-break:break-all}</style></head><body><main>' +
    `<h1>Boleto bancário nº ${donation.id}</h1><dl>${items}</dl>` +
    `<p><strong>Linha digitável</strong></p><p><code>${escapeHtml(fakeDigitableLine(donation.id, donation.amount))}</code></p>` +
    '<p>Documento de demonstração, sem valor para pagamento.</p></main></body></html>'
  )
}

export function slip(ctx: Context, path: string): Reply {
  const id = /^\/boleto\/(\d+)$/.exec(path)?.[1]
  // Ids are compared as text, so a leading zero finds nothing. A card donation such as the seeded
  // 1040 gets the same 404 as an unknown id.
  const donation =
    id === undefined ? undefined : ctx.state.donations.find((d) => String(d.id) === id && d.metodo === 'boleto')
  if (donation === undefined) {
    return html(404, '<!DOCTYPE html><html lang="pt-BR"><body><h1>Boleto não encontrado</h1></body></html>')
  }
  return html(200, slipPage(donation))
}
