/*
 * Drives the donation wizard in a real browser and checks both what the screen shows and what the
 * backend received. Each test starts collecting page errors, signs in, opens the wizard through a
 * helper and then works inside the locator it gets back. The steps have to be walked in order,
 * because "Continuar" stays disabled until the current step's fields pass. What reached the
 * backend is read back through its request log, so the log has to start empty for each test. The
 * collected page errors are compared with an empty list at the very end, so an error in any step
 * fails the test.
 */
import { expect, test } from '@playwright/test'
import { backendRequests, collectPageErrors, DEMO_CPF, resetBackend, signIn } from './support'
import {
  BACK,
  CONTINUE,
  expiryPicker,
  GOOD_CARD,
  openCardForm,
  openWizardFromList,
  openWizardFromMenu,
  PASSING_CPF,
  payButton,
  REFUSAL_TEXT,
  REFUSED_CARD,
  REFUSED_CPF,
  stepButton,
  submitContact,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

test.beforeEach(async () => {
  await resetBackend()
})

test('from the list: a donation paid by bank slip, its link, and back on the list', async ({ page, context }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const countLine = page.getByTestId('count-line')
  // Read before the donation is made: the last check compares the list's line with this text.
  const countBefore = await countLine.textContent()
  const wizard = await openWizardFromList(page)
  await expect(wizard.locator('ion-title')).toHaveText('Nova Doação')

  // Step 1: the CPF's error line follows its check digits.
  const cpf = wizard.getByLabel('CPF', { exact: true })
  const cpfError = wizard.getByText('O CPF precisa ser válido')
  await expect(cpfError).toHaveCount(0)
  // The digits 390533447 call for the check digits 05 (221 mod 11 is 1, giving 0; 259 mod 11 is 6,
  // giving 5). Ending in 00, the number has its full length and still fails.
  await cpf.fill('39053344700')
  await expect(cpf).toHaveValue('390.533.447-00')
  await expect(cpfError).toBeVisible()
  await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
  await submitIdentity(wizard, PASSING_CPF)
  await expect(cpfError).toHaveCount(0)

  // The compliance check fills its bar, then step 2 shows.
  await expect(wizard.getByRole('progressbar', { name: 'Verificação do CPF' })).toBeVisible()
  // The bar goes away when step 2 shows, so this check has to follow the submit directly to see it
  // full.
  await expect(wizard.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100')

  // Step 2: the CEP fills the address.
  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible()
  await expect(wizard.getByText('Preencha este campo primeiro')).toBeVisible()
  // Typed key by key with nothing pressed afterwards: the eighth digit alone has to start the
  // address lookup. The checks below retry until its answer is in the fields.
  await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
  await expect(wizard.getByLabel('Estado')).toHaveValue('SP')
  await expect(wizard.getByLabel('Cidade')).toHaveValue('São Paulo')
  await expect(wizard.getByLabel('Bairro (opcional)')).toHaveValue('Bela Vista')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await expect(wizard.getByText('Este campo é preenchido automaticamente')).toHaveCount(0)
  // The address alone is not enough: the e-mail and the phone are still empty.
  await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
  await wizard.getByLabel('E-mail').fill('ana.souza@example.com')
  await wizard.getByLabel('Fone').fill('11987654321')
  await expect(wizard.getByLabel('Fone')).toHaveValue('(11) 98765-4321')
  await wizard.getByLabel('Número (opcional)').fill('1578')
  await wizard.getByLabel('Complemento (opcional)').fill('apto 12')
  await stepButton(wizard, CONTINUE).click()

  // Step 3: an amount with cents.
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
  // The digits are read as cents: 2550 shows as R$ 25,50 and is sent further down as 25.5.
  await wizard.getByLabel('Valor').fill('2550')
  await expect(wizard.getByLabel('Valor')).toHaveValue('R$ 25,50')
  await wizard.getByRole('radio', { name: 'Boleto' }).click()
  await stepButton(wizard, CONTINUE).click()

  // Step 4: the summary as a receipt, each label with its lines, read one line at a time.
  await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
  // The summary puts the donor's text in capitals whatever the case it was typed in. CPF and phone
  // appear without their masks, while the CEP keeps its hyphen.
  await expect(wizard.getByTestId('summary')).toMatchAriaSnapshot(`
    - heading "Confirmação" [level=2]
    - term: "Doador(a):"
    - definition: ANA SOUZA
    - definition: "CPF: 39053344705"
    - definition: "E-mail: ANA.SOUZA@EXAMPLE.COM"
    - definition: "Fone: 11987654321"
    - term: "Endereço:"
    - definition: CEP 01310-100
    - definition: BELA VISTA, SÃO PAULO, SP
    - definition: AVENIDA PAULISTA 1578, APTO 12
    - term: "Valor:"
    - definition: R$ 25,50
    - term: "Forma de Pagamento:"
    - definition: BOLETO BANCÁRIO
    - term: "Pré-candidato(a):"
    - definition: MARIA APARECIDA DOS SANTOS
  `)
  // Anchored, so that the whole name has to match, and blind to case, so that capitals on the
  // button do not matter.
  await stepButton(wizard, /^confirmar$/i).click()

  // Step 5: the header is gone; the slip opens outside the app and the layer stays.
  const done = wizard.getByRole('heading', { name: 'A intenção de doação foi registrada com sucesso!' })
  await expect(done).toBeFocused()
  await expect(wizard.locator('ion-header')).toHaveCount(0)
  await expect(wizard.getByText('Clique no botão abaixo para visualizar o boleto bancário.')).toBeVisible()
  await expect(
    wizard.getByText(/^Atenção! A confirmação do pagamento do boleto bancário demora até 3 dias úteis\./),
  ).toBeVisible()
  // The wait starts before the click and is awaited after it: started later it could miss the
  // popup, awaited earlier it would block the click.
  const popupOpened = page.waitForEvent('popup')
  await wizard.getByRole('link', { name: 'Ver Boleto' }).click()
  const popup = await popupOpened
  expect(popup.url()).toMatch(/^https?:\/\/[^/]+\/boleto\//)
  // The app's own page and the slip: the link must not replace the app.
  expect(context.pages()).toHaveLength(2)
  await popup.close()
  await expect(done).toBeVisible()

  // The wire form of the donor and of the payment.
  const requests = await backendRequests()
  // One save comes from step 1 and one from step 2. The second, saves[1], is the one that can
  // carry the phone and the address.
  const saves = requests.filter((r) => r.method === 'POST' && r.path.endsWith('save/donator'))
  expect(saves).toHaveLength(2)
  expect(saves[1]?.body).toMatchObject({
    cpf_donator: '39053344705',
    mobile: '11987654321',
    address_cep: '01310-100',
    cpf_candidate: DEMO_CPF,
  })
  const payment = requests.find((r) => r.method === 'POST' && r.path.endsWith('payment/donation_mobile'))
  // Comparing the key list checks the names, their order and that nothing else is sent, which
  // toMatchObject would let pass. Without a payment the list is empty and the check fails plainly.
  expect(Object.keys(payment?.body ?? {})).toEqual(['cpf_donator', 'cpf_candidate', 'amount', 'type', 'password'])
  // The cents reach the backend: 25.5, not 25.
  expect(payment?.body).toMatchObject({ cpf_donator: '39053344705', amount: 25.5, type: 'boleto' })

  await wizard.getByRole('button', { name: 'Fechar' }).click()
  await expect(wizard).toHaveCount(0)
  await expect(countLine).toBeVisible()
  // Left after a payment, the wizard has the list load again: it shows the new donation.
  await expect(countLine).not.toHaveText(countBefore ?? '')
  expect(errors).toEqual([])
})

test('from the menu: a refused card, then a good one, and back on the main screen', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromMenu(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)
  await wizard.getByLabel('Valor').fill('500')
  await wizard.getByRole('radio', { name: 'Cartão de Crédito' }).click()
  await stepButton(wizard, CONTINUE).click()
  // An exact match respects case, so this finds the summary's capitals and not the label of the
  // radio button.
  await expect(wizard.getByTestId('summary').getByText('CARTÃO DE CRÉDITO', { exact: true })).toBeVisible()
  await stepButton(wizard, /^confirmar$/i).click()

  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeFocused()
  // The button's name carries the amount: 500 typed is R$ 5,00. The locator is resolved anew at
  // each use, so it also serves for the second try.
  const pay = stepButton(wizard, /^pagar r\$ 5,00$/i)
  await expect(pay).toBeDisabled()
  await wizard.getByLabel('Nome do Titular').fill('ANA SOUZA')
  const number = wizard.getByLabel('Número', { exact: true })
  await number.fill(REFUSED_CARD)
  await expect(number).toHaveValue('4000 0000 0000 0002')
  await wizard.getByLabel('CVV').fill('123')
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  const picker = expiryPicker(page)
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('button', { name: 'Cancelar' })).toBeVisible()
  // No wheel is turned: confirming the picker as it opens must already give an expiry.
  await picker.getByRole('button', { name: 'OK' }).click()
  await expect(picker).toBeHidden()
  await expect(wizard.getByTestId('card-date')).toHaveText(/^\d{2}\/\d{2}$/)

  await pay.click()
  // Looked for on the whole page, as the message need not lie inside the wizard.
  await expect(page.getByText('Cartão recusado pela operadora.')).toBeVisible()
  await expect(pay).toBeEnabled()
  await expect(number).toHaveValue('4000 0000 0000 0002')
  await expect(wizard.getByLabel('Nome do Titular')).toHaveValue('ANA SOUZA')

  // Only the number is replaced. Name, CVV and expiry stay from the refused try, so this payment
  // also proves that they were kept.
  await number.fill(GOOD_CARD)
  await pay.click()
  await expect(wizard.getByRole('heading', { name: 'Parabéns, doação recebida com sucesso!' })).toBeFocused()
  await expect(
    wizard.getByText('Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).'),
  ).toBeVisible()
  await expect(wizard.getByRole('link', { name: 'Ver Boleto' })).toHaveCount(0)
  await expect(wizard.getByText(/^Atenção!/)).toHaveCount(0)

  // The refused try is in the log too, so the last payment is the good one. Its expiry has a
  // four-digit year, though the form shows two digits.
  const card = (await backendRequests()).filter((r) => r.path.endsWith('payment/donation_mobile')).at(-1)
  expect(card?.body).toMatchObject({
    type: 'cartao',
    number: GOOD_CARD,
    cvv: '123',
    date: expect.stringMatching(/^\d{2}\/\d{4}$/),
  })

  await wizard.getByRole('button', { name: 'Fechar' }).click()
  await expect(wizard).toHaveCount(0)
  await expect(page.getByTestId('count-line')).toBeVisible()
  expect(errors).toEqual([])
})

test('a refused donor: the alert shows the reason and the form returns as it was', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)
  // A name other than the helper's usual one, so that the check after the alert cannot pass on a
  // default.
  await submitIdentity(wizard, REFUSED_CPF, 'Pedro Lima')
  await expect(wizard.getByRole('progressbar')).toBeVisible()

  const alert = page.getByRole('alertdialog')
  // Longer than the configured seven seconds, as the compliance check runs before the alert comes.
  await expect(alert.getByText('Ops!')).toBeVisible({ timeout: 10_000 })
  await expect(alert.getByText(REFUSAL_TEXT)).toBeVisible()
  await alert.getByRole('button', { name: 'OK' }).click()

  await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
  await expect(wizard.getByRole('progressbar')).toHaveCount(0)
  await expect(wizard.getByLabel('Nome Completo')).toHaveValue('Pedro Lima')
  // The field holds the masked form, so the constant has to be written with its dots and hyphen.
  await expect(wizard.getByLabel('CPF', { exact: true })).toHaveValue(REFUSED_CPF)
  // all() does not wait, and an empty list would pass unnoticed: the checks above make sure that
  // the form is back first.
  for (const declaration of await wizard.getByRole('checkbox').all()) await expect(declaration).toBeChecked()
  await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
  expect(errors).toEqual([])
})

test('step 3 takes amounts from R$ 5,00 to R$ 1.064,10', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)

  const amount = wizard.getByLabel('Valor')
  const next = stepButton(wizard, CONTINUE)
  await expect(next).toBeDisabled()
  // Chosen before the loop, so that the amount alone decides whether the button is enabled.
  await wizard.getByRole('radio', { name: 'Boleto' }).click()
  // Each limit is tried one cent outside and then exactly on it: 499 fails and 500 passes, 106411
  // fails and 106410 passes. The valid maximum comes last because the steps after the loop go on
  // with it.
  for (const [typed, shown, enabled, help] of [
    ['499', 'R$ 4,99', false, 'O valor da doação deve ser de no mínimo R$ 5,00'],
    ['500', 'R$ 5,00', true, null],
    ['106411', 'R$ 1.064,11', false, 'O valor da doação não pode exceder R$ 1.064,10'],
    ['106410', 'R$ 1.064,10', true, null],
  ] as const) {
    await amount.fill(typed)
    await expect(amount).toHaveValue(shown)
    await expect(next).toBeEnabled({ enabled })
    const helpLine = wizard.locator('.error-line')
    if (help === null) await expect(helpLine).toHaveCount(0)
    else await expect(helpLine).toHaveText(help)
  }

  // Back to step 2 and on again: every value is kept.
  await stepButton(wizard, BACK).click()
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await stepButton(wizard, CONTINUE).click()
  await expect(amount).toHaveValue('R$ 1.064,10')
  await expect(wizard.getByRole('radio', { name: 'Boleto' })).toBeChecked()
  await expect(next).toBeEnabled()
  // Going back and forth must not stack a second wizard screen on the first.
  await expect(wizardScreen(page)).toHaveCount(1)
  expect(errors).toEqual([])
})

test('after a refused card, "Pagar com Boleto" issues the slip at once', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)

  // Back to step 1 and on again: the form keeps the donor, and the donor is saved again.
  await stepButton(wizard, BACK).click()
  await stepButton(wizard, BACK).click()
  await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
  await expect(wizard.getByLabel('Nome Completo')).toHaveValue('Ana Souza')
  await expect(wizard.getByLabel('CPF', { exact: true })).toHaveValue(PASSING_CPF)
  for (const declaration of await wizard.getByRole('checkbox').all()) await expect(declaration).toBeChecked()
  await stepButton(wizard, CONTINUE).click()
  // Step 1 runs the compliance check again, hence the longer wait.
  await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
  await expect(wizard.getByLabel('E-mail')).toHaveValue('ana.souza@example.com')
  await expect(wizard.getByLabel('Fone')).toHaveValue('(11) 98765-4321')
  await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
  await stepButton(wizard, CONTINUE).click()

  await wizard.getByLabel('Valor').fill('1000')
  await wizard.getByRole('radio', { name: 'Cartão de Crédito' }).click()
  await stepButton(wizard, CONTINUE).click()
  await stepButton(wizard, /^confirmar$/i).click()
  await wizard.getByLabel('Nome do Titular').fill('ANA SOUZA')
  await wizard.getByLabel('Número', { exact: true }).fill(REFUSED_CARD)
  await wizard.getByLabel('CVV').fill('123')
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  await expiryPicker(page).getByRole('button', { name: 'OK' }).click()
  await stepButton(wizard, /^pagar r\$ 10,00$/i).click()
  await expect(page.getByText('Cartão recusado pela operadora.')).toBeVisible()

  await stepButton(wizard, /^pagar com boleto$/i).click()
  await expect(wizard.getByRole('heading', { name: 'A intenção de doação foi registrada com sucesso!' })).toBeFocused()
  await expect(wizard.getByRole('link', { name: 'Ver Boleto' })).toBeVisible()
  const payments = (await backendRequests()).filter((r) => r.path.endsWith('payment/donation_mobile'))
  // The exact list shows that the refused card was sent once and that the slip followed as a
  // payment of its own.
  expect(payments.map((r) => (r.body as { type: string }).type)).toEqual(['cartao', 'boleto'])
  expect(errors).toEqual([])
})

test('the card form takes a CVV of digits, three or four, and an expiry as the card prints it', async ({ page }) => {
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openCardForm(page)
  const pay = payButton(wizard)
  const cvv = wizard.getByLabel('CVV')
  // The helper hands over a form that is already complete, so in the loop below the CVV alone
  // switches the button.
  await expect(pay).toBeEnabled()
  // Letters are dropped before the length counts: 1a2b3 becomes 123 and passes. A fifth digit is
  // cut off, so 12345 leaves 1234, the CVV that is sent at the end.
  for (const [typed, shown, enabled] of [
    ['12', '12', false],
    ['ab1', '1', false],
    ['1a2b3', '123', true],
    ['1234', '1234', true],
    ['12345', '1234', true],
  ] as const) {
    // Typing adds to what the field holds, so it is emptied before each case.
    await cvv.fill('')
    await cvv.pressSequentially(typed)
    await expect(cvv).toHaveValue(shown)
    await expect(pay).toBeEnabled({ enabled })
  }

  // Two wheels in two digits, named in Portuguese: this month first, the next ten years.
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  const picker = expiryPicker(page)
  const months = picker.getByRole('slider', { name: 'Mês' })
  const years = picker.getByRole('slider', { name: 'Ano' })
  await expect(months).toBeVisible()
  await expect(years).toBeVisible()
  const thisYear = new Date().getFullYear()
  await expect(picker.locator('ion-picker-column[aria-label="Mês"] ion-picker-column-option')).toHaveText(
    Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
  )
  // Eleven entries, this year and the ten after it. The remainder keeps two digits across a
  // century: 2105 would show as 05.
  await expect(picker.locator('ion-picker-column[aria-label="Ano"] ion-picker-column-option')).toHaveText(
    Array.from({ length: 11 }, (_, i) => String((thisYear + i) % 100).padStart(2, '0')),
  )
  // Turned with the keys to the last year; "Cancelar" keeps the expiry chosen before.
  const last = String((thisYear + 10) % 100).padStart(2, '0')
  const chosen = await wizard.getByTestId('card-date').textContent()
  await years.press('End')
  // The wheel must have arrived before "Cancelar" is pressed, or nothing would have been there to
  // discard.
  await expect(years).toHaveAttribute('aria-valuetext', last)
  await picker.getByRole('button', { name: 'Cancelar' }).click()
  await expect(picker).toBeHidden()
  await expect(wizard.getByTestId('card-date')).toHaveText(chosen ?? '')
  await wizard.getByRole('button', { name: /Data de Vencimento/ }).click()
  // Reopened, the picker starts from the kept expiry, not from where the wheel was left. slice(3)
  // takes the year: 07/31 gives 31.
  await expect(years).toHaveAttribute('aria-valuetext', chosen?.slice(3) ?? '')
  await years.press('End')
  await months.press('Home')
  // Checked after the month wheel was turned: the year must not move with it.
  await expect(years).toHaveAttribute('aria-valuetext', last)
  await picker.getByRole('button', { name: 'OK' }).click()
  await expect(picker).toBeHidden()
  await expect(wizard.getByTestId('card-date')).toHaveText(`01/${last}`)

  await pay.click()
  await expect(wizard.getByRole('heading', { name: 'Parabéns, doação recebida com sucesso!' })).toBeFocused()
  const card = (await backendRequests()).filter((r) => r.path.endsWith('payment/donation_mobile')).at(-1)
  // The year goes out in full: with 2030 as this year, the form shows 01/40 and the backend gets
  // 01/2040.
  expect(card?.body).toMatchObject({ cvv: '1234', date: `01/${thisYear + 10}` })
  expect(errors).toEqual([])
})
