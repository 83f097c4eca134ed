// Leaks: rounds of sign-in → list → detail → wizard → "Sair" in one page, with the JS heap and the
// screens still mounted after each round. Memory does not depend on the CPU's speed, so the rounds
// run unthrottled.

import type { Browser, Page } from '@playwright/test'
import { newPhonePage } from '../lib/browser.ts'
import { signIn, waitUsable } from './session.ts'

export interface LeakRound {
  heap: number
  /** Elements of mounted screens, and those of them that are not the login screen. */
  screens: number
  others: string[]
}

export interface LeakResult {
  rounds: LeakRound[]
  /** Why the wizard was left out of the rounds, when it was. */
  wizardSkipped: string | null
}

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

async function openMenu(page: Page): Promise<void> {
  const exit = page.locator('ion-menu').getByText('Sair', { exact: true })
  if (await exit.isVisible()) return
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await exit.waitFor({ state: 'visible', timeout: 10_000 })
}

/** Opens the wizard from the menu and leaves it by its back arrow; a reason when that cannot be done. */
async function visitWizard(page: Page): Promise<string | null> {
  await openMenu(page)
  await page.locator('ion-menu').getByText('Nova Doação', { exact: true }).click()
  const wizard = screen(page, 'page-new-donation')
  try {
    await wizard.waitFor({ state: 'visible', timeout: 10_000 })
  } catch {
    return 'the wizard did not open'
  }
  const back = wizard.locator('ion-header').getByRole('button', { name: 'Voltar' }).first()
  try {
    await back.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return 'the wizard has no back arrow'
  }
  await back.click()
  await wizard.waitFor({ state: 'detached', timeout: 10_000 })
  return null
}

async function round(page: Page, withWizard: boolean): Promise<string | null> {
  await signIn(page)
  await page.locator('.donation-row').first().click()
  const detail = screen(page, 'page-donation')
  await detail.waitFor({ state: 'visible', timeout: 10_000 })
  await detail.getByRole('button', { name: 'Voltar' }).first().click()
  await detail.waitFor({ state: 'detached', timeout: 10_000 })
  const skipped = withWizard ? await visitWizard(page) : null
  await openMenu(page)
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click()
  await screen(page, 'page-main').waitFor({ state: 'detached', timeout: 10_000 })
  await screen(page, 'page-login').getByLabel('CPF', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 })
  return skipped
}

export async function measureLeaks(browser: Browser, appUrl: string, rounds: number, progress: (text: string) => void): Promise<LeakResult> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1 })
  const result: LeakResult = { rounds: [], wizardSkipped: null }
  try {
    await phone.page.goto(appUrl)
    await waitUsable(phone.page)
    for (let i = 0; i < rounds; i++) {
      const skipped = await round(phone.page, result.wizardSkipped === null)
      if (skipped !== null) result.wizardSkipped = skipped
      // Outstanding requests and toasts finish before the count.
      await phone.page.waitForTimeout(400)
      const heap = await phone.heapAfterGc()
      const names = await phone.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-page]')).map((element) => element.getAttribute('data-page') ?? ''),
      )
      result.rounds.push({ heap, screens: names.length, others: names.filter((name) => name !== 'page-login') })
      progress(`leaks: round ${i + 1}/${rounds}`)
    }
  } finally {
    await phone.close()
  }
  return result
}
