import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, expectTouchTargets } from './axe'
import { collectPageErrors, listScreen, resetBackend, signIn } from './support'
import {
  CARD_DONE,
  CONFIRM,
  openCardForm,
  openSummary,
  openWizardFromList,
  payButton,
  SLIP_DONE,
  stepButton,
  wizardScreen,
} from './wizard-support'

// How the wizard is left: asking before typed data is thrown away, and from its last step.

test.beforeEach(async () => {
  await resetBackend()
})

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Descartar esta doação?' })

const WAYS_OUT = [
  {
    way: 'the header arrow',
    press: (page: Page) =>
      wizardScreen(page).locator('ion-header').getByRole('button', { name: 'Voltar para a tela anterior' }).click(),
  },
  // The browser's back and the installed app's system back; the phone's back button takes the same path.
  { way: 'back', press: (page: Page) => page.goBack() },
] as const

for (const { way, press } of WAYS_OUT) {
  test(`${way} leaves at once with nothing typed, and asks first once something is`, async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    await openWizardFromList(page)
    await press(page)
    await expect(wizardScreen(page)).toHaveCount(0)
    await expect(question(page)).toHaveCount(0)
    await expect(listScreen(page)).toBeVisible()

    const wizard = await openWizardFromList(page)
    await wizard.getByLabel('Nome Completo').fill('Ana Souza')
    await press(page)
    await expect(question(page)).toBeVisible()
    await expect(question(page)).toContainText('Os dados digitados serão perdidos.')
    // Staying, by its button or by Esc, keeps the wizard as it was.
    await question(page).getByRole('button', { name: 'Continuar editando' }).click()
    await expect(question(page)).toHaveCount(0)
    await expect(wizard.getByLabel('Nome Completo')).toHaveValue('Ana Souza')
    await press(page)
    await expect(question(page)).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(question(page)).toHaveCount(0)
    await expect(wizardScreen(page)).toHaveCount(1)

    await press(page)
    await question(page).getByRole('button', { name: 'Descartar' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)
    await expect(listScreen(page)).toBeVisible()
    // A new wizard starts empty.
    const fresh = await openWizardFromList(page)
    await expect(fresh.getByLabel('Nome Completo')).toHaveValue('')
    expect(errors).toEqual([])
  })
}

test('the question is accessible and its buttons are thumb-sized', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await wizard.getByRole('checkbox').first().click()
  await WAYS_OUT[0].press(page)
  await expect(question(page)).toBeVisible()
  await expectAccessible(page, 'the question before leaving')
  await expectTouchTargets(page, 'the question before leaving')
})

const COMPLETIONS = [
  {
    method: 'a bank slip',
    done: SLIP_DONE,
    pay: async (page: Page) => {
      const wizard = await openSummary(page, 'Boleto')
      await stepButton(wizard, CONFIRM).click()
      return wizard
    },
    text: 'Clique no botão abaixo para visualizar o boleto bancário.',
    notice:
      'Atenção! A confirmação do pagamento do boleto bancário demora até 3 dias úteis. Assim que identificarmos o pagamento, você receberá um e-mail contendo o recibo de pré-doação eleitoral.',
  },
  {
    method: 'a card',
    done: CARD_DONE,
    pay: async (page: Page) => {
      const wizard = await openCardForm(page)
      await payButton(wizard).click()
      return wizard
    },
    text: 'Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).',
    notice: null,
  },
] as const

for (const { method, done, pay, text, notice } of COMPLETIONS) {
  test(`after ${method}, the completion says how much and from whom, and "Nova doação" starts afresh`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await pay(page)
    await expect(wizard.getByRole('heading', { name: done })).toBeFocused()
    await expect(wizard.getByRole('img', { name: 'OK', exact: true })).toBeVisible()
    await expect(wizard.getByText(text, { exact: true })).toBeVisible()
    if (notice) await expect(wizard.getByText(notice, { exact: true })).toBeVisible()
    else await expect(wizard.getByText(/^Atenção!/)).toHaveCount(0)
    await expect(wizard.getByTestId('completion-amount')).toHaveText('R$ 25,00')
    await expect(wizard.getByTestId('completion-donor')).toHaveText('Ana Souza')

    await wizard.getByRole('button', { name: 'Nova doação' }).click()
    const fresh = wizardScreen(page)
    await expect(fresh.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
    await expect(fresh).toHaveCount(1)
    await expect(fresh.getByLabel('Nome Completo')).toHaveValue('')
    await expect(fresh.locator('[aria-current="step"]')).toHaveText(/^1/)
    // The fresh wizard took the old one's place: leaving it shows the list, with the donation on it.
    await fresh.locator('ion-header').getByRole('button', { name: 'Voltar para a tela anterior' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)
    await expect(page.getByTestId('count-line')).toHaveText('41 registros')
    await expect(listScreen(page).locator('.donation-row').first().locator('.donation-name')).toHaveText('Ana Souza')
    expect(errors).toEqual([])
  })
}
