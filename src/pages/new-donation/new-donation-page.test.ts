import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { settle, success, type StackCall } from '../../test-support/fakes'
import {
  CANDIDATE_CPF,
  fillStepOne,
  fillStepTwo,
  paid,
  passStepOne,
  paymentFailed,
  reachCardForm,
  reachSummary,
  setup,
  useWizardClock,
  type Env,
} from './wizard-test-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('when the wizard opens', () => {
  it('starts at step 1 with an empty record and nothing pending', () => {
    const { page, state, save, cep } = setup()
    expect([state.currentStep, state.currentSubStep, page.flow.view, state.title]).toEqual([
      1,
      1,
      'identity',
      'Nova Doação',
    ])
    expect([
      state.isLoading,
      state.isPaying,
      state.cpfIsValid,
      state.cepLoading,
      state.cepIsValid,
      page.flow.headerShown,
    ]).toEqual([false, false, false, false, false, true])
    expect(state.complianceLoading).toBe(0)
    expect(JSON.stringify(state.newDonation)).toBe(
      '{"name":"","cpf_donator":"","email":"","mobile":"","address_cep":"","address_state":"","address_city":"",' +
        '"address_street":"","address_neighborhood":"","address_number":"","address_comp":"","method_id":null}',
    )
    expect(state.card).toEqual({ name: '', number: '', cvv: '', date: null })
    expect(state.candidate.name).toBe('')
    expect([state.minDate, state.maxDate]).toEqual([2026, 2036])
    expect([page.card.expiry.years.at(0), page.card.expiry.years.at(-1)]).toEqual([
      { value: 2026, text: '26' },
      { value: 2036, text: '36' },
    ])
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

describe('back, from the phone or the browser', () => {
  type Reach = (env: Env) => Promise<void>
  const atIdentity: Reach = async () => undefined
  const atCompliance: Reach = async (env) => {
    fillStepOne(env)
    env.save.queue.push(success(null))
    await env.page.identity.saveDonator()
  }
  const atContact: Reach = (env) => passStepOne(env)
  const savingContact: Reach = async (env) => {
    await passStepOne(env)
    await fillStepTwo(env)
    void env.page.contact.saveMoreDonator()
  }
  const atAmount: Reach = async (env) => {
    await reachSummary(env, '4')
    env.page.summary.backToAmount()
  }
  const atSummary: Reach = (env) => reachSummary(env, '4')
  const payingSlip: Reach = async (env) => {
    await reachSummary(env, '4')
    void env.page.summary.payWithBankSlipOrGoToCC()
  }
  const atCard: Reach = (env) => reachCardForm(env)
  const payingCard: Reach = async (env) => {
    await reachCardForm(env)
    void env.page.card.payWithCreditCard()
  }
  const atCompletion: Reach = async (env) => {
    await reachSummary(env, '4')
    env.payment.queue.push(paid('https://boleto.example/b/1'))
    await env.page.summary.payWithBankSlipOrGoToCC()
  }

  it.each<[string, Reach, string, StackCall[]]>([
    ['on the identity form leaves the wizard', atIdentity, 'identity', [{ op: 'pop' }]],
    ['during the compliance check leaves the wizard', atCompliance, 'compliance', [{ op: 'pop' }]],
    ['at step 2 is its "Voltar"', atContact, 'identity', []],
    ['at step 2 while the donor is being saved does nothing, as its disabled "Voltar"', savingContact, 'contact', []],
    ['at step 3 is its "Voltar"', atAmount, 'contact', []],
    ['on the summary is its "Voltar"', atSummary, 'amount', []],
    ['while the slip is being asked for does nothing', payingSlip, 'summary', []],
    ['on the card form leaves the wizard', atCard, 'card', [{ op: 'pop' }]],
    ['while the card is being charged does nothing', payingCard, 'card', []],
    ['at step 5 is its close button', atCompletion, 'completion', [{ op: 'popToRoot' }]],
  ])('%s', async (_, reach, view, calls) => {
    const env = setup()
    await reach(env)
    env.page.back()
    expect(env.page.flow.view).toBe(view)
    expect(env.stack.calls).toEqual(calls)
  })

  it('works again once the payment has its outcome', async () => {
    const env = setup()
    await reachCardForm(env)
    const paying = env.page.card.payWithCreditCard()
    expect(env.page.isPaying).toBe(true)
    env.page.back()
    env.payment.answer(paymentFailed(402, 'Cartão recusado pela operadora.'))
    await paying
    expect(env.page.isPaying).toBe(false)
    env.page.back()
    expect(env.stack.calls).toEqual([{ op: 'pop' }])
  })
})
