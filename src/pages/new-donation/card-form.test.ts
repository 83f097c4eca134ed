/*
 * Drives the card form through a whole wizard page whose payment answers, toasts and log are held
 * by the test kit. Each test builds its own environment, walks to the form and then reads both the
 * shared state and the page's getters. An answer queued before the call lets the payment finish in
 * one await; an answer given after it leaves a gap in which the busy state can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CANDIDATE_CPF,
  paid,
  paymentFailed,
  reachCardForm,
  reachSummary,
  setup,
  useWizardClock,
} from './wizard-test-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('the card form', () => {
  // Validity counts characters, spaces included: "1234 5678 9012" is 14 long and fails the minimum
  // of 16, while "1234 5678 9012 3" is exactly 16 and passes. The CVV has a minimum of 3 and no
  // maximum.
  it.each([
    ['twelve digits', { number: '1234 5678 9012' }, false],
    ['thirteen digits', { number: '1234 5678 9012 3' }, true],
    ['a CVV of two digits', { cvv: '12' }, false],
    ['a CVV of five digits', { cvv: '12345' }, true],
    ['no expiry', { date: null }, false],
    ['no holder', { name: '' }, false],
  ])('stepCreditIsValid with %s', async (_, change, valid) => {
    const env = setup()
    await reachCardForm(env)
    Object.assign(env.state.card, change)
    expect(env.page.card.stepCreditIsValid).toBe(valid)
  })

  it('always shows its three help lines', () => {
    const { card } = setup().page
    expect([card.holder.line?.text, card.number.line?.text, card.cvv.line?.text]).toEqual([
      'O titular deve ser o doador',
      'O número deve ter 16 dígitos',
      'O CVV deve ter 3 ou 4 dígitos',
    ])
  })

  it('opens the picker on the current month until an expiry is kept', async () => {
    const env = setup()
    await reachSummary(env, '2')
    // With method "2" this call opens the card form, where no expiry is kept yet, so the picker
    // falls back to the clock's month.
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.page.card.datePickerStart, env.page.card.dateText]).toEqual(['2026-05', ''])
    env.page.card.setCardDate('2031-11-01T00:00:00')
    expect([env.page.card.datePickerStart, env.page.card.dateText]).toEqual(['2031-11', '11/31'])
  })

  it('pays with the body in field order, the number without spaces and the expiry as MM/YYYY', async () => {
    const env = setup()
    await reachCardForm(env)
    expect([env.page.card.payButtonLabel, env.page.card.dateText, env.page.card.datePickerStart]).toEqual([
      'Pagar R$ 5,00',
      '05/27',
      '2027-05',
    ])
    // Not awaited, so that the locked form can be seen while the request is still waiting.
    const paying = env.page.card.payWithCreditCard()
    expect([env.state.isLoading, env.page.isPaying, env.page.card.number.disabled]).toEqual([true, true, true])
    // Compared as raw text, not as a parsed object, so a change in key order fails too.
    expect(env.payment.sent).toEqual([
      `{"cpf_donator":"12345678909","cpf_candidate":"${CANDIDATE_CPF}","amount":5,"type":"cartao",` +
        '"name":"ANA SOUZA","number":"1234567890123456","cvv":"123","date":"05/2027"}',
    ])
    env.payment.answer(paid(null))
    await paying
    expect([env.state.currentStep, env.state.isLoading, env.page.isPaying, env.page.completion.kind]).toEqual([
      5,
      false,
      false,
      'card',
    ])
  })

  it("shows the backend's refusal text at the default toast place and keeps the form", async () => {
    const env = setup()
    await reachCardForm(env)
    env.payment.queue.push(paymentFailed(422, 'Cartão recusado pela operadora.'))
    await env.page.card.payWithCreditCard()
    // A `position` key would break this match, which pins the toast to the default place.
    expect(env.toasts).toEqual([{ message: 'Cartão recusado pela operadora.', duration: 3000 }])
    expect([env.page.flow.view, env.state.isLoading, env.page.isPaying, env.state.card.number]).toEqual([
      'card',
      false,
      false,
      '1234 5678 9012 3456',
    ])
    expect(env.logs).toEqual(['new-donation: card payment failed'])
  })

  it('falls back to a fixed text when the failure carries no reason', async () => {
    const env = setup()
    await reachCardForm(env)
    // Without a second argument there is no refusal text, so `??` picks the fixed message.
    env.payment.queue.push(paymentFailed(0))
    await env.page.card.payWithCreditCard()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000 }])
  })

  it('"Pagar com Boleto" switches to method 4 and asks for the slip at once', async () => {
    const env = setup()
    await reachCardForm(env)
    const paying = env.page.card.payWithBankSlip()
    // The method and the view change before the first await, so both can be checked while the slip
    // request is pending.
    expect(env.state.newDonation.method_id).toBe(4)
    expect([env.page.flow.view, env.state.isLoading, env.page.summary.summary.method]).toEqual([
      'summary',
      true,
      'BOLETO BANCÁRIO',
    ])
    expect(env.payment.bodies()).toEqual([
      { cpf_donator: '12345678909', cpf_candidate: CANDIDATE_CPF, amount: 5, type: 'boleto' },
    ])
    env.payment.answer(paid('https://boleto.example/b/78'))
    await paying
    expect([env.state.currentStep, env.page.completion.bankSlipLink]).toEqual([5, 'https://boleto.example/b/78'])
    // Switching to the slip leaves the typed card data in the state.
    expect(env.state.card.cvv).toBe('123')
  })
})
