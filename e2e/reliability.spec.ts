import { expect, test, type Page } from '@playwright/test'
import {
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  DEMO_PASSWORD,
  loginButton,
  passwordField,
  resetBackend,
  signIn,
  storeContents,
} from './support'
import {
  fillAmount,
  fillContact,
  PASSING_CPF,
  stepButton,
  CONTINUE,
  submitIdentity,
  wizardScreen,
  openWizardFromMenu,
  expectContactStep,
} from './wizard-support'

/**
 * Sessions and screens that are over stay over: an answer of an earlier session or of a screen
 * that is gone changes nothing, another tab's sign-out is followed, and back does what the
 * screen offers.
 */
test.beforeEach(async () => {
  await resetBackend()
})

const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menu' })
const loginScreen = (page: Page) => page.locator('[data-page="page-login"]')
const listScreen = (page: Page) => page.locator('[data-page="page-donations"]')

async function signOut(page: Page): Promise<void> {
  await menuButton(page).click()
  await page.locator('ion-menu').getByText('Sair').click()
  await expect(loginScreen(page)).toBeVisible()
}

async function signInAgain(page: Page): Promise<void> {
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
}

/** Resolves once the browser has the whole answer and the page has run a frame after it. */
async function answered(page: Page, finished: Promise<unknown>): Promise<void> {
  await finished
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

const finishedRequest = (page: Page, path: string) =>
  page.waitForEvent('requestfinished', (r) => r.url().includes(path))

test('a 401 to a request of an earlier session leaves the current session alone', async ({ page }) => {
  const errors = collectPageErrors(page)
  // The first list page waits; the old session's token has expired by the time it is answered.
  await control('fault', { path: 'candidate/donations', mode: 'slow', delayMs: 4000, times: 1 })
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect
    .poll(async () => (await backendRequests()).filter((r) => r.path.includes('candidate/donations')).length)
    .toBe(1)
  const oldAnswer = page.waitForEvent('requestfinished', (r) => r.url().includes('candidate/donations'))
  await signOut(page)
  await control('expire-tokens')
  await signInAgain(page)
  await answered(page, oldAnswer)

  await expect(listScreen(page)).toBeVisible()
  await expect(loginScreen(page)).toHaveCount(0)
  expect(Object.keys(await storeContents(page))).toContain('__mydb.accessToken')
  expect(errors).toEqual([])
})

test('the candidate of a session that ended before GET "me" answered is never remembered', async ({ page }) => {
  await control('fault', { path: 'me', mode: 'slow', delayMs: 4000, times: 1 })
  await signIn(page)
  const lateAnswer = finishedRequest(page, '/api/me')
  await signOut(page)
  await answered(page, lateAnswer)
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })
  await expect(page.locator('ion-alert')).toHaveCount(0)
})

test.describe('a sign-in answer whose token cannot go into a header', () => {
  for (const [name, token] of [
    ['a line break', 'abc\r\nX-Injected: 1'],
    ['a character outside Latin-1', 'tok€n'],
    ['64 kB', 'a'.repeat(64 * 1024)],
  ] as const) {
    test(`with ${name} is a failed sign-in and is not stored`, async ({ page }) => {
      await control('fault', {
        path: 'oauth/token',
        mode: 'status',
        status: 200,
        body: { access_token: token },
        times: 1,
      })
      await page.goto('/')
      await cpfField(page).fill(DEMO_CPF)
      await passwordField(page).fill(DEMO_PASSWORD)
      await loginButton(page).click()
      await expect(
        page.getByText('CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!'),
      ).toBeVisible()
      expect(Object.keys(await storeContents(page))).toEqual(['__mydb.authInfo'])
      // The next sign-in works.
      await passwordField(page).fill(DEMO_PASSWORD)
      await loginButton(page).click()
      await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
    })
  }
})

test('a tab follows the sign-out of another tab', async ({ context }) => {
  const a = await context.newPage()
  const errors = collectPageErrors(a)
  await signIn(a)
  const b = await context.newPage()
  await b.goto('/')
  await expect(b.getByTestId('count-line')).toHaveText(/registros?$/)
  await signOut(b)
  await expect(loginScreen(a)).toBeVisible()
  await expect(cpfField(a)).toHaveValue(DEMO_CPF)
  await expect(listScreen(a)).toHaveCount(0)
  expect(errors).toEqual([])
})

test.describe('back, as the browser and the installed web app give it', () => {
  test('closes the open menu, then leaves a pushed screen, and at the root lets the app go', async ({ page }) => {
    await signIn(page)
    await menuButton(page).click()
    const menu = page.locator('ion-menu')
    // A menu still opening refuses to close; a person presses back once it is open.
    await expect.poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true)
    await page.goBack()
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
    await expect(listScreen(page)).toBeVisible()

    await page.locator('.donation-row').first().click()
    await expect(page.locator('[data-page="page-donation"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-page="page-donation"]')).toHaveCount(0)
    await expect(listScreen(page)).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('in the wizard goes back one step at a time, keeping what was typed', async ({ page }) => {
    await signIn(page)
    const wizard = await openWizardFromMenu(page)
    await submitIdentity(wizard, PASSING_CPF)
    await expectContactStep(wizard)
    await fillContact(wizard)
    await stepButton(wizard, CONTINUE).click()
    await fillAmount(wizard, 'Boleto')
    await page.goBack()
    await expectContactStep(wizard)
    await expect(wizard.getByLabel('Fone')).not.toHaveValue('')
    await page.goBack()
    await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeVisible()
    // Leaving from step 1 would throw the typed donor away: it asks first.
    await page.goBack()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Descartar' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)
    await expect(listScreen(page)).toBeVisible()
  })
})

test('a connection notice at the top leaves the header buttons tappable', async ({ page, context }) => {
  await signIn(page)
  await context.setOffline(true)
  const notice = page.locator('ion-toast').filter({ hasText: 'Conexão perdida!' })
  await expect(notice).toBeVisible()
  const header = await listScreen(page).locator('ion-header').boundingBox()
  const toast = await notice.evaluate(
    (el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top ?? -1,
  )
  expect(toast).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1)
  await menuButton(page).click()
  await expect(page.locator('ion-menu').getByText('Sair')).toBeVisible()
  await context.setOffline(false)
})

test('the menu shows the initials when the picture does not load', async ({ page }) => {
  const candidate = {
    name: 'Joana Candidata da Silva',
    image: 'https://127.0.0.1:1/nao-existe.png',
    position: 'Pré-candidata',
  }
  await control('fault', { path: 'me', mode: 'status', status: 200, body: { candidate } })
  await signIn(page)
  await menuButton(page).click()
  const menu = page.locator('ion-menu')
  await expect(menu.getByTestId('menu-initials')).toHaveText('JS')
  await expect(menu.getByRole('img')).toHaveCount(0)
  await expect(menu.getByText('Joana Candidata da Silva')).toBeVisible()
})
