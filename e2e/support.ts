/**
 * What the browser tests share. Specs import `test` and `expect` from '@playwright/test' and the
 * rest from here and from './wizard-support'. Rules every spec follows:
 * - Tests run in parallel, several workers at once, and a file's tests in any order: a test starts
 *   with `resetBackend()` and depends on no other test. Each worker has its own backend (BACKEND)
 *   and its own app (the config's baseURL), so reach the backend only through BACKEND/`control`.
 * - No fixed sleeps (a wait for so many milliseconds, or a promise around a timer). Wait for what
 *   a person sees (`expect(locator)…`), for the backend's request log (`expect.poll` on
 *   `backendRequests`), for the app to have read its answers (`watchAnswers` + `answersRead`), or
 *   move the app's own timers on with Playwright's clock (`page.clock.install()` before the page
 *   loads, then `runFor`).
 * - Pictures for docs/screenshots/ are taken only with UPDATE_SCREENSHOTS=1 (see `picture` in ./axe).
 */
import { expect, type Page } from '@playwright/test'
import { ownServers } from './ports'

/** This worker's stand-in backend; every worker has its own (see playwright.config.ts). */
export const BACKEND = ownServers().backend
export const DEMO_CPF = '529.982.247-25'
export const DEMO_PASSWORD = 'Senha@Demo1'

export async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${BACKEND}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`)
  const text = await response.text()
  return text === '' ? null : (JSON.parse(text) as unknown)
}

export const resetBackend = () => control('reset')

export interface SeenRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: unknown
}

export async function backendRequests(): Promise<SeenRequest[]> {
  const answer = await control('requests', undefined, 'GET')
  return Array.isArray(answer) ? (answer as SeenRequest[]) : ((answer as { requests: SeenRequest[] }).requests ?? [])
}

/** The payment requests the backend has seen since the reset, retries included. */
export const paymentRequests = async (): Promise<SeenRequest[]> =>
  (await backendRequests()).filter((r) => r.method === 'POST' && r.path.endsWith('payment/donation_mobile'))

/** The donations the backend made since the reset, newest first: each is a charge (or a slip). */
export async function madeDonations(): Promise<unknown[]> {
  const all = await control('donations', undefined, 'GET')
  if (!Array.isArray(all)) throw new Error('no donations list')
  return all.filter((record: { id?: unknown }) => typeof record.id === 'number' && record.id > 1040)
}

/**
 * Every uncaught error, unhandled rejection and error that the app's framework caught and
 * reported, to assert there were none. The browser's own notes on failed requests are expected.
 */
/**
 * What the browser itself logs when a fetch fails for want of network: a resource, or the service
 * worker's script when the phone goes offline while the worker registers or checks for an update.
 * The app's own failures are reported by its code, not by these lines.
 */
function isBrowserNetworkMessage(text: string): boolean {
  return text.startsWith('Failed to load resource') || text === 'An unknown error occurred when fetching the script.'
}

export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && !isBrowserNetworkMessage(message.text())) errors.push(message.text())
  })
  return errors
}

/** The session store as the web build keeps it. */
export async function storeContents(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key === null) continue
      const raw = localStorage.getItem(key)
      try {
        entries[key] = raw === null ? null : JSON.parse(raw)
      } catch {
        entries[key] = raw
      }
    }
    return entries
  })
}

export const cpfField = (page: Page) => page.getByLabel('CPF', { exact: true })
export const passwordField = (page: Page) => page.getByLabel('Senha', { exact: true })
export const loginButton = (page: Page) =>
  page.locator('page-login, [data-page="page-login"]').getByRole('button', { name: 'Entrar' })
export const listScreen = (page: Page) => page.locator('[data-page="page-donations"]')
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menu' })

export async function signIn(page: Page, cpf = DEMO_CPF, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await cpfField(page).fill(cpf)
  await passwordField(page).fill(password)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
}

/** Scrolls the donations list to its end, as a user does to load the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-page="page-donations"] ion-content').evaluate(async (content) => {
    // A user at the end scrolls back a little and down again: the paged loading reacts to scrolling.
    const scroller = content as unknown as {
      scrollByPoint(x: number, y: number, ms: number): Promise<void>
      scrollToBottom(ms: number): Promise<void>
    }
    await scroller.scrollByPoint(0, -300, 0)
    await scroller.scrollToBottom(0)
  })
}

/** Pulls the donations list down and lets go, as a user does to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('[data-page="page-donations"] ion-content')
  const box = await content.boundingBox()
  if (!box) throw new Error('no list')
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 30)
  await page.mouse.up()
}

/** Closes the side menu; a menu still opening refuses to close, so it is asked until it does. */
export async function closeMenu(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close()))
    .toBe(true)
}

interface SentRequest {
  readonly url: string
  read: boolean
}

/**
 * From the next page load on, the page notes every request the app sends with fetch, and when
 * the app has read its answer in full or learnt that none came. An app reacts to an answer in the
 * steps that follow reading it, so once `answersRead` says the answers are read, whatever they
 * would change has changed: a check that something did not happen is meaningful from then on.
 */
export async function watchAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: SentRequest[] = []
    ;(window as unknown as { __sentRequests: SentRequest[] }).__sentRequests = sent
    const requestOf = new WeakMap<Response, SentRequest>()
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const request: SentRequest = { url: input instanceof Request ? input.url : String(input), read: false }
      sent.push(request)
      return send(input, init).then(
        (response) => {
          requestOf.set(response, request)
          return response
        },
        (error: unknown) => {
          request.read = true
          throw error
        },
      )
    }
    for (const name of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
      const read = Response.prototype[name] as (this: Response) => Promise<unknown>
      Object.defineProperty(Response.prototype, name, {
        configurable: true,
        writable: true,
        value(this: Response) {
          return read.call(this).finally(() => {
            const request = requestOf.get(this)
            if (request) request.read = true
          })
        },
      })
    }
  })
}

/**
 * Waits until the app has read the answer to every request it sent since the page loaded, and
 * sent at least `least` requests whose address holds `path`. Needs `watchAnswers` first.
 */
export async function answersRead(page: Page, path: string, least = 1, timeout?: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const sent = await page.evaluate(() => (window as unknown as { __sentRequests?: SentRequest[] }).__sentRequests)
        if (sent === undefined) throw new Error('answersRead needs watchAnswers before the page loads')
        const unread = sent.filter((request) => !request.read).map((request) => request.url)
        return { unread, toPath: sent.filter((request) => request.url.includes(path)).length >= least }
      },
      { message: `answers read, at least ${least} to ${path}`, timeout },
    )
    .toEqual({ unread: [], toPath: true })
}

/** The texts of the toasts on screen, leaving out those already on their way out. */
export async function shownToasts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts
      .map((toast) => toast as unknown as { presented?: boolean; message?: unknown })
      .filter((toast) => toast.presented === true)
      .map((toast) => String(toast.message)),
  )
}
