// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavStackModel } from './nav-stack'

/**
 * Hoisted because vi.mock factories run before the module's ordinary statements, so a plain const
 * would not exist yet when they read it. The tests steer both mocks by changing its fields.
 */
const platform = vi.hoisted(() => ({
  native: false,
  listeners: [] as string[],
  exits: 0,
  pluginFails: false,
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string) => {
      // The rejection lands in the catch of startNative, before it listens for ionBackButton, so a
      // failing plugin leaves no handler behind and only a log line.
      if (platform.pluginFails) throw new Error('not implemented')
      platform.listeners.push(name)
      return { remove: async () => undefined }
    },
    exitApp: async () => void platform.exits++,
  },
}))

const { startBackHandling } = await import('./back-button')

/** A stack of `depth` screens whose top one answers back with `topAnswers` (true: it handled it). */
function stack(depth: number, topAnswers: boolean | undefined = undefined) {
  // Holds the depth before each pop, since the length is read first: one pop from two screens
  // gives [2], not [1].
  const popped: number[] = []
  const entries = Array.from({ length: depth }, (_, index) => ({
    key: index,
    scope: { back: () => (index === depth - 1 ? topAnswers : undefined) },
  }))
  // The cast covers a model with entries and pop alone, which is what stackBack uses. If the back
  // handling comes to read another member, it has to be added here.
  const model = {
    entries,
    pop: async () => {
      popped.push(entries.length)
      entries.pop()
    },
  } as unknown as NavStackModel
  return { model, popped, depth: () => entries.length }
}

/**
 * Repeats the constant of back-button.ts, which is not exported. The two must change together,
 * because isGuard compares the tarvela value.
 */
const GUARD = { tarvela: 'back' }
const logged: string[] = []
const log = (where: string) => void logged.push(where)

// The app starts its back handling once; each test here starts it anew, and takes its listeners away after.
const added: (() => void)[] = []
for (const target of [window, document] as EventTarget[]) {
  const add = target.addEventListener.bind(target)
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: unknown) => {
    add(type, listener, options as AddEventListenerOptions)
    // startBackHandling returns nothing to stop it with, so the removers are gathered here for its
    // two event types. A listener left from an earlier test would answer a later popstate too,
    // with its own stack, and spoil the counts of pushState and back.
    if (type === 'popstate' || type === 'ionBackButton') added.push(() => target.removeEventListener(type, listener))
  }
}

beforeEach(() => {
  // splice(0) empties the list as it hands the removers over, so none is run again before the next
  // test.
  for (const remove of added.splice(0)) remove()
  platform.native = false
  platform.listeners = []
  platform.exits = 0
  platform.pluginFails = false
  logged.length = 0
  // A guard state left by the test before would make startBackHandling skip its first pushState,
  // which the reload test counts.
  window.history.replaceState(null, '')
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** The browser's back, as the page hears it once the history has moved. */
function browserBack(state: unknown): void {
  // Only the event is sent and the history itself does not move, so the handler decides by the
  // state passed in here.
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('back in the browser', () => {
  it('keeps one history entry of its own, and does not add a second on a reload', () => {
    const pushes = vi.spyOn(window.history, 'pushState')
    startBackHandling(stack(1).model, log)
    expect(pushes.mock.calls).toEqual([[GUARD, '']])
    // The spy still calls the real pushState, so the first start has left the guard as the current
    // state. The second start finds it there, as after a reload, and pushes nothing.
    startBackHandling(stack(1).model, log)
    expect(pushes).toHaveBeenCalledTimes(1)
  })

  it.each([
    { what: 'pops a screen above the root', depth: 2, answers: undefined, popped: [2], leaves: false },
    {
      what: "lets the top screen's own answer stand instead of a pop",
      depth: 2,
      answers: true,
      popped: [],
      leaves: false,
    },
    { what: 'lets the browser leave at the root', depth: 1, answers: undefined, popped: [], leaves: true },
    { what: 'asks the root screen first, which may keep the user', depth: 1, answers: true, popped: [], leaves: false },
  ])('$what', ({ depth, answers, popped, leaves }) => {
    const { model, popped: pops } = stack(depth, answers)
    startBackHandling(model, log)
    // Set up after the start, so that the entry pushed at the start is not counted and only one
    // put back after a press is.
    const pushes = vi.spyOn(window.history, 'pushState')
    const backs = vi.spyOn(window.history, 'back').mockImplementation(() => undefined)
    // A null state is not the guard, so the handler asks stackBack. With depth 2 and no answer it
    // pops, giving [2], and pushes the guard again; with depth 1 it returns false and history.back
    // is called once.
    browserBack(null)
    expect(pops).toEqual(popped)
    // Handled in the app: its entry is put back for the next back; else the browser goes on back.
    expect([pushes.mock.calls, backs.mock.calls.length]).toEqual(leaves ? [[], 1] : [[[GUARD, '']], 0])
  })

  it('does nothing when the history comes forward onto its own entry', () => {
    const { model, popped } = stack(2)
    startBackHandling(model, log)
    const pushes = vi.spyOn(window.history, 'pushState')
    // With the guard as its state the event returns before stackBack is asked. Otherwise a forward
    // step would pop the second screen.
    browserBack(GUARD)
    expect([popped, pushes.mock.calls]).toEqual([[], []])
  })
})

describe("the phone's back button", () => {
  async function started(model: NavStackModel) {
    platform.native = true
    const pushes = vi.spyOn(window.history, 'pushState')
    startBackHandling(model, log)
    // startBackHandling does not wait for startNative, so the test must. The sum rises whether the
    // plugin takes the listener or fails and is logged, which lets one helper serve both cases.
    await vi.waitFor(() => expect(platform.listeners.length + logged.length).toBeGreaterThan(0), { interval: 1 })
    return { pushes }
  }

  /** The toolkit's event for one press: the handlers registered for it, by priority. */
  function press(): { priority: number; run: () => unknown }[] {
    const registered: { priority: number; run: () => unknown }[] = []
    const detail = { register: (priority: number, run: () => unknown) => registered.push({ priority, run }) }
    // dispatchEvent runs its listeners before it returns, so the array is already filled when it
    // is handed back.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }))
    return registered
  }

  it("takes the press from the shell's default, above the side menu and below alerts and toasts", async () => {
    const { pushes } = await started(stack(2).model)
    expect(platform.listeners).toEqual(['backButton'])
    // On a phone the function returns before it arms the history, so no guard entry is pushed.
    expect(pushes).not.toHaveBeenCalled()
    const [handler] = press()
    // Both bounds are strict: 99 would tie with the side menu and 100 with open alerts and toasts.
    expect(handler?.priority).toBeGreaterThan(99)
    expect(handler?.priority).toBeLessThan(100)
  })

  it.each([
    { what: 'pops a screen above the root', depth: 2, popped: [2], exits: 0 },
    { what: 'leaves the app at the root', depth: 1, popped: [], exits: 1 },
  ])('$what', async ({ depth, popped, exits }) => {
    const { model, popped: pops } = stack(depth)
    await started(model)
    // press only collects the handlers, so they are run by hand. At depth 2 stackBack pops and
    // exits stays 0; at depth 1 it returns false and exitApp raises exits to 1.
    for (const handler of press()) await handler.run()
    expect([pops, platform.exits]).toEqual([popped, exits])
  })

  it('logs an app plugin that cannot be loaded, and goes on', async () => {
    platform.pluginFails = true
    await started(stack(2).model)
    expect(logged).toEqual(['back button: the app plugin is unavailable'])
  })
})
