import { expect, test } from '@playwright/test'
import { expectAccessible, expectTouchTargets, picture } from './axe'
import { control, resetBackend, signIn } from './support'
import {
  CONTINUE,
  expiryPicker,
  fillContact,
  GOOD_CARD,
  openWizardFromList,
  PASSING_CPF,
  stepButton,
  submitContact,
  submitIdentity,
} from './wizard-support'

// Every wizard step is checked for accessibility as it is reached, and photographed for the README when asked.
test.beforeEach(async () => {
  await resetBackend()
})

test('each step of a card donation', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await wizard.getByLabel('CPF', { exact: true }).fill('3905334470')
  await expect(wizard.getByText('O CPF precisa ser válido')).toBeVisible()
  await expectAccessible(page, 'step 1')
  await expectTouchTargets(page, 'step 1')
  await picture(page, '05-step-1')

  // A slower check keeps the progress view on screen long enough to see it.
  await control('fault', { path: 'compliance', mode: 'slow', delayMs: 2500 })
  await submitIdentity(wizard, PASSING_CPF)
  await expect(wizard.getByRole('progressbar')).toBeVisible()
  await expect(wizard.getByText('Verificando CPF...')).toBeVisible()
  await expectAccessible(page, 'the compliance check')
  await expectTouchTargets(page, 'the compliance check')
  await picture(page, '06-compliance')

  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
  await expectAccessible(page, 'step 2')
  await expectTouchTargets(page, 'step 2')
  await picture(page, '07-step-2')
  // Filled, as the donor's phone and the address from the CEP show.
  await fillContact(wizard)
  await expect(wizard.getByLabel('Fone')).toHaveValue('(11) 98765-4321')
  // The picture from the top, with no field focused (the toolkit scrolls a copy of a focused one).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await expect(wizard.locator('input.cloned-input')).toHaveCount(0)
  await wizard
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
  await picture(page, '07-step-2-filled')
  await stepButton(wizard, CONTINUE).click()
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()

  await wizard.getByLabel('Valor').fill('5000')
  await wizard.getByRole('radio', { name: 'Cartão de Crédito' }).click()
  await expectAccessible(page, 'step 3')
  await expectTouchTargets(page, 'step 3')
  await picture(page, '08-step-3')
  await stepButton(wizard, CONTINUE).click()

  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
  await expectAccessible(page, 'the summary')
  await expectTouchTargets(page, 'the summary')
  await picture(page, '09-summary')
  await stepButton(wizard, /^confirmar$/i).click()

  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeFocused()
  await wizard.getByLabel('Nome do Titular').fill('ANA SOUZA')
  await wizard.getByLabel('Número', { exact: true }).fill(GOOD_CARD)
  await wizard.getByLabel('CVV').fill('123')
  await expectAccessible(page, 'the card form')
  await expectTouchTargets(page, 'the card form')
  await picture(page, '10-card')
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  )
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  const picker = expiryPicker(page)
  await expect(picker).toBeVisible()
  // The sheet has slid all the way up and the wheels stand on the current month and year.
  await presented
  await expect(picker.getByRole('slider', { name: 'Mês' })).toHaveAttribute('aria-valuetext', /^\d{2}$/)
  await expectAccessible(page, 'the expiry picker')
  await expectTouchTargets(page, 'the expiry picker')
  await picker.getByRole('button', { name: 'OK' }).click()
  await expect(picker).toBeHidden()
  await stepButton(wizard, /^pagar r\$ 50,00$/i).click()

  await expect(wizard.getByRole('heading', { name: 'Parabéns, doação recebida com sucesso!' })).toBeFocused()
  await expectAccessible(page, 'the card completion')
  await expectTouchTargets(page, 'the card completion')
  await picture(page, '11-done-card')
})

test('the bank-slip completion, and its address shared or copied', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Desktop Chromium may or may not offer a share sheet; without one the address is copied.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)
  await wizard.getByLabel('Valor').fill('2500')
  await wizard.getByRole('radio', { name: 'Boleto' }).click()
  await stepButton(wizard, CONTINUE).click()
  await stepButton(wizard, /^confirmar$/i).click()

  await expect(wizard.getByRole('heading', { name: 'A intenção de doação foi registrada com sucesso!' })).toBeFocused()
  await expectAccessible(page, 'the bank-slip completion')
  await expectTouchTargets(page, 'the bank-slip completion')
  await picture(page, '12-done-slip')

  const link = await wizard.getByRole('link', { name: 'Ver Boleto' }).getAttribute('href')
  await wizard.getByRole('button', { name: 'Compartilhar boleto' }).click()
  await expect(page.getByText('Link do boleto copiado!')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

  // Where the browser has a share sheet, the address goes there instead.
  await page.evaluate(() => {
    const calls: unknown[] = []
    ;(window as unknown as { __shared: unknown[] }).__shared = calls
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void calls.push(data),
      configurable: true,
    })
  })
  await wizard.getByRole('button', { name: 'Compartilhar boleto' }).click()
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __shared: Array<{ url: string }> }).__shared.map((d) => d.url)),
    )
    .toEqual([link])
})
