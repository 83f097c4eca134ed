/*
 * Drives the interceptor against an in-memory store and a fake navigation stack, with a handler
 * that answers a chosen status in place of the network. The cases check the recorded stack calls
 * and the stored data: a 401 clears the session and opens the login screen, the other statuses
 * tried touch neither.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOutcome } from './http'
import { SessionExpiryInterceptor } from './session-expiry'
import { fakePage, fakeStack, memoryStore, settle, stored } from '../test-support/fakes'

/**
 * Statuses 200 to 299 become a success with an empty body; the rest, 0 included, become a failure
 * with a reason.
 */
const outcomeWith = (status: number): HttpOutcome =>
  status >= 200 && status < 300 ? { ok: true, status, body: {} } : { ok: false, status, body: undefined, reason: 'x' }

function setup() {
  const { store, data } = memoryStore({ authInfo: { username: '529', password: '' }, accessToken: 'tok', loggedUser: 'M' })
  const stack = fakeStack()
  const interceptor = new SessionExpiryInterceptor(store, stack, fakePage('page-login'))
  return { store, data, stack, interceptor }
}

describe('session expiry', () => {
  it('on 401 clears the session and shows the login screen in the same step, then hands the failure on', async () => {
    const { data, stack, interceptor, store } = setup()
    const outcome = await interceptor.intercept({ method: 'GET', url: 'u' }, async () => outcomeWith(401))
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }])
    expect(outcome.status).toBe(401)
    // The new login screen's read is served after the clearing.
    expect(await store.get('accessToken')).toBeNull()
    // The interceptor does not wait for the clearing, so the raw data is looked at only after this
    // pause.
    await settle()
    expect(stored(data)).toEqual({ authInfo: { username: '529', password: '' } })
  })

  it.each([200, 400, 403, 500, 0])('signs nobody out on status %i', async (status) => {
    const { data, stack, interceptor } = setup()
    await interceptor.intercept({ method: 'GET', url: 'u' }, async () => outcomeWith(status))
    await settle()
    expect(stack.calls).toEqual([])
    expect(Object.keys(stored(data))).toEqual(['authInfo', 'accessToken', 'loggedUser'])
  })

  it('runs again for each 401 answer', async () => {
    const { stack, interceptor } = setup()
    // The interceptor keeps no memory of an earlier 401, so two answers give two calls of setRoot.
    await Promise.all([1, 2].map(() => interceptor.intercept({ method: 'GET', url: 'u' }, async () => outcomeWith(401))))
    expect(stack.calls).toHaveLength(2)
  })
})
