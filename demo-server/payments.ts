// Payments of a saved donor: a bank slip to pay later, or a card charged at once.

import { DEMO_PAYMENT_PASSWORD, MAX_AMOUNT, MIN_AMOUNT, REFUSED_CARDS } from './data.ts'
import { addDonation } from './donations.ts'
import { donorCpfOf } from './donors.ts'
import { isRecord, json, textField, type JsonObject, type Reply, type RequestInfo } from './http.ts'
import type { Context } from './state.ts'

const CARD_DATE = /^(0[1-9]|1[0-2])\/\d{4}$/

function cardIsWellFormed(payment: JsonObject): boolean {
  const { name, number, cvv, date } = payment
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    typeof number === 'string' &&
    /^\d{13,19}$/.test(number) &&
    typeof cvv === 'string' &&
    /^\d{3,4}$/.test(cvv) &&
    typeof date === 'string' &&
    CARD_DATE.test(date)
  )
}

/**
 * A request with an `Idempotency-Key` seen before gets the answer the first one got, and
 * charges nothing: it is the same payment sent again (by the browser itself after a dropped
 * connection, or by the app after an attempt that got no answer), whatever its body says now.
 */
export function payment(ctx: Context, req: RequestInfo): Reply {
  const key = req.headers['idempotency-key']?.trim() ?? ''
  if (key === '') return takePayment(ctx, req)
  const first = ctx.state.payments.get(key)
  if (first !== undefined) return first
  const reply = takePayment(ctx, req)
  ctx.state.payments.set(key, reply)
  return reply
}

function takePayment(ctx: Context, req: RequestInfo): Reply {
  if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
  const body = req.body
  if (body.password !== DEMO_PAYMENT_PASSWORD) return json(403, { msg: 'Acesso negado.' })
  const amount = body.amount
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < MIN_AMOUNT || amount > MAX_AMOUNT) {
    return json(422, { msg: 'Valor inválido.' })
  }
  const cpf = donorCpfOf(body)
  if (typeof cpf !== 'string') return cpf
  const donor = ctx.state.donors.get(cpf)
  if (donor === undefined) return json(422, { msg: 'Doador não cadastrado.' })
  if (body.type === 'boleto') {
    const record = addDonation(ctx, donor, amount, 'gerado', 'boleto', null)
    // The slip is served by this server, under whatever name the app reached it by.
    const host = req.headers.host ?? `${ctx.config.host}:${ctx.config.port}`
    return json(200, { url: `http://${host}/boleto/${record.id}` })
  }
  if (body.type !== 'cartao') return json(422, { msg: 'Forma de pagamento inválida.' })
  if (!cardIsWellFormed(body)) return json(422, { msg: 'Dados do cartão inválidos.' })
  const refusal = REFUSED_CARDS[textField(body, 'number')]
  if (refusal !== undefined) {
    addDonation(ctx, donor, amount, 'cc_error', 'cartao', refusal)
    return json(402, { msg: refusal })
  }
  addDonation(ctx, donor, amount, 'pago', 'cartao', null)
  return json(200, { success: true })
}
