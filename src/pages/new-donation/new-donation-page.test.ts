/*
 * Drives the whole donation wizard through its page object, with fakes in place of the services,
 * the stack, the store and the confirm dialog. Each test builds a fresh environment with setup(),
 * brings the wizard to a given step, triggers a way out or a store read, and then compares the
 * current view with what the fakes recorded. Answers queued beforehand let a request finish at
 * once, while requests without one stay pending, which is how the busy states are held. The later
 * groups check that leaving asks when something was typed, happens once, and announces a payment
 * request to the list.
 */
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
} from '../../test-support/wizard-kit'

beforeEach(useWizardClock)
// Runs after a failed test too, so a faked clock never carries over into the next one.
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
    // The string pins the order of the keys as well as their values. JSON.stringify drops keys
    // whose value is undefined, while method_id appears because it is null.
    expect(JSON.stringify(state.newDonation)).toBe(
      '{"name":"","cpf_donator":"","email":"","mobile":"","address_cep":"","address_state":"","address_city":"",' +
        '"address_street":"","address_neighborhood":"","address_number":"","address_comp":"","method_id":null}',
    )
    expect(state.card).toEqual({ name: '', number: '', cvv: '', date: null })
    expect(state.candidate.name).toBe('')
    // The range includes both ends: with the clock in 2026 the last year offered is 2026 + 10 =
    // 2036, shown by its last two digits as "36".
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
    // Gives pending promises time to finish, so a store read begun at creation would already have
    // filled cpf_candidate by the next line.
    await settle()
    expect(env.state.newDonation.cpf_candidate).toBeUndefined()
    const candidateLine = computed(() => env.page.summary.summary.candidateName)
    await env.page.start()
    // The empty record lacks this key, so start() adds it by assignment, and string keys keep
    // insertion order: it must come last.
    expect(Object.keys(env.state.newDonation).at(-1)).toBe('cpf_candidate')
    expect(env.state.newDonation.cpf_candidate).toBe(CANDIDATE_CPF)
    expect(candidateLine.value).toBe('JOANA DA CONCEIÇÃO')
  })

  it('keeps cpf_candidate out of the record when the store holds no authInfo', async () => {
    const { page, state } = setup({ store: {} })
    await page.start()
    // Tests for the key itself, since a key present with the value undefined would pass a plain
    // value check.
    expect('cpf_candidate' in state.newDonation).toBe(false)
    expect(state.candidate.name).toBe('')
  })

  it('resolves start() when both store reads fail, logging each', async () => {
    const { page, state, logs } = setup({ storeFails: true })
    await expect(page.start()).resolves.toBeUndefined()
    // Both reads handle their own rejection before they are joined, so one failure neither hides
    // the other nor rejects start().
    expect(logs).toEqual(['new-donation: reading authInfo failed', 'new-donation: reading loggedUser failed'])
    expect('cpf_candidate' in state.newDonation).toBe(false)
  })
})

describe('back, from the phone or the browser', () => {
  type Reach = (env: Env) => Promise<void>
  const atIdentity: Reach = async () => undefined
  const atCompliance: Reach = async (env) => {
    fillStepOne(env)
    // The reply must be queued before the call, because the save is awaited here and the
    // compliance view follows its success.
    env.save.queue.push(success(null))
    await env.page.identity.saveDonator()
  }
  const atContact: Reach = (env) => passStepOne(env)
  const savingContact: Reach = async (env) => {
    await passStepOne(env)
    await fillStepTwo(env)
    // Deliberately not awaited: no reply is queued, so the save stays pending and back() meets the
    // step while it is busy.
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

  // With something typed, the ways out of the wizard ask first (see below); here nothing is answered.
  it.each<[string, Reach, string, StackCall[], boolean]>([
    ['on the identity form leaves the wizard', atIdentity, 'identity', [{ op: 'pop' }], false],
    ['during the compliance check is its "Voltar"', atCompliance, 'identity', [], false],
    ['at step 2 is its "Voltar"', atContact, 'identity', [], false],
    [
      'at step 2 while the donor is being saved does nothing, as its disabled "Voltar"',
      savingContact,
      'contact',
      [],
      false,
    ],
    ['at step 3 is its "Voltar"', atAmount, 'contact', [], false],
    ['on the summary is its "Voltar"', atSummary, 'amount', [], false],
    ['while the slip is being asked for does nothing', payingSlip, 'summary', [], false],
    ['on the card form asks before leaving', atCard, 'card', [], true],
    ['while the card is being charged does nothing', payingCard, 'card', [], false],
    ['at step 5 is its close button', atCompletion, 'completion', [{ op: 'popToRoot' }], false],
  ])('%s', async (_, reach, view, calls, asks) => {
    const env = setup()
    await reach(env)
    env.page.back()
    // The fake stack just records calls, so the view stays "identity" even in the case that pops
    // the wizard.
    expect(env.page.flow.view).toBe(view)
    expect(env.stack.calls).toEqual(calls)
    expect(env.confirms.map((c) => c.options.header)).toEqual(asks ? ['Descartar esta doação?'] : [])
  })

  it('works again once the payment has its outcome', async () => {
    const env = setup()
    await reachCardForm(env)
    const paying = env.page.card.payWithCreditCard()
    expect(env.page.isPaying).toBe(true)
    env.page.back()
    // Lets the payment code run up to its request, so that there is something for the next line to
    // answer.
    await vi.advanceTimersByTimeAsync(0)
    env.payment.answer(paymentFailed(402, 'Cartão recusado pela operadora.'))
    await paying
    expect(env.page.isPaying).toBe(false)
    env.page.back()
    // This is the question raised by the second back(); the first was ignored while the payment
    // was pending. Had no question opened, nothing would be answered and the final check would
    // fail.
    env.confirms[0]?.answer(true)
    await settle()
    expect(env.stack.calls).toEqual([{ op: 'pop' }])
  })
})

describe('leaving with something typed', () => {
  // Undefined, null and the empty string do not count as typed, so a wiped CPF asks nothing, while
  // a half-filled mask or a single ticked declaration does.
  it.each<{ after: string; typed: (env: Env) => void; asks: boolean }>([
    { after: 'nothing but the candidate read from the store', typed: () => undefined, asks: false },
    { after: 'the name', typed: ({ page }) => page.identity.name.update('A'), asks: true },
    { after: 'part of a CPF', typed: ({ page }) => page.identity.cpf.update('123.4__.___-__'), asks: true },
    { after: 'one declaration', typed: ({ state }) => void (state.condition3 = true), asks: true },
    { after: 'a CPF typed and wiped again', typed: ({ page }) => page.identity.cpf.update(''), asks: false },
  ])('after $after, the header arrow asks first: $asks', async ({ typed, asks }) => {
    const env = setup()
    // Puts cpf_candidate into the record first; otherwise the first case would not show that this
    // field is exempt from the typed-data check.
    await env.page.start()
    typed(env)
    void env.page.leave()
    await settle()
    expect([env.confirms.length, env.stack.calls]).toEqual(asks ? [1, []] : [0, [{ op: 'pop' }]])
  })

  it('asks in the words of the campaign, once however often back is pressed', async () => {
    const env = setup()
    fillStepOne(env)
    env.page.back()
    void env.page.leave()
    env.page.back()
    // The first back() opens the question and marks it as open; the two further attempts return
    // early, leaving one entry instead of three.
    expect(env.confirms.map((c) => c.options)).toEqual([
      {
        header: 'Descartar esta doação?',
        message: 'Os dados digitados serão perdidos.',
        confirm: 'Descartar',
        cancel: 'Continuar editando',
      },
    ])
  })

  it.each<[string, (confirm: Env['confirms'][number]) => void, StackCall[], string[]]>([
    ['"Descartar" leaves the wizard', (c) => c.answer(true), [{ op: 'pop' }], []],
    ['staying keeps the wizard as it was', (c) => c.answer(false), [], []],
    // The screen is never a trap: without a way to ask, the user's back is what counts.
    [
      'a question that cannot be shown lets the user leave',
      (c) => c.fail(),
      [{ op: 'pop' }],
      ['new-donation: asking before leaving failed'],
    ],
  ])('%s', async (_, choose, calls, logs) => {
    const env = setup()
    fillStepOne(env)
    void env.page.leave()
    const asked = env.confirms[0]
    if (asked === undefined) throw new Error('nothing was asked')
    choose(asked)
    await settle()
    expect([env.stack.calls, env.logs]).toEqual([calls, logs])
    expect(env.state.newDonation.name).toBe('Ana Souza')
    // After staying, the next way out asks again.
    void env.page.leave()
    // Staying clears the open-question mark, so a second question appears. After leaving, the
    // wizard counts as left and the count remains 1.
    expect(env.confirms).toHaveLength(calls.length === 0 ? 2 : 1)
  })

  it('leaves at once after the payment, and not at all while it is on its way', async () => {
    const env = setup()
    await reachSummary(env, '4')
    const paying = env.page.summary.payWithBankSlipOrGoToCC()
    void env.page.leave()
    await vi.advanceTimersByTimeAsync(0)
    env.payment.answer(paid('https://boleto.example/b/1'))
    await paying
    // Still empty after the payment succeeded: the earlier leave() was dropped, not postponed.
    expect(env.stack.calls).toEqual([])
    void env.page.leave()
    expect([env.confirms, env.stack.calls]).toEqual([[], [{ op: 'pop' }]])
  })
})

describe('when the wizard is left, the list is told of a payment', () => {
  type Leave = (env: Env) => Promise<void>
  const close: Leave = async ({ page }) => page.completion.finalize()
  const newDonation: Leave = async ({ page }) => page.completion.startNew()
  const discard: Leave = async (env) => {
    void env.page.leave()
    // On the second run leave() returns without asking, so index 0 is still the question already
    // answered.
    env.confirms[0]?.answer(true)
    await settle()
  }
  const slipPaid = async (env: Env) => {
    await reachSummary(env, '4')
    env.payment.queue.push(paid('https://boleto.example/b/1'))
    await env.page.summary.payWithBankSlipOrGoToCC()
  }
  const cardRefused = async (env: Env) => {
    await reachCardForm(env)
    // The page notes a payment when the request is sent, before its result is known, so this
    // refusal still leads to one announcement.
    env.payment.queue.push(paymentFailed(402, 'Cartão recusado pela operadora.'))
    await env.page.card.payWithCreditCard()
  }

  it.each<[string, (env: Env) => Promise<void>, Leave, number, StackCall[]]>([
    ['closed after a slip', slipPaid, close, 1, [{ op: 'popToRoot' }]],
    [
      '"Nova doação" after a slip, a fresh wizard in its place',
      slipPaid,
      newDonation,
      1,
      [{ op: 'pop' }, { op: 'push', page: 'page-new-donation', params: undefined }],
    ],
    // A refused or unanswered charge may still be on the list: the worker checks it there.
    ['discarded after a refused card', cardRefused, discard, 1, [{ op: 'pop' }]],
    ['discarded before any payment', reachCardForm, discard, 0, [{ op: 'pop' }]],
  ])('%s', async (_, reach, leave, announced, calls) => {
    const env = setup()
    await reach(env)
    await leave(env)
    // A second tap on the way out, before the stack has moved, goes nowhere.
    await leave(env)
    // Traced for the refused card: the first exit announces and pops, the second stops because the
    // wizard has left, giving 1 and a single pop. Without a payment request the count stays 0.
    expect([env.changes.announced, env.stack.calls]).toEqual([announced, calls])
  })
})
