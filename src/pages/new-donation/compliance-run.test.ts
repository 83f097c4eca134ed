/*
 * Steps a fake clock through compliance runs and counts the requests, toasts and view changes they
 * cause. A run starts once step 1 is saved, ticks every 800 ms and keeps its count in
 * `complianceLoading`, which decides both when to ask and when to give up. Answers are queued
 * ahead or given late by hand, which is how the tests reach answers that outlive their run. Counts
 * of sent requests cover the whole test, not one run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, settle, success } from '../../test-support/fakes'
import { fillStepOne, setup, UNDECIDED, useWizardClock, type Env } from './wizard-test-kit'

beforeEach(useWizardClock)
// Puts the real timers back, so that a fake clock does not leak into later tests.
afterEach(() => vi.useRealTimers())

/**
 * The save's answer is queued first, so the await ends with the run already started. Its first
 * tick is still 800 ms away, which leaves callers time to queue compliance answers.
 */
async function startRun(env: Env): Promise<void> {
  fillStepOne(env)
  env.save.queue.push(success(null))
  await env.page.identity.saveDonator()
}

describe('the compliance check', () => {
  it('asks at 0.8 s and every 8 s, at most ten times, and gives up at 80.8 s', async () => {
    const env = setup()
    const { progress } = env.page.compliance
    await startRun(env)
    // An undecided answer changes nothing in the state, so the ticks alone move this run on.
    for (let i = 0; i < 10; i++) env.compliance.queue.push(success(UNDECIDED))

    await vi.advanceTimersByTimeAsync(799)
    expect(env.compliance.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(env.compliance.sent).toHaveLength(1)
    expect(progress.verifyingShown).toBe(true)
    // The first tick asks at count 0 and then raises it to 1; the bar's width is held at its
    // minimum of 15.
    expect([progress.label, progress.barWidth]).toEqual(['1%', 15])
    await vi.advanceTimersByTimeAsync(7999) // 8.799 s
    expect(env.compliance.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1) // 8.8 s
    expect(env.compliance.sent).toHaveLength(2)
    // Requests leave when the count is a multiple of ten before it is raised. The tenth goes out
    // at count 90, on tick 91: 91 × 0.8 s = 72.8 s.
    await vi.advanceTimersByTimeAsync(64_000) // 72.8 s
    expect(env.compliance.sent).toHaveLength(10)
    expect([progress.label, progress.barWidth]).toEqual(['91%', 91])

    await vi.advanceTimersByTimeAsync(7200) // 80 s: tick 100
    expect(progress.value).toBe(100)
    expect(env.toasts).toEqual([])
    // Reaching 100 does not end the run by itself; the next tick finds 100 with step 1 still
    // current and gives up.
    await vi.advanceTimersByTimeAsync(800) // 80.8 s: tick 101
    expect(env.toasts).toEqual([
      { message: 'A verificação demorou muito! Por favor, tente novamente.', position: 'top', closeButton: 'OK' },
    ])
    expect(env.page.flow.view).toBe('identity')
    expect([env.state.complianceLoading, env.state.isLoading]).toEqual([0, false])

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
    // The save and the check must carry the same record, because each takes the donor's data from
    // the state when it is sent.
    expect(env.compliance.sent).toEqual(env.save.sent)
  })

  it('on a pass fills the bar, stops polling and shows step 2 1000 ms later', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success({ kind: 'passed' }))
    // The tick raises the count to 1 before the answer is handled, so the 100 set by the pass is
    // not raised again.
    await vi.advanceTimersByTimeAsync(800)
    expect([env.page.compliance.progress.label, env.state.isLoading, env.page.flow.view]).toEqual([
      '100%',
      false,
      'compliance',
    ])
    // This wait spans the moment of the next tick, 800 ms on. Had the run not been stopped, that
    // tick would find 100 on step 1 and report a timeout.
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
    // Long enough to pass the 80.8 s limit, so a timer left running would show up as a request or
    // a toast.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(env.compliance.sent).toHaveLength(1)
    expect(env.toasts).toEqual([])
    expect(env.page.flow.view).toBe('compliance')

    // The fake alert just records its options, so the test closes it by calling the callback
    // itself.
    env.alerts[0]?.onDismiss?.()
    expect([env.page.flow.view, env.state.complianceLoading]).toEqual(['identity', 0])

    // A new tap saves again and starts a new run from 0 %.
    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.identity.saveDonator()
    expect(env.save.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(env.compliance.sent).toHaveLength(2)
    // The new run must begin at 0: from the 1 left by the refused run, its first tick would send
    // no request.
    expect(env.state.complianceLoading).toBe(1)
  })

  it('goes on polling after a failed request, with a toast', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(failure(0))
    await vi.advanceTimersByTimeAsync(800)
    expect(env.toasts).toEqual([{ message: 'Não foi possível verificar o doador!', duration: 3000, position: 'top' }])
    expect(env.page.compliance.progress.verifyingShown).toBe(false)
    expect(env.page.flow.view).toBe('compliance')
    // Ten more ticks take the count from 1 to 11, and the one that finds 10 sends the second
    // request.
    await vi.advanceTimersByTimeAsync(8000)
    expect(env.compliance.sent).toHaveLength(2)
    expect(env.state.complianceLoading).toBe(11)
    expect(env.logs).toEqual(['new-donation: compliance request failed'])
  })

  it('still acts on a late pass that arrives after its run timed out', async () => {
    const env = setup()
    await startRun(env)
    for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(80_800) // the tenth request (72.8 s) is still waiting
    expect(env.page.flow.view).toBe('identity')

    env.compliance.answer(success({ kind: 'passed' }))
    await settle()
    // The timeout had set the count back to 0, so the 100 comes from the late answer alone.
    expect(env.state.complianceLoading).toBe(100)
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.page.flow.view).toBe('contact')
  })

  it('lets a late answer of an ended run stop only its own timer', async () => {
    const env = setup()
    await startRun(env)
    for (let i = 0; i < 9; i++) env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(80_800) // run 1 timed out with its last request waiting

    env.save.queue.push(success(null))
    env.compliance.queue.push(success(UNDECIDED))
    await env.page.identity.saveDonator() // run 2
    await vi.advanceTimersByTimeAsync(1600)
    expect(env.compliance.sent).toHaveLength(11)

    // The refusal stops run 1, whose timer is already gone, and leaves run 2's interval alone. The
    // alert stays open here; closing it would reset the count that run 2 shares.
    env.compliance.answer(success({ kind: 'refused', message: 'Recusado.' })) // run 1's late refusal
    await settle()
    expect(env.alerts).toHaveLength(1)
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(7200) // run 2's second request, at its 8.8 s
    expect(env.compliance.sent).toHaveLength(12)
  })
})

describe('when the wizard is left', () => {
  it('stops every running poll and keeps no timer', async () => {
    const env = setup()
    await startRun(env)
    env.compliance.queue.push(success(UNDECIDED))
    await vi.advanceTimersByTimeAsync(800)
    env.page.close()
    // Counts every pending fake timer, so a leftover interval fails here even if it would send
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(100_000)
    expect([env.compliance.sent.length, env.toasts]).toEqual([1, []])
  })
})
