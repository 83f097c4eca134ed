// The bench's in-page probe. It is installed before any script of the page runs and times what
// the user sees: a moment is taken after the frame that first shows a state has been drawn
// (a task posted from that frame's animation callback runs once the frame is rendered).
//
// These functions are sent to the browser as source text, so they use nothing from this module's
// scope. `NAME_SHIM` must run first: the TypeScript runner wraps named functions in a `__name`
// helper that does not exist in the page.

export const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (fn) { return fn };'

export interface Measurement {
  /** ms from the start event (or the moment it was armed) to the end of the frame that showed the change. */
  readonly ms: number
}

export type Watch =
  | { kind: 'rows-above'; count: number }
  | { kind: 'row-visible' }
  | { kind: 'visible-text'; text: string; scope?: string }
  | { kind: 'hidden-text'; text: string; scope?: string }
  | { kind: 'overlay'; scope: string }

export type StartOn = 'now' | 'click' | 'keydown' | 'keyup' | 'ion-infinite'

export interface BenchProbe {
  /** ms from navigation start to the first frame with the login form usable; null until then. */
  usableAt: number | null
  /** Arms a measurement: from the next `start` event to the first drawn frame where `watch` holds. */
  arm(name: string, start: StartOn, watch: Watch, timeoutMs: number): void
  /** The finished measurement, 'timeout' when the state never came, null while running. */
  result(name: string): Measurement | 'timeout' | null
  rowCount(): number
  /** Records animation-frame intervals until `stopFrames`. */
  startFrames(): void
  stopFrames(): number[]
}

declare global {
  interface Window {
    __bench?: BenchProbe
  }
}

/** Installed into every page of the bench before the page's own scripts. */
export function installProbe(): void {
  const onScreen = (element: Element): boolean => {
    const rect = element.getBoundingClientRect()
    if (rect.width <= 0 || rect.height <= 0) return false
    return rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth
  }
  const visible = (element: Element): boolean =>
    onScreen(element) && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  // A field with a floating label keeps its empty input transparent until it has the focus.
  const focusable = (input: HTMLInputElement): boolean =>
    !input.disabled && input.closest('[inert]') === null && onScreen(input) && input.checkVisibility({ visibilityProperty: true })

  const inputLabel = (input: HTMLInputElement): string => {
    const label = input.labels?.[0]?.textContent ?? input.getAttribute('aria-label') ?? ''
    return label.replace(/\s+/g, ' ').trim()
  }

  /** "Entrar" shown on a button, and a CPF field that could take the focus now. */
  const loginUsable = (): boolean => {
    const button = Array.from(document.querySelectorAll('button, ion-button')).find(
      (element) => element.textContent?.trim() === 'Entrar' && visible(element),
    )
    if (button === undefined) return false
    return Array.from(document.querySelectorAll('input')).some(
      (input) => inputLabel(input) === 'CPF' && focusable(input),
    )
  }

  // The list draws only the rows near the viewport and announces how many it holds.
  const rowCount = (): number => {
    const lists = document.querySelectorAll<HTMLElement>('[data-row-count]')
    const list = lists[lists.length - 1]
    return list === undefined ? document.querySelectorAll('.donation-row').length : Number(list.dataset.rowCount ?? 0)
  }

  /** A text node reading `text` whose element is visible; walking text nodes keeps this cheap at every frame. */
  const textShown = (text: string, scope: string | undefined): boolean => {
    const root = scope === undefined ? document.body : document.querySelector(scope)
    if (root === null) return false
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement
      if (node.textContent?.trim() === text && parent !== null && visible(parent)) return true
    }
    return false
  }

  /** Checks `holds` at every frame; `done` gets the moment after the first frame where it held. */
  const watchFrames = (holds: () => boolean, done: (at: number) => void, giveUpAt: number, gaveUp: () => void): void => {
    const tick = (): void => {
      if (holds()) {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now())
        channel.port2.postMessage(0)
        return
      }
      if (performance.now() > giveUpAt) {
        gaveUp()
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }

  const results = new Map<string, Measurement | 'timeout' | null>()
  let frames: number[] | null = null

  const probe: BenchProbe = {
    usableAt: null,
    arm(name, start, watch, timeoutMs) {
      results.set(name, null)
      const holds = (): (() => boolean) => {
        switch (watch.kind) {
          case 'rows-above':
            return () => rowCount() > watch.count
          case 'row-visible':
            return () => Array.from(document.querySelectorAll('.donation-row')).some(visible)
          case 'visible-text':
            return () => textShown(watch.text, watch.scope)
          case 'hidden-text':
            return () => !textShown(watch.text, watch.scope)
          case 'overlay': {
            // A layer that appears after the start and covers most of the screen.
            const changed = new Set<Element>()
            const observer = new MutationObserver((records) => {
              for (const record of records) {
                if (record.target instanceof Element) changed.add(record.target)
                for (const node of Array.from(record.addedNodes)) if (node instanceof Element) changed.add(node)
              }
            })
            const root = document.querySelector(watch.scope) ?? document.body
            observer.observe(root, { subtree: true, childList: true, attributes: true })
            const covers = (element: Element): boolean => {
              const rect = element.getBoundingClientRect()
              return rect.width * rect.height >= 0.8 * innerWidth * innerHeight && visible(element)
            }
            // Only the elements that changed are looked at: an overlay shown by a condition is added
            // whole, one shown by a style or class changes its own attributes.
            return () => {
              const candidates = [...changed]
              changed.clear()
              if (!candidates.some(covers)) return false
              observer.disconnect()
              return true
            }
          }
        }
      }
      const begin = (at: number): void => {
        const check = holds()
        watchFrames(
          check,
          (end) => results.set(name, { ms: end - at }),
          performance.now() + timeoutMs,
          () => results.set(name, 'timeout'),
        )
      }
      if (start === 'now') {
        begin(performance.now())
        return
      }
      const type = start === 'ion-infinite' ? 'ionInfinite' : start
      addEventListener(type, (event) => begin(event.timeStamp), { capture: true, once: true })
    },
    result(name) {
      return results.get(name) ?? null
    },
    rowCount,
    startFrames() {
      const seen: number[] = []
      frames = seen
      let last: number | null = null
      const tick = (at: number): void => {
        if (frames !== seen) return
        if (last !== null) seen.push(at - last)
        last = at
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    stopFrames() {
      const seen = frames ?? []
      frames = null
      return seen
    },
  }
  window.__bench = probe

  watchFrames(
    loginUsable,
    (at) => {
      probe.usableAt = at
    },
    Number.POSITIVE_INFINITY,
    () => undefined,
  )
}
