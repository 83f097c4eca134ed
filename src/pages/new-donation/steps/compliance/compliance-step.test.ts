/*
 * Runs the compliance polling on fake timers, from the saved form to a pass, a refusal, a time-out
 * or a way out. `complianceLoading` is both the percentage shown and the tick counter that decides
 * when a request leaves, so many expected values follow from the elapsed time divided by 800 ms. A
 * queued answer serves the next request; with none queued the request stays open until `answer`
 * settles the oldest open one. That is how late answers from an earlier poll or an earlier donor
 * are staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComplianceDecision, ServiceResult } from '../../../../api/types'
import { failure, success } from '../../../../test-support/fakes'
import { fillStepOne, PASSED, setup, UNDECIDED, useWizardClock, type Env } from '../../../../test-support/wizard-kit'

beforeEach(useWizardClock)
afterEach(() => vi.useRealTimers())

/**
 * Saves a valid step 1, which starts the polling. No time has passed on return: the first tick,
 * and with it the first request, comes 800 ms later.
 */
async function startRun(env: Env): Promise<void> {
  fillStepOne(env)
  env.save.queue.push(success(null))
  await env.page.identity.saveDonator()
}

describe('the compliance check', () => {
  // Tick n falls at n × 0.8 s, and a request leaves when the counter stands at a multiple of ten
  // before the tick: ticks 1, 11, and so on to 91, the last at 72.8 s. Tick 100 only fills the
  // bar; tick 101 finds it full and ends the run, hence 80.8 s.
  it('asks at 0.8 s and every 8 s, at most ten times, and gives up at 80.8 s', async () => {
    const env = setup()
    const { progress } = env.page.compliance
    await startRun(env)
    for (let i = 0; i < 10; i++) env.compliance.queue.push(success(UNDECIDED))

    await vi.advanceTimersByTimeAsync(799)
    expect(env.compliance.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.compliance.sent).toHaveLength(1)
    expect(progress.verifyingShown).toBe(true)
    // The label tells the true value, while the bar keeps its minimum width of 15 until the
    // counter passes it.
    expect([progress.label, progress.barWidth]).toEqual(['1%', 15])
    await vi.advanceTimersByTimeAsync(7999) // 8.799 s
    expect(env.compliance.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1) // 8.8 s
    expect(env.compliance.sent).toHaveLength(2)
    // Eight more intervals of 8 s bring requests three to ten; the last leaves on tick 91, which
    // then raises the counter to 91.
    await vi.advanceTimersByTimeAsync(64_000) // 72.8 s
    expect(env.compliance.sent).toHaveLength(10)
    expect([progress.label, progress.barWidth]).toEqual(['91%', 91])

    await vi.advanceTimersByTimeAsync(7200) // 80 s: tick 100
    expect(progress.value).toBe(100)
    expect(env.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(800) // 80.8 s: tick 101
    expect(env.toasts).toEqual([
      { message: 'A verificação demorou muito! Por favor, tente novamente.', position: 'top', closeButton: 'OK' },
    ])
    expect(env.page.flow.view).toBe('identity')
    expect([env.state.complianceLoading, env.state.isLoading]).toEqual([0, false])

    // Long enough for a second full run, so a timer left behind would show as an extra request or
    // toast.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(10)
    expect(env.toasts).toHaveLength(1)
  })

  it('sends the record as it is when each request leaves', async () => {
    const env = setup()
    await env.page.start()
    await startRun(env)
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(800)
    // The check takes its own snapshot of the donor when it sends. Nothing was edited since the
    // save, so both bodies must be equal.
    expect(env.compliance.sent).toEqual(env.save.sent)
  })

  it('on a pass fills the bar, stops polling and shows step 2 1000 ms later', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success({ kind: 'passed' }))
    await vi.advanceTimersByTimeAsync(800)
    // The answer is handled after the tick has added its own 1, so the 100 it sets stands. The
    // busy state ends at once, but the view changes only after the delay.
    expect([env.page.compliance.progress.label, env.state.isLoading, env.page.flow.view]).toEqual([
      '100%',
      false,
      'compliance',
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(env.state.currentStep).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([env.state.currentStep, env.state.currentSubStep, env.state.complianceLoading]).toEqual([2, 1, 0])
    expect(env.page.flow.view).toBe('contact')
    expect(env.page.flow.stepMarks.map((m) => m.state)).toEqual(['done', 'active', 'pending', 'pending'])
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.toasts).toEqual([])
  })

  it('on a refusal shows the backend text, stops polling, and returns to the form when the alert closes', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success({ kind: 'refused', message: 'Doador impedido de doar.' }))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.alerts).toMatchObject([{ header: 'Ops!', message: 'Doador impedido de doar.', button: 'OK' }])
    expect(env.state.isLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.toasts).toEqual([])
    expect(env.page.flow.view).toBe('compliance')

    // Only closing the alert leaves the check. It also resets the counter, which the next run
    // relies on, because starting a run does not set it to 0 itself.
    env.alerts[0]?.onDismiss?.()
    expect([env.page.flow.view, env.state.complianceLoading]).toEqual(['identity', 0])

    // A new tap saves again and starts a new run from 0 %.
    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.identity.saveDonator()
    expect(env.save.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.state.complianceLoading).toBe(1)
  })

  it('goes on polling after a failed request, with a toast', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(failure(0))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.toasts).toEqual([{ message: 'Não foi possível verificar o doador!', duration: 3000, position: 'top' }])
    // "Verificando CPF..." follows the busy state, which the failure ended, although the interval
    // is still running.
    expect(env.page.compliance.progress.verifyingShown).toBe(false)
    expect(env.page.flow.view).toBe('compliance')
    // Ten more ticks: tick 11 finds the counter at 10, sends the second request and leaves 11.
    // That request has no queued answer, so only the first failure is logged.
    await vi.advanceTimersByTimeAsync(8000)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.state.complianceLoading).toBe(11)
    expect(env.logs).toEqual(['new-donation: compliance request failed'])
  })
})

const REFUSED: ComplianceDecision = { kind: 'refused', message: 'Recusado.' }
/** A donor whose check the backend never decides. */
const DONOR_B = '502.617.384-53'

/** Donor A's run times out with its tenth request still on its way; the CPF is corrected to B, whose run starts. */
async function timeOutAThenStartB(env: Env): Promise<void> {
  await startRun(env)
  // One answer fewer than the ten requests, so that the tenth stays open beyond the time-out.
  for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
  await vi.advanceTimersByTimeAsync(80_800)
  expect(env.page.flow.view).toBe('identity')
  env.page.identity.cpf.update(DONOR_B)
  env.save.queue.push(success(null))
  await env.page.identity.saveDonator()
  await vi.advanceTimersByTimeAsync(800) // B's first request, still on its way
  expect(env.compliance.bodies().at(-1)).toMatchObject({ cpf_donator: '50261738453' })
}

describe('an answer counts only for the current run and the donor it was sent for', () => {
  it.each<[string, ServiceResult<ComplianceDecision>]>([
    ['pass', success(PASSED)],
    ['refusal', success(REFUSED)],
    ['failure', failure(0)],
  ])("donor A's late %s, after A timed out and B's check began, changes nothing", async (_, late) => {
    const env = setup()
    await timeOutAThenStartB(env)
    // A's tenth request is older than B's first, so it is the one settled here. Its run is no
    // longer the current one, which is enough to discard the answer.
    env.compliance.answer(late) // A's tenth request
    // B's clock goes from 0.8 s to 1.8 s, past tick 2, hence the 2 below. The wait also equals the
    // delay after a pass, so a pass wrongly counted would already show step 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect([env.page.flow.view, env.state.complianceLoading, env.state.isLoading]).toEqual(['compliance', 2, true])
    expect(env.alerts).toEqual([])
    expect(env.toasts).toHaveLength(1) // A's time-out

    // B's own check goes on to its own end.
    env.compliance.answer(success(UNDECIDED))
    for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(80_000)
    // Ten requests for each donor: A's late answer neither shortened B's run nor restarted it.
    expect(env.compliance.sent).toHaveLength(20)
    expect(env.page.flow.view).toBe('identity')
    expect(env.toasts.map((t) => t.message)).toEqual([
      'A verificação demorou muito! Por favor, tente novamente.',
      'A verificação demorou muito! Por favor, tente novamente.',
    ])
  })

  it('a slow refusal from an earlier poll, arriving after a pass, leaves step 2 to come', async () => {
    const env = setup()
    await startRun(env)
    await vi.advanceTimersByTimeAsync(800) // the first request hangs
    env.compliance.queue.push(success(PASSED))
    await vi.advanceTimersByTimeAsync(8000) // the second passes
    expect(env.state.complianceLoading).toBe(100)
    // The run is still the current one and the CPF is unchanged; only the decision already taken
    // keeps this refusal out.
    env.compliance.answer(success(REFUSED))
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.alerts).toEqual([])
    expect(env.page.flow.view).toBe('contact')
  })

  it('an answer for a CPF the wizard no longer holds changes nothing', async () => {
    const env = setup()
    await startRun(env)
    await vi.advanceTimersByTimeAsync(800)
    // Here the run is current and undecided, so the comparison of the CPF sent with the one now
    // held is what rejects the pass. The run itself ticks on.
    env.page.identity.cpf.update(DONOR_B)
    env.compliance.answer(success(PASSED))
    await vi.advanceTimersByTimeAsync(1000)
    expect([env.page.flow.view, env.state.complianceLoading]).toEqual(['compliance', 2])
  })
})

describe('"Voltar" during the check', () => {
  // Each row gives a way to reach the moment of the tap and the answer, if one is still open, to
  // deliver afterwards. In the second row the pass has already arrived, so nothing is left to
  // settle.
  it.each<[string, (env: Env) => Promise<void>, ServiceResult<ComplianceDecision> | null]>([
    [
      'while it waits for an answer',
      async () => {
        await vi.advanceTimersByTimeAsync(800)
      },
      success(PASSED),
    ],
    [
      'in the second between a pass and step 2',
      async (env) => {
        env.compliance.queue.push(success(PASSED))
        await vi.advanceTimersByTimeAsync(800)
        expect(env.state.complianceLoading).toBe(100)
      },
      null,
    ],
  ])('%s stops it and shows the form as it was typed', async (_, reach, late) => {
    const env = setup()
    await startRun(env)
    await reach(env)
    env.page.compliance.backToForm()
    expect([env.page.flow.view, env.state.complianceLoading, env.state.isLoading]).toEqual(['identity', 0, false])
    expect([env.page.identity.name.value, env.page.identity.cpf.value]).toEqual(['Ana Souza', '12345678909'])
    expect(env.page.identity.declarations.map((d) => d.checked)).toEqual([true, true, true, true])
    expect(env.page.identity.stepOneIsValid).toBe(true)
    // Covers both rows: before an answer the timer to stop is the polling interval, after a pass
    // it is the delay that would show step 2.
    expect(vi.getTimerCount()).toBe(0)

    // An answer still on its way changes nothing either.
    if (late !== null) env.compliance.answer(late)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect([env.page.flow.view, env.state.complianceLoading, env.toasts, env.alerts]).toEqual(['identity', 0, [], []])
  })
})

describe('when the wizard is left', () => {
  it('stops every running poll and keeps no timer', async () => {
    const env = setup()
    await startRun(env)
    // With this request answered, the interval is what remains of the run when the page closes.
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(800)
    env.page.close()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(100_000)
    expect([env.compliance.sent.length, env.toasts]).toEqual([1, []])
  })
})
