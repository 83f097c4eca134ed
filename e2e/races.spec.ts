import { expect, test } from '@playwright/test'
import {
  answersRead,
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  loginButton,
  passwordField,
  pullToRefresh,
  resetBackend,
  scrollToEnd,
  shownToasts,
  signIn,
  watchAnswers,
} from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  expectContactStep,
  fillAmount,
  fillCard,
  fillContact,
  fillIdentity,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  payButton,
  REFUSED_CPF,
  SLIP_DONE,
  stepButton,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

test.beforeEach(async () => {
  await resetBackend()
})

test('a double tap on "Entrar" sends one sign-in request', async ({ page }) => {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('Senha@Demo1')
  await loginButton(page).dblclick()
  await expect(page.getByTestId('count-line')).toHaveText(/registros/)
  const signIns = (await backendRequests()).filter((request) => request.path.endsWith('/oauth/token'))
  expect(signIns).toHaveLength(1)
})

test('twenty quick losses and returns of the connection leave one notice and the right state', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page)
  await page.goto('/')
  // The notices' element loads just after start; it is there before the phone goes offline.
  await expect.poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined)).toBe(true)
  for (let i = 0; i < 20; i++) {
    await context.setOffline(true)
    await context.setOffline(false)
  }
  await context.setOffline(true)
  await expect(page.locator('[data-page="page-login"] footer')).toHaveText('Desconectado')
  // The flapping's notices leave; the one that stays is a single loss notice, and then it is alone.
  await expect.poll(() => shownToasts(page)).toEqual(['Conexão perdida!'])
  await expect(page.locator('ion-toast')).toHaveCount(1)
  await expect(page.locator('ion-toast').filter({ hasText: 'Conexão perdida!' })).toHaveCount(1)
  await context.setOffline(false)
  await expect(page.locator('ion-toast').filter({ hasText: 'Conectado!' })).toHaveCount(1)
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4000 })
  await expect(loginButton(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('several 401 answers arriving together end on one login screen with nothing else mounted', async ({ page }) => {
  const errors = collectPageErrors(page)
  await watchAnswers(page)
  await signIn(page)
  await control('expire-tokens')
  await control('fault', { path: 'candidate/donations', mode: 'slow', delayMs: 1500 })
  await control('fault', { path: 'me', mode: 'slow', delayMs: 1500 })
  await page.reload()
  await expect(page.getByTestId('count-line')).toBeVisible()
  await pullToRefresh(page)
  await scrollToEnd(page)
  await expect(cpfField(page)).toHaveValue(DEMO_CPF, { timeout: 8000 })
  // The other 401s come after the first has led to the login screen: once all are read, nothing else is mounted.
  await answersRead(page, '/candidate/donations', 2)
  await expect(page.locator('[data-page]')).toHaveCount(1)
  await expect(page.locator('[data-page="page-login"]')).toHaveCount(1)
  const unauthorised = (await backendRequests()).filter((r) => /\/(me|candidate\/donations)/.test(r.path))
  expect(unauthorised.length).toBeGreaterThanOrEqual(3)
  expect(errors).toEqual([])
})

/** How many requests went to each wizard path so far. */
async function wizardRequestCounts(): Promise<Record<'save' | 'compliance' | 'payment', number>> {
  const requests = (await backendRequests()).filter((request) => request.method === 'POST')
  const count = (path: string) => requests.filter((request) => request.path.endsWith(path)).length
  return { save: count('/save/donator'), compliance: count('/compliance'), payment: count('/payment/donation_mobile') }
}

// Over mobile data an answer takes a while, and the second tap comes while the first one waits.
const slowly = (path: string) => control('fault', { path, mode: 'slow', delayMs: 800 })
const healed = () => control('fault', undefined, 'DELETE')

test('a double tap on each main button of a bank-slip donation sends one request each', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await fillIdentity(wizard, PASSING_CPF)
  await slowly('save/donator')
  await stepButton(wizard, CONTINUE).dblclick()
  await expectContactStep(wizard)
  expect(await wizardRequestCounts()).toEqual({ save: 1, compliance: 1, payment: 0 })

  await healed()
  await fillContact(wizard)
  await slowly('save/donator')
  await stepButton(wizard, CONTINUE).dblclick()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
  expect((await wizardRequestCounts()).save).toBe(2)

  // Step 3 sends nothing; its second tap must not reach the summary's "Confirmar" in its place.
  await healed()
  await fillAmount(wizard, 'Boleto')
  await stepButton(wizard, CONTINUE).dblclick()
  // The second tap lands on the new view and may take the focus from its heading.
  // A second tap that paid would be counted by the tally after the summary's own double tap below.
  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeVisible()
  await expect(stepButton(wizard, CONFIRM)).toBeEnabled()
  expect((await wizardRequestCounts()).payment).toBe(0)

  await slowly('payment/donation_mobile')
  await stepButton(wizard, CONFIRM).dblclick()
  await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
  expect(await wizardRequestCounts()).toEqual({ save: 2, compliance: 1, payment: 1 })
  expect(errors).toEqual([])
})

test('a double tap on "Confirmar" and on the pay button of a card donation sends one payment', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openSummary(page, 'Cartão de Crédito')
  await stepButton(wizard, CONFIRM).dblclick()
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  // A second tap that paid would be counted now, or at the latest by the tally after the card is paid.
  expect((await wizardRequestCounts()).payment).toBe(0)
  await fillCard(page, wizard)
  expect((await wizardRequestCounts()).payment).toBe(0)

  await slowly('payment/donation_mobile')
  await payButton(wizard).dblclick()
  await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused()
  expect((await wizardRequestCounts()).payment).toBe(1)
  expect(errors).toEqual([])
})

for (const run of [
  { ending: 'passes', cpf: PASSING_CPF },
  { ending: 'is refused', cpf: REFUSED_CPF },
] as const) {
  test(`a compliance check that ${run.ending} after its wizard was left does not touch a new wizard`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await page.clock.install()
    await watchAnswers(page)
    await signIn(page)
    // The old wizard's first check is held on its way until that wizard has been left.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const sent = new Promise<void>((resolve) => {
      void page.route(
        '**/api/compliance',
        async (route) => {
          resolve()
          await held
          await route.continue()
        },
        { times: 1 },
      )
    })
    const old = await openWizardFromList(page)
    await submitIdentity(old, run.cpf)
    await expect(old.getByRole('progressbar')).toBeVisible()
    await sent
    await old.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Descartar' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)
    const wizard = await openWizardFromList(page)

    // The old check's answer arrives now. It belongs to a screen that is gone, pass or refusal: no
    // notice, and no move 1000 ms later (the pass's delay, which the clock skips at once).
    release()
    await expect.poll(async () => (await wizardRequestCounts()).compliance).toBe(1)
    await answersRead(page, '/compliance')
    await page.clock.runFor(1000)
    await expect(page.locator('ion-alert')).toHaveCount(0)

    await expect(wizardScreen(page)).toHaveCount(1)
    await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeVisible()
    await expect(wizard.locator('[aria-current="step"]')).toHaveText(/^1/)
    await expect(wizard.getByRole('progressbar')).toHaveCount(0)
    await expect(wizard.getByLabel('Nome Completo')).toHaveValue('')
    await expect(wizard.getByLabel('CPF', { exact: true })).toHaveValue('')
    for (const declaration of await wizard.getByRole('checkbox').all()) await expect(declaration).not.toBeChecked()
    await expect(stepButton(wizard, CONTINUE)).toBeDisabled()

    // The new wizard runs its own check.
    await healed()
    await submitIdentity(wizard, PASSING_CPF)
    await expectContactStep(wizard)
    expect(errors).toEqual([])
  })
}
