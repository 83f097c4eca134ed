import { expect, test, type Page } from '@playwright/test'
import {
  BACKEND,
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  DEMO_PASSWORD,
  loginButton,
  passwordField,
  pullToRefresh,
  resetBackend,
  scrollToEnd,
  signIn,
} from './support'

// The stand-in backend holds 40 donations, 10 to a page: pages 1 to 4 are full, page 5 is empty.
const ALL = 40

const screen = (page: Page) => page.locator('[data-page="page-donations"]')
const rows = (page: Page) => screen(page).locator('.donation-row')
const countLine = (page: Page) => page.getByTestId('count-line')
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const spinnerText = (page: Page) => screen(page).getByText('Buscando mais doações...')

/** How many rows the list holds (it draws only those near the viewport). */
const rowCount = async (page: Page) =>
  Number(await screen(page).locator('[data-row-count]').getAttribute('data-row-count'))

/** The list pages the app asked for, in order. */
async function pagesAsked(): Promise<number[]> {
  return (await backendRequests())
    .filter((request) => request.path.includes('/candidate/donations'))
    .map((request) => Number(new URL(request.path, BACKEND).searchParams.get('page')))
}

/** Switched off and done with its last load: no spinner, and nothing of it changes any more. */
const pagingSwitchedOff = (page: Page) =>
  screen(page)
    .locator('ion-infinite-scroll')
    .evaluate(
      (element) =>
        (element as unknown as { disabled: boolean }).disabled &&
        !element.classList.contains('infinite-scroll-loading'),
    )

async function pageOnTo(page: Page, total: number): Promise<void> {
  await scrollToEnd(page)
  await expect.poll(() => rowCount(page)).toBe(total)
}

/** Scrolls the list to a share of its height: 0 is the top, 1 the end. */
async function scrollListTo(page: Page, share: number): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (content, to) => {
      const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * to
    }, share)
}

/** Signs in without waiting for the list's answer. */
async function signInAsTyped(page: Page): Promise<void> {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(countLine(page)).toBeAttached()
}

test.beforeEach(async () => {
  await resetBackend()
})

test('after a page without rows the list asks for nothing more until it is refreshed', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  for (const total of [20, 30, ALL]) await pageOnTo(page, total)

  // A failed page does not end the list: the next scroll to the end asks for the same page.
  await control('fault', { path: 'candidate/donations', mode: 'html-error', times: 1 })
  await scrollToEnd(page)
  await expect(toast(page, 'Não foi possível carregar os pagamentos!')).toBeVisible()
  expect(await pagingSwitchedOff(page)).toBe(false)
  await scrollToEnd(page)
  await expect.poll(() => pagingSwitchedOff(page)).toBe(true)

  // At the end now: more scrolling shows no spinner and sends nothing.
  await scrollToEnd(page)
  await scrollToEnd(page)
  await expect(spinnerText(page)).toBeHidden()
  await expect(rows(page).last()).toHaveAttribute('aria-posinset', String(ALL))
  await expect(rows(page).last()).toBeInViewport()
  // The failure's notice has gone (it would be under the finger that pulls, too).
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 })
  if (process.env.UPDATE_SCREENSHOTS === '1') await page.screenshot({ path: 'docs/screenshots/13-list-end.png' })

  // A refresh loads page 1 again and paging starts over.
  await scrollListTo(page, 0)
  await pullToRefresh(page)
  await expect.poll(() => rowCount(page)).toBe(10)
  await expect.poll(() => pagingSwitchedOff(page)).toBe(false)
  await pageOnTo(page, 20)
  expect(await pagesAsked()).toEqual([1, 2, 3, 4, 5, 5, 1, 2])
  expect(errors).toEqual([])
})

test.describe('the count line speaks only for an answer', () => {
  const cases = [
    {
      after: 'a failed first load',
      fault: { mode: 'html-error' },
      line: '',
      toastText: 'Não foi possível carregar as doações!',
    },
    {
      after: 'an empty campaign',
      fault: { mode: 'status', status: 200, body: { donations: [], count: 0 } },
      line: 'Nenhum registro foi encontrado',
      toastText: null,
    },
  ]
  for (const { after, fault, line, toastText } of cases) {
    test(`after ${after} it reads "${line}"`, async ({ page }) => {
      await control('fault', { path: 'candidate/donations', times: 1, ...fault })
      await signInAsTyped(page)
      if (toastText !== null) await expect(toast(page, toastText)).toBeVisible()
      await expect(countLine(page)).toHaveText(line)
      await expect(rows(page)).toHaveCount(0)
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 })
      await pullToRefresh(page)
      await expect(countLine(page)).toHaveText(`${ALL} registros`)
    })
  }

  test('before the first answer it is empty', async ({ page }) => {
    await control('fault', { path: 'candidate/donations', mode: 'slow', delayMs: 5000, times: 1 })
    await signInAsTyped(page)
    await expect.poll(pagesAsked).toEqual([1])
    await expect(countLine(page)).toHaveText('')
    await expect(countLine(page)).toHaveText(`${ALL} registros`, { timeout: 10_000 })
  })
})

interface DrawnRow {
  position: number
  amount: string
  date: string
}

/** The rows in the order the page holds them, as a screen reader meets them. */
function drawnRows(page: Page): Promise<DrawnRow[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => ({
      position: Number(item.getAttribute('aria-posinset')),
      amount: item.querySelector('.donation-amount')?.textContent ?? '',
      date: item.querySelector('.donation-date')?.textContent ?? '',
    })),
  )
}

test('rows come from a fixed pool of slots, in list order, each showing and opening its own record', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  // The records as the backend sent them, page by page, to compare with what each slot shows.
  const pages = new Map<number, Array<{ id: number; amount: string; data: string }>>()
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (!url.pathname.endsWith('/candidate/donations') || response.request().method() !== 'GET') return
    pages.set(Number(url.searchParams.get('page')), ((await response.json()) as { donations: [] }).donations)
  })
  await signIn(page)
  for (const total of [20, 30, ALL]) await pageOnTo(page, total)
  await scrollToEnd(page)
  await expect.poll(() => pagingSwitchedOff(page)).toBe(true)
  const records = [1, 2, 3, 4].flatMap((number) => pages.get(number) ?? [])
  expect(records).toHaveLength(ALL)

  const slots = await rows(page).count()
  expect(slots).toBeLessThan(ALL)
  // The slots in the page now, and whatever changes outside them while the list scrolls.
  await screen(page).evaluate((root) => {
    const list = root.querySelector('ul.donation-list')
    const seen = { slots: Array.from(root.querySelectorAll('.donation-row')), outside: [] as string[] }
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Slots moved within the list are the pool's work; the list's own attributes are not.
        const ownAttribute = change.target === list && change.type === 'attributes'
        if (list === null || ownAttribute || !list.contains(change.target)) {
          const target = change.target instanceof Element ? change.target : change.target.parentElement
          seen.outside.push(`${change.type} ${target?.tagName ?? '?'}.${target?.className ?? ''}`)
        }
      }
    }).observe(root, { subtree: true, childList: true, attributes: true, characterData: true })
    ;(window as unknown as { __pool: typeof seen }).__pool = seen
  })

  for (const share of [0.5, 0, 0.8, 0.3, 1, 0.6]) {
    await scrollListTo(page, share)
    // Wherever the list stands, the slots hold one run of rows in order, the one in view among them.
    await expect
      .poll(async () => {
        const drawn = await drawnRows(page)
        const inView = await page.evaluate(() => {
          const under = document.elementFromPoint(195, 400)?.closest('.donation-row')
          return Number(under?.getAttribute('aria-posinset'))
        })
        const first = drawn[0]?.position ?? 0
        return (
          drawn.every((row, index) => row.position === first + index) && drawn.some((row) => row.position === inView)
        )
      })
      .toBe(true)
    const drawn = await drawnRows(page)
    expect(drawn).toHaveLength(slots)
    expect(drawn.map((row) => [row.amount, row.date])).toEqual(
      drawn.map((row) => [records[row.position - 1]?.amount, records[row.position - 1]?.data]),
    )
  }
  const pool = await page.evaluate(() => {
    const seen = (window as unknown as { __pool: { slots: Element[]; outside: string[] } }).__pool
    const now = Array.from(document.querySelectorAll('[data-page="page-donations"] .donation-row'))
    return { reused: now.every((slot) => seen.slots.includes(slot)), outside: seen.outside }
  })
  // Scrolling refills the same slots and changes nothing else on the screen.
  expect(pool).toEqual({ reused: true, outside: [] })

  // A slot refilled many times opens the record it shows now.
  const under = page.locator('[data-page="page-donations"] .donation-row').filter({ visible: true }).nth(2)
  const position = Number(await under.getAttribute('aria-posinset'))
  await under.click()
  const detail = page.locator('[data-page="page-donation"]')
  await expect(detail.locator('ion-title')).toHaveText(`Doação #${records[position - 1]?.id}`)
  await expect(detail.getByText(records[position - 1]?.amount ?? '', { exact: true })).toBeVisible()
  expect(errors).toEqual([])
})

test('the keyboard goes through the rows in list order as the window moves', async ({ page }) => {
  await signIn(page)
  for (const total of [20, 30, ALL]) await pageOnTo(page, total)
  await scrollListTo(page, 0)
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1')
  await rows(page).first().getByRole('button').focus()
  const focused = () =>
    page.evaluate(() => Number(document.activeElement?.closest('.donation-row')?.getAttribute('aria-posinset')))
  for (let position = 1; position <= 32; position++) {
    expect(await focused()).toBe(position)
    await page.keyboard.press('Tab')
  }
  // Far enough that the window has moved: the first rows are no longer drawn.
  await expect.poll(async () => (await drawnRows(page))[0]?.position).toBeGreaterThan(1)
  for (let position = 33; position > 20; position--) {
    expect(await focused()).toBe(position)
    await page.keyboard.press('Shift+Tab')
  }
})
