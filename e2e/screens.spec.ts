/*
 * Two walks through the running app, each on a single page, so every step starts from the screen
 * the step before it left open. At each stop the test first waits for something that belongs to
 * that screen, because a scan taken earlier would judge the previous one, and then runs the
 * accessibility and touch target checks. The first walk follows a successful session from sign-in
 * to a donation; the second provokes a refused password and a broken answer to reach the messages
 * laid over a screen.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible, expectTouchTargets, picture } from './axe'
import { closeMenu, control, cpfField, DEMO_CPF, loginButton, passwordField, resetBackend, signIn } from './support'

// Each screen is checked for accessibility as it is reached, and photographed for the README when asked.
test.beforeEach(async () => {
  await resetBackend()
})

test('sign-in, list, menu and detail', async ({ page }) => {
  await page.goto('/')
  await expect(loginButton(page)).toBeVisible()
  await expectAccessible(page, 'the login screen')
  await expectTouchTargets(page, 'the login screen')
  await picture(page, '01-login')

  await signIn(page)
  await expect(page.locator('.donation-row').first()).toBeVisible()
  await expectAccessible(page, 'the donations list')
  await expectTouchTargets(page, 'the donations list')
  await picture(page, '03-list')

  await page.getByRole('button', { name: 'Abrir menu' }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('Maria Aparecida dos Santos')).toBeVisible()
  // The menu says it is open once it has slid all the way in.
  await expect
    .poll(() => menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true)
  await expectAccessible(page, 'the side menu')
  await expectTouchTargets(page, 'the side menu')
  // The numbers order the pictures, not the walk: the menu opens from the list, so 02 is taken
  // after 03.
  await picture(page, '02-menu')
  // The open menu lies over the list, so it has to be gone before a row can be clicked.
  await closeMenu(page)

  await page.locator('.donation-row').first().click()
  await expect(page.locator('[data-page="page-donation"] ion-title')).toHaveText(/Doação #/)
  await expectAccessible(page, 'the donation detail')
  await expectTouchTargets(page, 'the donation detail')
  await picture(page, '04-detail')
})

test('a toast and an alert', async ({ page }) => {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('errada')
  await loginButton(page).click()
  const toast = page.locator('ion-toast')
  await expect(toast).toBeVisible()
  expect(
    await toast.evaluate((element) => element.shadowRoot?.querySelector('[role="status"], [aria-live]') !== null),
  ).toBe(true)
  await expectAccessible(page, 'a toast over the login screen')
  await expectTouchTargets(page, 'a toast over the login screen')

  // Set before signing in, because the request for "me" follows the sign-in and has to meet the
  // fault.
  await control('fault', { path: 'me', mode: 'html-error' })
  await signIn(page)
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await expectAccessible(page, 'the "Ops!" alert')
  await expectTouchTargets(page, 'the "Ops!" alert')
})
