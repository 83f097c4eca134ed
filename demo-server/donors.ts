// Saving a donor and the compliance check that follows, decided by the donor's CPF.

import { isValidCpf, onlyDigits } from './cpf.ts'
import {
  COMPLIANCE_PASSED,
  COMPLIANCE_PENDING,
  DEMO_USERNAME_DIGITS,
  FIXED_COMPLIANCE,
  type ComplianceAnswer,
} from './data.ts'
import { isRecord, json, textField, type JsonObject, type Reply, type RequestInfo } from './http.ts'
import type { Context } from './state.ts'

/** The donor's CPF as 11 digits, or an answer that refuses the body. */
export function donorCpfOf(body: JsonObject): string | Reply {
  const cpf = body.cpf_donator
  // The 11-digit pattern comes on top of isValidCpf, which accepts punctuation: donors are keyed
  // by this text, so one CPF must have one spelling.
  if (typeof cpf !== 'string' || !/^\d{11}$/.test(cpf) || !isValidCpf(cpf)) {
    return json(422, { msg: 'CPF do doador inválido.' })
  }
  const candidate = body.cpf_candidate
  // The candidate's CPF may be masked, as its digits alone are compared.
  if (typeof candidate !== 'string' || onlyDigits(candidate) !== DEMO_USERNAME_DIGITS) {
    return json(422, { msg: 'Pré-candidato(a) não encontrado(a).' })
  }
  return cpf
}

export function saveDonor(ctx: Context, req: RequestInfo): Reply {
  if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
  const cpf = donorCpfOf(req.body)
  // Anything but a string is the ready-made refusal, passed on as it is.
  if (typeof cpf !== 'string') return cpf
  ctx.state.donors.set(cpf, {
    cpf,
    name: textField(req.body, 'name'),
    email: textField(req.body, 'email'),
    mobile: textField(req.body, 'mobile'),
  })
  // Every save restarts the count, also for a donor already known.
  ctx.state.polls.set(cpf, 0)
  return json(200, { success: true })
}

export function compliance(ctx: Context, req: RequestInfo): Reply {
  if (!isRecord(req.body)) return json(400, { msg: 'Requisição inválida.' })
  const cpf = textField(req.body, 'cpf_donator')
  // Leaves before counting, so polls made ahead of the save do not bring the decision closer.
  if (!ctx.state.donors.has(cpf)) return json(200, COMPLIANCE_PENDING)
  const polls = (ctx.state.polls.get(cpf) ?? 0) + 1
  ctx.state.polls.set(cpf, polls)
  // A fixed decision wins over the count. Other donors get "pending" at poll 1 and "passed" from
  // poll 2 on.
  const fixed: ComplianceAnswer | undefined = FIXED_COMPLIANCE[cpf]
  if (fixed !== undefined) return json(200, fixed)
  return json(200, polls >= 2 ? COMPLIANCE_PASSED : COMPLIANCE_PENDING)
}
