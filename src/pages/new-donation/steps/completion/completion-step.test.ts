/*
 * Takes a wizard from an earlier step through a payment to step 5 and checks what the completion
 * step shows and does there. The payment's answer is queued before the call that sends it, and its
 * address, or null, decides which variant of the bank-slip block appears. Opened links, shared
 * links, toasts and logs are then read back from the same `env`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareOutcome } from '../../../../app/share'
import { paid, reachCardForm, reachSummary, setup, useWizardClock, type Env } from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

async function slipCreated(url: string | null): Promise<Env> {
  const env = setup()
  await reachSummary(env, '4')
  env.payment.queue.push(paid(url))
  await env.page.summary.payWithBankSlipOrGoToCC()
  return env
}

describe('step 5', () => {
  it('after a slip, shows its texts and opens its link as often as tapped, the layer staying', async () => {
    const env = await slipCreated('https://boleto.example/b/77')
    const { completion } = env.page
    expect([completion.kind, completion.heading, completion.text]).toEqual([
      'bankSlip',
      'A intenção de doação foi registrada com sucesso!',
      'Clique no botão abaixo para visualizar o boleto bancário.',
    ])
    expect([completion.amount, completion.donorName]).toEqual(['R$ 5,00', 'Ana Souza'])
    expect([completion.bankSlipLink, completion.noticeShown]).toEqual(['https://boleto.example/b/77', true])
    // Opening neither uses up the link nor moves the wizard on, so a second tap must open the same
    // address again.
    await completion.openBankSlip()
    await completion.openBankSlip()
    expect(env.opened).toEqual(['https://boleto.example/b/77', 'https://boleto.example/b/77'])
    expect(env.state.currentStep).toBe(5)
  })

  it('after a slip without a safe address, says so in place of the link and opens nothing', async () => {
    const env = await slipCreated(null)
    const { completion } = env.page
    expect([completion.bankSlipLink, completion.text, completion.noticeShown]).toEqual([
      null,
      'O boleto foi gerado, mas o endereço para visualizá-lo não está disponível. Acompanhe a doação na lista de doações.',
      true,
    ])
    // Both methods return early when `bankSlipLink` is null, so neither the opener nor the share
    // sheet is reached.
    await completion.openBankSlip()
    await completion.shareBankSlip()
    expect([env.opened, env.shared]).toEqual([[], []])
  })

  it('after a card payment, shows the card texts and no link', async () => {
    const env = setup()
    await reachCardForm(env)
    // Set before paying, because step 5 reads the amount from what was paid and not from the form.
    // 1064.1 exercises both the thousands point and the padded second decimal: R$ 1.064,10.
    env.state.newDonation.amount = 1064.1
    env.payment.queue.push(paid(null))
    await env.page.card.payWithCreditCard()
    const { completion } = env.page
    expect([
      completion.kind,
      completion.heading,
      completion.text,
      completion.bankSlipLink,
      completion.noticeShown,
      completion.amount,
      completion.donorName,
    ]).toEqual([
      'card',
      'Parabéns, doação recebida com sucesso!',
      'Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).',
      null,
      false,
      'R$ 1.064,10',
      'Ana Souza',
    ])
  })

  // Only a copy needs a toast, since nothing else on screen would tell of it. A failed share goes
  // to the log alone; a finished or cancelled one leaves no trace.
  it.each<[ShareOutcome, string[]]>([
    ['copied', ['Link do boleto copiado!']],
    ['shared', []],
    ['cancelled', []],
    ['failed', []],
  ])('shares the slip address; when it was %s the toasts are %j', async (outcome, messages) => {
    const env = await slipCreated('https://boleto.example/b/79')
    env.shareAnswers(outcome)
    await env.page.completion.shareBankSlip()
    expect(env.shared).toEqual(['https://boleto.example/b/79'])
    expect(env.toasts.map((t) => t.message)).toEqual(messages)
    if (outcome === 'copied') expect(env.toasts[0]).toMatchObject({ duration: 3000 })
    expect(env.logs).toEqual(outcome === 'failed' ? ['new-donation: sharing the slip failed'] : [])
  })
})
