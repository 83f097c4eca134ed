/*
 * Tests the session store over an in-memory backend, looking both at what the store returns and at
 * the raw text the backend holds. They pin down the order in which requests are served, what
 * survives the end of a session, which stored values are read as absent, and when the generation
 * moves. Backends that record or fail are made by spreading the memory backend and overriding its
 * writing methods.
 */
import { describe, expect, it } from 'vitest'
import { createSessionStore, type KeyValueBackend } from './session-store'
import { createMemoryBackend } from '../../test-support/fakes'
import { stored } from '../../test-support/fakes'

/**
 * Values are JSON text, the form in which the store keeps them, so a plain string carries its own
 * quotes.
 */
const signedIn = () =>
  createMemoryBackend({
    authInfo: JSON.stringify({ username: '529.982.247-25', password: '' }),
    accessToken: JSON.stringify('tok'),
    loggedUser: JSON.stringify('Maria'),
  })

describe('session store', () => {
  it('serves a read issued after clearSession only once the session is cleared', async () => {
    const backend = signedIn()
    const store = createSessionStore(backend)
    // Left unawaited on purpose: the reads below are issued while the clearing is still under way
    // and must be served after it.
    void store.clearSession()
    const [token, authInfo, user] = await Promise.all([
      store.get('accessToken'),
      store.get('authInfo'),
      store.get('loggedUser'),
    ])
    expect([token, user]).toEqual([null, null])
    expect(authInfo).toEqual({ username: '529.982.247-25', password: '' })
    expect(stored(backend.data)).toEqual({ authInfo: { username: '529.982.247-25', password: '' } })
  })

  it('never has the remembered CPF absent on the way, as another tab may read it at any moment', async () => {
    const backend = signedIn()
    const seen: Array<string | undefined> = []
    // After each write, removal or clearing, the raw authInfo is noted. Clearing everything and
    // then putting authInfo back would leave an undefined in `seen`, although the end state would
    // look right.
    const watched: KeyValueBackend = {
      ...backend,
      set: async (key, value) => (await backend.set(key, value), void seen.push(backend.data.get('authInfo'))),
      remove: async (key) => (await backend.remove(key), void seen.push(backend.data.get('authInfo'))),
      clear: async () => (await backend.clear(), void seen.push(backend.data.get('authInfo'))),
    }
    await createSessionStore(watched).clearSession()
    // Needed because `every` is true for an empty list: without a recorded step the next check
    // would prove nothing.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((value) => value === '{"username":"529.982.247-25","password":""}')).toBe(true)
    expect(stored(backend.data)).toEqual({ authInfo: { username: '529.982.247-25', password: '' } })
  })

  it('leaves the store empty when clearing a session without authInfo', async () => {
    const backend = createMemoryBackend({ accessToken: JSON.stringify('tok') })
    await createSessionStore(backend).clearSession()
    expect(backend.data.size).toBe(0)
  })

  it('never stores a password', async () => {
    const backend = createMemoryBackend()
    await createSessionStore(backend).set('authInfo', { username: 'u', password: 'secret' })
    // The password field stays, emptied, so what is read back keeps the same shape.
    expect(backend.data.get('authInfo')).toBe('{"username":"u","password":""}')
  })

  it('keeps serving in order after a failed request', async () => {
    const memory = createMemoryBackend()
    // Only the first write fails; the flag is lowered before the throw, so the second reaches the
    // memory backend.
    let failNext = true
    const flaky: KeyValueBackend = {
      ...memory,
      set: async (key, value) => {
        if (failNext) {
          failNext = false
          throw new Error('disk full')
        }
        await memory.set(key, value)
      },
    }
    const store = createSessionStore(flaky)
    const first = store.set('accessToken', 'a')
    // Issued before the first has failed, so it is already waiting behind it; one rejection must
    // reach its own caller without stopping the requests that follow.
    const second = store.set('accessToken', 'b')
    await expect(first).rejects.toThrow()
    await second
    expect(await store.get('accessToken')).toBe('b')
  })

  // Each row gives the key, a description for the test's name and the raw text in the backend.
  // Some are valid JSON of the wrong type, as 42 for a token; others are strings that are refused
  // for their content or length.
  it.each([
    ['accessToken', 'a number', '42'],
    ['accessToken', 'no JSON', 'not json'],
    ['accessToken', 'an empty text', '""'],
    // A token that no request could carry in its header is no session at all.
    ['accessToken', 'a line break', JSON.stringify('abc\r\nX-Injected: 1')],
    ['accessToken', 'a character outside visible ASCII', JSON.stringify('tok€n')],
    ['accessToken', '64 kB', JSON.stringify('a'.repeat(64 * 1024))],
    ['authInfo', 'a text', '"text"'],
    ['loggedUser', 'an object', '{"a":1}'],
  ] as const)('reads a %s holding %s as absent', async (key, _, raw) => {
    const store = createSessionStore(createMemoryBackend({ [key]: raw }))
    expect(await store.get(key)).toBeNull()
  })

  it('counts sessions forward only: a token stored or any clearing moves it on, other writes leave it', () => {
    const store = createSessionStore(signedIn())
    // Each step has its label, its action and whether the generation must rise. The steps share
    // one store and run in this order.
    const steps: Array<[string, () => unknown, boolean]> = [
      ['a token stored', () => store.set('accessToken', 'a'), true],
      ['the CPF remembered', () => store.set('authInfo', { username: '1', password: '' }), false],
      ['the candidate remembered', () => store.set('loggedUser', 'M'), false],
      ['a read', () => store.get('accessToken'), false],
      ['a sign-out', () => store.clearSession(), true],
      ['a sign-out in another tab', () => store.endedElsewhere(), true],
      ['another token stored', () => store.set('accessToken', 'b'), true],
    ]
    // The generation is read right after the step, without awaiting it: the number must move when
    // the call is made, not when the backend has finished, since the interceptor relies on it to
    // recognise stale answers.
    const moves = steps.map(([what, step]) => {
      const before = store.generation
      void step()
      // The sign turns a rise of any size into 1, so the size is left open, while a fall gives -1
      // and fails the test.
      return { what, move: Math.sign(store.generation - before) }
    })
    expect(moves).toEqual(steps.map(([what, , forward]) => ({ what, move: forward ? 1 : 0 })))
  })
})
