// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The platform's plugins as the phone shells answer them; in a browser none of them is loaded.
const shell = vi.hoisted(() => ({
  native: false,
  calls: [] as string[],
  networkListener: null as ((status: { connected: boolean }) => void) | null,
  stored: new Map<string, string>(),
}))
// Read at each call, so a test picks its platform by setting `shell.native` before it calls the
// code under test.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }))
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (name: string, listener: (status: { connected: boolean }) => void) => {
      shell.calls.push(`network ${name}`)
      shell.networkListener = listener
    },
  },
}))
vi.mock('@capacitor/preferences', () => {
  // Of these methods only `configure` leaves an entry in `shell.calls`; the others work on
  // `shell.stored`. A missing key reads as null.
  const methods: Record<string, (options: Record<string, string>) => Promise<unknown>> = {
    configure: async ({ group }) => void shell.calls.push(`configure ${group}`),
    get: async ({ key }) => ({ value: shell.stored.get(key ?? '') ?? null }),
    set: async ({ key, value }) => void shell.stored.set(key ?? '', value ?? ''),
    remove: async ({ key }) => void shell.stored.delete(key ?? ''),
    clear: async () => void shell.stored.clear(),
  }
  // Like the real plugin, a proxy that answers every property, `then` too, with a native call
  // (here one that never answers): awaited itself, it would never settle.
  const Preferences = new Proxy(methods, {
    get: (target, name: string) => target[name] ?? (() => new Promise(() => undefined)),
  })
  return { Preferences }
})
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT' },
  StatusBar: { setStyle: async ({ style }: { style: string }) => void shell.calls.push(`status bar ${style}`) },
}))
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => void shell.calls.push('splash hidden') },
}))

const { createPreferencesBackend, platformConnectionEvents, TOKEN_STORAGE_KEY, watchOtherTabs, whenPlatformReady } =
  await import('./platform')

beforeEach(() => {
  shell.native = false
  shell.calls = []
  shell.networkListener = null
  shell.stored.clear()
  localStorage.clear()
})

afterEach(() => {
  // Only the test of a cleared storage installs fake timers; they are taken away here so that a
  // failure halfway through it cannot stall the tests that follow.
  vi.useRealTimers()
})

describe("the phone's connection", () => {
  it("follows the browser's own events on the web, without the network plugin", async () => {
    const seen: boolean[] = []
    await platformConnectionEvents.listen((connected) => seen.push(connected))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true])
    expect(shell.calls).toEqual([])
  })

  it("follows the network plugin's status in the phone shells", async () => {
    shell.native = true
    const seen: boolean[] = []
    await platformConnectionEvents.listen((connected) => seen.push(connected))
    shell.networkListener?.({ connected: false })
    shell.networkListener?.({ connected: true })
    // In a shell the browser's own event must be ignored. If it were followed too, `seen` would
    // end with a second false.
    window.dispatchEvent(new Event('offline'))
    expect([shell.calls, seen]).toEqual([['network networkStatusChange'], [false, true]])
  })
})

describe('the store on each platform', () => {
  it("keeps its keys in the browser's storage under its group on the web", async () => {
    // A key of another group in the same storage: `clear` has to leave it alone, so emptying the
    // whole of `localStorage` would fail this test.
    localStorage.setItem('other.accessToken', 'not ours')
    const backend = createPreferencesBackend()
    await backend.set('accessToken', 'tok')
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok')
    expect(await backend.get('accessToken')).toBe('tok')
    await backend.clear()
    expect([localStorage.getItem(TOKEN_STORAGE_KEY), localStorage.getItem('other.accessToken')]).toEqual([
      null,
      'not ours',
    ])
    expect(shell.calls).toEqual([])
  })

  it('loads the preferences plugin at the first use in the phone shells, configured for its group first', async () => {
    shell.native = true
    const backend = createPreferencesBackend()
    // Creating the backend must not touch the plugin; the first `set` does. The six operations
    // that follow expect a single `configure` entry in total, so the configuration is done once
    // and kept.
    expect(shell.calls).toEqual([])
    await backend.set('accessToken', 'tok')
    expect(await backend.get('accessToken')).toBe('tok')
    await backend.remove('accessToken')
    expect(await backend.get('accessToken')).toBeNull()
    await backend.set('authInfo', '{}')
    await backend.clear()
    expect(shell.stored.size).toBe(0)
    expect(shell.calls).toEqual(['configure __mydb'])
  })
})

describe("another tab's changes to the shared storage", () => {
  // Each call has its own array, so a test sees only what its own watcher reported.
  function watching() {
    const ended: string[] = []
    watchOtherTabs(() => ended.push('ended'))
    return ended
  }

  // A browser sends `storage` events to the other tabs and not to the one that wrote, so the tests
  // dispatch them by hand. `init` is spread last so that a case can name another storage area.
  const change = (init: StorageEventInit) =>
    window.dispatchEvent(new StorageEvent('storage', { storageArea: localStorage, ...init }))

  it("ends this tab's session when the other tab signs out, and only for this store's token", () => {
    const ended = watching()
    // Each of these two events is wrong in one respect only: the first has another group's key,
    // the second the right key but from `sessionStorage`. The event that follows them matches in
    // both and ends the session.
    change({ key: 'other.accessToken', oldValue: 'tok', newValue: null })
    change({ key: TOKEN_STORAGE_KEY, oldValue: 'tok', newValue: null, storageArea: sessionStorage })
    expect(ended).toEqual([])
    change({ key: TOKEN_STORAGE_KEY, oldValue: 'tok', newValue: null })
    expect(ended).toEqual(['ended'])
  })

  it.each([
    { what: 'took the token', putBack: false, ended: ['ended'] },
    { what: 'was followed by the token put back', putBack: true, ended: [] },
  ])(
    'decides a clear of the whole storage once the writes after it have come: one that $what',
    ({ putBack, ended }) => {
      // The clock is faked before the event arrives, so that the wait it starts runs on the test's
      // time. Nothing is reported 200 ms after the clear; by 300 ms the decision has been made,
      // and it depends on whether the token is back.
      vi.useFakeTimers()
      localStorage.setItem(TOKEN_STORAGE_KEY, 'tok')
      const seen = watching()
      // The dispatched event changes no storage by itself, so the clear it tells of is done by
      // hand. A null `key` is how the browser reports that a whole storage was cleared.
      localStorage.clear()
      change({ key: null })
      if (putBack) localStorage.setItem(TOKEN_STORAGE_KEY, 'tok')
      vi.advanceTimersByTime(200)
      expect(seen).toEqual([])
      vi.advanceTimersByTime(100)
      expect(seen).toEqual(ended)
    },
  )

  it('listens to no tab in the phone shells, which have none', () => {
    // The very event that ends the session on the web is sent here, so only the platform makes the
    // difference.
    shell.native = true
    const ended = watching()
    change({ key: TOKEN_STORAGE_KEY, oldValue: 'tok', newValue: null })
    expect(ended).toEqual([])
  })
})

describe('the status bar and the splash screen', () => {
  it('sets the status bar and hides the splash through their plugins in the phone shells', async () => {
    shell.native = true
    await whenPlatformReady(() => undefined)
    // Sorted because the order in which the two plugins answer is not part of what is checked.
    expect(shell.calls.sort()).toEqual(['splash hidden', 'status bar DEFAULT'])
  })

  it('loads neither plugin in a browser', async () => {
    await whenPlatformReady(() => undefined)
    expect(shell.calls).toEqual([])
  })
})
