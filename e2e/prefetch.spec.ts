import { expect, test, type Page } from '@playwright/test'
import { openWizardFromList } from './wizard-support'
import {
  collectPageErrors,
  cpfField,
  loginButton,
  passwordField,
  resetBackend,
  DEMO_CPF,
  DEMO_PASSWORD,
} from './support'

/** The screens' own code files that the page has asked for so far, by screen. */
function screenFetches(page: Page): Set<string> {
  const seen = new Set<string>()
  page.on('request', (request) => {
    const screen = /\/assets\/(MainPage|DonationsPage|DonationPage|NewDonationPage)-[^/]*\.js$/.exec(request.url())
    if (screen?.[1] !== undefined) seen.add(screen[1])
  })
  return seen
}

const fetched = (seen: Set<string>) => () => [...seen].sort()

test('the next screens come over the network before they are opened, so opening them waits for none', async ({
  page,
}) => {
  await resetBackend()
  const errors = collectPageErrors(page)
  const seen = screenFetches(page)
  await page.goto('/')
  await expect(cpfField(page)).toBeVisible()
  // While the user types: the main screen and its list.
  await expect.poll(fetched(seen)).toEqual(['DonationsPage', 'MainPage'])

  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
  // Once the list shows, before "+" or a row is tapped: the wizard and the detail screen.
  await expect.poll(fetched(seen)).toEqual(['DonationPage', 'DonationsPage', 'MainPage', 'NewDonationPage'])
  await openWizardFromList(page)
  expect(errors).toEqual([])
})

test('nothing is fetched ahead while offline, so the screen still opens once the connection is back', async ({
  page,
  context,
}) => {
  await resetBackend()
  await page.clock.install()
  const seen = screenFetches(page)
  // Offline as soon as the first screen is up, before the next screens would be fetched.
  await page.goto('/')
  await expect.poll(() => page.clock.runFor(50).then(() => page.locator('#boot-login').count())).toBe(0)
  await context.setOffline(true)
  await page.clock.runFor(10_000)
  await expect(cpfField(page)).toBeVisible()
  expect(fetched(seen)()).toEqual([])

  await context.setOffline(false)
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill(DEMO_PASSWORD)
  await loginButton(page).click()
  // The pause between the sign-in and the main screen.
  await expect
    .poll(() => page.clock.runFor(600).then(() => page.getByTestId('count-line').textContent()))
    .toMatch(/registros?$/)
})
