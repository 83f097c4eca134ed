import { expect, test, type Locator, type Page } from '@playwright/test'
import { collectPageErrors, control, madeDonations, paymentRequests, resetBackend, signIn } from './support'
import { CARD_DONE, CONFIRM, openCardForm, openSummary, payButton, SLIP_DONE, stepButton } from './wizard-support'

// Money: a payment whose connection is lost is charged at most once, and a second charge is
// never one tap away. The app is built with the idempotency header on (.env.e2e).

const UNKNOWN_TITLE = 'Pagamento sem resposta'
const UNKNOWN_TEXT =
  'Não recebemos a resposta do pagamento, e ele pode ter sido realizado. Confira a lista de doações antes de tentar de novo.'
const REPEAT_TITLE = 'Tentar o pagamento de novo?'

interface Road {
  readonly method: 'card' | 'slip'
  readonly open: (page: Page) => Promise<Locator>
  readonly pay: (wizard: Locator) => Locator
  readonly done: string
}

const ROADS: readonly Road[] = [
  { method: 'card', open: (page) => openCardForm(page), pay: payButton, done: CARD_DONE },
  {
    method: 'slip',
    open: (page) => openSummary(page, 'Boleto'),
    pay: (wizard) => stepButton(wizard, CONFIRM),
    done: SLIP_DONE,
  },
]

test.beforeEach(async () => {
  await resetBackend()
})

test.afterEach(async () => {
  await control('fault', undefined, 'DELETE')
})

for (const road of ROADS) {
  test(`${road.method}: a connection closed after the backend took the payment charges once`, async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await road.open(page)
    // The backend makes the payment, then closes the connection without an answer, once.
    await control('fault', { path: 'payment/donation_mobile', mode: 'drop', passThrough: true, times: 1 })
    await road.pay(wizard).click()

    const done = wizard.getByRole('heading', { name: road.done })
    const unknown = page.getByRole('alertdialog').filter({ hasText: UNKNOWN_TITLE })
    await expect(done.or(unknown)).toBeVisible()
    // Chromium sends a POST again by itself when the connection it reused closes before an
    // answer (the request log then holds both, with the same key); where it does not, the user
    // sends it again, once asked. Either way the backend takes it once.
    if (await unknown.isVisible()) {
      await unknown.getByRole('button', { name: 'OK' }).click()
      await road.pay(wizard).click()
      await page.getByRole('alertdialog').getByRole('button', { name: 'Tentar de novo' }).click()
    }
    await expect(done).toBeFocused()

    const sent = await paymentRequests()
    expect(sent.length).toBeGreaterThanOrEqual(2)
    const keys = new Set(sent.map((request) => request.headers['idempotency-key']))
    expect(keys.size).toBe(1)
    expect([...keys][0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await madeDonations()).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test(`${road.method}: no answer is an unknown outcome, and a second attempt asks first`, async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await road.open(page)
    // Every connection closes before the backend takes the payment, the browser's own resend too.
    await control('fault', { path: 'payment/donation_mobile', mode: 'drop' })
    await road.pay(wizard).click()

    const unknown = page.getByRole('alertdialog')
    await expect(unknown.getByRole('heading', { name: UNKNOWN_TITLE })).toBeVisible()
    await expect(unknown.getByText(UNKNOWN_TEXT)).toBeVisible()
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await unknown.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    const sentBefore = (await paymentRequests()).length

    // One tap sends nothing: it asks. "Cancelar" leaves everything as it was.
    await control('fault', undefined, 'DELETE')
    await expect(road.pay(wizard)).toBeEnabled()
    await road.pay(wizard).click()
    const repeat = page.getByRole('alertdialog')
    await expect(repeat.getByRole('heading', { name: REPEAT_TITLE })).toBeVisible()
    await repeat.getByRole('button', { name: 'Cancelar' }).click()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    expect((await paymentRequests()).length).toBe(sentBefore)
    await expect(road.pay(wizard)).toBeEnabled()

    await road.pay(wizard).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Tentar de novo' }).click()
    await expect(wizard.getByRole('heading', { name: road.done })).toBeFocused()
    const sent = await paymentRequests()
    expect(sent).toHaveLength(sentBefore + 1)
    expect(new Set(sent.map((request) => request.headers['idempotency-key'])).size).toBe(1)
    expect(await madeDonations()).toHaveLength(1)
    expect(errors).toEqual([])
  })
}
