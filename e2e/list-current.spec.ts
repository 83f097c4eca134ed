import { expect, test, type Page } from '@playwright/test'
import {
  answersRead,
  BACKEND,
  backendRequests,
  collectPageErrors,
  listScreen,
  pullToRefresh,
  resetBackend,
  scrollToEnd,
  signIn,
  watchAnswers,
} from './support'
import {
  CONFIRM,
  CONTINUE,
  fillAmount,
  openSummary,
  openWizardFromMenu,
  PASSING_CPF,
  SLIP_DONE,
  stepButton,
  submitContact,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

// The list stays true to the backend: after a donation, and when answers come out of order.

test.beforeEach(async () => {
  // The tests expect exact totals and exact request lists, and one registers donations: without a
  // reset, the 41st record would break the next test's "40 registros".
  await resetBackend()
})

const rows = (page: Page) => listScreen(page).locator('.donation-row')
const countLine = (page: Page) => page.getByTestId('count-line')
/**
 * Counts the loaded rows, not the drawn ones, which are fewer once the list is long. A missing
 * attribute would read as 0.
 */
const rowCount = async (page: Page) =>
  Number(await listScreen(page).locator('[data-row-count]').getAttribute('data-row-count'))
/**
 * Holds only requests that reached the backend: one fulfilled by a route in the browser does not
 * appear here.
 */
const listRequests = async () =>
  (await backendRequests()).filter((request) => request.path.includes('/candidate/donations'))

/**
 * Each opening must end on the summary step, since the shared test goes straight on to confirm.
 */
const OPENINGS = [
  { from: "the list's add button", open: (page: Page) => openSummary(page, 'Boleto') },
  {
    // This wizard covers the whole main screen, on the app's own stack, not on the list's.
    from: "the menu's Nova Doação",
    open: async (page: Page) => {
      const wizard = await openWizardFromMenu(page)
      await submitIdentity(wizard, PASSING_CPF)
      await submitContact(wizard)
      await fillAmount(wizard, 'Boleto')
      await stepButton(wizard, CONTINUE).click()
      return wizard
    },
  },
] as const

for (const { from, open } of OPENINGS) {
  test(`a donation registered from ${from} is on the list once the wizard is closed`, async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    await expect(countLine(page)).toHaveText('40 registros')
    // Deep in the list, as a worker who looked for an older donation first.
    await scrollToEnd(page)
    await expect.poll(() => rowCount(page)).toBe(20)
    const wizard = await open(page)
    await stepButton(wizard, CONFIRM).click()
    await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
    await wizard.getByRole('button', { name: 'Fechar' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)

    await expect(countLine(page)).toHaveText('41 registros')
    await expect(rows(page).first().locator('.donation-name')).toHaveText('Ana Souza')
    await expect(rows(page).first().locator('.donation-amount')).toHaveText('R$ 25,00')
    // The list was left scrolled deep, so this also proves that it went back to the top to show
    // the new row.
    await expect(rows(page).first()).toBeInViewport()
    expect(errors).toEqual([])
  })
}

test('coming back from a donation loads nothing: the list is where it was', async ({ page }) => {
  await signIn(page)
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(20)
  // Taken once page 2 is in, so any request after it comes from opening or closing the donation.
  const asked = (await listRequests()).length
  const row = rows(page).filter({ hasText: 'Raimundo' }).first()
  const position = await row.getAttribute('aria-posinset')
  await row.click()
  await page.locator('[data-page="page-donation"]').getByRole('button', { name: 'Voltar para a tela anterior' }).click()
  await expect(page.locator('[data-page="page-donation"]')).toHaveCount(0)
  // The position is that of the row clicked, so a list that jumped back to its top would fail
  // here.
  await expect(rows(page).and(page.locator(`[aria-posinset="${position}"]`))).toBeInViewport()
  expect(await rowCount(page)).toBe(20)
  expect(await listRequests()).toHaveLength(asked)
})

test('a page asked for before a refresh does not join the refreshed list', async ({ page }) => {
  const errors = collectPageErrors(page)
  await watchAnswers(page)
  // The records of every page as the backend sends them.
  const pages = new Map<number, Array<{ id: number }>>()
  // Keyed by page number, so a later answer for a page replaces the earlier one: after the
  // refresh, page 1 holds the refreshed records.
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (!url.pathname.endsWith('/candidate/donations') || response.request().method() !== 'GET') return
    pages.set(Number(url.searchParams.get('page')), ((await response.json()) as { donations: [] }).donations)
  })
  await signIn(page)
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(20)

  // Page 3 is slow: it is held until the refresh has been answered.
  let release: () => void = () => undefined
  // A promise runs its callback at once, so `release` is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked: () => void = () => undefined
  const pageThreeAsked = new Promise<void>((resolve) => (asked = resolve))
  await page.route(
    (url) => url.pathname.endsWith('/candidate/donations') && url.searchParams.get('page') === '3',
    async (route) => {
      asked()
      await held
      await route.continue()
    },
    { times: 1 },
  )
  await scrollToEnd(page)
  // The refresh must start with page 3 already under way; otherwise no stale answer would exist to
  // be dropped.
  await pageThreeAsked
  await listScreen(page)
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
  await pullToRefresh(page)
  // The drop from 20 rows to 10 shows that the refresh is in place, and only then may page 3 go
  // on.
  await expect.poll(() => rowCount(page)).toBe(10)
  release()
  await answersRead(page, 'page=3')
  // Its answer belongs to the list before the refresh: the next scroll asks for page 2.
  await expect(listScreen(page).getByText('Buscando mais doações...')).toBeHidden()
  // Had the late answer been joined on, the count would be 20 here.
  expect(await rowCount(page)).toBe(10)
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(20)
  const shown = await rows(page).evaluateAll((items) =>
    items.map((item) => [
      Number(item.getAttribute('aria-posinset')),
      item.querySelector('.donation-name')?.textContent,
    ]),
  )
  const records = [...(pages.get(1) ?? []), ...(pages.get(2) ?? [])] as Array<{ donator?: string }>
  // Positions start at 1 and pages hold 10 records: position 11 is compared with index 10, the
  // first record of page 2. Rows of the stale page 3 would show other names.
  expect(shown).toEqual(shown.map(([position]) => [position, records[Number(position) - 1]?.donator]))
  const pagesAsked = (await listRequests()).map((r) => Number(new URL(r.path, BACKEND).searchParams.get('page')))
  // Sorted because the held request reaches the backend late, after the refresh's page 1. Pages 1
  // and 2 are asked for twice, before and after the refresh, and page 3 once.
  expect(pagesAsked.sort()).toEqual([1, 1, 2, 2, 3])
  expect(errors).toEqual([])
})

test('a refresh answered without a list keeps the rows and the page they reached: scrolling on repeats none', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  await watchAnswers(page)
  await signIn(page)
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(20)
  await listScreen(page)
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
  // A 200 with JSON that holds no list: nothing to put in place.
  await page.route(
    (url) => url.pathname.endsWith('/candidate/donations') && url.searchParams.get('page') === '1',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"ok"}' }),
    { times: 1 },
  )
  await pullToRefresh(page)
  // The count is 20 both before and after this refresh, so it can't tell when the answer has come.
  // The second answer for page 1 can: the first belonged to the sign-in.
  await answersRead(page, 'page=1', 2)
  expect(await rowCount(page)).toBe(20)
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(30)
  // Page 2 again would show its ten rows twice.
  const pagesAsked = (await listRequests()).map((request) => new URL(request.path, BACKEND).searchParams.get('page'))
  // The refresh's own page 1 is missing since the route answered it in the browser. Page 3
  // following 2 shows that the page reached was kept.
  expect(pagesAsked).toEqual(['1', '2', '3'])
  expect(errors).toEqual([])
})
