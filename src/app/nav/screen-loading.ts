import type { Component } from 'vue'
import { debugLog, reportTo, type DebugLog } from '../debug-log'

/** A screen that a stack can show. `load` lets screens other than the first be separate chunks. */
export interface PageDef {
  readonly name: string
  readonly load: () => Promise<Component>
  /** The screens it opens: their code is fetched ahead once it has shown. */
  readonly next?: () => readonly PageDef[]
}

/**
 * A screen loaded when first opened, or fetched ahead (below). Once loaded it is kept: opening it
 * again settles at once, without the task a module import waits for, so no frame is drawn
 * between a screen and the screen it opens. A failed load is tried again at the next opening.
 */
export function lazyScreen(name: string, load: () => Promise<Component>, next?: () => readonly PageDef[]): PageDef {
  let loaded: Component | null = null
  let loading: Promise<Component> | null = null
  return {
    name,
    next,
    load() {
      if (loaded !== null) return Promise.resolve(loaded)
      if (loading === null) {
        const attempt = load().then((component) => (loaded = component))
        attempt.catch(() => {
          if (loading === attempt) loading = null
        })
        loading = attempt
      }
      return loading
    },
  }
}

/** The first moments after a screen shows are the user's (a tap, the keyboard opening): fetching waits them out. */
export const PREFETCH_DELAY_MS = 500
/** On a page that is never idle, the fetch starts anyway after this. */
const IDLE_TIMEOUT_MS = 2000

export interface PrefetchHost {
  readonly online: () => boolean
  /** Runs `work` once the screen has had its frame, `delayMs` has passed and the page is idle. */
  readonly later: (work: () => void, delayMs: number) => void
  readonly log: DebugLog
}

const browserHost: PrefetchHost = {
  online: () => navigator.onLine,
  later(work, delayMs) {
    const idle =
      typeof requestIdleCallback === 'function'
        ? (run: () => void) => requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
        : (run: () => void) => setTimeout(run, 200)
    requestAnimationFrame(() => setTimeout(() => idle(work), delayMs))
  },
  log: debugLog,
}

/**
 * Fetches the code of the screens that the one just shown opens, once it has shown and the page
 * is idle, so that opening them waits for no network (on a slow one, seconds). Only while online:
 * the browser remembers a failed fetch of a module for the page's life, so a fetch made offline
 * would fail the later opening as well. The opening loads what was not fetched.
 */
export function prefetchScreens(pages: readonly PageDef[], host: PrefetchHost = browserHost): void {
  if (pages.length === 0) return
  host.later(() => {
    if (!host.online()) return
    for (const page of pages) void page.load().catch(reportTo(host.log, `prefetch: loading ${page.name} failed`))
  }, PREFETCH_DELAY_MS)
}
