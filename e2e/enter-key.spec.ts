/*
 * Drives the wizard's forms by keyboard and checks where the focus lands after each Enter, using
 * the backend's request log to tell whether anything was saved. Each test signs in, brings the
 * wizard to the step it covers, clicks the first field and hands the rest to `walk`, which goes on
 * from the focus that click left. The save counts are exact, so they depend on the reset before
 * each test.
 */
import { expect, test, type Locator } from '@playwright/test'
import { backendRequests, resetBackend, signIn } from './support'
import {
  CONFIRM,
  CONTINUE,
  expectContactStep,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  stepButton,
  submitContact,
  submitIdentity,
} from './wizard-support'

// The keyboard's Enter in the wizard's forms moves on to the next control and sends nothing; from
// the last field it reaches the step's main button, which only a tap (or a second Enter) presses.

test.beforeEach(async () => {
  await resetBackend()
})

/**
 * The log is fetched anew on each call, so two calls in one test can be compared. Logged paths
 * carry their query string, so only a save sent without one matches.
 */
const saves = async () => (await backendRequests()).filter((request) => request.path.endsWith('save/donator'))

/** The control itself, not the stand-in the toolkit shows of a field while it scrolls it into view. */
const real = (control: Locator) => control.and(control.page().locator(':not(.cloned-input)'))

/** Types into each field in turn and presses Enter, checking where the focus went each time. */
async function walk(steps: ReadonlyArray<{ type?: string; into: Locator; next: Locator }>): Promise<void> {
  for (const step of steps) {
    const [into, next] = [real(step.into), real(step.next)]
    const { type } = step
    await expect(into).toBeFocused()
    await expect(into).toHaveAttribute('enterkeyhint', 'next')
    // Keys go in one by one and add to what the field holds. Steps without `type` leave the value
    // alone, as for a street already filled in.
    if (type !== undefined) await into.pressSequentially(type)
    await into.press('Enter')
    // In a chain this control is the next step's `into`, so a wrong jump fails here, at the field
    // that caused it.
    await expect(next).toBeFocused()
  }
}

test('step 1: from the name to the CPF, then to the first declaration, saving nothing', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  const name = wizard.getByLabel('Nome Completo')
  await name.click()
  await walk([
    { type: 'Ana Souza', into: name, next: wizard.getByLabel('CPF', { exact: true }) },
    {
      type: PASSING_CPF.replace(/\D/g, ''),
      into: wizard.getByLabel('CPF', { exact: true }),
      next: wizard.getByRole('checkbox').first(),
    },
  ])
  expect(await saves()).toEqual([])
})

test('step 2: field by field past the ones the lookup fills, then to "Continuar", pressing nothing', async ({
  page,
}) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await expectContactStep(wizard)
  const field = (label: string) => wizard.getByLabel(label, { exact: true })
  await field('E-mail').click()
  await walk([
    { type: 'ana.souza@example.com', into: field('E-mail'), next: field('Fone') },
    { type: '11987654321', into: field('Fone'), next: field('CEP') },
    // Estado and Cidade take no typing: Enter goes past them.
    { type: '01310100', into: field('CEP'), next: field('Bairro (opcional)') },
    { into: field('Bairro (opcional)'), next: field('Logradouro') },
    { into: field('Logradouro'), next: field('Número (opcional)') },
    { type: '1578', into: field('Número (opcional)'), next: field('Complemento (opcional)') },
  ])
  // Nothing was typed here: the street came from the lookup of CEP 01310100.
  await expect(real(field('Logradouro'))).toHaveValue('Avenida Paulista')
  // Pressed outside `walk`, which would also require the 'next' key hint on this last field.
  await real(field('Complemento (opcional)')).press('Enter')
  await expect(stepButton(wizard, CONTINUE)).toBeFocused()
  // The one save is that of step 1, made by `submitIdentity`; the Enter that reached the button
  // added none.
  expect(await saves()).toHaveLength(1)
  await page.keyboard.press('Enter')
  await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
  // One save from step 1 plus the one this second Enter sent makes two. The count is read only
  // after step 3's heading has the focus.
  expect(await saves()).toHaveLength(2)
})

test('step 3: from the amount to the payment method', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)
  // A name given as a string matches any part of a label, so `first()` settles on one textbox.
  const amount = wizard.getByRole('textbox', { name: 'Valor' }).first()
  await amount.click()
  await walk([{ type: '2500', into: amount, next: wizard.getByRole('radio', { name: 'Cartão de Crédito' }) }])
})

test('the card form: holder, number and CVV, then the expiry, whose picker stays shut', async ({ page }) => {
  await signIn(page)
  const wizard = await openSummary(page, 'Cartão de Crédito')
  await stepButton(wizard, CONFIRM).click()
  const holder = wizard.getByLabel('Nome do Titular')
  await holder.click()
  await walk([
    { type: 'ANA SOUZA', into: holder, next: wizard.getByLabel('Número', { exact: true }) },
    { type: '4111111111111111', into: wizard.getByLabel('Número', { exact: true }), next: wizard.getByLabel('CVV') },
    { type: '123', into: wizard.getByLabel('CVV'), next: wizard.getByRole('button', { name: /Data de Vencimento/ }) },
  ])
  // This also passes when the picker is not in the page at all.
  await expect(page.getByTestId('expiry-picker')).toBeHidden()
})
