/*
 * Checks the session store over an in-memory backend, reading results both through the store and
 * from the backend's raw data. The cases cover the order in which requests are served, even after
 * a failed one, what a clearing keeps, the blanked password and stored values of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryBackend, createSessionStore, type KeyValueBackend } from './session-store'
import { stored } from '../test-support/fakes'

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
    // Not awaited: the three reads below are issued while the clearing is still pending, so a null
    // token shows that they were served after it.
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

  it('leaves the store empty when clearing a session without authInfo', async () => {
    const backend = createMemoryBackend({ accessToken: JSON.stringify('tok') })
    await createSessionStore(backend).clearSession()
    expect(backend.data.size).toBe(0)
  })

  it('never stores a password', async () => {
    const backend = createMemoryBackend()
    await createSessionStore(backend).set('authInfo', { username: 'u', password: 'secret' })
    // Compares the raw text, so the password has to be blank in the backend itself and not just in
    // what a read returns.
    expect(backend.data.get('authInfo')).toBe('{"username":"u","password":""}')
  })

  it('keeps serving in order after a failed request', async () => {
    const memory = createMemoryBackend()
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
    // Issued before the first write has been seen to fail. The flag lets one write fail, so 'b'
    // must still get through.
    const second = store.set('accessToken', 'b')
    await expect(first).rejects.toThrow()
    await second
    expect(await store.get('accessToken')).toBe('b')
  })

  it.each([
    ['accessToken', '42'],
    ['accessToken', 'not json'],
    ['authInfo', '"text"'],
    ['loggedUser', '{"a":1}'],
  ] as const)('reads a %s of the wrong shape (%s) as absent', async (key, raw) => {
    const store = createSessionStore(createMemoryBackend({ [key]: raw }))
    expect(await store.get(key)).toBeNull()
  })
})
