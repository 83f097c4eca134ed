/*
 * Checks how the side menu, the connection notices, the focus and the sign-in form behave around
 * the app's screens. Several tests depend on timing: they hold back a payment or the wizard's
 * code, act in that gap, and then look at what came of it. The small functions below bring the
 * page to such a state and return as soon as the gap has begun, so the checks must follow them
 * directly. Menu and toast are Ionic components, partly examined through their own methods and
 * shadow roots. The backend is reset before each test, which clears the faults and the requests
 * counted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_PASSWORD,
  loginButton,
  menuButton,
  passwordField,
  paymentRequests,
  resetBackend,
  signIn,
} from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  fillAmount,
  fillCard,
  openWizardFromList,
  openWizardFromMenu,
  PASSING_CPF,
  payButton,
  stepButton,
  submitContact,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

/**
 * The frame around the screens: the side menu and its entries, the connection notices, what a
 * screen reader and a keyboard meet, the sign-in form's fields.
 */
test.beforeEach(async () => {
  await resetBackend()
})

const menu = (page: Page) => page.locator('ion-menu')
/**
 * Calls the Ionic element's own `isOpen` in the page; `evaluate` waits for its promise. The state
 * is read once, so a test that has just opened the menu polls this until the animation is over.
 */
const menuIsOpen = (page: Page) =>
  menu(page).evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen())

/** A thumb sliding in from the screen's left edge, as the side menu is opened on a phone. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Two pixels from the edge, within the strip where Ionic lets a menu swipe begin.
  await page.mouse.move(2, 420)
  await page.mouse.down()
  // Eleven moves, at x = 20, 50, 80 and so on to 320. A drag is recognised from a series of moves,
  // which a single jump would not give.
  for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, 420)
  await page.mouse.up()
}

/** The card form of a donor who passed the check, the wizard opened from the list or the menu. */
async function cardForm(page: Page, from: 'list' | 'menu'): Promise<Locator> {
  const wizard = from === 'list' ? await openWizardFromList(page) : await openWizardFromMenu(page)
  await submitIdentity(wizard, PASSING_CPF)
  await submitContact(wizard)
  await fillAmount(wizard, 'Cartão de Crédito')
  // Leads from the amount to the summary; the confirmation below leads from there to the card
  // form.
  await stepButton(wizard, CONTINUE).click()
  await stepButton(wizard, CONFIRM).click()
  await fillCard(page, wizard)
  return wizard
}

/** Pays with a charge that the backend answers 5 s after it arrived: time enough for the checks. */
async function payslowly(wizard: Locator): Promise<void> {
  await control('fault', { path: 'payment/donation_mobile', mode: 'slow', delayMs: 5000, times: 1 })
  await payButton(wizard).click()
  // Returns when the backend has received the charge, not when it has answered. The caller's
  // checks then fall within the five seconds of delay.
  await expect.poll(async () => (await paymentRequests()).length).toBe(1)
}

test.describe('while a card payment is on its way', () => {
  // From the menu, the menu stays open under the wizard, out of reach; from the list it is shut.
  for (const { from, openUnder } of [
    { from: 'list', openUnder: false },
    { from: 'menu', openUnder: true },
  ] as const)
    test(`the side menu cannot be reached, the wizard opened from the ${from}`, async ({ page }) => {
      const errors = collectPageErrors(page)
      await signIn(page)
      const wizard = await cardForm(page, from)
      await payslowly(wizard)

      await swipeFromLeftEdge(page)
      // The swipe must change nothing in either case: a shut menu stays shut, and one open beneath
      // the wizard stays open.
      expect(await menuIsOpen(page)).toBe(openUnder)
      // Neither its entries nor, shut, anything that would open it (its button included).
      await expect(menu(page).getByText('Sair')).toBeHidden()
      await expect(menu(page).getByText('Nova Doação')).toBeHidden()
      // A swipe without effect would not prove that the menu is out of reach by other ways.
      // Ionic's `isActive` is false for a disabled menu, which refuses a call to open as well as a
      // gesture.
      if (!openUnder) {
        const active = await menu(page).evaluate((m) => (m as unknown as { isActive(): Promise<boolean> }).isActive())
        expect(active).toBe(false)
      }
      await expect(wizardScreen(page)).toHaveCount(1)

      // The limit has to exceed the five seconds for which the charge is held back.
      await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused({ timeout: 10_000 })
      // Still a single charge after the outcome: nothing done in the meantime sent a second one.
      expect(await paymentRequests()).toHaveLength(1)
      await wizard.getByRole('button', { name: 'Fechar' }).click()
      await expect(wizardScreen(page)).toHaveCount(0)
      expect(await menuIsOpen(page)).toBe(openUnder)
      expect(errors).toEqual([])
    })

  test('the same swipe opens the menu over the wizard once the outcome shows', async ({ page }) => {
    await signIn(page)
    const wizard = await cardForm(page, 'list')
    await payslowly(wizard)
    await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused({ timeout: 10_000 })
    // The counterpart of the tests above: it shows that this swipe does open the menu, so a menu
    // that stays shut during a payment is not due to a badly drawn gesture.
    await swipeFromLeftEdge(page)
    await expect.poll(() => menuIsOpen(page)).toBe(true)
    await expect(menu(page).getByText('Sair')).toBeVisible()
  })
})

test.describe('"Nova Doação" in the side menu', () => {
  // The app's offline cache would serve the wizard's screen past the test's hold.
  test.use({ serviceWorkers: 'block' })

  /** Holds back the wizard's screen (its own chunk) until the returned function is called, or fails it. */
  async function holdWizardChunk(page: Page, outcome: 'late' | 'fails'): Promise<() => void> {
    // The promise's executor runs at once, so `release` already resolves `released` when it is
    // returned; the empty function just gives the variable a first value.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    // Allows for a build hash after the name, as in `/assets/NewDonationPage-abc123.js`.
    await page.route(/\/assets\/NewDonationPage[^/]*\.js$/, async (route) => {
      // Fails the request as a lost connection would. The returned function has no effect on this
      // outcome.
      if (outcome === 'fails') return route.abort('internetdisconnected')
      // A request made after the release passes straight through, as the promise is already
      // resolved.
      await released
      await route.continue()
    })
    return release
  }

  test('tapped twice while its screen loads opens one wizard', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const release = await holdWizardChunk(page, 'late')
    await menuButton(page).click()
    await expect.poll(() => menuIsOpen(page)).toBe(true)
    // Both taps fall while the code is held back, before any wizard could cover the entry.
    // Releasing earlier would let the first tap's screen swallow the second.
    await menu(page).getByText('Nova Doação').dblclick()
    release()
    const wizard = wizardScreen(page)
    await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
    await expect(wizard).toHaveCount(1)
    await wizard.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
    // One step back must be enough: a second wizard beneath the first would still be found here.
    await expect(wizard).toHaveCount(0)
    await expect(page.getByTestId('count-line')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('whose screen cannot be loaded says so, and nothing is left unhandled', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    await holdWizardChunk(page, 'fails')
    await menuButton(page).click()
    await menu(page).getByText('Nova Doação').click()
    await expect(
      page.getByText('Não foi possível abrir a nova doação. Verifique sua conexão e tente novamente.'),
    ).toBeVisible()
    await expect(wizardScreen(page)).toHaveCount(0)
    // The failed load must end in the notice alone; a rejection that nobody handles would show up
    // as a page error.
    expect(errors).toEqual([])
  })
})

test.describe('offline', () => {
  test('"Nova Doação" in the menu still opens the wizard, the list\'s add button disabled', async ({
    page,
    context,
  }) => {
    await signIn(page)
    // The wizard's code is loaded once online, as the list fetches it ahead.
    await openWizardFromList(page)
    await wizardScreen(page).getByRole('button', { name: 'Voltar para a tela anterior' }).click()
    await expect(wizardScreen(page)).toHaveCount(0)
    await context.setOffline(true)
    await expect(page.getByRole('button', { name: 'Nova doação' })).toBeDisabled()
    await menuButton(page).click()
    await expect.poll(() => menuIsOpen(page)).toBe(true)
    // Takes the whole item, not its text, because Ionic marks a disabled entry with a class on
    // `ion-item`.
    const entry = menu(page).locator('ion-item').filter({ hasText: 'Nova Doação' })
    await expect(entry).not.toHaveClass(/item-disabled/)
    await entry.click()
    await expect(wizardScreen(page).getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
    await context.setOffline(false)
  })

  // Measures the visible box inside the toast's shadow root. The `ion-toast` element itself spans
  // the screen, so its own box would not tell where the notice appears. The result is `null` if
  // that inner box does not exist.
  const noticeBox = (page: Page, text: string) =>
    page
      .locator('ion-toast')
      .filter({ hasText: text })
      .evaluate((toast) => {
        const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()
        return box ? { top: box.top, bottom: box.bottom } : null
      })

  for (const { screen, reach } of [
    { screen: 'the list', reach: async () => undefined },
    { screen: 'the wizard', reach: (page: Page) => openWizardFromList(page) },
  ])
    test(`the connection notices show at the top of ${screen}, below its header`, async ({ page, context }) => {
      await signIn(page)
      await reach(page)
      // Screens marked `inert` are passed over and the last of the others is taken, so with the
      // wizard open its header is measured and not the list's.
      const header = await page.locator('[data-page]:not([inert]) ion-header').last().boundingBox()
      expect(header).not.toBeNull()
      const headerBottom = (header?.y ?? 0) + (header?.height ?? 0)
      // The order counts: the connection must be lost before its return can be announced.
      for (const { text, change } of [
        { text: 'Conexão perdida!', change: () => context.setOffline(true) },
        { text: 'Conectado!', change: () => context.setOffline(false) },
      ]) {
        await change()
        await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible()
        const notice = await noticeBox(page, text)
        expect(notice, text).not.toBeNull()
        // Allows one pixel for rounding: under a header ending at 56, a notice starting at 55
        // passes and one at 54 does not.
        expect(notice?.top ?? 0, text).toBeGreaterThanOrEqual(headerBottom - 1)
        // The notice must end in the upper third, above 300 on a screen 900 high. The fallback
        // values are chosen so that a missing measurement fails instead of passing.
        expect(notice?.bottom ?? Infinity, text).toBeLessThan((page.viewportSize()?.height ?? 0) / 3)
      }
    })
})

test.describe('the side menu header', () => {
  const LONG_NAME = 'Maria Aparecida Conceição dos Santos Albuquerque de Oliveira'

  // Two ways to have no candidate: no answer yet, and an answer that is an error. The menu must be
  // usable in both.
  for (const { when, fault } of [
    { when: 'before GET "me" has answered', fault: { mode: 'hang', times: 1 } },
    { when: 'after GET "me" failed', fault: { mode: 'html-error', times: 1 } },
  ])
    test(`draws no initials circle ${when}`, async ({ page }) => {
      await control('fault', { path: 'me', ...fault })
      await signIn(page)
      const alert = page.getByRole('alertdialog')
      // A request left hanging raises no alert to wait for. A failed one does, and it has to be
      // closed before the menu can be reached.
      if (fault.mode !== 'hang') {
        await expect(alert).toBeVisible()
        await alert.getByRole('button', { name: 'OK' }).click()
      }
      await menuButton(page).click()
      await expect.poll(() => menuIsOpen(page)).toBe(true)
      await expect(menu(page).getByTestId('menu-initials')).toHaveCount(0)
      await expect(menu(page).getByTestId('menu-picture')).toHaveCount(0)
    })

  for (const { size, fontSize } of [
    { size: 'the usual text size', fontSize: 16 },
    // As Android's font scale at 200 % enlarges the web view's text.
    { size: 'text at 200 %', fontSize: 32 },
  ])
    test(`keeps a long name on one line, ending in an ellipsis, and reads it once, at ${size}`, async ({ page }) => {
      // The text size is set through the browser's DevTools protocol, which Playwright offers for
      // Chromium only. This happens before sign-in, so the app is laid out at that size from the
      // start.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.enable')
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize } })
      await control('fault', {
        path: 'me',
        mode: 'status',
        status: 200,
        body: { candidate: { name: LONG_NAME, image: '', position: 'Pré-candidata' } },
      })
      await signIn(page)
      await menuButton(page).click()
      await expect.poll(() => menuIsOpen(page)).toBe(true)
      const name = menu(page).getByText(LONG_NAME)
      await expect(name).toBeVisible()
      const fits = await name.evaluate((element) => {
        const box = element.getBoundingClientRect()
        const header = element.closest('ion-header')?.getBoundingClientRect()
        const style = getComputedStyle(element)
        // `cut` proves that the name really is too long, without which the ellipsis would not be
        // drawn. `oneLine` compares the height with 1.8 times the font size: at 16 px the limit is
        // 28.8, which one line of 19.2 meets and two lines of 38.4 exceed.
        return {
          cut: element.scrollWidth > element.clientWidth,
          ellipsis: style.textOverflow,
          oneLine: box.height < 1.8 * parseFloat(style.fontSize),
          inside: header !== undefined && box.right <= header.right && box.bottom <= header.bottom,
        }
      })
      expect(fits).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true, inside: true })
      // The circle must hold its letters at both text sizes and must not be squeezed into an oval;
      // less than one pixel of difference is accepted.
      const initials = await menu(page)
        .getByTestId('menu-initials')
        .evaluate((circle) => ({
          fits: circle.scrollWidth <= circle.clientWidth,
          round: Math.abs(circle.clientWidth - circle.clientHeight) < 1,
        }))
      expect(initials).toEqual({ fits: true, round: true })
      const read = await menu(page).locator('ion-header').ariaSnapshot()
      // Splitting at the name gives one piece more than the name occurs, so two pieces mean that
      // it is read once. The snapshot is the message, to show on failure what would be read.
      expect(read.split(LONG_NAME).length - 1, read).toBe(1)
    })
})

test.describe('the screen reader and the keyboard', () => {
  test('after sign-in the focus is on the main screen’s heading', async ({ page }) => {
    await signIn(page)
    await expect(page.getByRole('heading', { name: 'Doações', level: 1 })).toBeFocused()
  })

  // `open` brings the page to the state to be left, and `shown` finds what has to disappear when
  // the key is pressed.
  for (const { what, open, shown } of [
    {
      what: 'the side menu',
      open: async (page: Page) => {
        await signIn(page)
        await menuButton(page).click()
        await expect.poll(() => menuIsOpen(page)).toBe(true)
      },
      shown: (page: Page) => menu(page).getByText('Sair'),
    },
    {
      what: 'the "Ops!" alert',
      open: async (page: Page) => {
        await control('fault', { path: 'me', mode: 'html-error', times: 1 })
        await signIn(page)
        await expect(page.getByRole('alertdialog')).toBeVisible()
      },
      shown: (page: Page) => page.getByRole('alertdialog'),
    },
  ])
    test(`Esc closes ${what}`, async ({ page }) => {
      await open(page)
      await page.keyboard.press('Escape')
      await expect(shown(page)).toBeHidden()
    })

  // Each `reach` starts from a fresh page and signs in where the screen needs it, so no test
  // relies on another.
  const screens: Array<{ screen: string; reach: (page: Page) => Promise<unknown> }> = [
    { screen: 'the login', reach: (page) => page.goto('/').then(() => expect(loginButton(page)).toBeVisible()) },
    { screen: 'the list', reach: (page) => signIn(page) },
    {
      screen: 'the detail',
      reach: async (page) => {
        await signIn(page)
        await page.locator('.donation-row').first().click()
        await expect(page.locator('[data-page="page-donation"] ion-title')).toHaveText(/Doação #/)
      },
    },
    { screen: 'the wizard opened from the list', reach: (page) => signIn(page).then(() => openWizardFromList(page)) },
    { screen: 'the wizard opened from the menu', reach: (page) => signIn(page).then(() => openWizardFromMenu(page)) },
  ]
  for (const { screen, reach } of screens)
    test(`${screen} has one main landmark`, async ({ page }) => {
      await reach(page)
      // `getByRole` passes over what is hidden from assistive technology. A screen lying beneath
      // the wizard must be hidden in that way, or its landmark would be counted as a second one.
      await expect(page.getByRole('main')).toHaveCount(1)
    })
})

test.describe('the sign-in form', () => {
  // The same number as bare digits, with the usual punctuation and with spaces. Neither the field
  // nor the request may bring them to one form.
  for (const typed of ['52998224725', '529.982.247-25', '529 982 247 25'])
    test(`keeps the CPF unmasked and sends it as typed: ${typed}`, async ({ page }) => {
      await page.goto('/')
      // Typed key by key, as a mask that reformats during typing would show itself here.
      await cpfField(page).pressSequentially(typed)
      await expect(cpfField(page)).toHaveValue(typed)
      await passwordField(page).fill(DEMO_PASSWORD)
      await loginButton(page).click()
      await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
      // Within this test the name hides the imported `signIn`. All token requests are kept, so the
      // comparison below also fails if the form was sent twice.
      const signIn = (await backendRequests()).filter((request) => request.path.endsWith('oauth/token'))
      expect(signIn.map((request) => (request.body as { username?: unknown }).username)).toEqual([typed])
    })
})
