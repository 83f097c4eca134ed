/*
 * Takes the wizard to its summary with `reachSummary`, where '4' chooses the bank slip and '2' the
 * card, and then confirms or goes back. The first group covers answers that settle the matter: a
 * slip, a refusal, or the card form without a request. The second covers a slip request that got
 * no answer, after which a further tap must ask before it sends. Time is faked, so a test moves
 * pending work along by advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DonationService } from '../../../../api/donation-service'
import { createHttpClient } from '../../../../app/http'
import { testSettings } from '../../../../test-support/fakes'
import {
  CANDIDATE_CPF,
  choose,
  lastQuestion,
  paid,
  paymentFailed,
  reachSummary,
  setup,
  useWizardClock,
} from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('step 4: summary and bank slip', () => {
  it('writes the summary lines from the record', async () => {
    const env = setup()
    await reachSummary(env, '4')
    // With no number the space after the street stays, giving 'PRAÇA DA SÉ ' followed by ', APTO
    // 2'.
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
    // Not awaited, because the payment fake holds its answer until `env.payment.answer` below.
    const paying = env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.state.isLoading, env.page.isPaying]).toEqual([true, true])
    // Advancing by 0 ms lets the pending promises run; the request does not leave in the same turn
    // as the tap.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.payment.sent).toEqual([
      `{"cpf_donator":"12345678909","cpf_candidate":"${CANDIDATE_CPF}","amount":5,"type":"boleto"}`,
    ])
    // A second tap during the wait must resolve by itself. If it waited for the first payment,
    // this line would hang, as the answer comes only afterwards.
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
    // A null address is stored as an empty `bankSlipUrl`, and the completion turns that into no
    // link at all. The donation still counts as made.
    env.payment.queue.push(paid(null))
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect([env.state.currentStep, env.state.bankSlipUrl, env.page.completion.bankSlipLink]).toEqual([5, '', null])
  })

  it('stays on the summary with a toast when the slip fails', async () => {
    const env = setup()
    await reachSummary(env, '4')
    // A 422 is a definite refusal, so it takes the plain failure path: toast, log entry and the
    // busy flag released.
    env.payment.queue.push(paymentFailed(422, 'erro'))
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000, position: 'top' }])
    expect([env.page.flow.view, env.state.isLoading, env.page.isPaying]).toEqual(['summary', false, false])
    expect(env.logs).toEqual(['new-donation: bank slip failed'])
  })

  it('opens the card form for method 2 without a request', async () => {
    const env = setup()
    await reachSummary(env, '2')
    expect(env.page.summary.summary.method).toBe('CARTÃO DE CRÉDITO')
    // Method 2 opens a form, so the function returns before `pay` is reached and the busy flag is
    // never set.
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

describe('a bank slip without an answer', () => {
  it.each([null, 'Idempotency-Key'])(
    'with the idempotency header %j: says so, sends nothing on one tap, and repeats with the same key once asked',
    async (idempotencyHeader) => {
      const sent: Headers[] = []
      // One answer is used up per request: the first rejects as `fetch` does on a network failure,
      // the second is a normal 200 with a link.
      const answers = [
        () => Promise.reject(new TypeError('Failed to fetch')),
        async () => new Response('{"url":"https://boleto.example/b/5"}', { status: 200 }),
      ]
      // The real HTTP client and `DonationService` run over this fake `fetch`, so the headers
      // checked are the ones that would leave the app.
      const http = createHttpClient({
        fetch: (_url, init) => {
          sent.push(new Headers(init.headers))
          return (answers.shift() ?? answers[0])!()
        },
      })
      const service = new DonationService(http, { ...testSettings, idempotencyHeader })
      const env = setup({ createPayment: (body, key) => service.createPayment(body, key) })
      await reachSummary(env, '4')

      await env.page.summary.payWithBankSlipOrGoToCC()
      // No toast, because a toast would report a failure while the outcome is in fact unknown.
      expect(env.toasts).toEqual([])
      expect(env.alerts.map((alert) => alert.header)).toEqual(['Pagamento sem resposta'])
      expect([env.page.flow.view, env.state.isLoading, env.page.isPaying]).toEqual(['summary', false, false])

      const asked = env.page.summary.payWithBankSlipOrGoToCC()
      // Gives a request sent without asking the time to show up before the count is checked.
      await vi.advanceTimersByTimeAsync(0)
      expect(sent).toHaveLength(1)
      expect(lastQuestion(env)).toBe('Tentar o pagamento de novo?')
      await choose(env, true)
      await asked
      expect(sent).toHaveLength(2)
      // `get` returns null for a header that is absent, so without a configured header name both
      // entries are null.
      const keys = sent.map((headers) => headers.get('Idempotency-Key'))
      if (idempotencyHeader === null) expect(keys).toEqual([null, null])
      else expect(keys[1]).toBe(keys[0])
      expect([env.state.currentStep, env.state.bankSlipUrl]).toEqual([5, 'https://boleto.example/b/5'])
    },
  )

  // The first slip may exist: a new amount is a second slip only once the user chose it knowingly,
  // and until then the summary shows what a retry would send.
  it('"Voltar" and a new amount: asked first, "Cancelar" puts the first amount back, a new key otherwise', async () => {
    const env = setup()
    await reachSummary(env, '4')
    // Status 0 stands for no answer, which leaves the 5,00 attempt open.
    env.payment.queue.push(paymentFailed(0))
    await env.page.summary.payWithBankSlipOrGoToCC()
    env.page.summary.backToAmount()
    env.state.newDonation.amount = 10
    env.page.amount.continueToSummary()
    const kept = env.page.summary.payWithBankSlipOrGoToCC()
    // The changed amount changes the question: an unchanged repeat is asked as 'Tentar o pagamento
    // de novo?'.
    expect(lastQuestion(env)).toBe('Fazer um novo pagamento?')
    await choose(env, false)
    await kept
    expect([env.payment.sent.length, env.page.summary.summary.amount]).toEqual([1, 'R$ 5,00'])

    // Cancelling put 5 back into the record, so 10 has to be set again before the new payment.
    env.state.newDonation.amount = 10
    env.payment.queue.push(paid('https://boleto.example/b/6'))
    const renewed = env.page.summary.payWithBankSlipOrGoToCC()
    await choose(env, true)
    await renewed
    expect(env.payment.bodies().at(-1)).toMatchObject({ amount: 10 })
    // A different amount must not travel under the first key, or it could be taken for a repeat of
    // the 5,00 request.
    expect(env.paymentKeys[1]).not.toBe(env.paymentKeys[0])
    expect([env.state.currentStep, env.page.completion.amount]).toEqual([5, 'R$ 10,00'])
  })
})
