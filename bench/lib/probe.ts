// The bench's in-page probe. It is installed before any script of the page runs and times what
// the user sees: a moment is taken after the frame that first shows a state has been drawn.
//
// It does no work of its own at every frame. A mutation observer notices that the page changed;
// a resize observer on the root element, armed again after each change, is called by the next
// frame's rendering update after its layout; from there a posted task runs once the frame is drawn,
// and only then are the waited states looked at, with the layout already up to date. A page that
// does not change costs the probe nothing, and its checks never run on the path to a frame.
//
// These functions are sent to the browser as source text, so they use nothing from this module's
// scope. `NAME_SHIM` must run first: the TypeScript runner wraps named functions in a `__name`
// helper that does not exist in the page.

export const NAME_SHIM = 'globalThis.__name = globalThis.__name || function (fn) { return fn };'

/** The CDP binding through which the probe tells the bench that a load has reached a moment. */
export const SIGNAL = '__benchSignal'

export interface ProbeOptions {
  /** Watch the login screen from the start of the document: when it takes typing, when "Entrar" works. */
  readonly login: boolean
  /**
   * Typed into the login form the moment it takes typing, as a person who starts at once would
   * (the real screen's "Entrar" stays off while a field is empty). Null types nothing.
   */
  readonly fill: { readonly cpf: string; readonly password: string } | null
}

export interface Measurement {
  /** ms from the start event (or the moment it was armed) to the end of the frame that showed the change. */
  readonly ms: number
}

export type Watch =
  /** The list holds more than `count` rows, and one of the new ones is on screen. */
  | { kind: 'rows-above'; count: number }
  | { kind: 'row-visible' }
  | { kind: 'visible-text'; text: string; scope?: string }
  | { kind: 'hidden-text'; text: string; scope?: string }
  /** A layer that changed after the start and covers most of the screen. */
  | { kind: 'overlay' }

export type StartOn = 'now' | 'click' | 'keydown' | 'keyup' | 'ion-infinite'

export interface BenchProbe {
  /** ms from navigation start to the end of the first frame with a CPF field that takes typing. */
  typeableAt: number | null
  /** Where that field was: the page's plain copy of the login (`#boot-login`) or the real screen. */
  typeableIn: 'boot copy' | 'screen' | null
  /** ms from navigation start to the end of the first frame with the real "Entrar" enabled. */
  liveAt: number | null
  /** Arms a measurement: from the next `start` event to the first drawn frame where `watch` holds. */
  arm(name: string, start: StartOn, watch: Watch, timeoutMs: number): void
  /** The finished measurement, 'timeout' when the state never came, null while running. */
  result(name: string): Measurement | 'timeout' | null
  rowCount(): number
  /** The element that scrolls the list: a floor's own, else the list screen's content. */
  scrollElement(): Promise<HTMLElement | null>
  /** Records animation-frame intervals until `stopFrames`. */
  startFrames(): void
  stopFrames(): number[]
}

declare global {
  interface Window {
    __bench?: BenchProbe
    __benchSignal?: (payload: string) => void
  }
}

/** Installed into every page of the bench before the page's own scripts. */
export function installProbe(options: ProbeOptions): void {
  // ---- Reading the screen (only ever called after a drawn frame, when the layout is clean) ----

  const onScreen = (rect: DOMRect): boolean =>
    rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth

  const shown = (element: Element): boolean =>
    onScreen(element.getBoundingClientRect()) && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })

  /** A tap at the element's centre lands on it (or on its label), not on something above it. */
  const reaches = (element: Element, rect: DOMRect): boolean => {
    const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2))
    const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2))
    const hit = document.elementFromPoint(x, y)
    if (hit === null) return false
    if (hit === element || element.contains(hit)) return true
    if (element instanceof HTMLInputElement) {
      for (const label of Array.from(element.labels ?? [])) if (label.contains(hit)) return true
      const host = element.closest('ion-input')
      if (host !== null && host.contains(hit)) return true
    }
    return false
  }

  const labelOf = (input: HTMLInputElement): string => {
    const label = input.labels?.[0]?.textContent ?? input.getAttribute('aria-label') ?? ''
    return label.replace(/\s+/g, ' ').replace(/\s*\*$/, '').trim()
  }

  const inputs = document.getElementsByTagName('input')
  /** A field with this label that a person could tap and type into now. */
  const typeableInput = (label: string): HTMLInputElement | null => {
    for (const input of Array.from(inputs)) {
      if (input.disabled || input.readOnly || input.type === 'hidden' || labelOf(input) !== label) continue
      if (input.closest('[inert]') !== null) continue
      // A field with a floating label keeps its empty input transparent until it has the focus.
      if (!input.checkVisibility({ visibilityProperty: true })) continue
      const rect = input.getBoundingClientRect()
      if (onScreen(rect) && reaches(input, rect)) return input
    }
    return null
  }

  const ionButtons = document.getElementsByTagName('ion-button')
  const buttons = document.getElementsByTagName('button')
  /** The real login's "Entrar": not the plain copy's, drawn by its element, enabled, reachable. */
  const liveButton = (): Element | null => {
    for (const element of [...Array.from(ionButtons), ...Array.from(buttons)]) {
      if (element.textContent?.trim() !== 'Entrar') continue
      if (element.closest('#boot-login, [inert]') !== null) continue
      const disabled = 'disabled' in element && element.disabled === true
      if (disabled || element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') continue
      if (element.localName.includes('-') && !element.classList.contains('hydrated') && (element.shadowRoot?.childElementCount ?? 0) === 0) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const rect = element.getBoundingClientRect()
      if (onScreen(rect) && reaches(element, rect)) return element
    }
    return null
  }

  // The list announces how many rows it holds; it draws only those near the viewport.
  const rowCount = (): number => {
    const lists = document.querySelectorAll<HTMLElement>('[data-row-count]')
    const list = lists[lists.length - 1]
    return list === undefined ? document.getElementsByClassName('donation-row').length : Number(list.dataset.rowCount ?? 0)
  }
  const rows = document.getElementsByClassName('donation-row')

  /** Elements within `scope` holding a text node that reads `text`. */
  const holdersOf = (text: string, scope: string | undefined): Element[] => {
    const root = scope === undefined ? document.body : document.querySelector(scope)
    if (root === null) return []
    const found: Element[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement !== null && node.textContent?.trim() === text) found.push(node.parentElement)
    }
    return found
  }

  // ---- When to look: after a drawn frame that followed a change ----

  interface Check {
    /** True once the waited state holds; `at` is when the drawn frame ended. */
    run(at: number): boolean
    records?(records: MutationRecord[]): void
  }
  const active = new Set<Check>()
  /** A change came after the last frame's layout: what is on screen now is not what the DOM says. */
  let dirty = false
  let frameAsked = false
  let observing = false

  const runChecks = (at: number): void => {
    for (const check of Array.from(active)) if (check.run(at)) active.delete(check)
    if (active.size === 0 && observing) {
      mutations.disconnect()
      observing = false
    }
  }
  const afterFrame = new MessageChannel()
  afterFrame.port1.onmessage = () => {
    if (!dirty) runChecks(performance.now())
  }
  const inFrame = new ResizeObserver(() => {
    frameAsked = false
    dirty = false
    afterFrame.port2.postMessage(0)
  })
  const askFrame = (): void => {
    const root = document.documentElement
    if (frameAsked || root === null) return
    frameAsked = true
    inFrame.unobserve(root)
    inFrame.observe(root)
  }
  const mutations = new MutationObserver((records) => {
    dirty = true
    for (const check of active) check.records?.(records)
    askFrame()
  })
  // Geometry that changes without a mutation (a style sheet, an animation) reaches the login checks here.
  const geometry = new IntersectionObserver(() => {
    if (!dirty) runChecks(performance.now())
  })
  const watched = new WeakSet<Element>()
  const watchGeometry = (element: Element): void => {
    if (watched.has(element)) return
    watched.add(element)
    geometry.observe(element)
  }

  const add = (check: Check): void => {
    active.add(check)
    if (!observing) {
      mutations.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      observing = true
    }
    askFrame()
  }

  const signal = (payload: Record<string, unknown>): void => {
    const send = window.__benchSignal
    if (typeof send === 'function') send(JSON.stringify(payload))
  }

  // ---- Measurements armed by the bench ----

  const results = new Map<string, Measurement | 'timeout' | null>()
  let frames: number[] | null = null

  const holds = (watch: Watch): Check => {
    switch (watch.kind) {
      case 'rows-above':
        return {
          run: () => {
            if (rowCount() <= watch.count) return false
            // Rows that say their place must show one of the new ones; others are taken at their count.
            let placed = false
            for (const row of Array.from(rows)) {
              const position = Number(row.getAttribute('aria-posinset') ?? 0)
              if (position <= 0) continue
              placed = true
              if (position > watch.count && shown(row)) return true
            }
            return !placed
          },
        }
      case 'row-visible':
        return { run: () => Array.from(rows).some(shown) }
      case 'visible-text':
        return { run: () => holdersOf(watch.text, watch.scope).some(shown) }
      case 'hidden-text':
        return { run: () => !holdersOf(watch.text, watch.scope).some(shown) }
      case 'overlay': {
        // Only the elements that changed are looked at: an overlay shown by a condition is added
        // whole, one shown by a style or class changes its own attributes.
        const changed = new Set<Element>()
        const covers = (element: Element): boolean => {
          const rect = element.getBoundingClientRect()
          return rect.width * rect.height >= 0.8 * innerWidth * innerHeight && shown(element)
        }
        return {
          records: (records) => {
            for (const record of records) {
              if (record.target instanceof Element) changed.add(record.target)
              for (const node of Array.from(record.addedNodes)) if (node instanceof Element) changed.add(node)
            }
          },
          run: () => Array.from(changed).some(covers),
        }
      }
    }
  }

  const probe: BenchProbe = {
    typeableAt: null,
    typeableIn: null,
    liveAt: null,
    arm(name, start, watch, timeoutMs) {
      results.set(name, null)
      const begin = (from: number): void => {
        const check = holds(watch)
        const giveUpAt = performance.now() + timeoutMs
        const timer = setTimeout(() => {
          if (!active.delete(entry)) return
          results.set(name, 'timeout')
          signal({ [`measure:${name}`]: -1 })
        }, timeoutMs + 50)
        const entry: Check = {
          records: check.records,
          run: (at) => {
            if (at > giveUpAt || !check.run(at)) return false
            clearTimeout(timer)
            results.set(name, { ms: at - from })
            signal({ [`measure:${name}`]: at - from })
            return true
          },
        }
        add(entry)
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
    async scrollElement() {
      const own = document.querySelector('[data-bench-scroller]')
      if (own instanceof HTMLElement) return own
      const contents = Array.from(document.querySelectorAll('[data-page="page-donations"] ion-content'))
      const content = contents[contents.length - 1]
      if (content === undefined || !('getScrollElement' in content) || typeof content.getScrollElement !== 'function') return null
      const scroller: unknown = await content.getScrollElement()
      return scroller instanceof HTMLElement ? scroller : null
    },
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

  if (!options.login) return

  // ---- The login, from the start of the document ----

  const giveUpAt = 30_000
  const type = (input: HTMLInputElement, text: string): void => {
    input.focus()
    // As the keyboard does: through beforeinput and input, so masks and copies see a real edit.
    if (!document.execCommand('insertText', false, text) || input.value === '') {
      input.value = text
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }))
    }
  }
  const fill = options.fill
  let cpfTyped = fill === null
  let passwordTyped = fill === null
  const typing: Check = {
    run: () => {
      if (fill === null) return true
      if (!cpfTyped) {
        const cpf = typeableInput('CPF')
        if (cpf === null) return false
        type(cpf, fill.cpf)
        cpfTyped = true
      }
      if (!passwordTyped) {
        const password = typeableInput('Senha')
        if (password === null) return false
        type(password, fill.password)
        passwordTyped = true
      }
      return true
    },
  }
  const typeable: Check = {
    run: (at) => {
      if (at > giveUpAt) return true
      const input = typeableInput('CPF')
      if (input === null) {
        for (const candidate of Array.from(inputs)) watchGeometry(candidate)
        return false
      }
      probe.typeableAt = at
      probe.typeableIn = input.closest('#boot-login') === null ? 'screen' : 'boot copy'
      signal({ typeable: at })
      // Typing starts in the same task, after the moment has been taken.
      if (!typing.run(at)) add(typing)
      return true
    },
  }
  const live: Check = {
    run: (at) => {
      if (at > giveUpAt) return true
      if (liveButton() === null) {
        for (const candidate of Array.from(ionButtons)) watchGeometry(candidate)
        return false
      }
      probe.liveAt = at
      signal({ live: at })
      return true
    },
  }
  add(typeable)
  add(live)
}
