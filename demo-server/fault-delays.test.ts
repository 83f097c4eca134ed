/*
 * Checks when a fault's answer is sent, not just what it is. The server is given a sleep that ends
 * when the test says so: a delayed request waits in the gate, the test takes it with next(),
 * checks the requested milliseconds, and releases it to let the answer through. The gate is shared
 * by the tests that use it, so an entry left behind would be handed to the next caller. The last
 * tests cover requests that hang until they are let go.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CPF, DemoClient, donor, payment, useDemoServer } from './test-support.ts'
import { createDemoServer, type FaultMode } from './server.ts'

interface Held {
  ms: number
  release: () => void
}

/** A sleep the test ends by hand, so delays are checked without waiting for them. */
function sleepGate(): { sleep: (ms: number) => Promise<void>; next: () => Promise<Held> } {
  const held: Held[] = []
  let wake = (): void => {}
  return {
    sleep: (ms) =>
      new Promise((resolve) => {
        // The entry is queued before the waiter is woken, so that its loop finds it.
        held.push({ ms, release: resolve })
        wake()
      }),
    async next() {
      // Looks in the queue first, so a sleep that began before this call is not missed. There is
      // room for one waiter at a time: a second would overwrite the first one's wake.
      for (;;) {
        const first = held.shift()
        if (first !== undefined) return first
        await new Promise<void>((resolve) => (wake = resolve))
      }
    },
  }
}

const gate = sleepGate()
const api = useDemoServer({ sleep: gate.sleep })

/** The status of the answer, or 'dropped' when the connection closed without one. */
function outcome(response: Promise<Response>): Promise<number | 'dropped'> {
  // Handles the rejection at once, so a dropped connection becomes a value to compare and not an
  // unhandled error while the test is busy elsewhere.
  return response.then(
    (r) => r.status,
    () => 'dropped' as const,
  )
}

describe('fault delays', () => {
  // The type demands an entry for each mode but 'hang', so a new mode does not compile until its
  // expected status is added here.
  const answers: Record<Exclude<FaultMode, 'hang'>, number | 'dropped'> = {
    'html-error': 500,
    'not-json': 200,
    'wrong-types': 200,
    empty: 200,
    drop: 'dropped',
    slow: 200,
    huge: 200,
    status: 401,
    markup: 200,
    'text-ok': 200,
    'no-content': 204,
    // Followed, as fetch does by default, to the portal page.
    redirect: 200,
  }

  it.each(Object.entries(answers))('"%s" answers %s only once its delay is over', async (mode, status) => {
    const token = await api.signIn()
    await api.setFault({
      path: 'candidate/donations',
      mode,
      status: mode === 'status' ? 401 : undefined,
      delayMs: 5000,
    })
    // Not awaited yet: the answer cannot come before the gate is released.
    const answer = outcome(api.getWithToken('/api/candidate/donations?page=1', token))
    // If the server skipped the delay, next() alone would wait until the test timed out; the race
    // turns that into a clear failure.
    const first = await Promise.race([gate.next(), answer.then(() => 'answered at once' as const)])
    if (first === 'answered at once') throw new Error(`"${mode}" did not wait`)
    expect(first.ms).toBe(5000)
    first.release()
    expect(await answer).toBe(status)
  })

  it('"slow" waits 30 s when no delay is given', async () => {
    await api.setFault({ path: 'cep', mode: 'slow' })
    const answer = outcome(api.fetch('/cep/ws/01310100/json'))
    const held = await gate.next()
    expect(held.ms).toBe(30_000)
    held.release()
    expect(await answer).toBe(200)
  })

  // Both cases end with one listed payment but differ in when it appears. With passThrough the
  // handler runs before the sleep, so the payment exists although the client is later told 500.
  // Without it, the handler runs after the sleep, so nothing is listed while the request is held.
  it.each([
    [
      'passed through, the payment is listed during the delay',
      { mode: 'status', status: 500, passThrough: true },
      1,
      500,
    ],
    ['without it, the normal answer is made after the delay', { mode: 'slow' }, 0, 200],
  ])('%s', async (_label, fault, listedWhileHeld, status) => {
    await api.post('/api/save/donator', donor(DEFAULT_CPF))
    await api.setFault({ path: 'payment/donation_mobile', delayMs: 5000, ...fault })
    const answer = outcome(api.post('/api/payment/donation_mobile', payment()))
    const held = await gate.next()
    const newOnes = async (): Promise<number> =>
      (await api.firstPage()).filter((d) => d.cpf === '123.456.789-09').length
    expect(await newOnes()).toBe(listedWhileHeld)
    held.release()
    expect(await answer).toBe(status)
    expect(await newOnes()).toBe(1)
  })
})

describe('"hang"', () => {
  it.each([
    ['the faults are cleared', (): Promise<unknown> => api.clearFaults()],
    ['the backend is reset', (): Promise<unknown> => api.post('/__control/reset', {})],
  ])('holds the request, logged, until %s, then closes it without an answer', async (_label, release) => {
    const token = await api.signIn()
    // Limited to one request, so the fault does not catch a second one.
    await api.setFault({ path: 'candidate/donations', mode: 'hang', times: 1 })
    const hanging = outcome(api.getWithToken('/api/candidate/donations?page=1', token))
    // Waits for the sign-in and the hanging request to be logged; releasing earlier could come
    // before the request had arrived.
    const log = await api.untilLogged(2)
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/candidate/donations?page=1' })
    await release()
    expect(await hanging).toBe('dropped')
    // Signs in again because a reset discards the tokens along with the rest of the state.
    expect((await api.getWithToken('/api/candidate/donations?page=1', await api.signIn())).status).toBe(200)
  })

  it('does not hold up closing the server', async () => {
    // Uses its own server, as closing the shared one would break the other tests.
    const server = createDemoServer({ port: 0 })
    const { port } = await server.listen()
    const own = new DemoClient()
    own.base = `http://127.0.0.1:${port}`
    await own.setFault({ path: 'cep', mode: 'hang' })
    const hanging = outcome(own.fetch('/cep/ws/01310100/json'))
    await own.untilLogged(1)
    // Closes while the request is still held; if close() waited for it, the test would never
    // finish.
    await server.close()
    expect(await hanging).toBe('dropped')
  })
})
