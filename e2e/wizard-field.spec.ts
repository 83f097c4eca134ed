import { expect, test } from '@playwright/test'
import { collectPageErrors, resetBackend, signIn } from './support'
import {
  expectContactStep,
  fillContactDetails,
  openWizardFromList,
  PASSING_CPF,
  submitIdentity,
} from './wizard-support'

// The wizard's text field is a native input in the toolkit's row: its events reach the steps,
// and its error class comes and goes.

test('the field hears its input being left, and shows its error class only while the text is wrong', async ({
  page,
}) => {
  await resetBackend()
  const errors = collectPageErrors(page)
  await signIn(page)
  const wizard = await openWizardFromList(page)

  const cpf = wizard.locator('.wizard-field').filter({ has: page.getByLabel('CPF', { exact: true }) })
  await wizard.getByLabel('CPF', { exact: true }).fill('123')
  await expect(cpf).toHaveClass(/\bfield-error\b/)
  await wizard.getByLabel('CPF', { exact: true }).fill(PASSING_CPF.replace(/\D/g, ''))
  await expect(cpf).not.toHaveClass(/\bfield-error\b/)

  await submitIdentity(wizard, PASSING_CPF)
  await expectContactStep(wizard)
  await fillContactDetails(wizard)
  // A key pressed in the CEP and let go in another field: the CEP was left, so a CEP put in
  // afterwards without a key is looked up at once.
  const cep = wizard.getByLabel('CEP', { exact: true })
  await cep.focus()
  await page.keyboard.down('0')
  await wizard.getByLabel('E-mail').focus()
  await page.keyboard.up('0')
  await cep.fill('01310100')
  await expect(wizard.getByLabel('Estado')).toHaveValue('SP')
  expect(errors).toEqual([])
})
