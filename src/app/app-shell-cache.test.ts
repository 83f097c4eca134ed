// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are lifted above the rest of the module, so the state they read must be
 * created by `vi.hoisted`; a plain const would not exist yet.
 */
const worker = vi.hoisted(() => ({ native: false, registered: [] as unknown[], fails: false, logged: [] as string[] }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => worker.native } }))
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: unknown) => {
    // Thrown inside the `then` callback of the registration, so it turns into a rejection and
    // reaches the `catch` that logs.
    if (worker.fails) throw new Error('no worker')
    worker.registered.push(options)
  },
}))
vi.mock('./debug-log', () => ({ debugLog: (where: string) => void worker.logged.push(where) }))

/**
 * Loaded only after the mocks are declared, so the module picks up the fake platform, registration
 * and log.
 */
const { registerAppShellCache } = await import('./app-shell-cache')

/** What the registration did once its code has loaded. */
const settled = () =>
  vi.waitFor(() => expect(worker.registered.length + worker.logged.length).toBeGreaterThan(0), { interval: 1 })
/**
 * Nothing is expected to happen here, so `settled` would wait until it timed out; one zero timer
 * lets pending promise callbacks run first.
 */
const loadsNothing = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  worker.native = false
  worker.registered = []
  worker.fails = false
  worker.logged = []
  vi.stubEnv('PROD', true)
  // The code only asks whether the property exists, so an empty object is enough. It must be
  // configurable, or the case that deletes it could not.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the app-shell cache', () => {
  it('registers the service worker at once in a production build on the web', async () => {
    registerAppShellCache()
    await settled()
    expect(worker.registered).toEqual([{ immediate: true }])
  })

  it('logs a registration that failed, and goes on', async () => {
    worker.fails = true
    registerAppShellCache()
    await settled()
    expect(worker.logged).toEqual(['app shell cache: registration failed'])
  })

  it.each([
    { where: 'in the phone shells, which carry the app themselves', set: () => void (worker.native = true) },
    { where: 'in a development build', set: () => void vi.stubEnv('PROD', false) },
    {
      where: 'in a browser without service workers',
      set: () => void Reflect.deleteProperty(navigator, 'serviceWorker'),
    },
  ])('registers nothing $where', async ({ set }) => {
    set()
    registerAppShellCache()
    await loadsNothing()
    expect([worker.registered, worker.logged]).toEqual([[], []])
  })
})
