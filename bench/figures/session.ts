// Driving the app as a user does: signing in, waiting for what the screen shows.

import type { Page } from '@playwright/test'
import { formatCpf } from '../../demo-server/cpf.ts'
import { DEMO_PASSWORD, DEMO_USERNAME_DIGITS } from '../../demo-server/data.ts'
import type { PhonePage } from '../lib/browser.ts'
import type { StartOn, Watch } from '../lib/probe.ts'

const DEMO_CPF = formatCpf(DEMO_USERNAME_DIGITS)
/** What the start loads type into the login as soon as it takes typing. */
export const DEMO_FILL = { cpf: DEMO_CPF, password: DEMO_PASSWORD }

export const loginScreen = (page: Page) => page.locator('[data-page="page-login"]')
export const loginButton = (page: Page) => loginScreen(page).getByRole('button', { name: 'Entrar' })

/** The real login screen is up: the app has booted (a plain copy of the form may have come before). */
export async function waitBooted(phone: PhonePage): Promise<void> {
  const field = loginScreen(phone.page).getByLabel('CPF', { exact: true })
  await field.waitFor({ state: 'visible', timeout: 30_000 })
  await phone.page.locator('#boot-login').waitFor({ state: 'detached', timeout: 30_000 })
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

export async function signIn(phone: PhonePage): Promise<void> {
  await fillLogin(phone.page)
  await loginButton(phone.page).click()
  await phone.pointerAway()
  await waitForList(phone.page)
}

/** Arms a probe measurement (see probe.ts); `measured` then waits for it. */
export async function arm(
  phone: PhonePage,
  name: string,
  start: StartOn,
  watch: Watch,
  timeoutMs: number,
): Promise<void> {
  phone.forget(`measure:${name}`)
  await phone.page.evaluate(({ name, start, watch, timeoutMs }) => window.__bench?.arm(name, start, watch, timeoutMs), {
    name,
    start,
    watch,
    timeoutMs,
  })
}

/** The measurement's ms, or null when its state never came. The probe reports it: the page is not polled. */
export async function measured(phone: PhonePage, name: string, timeoutMs = 30_000): Promise<number | null> {
  const value = await phone.signal(`measure:${name}`, timeoutMs)
  return value === null || value < 0 ? null : value
}
