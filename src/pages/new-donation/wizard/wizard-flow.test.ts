/*
 * Drives the wizard's step transitions through a page built by `setup()` and checks the view, the
 * step and sub-step, the marks and the stack calls that follow. Backend answers are queued before
 * the action that consumes them, and time moves only when a test advances it. One test walks back
 * from the summary to step 1, a table checks single moves from a fresh wizard, and the last closes
 * a paid donation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { success } from '../../../test-support/fakes'
import { paid, reachSummary, setup, UNDECIDED, useWizardClock } from '../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

describe('moving between steps', () => {
  it('goes back keeping every value, and a return to step 1 saves and checks again from 0 %', async () => {
    const env = setup()
    const { flow } = env.page
    await reachSummary(env, '4')
    flow.backToAmount()
    expect(flow.stepMarks.map((m) => m.state)).toEqual(['done', 'done', 'active', 'pending'])
    expect(env.page.amount.stepThreeIsValid).toBe(true)
    flow.backToContact()
    expect([env.state.cepIsValid, env.page.contact.stepTwoIsValid]).toEqual([true, true])
    flow.backToIdentity()
    expect([flow.view, env.page.identity.stepOneIsValid]).toEqual(['identity', true])

    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.identity.saveDonator()
    // Index 2 is the third save: the walk to the summary already made two. Its body carries the
    // amount and method from the later steps, so going back dropped nothing.
    expect(env.save.bodies()[2]).toMatchObject({ method_id: '4', amount: 5, email: 'ana@example.com' })
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.page.compliance.progress.label).toBe('1%')
  })

  // Each move puts the state where the step's table says, and the marks and header follow it.
  it.each([
    ['showComplianceView', 'compliance', [1, 2], 'active pending pending pending'],
    ['showContact', 'contact', [2, 1], 'done active pending pending'],
    ['showAmount', 'amount', [3, 1], 'done done active pending'],
    ['showSummary', 'summary', [4, 1], 'done done done active'],
    ['showCardForm', 'card', [4, 2], 'done done done active'],
    ['showCompletion', 'completion', [5, 1], 'done done done done'],
  ] as const)('%s shows the %s view at step and sub-step %j, marks %s', (move, view, place, marks) => {
    const { page, state } = setup()
    page.flow[move]()
    expect([page.flow.view, [state.currentStep, state.currentSubStep]]).toEqual([view, place])
    // The card form shares mark 4 with the summary; at completion no mark is active, as all four
    // lie below the current position.
    expect(page.flow.stepMarks.map((mark) => mark.state).join(' ')).toBe(marks)
    expect(page.flow.headerShown).toBe(view !== 'completion')
  })

  it('marks every step done at step 5, and finalize pops the stack that holds the wizard back to its root', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paid('https://boleto.example/b/79'))
    await env.page.summary.payWithBankSlipOrGoToCC()
    expect(env.page.flow.stepMarks.map((m) => m.state)).toEqual(['done', 'done', 'done', 'done'])
    env.page.completion.finalize()
    // Comparing the whole list also proves that no earlier move touched the stack.
    expect(env.stack.calls).toEqual([{ op: 'popToRoot' }])
  })
})
