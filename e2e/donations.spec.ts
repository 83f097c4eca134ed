import { expect, test, type Page } from '@playwright/test'
import { untilAtRest } from './axe'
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
  // The paged loading may still bring a further page meanwhile: place and length are read together.
  const lastRow = async () => {
    const row = rows.last()
    return { place: await row.getAttribute('aria-posinset'), length: await row.getAttribute('aria-setsize') }
  }
  await expect
    .poll(async () => {
      const r = await lastRow()
      return r.place !== null && r.place === r.length
    })
    .toBe(true)
  expect(Number((await lastRow()).length)).toBeGreaterThan(first)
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
  await expect(page.locator('[data-page="page-donation"] .detail-value').first()).toContainText('<')
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(errors).toEqual([])
})

/** What of a text does not show: cut at the sides of its own box, of its row, or of the screen. */
function cutTexts(page: Page, selector: string, boxSelector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (elements, around) =>
      elements
        .filter((element) => element.textContent !== '' && element.checkVisibility())
        .filter((element) => {
          const box = element.getBoundingClientRect()
          const frame = (element.closest(around) ?? document.documentElement).getBoundingClientRect()
          const within = (outer: { left: number; right: number }) =>
            box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5
          const fitsItsBox = element.scrollWidth <= element.clientWidth + 0.5
          const fitsItsFrame = within(frame) && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5
          // Below the fold is not cut: the list scrolls. Beyond the screen's sides is.
          return !fitsItsBox || !fitsItsFrame || !within({ left: 0, right: window.innerWidth })
        })
        .map((element) => `${element.className}: ${element.textContent}`),
    boxSelector,
  )
}

// A 390 px phone at 200 % text (Android's font scale grows the root font, and rem with it), and
// the same phone at 150 % zoom, which leaves 260 CSS pixels of width.
const SIZES = [
  { size: 'the default text size', rootFont: null, viewport: null },
  { size: '200 % text', rootFont: '32px', viewport: null },
  { size: '150 % zoom', rootFont: null, viewport: { width: 260, height: 563 } },
] as const

for (const { size, rootFont, viewport } of SIZES) {
  test(`at ${size} each row tells who gave, and no amount, method or state is cut`, async ({ page }) => {
    const errors = collectPageErrors(page)
    if (viewport) await page.setViewportSize(viewport)
    const records = firstPageRecords(page)
    await signIn(page)
    if (rootFont) await page.evaluate((font) => (document.documentElement.style.fontSize = font), rootFont)
    const list = page.locator('[data-page="page-donations"]')
    const rows = list.locator('.donation-row')
    const first = (await records)[0]
    await expect(rows.first().locator('.donation-name')).toHaveText(String(first?.donator))
    await expect(rows.first().getByRole('button')).toHaveAccessibleName(
      `${first?.donator} ${first?.amount} Recebido ${first?.data} Cartão de Crédito`,
    )
    // The rows grow with the text: the pool has placed them at their new height, none over another.
    await expect
      .poll(() =>
        rows.evaluateAll((items) =>
          items
            .map((item) => item.getBoundingClientRect())
            .sort((a, b) => a.top - b.top)
            .every((box, index, boxes) => index === 0 || box.top >= (boxes[index - 1]?.bottom ?? 0) - 0.5),
        ),
      )
      .toBe(true)
    expect(await cutTexts(page, '.donation-amount, .donation-sub, .donation-date', '.donation-row')).toEqual([])
    // The one donor whose name is longer than a line ends in an ellipsis; the amount beside it whole.
    const long = rows.filter({ hasText: 'Maria da Conceição Aparecida' })
    await long.scrollIntoViewIfNeeded()
    const name = long.locator('.donation-name')
    expect(
      await name.evaluate((element) => ({
        cut: element.scrollWidth > element.clientWidth,
        ending: getComputedStyle(element).textOverflow,
      })),
    ).toEqual({ cut: true, ending: 'ellipsis' })
    expect(await cutTexts(page, '.donation-amount, .donation-sub, .donation-date', '.donation-row')).toEqual([])

    await long.getByRole('button').click()
    const detail = page.locator('[data-page="page-donation"]')
    await expect(detail.getByRole('heading', { name: /^Doação #\d+$/ })).toBeFocused()
    await expect(detail.getByText('Maria da Conceição Aparecida', { exact: false })).toBeVisible()
    await untilAtRest(page)
    expect(await cutTexts(page, '[data-page="page-donation"] .detail-row > span', 'ion-item')).toEqual([])
    expect(await cutTexts(page, '[data-page="page-donation"] .detail-title', 'ion-toolbar')).toEqual([])
    expect(errors).toEqual([])
  })
}

/** The records of the list's page 1 as the backend sends them. */
function firstPageRecords(page: Page): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      const url = new URL(response.url())
      if (url.pathname.endsWith('/candidate/donations') && url.searchParams.get('page') === '1')
        resolve(((await response.json()) as { donations: Array<Record<string, unknown>> }).donations)
    })
  })
}
