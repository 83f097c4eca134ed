import { markRaw, shallowReactive, type Component } from 'vue'

/** A screen that a stack can show. `load` lets screens other than the first be separate chunks. */
export interface PageDef {
  readonly name: string
  readonly load: () => Promise<Component>
}

export type NavParams = Readonly<Record<string, unknown>>

export interface NavEntry {
  readonly key: number
  readonly name: string
  readonly component: Component
  readonly params: NavParams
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
}

let nextKey = 1

/**
 * Operations apply in the order they are called, even when a later one's screen loads sooner:
 * a sign-out's replacement of the root must not be overtaken by a push issued before it.
 */
export function createNavStack(): NavStackModel {
  const entries = shallowReactive<NavEntry[]>([])
  let queue: Promise<unknown> = Promise.resolve()

  function schedule(apply: () => Promise<void> | void): Promise<void> {
    const run = queue.then(apply)
    queue = run.catch(() => undefined)
    return run
  }

  async function entryFor(page: PageDef, params: NavParams): Promise<NavEntry> {
    const component = markRaw(await page.load())
    return { key: nextKey++, name: page.name, component, params }
  }

  return {
    entries,
    push(page, params = {}) {
      const loading = entryFor(page, params)
      return schedule(async () => {
        entries.push(await loading)
      })
    },
    setRoot(page, params = {}) {
      const loading = entryFor(page, params)
      return schedule(async () => {
        const entry = await loading
        entries.splice(0, entries.length, entry)
      })
    },
    pop() {
      return schedule(() => {
        if (entries.length > 1) entries.pop()
      })
    },
    popToRoot() {
      return schedule(() => {
        if (entries.length > 1) entries.splice(1)
      })
    },
  }
}
