import { expect, test, type Locator, type Page } from '@playwright/test'
import { backendRequests, collectPageErrors, control, paymentRequests, resetBackend, signIn } from './support'
import {
  busyOverlay,
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  expectContactStep,
  fillAmount,
  fillCard,
  fillContactDetails,
  openCardForm,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  payButton,
  REFUSED_CARD,
  SLIP_DONE,
  stepButton,
  submitContact,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

// The wizard where an answer comes without a body, a lookup never answers, a slip's address is
// not safe to open, or a payment is still on its way.

const PAYMENT_FAILED = 'Não foi possível realizar o pagamento!'
const SLIP_URL_MISSING = /^O boleto foi gerado, mas o endereço para visualizá-lo não está disponível\./
const CEP_INVALID = 'O CEP precisa ser válido'

const cepRequests = async () => (await backendRequests()).filter((r) => r.path.startsWith('/cep/'))
const headerBack = (page: Page) =>
  wizardScreen(page).locator('ion-header').getByRole('button', { name: 'Voltar para a tela anterior' })

/** Whether the point at the middle of the header's back arrow belongs to the lookup's overlay. */
async function overlayCoversBackArrow(page: Page): Promise<boolean> {
  const box = await headerBack(page).boundingBox()
  if (box === null) throw new Error('no back arrow')
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.busy-overlay') !== null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  })
}

test.beforeEach(async () => {
  await resetBackend()
})

test.afterEach(async () => {
  // A hanging request holds one of the browser's connections to the backend.
  await control('fault', undefined, 'DELETE')
})

test.describe('a success without a JSON body is a success', () => {
  for (const mode of ['no-content', 'text-ok'] as const) {
    test(`a card payment answered ${mode} shows the card completion, after one payment`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await signIn(page)
      const wizard = await openCardForm(page)
      await control('fault', { path: 'payment/donation_mobile', mode, passThrough: true })
      await payButton(wizard).click()
      await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused()
      await expect(page.locator('ion-toast').filter({ hasText: PAYMENT_FAILED })).toHaveCount(0)
      expect(await paymentRequests()).toHaveLength(1)
      expect(errors).toEqual([])
    })
  }

  test('a donor save answered 204 goes on to the compliance check', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await openWizardFromList(page)
    await control('fault', { path: 'save/donator', mode: 'no-content', passThrough: true })
    await submitIdentity(wizard, PASSING_CPF)
    await expect(wizard.getByRole('progressbar', { name: 'Verificação do CPF' })).toBeVisible()
    await expectContactStep(wizard)
    const requests = await backendRequests()
    expect(requests.filter((r) => r.path.endsWith('save/donator'))).toHaveLength(1)
    expect(requests.filter((r) => r.path.endsWith('compliance')).length).toBeGreaterThanOrEqual(1)
    expect(errors).toEqual([])
  })
})

test.describe('the postal-code lookup', () => {
  test('that never answers is given up after 10 s: the overlay goes, the fields stay', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.clock.install()
    await signIn(page)
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, PASSING_CPF)
    await expectContactStep(wizard)
    await fillContactDetails(wizard)
    await control('fault', { path: 'cep', mode: 'hang' })

    await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
    await expect(busyOverlay(page)).toBeVisible()
    await expect.poll(() => cepRequests().then((r) => r.length)).toBe(1)
    expect(await overlayCoversBackArrow(page)).toBe(true)
    await page.clock.runFor(9_000)
    await expect(busyOverlay(page)).toBeVisible()
    await page.clock.runFor(1_000)
    await expect(busyOverlay(page)).toHaveCount(0)
    expect(await overlayCoversBackArrow(page)).toBe(false)

    // A failed lookup: the CEP in red with its line, the rest as it was, no notice.
    await expect(wizard.getByText(CEP_INVALID)).toBeVisible()
    await expect(wizard.getByLabel('E-mail')).toHaveValue('ana.souza@example.com')
    await expect(wizard.getByLabel('Estado')).toHaveValue('')
    await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
    await expect(page.locator('ion-toast')).toHaveCount(0)

    // The next key release asks again, and this time the service answers.
    await control('fault', undefined, 'DELETE')
    await wizard.getByLabel('CEP', { exact: true }).pressSequentially('0')
    await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
    await expect(wizard.getByText(CEP_INVALID)).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('runs for a CEP put into the field without a key', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, PASSING_CPF)
    await expectContactStep(wizard)
    await fillContactDetails(wizard)
    await wizard.getByLabel('CEP', { exact: true }).fill('01310100')
    await expect(wizard.getByLabel('CEP', { exact: true })).toHaveValue('01310-100')
    await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
    await expect(wizard.getByLabel('Estado')).toHaveValue('SP')
    await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
    expect(await cepRequests()).toHaveLength(1)
    expect(errors).toEqual([])
  })
})

test.describe('the bank-slip link opens only where it is safe', () => {
  for (const url of ['http://evil.example/slip', 'https://user:secret@evil.example/']) {
    test(`a slip at ${url} shows step 5 without "Ver Boleto"`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await signIn(page)
      const wizard = await openSummary(page, 'Boleto')
      await control('fault', {
        path: 'payment/donation_mobile',
        mode: 'status',
        status: 200,
        body: { url },
        passThrough: true,
      })
      await stepButton(wizard, CONFIRM).click()
      await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
      await expect(wizard.getByText(SLIP_URL_MISSING)).toBeVisible()
      await expect(wizard.getByRole('link', { name: 'Ver Boleto' })).toHaveCount(0)
      await expect(wizard.getByRole('button', { name: 'Compartilhar boleto' })).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
})

test('while a card is being charged, neither the back arrow nor back leaves the form', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openCardForm(page)
  await expect(headerBack(page)).toBeEnabled()
  // The charge is answered 5 s after it arrives, time enough for the checks below.
  await control('fault', { path: 'payment/donation_mobile', mode: 'slow', delayMs: 5000 })
  await payButton(wizard).click()
  await expect.poll(() => paymentRequests().then((r) => r.length)).toBe(1)

  await expect(headerBack(page)).toBeDisabled()
  await headerBack(page).click({ force: true })
  await page.goBack()
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  await expect(wizardScreen(page)).toHaveCount(1)

  // The outcome shows; back then does what the completion's close button does.
  await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused({ timeout: 10_000 })
  await page.goBack()
  await expect(wizardScreen(page)).toHaveCount(0)
  await expect(page.getByTestId('count-line')).toBeVisible()
  expect(await paymentRequests()).toHaveLength(1)
  expect(errors).toEqual([])
})

test.describe('while a payment is on its way', () => {
  const ROADS = [
    {
      method: 'card',
      open: (page: Page) => openCardForm(page),
      pay: payButton,
      // The pay button (named by its spinner while busy), the way to the slip and every field.
      locked: (wizard: Locator) => [
        stepButton(wizard, /^pagando$/i),
        stepButton(wizard, /^pagar com boleto$/i),
        wizard.getByLabel('Nome do Titular'),
        wizard.getByLabel('Número', { exact: true }),
        wizard.getByLabel('CVV'),
        wizard.getByRole('button', { name: /Data de Vencimento/ }),
      ],
      done: CARD_DONE,
    },
    {
      method: 'slip',
      open: (page: Page) => openSummary(page, 'Boleto'),
      pay: (wizard: Locator) => stepButton(wizard, CONFIRM),
      locked: (wizard: Locator) => [stepButton(wizard, /^gerando o boleto$/i), stepButton(wizard, /^voltar$/i)],
      done: SLIP_DONE,
    },
  ]
  for (const road of ROADS) {
    test(`${road.method}: every control that would start another request or leave is disabled`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await signIn(page)
      const wizard = await road.open(page)
      await control('fault', { path: 'payment/donation_mobile', mode: 'slow', delayMs: 4000 })
      await road.pay(wizard).click()
      await expect.poll(() => paymentRequests().then((r) => r.length)).toBe(1)
      for (const control of road.locked(wizard)) await expect(control).toBeDisabled()
      await expect(wizard.getByRole('heading', { name: road.done })).toBeFocused({ timeout: 10_000 })
      expect(await paymentRequests()).toHaveLength(1)
      expect(errors).toEqual([])
    })
  }
})

test('a top notice shows at the top, below the header; a card refusal at the foot, as the toolkit places it', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openCardForm(page, REFUSED_CARD)
  const header = await wizard.locator('ion-header').boundingBox()
  if (header === null) throw new Error('no header')
  const viewport = page.viewportSize()
  if (viewport === null) throw new Error('no viewport')

  await payButton(wizard).click()
  const refusal = page
    .locator('ion-toast')
    .filter({ hasText: 'Cartão recusado pela operadora.' })
    .locator('.toast-wrapper')
  await expect(refusal).toBeVisible()
  const refusalBox = await refusal.boundingBox()
  expect(refusalBox !== null && refusalBox.y > viewport.height / 2).toBe(true)

  // A refusal without a reason of its own: the plain failure, at the top.
  await control('fault', { path: 'payment/donation_mobile', mode: 'status', status: 422 })
  await stepButton(wizard, /^pagar com boleto$/i).click()
  const failed = page.locator('ion-toast').filter({ hasText: PAYMENT_FAILED }).locator('.toast-wrapper')
  await expect(failed).toBeVisible()
  const box = await failed.boundingBox()
  if (box === null) throw new Error('no toast')
  // Right under the header, so that its buttons stay tappable, and nowhere near the foot.
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
  expect(box.y).toBeLessThan(header.y + header.height + 40)
  expect(errors).toEqual([])
})

/**
 * Whether each element shows whole: inside the screen's width, inside every ancestor that clips
 * (shadow hosts included), and not cut short by its own overflow (an ellipsis).
 */
async function cutOff(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect()
      const what = `"${element.textContent?.trim() ?? ''}"`
      if (box.width === 0) return [`${what} is not shown`]
      if (box.left < -1 || box.right > window.innerWidth + 1) return [`${what} runs off the screen`]
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).display !== 'inline') {
        return [`${what} overflows itself`]
      }
      for (let node: Node | null = element.parentNode; node !== null;) {
        if (node instanceof Element) {
          const style = getComputedStyle(node)
          if (style.overflowX !== 'visible') {
            const clip = node.getBoundingClientRect()
            if (box.left < clip.left - 1 || box.right > clip.right + 1) return [`${what} is clipped by ${node.tagName}`]
          }
        }
        node = node instanceof ShadowRoot ? node.host : node.parentNode
      }
      return []
    }),
  )
}

test.describe('at large text and zoom', () => {
  const SCALES = [
    {
      name: "200 % text (Android's font scale)",
      arrange: async (page: Page) => {
        // The toolkit's sizes are in rem: a root font of 200 % grows every text as the phone's setting does.
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
        )
      },
    },
    {
      name: '150 % zoom',
      // A page zoomed to 150 % lays out as a screen two thirds as wide.
      arrange: (page: Page) => page.setViewportSize({ width: 260, height: 563 }),
    },
  ]
  for (const scale of SCALES) {
    test(`at ${scale.name} the summary and the card form show every amount and method whole`, async ({ page }) => {
      test.setTimeout(60_000)
      const errors = collectPageErrors(page)
      await scale.arrange(page)
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await submitContact(wizard)
      // The longest amount the wizard takes.
      await fillAmount(wizard, 'Cartão de Crédito', '106410')
      await stepButton(wizard, CONTINUE).click()

      const summary = wizard.getByTestId('summary')
      await expect(summary.getByText('R$ 1.064,10', { exact: true })).toBeVisible()
      expect(await cutOff(summary.locator('dt, dd'))).toEqual([])

      await stepButton(wizard, CONFIRM).click()
      await fillCard(page, wizard)
      const pay = wizard.locator('ion-content .main-button')
      await expect(pay).toHaveText(/Pagar R\$ 1\.064,10/)
      expect(
        await cutOff(
          wizard
            .locator('.main-button span, .secondary-button, [data-testid="card-date"], ion-label')
            .or(wizard.locator('ion-content p')),
        ),
      ).toEqual([])
      expect(errors).toEqual([])
    })
  }
})
