/*
 * Runs payments whose answers are lost, late or misleading, and compares what was sent with what
 * was charged. A test signs in, brings the wizard to its payment step, sets a fault on the payment
 * path and then pays. The requests the backend got and the donations it made are counted apart, so
 * two requests with one donation mean that a retry did not charge again. With `passThrough` the
 * charge is made although the answer is spoiled; without it nothing is charged. Faults live in the
 * backend, not in the page, so they outlast reloads and are removed after each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets, picture } from './axe'
import {
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  DEMO_PASSWORD,
  loginButton,
  madeDonations,
  menuButton,
  passwordField,
  paymentRequests,
  resetBackend,
  signIn,
  storeContents,
} from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  fillAmount,
  openWizardFromList,
  PASSING_CPF,
  submitContact,
  submitIdentity,
  openCardForm,
  openSummary,
  payButton,
  REFUSED_CARD,
  SLIP_DONE,
  stepButton,
  wizardScreen,
} from './wizard-support'

// A payment is one attempt until its outcome is known: whatever answers it gets that say nothing
// of the charge, whatever the page, the wizard or another tab does, the donor is charged once.
// The app is built with the idempotency header on (.env.e2e).

const UNKNOWN_TITLE = 'Pagamento sem resposta'
/**
 * The words by which the notice is found; the text about the list check is then looked for inside
 * the same notice.
 */
const MET = 'Há um pagamento desta doação sem resposta, que pode ter sido realizado.'
/**
 * A pattern, because the time of the check differs from run to run.
 */
const STILL_UNKNOWN = /O resultado do pagamento ainda é desconhecido\. Lista de doações conferida às \d{2}:\d{2}\./

/**
 * Filtered by title, since leaving the wizard and retrying open alert dialogs too.
 */
const unknownAlert = (page: Page): Locator => page.getByRole('alertdialog').filter({ hasText: UNKNOWN_TITLE })

async function closeUnknownAlert(page: Page): Promise<void> {
  await expect(unknownAlert(page)).toBeVisible()
  // Checked once the alert is up: an unknown outcome must not also be announced as a payment that
  // failed.
  await expect(page.locator('ion-toast').filter({ hasText: 'pagamento' })).toHaveCount(0)
  await unknownAlert(page).getByRole('button', { name: 'OK' }).click()
  // Waits for the dialog to go, so that a later lookup of any alert dialog finds a new one and not
  // this one on its way out.
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
}

const attemptNotice = (wizard: Locator): Locator => wizard.getByRole('status').filter({ hasText: MET })

/**
 * What differs between paying by card and by slip: how to reach the last step, which button pays,
 * and the heading that shows success. `open` returns the wizard that `pay` needs.
 */
interface Road {
  readonly method: 'card' | 'slip'
  readonly open: (page: Page) => Promise<Locator>
  readonly pay: (wizard: Locator) => Locator
  readonly done: string
}

/**
 * Uses the default card of openCardForm; the test with a refused card calls that helper itself.
 */
const CARD: Road = { method: 'card', open: (page) => openCardForm(page), pay: payButton, done: CARD_DONE }
const SLIP: Road = {
  method: 'slip',
  open: (page) => openSummary(page, 'Boleto'),
  pay: (wizard) => stepButton(wizard, CONFIRM),
  done: SLIP_DONE,
}

/**
 * The same donation again, from the list to where the summary would show: a wizard that meets a
 * pending attempt may go on to its completion by itself, before the summary takes the focus.
 */
async function sameDonationAgain(page: Page, method: 'Boleto' | 'Cartão de Crédito'): Promise<Locator> {
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)
  await fillAmount(wizard, method)
  // Returns right after the click without waiting for the summary, so callers wait for the screen
  // they expect.
  await stepButton(wizard, CONTINUE).click()
  return wizard
}

test.beforeEach(async () => {
  // The tests count requests and donations from zero, so those of an earlier test have to be gone.
  await resetBackend()
})

test.afterEach(async () => {
  // Runs after a failed test too. A fault set without `times`, or one not yet used when the test
  // stopped, would otherwise hit the next payment.
  await control('fault', undefined, 'DELETE')
})

// The backend charges, then something in the way answers in its place.
const AFTER_THE_CHARGE: ReadonlyArray<[string, Road, Record<string, unknown>]> = [
  ['a gateway 504 page', CARD, { mode: 'html-error', status: 504 }],
  ['a gateway 502 page', SLIP, { mode: 'html-error', status: 502 }],
  ['a 503 page', SLIP, { mode: 'html-error', status: 503 }],
  ['a 303 with CORS headers', CARD, { mode: 'redirect', status: 303 }],
  ['a 303 without CORS headers', SLIP, { mode: 'redirect', status: 303, noCors: true }],
  ['a 409', CARD, { mode: 'status', status: 409, body: { msg: 'Em processamento.' } }],
]

// One test per row, each with its own way of paying. The first row pays by card, gets a 504 page
// in place of the answer and must end at CARD_DONE.
for (const [what, road, fault] of AFTER_THE_CHARGE) {
  test(`${road.method}: ${what} after the charge is an unknown outcome, found on the list, charged once`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await road.open(page)
    // The fixed fields come after the spread, so no row can change them: the charge always goes
    // through and only the first payment request is disturbed.
    await control('fault', { path: 'payment/donation_mobile', ...fault, passThrough: true, times: 1 })
    await road.pay(wizard).click()
    await closeUnknownAlert(page)
    // The app reads the list itself and finds this donation there.
    await expect(wizard.getByRole('heading', { name: road.done })).toBeVisible()
    // One request and one donation: the app got the result from the list and did not send the
    // payment again.
    expect(await paymentRequests()).toHaveLength(1)
    expect(await madeDonations()).toHaveLength(1)
    // The browser's own note on the answer it kept from the app is no error of the app's.
    expect(errors.filter((error) => !error.includes('CORS policy'))).toEqual([])
  })
}

test('slip: a 504 before the charge stays unknown until a retry under the same key', async ({ page }) => {
  await signIn(page)
  const wizard = await SLIP.open(page)
  // No `passThrough` here, so nothing is charged. The app finds no such donation on the list and
  // the outcome stays unknown.
  await control('fault', { path: 'payment/donation_mobile', mode: 'html-error', status: 504, times: 1 })
  await SLIP.pay(wizard).click()
  await closeUnknownAlert(page)
  await expect(attemptNotice(wizard)).toContainText(STILL_UNKNOWN)
  await expectAccessible(page, 'payment with an unknown outcome')
  await expectTouchTargets(page, 'payment with an unknown outcome')
  await picture(page, '14-payment-unknown')
  // The fault was good for one request, so this one is answered normally. Paying again first
  // brings up a question, and the request goes out after "Tentar de novo".
  await SLIP.pay(wizard).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tentar de novo' }).click()
  await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeVisible()
  const sent = await paymentRequests()
  expect(sent).toHaveLength(2)
  // Both requests have to carry the same key; a new key for the retry would make the set's size 2.
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1)
  expect(await madeDonations()).toHaveLength(1)
})

test('card: a payment that never answers is given up after 60 s and told as unknown', async ({ page }) => {
  // Installed before the app loads, so that its timers run on the test's clock and the minute need
  // not be waited out.
  await page.clock.install()
  await signIn(page)
  const wizard = await CARD.open(page)
  await control('fault', { path: 'payment/donation_mobile', mode: 'hang', passThrough: true, times: 1 })
  await CARD.pay(wizard).click()
  // Moving the clock before the request is out could pass the minute before its timer has started.
  await expect.poll(async () => (await paymentRequests()).length).toBe(1)
  // At 59 s there must be no alert yet. Another 1.5 s makes 60.5 s, just past the limit.
  await page.clock.runFor(59_000)
  await expect(unknownAlert(page)).toHaveCount(0)
  await page.clock.runFor(1_500)
  await closeUnknownAlert(page)
  // The charge went through although no answer came, so the list shows the donation.
  await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeVisible()
  expect(await madeDonations()).toHaveLength(1)
})

test('slip: reloaded while its payment is on its way, the same donation meets it and finds it listed', async ({
  page,
}) => {
  await signIn(page)
  const wizard = await SLIP.open(page)
  await control('fault', { path: 'payment/donation_mobile', mode: 'hang', passThrough: true, times: 1 })
  await SLIP.pay(wizard).click()
  await expect.poll(async () => (await paymentRequests()).length).toBe(1)
  // The wizard and the request it waits for are lost with the page. What is known of the attempt
  // afterwards has to come from storage.
  await page.reload()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)

  const again = await sameDonationAgain(page, 'Boleto')
  await expect(again.getByRole('heading', { name: SLIP_DONE })).toBeVisible()
  // Still the one request from before the reload: the second wizard found the donation and did not
  // pay again.
  expect(await paymentRequests()).toHaveLength(1)
  expect(await madeDonations()).toHaveLength(1)
})

test('card: left after an unknown outcome, the same donation started again asks first and reuses the key', async ({
  page,
}) => {
  await signIn(page)
  const wizard = await CARD.open(page)
  // Nothing is charged: every connection closes before the backend takes it.
  await control('fault', { path: 'payment/donation_mobile', mode: 'drop' })
  await CARD.pay(wizard).click()
  await closeUnknownAlert(page)
  await expect(attemptNotice(wizard)).toContainText(STILL_UNKNOWN)
  // Set without `times`, the fault would also drop the retry further down, so it is removed by
  // hand.
  await control('fault', undefined, 'DELETE')
  // The attempt is kept, and nothing of the card with it.
  const kept = await storeContents(page)
  // The list must hold exactly one attempt. The entry may have more fields than the three named
  // here.
  expect(kept['__mydb.pendingPayments']).toMatchObject([{ cpf: '39053344705', amount: 25, type: 'cartao' }])
  // Searches everything in the store as text, so card data would be found under any name.
  expect(JSON.stringify(kept)).not.toMatch(/4111|ANA SOUZA|"cvv"/)

  await wizard
    .getByRole('button', { name: /voltar/i })
    .first()
    .click()
  // Leaving with the outcome unknown needs a confirmation first.
  const leaving = page.getByRole('alertdialog').filter({ hasText: 'Sair sem saber o resultado?' })
  await expect(leaving).toBeVisible()
  await leaving.getByRole('button', { name: 'Sair' }).click()
  await expect(wizardScreen(page)).toHaveCount(0)

  // The card form is filled in again from the start, as no card data was kept; the notice shows
  // that the attempt was.
  const again = await CARD.open(page)
  await expect(attemptNotice(again)).toBeVisible()
  await CARD.pay(again).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tentar de novo' }).click()
  await expect(again.getByRole('heading', { name: CARD_DONE })).toBeVisible()
  // Compares keys instead of counting requests, since what matters is that every try used the same
  // one.
  const keys = new Set((await paymentRequests()).map((r) => r.headers['idempotency-key']))
  expect(keys.size).toBe(1)
  expect(await madeDonations()).toHaveLength(1)
})

test('slip: a 401 after the charge is told on the payment screen, then the session ends; signed in again, it is found', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await SLIP.open(page)
  await control('fault', {
    path: 'payment/donation_mobile',
    mode: 'status',
    status: 401,
    body: { message: 'Unauthenticated.' },
    passThrough: true,
    times: 1,
  })
  await SLIP.pay(wizard).click()
  await expect(unknownAlert(page)).toBeVisible()
  // The alert is still open here: the session must not end before the donor has read it and
  // pressed OK.
  await expect(page.locator('[data-page="page-login"]')).toHaveCount(0)
  await closeUnknownAlert(page)
  // The login screen comes with the CPF already filled in, so only the password is typed.
  await expect(cpfField(page)).toHaveValue(DEMO_CPF)

  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
  // The attempt has to outlive the end of the session, or the donation would be paid a second time
  // here.
  const again = await sameDonationAgain(page, 'Boleto')
  await expect(again.getByRole('heading', { name: SLIP_DONE })).toBeVisible()
  expect(await paymentRequests()).toHaveLength(1)
  expect(await madeDonations()).toHaveLength(1)
  expect(errors).toEqual([])
})

test("card: another tab's sign-out during a slow refusal: once the refusal shows, this tab sends nothing more", async ({
  context,
}) => {
  // Two tabs of one context share their storage, so the second opens already signed in and its
  // sign-out reaches the first.
  const a = await context.newPage()
  await signIn(a)
  const wizard = await openCardForm(a, REFUSED_CARD)
  await control('fault', { path: 'payment/donation_mobile', mode: 'slow', delayMs: 4000, times: 1 })
  await payButton(wizard).click()
  // The payment has to be on its way before the other tab signs out. The answer takes 4 s, which
  // leaves time to open that tab and use its menu.
  await expect.poll(async () => (await paymentRequests()).length).toBe(1)

  const b = await context.newPage()
  await b.goto('/')
  await expect(b.getByTestId('count-line')).toHaveText(/registros?$/)
  await menuButton(b).click()
  await b.locator('ion-menu').getByText('Sair').click()

  // The longer wait covers what is left of the delayed refusal.
  await expect(a.locator('ion-toast')).toBeVisible({ timeout: 10_000 })
  await expect(a.locator('[data-page="page-login"]')).toBeVisible()
  await expect(wizardScreen(a)).toHaveCount(0)
  expect(await paymentRequests()).toHaveLength(1)
})

test('slip: "Confirmar" while offline on a first visit never left the phone: the plain failure shows', async ({
  page,
  context,
}) => {
  await signIn(page)
  const wizard = await SLIP.open(page)
  // Cuts off the whole context after the wizard is ready, so the payment is the request that can't
  // go out.
  await context.setOffline(true)
  await SLIP.pay(wizard).click()
  await expect(page.locator('ion-toast').filter({ hasText: 'Não foi possível realizar o pagamento!' })).toBeVisible()
  // Nothing was sent, so there is no doubt about a charge: no alert, no notice, and the button can
  // be used again at once.
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(SLIP.pay(wizard)).toBeEnabled()
  await expect(attemptNotice(wizard)).toHaveCount(0)
  await context.setOffline(false)
  // Shows that the request never reached the backend and was not sent later, when the connection
  // came back.
  expect(await paymentRequests()).toHaveLength(0)
})

test('card: the connection lost while its payment is on its way: the unknown outcome shows offline', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page)
  await page.clock.install()
  await signIn(page)
  const wizard = await CARD.open(page)
  await control('fault', { path: 'payment/donation_mobile', mode: 'hang', passThrough: true, times: 1 })
  await CARD.pay(wizard).click()
  // Ensures the payment got out before the connection is cut; otherwise this would be the plain
  // failure of the test above.
  await expect.poll(async () => (await paymentRequests()).length).toBe(1)
  // Nothing can be fetched from now on: the alert's code must already be here.
  await context.setOffline(true)
  // Passes the 60 s limit by half a second, so the app gives up while still offline.
  await page.clock.runFor(60_500)
  await closeUnknownAlert(page)
  await expect(attemptNotice(wizard)).toBeVisible()
  await context.setOffline(false)
  // Code that had to be fetched for the alert while offline would leave an error here.
  expect(errors).toEqual([])
})
