import { expect, test, type Page } from '@playwright/test'
import { backendRequests, collectPageErrors, control, cpfField, DEMO_CPF, loginButton, passwordField, resetBackend, signIn } from './support'

test.beforeEach(async () => {
  await resetBackend()
})

async function listScroller(page: Page, action: 'refresh' | 'end'): Promise<void> {
  const content = page.locator('[data-page="page-donations"] ion-content')
  if (action === 'end') {
    await content.evaluate(async (element) => {
      await (element as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0)
    })
    return
  }
  const box = await content.boundingBox()
  if (!box) throw new Error('no list')
  await page.mouse.move(box.x + 100, box.y + 20)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 100, box.y + 20 + step * 30)
  await page.mouse.up()
}

test('a double tap on "Entrar" sends one sign-in request', async ({ page }) => {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('Senha@Demo1')
  await loginButton(page).dblclick()
  await expect(page.getByTestId('count-line')).toHaveText(/registros/)
  const signIns = (await backendRequests()).filter((request) => request.path.endsWith('/oauth/token'))
  expect(signIns).toHaveLength(1)
})

test('twenty quick losses and returns of the connection leave one notice and the right state', async ({ page, context }) => {
  const errors = collectPageErrors(page)
  await page.goto('/')
  // The toolkit loads a few helpers of its own just after start; they are there before the phone goes offline.
  await page.waitForLoadState('networkidle')
  for (let i = 0; i < 20; i++) {
    await context.setOffline(true)
    await context.setOffline(false)
  }
  await context.setOffline(true)
  await expect(page.locator('ion-footer')).toHaveText('Desconectado')
  await page.waitForTimeout(800)
  expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1)
  await expect(page.locator('ion-toast').filter({ hasText: 'Conexão perdida!' })).toHaveCount(1)
  await context.setOffline(false)
  await expect(page.locator('ion-toast').filter({ hasText: 'Conectado!' })).toHaveCount(1)
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4000 })
  await expect(loginButton(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('several 401 answers arriving together end on one login screen with nothing else mounted', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  await control('expire-tokens')
  await control('fault', { path: 'candidate/donations', mode: 'slow', delayMs: 1500 })
  await control('fault', { path: 'me', mode: 'slow', delayMs: 1500 })
  await page.reload()
  await expect(page.getByTestId('count-line')).toBeVisible()
  await listScroller(page, 'refresh')
  await listScroller(page, 'end')
  await expect(cpfField(page)).toHaveValue(DEMO_CPF, { timeout: 8000 })
  await page.waitForTimeout(1000)
  await expect(page.locator('[data-page]')).toHaveCount(1)
  await expect(page.locator('[data-page="page-login"]')).toHaveCount(1)
  const unauthorised = (await backendRequests()).filter((r) => /\/(me|candidate\/donations)/.test(r.path))
  expect(unauthorised.length).toBeGreaterThanOrEqual(3)
  expect(errors).toEqual([])
})
