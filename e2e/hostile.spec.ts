import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors, control, cpfField, DEMO_CPF, loginButton, passwordField, resetBackend, signIn } from './support'

/**
 * Every request of the app against a backend that misbehaves in every way we know. Each case
 * checks the failure path (or the missing-field path) of its screen, that nothing was thrown,
 * that no spinner or overlay is left on, and that the next action works once the backend heals.
 */
type Mode = 'html-error' | 'not-json' | 'wrong-types' | 'empty' | 'drop' | 'slow' | 'huge'
const MODES: readonly Mode[] = ['html-error', 'not-json', 'wrong-types', 'empty', 'drop', 'slow', 'huge']
// A slow answer comes after this long; the app has no time limit of its own, so only its wait matters.
const SLOW_MS = 2500

type Outcome = 'failure' | 'ignored' | 'success'

interface Case {
  readonly request: string
  readonly path: string
  /** What each mode amounts to for this request. */
  readonly outcome: (mode: Mode) => Outcome
  /** Brings the app to the moment before the request. */
  readonly arrange: (page: Page) => Promise<void>
  /** Sends the request. */
  readonly act: (page: Page) => Promise<void>
  /** The screen's reaction to the outcome. */
  readonly assert: (page: Page, outcome: Outcome) => Promise<void>
  /** With the backend healed, the next action works. */
  readonly recover: (page: Page) => Promise<void>
}

const byMode =
  (table: Partial<Record<Mode, Outcome>>, otherwise: Outcome = 'failure') =>
  (mode: Mode): Outcome =>
    mode === 'slow' ? 'success' : (table[mode] ?? otherwise)

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })

async function typeCredentials(page: Page): Promise<void> {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('Senha@Demo1')
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-page="page-donations"] ion-content').evaluate(async (content) => {
    // A user at the end scrolls back a little and down again: the paged loading reacts to scrolling.
    const scroller = content as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> }
    await scroller.scrollByPoint(0, -300, 0)
    await scroller.scrollToBottom(0)
  })
}

async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('[data-page="page-donations"] ion-content')
  const box = await content.boundingBox()
  if (!box) throw new Error('no list')
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 30)
  await page.mouse.up()
}

const rows = (page: Page) => page.locator('.donation-row')

export const CASES: readonly Case[] = [
  {
    request: 'sign-in',
    path: 'oauth/token',
    outcome: byMode({}),
    arrange: typeCredentials,
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      if (outcome === 'success') {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/, { timeout: SLOW_MS + 7000 })
      } else {
        await expect(toast(page, 'CPF e/ou Senha incorretos.')).toBeVisible()
        await expect(cpfField(page)).toHaveValue(DEMO_CPF)
      }
    },
    recover: async (page) => {
      if (await page.getByTestId('count-line').isVisible()) return
      await passwordField(page).fill('Senha@Demo1')
      await loginButton(page).click()
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'GET me',
    path: 'me',
    outcome: byMode({ 'wrong-types': 'ignored', huge: 'ignored' }),
    arrange: typeCredentials,
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      const name = page.locator('ion-menu').getByText('Maria Aparecida dos Santos')
      if (outcome === 'failure') {
        await expect(page.getByText('Ocorreu um erro! Se esta mensagem continuar aparecendo')).toBeVisible()
        await page.getByRole('button', { name: 'OK' }).click()
        await expect(page.locator('ion-alert')).toHaveCount(0)
      } else if (outcome === 'success') {
        await expect(name).toBeAttached({ timeout: SLOW_MS + 7000 })
      } else {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/)
        await expect(name).toHaveCount(0)
      }
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Abrir menu' }).click()
      await page.locator('ion-menu').getByText('Sair').click()
      await expect(cpfField(page)).toHaveValue(DEMO_CPF)
    },
  },
  {
    request: 'list, first load',
    path: 'candidate/donations',
    outcome: byMode({ 'wrong-types': 'ignored', huge: 'ignored' }),
    arrange: typeCredentials,
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      if (outcome === 'success') {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/, { timeout: SLOW_MS + 7000 })
        return
      }
      if (outcome === 'failure') await expect(toast(page, 'Não foi possível carregar os doações!')).toBeVisible()
      await expect(page.getByTestId('count-line')).toHaveText('Nenhum registro foi encontrado')
      await expect(rows(page)).toHaveCount(0)
    },
    recover: async (page) => {
      await pullToRefresh(page)
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'list, refresh',
    path: 'candidate/donations',
    outcome: byMode({ 'wrong-types': 'ignored', huge: 'ignored' }),
    arrange: (page) => signIn(page),
    act: pullToRefresh,
    assert: async (page, outcome) => {
      // A failed refresh says nothing and changes nothing.
      if (outcome === 'success') await page.waitForTimeout(SLOW_MS + 500)
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await expect(rows(page).first()).toBeVisible()
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0, { timeout: SLOW_MS + 7000 })
    },
    recover: async (page) => {
      await pullToRefresh(page)
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0)
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'list, next page',
    path: 'candidate/donations',
    outcome: byMode({ 'wrong-types': 'ignored', huge: 'ignored' }),
    arrange: (page) => signIn(page),
    act: scrollToEnd,
    assert: async (page, outcome) => {
      const first = 10
      if (outcome === 'failure') {
        await expect(toast(page, 'Não foi possível carregar os pagamentos!')).toBeVisible()
        await expect(rows(page)).toHaveCount(first)
      } else if (outcome === 'success') {
        await expect.poll(() => rows(page).count(), { timeout: SLOW_MS + 7000 }).toBeGreaterThan(first)
      } else {
        await page.waitForTimeout(500)
        await expect(rows(page)).toHaveCount(first)
        await expect(page.locator('ion-toast')).toHaveCount(0)
      }
    },
    recover: async (page) => {
      const before = await rows(page).count()
      await scrollToEnd(page)
      await expect.poll(() => rows(page).count()).toBeGreaterThan(before)
    },
  },
]

async function expectNothingBusy(page: Page): Promise<void> {
  await expect(page.locator('.busy-overlay')).toHaveCount(0)
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0)
}

test.describe('hostile backend', () => {
  test.setTimeout(60_000)
  test.beforeEach(async () => {
    await resetBackend()
  })

  for (const testCase of CASES) {
    for (const mode of MODES) {
      test(`${testCase.request} under ${mode}`, async ({ page }) => {
        const errors = collectPageErrors(page)
        const unhandled: string[] = []
        await page.exposeFunction('__reportRejection', (text: string) => void unhandled.push(text))
        await page.addInitScript(() => {
          window.addEventListener('unhandledrejection', (event) => {
            ;(window as unknown as { __reportRejection(text: string): void }).__reportRejection(String(event.reason))
          })
        })
        await testCase.arrange(page)
        await control('fault', { path: testCase.path, mode, delayMs: SLOW_MS })
        const outcome = testCase.outcome(mode)
        await testCase.act(page)
        await testCase.assert(page, outcome)
        await expectNothingBusy(page)
        await control('fault', undefined, 'DELETE')
        await testCase.recover(page)
        expect(errors).toEqual([])
        expect(unhandled).toEqual([])
      })
    }
  }
})
