/*
 * Runs the wizard's first step through a page built by `setup()`, with the backend replaced by
 * fakes that record what was sent. The form tests write through the field models and read back the
 * record, the CPF flag and `stepOneIsValid`. The save tests follow one request from `saveDonator`
 * to either the compliance view or a toast. A fake's answer is queued before the call or given
 * later by hand, which decides whether a test can look at the busy state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, success } from '../../../../test-support/fakes'
import { CANDIDATE_CPF, fillStepOne, setup, useWizardClock } from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('step 1: the identity form', () => {
  it('words the four declarations exactly, the 10 % one naming the income year before the current one', () => {
    const { page } = setup()
    // The year comes from `state.minDate - 1`, so the expected 2025 holds only while the test
    // clock makes `minDate` 2026.
    expect(page.identity.declarations.map((d) => [d.field, d.text])).toEqual([
      ['condition1', 'NÃO sou permissionário(a) do serviço público.'],
      ['condition2', 'Minha doação NÃO é de fonte estrangeira.'],
      ['condition3', 'NÃO estou doando mais do que 10% da minha renda bruta de 2025.'],
      ['condition4', 'NÃO sou beneficiário(a) de programa social (Ex: Bolsa Família).'],
    ])
  })

  it('opens with nothing ticked, so "Continuar" waits for all four declarations', () => {
    const env = setup()
    const { identity } = env.page
    expect(identity.declarations.map((d) => d.checked)).toEqual([false, false, false, false])
    identity.name.update('Ana Souza')
    // Updating the field also runs `checkCpf`, so name and CPF already pass here and only the
    // declarations hold the form back.
    identity.cpf.update('123.456.789-09')
    expect(identity.stepOneIsValid).toBe(false)
    for (const declaration of identity.declarations) declaration.set(true)
    expect(identity.stepOneIsValid).toBe(true)
  })

  it('ticks a declaration into its condition', () => {
    const { page, state } = setup()
    // Index 3 is `condition4`: the declarations keep the order of `FIELDS`, and each writes only
    // its own condition.
    page.identity.declarations[3]?.set(true)
    expect([state.condition4, page.identity.declarations[3]?.checked, state.condition1]).toEqual([true, true, false])
  })

  // `checkCpf` wants 14 characters first and valid digits second. '123.456.789-0_' has 14
  // characters and falls at the second test; '12345678909' has 11 and falls at the first.
  it.each([
    ['123.456.789-09', true],
    ['000.000.001-91', true],
    ['123.456.789-00', false],
    ['111.111.111-11', false],
    ['123.456.789-0_', false],
    ['12345678909', false], // right digits, but not what the masked field hands over
  ])('CPF field %j gives cpfIsValid %s', (text, valid) => {
    const { page, state } = setup()
    page.identity.cpf.update(text)
    expect(state.newDonation.cpf_donator).toBe(text)
    expect(state.cpfIsValid).toBe(valid)
    expect(page.identity.cpf.line).toEqual(valid ? null : { kind: 'error', text: 'O CPF precisa ser válido' })
    expect(page.identity.cpf.invalid).toBe(!valid)
  })

  // Empty text has length 0, so `cpfIsValid` is false and `invalid` true, while the error line is
  // left out for an empty record value.
  it('shows no CPF error line on an emptied field, though its text stays red', () => {
    const { page } = setup()
    page.identity.cpf.update('123.456.789-09')
    page.identity.cpf.update('')
    expect([page.identity.cpf.line, page.identity.cpf.invalid]).toEqual([null, true])
  })

  // The name is measured with `length >= 2` and not trimmed, which is why two spaces pass.
  it.each([
    ['a one-character name', { name: 'A' }, false],
    ['a name of two spaces', { name: '  ' }, true],
    ['the fourth declaration unticked', { condition4: false }, false],
  ])('stepOneIsValid with %s', (_, change, valid) => {
    const env = setup()
    fillStepOne(env)
    if ('name' in change) env.page.identity.name.update(change.name)
    if ('condition4' in change) env.state.condition4 = change.condition4
    expect(env.page.identity.stepOneIsValid).toBe(valid)
  })
})

describe('step 1: saving the donor', () => {
  it('sends the CPF as digits, method_id null and no amount, then shows the compliance view', async () => {
    const env = setup()
    await env.page.start()
    fillStepOne(env)
    // Left unawaited: `begin()` sets `isLoading` and the request leaves before the first
    // suspension, so both can be checked while the save has no answer.
    const saving = env.page.identity.saveDonator()
    expect([env.state.isLoading, env.page.identity.name.disabled, env.page.identity.cpf.disabled]).toEqual([
      true,
      true,
      true,
    ])
    expect(env.save.sent).toEqual([
      '{"name":"Ana Souza","cpf_donator":"12345678909","email":"","mobile":"","address_cep":"","address_state":"",' +
        '"address_city":"","address_street":"","address_neighborhood":"","address_number":"","address_comp":"",' +
        `"method_id":null,"cpf_candidate":"${CANDIDATE_CPF}"}`,
    ])
    expect(env.page.flow.view).toBe('identity')
    env.save.answer(success(null))
    await saving
    expect(env.page.flow.view).toBe('compliance')
    // The save strips the mask by writing the record directly. Going through the field would run
    // `checkCpf` on 11 characters and turn this false.
    expect(env.state.cpfIsValid).toBe(true)
  })

  it('stays on the form with a toast when the save fails', async () => {
    const env = setup()
    fillStepOne(env)
    env.save.queue.push(failure(500))
    await env.page.identity.saveDonator()
    // Time moves on so that a compliance run started by mistake would have the chance to send
    // something.
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.toasts).toEqual([{ message: 'Não foi possível salvar o doador!', duration: 3000, position: 'top' }])
    expect(env.state.isLoading).toBe(false)
    expect(env.page.flow.view).toBe('identity')
    // The digits stay in the record after a failure, and `cpfIsValid` is untouched, so the form
    // can be sent again as it stands.
    expect(env.state.newDonation.cpf_donator).toBe('12345678909')
    expect(env.page.identity.stepOneIsValid).toBe(true)
    expect(env.compliance.sent).toEqual([])
    expect(env.logs).toEqual(['new-donation: donor save failed'])
  })

  it('sends one save for a second tap while the first is on its way', async () => {
    const env = setup()
    fillStepOne(env)
    void env.page.identity.saveDonator()
    // `begin()` returns false here, so this call resolves at once although the first save is never
    // answered.
    await env.page.identity.saveDonator()
    expect(env.save.sent).toHaveLength(1)
  })
})
