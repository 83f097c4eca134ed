import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets } from './axe'
import { backendRequests, collectPageErrors, resetBackend, signIn } from './support'
import {
  CONFIRM,
  CONTINUE,
  fillContact,
  openWizardFromList,
  PASSING_CPF,
  SLIP_DONE,
  stepButton,
  submitContact,
  submitIdentity,
} from './wizard-support'

// What the worker pastes or types into the amount, the phone and the e-mail reaches the donation
// as the donor meant it: an amount written in reais, a phone that exists in Brazil, a real address.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.beforeEach(async () => {
  await resetBackend()
})

/** Pastes `text` where the caret is, as a paste from another app does. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await field.focus()
  await page.keyboard.press('End')
  await page.keyboard.press('Control+V')
}

/** The field itself: while the toolkit scrolls a focused field into view it shows a copy of it. */
const field = (wizard: Locator, label: string): Locator =>
  wizard.getByLabel(label, { exact: true }).and(wizard.locator('input:not(.cloned-input)'))

async function openContactStep(page: Page): Promise<Locator> {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await fillContact(wizard)
  return wizard
}

test('an amount pasted as Brazilians write it is the amount shown and paid; one written otherwise is refused', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)

  const amount = field(wizard, 'Valor')
  const refused = wizard.getByText('Valor colado não reconhecido: use o formato 1.064,10')
  await paste(page, amount, 'R$1.000')
  await expect(amount).toHaveValue('R$ 1.000,00')
  await paste(page, amount, '1,000.00')
  await expect(refused).toBeVisible()
  await expect(amount).toHaveValue('R$ 1.000,00')
  await paste(page, amount, '1064,1')
  await expect(amount).toHaveValue('R$ 1.064,10')
  await expect(refused).toHaveCount(0)
  // Keys still fill from the cents.
  await amount.press('Backspace')
  await expect(amount).toHaveValue('R$ 106,41')
  await paste(page, amount, 'R$ 1.064,1')
  await expect(amount).toHaveValue('R$ 1.064,10')

  await wizard.getByRole('radio', { name: 'Boleto' }).click()
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
  await expect(wizard.getByText('R$ 1.064,10')).toBeVisible()
  await stepButton(wizard, CONFIRM).click()
  await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
  const payment = (await backendRequests()).find((r) => r.path.endsWith('payment/donation_mobile'))
  expect(payment?.body).toMatchObject({ amount: 1064.1 })
  expect(errors).toEqual([])
})

test('step 2 takes a phone that exists and a real e-mail, says why it does not, and fixes a slip in one tap', async ({
  page,
}) => {
  const errors = collectPageErrors(page)
  const wizard = await openContactStep(page)
  const continueButton = stepButton(wizard, CONTINUE)
  await expect(continueButton).toBeEnabled()

  // A phone that cannot exist holds the step back, and says so beside its help line.
  const phone = field(wizard, 'Fone')
  const impossible = wizard.getByText('Este telefone não existe: confira o DDD e o número')
  await phone.fill('1087654321')
  await expect(phone).toHaveValue('(10) 8765-4321')
  await expect(impossible).toBeVisible()
  await expect(wizard.getByText('O telefone precisa estar completo')).toBeVisible()
  await expect(continueButton).toBeDisabled()

  // A foreign number is refused whole; an extension is dropped, not taken for digits.
  await phone.fill('11987654321')
  await expect(continueButton).toBeEnabled()
  await paste(page, phone, '+1 415 555 2671')
  await expect(wizard.getByText('Informe um telefone do Brasil')).toBeVisible()
  await expect(phone).toHaveValue('(11) 98765-4321')
  await paste(page, phone, '(61) 3333-4444 ramal 210')
  await expect(phone).toHaveValue('(61) 3333-4444')
  await expect(wizard.getByText('Informe um telefone do Brasil')).toHaveCount(0)
  await expect(continueButton).toBeEnabled()

  // A one-letter domain is a real address; a slip in a common one gets a suggestion that holds nothing back.
  const email = field(wizard, 'E-mail')
  await email.fill('joana@x.com')
  await expect(wizard.getByText('O e-mail precisa ser válido')).toHaveCount(0)
  await expect(continueButton).toBeEnabled()
  await email.fill('joana@gmial.com')
  const suggestion = wizard.getByRole('button', { name: 'Você quis dizer joana@gmail.com?' })
  await expect(suggestion).toBeVisible()
  await expect(continueButton).toBeEnabled()
  await expectAccessible(page, 'step 2 with its lines')
  await expectTouchTargets(page, 'step 2 with its lines')
  await suggestion.click()
  await expect(email).toHaveValue('joana@gmail.com')
  await expect(email).toBeFocused()
  await expect(suggestion).toHaveCount(0)

  await continueButton.click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
  const saves = (await backendRequests()).filter((r) => r.path.endsWith('/save/donator'))
  expect(saves.at(-1)?.body).toMatchObject({ email: 'joana@gmail.com', mobile: '6133334444' })
  expect(errors).toEqual([])
})
