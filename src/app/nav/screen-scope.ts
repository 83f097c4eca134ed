import { shallowReactive, shallowRef } from 'vue'
import type { Clock, TimerHandle } from '../clock'

/** What a request needs to know of the screen that sent it. */
export interface RequestScope {
  readonly isOpen: boolean
}

/**
 * The life of one screen on its stack. Requests, store operations and timers are never cancelled,
 * but once the screen has been left (sign-out included) whatever they bring back must change
 * nothing: no store write, no notice, no navigation. So what a closed scope guards never settles,
 * and the screen's own continuations simply never run.
 */
export interface ScreenScope extends RequestScope {
  /** Runs when the scope closes; at once when it is closed already. */
  onClose(run: () => void): void
  /** Settles as `work` does while the screen is open; never once it has been left. */
  guard<T>(work: Promise<T>): Promise<T>
  /** The same object, except that whatever its methods return as a promise is guarded. */
  guarded<T extends object>(target: T): T
  /** A clock whose callbacks run only while the screen is open. */
  clock(clock: Clock): Clock
  /** A scope that closes with this one, or earlier by itself; `shown: false` as for `createScreenScope`. */
  child(options?: { readonly shown?: boolean }): ScreenScope
  /**
   * What a back press does on this screen when it is on top: true when it did something (or
   * chose to do nothing, as while a payment is pending). Without one, back pops the stack.
   */
  onBack(handler: () => boolean): void
  /** The screen's own answer to a back press; null when it has none. */
  back(): boolean | null
  /**
   * While `pending` says so, the screen holds something whose end the user must see (a payment on
   * its way): nothing else may take the screen away or cover it meanwhile.
   */
  holdWhile(pending: () => boolean): void
  /** This screen, or a screen inside it (an embedded stack's), is held now. Read reactively. */
  readonly isHeld: boolean
  /** The open scopes, this one or inside it, that are held now. */
  heldScopes(): readonly ScreenScope[]
  /**
   * While `showing` says so, the screen shows a payment's outcome (its completion): a session
   * that ended elsewhere waits for the user to leave it, but nothing else is held back.
   */
  showsOutcomeWhile(showing: () => boolean): void
  /** The open scopes, this one or inside it, that are held or show an outcome now. Read reactively. */
  outcomeScopes(): readonly ScreenScope[]
  /**
   * The screen is on screen: not drawn ahead of its turn (see the stack's `prepare`), and neither
   * is the screen that holds it. Read reactively.
   */
  readonly isShown: boolean
  /**
   * Runs `run` once the screen is shown: at once when it is. A screen's start-up work (its store
   * reads, its first requests) goes here, so that a screen drawn ahead starts only when it comes.
   * Never runs once the scope has closed.
   */
  whenShown(run: () => void): void
  /** Marks a screen drawn ahead as shown; what waits for it runs, here and in the screens inside it. */
  show(): void
  close(): void
}

const NEVER: Promise<never> = new Promise<never>(() => undefined)

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** Each scope's `runShown`, for the scope that holds it: a child that was drawn ahead itself stays waiting. */
const runShownOf = new WeakMap<ScreenScope, () => void>()

/** `shown: false` for a screen drawn ahead of its turn; it starts once `show` is called. */
export function createScreenScope(options: { readonly shown?: boolean } = {}): ScreenScope {
  return scopeWithin(null, options.shown ?? true)
}

function scopeWithin(parent: ScreenScope | null, shownAtFirst: boolean): ScreenScope {
  let open = true
  const ownShown = shallowRef(shownAtFirst)
  const waitingForShow: (() => void)[] = []
  const closers: (() => void)[] = []
  let backHandler: (() => boolean) | null = null
  // Both reactive, so that whoever reads `isHeld` learns of a screen pushed inside this one later,
  // and of a hold its screen registers only once it is set up (after a first reading).
  const hold = shallowRef<(() => boolean) | null>(null)
  const showing = shallowRef<(() => boolean) | null>(null)
  const children = shallowReactive<ScreenScope[]>([])

  const scope: ScreenScope = {
    get isOpen() {
      return open
    },
    onClose(run) {
      if (open) closers.push(run)
      else run()
    },
    guard<T>(work: Promise<T>): Promise<T> {
      if (!open) {
        // Nobody waits for it, but a rejection must not surface as unhandled.
        work.catch(() => undefined)
        return NEVER
      }
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (open) resolve(value)
          },
          (error: unknown) => {
            if (open) reject(error)
          },
        )
      })
    },
    guarded<T extends object>(target: T): T {
      return new Proxy(target, {
        get(object, key) {
          const value: unknown = Reflect.get(object, key, object)
          if (typeof value !== 'function') return value
          return (...args: unknown[]) => {
            const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args)
            return isThenable(result) ? scope.guard(Promise.resolve(result)) : result
          }
        },
      })
    },
    clock(clock) {
      // A left screen's timers would only fire to do nothing: they are stopped with the scope,
      // so that an interval does not keep the screen in memory for the app's life.
      const timeouts = new Set<TimerHandle>()
      const intervals = new Set<TimerHandle>()
      scope.onClose(() => {
        for (const handle of timeouts) clock.clearTimeout(handle)
        for (const handle of intervals) clock.clearInterval(handle)
        timeouts.clear()
        intervals.clear()
      })
      return {
        setTimeout: (callback, ms) => {
          const handle = clock.setTimeout(() => {
            timeouts.delete(handle)
            if (open) callback()
          }, ms)
          if (open) timeouts.add(handle)
          else clock.clearTimeout(handle)
          return handle
        },
        clearTimeout: (handle) => {
          timeouts.delete(handle)
          clock.clearTimeout(handle)
        },
        setInterval: (callback, ms) => {
          const handle = clock.setInterval(() => {
            if (open) callback()
          }, ms)
          if (open) intervals.add(handle)
          else clock.clearInterval(handle)
          return handle
        },
        clearInterval: (handle) => {
          intervals.delete(handle)
          clock.clearInterval(handle)
        },
        now: () => clock.now(),
      }
    },
    child(options = {}) {
      const inner = scopeWithin(scope, options.shown ?? true)
      if (open) {
        children.push(inner)
        inner.onClose(() => {
          const index = children.indexOf(inner)
          if (index >= 0) children.splice(index, 1)
        })
      }
      scope.onClose(() => inner.close())
      return inner
    },
    holdWhile(pending) {
      hold.value = pending
    },
    get isHeld() {
      return scope.heldScopes().length > 0
    },
    heldScopes() {
      if (!open) return []
      const pending = hold.value
      const own = pending !== null && pending() ? [scope] : []
      return [...own, ...children.flatMap((child) => child.heldScopes())]
    },
    showsOutcomeWhile(predicate) {
      showing.value = predicate
    },
    outcomeScopes() {
      if (!open) return []
      const pending = hold.value
      const shown = showing.value
      const own = (pending !== null && pending()) || (shown !== null && shown()) ? [scope] : []
      return [...own, ...children.flatMap((child) => child.outcomeScopes())]
    },
    get isShown() {
      return ownShown.value && (parent === null || parent.isShown)
    },
    whenShown(run) {
      if (!open) return
      if (scope.isShown) run()
      else waitingForShow.push(run)
    },
    show() {
      ownShown.value = true
      runShown()
    },
    onBack(handler) {
      backHandler = handler
    },
    back() {
      return open && backHandler !== null ? backHandler() : null
    },
    close() {
      if (!open) return
      open = false
      backHandler = null
      hold.value = null
      showing.value = null
      waitingForShow.length = 0
      for (const run of closers.splice(0)) run()
    },
  }
  /** Runs what waited for this screen, and for the screens inside it, once they are all shown. */
  const runShown = (): void => {
    if (!open || !scope.isShown) return
    for (const run of waitingForShow.splice(0)) run()
    for (const child of [...children]) runShownOf.get(child)?.()
  }
  runShownOf.set(scope, runShown)
  return scope
}
