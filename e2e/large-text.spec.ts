import { expect, test, type Locator, type Page } from '@playwright/test'
import { untilAtRest } from './axe'
import { collectPageErrors, cpfField, DEMO_CPF, DEMO_PASSWORD, passwordField, resetBackend, signIn } from './support'
import {
  CONFIRM,
  fillAmount,
  fillCard,
  fillContact,
  fillIdentity,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  stepButton,
  submitContact,
  submitIdentity,
} from './wizard-support'

// Every form filled as a worker fills it, at large text and at zoom: no label and no typed text
// is cut short.

test.beforeEach(async () => {
  await resetBackend()
})

const SCALES = [
  {
    scale: "200 % text (Android's font scale)",
    // The toolkit's sizes are in rem: a root font of 200 % grows every text as the phone's setting does.
    arrange: (page: Page) =>
      page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
      ),
  },
  {
    scale: '150 % zoom',
    // A page zoomed to 150 % lays out as a screen two thirds as wide.
    arrange: (page: Page) => page.setViewportSize({ width: 260, height: 563 }),
  },
]

const FORMS: Array<{ form: string; fill: (page: Page) => Promise<Locator> }> = [
  {
    form: 'the login',
    fill: async (page) => {
      await page.goto('/')
      await cpfField(page).fill(DEMO_CPF)
      await passwordField(page).fill(DEMO_PASSWORD)
      return page.locator('[data-page="page-login"]')
    },
  },
  {
    form: "step 1, the donor's name and CPF",
    fill: async (page) => {
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await fillIdentity(wizard, PASSING_CPF, 'Maria da Conceição')
      return wizard
    },
  },
  {
    form: 'step 2, contact and address',
    fill: async (page) => {
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await fillContact(wizard)
      await wizard.getByLabel('Complemento (opcional)').fill('Apto 12')
      return wizard
    },
  },
  {
    form: 'step 3, the amount',
    fill: async (page) => {
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await submitContact(wizard)
      // The longest amount the wizard takes.
      await fillAmount(wizard, 'Cartão de Crédito', '106410')
      await expect(wizard.getByRole('textbox', { name: 'Valor' }).first()).toHaveValue('R$ 1.064,10')
      return wizard
    },
  },
  {
    form: 'the card form',
    fill: async (page) => {
      await signIn(page)
      const wizard = await openSummary(page, 'Cartão de Crédito')
      await stepButton(wizard, CONFIRM).click()
      await fillCard(page, wizard, '4111111111111111', '1234')
      await wizard.getByLabel('Nome do Titular').fill('MARIA DA CONCEIÇÃO')
      return wizard
    },
  },
]

/**
 * The text fields in `scope` whose label or typed text is cut: ended by an ellipsis, scrolled
 * within its field, or beyond the screen's sides.
 */
function cutFields(scope: Locator): Promise<string[]> {
  return scope.locator('ion-input, .wizard-field, .boot-item').evaluateAll((fields) =>
    fields.flatMap((field) => {
      // The toolkit's own stand-ins for a field being scrolled to are not what the user reads.
      const input = field.querySelector<HTMLInputElement>(
        'input.native-input:not(.cloned-input), input.wizard-field-input, .boot-item > input',
      )
      const label = field.querySelector('.label-text, .wizard-field-label, .boot-label')
      const name = label?.textContent?.trim() ?? input?.name ?? '?'
      const cut: string[] = []
      if (input) {
        const box = input.getBoundingClientRect()
        // A text longer than the whole row scrolls in its field, as in any field; one cut by a
        // field narrower than its row is the layout's fault (a show/hide button takes 48 px of it).
        const row = field.getBoundingClientRect().width
        if (input.scrollWidth > input.clientWidth + 1 && box.width < row - 48)
          cut.push(`${name}: "${input.value}" is cut (${input.scrollWidth} > ${input.clientWidth} of ${row})`)
        if (box.left < -1 || box.right > window.innerWidth + 1)
          cut.push(`${name}: the field runs off the screen (${box.left}–${box.right})`)
      }
      if (label && label.scrollWidth > label.clientWidth + 1) cut.push(`${name}: the label is cut`)
      return cut
    }),
  )
}

for (const { scale, arrange } of SCALES)
  for (const { form, fill } of FORMS)
    test(`at ${scale}, ${form} shows every label and every typed text whole`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await arrange(page)
      const scope = await fill(page)
      await expect(scope.locator('ion-input, .wizard-field, .boot-item').first()).toBeVisible()
      // As the worker sees the form once done typing: the toolkit done scrolling the last field
      // into view (it shows a stand-in meanwhile), no field focused, nothing moving.
      await expect(page.locator('input.cloned-input')).toHaveCount(0)
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      await untilAtRest(page)
      expect(await cutFields(scope)).toEqual([])
      expect(errors).toEqual([])
    })

test('at the usual text size, "Número" and the card number share one row', async ({ page }) => {
  await signIn(page)
  const wizard = await openSummary(page, 'Cartão de Crédito')
  await stepButton(wizard, CONFIRM).click()
  await fillCard(page, wizard)
  const [label, number] = await Promise.all([
    wizard.locator('.card-number .wizard-field-label').boundingBox(),
    wizard.getByLabel('Número', { exact: true }).boundingBox(),
  ])
  expect(label).not.toBeNull()
  expect(number).not.toBeNull()
  if (!label || !number) return
  expect(Math.abs(label.y + label.height / 2 - (number.y + number.height / 2))).toBeLessThan(2)
  expect(number.x).toBeGreaterThan(label.x + label.width)
})

test("at 200 % text the login's fields, labels and button grow with it", async ({ page }) => {
  await SCALES[0]?.arrange(page)
  await page.goto('/')
  const login = page.locator('[data-page="page-login"]')
  await expect(login.getByLabel('CPF', { exact: true })).toBeVisible()
  const sizes = await login.evaluate((screen) =>
    ['input[name="username"]', '.boot-label', '.boot-entrar'].map((selector) =>
      parseFloat(getComputedStyle(screen.querySelector(selector) ?? screen).fontSize),
    ),
  )
  // 16 px, 16 px and 14 px at the usual size.
  expect(sizes).toEqual([32, 32, 28])
})
