/*
 * Checks the headings and step marks through their accessible roles and names, as assistive
 * technology gets them. A table pairs each screen with the way to reach it and the heading
 * expected there, and one test is made per entry. Two further tests cover what changes afterwards:
 * the list's heading returning once the detail closes, and the marks moving on when a step is
 * submitted.
 */
import { expect, test, type Page } from '@playwright/test'
import { listScreen, loginButton, resetBackend, signIn } from './support'
import { openWizardFromList, openWizardFromMenu, PASSING_CPF, submitIdentity, wizardScreen } from './wizard-support'

// What a screen reader finds by headings: one main heading per screen, the screens under it out of
// reach, and the wizard's step marks read with their steps' names.

test.beforeEach(async () => {
  await resetBackend()
})

const detailScreen = (page: Page) => page.locator('[data-page="page-donation"]')

async function openDetail(page: Page): Promise<void> {
  await signIn(page)
  await listScreen(page).locator('.donation-row').first().click()
  // Waiting for the focus, not just the click, means callers start with the detail in place.
  await expect(detailScreen(page).getByRole('heading', { level: 1 })).toBeFocused()
}

/**
 * `reach` may resolve to anything, since only its completion matters. The patterns are anchored,
 * so extra words in a heading fail.
 */
const SCREENS: Array<{ screen: string; reach: (page: Page) => Promise<unknown>; heading: RegExp }> = [
  {
    screen: 'the login',
    reach: (page) => page.goto('/').then(() => expect(loginButton(page)).toBeVisible()),
    heading: /^Entrar no Tarvela$/,
  },
  { screen: 'the list', reach: (page) => signIn(page), heading: /^Doações$/ },
  { screen: 'the detail, over the list', reach: openDetail, heading: /^Doação #\d+$/ },
  {
    screen: 'the wizard, over the list',
    reach: (page) => signIn(page).then(() => openWizardFromList(page)),
    heading: /^Nova Doação$/,
  },
  {
    screen: 'the wizard, over the main screen',
    reach: (page) => signIn(page).then(() => openWizardFromMenu(page)),
    heading: /^Nova Doação$/,
  },
]

for (const { screen, reach, heading } of SCREENS)
  test(`${screen} has one main heading, its own`, async ({ page }) => {
    await reach(page)
    const main = page.getByRole('heading', { level: 1 })
    // Role queries skip elements hidden from assistive technology. With the detail open, a list
    // heading still exposed would make this 2.
    await expect(main).toHaveCount(1)
    await expect(main).toHaveAccessibleName(heading)
  })

test("back from the detail, the list's heading is there again", async ({ page }) => {
  await openDetail(page)
  await detailScreen(page).getByRole('button', { name: 'Voltar para a tela anterior' }).click()
  // The detail has to be gone first, or its own heading could still be the one found below.
  await expect(detailScreen(page)).toHaveCount(0)
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('Doações')
})

test('each step mark is read with its step, its name and where the donation is', async ({ page }) => {
  await signIn(page)
  const wizard = await openWizardFromList(page)
  // A locator is looked up again at each use, so this one serves both snapshots, before and after
  // the step changes.
  const marks = wizard.getByRole('list', { name: 'Etapas' })
  await expect(marks).toMatchAriaSnapshot(`
    - list "Etapas":
      - listitem: "Etapa 1 de 4: Doador e declarações, atual"
      - listitem: "Etapa 2 de 4: Contato e endereço, pendente"
      - listitem: "Etapa 3 de 4: Valor e forma de pagamento, pendente"
      - listitem: "Etapa 4 de 4: Confirmação e pagamento, pendente"
  `)
  await submitIdentity(wizard, PASSING_CPF)
  await expect(wizardScreen(page).getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible({ timeout: 10_000 })
  // One submitted step moves two marks: the first from "atual" to "concluída", the second from
  // "pendente" to "atual". Steps 3 and 4 stay "pendente".
  await expect(marks).toMatchAriaSnapshot(`
    - list "Etapas":
      - listitem: "Etapa 1 de 4: Doador e declarações, concluída"
      - listitem: "Etapa 2 de 4: Contato e endereço, atual"
      - listitem: "Etapa 3 de 4: Valor e forma de pagamento, pendente"
      - listitem: "Etapa 4 de 4: Confirmação e pagamento, pendente"
  `)
})
