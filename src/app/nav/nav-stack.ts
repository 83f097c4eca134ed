import { markRaw, shallowReactive, type Component } from 'vue'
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
}

export interface NavStackModel extends NavStack {
  /** The screens on the stack, first to top. A screen removed from here is unmounted. */
  readonly entries: readonly NavEntry[]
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

  function shown(page: PageDef, entry: NavEntry): void {
    entries.push(entry)
    if (page.next) prefetch(page.next())
  }

  function remove(start: number): void {
    for (const entry of entries.splice(start)) entry.scope.close()
  }

  // A stack inside a screen goes with it: its screens are left when the outer one is.
  parent?.onClose(() => remove(0))
  let queue: Promise<unknown> = Promise.resolve()

  function schedule(apply: () => Promise<void> | void): Promise<void> {
    const run = queue.then(apply)
    queue = run.catch(() => undefined)
    return run
  }

  async function entryFor(page: PageDef, params: NavParams): Promise<NavEntry> {
    const component = markRaw(await page.load())
    const scope = markRaw(parent ? parent.child() : createScreenScope())
    return { key: nextKey++, name: page.name, component, params, scope }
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
    push(page, params = {}) {
      const loading = entryFor(page, params)
      return schedule(async () => {
        shown(page, await loading)
      })
    },
    setRoot(page, params = {}) {
      const loading = entryFor(page, params)
      return schedule(async () => {
        const entry = await loading
        remove(0)
        shown(page, entry)
      })
    },
    pop() {
      return schedule(() => {
        if (entries.length > 1) remove(entries.length - 1)
      })
    },
    popToRoot() {
      return schedule(() => {
        if (entries.length > 1) remove(1)
      })
    },
  }
}
