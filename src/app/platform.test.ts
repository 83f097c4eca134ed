/*
 * Checks three things about the platform: the start-up calls to a native shell, the decision
 * whether another tab's storage change ends the session, and the storage backend used on the web.
 * Each part gets a small fake in place of the real thing: a shell that records its calls, a plain
 * change record, or an object that behaves like the browser's storage. The expected results cover
 * refusals and missing values as well as the normal path.
 */
import { describe, expect, it } from 'vitest'
import { endsSession, TOKEN_STORAGE_KEY, webStorageBackend, whenPlatformReady, type PlatformShell } from './platform'

describe('the platform once it is ready', () => {
  const ok = () => Promise.resolve()
  const fails = () => Promise.reject(new Error('not implemented on this platform'))

  it.each([
    { does: 'works', statusBar: ok, log: [] },
    { does: 'rejects', statusBar: fails, log: ['platform: setting the status bar failed'] },
    // A call that never answers must not hold the splash back either.
    { does: 'never answers', statusBar: () => new Promise<void>(() => undefined), log: [] },
  ])('hides the splash when the status bar $does', async ({ statusBar, log }) => {
    const calls: string[] = []
    const logged: string[] = []
    const shell: PlatformShell = {
      isNative: true,
      // The call is recorded before its promise is returned, so it counts even when that promise
      // rejects or stays pending.
      setStatusBarStyle: () => (calls.push('status bar'), statusBar()),
      hideSplash: async () => void calls.push('splash hidden'),
    }
    // Not awaited, so the test does not depend on this promise settling when the status bar call
    // stays pending.
    void whenPlatformReady((where) => void logged.push(where), shell)
    // A timer task runs after the promise jobs already queued, and after those they queue in turn,
    // so the calls and log entries have been made by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toEqual(['status bar', 'splash hidden'])
    expect(logged).toEqual(log)
  })

  it('logs a splash screen that cannot be hidden and settles', async () => {
    const logged: string[] = []
    const shell: PlatformShell = { isNative: true, setStatusBarStyle: ok, hideSplash: fails }
    // A failure to hide the splash must end in the log, not in a rejection that the caller would
    // have to handle.
    await expect(whenPlatformReady((where) => void logged.push(where), shell)).resolves.toBeUndefined()
    expect(logged).toEqual(['platform: hiding the splash screen failed'])
  })

  it('calls neither in a browser', async () => {
    const calls: string[] = []
    const shell: PlatformShell = {
      isNative: false,
      setStatusBarStyle: async () => void calls.push('status bar'),
      hideSplash: async () => void calls.push('splash'),
    }
    await whenPlatformReady(() => undefined, shell)
    expect(calls).toEqual([])
  })
})

describe('a change another tab made to the shared storage', () => {
  // The stored form is JSON, so the text includes the quotes: `"tok"`, in the same form as `"new"`
  // in the table.
  const token = JSON.stringify('tok')
  it.each([
    { what: 'our token removed (a sign-out)', key: TOKEN_STORAGE_KEY, old: token, now: null, ends: true },
    { what: 'our token replaced (another sign-in)', key: TOKEN_STORAGE_KEY, old: token, now: '"new"', ends: true },
    { what: 'our token written where there was none', key: TOKEN_STORAGE_KEY, old: null, now: token, ends: false },
    { what: 'our token written again unchanged', key: TOKEN_STORAGE_KEY, old: token, now: token, ends: false },
    { what: 'a key that merely ends as ours', key: 'other.accessToken', old: token, now: null, ends: false },
    { what: 'a key of ours in another group', key: 'accessToken', old: token, now: null, ends: false },
    { what: 'our remembered CPF', key: '__mydb.authInfo', old: '{}', now: null, ends: false },
    { what: 'a clear that took our token', key: null, old: null, now: null, ends: true },
    { what: 'a clear after which our token is back', key: null, old: null, now: token, ends: false },
  ])('$what: ends the session $ends', ({ key, old, now, ends }) => {
    // What storage holds once the change is made. A change to another key leaves our token in
    // place, so those rows pass `token`; for our own key, or a clear (null key), it is the row's
    // `now`. The two clear rows thus come out differently: null ends the session, a token present
    // again does not.
    const storedNow = key === TOKEN_STORAGE_KEY || key === null ? now : token
    expect(endsSession({ key, oldValue: old, newValue: now }, storedNow)).toBe(ends)
  })
})

describe("the web's storage backend", () => {
  /** The browser's storage: its entries are its own keys, its methods are not. */
  function storage(entries: Record<string, string>): Storage & Record<string, string> {
    const area: Record<string, string> = { ...entries }
    const methods = {
      // A missing key gives null, as in the browser. The own-key test keeps inherited names such
      // as `toString` from looking like stored entries.
      getItem: (key: string) => (Object.hasOwn(area, key) ? area[key] : null),
      setItem: (key: string, value: string) => void (area[key] = value),
      removeItem: (key: string) => void delete area[key],
    }
    // Properties defined this way are not enumerable, so `Object.keys` lists the stored entries
    // alone. Plain assignment would make the three methods show up as keys and break the key
    // checks below.
    for (const [name, method] of Object.entries(methods)) Object.defineProperty(area, name, { value: method })
    return area as Storage & Record<string, string>
  }

  it('keeps each key under the group, where the preferences plugin kept it and the other tabs look', async () => {
    const area = storage({ '__mydb.authInfo': '{"username":"1"}' })
    const backend = webStorageBackend(() => area)
    // The caller passes the bare name and the backend adds the group: `authInfo` is read from
    // `__mydb.authInfo`, seeded above.
    expect(await backend.get('authInfo')).toBe('{"username":"1"}')
    expect(await backend.get('accessToken')).toBeNull()
    await backend.set('accessToken', 'abc')
    expect(area[TOKEN_STORAGE_KEY]).toBe('abc')
    await backend.remove('authInfo')
    expect(Object.keys(area)).toEqual([TOKEN_STORAGE_KEY])
  })

  it("clears its own group only, not another script's keys", async () => {
    // `__mydbx` starts with the same letters but lacks the dot, so matching on `__mydb` alone
    // would delete it. `other.accessToken` ends like one of our keys but belongs to another group.
    const area = storage({ '__mydb.accessToken': 't', '__mydb.authInfo': '{}', 'other.accessToken': 'x', __mydbx: 'y' })
    await webStorageBackend(() => area).clear()
    expect(Object.keys(area).sort()).toEqual(['__mydbx', 'other.accessToken'])
  })

  it('rejects, never throws, when the storage refuses', async () => {
    const refusing = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    const backend = webStorageBackend(() => ({ getItem: refusing, setItem: refusing }) as unknown as Storage)
    // The fake throws synchronously. If the backend let that through, the exception would leave
    // this line before `rejects` saw a promise, and the test would fail.
    await expect(backend.set('accessToken', 'abc')).rejects.toThrow('quota')
    await expect(backend.get('accessToken')).rejects.toThrow('quota')
  })
})
