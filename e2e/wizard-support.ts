import { expect, type Locator, type Page } from '@playwright/test'

/** Demo donors of the stand-in backend (see demo-server/README.md). */
export const PASSING_CPF = '390.533.447-05'
export const REFUSED_CPF = '258.147.369-09'
export const REFUSAL_TEXT = 'Doador com restrição no cadastro de pessoas politicamente expostas.'
export const REFUSED_CARD = '4000000000000002'
export const GOOD_CARD = '4111111111111111'

/** The wizard screen, wherever it was pushed; its own controls only, not the screens below. */
export const wizardScreen = (page: Page): Locator => page.locator('[data-page="page-new-donation"]')
/** The wizard's busy cover, over the step while a request is on its way. */
export const busyOverlay = (page: Page): Locator => page.locator('.busy-overlay')

/** The step's own buttons; the header's back arrow shares the name "Voltar". */
export const stepButton = (wizard: Locator, name: RegExp): Locator =>
  wizard.locator('ion-content').getByRole('button', { name })

export const CONTINUE = /^continuar$/i
export const BACK = /^voltar$/i

export async function openWizardFromList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nova doação' }).click()
  const wizard = wizardScreen(page)
  await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
  return wizard
}

export async function openWizardFromMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.locator('ion-menu').getByText('Nova Doação').click()
  const wizard = wizardScreen(page)
  await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
  return wizard
}

export const CONFIRM = /^confirmar$/i
export const SLIP_DONE = 'A intenção de doação foi registrada com sucesso!'
export const CARD_DONE = 'Parabéns, doação recebida com sucesso!'

/** Step 1: name, CPF and the four declarations, not sent yet. */
export async function fillIdentity(wizard: Locator, cpf: string, name = 'Ana Souza'): Promise<void> {
  await wizard.getByLabel('Nome Completo').fill(name)
  await wizard.getByLabel('CPF', { exact: true }).fill(cpf.replace(/\D/g, ''))
  const declarations = wizard.getByRole('checkbox')
  await expect(declarations).toHaveCount(4)
  for (const declaration of await declarations.all()) await declaration.click()
}

/** Step 1: name, CPF and the four declarations, then "Continuar". */
export async function submitIdentity(wizard: Locator, cpf: string, name = 'Ana Souza'): Promise<void> {
  await fillIdentity(wizard, cpf, name)
  await stepButton(wizard, CONTINUE).click()
}

/** Step 2, shown once the donor has passed the compliance check. */
export async function expectContactStep(wizard: Locator, timeout = 10_000): Promise<void> {
  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout })
}

/** Step 2's e-mail and phone: the fields that need no lookup. */
export async function fillContactDetails(wizard: Locator): Promise<void> {
  await wizard.getByLabel('E-mail').fill('ana.souza@example.com')
  await wizard.getByLabel('Fone').fill('11987654321')
}

/** Step 2 with the CEP 01310-100, typed key by key as the lookup listens to key releases; not sent yet. */
export async function fillContact(wizard: Locator): Promise<void> {
  await expectContactStep(wizard)
  await fillContactDetails(wizard)
  await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await wizard.getByLabel('Número (opcional)').fill('1578')
}

/** Step 2 filled as above, then "Continuar". */
export async function submitContact(wizard: Locator): Promise<void> {
  await fillContact(wizard)
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
}

export type PaymentMethod = 'Boleto' | 'Cartão de Crédito'

/** Step 3 without "Continuar": the amount as the field takes it (in cents) and the method. */
export async function fillAmount(wizard: Locator, method: PaymentMethod, typed = '2500'): Promise<void> {
  await wizard.getByLabel('Valor').fill(typed)
  await wizard.getByRole('radio', { name: method }).click()
}

/** From the list to the summary, for a donor who passes the check at the first poll. */
export async function openSummary(page: Page, method: PaymentMethod, cpf = PASSING_CPF): Promise<Locator> {
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, cpf)
  await submitContact(wizard)
  await fillAmount(wizard, method)
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
  return wizard
}

/** The card form filled in, its expiry taken from the picker as it opens; not sent yet. */
export async function fillCard(page: Page, wizard: Locator, number = GOOD_CARD, cvv = '123'): Promise<void> {
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  await wizard.getByLabel('Nome do Titular').fill('ANA SOUZA')
  await wizard.getByLabel('Número', { exact: true }).fill(number)
  await wizard.getByLabel('CVV').fill(cvv)
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  const picker = expiryPicker(page)
  await expect(picker).toBeVisible()
  await picker.getByRole('button', { name: 'OK' }).click()
  await expect(picker).toBeHidden()
  await expect(wizard.getByTestId('card-date')).toHaveText(/^\d{2}\/\d{2}$/)
}

/** The card's expiry picker, open over the form: a wheel of months and one of years, "OK" and "Cancelar". */
export const expiryPicker = (page: Page): Locator => page.getByTestId('expiry-picker')

/** From the list to a filled card form. */
export async function openCardForm(page: Page, number = GOOD_CARD, cvv = '123'): Promise<Locator> {
  const wizard = await openSummary(page, 'Cartão de Crédito')
  await stepButton(wizard, CONFIRM).click()
  await fillCard(page, wizard, number, cvv)
  return wizard
}

/** The card form's main button, whatever the amount. */
export const payButton = (wizard: Locator): Locator => stepButton(wizard, /^pagar r\$/i)
