import { expect, test, type Locator, type Page } from '@playwright/test'
import { answersRead, backendRequests, collectPageErrors, control, resetBackend, signIn, watchAnswers } from './support'
import {
  BACK,
  busyOverlay,
  CONTINUE,
  expectContactStep,
  fillContactDetails,
  openWizardFromList,
  PASSING_CPF,
  stepButton,
  submitIdentity,
} from './wizard-support'

// Steps 1 and 2 keep the donor's data right: a compliance answer counts only for the donor and
// the check that asked, the check can be left, the address is the one of the CEP in the field,
// and the e-mail and phone are whole before the step goes on.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** Passes at the second poll, as every valid CPF without a demo case of its own. */
const DONOR_A = '123.456.789-09'
/** The backend never decides on this donor. */
const UNDECIDED_CPF = '502.617.384-53'
const TIMED_OUT = 'A verificação demorou muito! Por favor, tente novamente.'
const CEP_INVALID = 'O CEP precisa ser válido'
const CEP_OFFLINE = 'Sem conexão: o endereço será buscado quando a conexão voltar.'
const PHONE_HELP = 'O telefone precisa estar completo'
const EMAIL_INVALID = 'O e-mail precisa ser válido'

const complianceRequests = async () => (await backendRequests()).filter((r) => r.path.endsWith('/compliance'))
const cepRequests = async () => (await backendRequests()).filter((r) => r.path.startsWith('/cep/'))
const cepField = (wizard: Locator) => wizard.getByLabel('CEP', { exact: true })
// The CEP is the one field of step 2 that can show its text in red.
const redCep = (wizard: Locator) => wizard.locator('.wizard-field.field-error')

/** Holds the `nth` request to `pattern` on its way until `release` is called; the others pass. */
function holdRequest(page: Page, pattern: string, nth: number) {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let sent: () => void = () => undefined
  const wasSent = new Promise<void>((resolve) => (sent = resolve))
  let count = 0
  void page.route(pattern, async (route) => {
    count += 1
    if (count === nth) {
      sent()
      await held
    }
    await route.continue()
  })
  return { wasSent, release }
}

/** The identity form as it was typed, with "Continuar" enabled. */
async function expectIdentityForm(wizard: Locator, cpf: string): Promise<void> {
  await expect(wizard.getByRole('progressbar')).toHaveCount(0)
  await expect(wizard.getByLabel('Nome Completo')).toHaveValue('Ana Souza')
  await expect(wizard.getByLabel('CPF', { exact: true })).toHaveValue(cpf)
  for (const declaration of await wizard.getByRole('checkbox').all()) await expect(declaration).toBeChecked()
  await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
}

test.beforeEach(async () => {
  await resetBackend()
})

test.afterEach(async () => {
  await control('fault', undefined, 'DELETE')
})

test.describe('a compliance answer counts only for the check that asked', () => {
  test("donor A's late pass, after A timed out and the CPF was corrected to B, does not let B through", async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await page.clock.install()
    await watchAnswers(page)
    await signIn(page)
    // A's first nine polls are answered "not yet" (and counted, so that A's tenth passes); the tenth is held.
    await control('fault', {
      path: 'compliance',
      mode: 'status',
      status: 200,
      body: { compliance: 0 },
      passThrough: true,
      times: 9,
    })
    const tenth = holdRequest(page, '**/api/compliance', 10)
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, DONOR_A)
    await expect(wizard.getByRole('progressbar')).toBeVisible()
    await page.clock.runFor(80_800)
    await tenth.wasSent
    await expect(page.locator('ion-toast').filter({ hasText: TIMED_OUT })).toHaveCount(1)
    await expectIdentityForm(wizard, DONOR_A)

    // The user corrects the CPF to B, whose check never decides, and goes on.
    await page.locator('ion-toast').getByRole('button', { name: 'OK' }).click()
    await wizard.getByLabel('CPF', { exact: true }).fill(UNDECIDED_CPF.replace(/\D/g, ''))
    await stepButton(wizard, CONTINUE).click()
    await expect(wizard.getByRole('progressbar')).toBeVisible()
    await expect.poll(async () => (await complianceRequests()).length).toBe(10)

    // A's pass arrives now: B's check goes on as if it had not.
    tenth.release()
    await expect.poll(async () => (await complianceRequests()).length).toBe(11)
    await answersRead(page, '/compliance', 11)
    await page.clock.runFor(1000)
    await expect(wizard.getByRole('progressbar')).toBeVisible()
    await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toHaveCount(0)

    // B's own time-out comes, and B is never let through.
    await page.clock.runFor(80_000)
    await expect(wizard.getByText('Verificando CPF...')).toHaveCount(0)
    await expectIdentityForm(wizard, UNDECIDED_CPF)
    await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a slow refusal of an earlier poll, arriving after a pass, shows no alert and step 2 follows', async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await page.clock.install()
    await watchAnswers(page)
    await signIn(page)
    // The first poll is counted, and its answer, a refusal, comes late.
    await control('fault', {
      path: 'compliance',
      mode: 'status',
      status: 200,
      body: { compliance: 0, code: '03', msg: 'Recusado tarde demais.' },
      passThrough: true,
      delayMs: 4000,
      times: 1,
    })
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, DONOR_A)
    await expect.poll(async () => (await complianceRequests()).length).toBe(1)
    await page.clock.runFor(8000) // the second poll, which passes
    await expect(wizard.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')
    await answersRead(page, '/compliance', 2)
    await page.clock.runFor(1000)
    await expectContactStep(wizard)
    await expect(page.locator('ion-alert')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test.describe('the compliance wait can be left', () => {
  for (const way of [
    { name: 'the step\'s "Voltar"', back: (wizard: Locator) => stepButton(wizard, BACK).click() },
    { name: "the browser's back", back: (wizard: Locator) => wizard.page().goBack() },
  ]) {
    test(`${way.name} stops the check and keeps what was typed; its late pass changes nothing`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await page.clock.install()
      await watchAnswers(page)
      await signIn(page)
      const first = holdRequest(page, '**/api/compliance', 1)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await expect(wizard.getByText('Verificando CPF...')).toBeVisible()
      await first.wasSent

      await way.back(wizard)
      await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
      await expectIdentityForm(wizard, PASSING_CPF)

      // The held answer is a pass; the stopped check neither acts on it nor asks again.
      first.release()
      await answersRead(page, '/compliance')
      await page.clock.runFor(100_000)
      await expectIdentityForm(wizard, PASSING_CPF)
      await expect(page.locator('ion-toast')).toHaveCount(0)
      expect(await complianceRequests()).toHaveLength(1)

      // A new tap checks the donor anew.
      await stepButton(wizard, CONTINUE).click()
      await expectContactStep(wizard)
      expect(errors).toEqual([])
    })
  }
})

/** Step 2 of a donor who passes at once, with e-mail and phone filled. */
async function openContactStep(page: Page): Promise<Locator> {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await expectContactStep(wizard)
  await fillContactDetails(wizard)
  return wizard
}

test.describe('the postal-code lookup', () => {
  test('a slow 01310-100 corrected to 20040-020 with the keys ends with 20040-020 and its address', async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await watchAnswers(page)
    const wizard = await openContactStep(page)
    await control('fault', { path: 'cep', mode: 'slow', delayMs: 5000, times: 1 })
    await cepField(wizard).pressSequentially('01310100')
    await expect(busyOverlay(page)).toBeVisible()
    // The keys still reach the field under the overlay.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace')
    await page.keyboard.type('20040020')
    await expect(wizard.getByLabel('Logradouro')).toHaveValue('Rua da Assembleia')
    expect(await cepRequests()).toHaveLength(2)

    // São Paulo's late answer changes nothing.
    await answersRead(page, '/cep/', 2, 10_000)
    expect(await cepRequests()).toHaveLength(2)
    await expect(cepField(wizard)).toHaveValue('20040-020')
    await expect(wizard.getByLabel('Logradouro')).toHaveValue('Rua da Assembleia')
    await expect(wizard.getByLabel('Estado')).toHaveValue('RJ')
    await expect(wizard.getByLabel('Cidade')).toHaveValue('Rio de Janeiro')
    await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
    expect(errors).toEqual([])
  })

  test('a lookup running shows no error under the overlay, and "Continuar" waits for it', async ({ page }) => {
    const errors = collectPageErrors(page)
    const wizard = await openContactStep(page)
    for (const keys of ['01310100', '0']) {
      // The first lookup, then a repeated one (the mask drops the ninth digit; its key release asks again).
      await control('fault', { path: 'cep', mode: 'slow', delayMs: 1500, times: 1 })
      await cepField(wizard).pressSequentially(keys)
      await expect(busyOverlay(page)).toBeVisible()
      await expect(wizard.getByText(CEP_INVALID)).toHaveCount(0)
      await expect(redCep(wizard)).toHaveCount(0)
      await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
      await expect(busyOverlay(page)).toHaveCount(0)
      await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
      await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
    }
    expect(errors).toEqual([])
  })

  test('without a connection it says so, and runs again when the connection returns', async ({ page, context }) => {
    const errors = collectPageErrors(page)
    const wizard = await openContactStep(page)
    await context.setOffline(true)
    await expect(page.locator('ion-toast').filter({ hasText: 'Conexão perdida!' })).toHaveCount(1)
    await cepField(wizard).pressSequentially('01310100')
    await expect(wizard.getByText(CEP_OFFLINE)).toBeVisible()
    await expect(wizard.getByText(CEP_INVALID)).toHaveCount(0)
    await expect(redCep(wizard)).toHaveCount(0)
    await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
    expect(await cepRequests()).toHaveLength(0)

    await context.setOffline(false)
    await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
    await expect(wizard.getByText(CEP_OFFLINE)).toHaveCount(0)
    await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
    expect(await cepRequests()).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('an unknown CEP keeps its own line, in red', async ({ page }) => {
    const errors = collectPageErrors(page)
    const wizard = await openContactStep(page)
    await cepField(wizard).pressSequentially('12345678')
    await expect(wizard.getByText(CEP_INVALID)).toBeVisible()
    await expect(redCep(wizard)).toHaveCount(1)
    await expect(wizard.getByText(CEP_OFFLINE)).toHaveCount(0)
    await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
    expect(errors).toEqual([])
  })
})

/** Puts `text` into the field as a paste from another app does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.fill('')
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await field.focus()
  await page.keyboard.press('Control+V')
}

const PHONES: ReadonlyArray<{ entered: string; shown: string; complete: boolean }> = [
  { entered: '61998765432', shown: '(61) 99876-5432', complete: true },
  { entered: '6133334444', shown: '(61) 3333-4444', complete: true },
  { entered: '+55 (61) 99876-5432', shown: '(61) 99876-5432', complete: true },
  { entered: '5561998765432', shown: '(61) 99876-5432', complete: true },
  { entered: '0xx61 3333-4444', shown: '(61) 3333-4444', complete: true },
  { entered: '1198765', shown: '(11) 9876-5\u2000\u2000\u2000', complete: false },
  { entered: '119876543', shown: '(11) 9876-543\u2000', complete: false },
]

test('step 2 goes on only with a valid e-mail and a whole phone, and sends the phone as its digits', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  const wizard = await openContactStep(page)
  await cepField(wizard).pressSequentially('01310100')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  const continueButton = stepButton(wizard, CONTINUE)
  await expect(continueButton).toBeEnabled()

  // The e-mail: one that fails the pattern holds the step back.
  const email = wizard.getByLabel('E-mail')
  await email.fill('maria.souza@gmail')
  await expect(wizard.getByText(EMAIL_INVALID)).toBeVisible()
  await expect(continueButton).toBeDisabled()
  // Real addresses with "_" or "+" are valid: a donor is never turned away for one.
  await email.fill('maria_souza+doacoes@gmail.com')
  await expect(wizard.getByText(EMAIL_INVALID)).toHaveCount(0)
  await expect(continueButton).toBeEnabled()

  // The phone, typed or pasted as Brazilians write it; its grey help line shows whole or not.
  const phone = wizard.getByLabel('Fone')
  const help = wizard.getByText(PHONE_HELP, { exact: true })
  for (const { entered, shown, complete } of PHONES) {
    if (/^\d+$/.test(entered)) await phone.fill(entered)
    else await paste(page, phone, entered)
    await expect(phone, entered).toHaveValue(shown)
    await expect(help, entered).toHaveClass('help-line')
    await expect(help, entered).toHaveCSS('color', 'rgb(95, 99, 104)')
    if (complete) await expect(continueButton, entered).toBeEnabled()
    else await expect(continueButton, entered).toBeDisabled()
  }

  await paste(page, phone, '+55 (61) 99876-5432')
  await continueButton.click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
  const saves = (await backendRequests()).filter((r) => r.path.endsWith('/save/donator'))
  expect(saves.at(-1)?.body).toMatchObject({ email: 'maria_souza+doacoes@gmail.com', mobile: '61998765432' })
  expect(errors).toEqual([])
})
