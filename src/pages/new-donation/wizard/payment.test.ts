/*
 * Follows a payment attempt from the moment before it is sent until its outcome is known,
 * including when the request itself brings no clear answer. An attempt is written to the store
 * under a key, and a definite answer removes it. An unclear one leaves it there, shows an alert,
 * and closing that alert looks for the payment on the donation list. The tests therefore queue
 * list answers in the order they are read: one before the payment, the next after `dismissAlert`.
 * A second `setup` over the first one's store plays the part of a later visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { DonationRecord } from '../../../api/types'
import { failure, stored, success } from '../../../test-support/fakes'
import { attemptStatus } from './payment'
import {
  choose,
  lastQuestion,
  paid,
  paymentFailed,
  reachCardForm,
  reachSummary,
  setup,
  useWizardClock,
  type Env,
} from '../../../test-support/wizard-kit'

beforeEach(useWizardClock)

/**
 * Runs pending promises and due timers without moving the fake clock, so `Date.now()` still gives
 * the time at which the attempt started.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The list's first page as the backend would give it, holding these records. */
const page = (...donations: DonationRecord[]) => success({ donations, count: donations.length })

/**
 * The defaults describe the slip these tests pay: R$ 5,00 by boleto from the same CPF. Overrides
 * turn it into an earlier slip, a card payment or a refusal.
 */
const slipListed = (overrides: Record<string, unknown> = {}): DonationRecord => ({
  id: 2001,
  amount: 'R$ 5,00',
  status: 'gerado',
  metodo: 'boleto',
  data: '10/05/2026',
  cpf: '123.456.789-09',
  ...overrides,
})

/**
 * Reads the store and not the wizard's state, so it shows what a later visit would find.
 */
function keptAttempts(env: Env): unknown {
  return stored(env.storeData).pendingPayments
}

/** Closes the alert on show with its one button. */
function dismissAlert(env: Env): void {
  // Takes the latest alert and throws if it cannot be closed, so a missing alert fails here and
  // not in some later expectation.
  const alert = env.alerts.at(-1)
  if (alert?.onDismiss === undefined) throw new Error('no alert to close')
  alert.onDismiss()
}

describe('a payment attempt in the store', () => {
  it('is kept before the request leaves, never with the card, and forgotten once answered', async () => {
    const env = setup()
    await reachCardForm(env)
    // Left waiting, so the kept attempt can be read while the request is still out.
    const paying = env.page.card.payWithCreditCard()
    await flush()
    expect(env.payment.sent).toHaveLength(1)
    // An empty `listedBefore` means that the list was read and held nothing; a list that was not
    // read in time gives null instead.
    expect(keptAttempts(env)).toEqual([
      {
        key: env.paymentKeys[0],
        cpf: '12345678909',
        candidate: '529.982.247-25',
        amount: 5,
        type: 'cartao',
        startedAt: Date.now(),
        listedBefore: [],
      },
    ])
    // Searches the whole store, not just the attempt, for the card number, the CVV and the expiry.
    expect(JSON.stringify([...env.storeData.values()])).not.toMatch(/1234567890123456|"cvv"|05\/2027/)
    // A 402 is a clear refusal: nothing was charged, so there is no reason to keep the attempt.
    env.payment.answer(paymentFailed(402, 'Cartão recusado.'))
    await paying
    await flush()
    expect(keptAttempts(env)).toEqual([])
  })

  // None of these answers tells whether the charge was made, so each must leave the attempt and
  // its key in place. Dropping the key would turn the next try into a second payment.
  it.each([
    ['a gateway page', paymentFailed(504)],
    ['a redirect', paymentFailed(303)],
    ['a 409', paymentFailed(409)],
    ['no answer', paymentFailed(0)],
  ])('stays kept after %s, with its key for the next attempt', async (_, answer) => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(answer)
    await env.page.summary.payWithBankSlipOrGoToCC()
    await flush()
    expect(env.alerts.map((alert) => alert.header)).toEqual(['Pagamento sem resposta'])
    expect(env.toasts).toEqual([])
    expect(keptAttempts(env)).toMatchObject([{ key: env.paymentKeys[0], type: 'boleto' }])
  })

  it('is met by a wizard opened later for the same donation, which pays under its key once asked', async () => {
    const first = setup()
    await reachSummary(first, '4')
    first.payment.queue.push(paymentFailed(0))
    await first.page.summary.payWithBankSlipOrGoToCC()
    await flush()
    const kept = stored(first.storeData)

    // A reload, or the wizard left and started again: a new wizard over the same store.
    const second = setup({ store: kept })
    await reachSummary(second, '4')
    await flush()
    // Already true before a tap: reaching the summary with the same donation is enough to
    // recognise the kept attempt.
    expect(second.state.payment.outcomeUnknown).toBe(true)
    expect(second.list.sent.length).toBeGreaterThan(0)
    second.payment.queue.push(paid('https://boleto.example/b/1'))
    const paying = second.page.summary.payWithBankSlipOrGoToCC()
    expect(lastQuestion(second)).toBe('Tentar o pagamento de novo?')
    await choose(second, true)
    await paying
    // The second wizard sent one payment, under the first wizard's key, so the backend can see it
    // as the same request.
    expect(second.paymentKeys).toEqual([first.paymentKeys[0]])
    expect(second.state.currentStep).toBe(5)
    await flush()
    expect(stored(second.storeData).pendingPayments).toEqual([])
  })

  it('is not met by another donation of the same donor', async () => {
    const first = setup()
    await reachSummary(first, '4')
    first.payment.queue.push(paymentFailed(0))
    await first.page.summary.payWithBankSlipOrGoToCC()
    await flush()

    const second = setup({ store: stored(first.storeData) })
    await second.page.start()
    // Only the method differs, card instead of slip, and that is enough to make it another
    // donation.
    await reachSummary(second, '2')
    await flush()
    expect(second.state.payment.outcomeUnknown).toBe(false)
  })
})

describe('the list read before a payment', () => {
  it('is waited for at most 3 s: past that the payment goes, and is never taken from the list', async () => {
    const env = setup()
    // The list never answers in this test, so only the time limit can let the payment go.
    env.list.holdAnswers()
    await reachSummary(env, '4')
    const paying = env.page.summary.payWithBankSlipOrGoToCC()
    // One millisecond short of the limit nothing has left; the next one completes 3000 ms and the
    // payment goes out.
    await vi.advanceTimersByTimeAsync(2999)
    expect(env.payment.sent).toHaveLength(0)
    expect(attemptStatus(env.state.payment)).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(env.payment.sent).toHaveLength(1)
    // Null records that the earlier donations are unknown. Without them a match on the list could
    // be an older slip, so the list cannot settle this attempt.
    expect(keptAttempts(env)).toMatchObject([{ listedBefore: null }])
    env.payment.answer(paid('https://boleto.example/b/2'))
    await paying
    expect(env.state.currentStep).toBe(5)
  })
})

describe('the outcome looked for on the list', () => {
  async function unknownSlip(env: Env): Promise<void> {
    await reachSummary(env, '4')
    // Lets the list read that precedes the payment finish, so that an answer queued later serves
    // the check and not this read.
    await flush()
    env.payment.queue.push(paymentFailed(502))
    await env.page.summary.payWithBankSlipOrGoToCC()
    await flush()
  }

  it('found as a slip: the completion of the slip, and the attempt ends', async () => {
    const env = setup()
    await unknownSlip(env)
    // Record 2001 was not on the list before the payment, so it can be taken for this attempt. The
    // completion has no link, as the record brings none.
    env.list.queue.push(page(slipListed()))
    dismissAlert(env)
    await flush()
    expect([env.state.currentStep, env.page.completion.kind, env.page.completion.bankSlipLink]).toEqual([
      5,
      'bankSlip',
      null,
    ])
    expect(keptAttempts(env)).toEqual([])
  })

  it('not found: still unknown, with the time the list was read, and checked again on a tap', async () => {
    const env = setup()
    // The donor's earlier slip of the same amount was on the list before: it is not this one.
    env.list.queue.push(page(slipListed({ id: 1999 })))
    await unknownSlip(env)
    // The check sees the same 1999 again and passes over it, although its amount, method and CPF
    // all match.
    env.list.queue.push(page(slipListed({ id: 1999 })))
    dismissAlert(env)
    await flush()
    expect(env.state.currentStep).toBe(4)
    expect(attemptStatus(env.state.payment)).toBe(
      'O resultado do pagamento ainda é desconhecido. Lista de doações conferida às 12:00.',
    )
    // A failed read gets its own wording and must not pass for "not found"; the attempt stays open
    // for another check.
    env.list.queue.push(failure(0))
    await env.page.payments.check()
    expect(attemptStatus(env.state.payment)).toBe('Não foi possível conferir a lista de doações.')
    // With 1999 known from before, 2002 is the one new record and settles the attempt as a slip.
    env.list.queue.push(page(slipListed({ id: 1999 }), slipListed({ id: 2002 })))
    await env.page.payments.check()
    expect(env.page.completion.kind).toBe('bankSlip')
  })

  it('found refused: told as the refusal, and the next payment is a new attempt', async () => {
    const env = setup()
    await reachCardForm(env)
    await flush()
    env.payment.queue.push(paymentFailed(0))
    await env.page.card.payWithCreditCard()
    // The refused record ends the attempt, and its own `error` text becomes the toast.
    env.list.queue.push(
      page(slipListed({ metodo: 'cartao', status: 'cc_error', error: 'Cartão bloqueado.', amount: 'R$ 5,00' })),
    )
    dismissAlert(env)
    await flush()
    expect(env.toasts).toEqual([{ message: 'Cartão bloqueado.', duration: 3000 }])
    env.payment.queue.push(paid(null))
    // No question comes up this time: the refusal closed the first attempt, so this one goes
    // straight out under a new key.
    await env.page.card.payWithCreditCard()
    expect(env.paymentKeys[1]).not.toBe(env.paymentKeys[0])
    expect(env.page.completion.kind).toBe('card')
  })
})

describe('a card payment after an unknown outcome', () => {
  // Any other card detail is another request: under the first key it would get the first card's answer.
  it.each([
    ['holder', (env: Env) => env.page.card.holder.update('ANA S SOUZA')],
    ['CVV', (env: Env) => env.page.card.cvv.update('999')],
    [
      'expiry',
      (env: Env) => {
        env.page.card.expiry.open()
        env.page.card.expiry.turnMonth('06')
        env.page.card.expiry.confirm()
      },
    ],
  ])('with another %s asks first whether to make a new payment', async (_, change) => {
    const env = setup()
    await reachCardForm(env)
    env.payment.queue.push(paymentFailed(0))
    await env.page.card.payWithCreditCard()
    // The change comes after the unanswered payment, so the form no longer matches the request
    // that may have gone through.
    change(env)
    const asked = env.page.card.payWithCreditCard()
    expect(lastQuestion(env)).toBe('Fazer um novo pagamento?')
    await choose(env, false)
    await asked
    expect(env.payment.sent).toHaveLength(1)
  })

  it('found on the list as still pending: said so, then back to the list, with no second charge offered', async () => {
    const env = setup()
    await reachCardForm(env)
    await flush()
    env.payment.queue.push(paymentFailed(0))
    await env.page.card.payWithCreditCard()
    // 'gerado' is read by method: a slip with this status counts as completed, as in the slip test
    // above, but a card payment is still pending.
    env.list.queue.push(page(slipListed({ metodo: 'cartao', status: 'gerado' })))
    dismissAlert(env)
    await flush()
    expect(env.alerts.at(-1)).toMatchObject({
      header: 'Pagamento encontrado',
      message: 'Esta doação já está na lista de doações, com o pagamento pendente. Acompanhe-a por lá.',
    })
    // The attempt ends although the charge is not final, because the donation is on the list and
    // can be followed there.
    expect([env.state.payment.outcomeUnknown, keptAttempts(env)]).toEqual([false, []])
    // Closing this second alert is what leaves the wizard; the stack is untouched until then.
    dismissAlert(env)
    expect(env.stack.calls).toEqual([{ op: 'popToRoot' }])
  })
})

describe('a payment told apart from its connection', () => {
  it('answered 401 (it carries no token): told as unknown, and the session ends only once that was seen', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paymentFailed(401))
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect(env.alerts.map((alert) => alert.header)).toEqual(['Pagamento sem resposta'])
    // The session end is held back while the alert is open. Ending it at once would take the
    // screen away before the user read that the outcome is unknown.
    expect([env.sessionEnds.count, env.page.holdsPlace]).toEqual([0, true])
    dismissAlert(env)
    expect([env.sessionEnds.count, env.page.holdsPlace]).toEqual([1, false])
    await flush()
    // The attempt outlives the session end, so a later visit can still pick it up.
    expect(keptAttempts(env)).toMatchObject([{ type: 'boleto' }])
  })

  it('failing at once with the phone offline never left it: the plain failure, and nothing is kept', async () => {
    const env = setup()
    await reachSummary(env, '4')
    // The same status 0 counts as an unknown outcome while the phone is connected; offline, it
    // means that the request never went out.
    env.netConnection.isConnected = false
    env.payment.queue.push(paymentFailed(0))
    await env.page.summary.payWithBankSlipOrGoToCC()
    await flush()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000, position: 'top' }])
    expect([env.alerts, env.state.payment.outcomeUnknown, keptAttempts(env)]).toEqual([[], false, []])
  })

  it('shows on its completion what its own request was, not what the fields say since', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paid('https://boleto.example/b/3'))
    await env.page.summary.payWithBankSlipOrGoToCC()
    // Changed only after the payment, to show that the completion keeps the amount and method of
    // its own request: 5 by slip, not 50 by card.
    env.state.newDonation.amount = 50
    env.state.newDonation.method_id = '2'
    expect([env.page.completion.kind, env.page.completion.amount]).toEqual(['bankSlip', 'R$ 5,00'])
  })
})

describe('the screen held around a payment', () => {
  // Free for a moment between the answer and its outcome on show, the screen would be taken by
  // another tab's sign-out before the user saw the charge's outcome.
  it.each([
    ['done', paid('https://boleto.example/b/1'), true],
    ['unknown', paymentFailed(0), true],
    ['refused', paymentFailed(422), false],
  ])('%s: held from the send on without a gap, until its outcome needs no holding', async (_, answer, heldAfter) => {
    const env = setup()
    await reachSummary(env, '4')
    const seen: boolean[] = []
    // The synchronous flush records every flip, even two within one tick. The watcher does not
    // report its starting value, so a hold without a gap gives [true], a hold released at the end
    // [true, false], and a gap would show up as [true, false, true].
    const stop = watch(
      () => env.page.holdsPlace || env.page.showsOutcome,
      (held) => seen.push(held),
      { flush: 'sync' },
    )
    env.payment.queue.push(answer)
    await env.page.summary.payWithBankSlipOrGoToCC()
    stop()
    expect(seen).toEqual(heldAfter ? [true] : [true, false])
  })
})

describe('leaving with an unknown outcome', () => {
  it('asks in its own words, and the attempt stays kept when the user leaves', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paymentFailed(0))
    await env.page.summary.payWithBankSlipOrGoToCC()
    // Not awaited, because leaving waits for the user's answer to the confirmation, given further
    // down.
    void env.page.leave()
    expect(env.confirms.map((c) => c.options)).toEqual([
      {
        header: 'Sair sem saber o resultado?',
        message:
          'O pagamento ficou sem resposta e pode ter sido realizado. Ele fica guardado neste aparelho: ao fazer esta doação de novo, o aplicativo avisa e confere a lista de doações.',
        confirm: 'Sair',
        cancel: 'Ficar',
      },
    ])
    env.confirms[0]?.answer(true)
    await flush()
    expect(env.stack.calls).toEqual([{ op: 'pop' }])
    // Leaving does not settle the payment, so the attempt must remain for the promise made in the
    // message to hold.
    expect(keptAttempts(env)).toHaveLength(1)
  })
})
