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

/**
 * Every uncaught error, unhandled rejection and error that the app's framework caught and
 * reported, to assert there were none. The browser's own notes on failed requests are expected.
 */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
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
export const loginButton = (page: Page) => page.locator('page-login, [data-page="page-login"]').getByRole('button', { name: 'Entrar' })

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
    const scroller = content as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> }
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
