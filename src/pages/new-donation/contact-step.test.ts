/*
 * Covers step 2 of the wizard: the CEP lookup that fills the address, the key tracking that
 * decides when a lookup starts, and the save that leads to step 3. The tests act through the
 * contact step's fields and methods and read the result from the shared donation record and the
 * field lines. Lookup answers are queued before the call, or given afterwards when the overlay or
 * overlapping lookups matter. One group swaps the fake lookup for the real service with a
 * transport that never answers, to exercise its time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CepService } from '../../api/cep-service'
import type { CepLookup } from '../../api/types'
import { systemClock } from '../../app/clock'
import { failure, success } from '../../test-support/fakes'
import {
  CANDIDATE_CPF,
  fillStepTwo,
  FOUND_CEP,
  passStepOne,
  setup,
  typeCep,
  useWizardClock,
  type Env,
} from './wizard-test-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

/**
 * The four fields a lookup writes, in the order state, city, neighborhood, street. The number and
 * the complement are left out because a lookup does not touch them.
 */
const address = ({ state }: Env) => {
  const d = state.newDonation
  return [d.address_state, d.address_city, d.address_neighborhood, d.address_street]
}

describe('step 2: the CEP lookup', () => {
  it('looks up eight digits and fills the address from the answer', async () => {
    const env = setup()
    const { contact } = env.page
    // Typed before the lookup to prove that the answer leaves the house number alone.
    contact.number.update('10')
    typeCep(env, '01001-000')
    // Kept as a promise, so that the overlay flag can be checked before the answer comes.
    const looking = contact.searchCep()
    expect(env.state.cepLoading).toBe(true)
    // A single entry shows that typing sent nothing by itself; the hyphen is dropped for the
    // lookup.
    expect(env.cep.bodies()).toEqual(['01001000'])
    env.cep.answer(FOUND_CEP)
    await looking
    expect(address(env)).toEqual(['SP', 'São Paulo', 'Sé', 'Praça da Sé'])
    expect(env.state.newDonation.address_number).toBe('10')
    expect([env.state.cepLoading, env.state.cepIsValid, contact.cep.invalid, contact.cep.line]).toEqual([
      false,
      true,
      false,
      null,
    ])
    // State and city stay locked after a successful lookup; just their help lines go away.
    expect([contact.state.line, contact.city.line, contact.state.disabled, contact.city.disabled]).toEqual([
      null,
      null,
      true,
      true,
    ])
  })

  it('takes an empty street as it comes, so a CEP without street needs one typed', async () => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, '01001-001')
    // The step already holds a street, so this answer must overwrite it with the empty text, not
    // skip it. The neighborhood comes empty too, yet a street alone is enough to make the step
    // valid again.
    env.cep.queue.push({ kind: 'found', address: { state: 'SP', city: 'São Paulo', neighborhood: '', street: '' } })
    await env.page.contact.searchCep()
    expect(env.state.newDonation.address_street).toBe('')
    expect(env.state.cepIsValid).toBe(true)
    expect(env.page.contact.stepTwoIsValid).toBe(false)
    env.page.contact.street.update('Rua Nova')
    expect(env.page.contact.stepTwoIsValid).toBe(true)
  })

  it('empties the address for a CEP the service does not know', async () => {
    const env = setup()
    await fillStepTwo(env)
    // Queued after `fillStepTwo`, which makes a lookup of its own and would otherwise use up this
    // answer.
    env.cep.queue.push({ kind: 'unknown' })
    await env.page.contact.searchCep()
    expect(address(env)).toEqual(['', '', '', ''])
    expect([env.state.cepIsValid, env.page.contact.cep.line?.text, env.state.cepLoading]).toEqual([
      false,
      'O CEP precisa ser válido',
      false,
    ])
  })

  it('after a failed lookup shows only the error line and keeps the address', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.cep.queue.push({ kind: 'failed', status: 0, reason: 'no answer' } satisfies CepLookup)
    await env.page.contact.searchCep()
    // Unlike an unknown CEP, a failed request says nothing about the address, so the earlier one
    // is kept. The step is still held back, because `cepIsValid` turns false.
    expect(env.state.newDonation.address_street).toBe('Praça da Sé')
    expect([env.state.cepIsValid, env.page.contact.cep.line?.kind, env.state.cepLoading]).toEqual([
      false,
      'error',
      false,
    ])
    expect(env.page.contact.stepTwoIsValid).toBe(false)
    expect(env.toasts).toEqual([])
    expect(env.logs).toEqual(['new-donation: CEP lookup failed'])
  })

  it.each([
    ['a partly typed CEP', '0100\u2000-\u2000\u2000\u2000', null],
    ['an emptied field', '', 'Preencha este campo primeiro'],
  ])('sends nothing for %s and empties the address', async (_, cep, help) => {
    const env = setup()
    await fillStepTwo(env)
    typeCep(env, cep)
    await env.page.contact.searchCep()
    // The one request counted here is the one made by `fillStepTwo`.
    expect(env.cep.sent).toHaveLength(1)
    expect(address(env)).toEqual(['', '', '', ''])
    // `cepIsValid` stays true because an incomplete CEP has not been turned down by a lookup, so
    // no error line appears; the empty field gets a help line instead.
    expect([env.state.cepIsValid, env.page.contact.cep.line]).toEqual([
      true,
      help === null ? null : { kind: 'help', text: help },
    ])
    const autoFilled = { kind: 'help', text: 'Este campo é preenchido automaticamente' }
    expect([env.page.contact.state.line, env.page.contact.city.line]).toEqual([autoFilled, autoFilled])
    expect(env.state.newDonation.address_comp).toBe('apto 2')
  })

  it('applies every answer as it arrives: the first hides the overlay, the last decides', async () => {
    const env = setup()
    typeCep(env, '01001-000')
    const first = env.page.contact.searchCep()
    // A second lookup starts while the first is waiting, and neither cancels the other.
    const second = env.page.contact.searchCep()
    env.cep.answer(FOUND_CEP)
    await first
    // The flag is shared by both lookups, so it drops at the first answer although the second is
    // still out.
    expect(env.state.cepLoading).toBe(false)
    env.cep.answer({ kind: 'unknown' })
    await second
    expect([env.state.cepIsValid, env.state.newDonation.address_city]).toEqual([false, ''])
  })
})

describe('step 2: a CEP that arrives without a key', () => {
  // A change with no key held down looks the CEP up at once, since no key release will follow.
  // While a key is down the change waits for that release, and leaving the field forgets the held
  // key, so a later paste counts as one without a key.
  it.each<[string, (env: Env) => void, number]>([
    ['pasted, no key at all', ({ page }) => page.contact.cep.update('01001-000'), 1],
    ['typed: the key release looks it up', (env) => typeCep(env, '01001-000'), 0],
    [
      'pasted after a key went down and the focus left before its release',
      ({ page }) => {
        page.contact.cepKeyDown()
        page.contact.cepLeft()
        page.contact.cep.update('01001-000')
      },
      1,
    ],
  ])('%s: %i lookups before any key release', (_, enter, lookups) => {
    const env = setup()
    enter(env)
    // With 0 lookups the expected list is empty; with 1 it holds the bare digits once.
    expect(env.cep.bodies()).toEqual(Array(lookups).fill('01001000'))
    expect(env.state.cepLoading).toBe(lookups > 0)
  })

  it('fills the address from a pasted CEP and enables the step', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.cep.queue.push({
      kind: 'found',
      address: { state: 'RJ', city: 'Rio de Janeiro', neighborhood: 'Centro', street: 'Rua da Assembleia' },
    })
    env.page.contact.cep.update('20040-020')
    // `update` hands back no promise to wait for, so advancing by 0 ms lets the queued answer be
    // handled without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(address(env)).toEqual(['RJ', 'Rio de Janeiro', 'Centro', 'Rua da Assembleia'])
    expect([env.state.cepIsValid, env.page.contact.stepTwoIsValid]).toEqual([true, true])
  })
})

describe('step 2: a lookup that never answers', () => {
  it('is given up after 10 s as a failed lookup: overlay gone, fields kept', async () => {
    // The promise never settles, so the service's own time limit is what ends the lookup. The fake
    // timers drive that limit too.
    const hanging = new CepService(
      { send: () => new Promise(() => undefined) },
      { cepServiceUrl: 'https://cep.test/' },
      systemClock,
    )
    const env = setup({ cepService: hanging })
    const d = env.state.newDonation
    // Written straight into the record, because no lookup can fill the address here. The
    // neighborhood is left unset and is expected to be empty at the end.
    Object.assign(d, { address_state: 'SP', address_city: 'São Paulo', address_street: 'Praça da Sé' })
    env.page.contact.cep.update('01001-000')
    expect(env.state.cepLoading).toBe(true)
    // One millisecond short of the limit, which fixes the boundary at exactly 10 000 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(env.state.cepLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([env.state.cepLoading, env.state.cepIsValid, env.page.contact.cep.line?.text]).toEqual([
      false,
      false,
      'O CEP precisa ser válido',
    ])
    expect(address(env)).toEqual(['SP', 'São Paulo', '', 'Praça da Sé'])
    expect([env.toasts, env.logs]).toEqual([[], ['new-donation: CEP lookup failed']])
  })
})

describe('step 2: e-mail, phone and the second save', () => {
  it('shows the e-mail error only after a change, without holding the step back', async () => {
    const env = setup()
    await fillStepTwo(env)
    env.state.emailWasChanged = false
    // Writing to the record goes around the field's `update`, so the address is stored without
    // counting as a change.
    env.state.newDonation.email = 'ana_souza@example.com'
    expect(env.page.contact.email.line).toBeNull()
    // The same text as before: what brings up the error line is the call to `update`, not a
    // different value.
    env.page.contact.email.update('ana_souza@example.com')
    expect(env.page.contact.email.line).toEqual({ kind: 'error', text: 'O e-mail precisa ser válido' })
    expect(env.page.contact.stepTwoIsValid).toBe(true)
    // Leaving the step and coming back forgets the change, so the same address shows no error
    // again.
    env.page.flow.goBackTo(1, 1)
    env.page.flow.goBackTo(2, 1)
    expect(env.page.contact.email.line).toBeNull()
  })

  it('always shows the phone help line', () => {
    const { page } = setup()
    expect(page.contact.mobile.line).toEqual({ kind: 'help', text: 'O telefone precisa estar completo' })
  })

  it('sends the phone and CPF as digits and the CEP with its hyphen, then shows step 3', async () => {
    const env = setup()
    await env.page.start()
    await passStepOne(env)
    await fillStepTwo(env)
    const saving = env.page.contact.saveMoreDonator()
    expect(env.state.isLoading).toBe(true)
    expect([env.page.contact.cep.disabled, env.page.contact.comp.disabled]).toEqual([true, true])
    // Index 1 is the second save; the first came from step 1. `method_id` is null because no
    // payment method has been chosen yet.
    expect(env.save.bodies()[1]).toEqual({
      name: 'Ana Souza',
      cpf_donator: '12345678909',
      email: 'ana@example.com',
      mobile: '11987654321',
      address_cep: '01001-000',
      address_state: 'SP',
      address_city: 'São Paulo',
      address_street: 'Praça da Sé',
      address_neighborhood: 'Sé',
      address_number: '10',
      address_comp: 'apto 2',
      method_id: null,
      cpf_candidate: CANDIDATE_CPF,
    })
    // The one request belongs to step 1, so saving step 2 does not start another compliance run.
    expect(env.compliance.sent).toHaveLength(1)
    env.save.answer(success(null))
    await saving
    expect([env.state.currentStep, env.state.currentSubStep, env.state.isLoading]).toEqual([3, 1, false])
  })

  it('stays on step 2 with a toast when the save fails', async () => {
    const env = setup()
    await passStepOne(env)
    await fillStepTwo(env)
    env.save.queue.push(failure(502))
    await env.page.contact.saveMoreDonator()
    expect(env.toasts).toEqual([{ message: 'Não foi possível salvar o doador!', duration: 3000, position: 'top' }])
    // A failed save releases the form without moving on, and the phone stays in the record as bare
    // digits.
    expect([env.state.currentStep, env.state.isLoading, env.state.newDonation.mobile]).toEqual([
      2,
      false,
      '11987654321',
    ])
  })
})
