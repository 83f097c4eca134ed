/*
 * Drives the card form of a whole wizard against a fake payment backend, from the first typed
 * digit to the completion page. The first group covers validity, the expiry picker, the request
 * body and plain refusals; the second covers a payment whose answer never came, where the next
 * attempt must be confirmed first. A test either queues an answer before paying and awaits the
 * call, or keeps the call's promise, looks at the state in between and then answers. Sent bodies,
 * idempotency keys, toasts, alerts and questions are all collected on env, and the assertions read
 * them there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CANDIDATE_CPF,
  choose,
  lastQuestion,
  type Env,
  paid,
  paymentFailed,
  reachCardForm,
  reachSummary,
  setup,
  useWizardClock,
} from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

/**
 * Advancing the fake clock by 0 ms lets pending promise steps run without time passing, so a
 * payment just started reaches the fake backend before the test looks at it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('the card form', () => {
  // Each change is laid over a form that is otherwise complete, so the named field alone decides
  // the result.
  it.each([
    ['twelve digits', { number: '1234 5678 9012' }, false],
    // Card numbers run from 13 to 16 digits: the thirteenth digit enables the button.
    ['thirteen digits', { number: '1234 5678 9012 3' }, true],
    ['thirteen digits without the spaces of the mask', { number: '1234567890123' }, true],
    ['twelve digits and blanks enough to make 16 characters', { number: '1234 5678 9012   ' }, false],
    ['a CVV of two digits', { cvv: '12' }, false],
    ['a CVV of three digits', { cvv: '123' }, true],
    ['a CVV of four digits', { cvv: '1234' }, true],
    ['a CVV of five digits', { cvv: '12345' }, false],
    ['a CVV with a letter', { cvv: '12a' }, false],
    ['no expiry', { date: null }, false],
    ['no holder', { name: '' }, false],
  ])('stepCreditIsValid with %s', async (_, change, valid) => {
    const env = setup()
    await reachCardForm(env)
    // Assigned to the card directly, since the fields would clean the text first: the CVV field
    // cuts "12345" to "1234", and the five-digit case would then pass as valid.
    Object.assign(env.state.card, change)
    expect(env.page.card.stepCreditIsValid).toBe(valid)
  })

  // A form the user comes back to shows what was typed: each field writes the card and reads it back.
  it.each<[string, 'holder' | 'number' | 'cvv', 'name' | 'number' | 'cvv', string, string]>([
    ['the holder', 'holder', 'name', 'ANA SOUZA', 'ANA SOUZA'],
    ['the number', 'number', 'number', '4111 1111 1111 1111', '4111 1111 1111 1111'],
    ['the CVV', 'cvv', 'cvv', '123', '123'],
    ['the CVV, digits only', 'cvv', 'cvv', 'ab1', '1'],
    ['the CVV, four digits at most', 'cvv', 'cvv', '12345', '1234'],
  ])('%s: an edit goes to the card and shows in the field', (_, field, key, typed, kept) => {
    const env = setup()
    env.page.card[field].update(typed)
    // Comparing both sides catches a field that cleans only what it shows while the card keeps the
    // raw text.
    expect([env.state.card[key], env.page.card[field].value]).toEqual([kept, kept])
  })

  it('always shows its three help lines', () => {
    const { card } = setup().page
    expect([card.holder.line?.text, card.number.line?.text, card.cvv.line?.text]).toEqual([
      'O titular deve ser o doador',
      'O número deve ter 16 dígitos',
      'O CVV deve ter 3 ou 4 dígitos',
    ])
  })

  it('opens the picker on the current month until an expiry is kept, and keeps only what "OK" takes', async () => {
    const env = setup()
    await reachSummary(env, '2')
    await env.page.summary.payWithBankSlipOrGoToCC()
    const { expiry } = env.page.card
    expiry.open()
    // May 2026 is the current month by the clock set before each test. The picker stands on it
    // while the field text stays empty, because a position on the wheels is not yet a choice.
    expect([expiry.month, expiry.year, env.page.card.dateText]).toEqual(['05', 2026, ''])
    // Turned and closed without "OK": the card keeps nothing.
    expiry.turnMonth('11')
    expiry.turnYear(2031)
    expect(env.state.card.date).toBeNull()
    // Opening again starts from the kept expiry or, with none kept, from the current month, so the
    // abandoned turn to 11/2031 must be gone.
    expiry.open()
    expect([expiry.month, expiry.year]).toEqual(['05', 2026])
    expiry.turnMonth('11')
    expiry.turnYear(2031)
    expiry.confirm()
    // The card keeps the year in full, as the payment body needs it, and only the field shortens
    // it to two digits.
    expect([env.state.card.date, env.page.card.dateText]).toEqual(['11/2031', '11/31'])
    // Opened again, it stands on the kept expiry; positions the wheels do not have change nothing.
    expiry.open()
    expiry.turnMonth('13')
    expiry.turnYear(2037)
    expect([expiry.month, expiry.year]).toEqual(['11', 2031])
  })

  it('takes a second tap on the pay button while the first payment is on its way as nothing', async () => {
    const env = setup()
    await reachCardForm(env)
    // Not awaited: the fake backend has no answer queued, so this payment stays open while the
    // second tap is tried. That second call can be awaited because it returns without sending.
    const paying = env.page.card.payWithCreditCard()
    await env.page.card.payWithCreditCard()
    await flush()
    expect(env.payment.sent).toHaveLength(1)
    expect([env.state.isLoading, env.page.card.isLoading, env.page.card.cvv.disabled]).toEqual([true, true, true])
    env.payment.answer(paid(null))
    await paying
    expect(env.state.currentStep).toBe(5)
  })

  it('pays with the body in field order, the number without spaces and the expiry as MM/YYYY', async () => {
    const env = setup()
    await reachCardForm(env)
    expect([env.page.card.payButtonLabel, env.page.card.dateText]).toEqual(['Pagar R$ 5,00', '05/27'])
    const paying = env.page.card.payWithCreditCard()
    // Checked before any await, so the form must lock within the tap itself; a lock set later
    // would leave room for a second tap.
    expect([env.state.isLoading, env.page.isPaying, env.page.card.number.disabled]).toEqual([true, true, true])
    await flush()
    // The body is compared as text, not as an object, because the order of its fields is part of
    // what is checked.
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
    // A queued answer is used by the next payment, so the call below can be awaited in one go.
    env.payment.queue.push(paymentFailed(422, 'Cartão recusado pela operadora.'))
    await env.page.card.payWithCreditCard()
    expect(env.toasts).toEqual([{ message: 'Cartão recusado pela operadora.', duration: 3000 }])
    expect([env.page.flow.view, env.state.isLoading, env.page.isPaying, env.state.card.number]).toEqual([
      'card',
      false,
      false,
      '1234 5678 9012 3456',
    ])
    // The exact match also keeps the backend's reason and the card's data out of the log.
    expect(env.logs).toEqual(['new-donation: card payment failed'])
  })

  it('falls back to a fixed text when the failure carries no reason', async () => {
    const env = setup()
    await reachCardForm(env)
    env.payment.queue.push(paymentFailed(422))
    await env.page.card.payWithCreditCard()
    expect(env.toasts).toEqual([{ message: 'Não foi possível realizar o pagamento!', duration: 3000 }])
  })

  it('"Pagar com Boleto" switches to method 4 and asks for the slip at once', async () => {
    const env = setup()
    await reachCardForm(env)
    const paying = env.page.card.payWithBankSlip()
    // The number 4, where the radio group stores "4" as text; the method rules read both as the
    // bank slip.
    expect(env.state.newDonation.method_id).toBe(4)
    // The summary is already on show and loading before the request has gone out.
    expect([env.page.flow.view, env.state.isLoading, env.page.summary.summary.method]).toEqual([
      'summary',
      true,
      'BOLETO BANCÁRIO',
    ])
    await flush()
    // The slip's body carries no card fields, although the form was filled in.
    expect(env.payment.bodies()).toEqual([
      { cpf_donator: '12345678909', cpf_candidate: CANDIDATE_CPF, amount: 5, type: 'boleto' },
    ])
    env.payment.answer(paid('https://boleto.example/b/78'))
    await paying
    expect([env.state.currentStep, env.page.completion.bankSlipLink]).toEqual([5, 'https://boleto.example/b/78'])
    // Paying by slip does not wipe the card that was typed.
    expect(env.state.card.cvv).toBe('123')
  })
})

describe('a card payment without a known outcome', () => {
  // Leaves the wizard on the card form after one sent request whose failure has status 0, meaning
  // no answer at all. The tests below therefore count that first request: one entry in sent means
  // that nothing more went out.
  async function unknownOutcome(env: Env): Promise<void> {
    await reachCardForm(env)
    env.payment.queue.push(paymentFailed(0))
    await env.page.card.payWithCreditCard()
  }

  it('says the charge may have been taken, in place of a refusal, and leaves the form usable', async () => {
    const env = setup()
    await unknownOutcome(env)
    // A toast would read as a refusal, and the user might pay again without checking.
    expect(env.toasts).toEqual([])
    expect(env.alerts).toMatchObject([
      {
        header: 'Pagamento sem resposta',
        message:
          'Não recebemos a resposta do pagamento, e ele pode ter sido realizado. Confira a lista de doações antes de tentar de novo.',
        button: 'OK',
      },
    ])
    expect([env.page.flow.view, env.state.isLoading, env.page.isPaying]).toEqual(['card', false, false])
    expect(env.logs).toEqual(['new-donation: payment without a known outcome'])
  })

  it('asks before a second attempt: "Cancelar" sends nothing, "Tentar de novo" sends the same request and key', async () => {
    const env = setup()
    await unknownOutcome(env)
    // Stays pending until choose() answers the question, so it is awaited only after that.
    const asked = env.page.card.payWithCreditCard()
    expect(env.confirms.at(-1)?.options).toEqual({
      header: 'Tentar o pagamento de novo?',
      message:
        'O pagamento anterior ficou sem resposta e pode ter sido realizado. Confira a lista de doações antes de tentar de novo.',
      confirm: 'Tentar de novo',
      cancel: 'Cancelar',
    })
    // Taps while the question is on show ask nothing more and send nothing.
    await env.page.card.payWithCreditCard()
    await env.page.card.payWithBankSlip()
    expect(env.confirms).toHaveLength(1)
    await choose(env, false)
    await asked
    // Only the first request is there, and the form is no longer loading, so the user can tap
    // again.
    expect([env.payment.sent.length, env.state.isLoading]).toEqual([1, false])

    env.payment.queue.push(paid(null))
    const repeated = env.page.card.payWithCreditCard()
    // The answer is queued already, yet nothing may go out before the user has chosen.
    expect(env.payment.sent).toHaveLength(1)
    await choose(env, true)
    await repeated
    expect(env.payment.sent).toHaveLength(2)
    // Same body and same key: the backend can then tell the repeat from a new payment and answer
    // with the first one's outcome instead of charging again.
    expect(env.payment.sent[1]).toBe(env.payment.sent[0])
    expect(env.paymentKeys[0]).toMatch(UUID)
    expect(env.paymentKeys[1]).toBe(env.paymentKeys[0])
    expect(env.page.flow.view).toBe('completion')
  })

  // A corrected card under the first key would be answered with the first card's outcome, shown as
  // the new card's; under a new key it may be a second charge. Either way the user must choose.
  it('a corrected card is a new payment only once chosen; "Cancelar" puts the first card back', async () => {
    const env = setup()
    await unknownOutcome(env)
    env.page.card.number.update('5555 5555 5555 4444')
    // The card differs from the one sent, so the question changes from repeating the payment to
    // making a new one.
    const kept = env.page.card.payWithCreditCard()
    expect(env.confirms.at(-1)?.options).toMatchObject({
      header: 'Fazer um novo pagamento?',
      confirm: 'Novo pagamento',
      cancel: 'Cancelar',
    })
    // The message has to warn that the donor may be charged twice, since the first payment could
    // still have gone through.
    expect(env.confirms.at(-1)?.options.message).toContain('duas vezes')
    await choose(env, false)
    await kept
    expect([env.payment.sent.length, env.state.card.number]).toEqual([1, '1234 5678 9012 3456'])

    // Typed again because "Cancelar" has just put the first number back.
    env.page.card.number.update('5555 5555 5555 4444')
    env.payment.queue.push(paid(null))
    const renewed = env.page.card.payWithCreditCard()
    await choose(env, true)
    await renewed
    expect(env.payment.bodies().at(-1)).toMatchObject({ number: '5555555555554444' })
    expect(env.paymentKeys[1]).not.toBe(env.paymentKeys[0])
  })

  it('"Pagar com Boleto" is another payment: asked first, "Cancelar" keeps the card form, a new key otherwise', async () => {
    const env = setup()
    await unknownOutcome(env)
    const switching = env.page.card.payWithBankSlip()
    expect(lastQuestion(env)).toBe('Fazer um novo pagamento?')
    await choose(env, false)
    await switching
    // The method is still the text "2": the switch to the slip is made only after the user agrees.
    expect([env.page.flow.view, env.state.newDonation.method_id, env.payment.sent.length]).toEqual(['card', '2', 1])

    const switched = env.page.card.payWithBankSlip()
    await choose(env, true)
    // Lets the slip request go out but leaves it unanswered, so the summary can be seen before the
    // completion page replaces it.
    await flush()
    expect([env.page.flow.view, env.payment.bodies().at(-1)]).toMatchObject(['summary', { type: 'boleto' }])
    // The slip went out at once: no second question on the summary.
    expect(env.confirms).toHaveLength(2)
    env.payment.answer(paid('https://boleto.example/b/9'))
    await switched
    expect(env.paymentKeys[1]).not.toBe(env.paymentKeys[0])
    expect(env.page.completion.kind).toBe('bankSlip')
  })

  it('takes a new key after the backend refused, so a corrected card is a new payment', async () => {
    const env = setup()
    await reachCardForm(env)
    // A status with a reason is a known outcome, unlike status 0, so the attempt is closed and its
    // key is not used again.
    env.payment.queue.push(paymentFailed(402, 'Cartão recusado pela operadora.'))
    await env.page.card.payWithCreditCard()
    env.payment.queue.push(paid(null))
    await env.page.card.payWithCreditCard()
    // A refusal is an answer: the second tap asks nothing.
    expect([env.alerts, env.confirms]).toEqual([[], []])
    expect(env.paymentKeys).toHaveLength(2)
    expect(env.paymentKeys[1]).not.toBe(env.paymentKeys[0])
    // Checks that each request carried a key at all; two missing keys would say nothing about
    // renewal.
    expect(env.paymentKeys.every((key) => key !== undefined && UUID.test(key))).toBe(true)
  })

  it('asks nothing when an alert cannot show its question, and sends nothing', async () => {
    const env = setup()
    await unknownOutcome(env)
    env.alertsFail()
    await env.page.card.payWithCreditCard()
    // A question that could not be shown counts as not agreed. The asking flag must be down again
    // as well, or later taps would be ignored as if the question were still open.
    expect([env.payment.sent.length, env.state.isLoading, env.state.payment.asking]).toEqual([1, false, false])
  })
})
