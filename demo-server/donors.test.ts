/*
 * Follows a donor from save to compliance decision over HTTP. Saving starts a poll count for the
 * CPF, and the answer to a poll depends on that count unless the CPF has a fixed decision. The
 * tests therefore poll in sequence and compare the answers in order. Refused saves are checked by
 * status and message.
 */
import { describe, expect, it } from 'vitest'
import { withCheckDigits } from './cpf.ts'
import {
  CPF_NEVER_DECIDES,
  CPF_PASSES_AT_ONCE,
  CPF_REFUSED_EXPOSED_PERSON,
  CPF_REFUSED_SOCIAL_PROGRAMME,
} from './data.ts'
import { DEFAULT_CPF, donor, read, useDemoServer } from './test-support.ts'

const api = useDemoServer()

describe('donor save and compliance', () => {
  const pending = { compliance: 0 }
  const passed = { compliance: 1, code: '01' }

  it.each([
    ['any other valid CPF passes at the 2nd poll', DEFAULT_CPF, [pending, passed, passed]],
    ['passes at the 1st poll', CPF_PASSES_AT_ONCE, [passed]],
    [
      'refused with code 03',
      CPF_REFUSED_EXPOSED_PERSON,
      [{ compliance: 0, code: '03', msg: 'Doador com restrição no cadastro de pessoas politicamente expostas.' }],
    ],
    [
      'refused with code 05',
      CPF_REFUSED_SOCIAL_PROGRAMME,
      [{ compliance: 0, code: '05', msg: 'Doador consta como beneficiário de programa social.' }],
    ],
    ['never decides', CPF_NEVER_DECIDES, [pending, pending, pending, pending]],
  ])('%s', async (_label, cpf, answers) => {
    expect(await read(await api.post('/api/save/donator', donor(cpf)))).toEqual({ success: true })
    // The polls must run one after another, since each one raises the count that decides the next
    // answer.
    for (const expected of answers) {
      expect(await read(await api.post('/api/compliance', donor(cpf)))).toEqual(expected)
    }
  })

  it('answers "no decision" for a donor not saved, and counts polls again after a new save', async () => {
    expect(await read(await api.post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(pending)
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
    await api.post('/api/compliance', donor(DEFAULT_CPF))
    expect(await read(await api.post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(passed)
    // Saving again sets the count back to zero, so the donor who had just passed is undecided at
    // the next poll.
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
    expect(await read(await api.post('/api/compliance', donor(DEFAULT_CPF)))).toEqual(pending)
  })

  // The masked CPF has fitting check digits but is refused for its punctuation. 11111111111 also
  // fits the arithmetic (54 * 10 % 11 is 1, then 65 * 10 % 11 is 1), so the separate rule against
  // repeated digits is what refuses it. The other candidate's CPF is valid in itself; it just does
  // not match the demo candidate.
  it.each([
    ['wrong check digits', { cpf_donator: '12345678900' }, 'CPF do doador inválido.'],
    ['a masked CPF', { cpf_donator: '123.456.789-09' }, 'CPF do doador inválido.'],
    ['repeated digits', { cpf_donator: '11111111111' }, 'CPF do doador inválido.'],
    ['another candidate', { cpf_candidate: withCheckDigits('111444777') }, 'Pré-candidato(a) não encontrado(a).'],
    ['no candidate', { cpf_candidate: undefined }, 'Pré-candidato(a) não encontrado(a).'],
  ])('refuses to save a donor with %s', async (_label, overrides, msg) => {
    const response = await api.post('/api/save/donator', donor(DEFAULT_CPF, overrides))
    expect(response.status).toBe(422)
    expect(await read(response)).toEqual({ msg })
  })
})
