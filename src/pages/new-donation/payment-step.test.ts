/*
 * Runs the wizard's summary step on a whole page from `setup()`, with a payment double that
 * records the bodies sent. Each test walks to the summary with a method code, "4" for the bank
 * slip or "2" for the card, then presses a button and checks the view, the flags, the toasts and
 * the log. An outcome is queued before the press, or answered afterwards when the test has to look
 * at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANDIDATE_CPF, paid, paymentFailed, reachSummary, setup, useWizardClock } from './wizard-test-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('step 4: summary and bank slip', () => {
  it('writes the summary lines from the record', async () => {
    const env = setup()
    await reachSummary(env, '4')
    // Emptied after the summary opened, so the lines must come from the record at each read.
    // Without a number the street line keeps the blank before its comma.
    env.state.newDonation.address_number = ''
    expect(env.page.summary.summary).toEqual({
      donorName: 'ANA SOUZA',
      cpfLine: 'CPF: 12345678909',
      emailLine: 'E-mail: ANA@EXAMPLE.COM',
      phoneLine: 'Fone: 11987654321',
      cepLine: 'CEP 01001-000',
      placeLine: 'SÉ, SÃO PAULO, SP',
      streetLine: 'PRAÇA DA SÉ , APTO 2',
      amount: 'R$ 5,00',
      method: 'BOLETO BANCÁRIO',
      candidateName: 'JOANA DA CONCEIÇÃO',
    })
  })

  it('asks for the slip, paying while it waits, and shows step 5 with its link', async () => {
    const env = setup()
    await reachSummary(env, '4')
    const paying = env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.state.isLoading, env.page.isPaying]).toEqual([true, true])
    // Compared as text, so the order of the fields counts as well as their values.
    expect(env.payment.sent).toEqual([
      `{"cpf_donator":"12345678909","cpf_candidate":"${CANDIDATE_CPF}","amount":5,"type":"boleto"}`,
    ])
    // The first payment is still unanswered, so this press finds the lock taken and returns at
    // once, with nothing sent.
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect(env.payment.sent).toHaveLength(1)
    env.payment.answer(paid('https://boleto.example/b/77'))
    await paying
    expect([env.state.currentStep, env.state.isLoading, env.page.isPaying, env.page.flow.headerShown]).toEqual([
      5,
      false,
      false,
      false,
    ])
    expect([env.state.bankSlipUrl, env.page.completion.bankSlipLink]).toEqual([
      'https://boleto.example/b/77',
      'https://boleto.example/b/77',
    ])
  })

  it('ends at step 5 without a link when the answer held no safe address', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paid(null))
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.state.currentStep, env.state.bankSlipUrl, env.page.completion.bankSlipLink]).toEqual([5, '', null])
  })

  it('stays on the summary with a toast when the slip fails', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paymentFailed(500, 'erro interno'))
    await env.page.summary.payWithBankSlipOrGoToCC()
    // The backend's own text, "erro interno", does not reach the donor; a failed slip shows a
    // fixed message.
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000, position: 'top' }])
    expect([env.page.flow.view, env.state.isLoading, env.page.isPaying]).toEqual(['summary', false, false])
    expect(env.logs).toEqual(['new-donation: bank slip failed'])
  })

  it('opens the card form for method 2 without a request', async () => {
    const env = setup()
    await reachSummary(env, '2')
    expect(env.page.summary.summary.method).toBe('CARTÃO DE CRÉDITO')
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.page.flow.view, env.state.isLoading]).toEqual(['card', false])
    expect(env.payment.sent).toEqual([])
  })

  it('"Voltar" returns to step 3 with amount and method kept', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.page.summary.backToAmount()
    expect([env.page.flow.view, env.state.currentSubStep, env.page.amount.stepThreeIsValid]).toEqual([
      'amount',
      1,
      true,
    ])
  })
})
