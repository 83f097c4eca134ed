import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { settle } from '../../test-support/fakes'
import { CANDIDATE_CPF, setup, useWizardClock } from './wizard-test-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('when the wizard opens', () => {
  it('starts at step 1 with an empty record and nothing pending', () => {
    const { page, state, save, cep } = setup()
    expect([state.currentStep, state.currentSubStep, page.flow.view, state.title]).toEqual([1, 1, 'identity', 'Nova Doação'])
    expect([state.isLoading, state.isPaying, state.cpfIsValid, state.cepLoading, state.cepIsValid, page.flow.headerShown]).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ])
    expect(state.complianceLoading).toBe(0)
    expect(JSON.stringify(state.newDonation)).toBe(
      '{"name":"","cpf_donator":"","email":"","mobile":"","address_cep":"","address_state":"","address_city":"",' +
        '"address_street":"","address_neighborhood":"","address_number":"","address_comp":"","method_id":null}',
    )
    expect(state.card).toEqual({ name: '', number: '', cvv: '', date: null })
    expect(state.candidate.name).toBe('')
    expect([state.minDate, state.maxDate]).toEqual([2026, 2036])
    expect(page.card.dateBounds).toEqual({ min: '2026-01', max: '2036-12' })
    expect(page.flow.stepMarks.map((m) => m.state)).toEqual(['active', 'pending', 'pending', 'pending'])
    expect(save.sent).toEqual([])
    expect(cep.sent).toEqual([])
  })

  it('reads the store only on start(), and what it reads is drawn', async () => {
    const env = setup()
    await settle()
    expect(env.state.newDonation.cpf_candidate).toBeUndefined()
    const candidateLine = computed(() => env.page.summary.summary.candidateName)
    await env.page.start()
    expect(Object.keys(env.state.newDonation).at(-1)).toBe('cpf_candidate')
    expect(env.state.newDonation.cpf_candidate).toBe(CANDIDATE_CPF)
    expect(candidateLine.value).toBe('JOANA DA CONCEIÇÃO')
  })

  it('keeps cpf_candidate out of the record when the store holds no authInfo', async () => {
    const { page, state } = setup({ store: {} })
    await page.start()
    expect('cpf_candidate' in state.newDonation).toBe(false)
    expect(state.candidate.name).toBe('')
  })

  it('resolves start() when both store reads fail, logging each', async () => {
    const { page, state, logs } = setup({ storeFails: true })
    await expect(page.start()).resolves.toBeUndefined()
    expect(logs).toEqual(['new-donation: reading authInfo failed', 'new-donation: reading loggedUser failed'])
    expect('cpf_candidate' in state.newDonation).toBe(false)
  })
})
