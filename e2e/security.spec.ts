import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors, control, DEMO_CPF, DEMO_PASSWORD, resetBackend, signIn, storeContents } from './support'

/** Records every content-policy violation and every console line of the page. */
async function watch(page: Page) {
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
  return { consoleLines, violations }
}

test.beforeEach(async () => {
  await resetBackend()
})

test('the built app runs its main flows under its content policy without a violation', async ({ page }) => {
  const { violations } = await watch(page)
  const errors = collectPageErrors(page)
  await page.goto('/')
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("object-src 'none'")
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)

  await signIn(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await expect(page.locator('ion-menu').getByText('Maria Aparecida dos Santos')).toBeVisible()
  // A menu still opening refuses to close; ask again until it does.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close()))
    .toBe(true)
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await page.locator('.donation-row').first().click()
  await expect(page.locator('[data-page="page-donation"] ion-title')).toHaveText(/Doação #/)
  expect(await violations()).toEqual([])
  expect(errors).toEqual([])
})

test('candidate texts holding markup are shown as text and never run', async ({ page }) => {
  const errors = collectPageErrors(page)
  await control('fault', { path: 'me', mode: 'markup' })
  await signIn(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.locator('.menu-user-name')).toContainText('<')
  await expect(menu.locator('.menu-user-position')).toContainText('<')
  expect(await menu.locator('.menu-user-text img, .menu-user-text script').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(errors).toEqual([])
})

test('no secret reaches the console or the storage in a session that ends in expiry and sign-out', async ({ page }) => {
  const { consoleLines } = await watch(page)
  await signIn(page, DEMO_CPF, DEMO_PASSWORD)
  const token = (await storeContents(page))['__mydb.accessToken']
  expect(typeof token).toBe('string')
  await page.locator('.donation-row').first().click()
  await page.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
  await control('expire-tokens')
  await page.reload()
  await expect(page.getByLabel('CPF', { exact: true })).toHaveValue(DEMO_CPF)
  await page.getByRole('button', { name: 'OK' }).click()
  await signIn(page, DEMO_CPF, DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.locator('ion-menu').getByText('Sair').click()

  const secrets = [DEMO_PASSWORD, String(token), 'demoDemoDemoDemoDemoDemoDemoDemo12345678', 'Dem0#Pay']
  const log = consoleLines.join('\n')
  for (const secret of secrets) expect(log).not.toContain(secret)
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })
})
