// Typing in the wizard, CPU slowed: a key pressed in the CPF field → the frame that shows or hides
// its error line; the eighth digit released in the CEP field → the frame that shows the lookup's
// overlay.

import type { Browser, Locator, Page } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage, type PhonePage } from '../lib/browser.ts'
import type { BenchBackend } from '../lib/backend.ts'
import { measured, signIn, waitUsable } from './session.ts'

export interface TypingResult {
  cpf: number[] | string
  cep: number[] | string
}

const CPF_ERROR = 'O CPF precisa ser válido'
/** Passes the stand-in backend's compliance check at the first poll. */
const DONOR_CPF = '39053344705'
const CEP = '01310100'
const WIZARD = '[data-page="page-new-donation"]'

const wizard = (page: Page) => page.locator(WIZARD)

async function present(locator: Locator, timeout: number): Promise<boolean> {
  try {
    await locator.waitFor({ state: 'visible', timeout })
    return true
  } catch {
    return false
  }
}

async function openWizard(browser: Browser, appUrl: string): Promise<PhonePage | string> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1 })
  const page = phone.page
  await page.goto(appUrl)
  await waitUsable(page)
  await signIn(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.locator('ion-menu').getByText('Nova Doação', { exact: true }).click()
  if (!(await present(wizard(page), 10_000))) {
    await phone.close()
    return 'n/a: the wizard did not open'
  }
  return phone
}

/** Presses `key` and times it to the first drawn frame where the error line is shown (or hidden). */
async function timedKey(page: Page, key: string, shown: boolean): Promise<number | null> {
  const watch = { kind: shown ? 'visible-text' : 'hidden-text', text: CPF_ERROR, scope: WIZARD } as const
  await page.evaluate((w) => window.__bench?.arm('key', 'keydown', w, 5000), watch)
  await page.keyboard.press(key)
  return measured(page, 'key', 10_000)
}

async function measureCpf(phone: PhonePage, samples: number): Promise<number[] | string> {
  const page = phone.page
  const field = wizard(page).getByLabel('CPF', { exact: true })
  if (!(await present(field, 5000))) return 'n/a: the wizard has no "CPF" field yet'
  const errorLine = wizard(page).getByText(CPF_ERROR, { exact: true })
  const times: number[] = []
  await phone.throttle(CPU_SLOWDOWN)
  try {
    for (let i = 0; times.length < samples && i < samples * 2; i++) {
      await field.fill('')
      await errorLine.waitFor({ state: 'hidden', timeout: 5000 })
      await field.focus()
      await page.waitForTimeout(200)
      // The first digit brings the error line…
      const appear = await timedKey(page, DONOR_CPF.charAt(0), true)
      if (appear !== null) times.push(appear)
      for (const digit of DONOR_CPF.slice(1, -1)) await page.keyboard.press(digit)
      await page.waitForTimeout(200)
      // …and the last one, completing a valid CPF, takes it away.
      const hide = await timedKey(page, DONOR_CPF.slice(-1), false)
      if (hide !== null) times.push(hide)
    }
  } finally {
    await phone.throttle(1)
  }
  return times.length > 0 ? times : `n/a: the error line "${CPF_ERROR}" never showed`
}

/** Through step 1 (name, a CPF that passes, the four declarations) to the contact step. */
async function reachContactStep(page: Page): Promise<Locator | string> {
  const step = wizard(page)
  const name = step.getByLabel('Nome Completo', { exact: true })
  if (!(await present(name, 3000))) return 'n/a: the wizard has no "Nome Completo" field yet'
  await name.fill('Maria da Silva')
  await step.getByLabel('CPF', { exact: true }).fill(DONOR_CPF)
  const boxes = await step.getByRole('checkbox').all()
  if (boxes.length === 0) return 'n/a: step 1 has no declarations to tick'
  for (const box of boxes) {
    // The toolkit's check box shows its new state a frame after the tap, so check() would see none.
    await box.click()
    await box.and(page.locator('[aria-checked="true"]')).waitFor({ timeout: 5000 })
  }
  await step.getByRole('button', { name: /^continuar$/i }).click()
  const cep = step.getByLabel('CEP', { exact: true })
  // The compliance check polls once after 0.8 s and waits 1 s after it passes.
  if (!(await present(cep, 15_000))) return 'n/a: the wizard did not reach a "CEP" field'
  return cep
}

async function measureCep(phone: PhonePage, backend: BenchBackend, samples: number): Promise<number[] | string> {
  const page = phone.page
  const cep = await reachContactStep(page)
  if (typeof cep === 'string') return cep
  // The lookup answers after 300 ms, so the overlay stays long enough to be drawn at all.
  await backend.control('fault', { path: 'cep', mode: 'slow', delayMs: 300 })
  const times: number[] = []
  await phone.throttle(CPU_SLOWDOWN)
  try {
    await cep.fill('')
    await cep.focus()
    for (const digit of CEP.slice(0, -1)) await page.keyboard.press(digit)
    for (let i = 0; times.length < samples && i < samples * 2; i++) {
      await page.waitForTimeout(700)
      // Timed from the key's release: that is what starts the lookup, and a finger holds a key
      // for tens of milliseconds before it.
      await page.evaluate((scope) => window.__bench?.arm('cep', 'keyup', { kind: 'overlay', scope }, 5000), WIZARD)
      await page.keyboard.press(CEP.slice(-1))
      const ms = await measured(page, 'cep', 10_000)
      if (ms !== null) times.push(ms)
      // The answer hides the overlay; the last digit goes, to be typed again.
      await page.waitForTimeout(700)
      await page.keyboard.press('Backspace')
    }
  } finally {
    await phone.throttle(1)
    await backend.control('fault', undefined, 'DELETE')
  }
  return times.length > 0 ? times : 'n/a: no overlay showed after the eighth digit'
}

export async function measureTyping(browser: Browser, appUrl: string, backend: BenchBackend, samples: number): Promise<TypingResult> {
  const opened = await openWizard(browser, appUrl)
  if (typeof opened === 'string') return { cpf: opened, cep: opened }
  const reason = (error: unknown): string => `n/a: ${(error instanceof Error ? error.message : String(error)).split('\n')[0] ?? ''}`
  try {
    const cpf = await measureCpf(opened, samples).catch(reason)
    const cep = await measureCep(opened, backend, samples).catch(reason)
    return { cpf, cep }
  } finally {
    await opened.close()
  }
}
