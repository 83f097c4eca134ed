/*
 * Runs the amount step inside a whole wizard from setup(), so that the field, the donation record
 * and the flow are checked together. Edits and pastes go in through the step's field and mask; the
 * results are read from the record, the help line and the current step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup, useWizardClock } from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('step 3: amount and method', () => {
  // The last two rows are invalid without a help line: a missing method or an empty amount blocks
  // the step, but neither is worded as an error.
  it.each([
    [4.99, '4', false, 'O valor da doação deve ser de no mínimo R$ 5,00'],
    [-5, '4', false, 'O valor da doação deve ser de no mínimo R$ 5,00'],
    [5, '4', true, null],
    [1062, '2', true, null],
    [1064.1, '2', true, null],
    [1064.11, '2', false, 'O valor da doação não pode exceder R$ 1.064,10'],
    [5, null, false, null],
    [null, '2', false, null],
  ])('amount %s with method %s: valid %s', (amount, method, valid, help) => {
    const { page, state } = setup()
    // Written straight to the record, past the currency parser, so the rule sees exactly this
    // number.
    state.newDonation.amount = amount
    page.amount.chooseMethod(method)
    expect(page.amount.stepThreeIsValid).toBe(valid)
    expect(page.amount.amount.line).toEqual(help === null ? null : { kind: 'error', text: help })
  })

  it.each([
    ['R$ 25,00', 25, 'R$ 25,00'],
    ['', null, ''],
  ])('reads the field text %j as the amount %s, shown back as %j', (typed, amount, shown) => {
    const { page, state } = setup()
    page.amount.amount.update(typed)
    expect(state.newDonation.amount).toBe(amount)
    expect(page.amount.amount.value).toBe(shown)
  })

  it('says why a pasted amount it will not guess at changed nothing, until the next edit', () => {
    const { page, state } = setup()
    const binding = page.amount.amountMask
    // Narrows the binding's type so that paste can be called below, and fails the test if the
    // field stops reading pastes.
    if (!('paste' in binding) || binding.paste === undefined) throw new Error('the amount field reads pastes')
    page.amount.amount.update('R$ 25,00')
    expect(binding.paste('1,000.00')).toBeNull()
    expect(state.newDonation.amount).toBe(25)
    expect(page.amount.amount.line).toEqual({
      kind: 'error',
      text: 'Valor colado não reconhecido: use o formato 1.064,10',
    })
    page.amount.amount.update('R$ 25,005')
    expect(page.amount.amount.line).toBeNull()

    binding.paste('1,000.00')
    // An accepted paste also clears the refusal; caret 8 is the end of the eight characters "R$
    // 25,00".
    expect(binding.paste('R$ 25,00')).toEqual({ text: 'R$ 25,00', caret: 8 })
    expect(page.amount.amount.line).toBeNull()

    // Leaving the step drops the refusal, so the line must be gone when the step is shown again.
    binding.paste('1,000.00')
    page.amount.backToContact()
    page.flow.showAmount()
    expect(page.amount.amount.line).toBeNull()
  })

  it('keeps the code as the radio group gives it', () => {
    const { page, state } = setup()
    page.amount.chooseMethod('2')
    expect([state.newDonation.method_id, page.amount.method]).toEqual(['2', '2'])
  })

  it('"Continuar" opens the summary, "Voltar" step 2', () => {
    const { page, state } = setup()
    page.flow.showAmount()
    page.amount.continueToSummary()
    expect([state.currentStep, page.flow.view]).toEqual([4, 'summary'])
    page.flow.backToAmount()
    page.amount.backToContact()
    expect([state.currentStep, state.currentSubStep]).toEqual([2, 1])
  })
})
