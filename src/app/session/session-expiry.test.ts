/*
 * Runs SessionExpiryInterceptor with the real endSession over an in-memory store and a fake stack
 * that records its calls. Each test supplies the answer through the `next` handler, then checks
 * three things: the outcome handed back, the stack's calls and what is left in the store. The
 * deciding value is the store's generation, read before the request goes out and compared once the
 * answer is in.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOutcome } from '../http'
import { endSession, SessionExpiryInterceptor } from './session-expiry'
import type { SessionStore } from './session-store'
import { deferred, fakePage, fakeStack, memoryStore, settle, stored, testSettings } from '../../test-support/fakes'

/**
 * The one kind of request whose 401 may end the session: speaksForSession must be exactly true.
 */
const BACKEND_REQUEST = { method: 'GET', url: `${testSettings.apiUrl}me`, speaksForSession: true } as const

/**
 * Only 200 to 299 is ok; 0, used for a request without an answer, becomes a failure like 400 or
 * 500.
 */
const outcomeWith = (status: number): HttpOutcome =>
  status >= 200 && status < 300 ? { ok: true, status, body: {} } : { ok: false, status, body: undefined, reason: 'x' }

function setup() {
  const { store, data } = memoryStore({
    authInfo: { username: '529', password: '' },
    accessToken: 'tok',
    loggedUser: 'M',
  })
  const stack = fakeStack()
  // The store is the same one the interceptor compares generations on, so the first ending makes
  // the later answers of a burst stale.
  const interceptor = new SessionExpiryInterceptor(store, () =>
    endSession(store, stack, fakePage('page-login'), () => undefined),
  )
  return { store, data, stack, interceptor }
}

describe('session expiry', () => {
  it('on 401 clears the session and shows the login screen in the same step, then hands the failure on', async () => {
    const { data, stack, interceptor, store } = setup()
    const outcome = await interceptor.intercept(BACKEND_REQUEST, async () => outcomeWith(401))
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }])
    expect(outcome.status).toBe(401)
    // The new login screen's read is served after the clearing.
    expect(await store.get('accessToken')).toBeNull()
    await settle()
    // The remembered username survives the sign-out; the token and the user's name do not.
    expect(stored(data)).toEqual({ authInfo: { username: '529', password: '' } })
  })

  // Which service asked decides, not the address: a CEP service hosted under the backend's
  // address says nothing of the session, and a payment's 401 is its own unknown outcome first.
  it.each([
    { what: 'the backend answering 200', url: BACKEND_REQUEST.url, speaks: true, status: 200 },
    { what: 'the backend answering 400', url: BACKEND_REQUEST.url, speaks: true, status: 400 },
    { what: 'the backend answering 403', url: BACKEND_REQUEST.url, speaks: true, status: 403 },
    { what: 'the backend answering 500', url: BACKEND_REQUEST.url, speaks: true, status: 500 },
    { what: 'no answer from the backend', url: BACKEND_REQUEST.url, speaks: true, status: 0 },
    { what: 'the CEP service answering 401', url: `${testSettings.cepServiceUrl}ws/01310100/json`, status: 401 },
    { what: 'a CEP service under the backend address', url: `${testSettings.apiUrl}cep/ws/01310100/json`, status: 401 },
    {
      what: 'a payment answered 401',
      url: `${testSettings.apiUrl}payment/donation_mobile`,
      speaks: false,
      status: 401,
    },
  ])('signs nobody out on $what', async ({ url, speaks, status }) => {
    const { data, stack, interceptor } = setup()
    // The CEP rows leave `speaks` out, so the flag arrives undefined, which counts as not speaking
    // for the session.
    await interceptor.intercept({ method: 'GET', url, speaksForSession: speaks }, async () => outcomeWith(status))
    await settle()
    expect(stack.calls).toEqual([])
    expect(Object.keys(stored(data))).toEqual(['authInfo', 'accessToken', 'loggedUser'])
  })

  it('acts on the first 401 of a burst only: the others find their session already gone', async () => {
    const { stack, interceptor } = setup()
    // All three calls note the same generation before any of them gets its answer. The first to
    // resume ends the session and moves the number on, so the other two no longer match and only
    // pass their 401 along.
    const outcomes = await Promise.all(
      [1, 2, 3].map(() => interceptor.intercept(BACKEND_REQUEST, async () => outcomeWith(401))),
    )
    expect(stack.calls).toHaveLength(1)
    expect(outcomes.map((o) => o.status)).toEqual([401, 401, 401])
  })

  it.each<[string, (store: SessionStore) => void]>([
    ['a sign-out and a new sign-in', (store) => (void store.clearSession(), void store.set('accessToken', 'new'))],
    ['another sign-in', (store) => void store.set('accessToken', 'new')],
    ['a sign-out in another tab', (store) => store.endedElsewhere()],
  ])('leaves the current session alone when a request sent before %s is answered 401', async (_, change) => {
    const { stack, interceptor, store } = setup()
    const answer = deferred<HttpOutcome>()
    // Not awaited: the call runs as far as the pending answer, so it has noted its generation
    // before `change` moves the store on.
    const pending = interceptor.intercept(BACKEND_REQUEST, () => answer.promise)
    change(store)
    answer.resolve(outcomeWith(401))
    expect((await pending).status).toBe(401)
    await settle()
    expect(stack.calls).toEqual([])
  })
})
