import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import { prefetchScreens, type PageDef } from './screen-loading'
import { createScreenScope, type ScreenScope } from './screen-scope'

export type { PageDef }

export type NavParams = Readonly<Record<string, unknown>>

export interface NavEntry {
  readonly key: number
  readonly name: string
  readonly component: Component
  readonly params: NavParams
  /** Closed when the screen leaves the stack: its late answers then change nothing. */
  readonly scope: ScreenScope
}

export interface NavStack {
  push(page: PageDef, params?: NavParams): Promise<void>
  setRoot(page: PageDef, params?: NavParams): Promise<void>
  pop(): Promise<void>
  popToRoot(): Promise<void>
  /**
   * Draws the screen that a `push` or `setRoot` with the same page and parameters is about to
   * show, hidden and not started (its start-up work waits for `whenShown`): that call then shows it
   * without drawing it. Any other operation drops it. Optional: a stack may draw nothing ahead.
   */
  prepare?(page: PageDef, params?: NavParams): Promise<void>
}

export interface NavStackModel extends NavStack {
  /** The screens on the stack, first to top. A screen removed from here is unmounted. */
  readonly entries: readonly NavEntry[]
  /** The screen drawn ahead by `prepare`, hidden and not started; null when there is none. Read reactively. */
  readonly prepared: NavEntry | null
  prepare(page: PageDef, params?: NavParams): Promise<void>
  /** A screen on the stack, or inside one of them, holds a payment on its way. Read reactively. */
  readonly isHeld: boolean
  /** The open scopes on the stack, or inside its screens, that are held now. */
  heldScopes(): readonly ScreenScope[]
  /** The open scopes on the stack, or inside its screens, that are held or show an outcome now. */
  outcomeScopes(): readonly ScreenScope[]
}

let nextKey = 1

/**
 * Operations apply in the order they are called, even when a later one's screen loads sooner:
 * a sign-out's replacement of the root must not be overtaken by a push issued before it.
 */
export function createNavStack(
  options: { readonly parent?: ScreenScope; readonly prefetch?: (pages: readonly PageDef[]) => void } = {},
): NavStackModel {
  const entries = shallowReactive<NavEntry[]>([])
  const parent = options.parent
  const prefetch = options.prefetch ?? prefetchScreens

  /** The screen drawn ahead, with what it was drawn for. */
  const ahead = shallowRef<{ page: PageDef; params: NavParams; entry: NavEntry } | null>(null)

  function shown(page: PageDef, entry: NavEntry): void {
    entries.push(entry)
    entry.scope.show()
    // Once it is on screen: inside a screen drawn ahead, that is when the outer one is shown.
    const next = page.next
    if (next) entry.scope.whenShown(() => prefetch(next()))
  }

  /**
   * The screen drawn ahead for exactly this opening, or null; any other is dropped. It stays drawn
   * where it is until `entries` takes it, in the same step, so that it is never drawn again.
   */
  function aheadFor(page: PageDef, params: NavParams): NavEntry | null {
    const found = ahead.value
    if (found !== null && found.page === page && sameParams(found.params, params)) return found.entry
    dropAhead()
    return null
  }

  function dropAhead(): void {
    const found = ahead.value
    if (found === null) return
    ahead.value = null
    found.entry.scope.close()
  }

  /** Moves the screen drawn ahead into `entries` (shown next), or makes a new one. */
  function entryFrom(ready: NavEntry | null, page: PageDef, params: NavParams, component: Component): NavEntry {
    if (ready === null) return entryOf(page, params, component)
    ahead.value = null
    return ready
  }

  function remove(start: number): void {
    for (const entry of entries.splice(start)) entry.scope.close()
  }

  // A stack inside a screen goes with it: its screens are left when the outer one is.
  parent?.onClose(() => {
    dropAhead()
    remove(0)
  })
  let queue: Promise<unknown> = Promise.resolve()

  function schedule(apply: () => Promise<void> | void): Promise<void> {
    const run = queue.then(apply)
    queue = run.catch(() => undefined)
    return run
  }

  function entryOf(page: PageDef, params: NavParams, component: Component, shownAtOnce = true): NavEntry {
    const options = { shown: shownAtOnce }
    const scope = markRaw(parent ? parent.child(options) : createScreenScope(options))
    return { key: nextKey++, name: page.name, component: markRaw(component), params, scope }
  }

  return {
    entries,
    get isHeld() {
      return entries.some((entry) => entry.scope.isHeld)
    },
    heldScopes() {
      return entries.flatMap((entry) => entry.scope.heldScopes())
    },
    outcomeScopes() {
      return entries.flatMap((entry) => entry.scope.outcomeScopes())
    },
    get prepared() {
      return ahead.value?.entry ?? null
    },
    push(page, params = {}) {
      const loading = page.load()
      return schedule(async () => {
        const component = await loading
        shown(page, entryFrom(aheadFor(page, params), page, params, component))
      })
    },
    setRoot(page, params = {}) {
      const loading = page.load()
      return schedule(async () => {
        const component = await loading
        const ready = aheadFor(page, params)
        if (ready !== null) {
          // Drawn already, it starts first: its requests leave before the old screen is taken
          // down and the new one laid out, which keep the page busy for a while.
          ready.scope.show()
          await nextTask()
        }
        const entry = entryFrom(ready, page, params, component)
        remove(0)
        shown(page, entry)
      })
    },
    prepare(page, params = {}) {
      const loading = page.load()
      return schedule(async () => {
        const component = await loading
        dropAhead()
        ahead.value = { page, params, entry: entryOf(page, params, component, false) }
      })
    },
    pop() {
      return schedule(() => {
        dropAhead()
        if (entries.length > 1) remove(entries.length - 1)
      })
    },
    popToRoot() {
      return schedule(() => {
        dropAhead()
        if (entries.length > 1) remove(1)
      })
    },
  }
}

function sameParams(a: NavParams, b: NavParams): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]))
}

/**
 * Settles in a task of its own, after the work the current one has queued (its requests sent). A
 * message rather than a timer: no clamping, and no fake clock of a test holds it back.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
