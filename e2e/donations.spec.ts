import { expect, test } from '@playwright/test'
import { collectPageErrors, control, resetBackend, signIn } from './support'

test.beforeEach(async () => {
  await resetBackend()
})

test('the list pages on, opens a donation and comes back where it was', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const rows = page.locator('.donation-row')
  const first = await rows.count()
  expect(first).toBeGreaterThan(0)
  await rows.last().scrollIntoViewIfNeeded()
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      await (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0)
    })
  await expect.poll(() => rows.count()).toBeGreaterThan(first)
  // Only rows near the viewport are drawn, each telling its place and the list's length as a
  // screen reader announces them; at the end the last one drawn is the last record.
  const total = Number(await rows.last().getAttribute('aria-setsize'))
  expect(total).toBeGreaterThan(first)
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(total))
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      await (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0)
    })
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')

  await rows.first().click()
  const detail = page.locator('[data-page="page-donation"]')
  await expect(detail.locator('ion-title')).toHaveText(/^Doação #\d+$/)
  await expect(detail.getByText('Valor')).toBeVisible()
  await expect(detail.getByText('Doador')).toBeVisible()
  await detail.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
  await expect(detail).toHaveCount(0)
  await expect.poll(() => rows.count()).toBeGreaterThan(first)
  expect(errors).toEqual([])
})

test('donor texts holding markup are shown as text and never run', async ({ page }) => {
  const errors = collectPageErrors(page)
  await control('fault', { path: 'candidate/donations', mode: 'markup' })
  await signIn(page).catch(() => undefined)
  await expect(page.locator('.donation-row').first()).toBeVisible()
  await page.locator('.donation-row').first().click()
  await expect(page.locator('[data-page="page-donation"] ion-note').first()).toContainText('<')
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(errors).toEqual([])
})
