import { expect, type Locator, type Page } from '@playwright/test'

/** Demo donors of the stand-in backend (see demo-server/README.md). */
export const PASSING_CPF = '390.533.447-05'
export const REFUSED_CPF = '258.147.369-09'
export const REFUSAL_TEXT = 'Doador com restrição no cadastro de pessoas politicamente expostas.'
export const REFUSED_CARD = '4000000000000002'
export const GOOD_CARD = '4111111111111111'

/** The wizard screen, wherever it was pushed; its own controls only, not the screens below. */
export const wizardScreen = (page: Page): Locator => page.locator('[data-page="page-new-donation"]')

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

/** Step 1: name, CPF and the four declarations, then "Continuar". */
export async function submitIdentity(wizard: Locator, cpf: string, name = 'Ana Souza'): Promise<void> {
  await wizard.getByLabel('Nome Completo').fill(name)
  await wizard.getByLabel('CPF', { exact: true }).fill(cpf.replace(/\D/g, ''))
  const declarations = wizard.getByRole('checkbox')
  await expect(declarations).toHaveCount(4)
  for (const declaration of await declarations.all()) await declaration.click()
  await stepButton(wizard, CONTINUE).click()
}

/** Step 2 with the CEP 01310-100, typed key by key as the lookup listens to key releases. */
export async function submitContact(wizard: Locator): Promise<void> {
  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
  await wizard.getByLabel('E-mail').fill('ana.souza@example.com')
  await wizard.getByLabel('Fone').fill('11987654321')
  await wizard.getByLabel('CEP').pressSequentially('01310100')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await wizard.getByLabel('Número (opcional)').fill('1578')
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
}
