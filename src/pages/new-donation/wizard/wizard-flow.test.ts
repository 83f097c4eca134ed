/*
 * Drives the wizard through its page kit under fake timers and checks which view, step marks and
 * header follow from the current step and sub-step. Answers are queued before the call that
 * consumes them, and request bodies and stack calls are read back afterwards. Real timers return
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { success } from '../../../test-support/fakes'
import { paid, reachSummary, setup, UNDECIDED, useWizardClock } from '../test-kit'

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

    // Both answers must be queued before saving, since a successful save leads straight into a new
    // compliance check.
    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.identity.saveDonator()
    // Index 2 is the third save: the walk to the summary already saved once in step 1 and once in
    // step 2.
    expect(env.save.bodies()[2]).toMatchObject({ method_id: '4', amount: 5, email: 'ana@example.com' })
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.page.compliance.progress.label).toBe('1%')
  })

  // Steps 2, 3 and 5 ignore the sub-step, so [2, 2] still gives contact; only steps 1 and 4 split
  // on it.
  it.each([
    [1, 1, 'identity'],
    [1, 2, 'compliance'],
    [2, 2, 'contact'],
    [3, 2, 'amount'],
    [4, 1, 'summary'],
    [4, 2, 'card'],
    [5, 1, 'completion'],
  ] as const)('step %i, sub-step %i shows the %s view', (step, subStep, view) => {
    const { page } = setup()
    page.flow.goBackTo(step, subStep)
    expect(page.flow.view).toBe(view)
    expect(page.flow.headerShown).toBe(step !== 5)
  })

  it('marks every step done at step 5, and finalize pops the stack that holds the wizard back to its root', async () => {
    const env = setup()
    await reachSummary(env, '4')
    env.payment.queue.push(paid('https://boleto.example/b/79'))
    await env.page.summary.payWithBankSlipOrGoToCC()
    // Step 5 is greater than each mark from 1 to 4, so none is active.
    expect(env.page.flow.stepMarks.map((m) => m.state)).toEqual(['done', 'done', 'done', 'done'])
    env.page.completion.finalize()
    expect(env.stack.calls).toEqual([{ op: 'popToRoot' }])
  })
})
