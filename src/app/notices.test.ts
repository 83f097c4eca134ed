// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The toolkit's overlays are replaced by records of what they were asked to show; the page
// around them (screens, headers, footers) is real.
const toolkit = vi.hoisted(() => {
  // One toast or alert as the tests see it. `close` plays the user closing it with a role and
  // leaves `dismissed` false, so that flag is set only when the code under test closes the overlay
  // through its own `dismiss`.
  interface Overlay {
    options: Record<string, unknown>
    presented: boolean
    dismissed: boolean
    close(role?: string): void
  }
  const overlays: Overlay[] = []
  const make = (options: Record<string, unknown>) => {
    let closed: (detail: { role?: string }) => void = () => undefined
    // The executor runs at once, so `closed` is the real resolver before the overlay is handed
    // out. A promise settles a single time: of several closings, the first one's role counts.
    const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve))
    const overlay: Overlay & Record<string, unknown> = {
      options,
      presented: false,
      dismissed: false,
      close: (role) => closed({ role }),
      present: async () => void (overlay.presented = true),
      dismiss: async () => {
        overlay.dismissed = true
        // A dismissal from code carries no role, which a confirmation reads as "not confirmed".
        closed({})
      },
      onDidDismiss: () => didDismiss,
    }
    // Recorded when created, not when presented, so `at(-1)` is the latest overlay asked for even
    // if `present` has not run yet.
    overlays.push(overlay)
    return overlay
  }
  return {
    overlays,
    defineToast: vi.fn(),
    create: async (options: Record<string, unknown>) => make(options),
  }
})
// Both controllers share one `create`, so toasts and alerts land in the same list in the order
// they were created.
vi.mock('@ionic/core/components', () => ({
  toastController: { create: toolkit.create },
  alertController: { create: toolkit.create },
}))
// The toast's definition is a spy because the loading tests count its calls and make one of them
// throw; the alert's needs neither.
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: toolkit.defineToast }))
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => undefined }))

const { showAlert, showConfirm, showToast, topToast } = await import('./notices')
const { NetworkStatusService } = await import('./network-status')

/** Until the promises under way have settled. */
const eventually = (check: () => void) => vi.waitFor(check, { interval: 1 })

beforeEach(() => {
  // Emptied in place: `make` pushes to this very array, and a new one assigned to
  // `toolkit.overlays` would stay empty.
  toolkit.overlays.length = 0
  // No layout here: a part is drawn when the test gives it a height.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // An element without `data-height` measures 0 and so counts as not drawn, which is what the
    // header and footer lookups skip.
    const height = Number(this.dataset.height ?? 0)
    return { top: 0, bottom: height, left: 0, right: 390, width: 390, height, x: 0, y: 0 } as DOMRect
  })
})

// The page is emptied as well, since the lookups search the whole document and would find a header
// left behind by an earlier test.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Screens as the stacks draw them, the last on top: `hidden` under another screen, `inert`
 * behind an open menu or overlay. Each part is named by its id, and drawn unless its height is 0.
 */
function screens(html: string): void {
  document.body.innerHTML = html
}

/**
 * The class names and the `inert` attribute are those the lookups in `notices.ts` select by; a
 * change on one side has to be made on the other.
 */
const screen = (id: string, parts: string, { hidden = false, inert = false } = {}) =>
  `<div class="ion-page nav-stack-page${hidden ? ' nav-stack-hidden' : ''}" id="${id}"${inert ? ' inert' : ''}>${parts}</div>`
const header = (id: string, height = 56) => `<ion-header id="${id}" data-height="${height}"></ion-header>`
const footer = (id: string) => `<ion-footer id="${id}" data-height="64"></ion-footer>`
const fab = (id: string) => `<ion-fab id="${id}" data-height="56"></ion-fab>`

const lastToast = () => toolkit.overlays.at(-1)?.options
/**
 * Null when the toast has no anchor, which is how the table below writes "nothing to sit against".
 */
const anchorId = () => (lastToast()?.positionAnchor as HTMLElement | undefined)?.id ?? null

describe('where a toast is placed', () => {
  // The lookups walk the document backwards and take the first part that is drawn and not hidden,
  // inert or in the menu. With `list` and `wizard` both drawn, the wizard's header comes last in
  // the document and wins; once the wizard is inert, the search goes on to the list's header. Top
  // and bottom are looked up apart, so a screen may have one anchor and not the other: the login
  // gives null above and `login-footer` below.
  it.each([
    {
      what: 'the one screen of the stack',
      page: screen('list', header('list-header') + fab('list-fab')),
      top: 'list-header',
      bottom: 'list-fab',
    },
    {
      what: 'the screen on top of a stack, not the one it covers',
      page:
        screen('list', header('list-header') + fab('list-fab'), { hidden: true }) +
        screen('detail', header('detail-header')),
      top: 'detail-header',
      bottom: null,
    },
    {
      what: 'a screen just pushed, while the one it covers is still drawn',
      page:
        screen('list', header('list-header') + fab('list-fab')) +
        screen('wizard', header('wizard-header') + footer('wizard-footer')),
      top: 'wizard-header',
      bottom: 'wizard-footer',
    },
    {
      what: 'the embedded stack, not the side menu beside it',
      page:
        `<ion-menu>${screen('menu', header('menu-header'))}</ion-menu>` +
        screen('main', `<div>${screen('list', header('list-header') + fab('list-fab'))}</div>`),
      top: 'list-header',
      bottom: 'list-fab',
    },
    {
      what: 'a screen behind an open overlay',
      page:
        screen('list', header('list-header') + fab('list-fab')) +
        screen('wizard', header('wizard-header'), { inert: true }),
      top: 'list-header',
      bottom: 'list-fab',
    },
    {
      what: 'the login, which has a footer bar and no header',
      page: screen('login', footer('login-footer')),
      top: null,
      bottom: 'login-footer',
    },
    {
      what: "the wizard's last step, whose header is not drawn",
      page: screen('list', header('list-header'), { hidden: true }) + screen('wizard', header('wizard-header', 0)),
      top: null,
      bottom: null,
    },
  ])('on $what: at the top below $top, at the bottom above $bottom', async ({ page, top, bottom }) => {
    screens(page)
    await showToast({ message: 'Em cima', position: 'top' })
    expect([lastToast()?.position, anchorId()]).toEqual(['top', top])
    await showToast({ message: 'Embaixo', position: 'bottom' })
    expect([lastToast()?.position, anchorId()]).toEqual(['bottom', bottom])
  })

  // Only "top" and "bottom" look for an anchor, so the header and button on this page must leave
  // no trace in the options. The second toast gives no duration and gets 0, which keeps it up
  // until it is closed.
  it("leaves a toast that names no place at the toolkit's own, and one in the middle unanchored", async () => {
    screens(screen('list', header('list-header') + fab('list-fab')))
    await showToast({ message: 'Cartão recusado pela operadora.', duration: 3000 })
    expect(lastToast()).toEqual({ message: 'Cartão recusado pela operadora.', duration: 3000 })
    await showToast({ message: 'No meio', position: 'middle' })
    expect(lastToast()).toEqual({ message: 'No meio', duration: 0, position: 'middle' })
  })
})

describe('how long a toast stays', () => {
  // The table covers the three ways a toast ends: the 3000 ms of `topToast`, a duration of its
  // own, and none at all, which becomes 0 and here comes with a close button. Without
  // `closeButton` the `buttons` key is left out altogether.
  it.each([
    { options: topToast('Não foi possível salvar o doador!'), duration: 3000, buttons: undefined },
    {
      options: { message: 'Conectado!', duration: 1000, position: 'top' as const },
      duration: 1000,
      buttons: undefined,
    },
    {
      options: { message: 'Conexão perdida!', position: 'top' as const, closeButton: 'OK' },
      duration: 0,
      buttons: [{ text: 'OK', role: 'cancel' }],
    },
  ])('"$options.message": $duration ms (0 until closed)', async ({ options, duration, buttons }) => {
    await showToast(options)
    expect(lastToast()?.duration).toBe(duration)
    expect(lastToast()?.buttons).toEqual(buttons)
    expect(toolkit.overlays.at(-1)?.presented).toBe(true)
  })

  it('hands the message over as text, and closes the toast through its handle', async () => {
    const handle = await showToast({ message: '<b>Doador</b> & cia', position: 'top' })
    expect(lastToast()?.message).toBe('<b>Doador</b> & cia')
    expect(toolkit.overlays.at(-1)?.dismissed).toBe(false)
    await handle.dismiss()
    expect(toolkit.overlays.at(-1)?.dismissed).toBe(true)
  })

  // Runs the real service against the real `showToast`. Both events come before the first toast
  // exists, so the service can dismiss the loss only once its handle has arrived; the return has
  // no successor and stays, hence true then false.
  it('replaces one connection notice with the next: the loss gives way to the return', async () => {
    let emit: (connected: boolean) => void = () => undefined
    const network = new NetworkStatusService(showToast, () => undefined)
    network.start({ listen: async (onChange) => void (emit = onChange) })
    await Promise.resolve()
    emit(false)
    emit(true)
    await eventually(() =>
      expect(toolkit.overlays.map((o) => o.options.message)).toEqual(['Conexão perdida!', 'Conectado!']),
    )
    await eventually(() => expect(toolkit.overlays.map((o) => o.dismissed)).toEqual([true, false]))
  })
})

describe('loading the toast element', () => {
  it('loads it once, and again after a load that failed', async () => {
    const { showToast: fresh } = await freshNotices()
    // The throw happens while the load is being completed, so it rejects the load's promise, and
    // `loadedOnce` forgets that promise before the caller sees the error. The toast "b" then loads
    // afresh and "c" reuses that load: two definitions for three toasts, and no overlay for "a",
    // which failed before `create`.
    toolkit.defineToast.mockImplementationOnce(() => {
      throw new Error('offline')
    })
    await expect(fresh({ message: 'a' })).rejects.toThrow('offline')
    await fresh({ message: 'b' })
    await fresh({ message: 'c' })
    expect(toolkit.defineToast).toHaveBeenCalledTimes(2)
    expect(toolkit.overlays.map((o) => o.options.message)).toEqual(['b', 'c'])
  })
})

/**
 * The kept load lives in the module, and earlier tests have already filled it. Resetting the
 * modules gives a copy that has loaded nothing, and clearing the spy starts its count at 0. The
 * overlays are still recorded in the same list.
 */
async function freshNotices(): Promise<typeof import('./notices')> {
  vi.resetModules()
  toolkit.defineToast.mockClear()
  return import('./notices')
}

describe('alerts and confirmations', () => {
  it('shows an alert with its one button and tells when it has closed, however it closed', async () => {
    const closed: string[] = []
    await showAlert({ header: 'Ops!', message: 'Impedido.', button: 'OK', onDismiss: () => closed.push('closed') })
    const alert = toolkit.overlays.at(-1)
    expect(alert?.options).toEqual({ header: 'Ops!', message: 'Impedido.', buttons: ['OK'] })
    // `showAlert` resolves once the alert is up, not once it is closed, so nothing has been
    // reported yet. The role "backdrop" belongs to no button, and `onDismiss` runs all the same.
    expect(closed).toEqual([])
    alert?.close('backdrop')
    await eventually(() => expect(closed).toEqual(['closed']))
  })

  it.each([
    { role: 'confirm', answer: true },
    { role: 'cancel', answer: false },
    { role: undefined, answer: false },
  ])('a confirmation closed by $role answers $answer', async ({ role, answer }) => {
    // Not awaited here: the answer comes only after the overlay is closed further down, and
    // waiting for it now would block the test for good.
    const asked = showConfirm({
      header: 'Descartar esta doação?',
      message: 'Os dados digitados serão perdidos.',
      confirm: 'Descartar',
      cancel: 'Continuar editando',
    })
    await eventually(() => expect(toolkit.overlays.at(-1)?.presented).toBe(true))
    expect(toolkit.overlays.at(-1)?.options.buttons).toEqual([
      { text: 'Continuar editando', role: 'cancel' },
      { text: 'Descartar', role: 'confirm' },
    ])
    toolkit.overlays.at(-1)?.close(role)
    expect(await asked).toBe(answer)
  })
})
