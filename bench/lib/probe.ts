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
  /**
   * Once filled, the first drawn frame with an enabled "Entrar" on whichever form is on screen (the
   * page's plain copy included) is reported as `tappable`, with the point to tap (`tapX`, `tapY`);
   * the first drawn frame after it that shows a sign-in under way is reported as `answered`.
   */
  readonly tap?: boolean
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
  /** A sign-in under way: a spinner drawn in the login's footer, on either form. */
  | { kind: 'busy' }

export type StartOn = 'now' | 'click' | 'pointerdown' | 'keydown' | 'keyup' | 'ion-infinite'

export interface BenchProbe {
  /** ms from navigation start to the end of the first frame with a CPF field that takes typing. */
  typeableAt: number | null
  /** Where that field was: the page's plain copy of the login (`#boot-login`) or the real screen. */
  typeableIn: 'boot copy' | 'screen' | null
  /** ms from navigation start to the end of the first frame with the real "Entrar" enabled. */
  liveAt: number | null
  /** The centre of an enabled "Entrar" a tap reaches now, on either form; null when there is none. */
  entrarPoint(): { x: number; y: number } | null
  /** ms from navigation start to when the sign-in request was sent (its fetch started), once it has ended. */
  signInSentAt(): number | null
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
  /** Records, at every animation frame until `stopScreens`, which screen the frame shows. */
  startScreens(): void
  stopScreens(): ScreenFrame[]
}

/** A frame and the screen it showed: the login, the list, or neither (a blank frame). */
export interface ScreenFrame {
  /** ms since navigation start. */
  readonly at: number
  readonly shows: 'login' | 'list' | null
}

declare global {
  interface Window {
    __bench?: BenchProbe
    __benchSignal?: (payload: string) => void
  }
}

/** Installed into every page of the bench before the page's own scripts. */
export function installProbe(options: ProbeOptions): void {
  // ---- Reading the screen (called from a frame's rendering update, after its layout: nothing is forced) ----

  const onScreen = (rect: DOMRect): boolean =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.bottom > 0 &&
    rect.right > 0 &&
    rect.top < innerHeight &&
    rect.left < innerWidth

  const shown = (element: Element): boolean =>
    onScreen(element.getBoundingClientRect()) &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true })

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
    return label
      .replace(/\s+/g, ' ')
      .replace(/\s*\*$/, '')
      .trim()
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
  /**
   * The real login's "Entrar": drawn by its element, enabled, reachable; with `orCopy`, the page's
   * plain copy's counts too.
   */
  const liveButton = (orCopy = false): Element | null => {
    for (const element of [...Array.from(ionButtons), ...Array.from(buttons)]) {
      if (element.textContent?.trim() !== 'Entrar') continue
      if (element.closest(orCopy ? '[inert]' : '#boot-login, [inert]') !== null) continue
      const disabled = 'disabled' in element && element.disabled === true
      if (disabled || element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') continue
      if (
        element.localName.includes('-') &&
        !element.classList.contains('hydrated') &&
        (element.shadowRoot?.childElementCount ?? 0) === 0
      )
        continue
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
    return list === undefined
      ? document.getElementsByClassName('donation-row').length
      : Number(list.dataset.rowCount ?? 0)
  }
  const rows = document.getElementsByClassName('donation-row')

  /** A spinner drawn in a login footer: the page's copy's, or one drawn by the toolkit. */
  const busyShown = (): boolean => {
    for (const spinner of Array.from(document.querySelectorAll('.boot-spinner, ion-spinner'))) {
      if (spinner.closest('footer, ion-footer') === null) continue
      if (spinner.localName === 'ion-spinner' && (spinner.shadowRoot?.childElementCount ?? 0) === 0) continue
      if (shown(spinner)) return true
    }
    return false
  }

  /** Elements within `scope` holding a text node that reads `text` (found natively, by XPath). */
  const holdersOf = (text: string, scope: string | undefined): Element[] => {
    const root = scope === undefined ? document.body : document.querySelector(scope)
    if (root === null) return []
    const literal = text.includes("'") ? `"${text}"` : `'${text}'`
    const found = document.evaluate(
      `.//text()[normalize-space(.)=${literal}]`,
      root,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    )
    const holders: Element[] = []
    for (let i = 0; i < found.snapshotLength; i++) {
      const parent = found.snapshotItem(i)?.parentElement
      if (parent !== null && parent !== undefined) holders.push(parent)
    }
    return holders
  }

  // ---- When to look: in the rendering update of a frame that followed a change ----

  interface Check {
    /** Whether the waited state holds in the frame being drawn (layout clean; nothing may change here). */
    holds(): boolean
    /** Called once that frame has been drawn; `at` is that moment. May act on the page. */
    done(at: number): void
    records?(records: MutationRecord[]): void
  }
  const active = new Set<Check>()
  let frameAsked = false
  let observing = false

  const stopObservingWhenIdle = (): void => {
    if (active.size === 0 && observing) {
      mutations.disconnect()
      observing = false
    }
  }
  const remove = (check: Check): void => {
    active.delete(check)
    stopObservingWhenIdle()
  }
  /** Checks that held in the frame just drawn, waiting for the task that runs after it. */
  let drawn: Check[] = []
  const afterFrame = new MessageChannel()
  afterFrame.port1.onmessage = () => {
    const at = performance.now()
    const finished = drawn
    drawn = []
    for (const check of finished) check.done(at)
  }
  // Called by the frame's rendering update after its layout: what is checked here is what is drawn.
  const inFrame = new ResizeObserver(() => {
    frameAsked = false
    const held = Array.from(active).filter((check) => check.holds())
    if (held.length === 0) return
    for (const check of held) active.delete(check)
    stopObservingWhenIdle()
    drawn.push(...held)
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
    for (const check of active) check.records?.(records)
    askFrame()
  })
  // Geometry that changes without a mutation (a style sheet, an animation) reaches the login
  // checks here, after the frame that moved it.
  const geometry = new IntersectionObserver(() => {
    const at = performance.now()
    for (const check of Array.from(active)) {
      if (!check.holds()) continue
      remove(check)
      check.done(at)
    }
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
  /** A measurement armed again before its start event came replaces the earlier one. */
  const waiting = new Map<string, AbortController>()
  let frames: number[] | null = null

  /** What a measurement waits for; `done` is filled in when it is armed. */
  type Condition = Pick<Check, 'holds' | 'records'>
  const condition = (watch: Watch): Condition => {
    switch (watch.kind) {
      case 'rows-above':
        return {
          holds: () => {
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
        return { holds: () => Array.from(rows).some(shown) }
      case 'visible-text':
        return { holds: () => holdersOf(watch.text, watch.scope).some(shown) }
      case 'hidden-text':
        return { holds: () => !holdersOf(watch.text, watch.scope).some(shown) }
      case 'busy':
        return { holds: busyShown }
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
          holds: () => Array.from(changed).some(covers),
        }
      }
    }
  }

  /** The top screen of its stack, drawn by the toolkit (its elements marked "hydrated"), not hidden. */
  const drawnScreen = (name: string, part: string): boolean => {
    const screens = document.querySelectorAll(`[data-page="${name}"]`)
    const screen = screens[screens.length - 1]
    if (screen === undefined || screen.closest('.nav-stack-hidden') !== null) return false
    const drawn = screen.querySelector(part)
    return drawn !== null && drawn.classList.contains('hydrated')
  }
  /** The login's footer bar: the screen's own (plain elements, drawn as inserted) or the page's copy's. */
  const loginDrawn = (): boolean => {
    const screens = document.querySelectorAll('[data-page="page-login"]')
    const screen = screens[screens.length - 1]
    if (screen !== undefined && screen.closest('.nav-stack-hidden') === null && screen.querySelector('footer') !== null)
      return true
    return document.querySelector('#boot-login footer') !== null
  }
  /** Read from the document alone, with no layout: it runs at every frame. */
  const screenShown = (): ScreenFrame['shows'] =>
    drawnScreen('page-donations', 'ion-toolbar') ? 'list' : loginDrawn() ? 'login' : null
  let screenFrames: ScreenFrame[] | null = null
  let screenFrameAt: number | null = null
  // Called in each frame's rendering update after its layout, once every animation-frame callback
  // (the toolkit draws its elements in one) has run: what it reads is what the frame shows.
  const screenCheck = new ResizeObserver(() => {
    if (screenFrames === null || screenFrameAt === null) return
    screenFrames.push({ at: screenFrameAt, shows: screenShown() })
    screenFrameAt = null
  })

  const probe: BenchProbe = {
    typeableAt: null,
    typeableIn: null,
    liveAt: null,
    entrarPoint() {
      const button = liveButton(true)
      if (button === null) return null
      const rect = button.getBoundingClientRect()
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
    },
    signInSentAt() {
      const sent = performance.getEntriesByType('resource').find((entry) => entry.name.includes('oauth/token'))
      return sent === undefined ? null : sent.startTime
    },
    arm(name, start, watch, timeoutMs) {
      results.set(name, null)
      waiting.get(name)?.abort()
      waiting.delete(name)
      const begin = (from: number): void => {
        const waited = condition(watch)
        const timer = setTimeout(() => {
          if (!active.has(entry)) return
          remove(entry)
          results.set(name, 'timeout')
          signal({ [`measure:${name}`]: -1 })
        }, timeoutMs)
        const entry: Check = {
          ...waited,
          done: (at) => {
            clearTimeout(timer)
            results.set(name, { ms: at - from })
            signal({ [`measure:${name}`]: at - from })
          },
        }
        add(entry)
      }
      if (start === 'now') {
        begin(performance.now())
        return
      }
      const controller = new AbortController()
      waiting.set(name, controller)
      const type = start === 'ion-infinite' ? 'ionInfinite' : start
      addEventListener(
        type,
        (event) => {
          waiting.delete(name)
          begin(event.timeStamp)
        },
        { capture: true, once: true, signal: controller.signal },
      )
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
      if (content === undefined || !('getScrollElement' in content) || typeof content.getScrollElement !== 'function')
        return null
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
    startScreens() {
      const seen: ScreenFrame[] = []
      screenFrames = seen
      const tick = (at: number): void => {
        const root = document.documentElement
        if (screenFrames !== seen || root === null) return
        screenFrameAt = at
        screenCheck.unobserve(root)
        screenCheck.observe(root)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    stopScreens() {
      const seen = screenFrames ?? []
      screenFrames = null
      return seen
    },
  }
  window.__bench = probe

  if (!options.login) return

  // ---- The login, from the start of the document ----

  const type = (input: HTMLInputElement, text: string): void => {
    input.focus()
    // As the keyboard does: through beforeinput and input, so masks and copies see a real edit.
    if (!document.execCommand('insertText', false, text) || input.value === '') {
      input.value = text
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertText', data: text }),
      )
    }
  }
  const fill = options.fill
  /** The fields still to type into, in order; each is typed once it takes typing. */
  const toType =
    fill === null
      ? []
      : [
          { label: 'CPF', text: fill.cpf },
          { label: 'Senha', text: fill.password },
        ]
  const typing: Check = {
    holds: () => toType[0] !== undefined && typeableInput(toType[0].label) !== null,
    done: () => {
      // After the frame: typing changes the page, which must not happen while a frame is drawn.
      for (let next = toType[0]; next !== undefined; next = toType[0]) {
        const input = typeableInput(next.label)
        if (input === null) break
        type(input, next.text)
        toType.shift()
      }
      if (toType.length > 0) add(typing)
      else add(filled)
    },
  }
  /** Whether the frame being drawn shows an enabled "Entrar" (read in its rendering update). */
  let entrarDrawn = false
  /** The frame that shows the form filled: the least any page can answer a tap with. */
  const filled: Check = {
    holds: () => {
      entrarDrawn = options.tap === true && liveButton(true) !== null
      return true
    },
    done: (at) => {
      signal({ filled: at })
      if (options.tap !== true) return
      // The same frame may show "Entrar" enabled already (a plain form's own rule does): the tap
      // is made on it.
      if (entrarDrawn) tappable.done(at)
      else add(tappable)
    },
  }
  const tappable: Check = {
    holds: () => {
      const found = liveButton(true) !== null
      if (!found) for (const candidate of [...Array.from(ionButtons), ...Array.from(buttons)]) watchGeometry(candidate)
      return found
    },
    done: (at) => {
      const point = probe.entrarPoint()
      if (point === null) {
        add(tappable)
        return
      }
      add(answered)
      signal({ tapX: point.x, tapY: point.y, tappable: at })
    },
  }
  const answered: Check = {
    holds: busyShown,
    done: (at) => signal({ answered: at }),
  }
  let typeableInputFound: HTMLInputElement | null = null
  const typeable: Check = {
    holds: () => {
      typeableInputFound = typeableInput('CPF')
      if (typeableInputFound === null) for (const candidate of Array.from(inputs)) watchGeometry(candidate)
      return typeableInputFound !== null
    },
    done: (at) => {
      probe.typeableAt = at
      probe.typeableIn =
        typeableInputFound !== null && typeableInputFound.closest('#boot-login') !== null ? 'boot copy' : 'screen'
      // Not kept: the probe must hold no element the page lets go (a plain copy of the form is removed).
      typeableInputFound = null
      loginSeen()
      signal({ typeable: at })
      // Typing starts in the same task, after the moment has been taken.
      if (toType.length > 0) typing.done(at)
    },
  }
  const live: Check = {
    holds: () => {
      const found = liveButton() !== null
      if (!found) for (const candidate of Array.from(ionButtons)) watchGeometry(candidate)
      return found
    },
    done: (at) => {
      probe.liveAt = at
      loginSeen()
      signal({ live: at })
    },
  }
  let seen = 0
  /** Once both moments are known, the fields and buttons watched for their geometry are let go. */
  function loginSeen(): void {
    seen += 1
    if (seen === 2) geometry.disconnect()
  }
  add(typeable)
  add(live)
  // A page whose login never comes stops being watched, so that it costs and holds nothing afterwards.
  setTimeout(() => {
    for (const check of [typeable, live, typing, filled, tappable, answered]) remove(check)
    geometry.disconnect()
  }, 30_000)
}
