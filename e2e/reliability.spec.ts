/*
 * Puts the app through late answers, sign-outs in other tabs, storage changes by other scripts and
 * the browser's back button, then checks which screen is left and what storage holds. A test that
 * needs a slow or odd answer sets it through `control` before the step that sends the request,
 * since a fault set later would miss it. The late-answer tests start listening for the finished
 * request before they sign out, and give the page time to react before asserting that nothing
 * changed. Pages of one context share localStorage, which is how one tab or script reaches
 * another.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  answersRead,
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  DEMO_PASSWORD,
  listScreen,
  loginButton,
  menuButton,
  passwordField,
  resetBackend,
  signIn,
  storeContents,
  watchAnswers,
} from './support'
import {
  CARD_DONE,
  fillAmount,
  fillContact,
  fillIdentity,
  openCardForm,
  openWizardFromList,
  PASSING_CPF,
  payButton,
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

const loginScreen = (page: Page) => page.locator('[data-page="page-login"]')

async function signOut(page: Page): Promise<void> {
  await menuButton(page).click()
  await page.locator('ion-menu').getByText('Sair').click()
  await expect(loginScreen(page)).toBeVisible()
}

/**
 * Works only after a sign-out that left the CPF filled in: the field is checked, not typed, and
 * just the password is entered.
 */
async function signInAgain(page: Page): Promise<void> {
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
}

/** Resolves once the browser has the whole answer and the page has run a frame after it. */
async function answered(page: Page, finished: Promise<unknown>): Promise<void> {
  await finished
  // The callbacks are nested because the first may run in a frame that was already due when the
  // answer came; the second runs one frame later, after the page had time to act.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * Call it before the answer can arrive and await the result later: `waitForEvent` sees only events
 * from the call on, so an answer that was already in would leave it waiting until its timeout.
 */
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
  // The old session's request has to be at the backend before the sign-out. Otherwise the one-time
  // delay could fall on the next session's list, and no old answer would be outstanding.
  await expect
    .poll(async () => (await backendRequests()).filter((r) => r.path.includes('candidate/donations')).length)
    .toBe(1)
  const oldAnswer = page.waitForEvent('requestfinished', (r) => r.url().includes('candidate/donations'))
  await signOut(page)
  // Has to come before the next sign-in: expiring later would take the new token too, and a 401 to
  // the new session's own requests would end it.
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
  // The whole store is compared, so a candidate written by the late answer would show up as an
  // extra key. What a sign-out leaves is the CPF with an empty password.
  expect(await storeContents(page)).toEqual({ '__mydb.authInfo': { username: DEMO_CPF, password: '' } })
  await expect(page.locator('ion-alert')).toHaveCount(0)
})

test.describe('a sign-in answer whose token cannot go into a header', () => {
  // A header value can carry neither a line break nor a character above U+00FF, such as €
  // (U+20AC). The third token has only legal characters and is refused for its length alone: 64 *
  // 1024 = 65,536.
  for (const [name, token] of [
    ['a line break', 'abc\r\nX-Injected: 1'],
    ['a character outside Latin-1', 'tok€n'],
    ['64 kB', 'a'.repeat(64 * 1024)],
  ] as const) {
    test(`with ${name} is a failed sign-in and is not stored`, async ({ page }) => {
      // The status is 200, so it cannot tell the app that the sign-in failed; the token itself has
      // to be judged. `times: 1` leaves the second attempt below to the backend's normal answer.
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
  // Opened after the first tab has signed in and in the same context, so it finds the stored
  // session and starts on the list without a login.
  const b = await context.newPage()
  await b.goto('/')
  await expect(b.getByTestId('count-line')).toHaveText(/registros?$/)
  await signOut(b)
  await expect(loginScreen(a)).toBeVisible()
  await expect(cpfField(a)).toHaveValue(DEMO_CPF)
  await expect(listScreen(a)).toHaveCount(0)
  expect(errors).toEqual([])
})

test("another tab's sign-out while a card is charged lets this tab show the outcome, then the login screen", async ({
  context,
}) => {
  const a = await context.newPage()
  const errors = collectPageErrors(a)
  await signIn(a)
  const wizard = await openCardForm(a)
  // The delay keeps the charge open while the second tab is opened, loaded and signed out.
  await control('fault', { path: 'payment/donation_mobile', mode: 'slow', delayMs: 5000, times: 1 })
  await payButton(wizard).click()
  const payments = async () => (await backendRequests()).filter((r) => r.path.endsWith('payment/donation_mobile'))
  // Signing out elsewhere before the payment is sent would test another case, so wait until the
  // backend has logged it.
  await expect.poll(async () => (await payments()).length).toBe(1)

  const b = await context.newPage()
  await b.goto('/')
  await expect(b.getByTestId('count-line')).toHaveText(/registros?$/)
  await signOut(b)

  // Much of the 5000 ms delay may still be left here, hence the longer timeout. The login screen
  // may appear only after the outcome has been closed.
  await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused({ timeout: 10_000 })
  await expect(loginScreen(a)).toHaveCount(0)
  await wizard.getByRole('button', { name: 'Fechar' }).click()
  await expect(loginScreen(a)).toBeVisible()
  await expect(cpfField(a)).toHaveValue(DEMO_CPF)
  await expect(a.locator('[data-page="page-main"]')).toHaveCount(0)
  expect(await payments()).toHaveLength(1)
  expect(errors).toEqual([])
})

test.describe("only this app's own session ends the session: an open wizard stays with what was typed", () => {
  /** Runs `change` in another document of the app's origin, once this page has heard of all it did. */
  async function elsewhere(page: Page, change: () => void): Promise<void> {
    const other = await page.context().newPage()
    // An image gives a document on the app's origin that runs none of the app's code, so only
    // `change` touches the storage from there.
    await other.goto('/favicon.png')
    // Not awaited here, as the probe is written further down and waiting now would never end. The
    // listener sits in the app's page because a storage event goes to the other documents of the
    // origin, not to the one that made the change.
    const heard = page.evaluate(
      () => new Promise((resolve) => window.addEventListener('storage', (e) => e.key === 'probe' && resolve(null))),
    )
    await other.evaluate(change)
    // Storage events arrive in order: once this one is here, the change's have been handled, but
    // for a clear, whose end of the session is decided a moment later: that moment is let pass.
    await other.evaluate(() => localStorage.setItem('probe', String(Date.now())))
    await heard
    // Fires the timers due within a second without a real wait. It relies on the test having
    // installed the page's clock before signing in.
    await page.clock.runFor(1000)
    await other.close()
  }

  // `act` starts with the wizard on step 1 and the donor's identity filled in. `kept` names a
  // field that is on screen when `act` ends: the CEP case has moved on to the contact step, so it
  // checks the CEP and not the name.
  const cases: Array<{ what: string; act: (page: Page) => Promise<void>; kept: { label: string; value: string } }> = [
    {
      what: 'the public CEP service answering 401',
      kept: { label: 'CEP', value: '01310-100' },
      act: async (page) => {
        const wizard = wizardScreen(page)
        await stepButton(wizard, CONTINUE).click()
        await expectContactStep(wizard)
        await control('fault', { path: 'cep', mode: 'status', status: 401, body: { message: 'Unauthenticated.' } })
        // Typed key by key so that the field formats the digits as they come: 01310100 becomes
        // 01310-100, the value in `kept`.
        await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
        // The message shows that the 401 has been handled; without this wait the checks that
        // follow could pass before it arrived.
        await expect(wizard.getByText('O CEP precisa ser válido')).toBeVisible()
      },
    },
    {
      what: 'another script changing a key that merely ends in "accessToken"',
      kept: { label: 'Nome Completo', value: 'Ana Souza' },
      act: (page) =>
        elsewhere(page, () => {
          // Adding, changing and removing give three different events: no old value, both values,
          // no new value. A removed token is what a sign-out looks like, so the key's prefix has
          // to count and not just its ending.
          localStorage.setItem('other.accessToken', 'x')
          localStorage.setItem('other.accessToken', 'y')
          localStorage.removeItem('other.accessToken')
        }),
    },
    {
      what: 'another script clearing the storage it shares, and putting back what was not its own',
      kept: { label: 'Nome Completo', value: 'Ana Souza' },
      act: (page) =>
        elsewhere(page, () => {
          // Copied before the clear, token included. The page hears of the clear first, as an
          // event whose key is null, and then of each key put back, so ending the session at the
          // first event would be too early.
          const kept = Object.entries(localStorage)
          localStorage.clear()
          for (const [key, value] of kept) localStorage.setItem(key, value)
        }),
    },
  ]
  for (const { what, act, kept } of cases)
    test(what, async ({ page }) => {
      const errors = collectPageErrors(page)
      await page.clock.install()
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await fillIdentity(wizard, PASSING_CPF, 'Ana Souza')
      await act(page)
      await expect(wizardScreen(page)).toHaveCount(1)
      await expect(loginScreen(page)).toHaveCount(0)
      await expect(wizard.getByLabel(kept.label, { exact: true })).toHaveValue(kept.value)
      expect(Object.keys(await storeContents(page))).toContain('__mydb.accessToken')
      expect(errors).toEqual([])
    })
})

test('another script clearing the storage, our token with it, ends the session', async ({ page }) => {
  await page.clock.install()
  await signIn(page)
  await openWizardFromList(page)
  const other = await page.context().newPage()
  await other.goto('/favicon.png')
  // The same clear as in the case above, but nothing puts the token back, so the session has to
  // end once the delayed decision is made.
  await other.evaluate(() => localStorage.clear())
  await page.clock.runFor(1000)
  await expect(loginScreen(page)).toBeVisible()
  await expect(wizardScreen(page)).toHaveCount(0)
})

test('a stored token that cannot go into a header is no session: the login screen, and no failure', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  await watchAnswers(page)
  await page.addInitScript(
    ({ cpf }) => {
      // An init script runs at each document load, while sessionStorage lasts as long as the tab.
      // Without this mark a later load would write the unusable token over the one from the
      // sign-in.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('__mydb.authInfo', JSON.stringify({ username: cpf, password: '' }))
      localStorage.setItem('__mydb.accessToken', JSON.stringify('abc\r\nX-Injected: 1'))
    },
    { cpf: DEMO_CPF },
  )
  await page.goto('/')
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
  await answersRead(page, '/api/me')
  // GET "me" went out once, with the token of this sign-in; nothing tried the stored one.
  const sent = await page.evaluate(
    () => (window as unknown as { __sentRequests: Array<{ url: string }> }).__sentRequests,
  )
  expect(sent.filter((request) => request.url.endsWith('/api/me'))).toHaveLength(1)
  await expect(page.locator('ion-alert')).toHaveCount(0)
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

    // The tab was on about:blank before the app, so landing there shows that neither the menu nor
    // the detail screen left a history entry behind to use up this step.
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
    // From the amount step, the first back leads to the contact step, the second to the donor's
    // data, and the third meets the question about discarding.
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

test('a connection notice leaves the header buttons tappable', async ({ page, context }) => {
  await signIn(page)
  await context.setOffline(true)
  const notice = page.locator('ion-toast').filter({ hasText: 'Conexão perdida!' })
  await expect(notice).toBeVisible()
  const header = await listScreen(page).locator('ion-header').boundingBox()
  // The toast's box is inside its shadow root, so it is measured there; -1 stands for a wrapper
  // that was not found.
  const toast = await notice.evaluate(
    (el) => el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top ?? -1,
  )
  // One pixel is left for rounding: a header at 0 with a height of 56 lets the toast start at 55
  // or lower down the screen, and the -1 of a missing wrapper fails.
  expect(toast).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1)
  await menuButton(page).click()
  await expect(page.locator('ion-menu').getByText('Sair')).toBeVisible()
  await context.setOffline(false)
})

test('the menu shows the initials when the picture does not load', async ({ page }) => {
  // The picture points to a local port where no image is served, so it fails to load without
  // depending on an outside server.
  const candidate = {
    name: 'Joana Candidata da Silva',
    image: 'https://127.0.0.1:1/nao-existe.png',
    position: 'Pré-candidata',
  }
  await control('fault', { path: 'me', mode: 'status', status: 200, body: { candidate } })
  await signIn(page)
  await menuButton(page).click()
  const menu = page.locator('ion-menu')
  // The initials come from the first and last words: Joana and Silva give JS, and the words
  // between are skipped.
  await expect(menu.getByTestId('menu-initials')).toHaveText('JS')
  await expect(menu.getByRole('img')).toHaveCount(0)
  await expect(menu.getByText('Joana Candidata da Silva')).toBeVisible()
})
