// Driving the app as a user does: signing in, waiting for what the screen shows.

import type { Page } from '@playwright/test'
import { formatCpf } from '../../demo-server/cpf.ts'
import { DEMO_PASSWORD, DEMO_USERNAME_DIGITS } from '../../demo-server/data.ts'

const DEMO_CPF = formatCpf(DEMO_USERNAME_DIGITS)

export const loginScreen = (page: Page) => page.locator('[data-page="page-login"]')
export const loginButton = (page: Page) => loginScreen(page).getByRole('button', { name: 'Entrar' })

export async function waitUsable(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__bench?.usableAt != null, undefined, { timeout: 30_000, polling: 50 })
}

/** Fills the form; the caller taps "Entrar" (so it can time the tap). */
export async function fillLogin(page: Page): Promise<void> {
  const screen = loginScreen(page)
  await screen.getByLabel('CPF', { exact: true }).fill(DEMO_CPF)
  await screen.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD)
}

/** The list is on screen and its first page has been drawn. */
export async function waitForList(page: Page): Promise<void> {
  await page.locator('.donation-row').first().waitFor({ state: 'visible', timeout: 30_000 })
}

export async function signIn(page: Page): Promise<void> {
  await fillLogin(page)
  await loginButton(page).click()
  await waitForList(page)
}

/** Polls a probe measurement until it has finished. */
export async function measured(page: Page, name: string, timeoutMs = 30_000): Promise<number | null> {
  const handle = await page.waitForFunction((key) => window.__bench?.result(key) ?? null, name, { timeout: timeoutMs, polling: 20 })
  const value: unknown = await handle.jsonValue()
  await handle.dispose()
  if (typeof value === 'object' && value !== null && 'ms' in value && typeof value.ms === 'number') return value.ms
  return null
}
