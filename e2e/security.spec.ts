/*
 * Drives the built app in a browser and checks that its content policy is not violated, that
 * markup in backend texts stays plain text, and that no secret ends up in the console or in
 * browser storage. Tests that listen to the page call `watch` before the first navigation, because
 * its init script reaches just the documents loaded afterwards. Violations gather inside the page
 * and are read back on demand, while console lines gather in the test process. Faults set through
 * `control` shape the backend's answers, so each one is set before the step that triggers the
 * request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  closeMenu,
  collectPageErrors,
  control,
  DEMO_CPF,
  DEMO_PASSWORD,
  resetBackend,
  signIn,
  storeContents,
} from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  expectContactStep,
  fillAmount,
  fillCard,
  fillContactDetails,
  GOOD_CARD,
  openCardForm,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  payButton,
  REFUSAL_TEXT,
  REFUSED_CARD,
  REFUSED_CPF,
  SLIP_DONE,
  stepButton,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

/**
 * Searched for in the console text of the whole-session test, together with the phrase below. The
 * search proves something only as long as both equal the values the app uses.
 */
const CLIENT_SECRET = 'demoDemoDemoDemoDemoDemoDemoDemo12345678'
const PAYMENT_PASS_PHRASE = 'Dem0#Pay'
// Four digits that appear nowhere else in a session, so finding them means the CVV leaked.
const CVV = '4821'

/** Records every content-policy violation and every console line of the page. */
async function watch(page: Page) {
  // Lives in the test process, so it outlasts reloads. The caller gets this same array, which
  // keeps growing after `watch` has returned.
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  // Runs ahead of the page's own scripts in each document loaded from now on, so violations during
  // start-up are recorded too. Added after `goto`, it would miss the document already open.
  await page.addInitScript(() => {
    // A new array for each document: after a reload `violations()` reports what the present
    // document has seen, not what came before.
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    // An inline handler stopped by the policy gives a line such as `script-src-attr inline`.
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  // Reads the array at the moment of the call. Had the init script not run, this would give
  // `undefined`, which fails the comparison with an empty list instead of passing for "no
  // violation".
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
  return { consoleLines, violations }
}

/**
 * The test markup's `onerror` sets `window.__xss`, so anything but `undefined` means that a
 * backend text ran as code.
 */
const xss = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: number }).__xss)

/** Backend text with markup in it shows as its characters: no element is made of it, nothing runs. */
async function expectShownAsText(page: Page, where: Locator, text: string | RegExp): Promise<void> {
  // Has to come first: this line waits for the text, while the two checks below look once and
  // would pass on an element not yet filled.
  await expect(where).toContainText(text)
  // Playwright's CSS selectors reach into open shadow roots, so an element made inside a component
  // such as `ion-toast` is counted as well.
  expect(await where.locator('img, script').count()).toBe(0)
  expect(await xss(page)).toBeUndefined()
}

/**
 * The session store's keys and nothing else; the password is never kept. Payments whose outcome
 * is unknown are kept under a key of their own: once every payment has its outcome, it holds none.
 */
async function expectSessionStoreOnly(page: Page, signedIn: boolean): Promise<void> {
  const store = await storeContents(page)
  // Written in alphabetical order, to match the sorted keys below. Signed out, the token and the
  // user's name must be gone and the sign-in name alone stays.
  const keys = signedIn ? ['__mydb.accessToken', '__mydb.authInfo', '__mydb.loggedUser'] : ['__mydb.authInfo']
  // Taken out before the keys are compared, so its presence is no failure. A key that was never
  // written counts as an empty list, the same as one written and emptied again.
  const { ['__mydb.pendingPayments']: pending = [], ...session } = store
  expect(Object.keys(session).sort()).toEqual(keys)
  expect(pending).toEqual([])
  expect(store['__mydb.authInfo']).toEqual({ username: DEMO_CPF, password: '' })
}

/**
 * What `browserStorage` brings back from the page. The caches are kept apart from the rest because
 * the app's own files in them are held to a looser check.
 */
interface StorageDump {
  /**
   * One `key=value` line for each local and session storage entry, then one JSON line for each
   * IndexedDB object store with its keys and values.
   */
  readonly kept: string
  /** The service worker's copies, by address. */
  readonly cached: readonly { readonly url: string; readonly body: string }[]
}

/** Everything the browser keeps for the app: local and session storage, IndexedDB and the caches. */
async function browserStorage(page: Page): Promise<StorageDump> {
  // The whole function runs in the page and can use nothing from this module. Only plain data can
  // be handed back, hence the strings instead of databases or responses.
  return page.evaluate(async () => {
    const lines: string[] = []
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) lines.push(`${key}=${storage.getItem(key) ?? ''}`)
      }
    }
    // Turns an IndexedDB request into a promise. An error rejects it and fails the test, so a
    // store that cannot be read does not pass for an empty one.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    for (const info of await indexedDB.databases()) {
      const name = info.name
      if (name === undefined) continue
      // Opened without a version number, an existing database keeps its current version and no
      // upgrade runs, so looking does not change the schema.
      const db = await request(indexedDB.open(name))
      for (const storeName of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(storeName).objectStore(storeName)
        // Both reads share one transaction, the second requested as soon as the first is answered.
        // Awaiting anything else in between would let the transaction finish by itself, and
        // `getAll` would throw.
        lines.push(JSON.stringify([await request(objects.getAllKeys()), await request(objects.getAll())]))
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close()
    }
    const cached: { url: string; body: string }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const entry of await cache.keys()) {
        // May find nothing, for instance when the entry was removed since the keys were listed; it
        // is then recorded with an empty body.
        const response = await cache.match(entry)
        cached.push({ url: entry.url, body: response ? await response.text() : '' })
      }
    }
    return { kept: lines.join('\n'), cached }
  })
}

/**
 * Puts a space after each group of four digits that another digit follows: `12345678` becomes
 * `1234 5678`, with no space at the end.
 */
const spaced = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ')

/** No card data in any browser storage. The app's own files are scanned for the card numbers only. */
async function expectNoCardData(page: Page): Promise<void> {
  const { kept, cached } = await browserStorage(page)
  const numbers = [GOOD_CARD, REFUSED_CARD, spaced(GOOD_CARD), spaced(REFUSED_CARD)]
  for (const secret of [...numbers, CVV, 'ANA SOUZA']) expect(kept).not.toContain(secret)
  const appOrigin = new URL(page.url()).origin
  for (const entry of cached) {
    // Four digits can turn up by chance in a bundled script and would fail the test without any
    // leak; a whole card number hardly can. Answers cached from other origins are searched for the
    // CVV as well.
    const secrets = new URL(entry.url).origin === appOrigin ? numbers : [...numbers, CVV]
    // The entry's address is the assertion's message, so a failure tells which cached copy held
    // the data.
    for (const secret of secrets) expect(entry.body, entry.url).not.toContain(secret)
  }
}

test.beforeEach(async () => {
  // Faults and expired tokens set by one test must not reach the next.
  await resetBackend()
})

test('the built app runs its main flows under its content policy without a violation', async ({ page }) => {
  const { violations } = await watch(page)
  const errors = collectPageErrors(page)
  await page.goto('/')
  // The policy is part of the document itself. Were the element missing, `getAttribute` would wait
  // for it and time out.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("object-src 'none'")
  // `[^;]*` stops at the end of the directive, so `unsafe-inline` in a later one, such as
  // `style-src`, does not match.
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)

  await signIn(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await expect(page.locator('ion-menu').getByText('Maria Aparecida dos Santos')).toBeVisible()
  await closeMenu(page)
  // Ionic takes this class off when the closing animation has ended. Until then the menu could
  // still catch the click meant for the row below.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
  await page.locator('.donation-row').first().click()
  await expect(page.locator('[data-page="page-donation"] ion-title')).toHaveText(/Doação #/)
  expect(await violations()).toEqual([])
  expect(errors).toEqual([])
})

test('the wizard pays by bank slip and by card under the content policy without a violation', async ({ page }) => {
  const { violations } = await watch(page)
  const errors = collectPageErrors(page)
  await signIn(page)
  const slip = await openSummary(page, 'Boleto')
  await stepButton(slip, CONFIRM).click()
  await expect(slip.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
  await expect(slip.getByRole('link', { name: 'Ver Boleto' })).toBeVisible()
  await slip.getByRole('button', { name: 'Fechar' }).click()
  // The first wizard must have left before the next one opens, or the locators would find two
  // wizard screens.
  await expect(wizardScreen(page)).toHaveCount(0)

  const card = await openCardForm(page)
  await payButton(card).click()
  await expect(card.getByRole('heading', { name: CARD_DONE })).toBeFocused()
  await card.getByRole('button', { name: 'Fechar' }).click()
  await expect(page.getByTestId('count-line')).toBeVisible()
  expect(await violations()).toEqual([])
  expect(errors).toEqual([])
})

test('candidate texts holding markup are shown as text and never run', async ({ page }) => {
  const errors = collectPageErrors(page)
  // Set before sign-in, since the answer to `me` that the menu shows is requested once the user is
  // in.
  await control('fault', { path: 'me', mode: 'markup' })
  await signIn(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  const menu = page.locator('ion-menu')
  // A visible `<` proves that the markup arrived and was written out. Parsed as HTML, the bracket
  // would have vanished.
  await expect(menu.locator('.menu-user-name')).toContainText('<')
  await expect(menu.locator('.menu-user-position')).toContainText('<')
  // Counted in the text block alone, because the menu may rightly hold an image: the candidate's
  // picture.
  expect(await menu.locator('.menu-user-text img, .menu-user-text script').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(errors).toEqual([])
})

test.describe('wizard texts from the backend and the CEP service never run as markup', () => {
  test('the reason of a refused donor', async ({ page }) => {
    const { violations } = await watch(page)
    const errors = collectPageErrors(page)
    await signIn(page)
    await control('fault', { path: 'compliance', mode: 'markup' })
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, REFUSED_CPF)
    const alert = page.getByRole('alertdialog')
    await expectShownAsText(page, alert, `${REFUSAL_TEXT}<img src=x onerror="window.__xss=1"><script>`)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(wizard.getByRole('heading', { name: 'Dados do Doador' })).toBeFocused()
    // Checked a second time because `onerror` fires only after the image has failed to load, which
    // may be later than the first check.
    expect(await xss(page)).toBeUndefined()
    // Catches markup that became an element but was stopped by the policy: `__xss` would stay
    // unset, yet the blocked handler would be listed here.
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
  })

  test('the reason of a refused card', async ({ page }) => {
    const { violations } = await watch(page)
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await openCardForm(page, REFUSED_CARD)
    await control('fault', { path: 'payment/donation_mobile', mode: 'markup' })
    await payButton(wizard).click()
    const toast = page.locator('ion-toast')
    await expectShownAsText(page, toast, 'Cartão recusado pela operadora.<img src=x onerror="window.__xss=1"><script>')
    // A refusal leaves the form usable, so the donor can try again.
    await expect(payButton(wizard)).toBeEnabled()
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
  })

  test('the address found for a CEP, in its fields and on the summary', async ({ page }) => {
    const { violations } = await watch(page)
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await openWizardFromList(page)
    await submitIdentity(wizard, PASSING_CPF)
    await expectContactStep(wizard)
    await fillContactDetails(wizard)
    await control('fault', { path: 'cep', mode: 'markup' })
    await wizard.getByLabel('CEP', { exact: true }).pressSequentially('01310100')
    // Text in a field's value cannot become an element. These two lines show that the markup
    // reached the form unaltered; the summary is where it could be parsed.
    await expect(wizard.getByLabel('Logradouro')).toHaveValue(/^Avenida Paulista<img src=x onerror=/)
    await expect(wizard.getByLabel('Estado')).toHaveValue(/^SP<img/)
    await stepButton(wizard, CONTINUE).click()
    await fillAmount(wizard, 'Boleto')
    await stepButton(wizard, CONTINUE).click()
    // The summary writes the address in capitals, markup included.
    await expectShownAsText(page, wizard.getByTestId('summary'), /AVENIDA PAULISTA<IMG SRC=X ONERROR=/)
    expect(await violations()).toEqual([])
    expect(errors).toEqual([])
  })

  test('a bank slip address that is not a web address is never offered', async ({ page }) => {
    const errors = collectPageErrors(page)
    await signIn(page)
    const wizard = await openSummary(page, 'Boleto')
    // The answer is a success in everything but its `url`, so the slip still counts as done and
    // just the link is withheld.
    await control('fault', {
      path: 'payment/donation_mobile',
      mode: 'status',
      status: 200,
      body: { url: 'javascript:window.__xss=3' },
    })
    await stepButton(wizard, CONFIRM).click()
    await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
    await expect(wizard.getByRole('link', { name: 'Ver Boleto' })).toHaveCount(0)
    // Looks for the address itself, in case a link carries it under another label.
    expect(await wizard.locator('a[href^="javascript:"]').count()).toBe(0)
    expect(await xss(page)).toBeUndefined()
    expect(errors).toEqual([])
  })
})

test('no secret reaches the console or the storage in a whole session', async ({ page }) => {
  const { consoleLines } = await watch(page)
  // Holds the token of both sign-ins, so the final search covers the expired one and its
  // successor.
  const tokens: string[] = []
  const signInAndKeepToken = async () => {
    await signIn(page, DEMO_CPF, DEMO_PASSWORD)
    const token = (await storeContents(page))['__mydb.accessToken']
    // Without this check a missing token would be kept as the text `undefined`, and the final
    // search would look for that word instead of a token.
    expect(typeof token).toBe('string')
    tokens.push(String(token))
    await expectSessionStoreOnly(page, true)
  }

  await signInAndKeepToken()
  await page.locator('.donation-row').first().click()
  await page.getByRole('button', { name: 'Voltar para a tela anterior' }).click()
  await expectSessionStoreOnly(page, true)

  // A card refused, then one accepted.
  const card = await openSummary(page, 'Cartão de Crédito')
  await stepButton(card, CONFIRM).click()
  await fillCard(page, card, REFUSED_CARD, CVV)
  await payButton(card).click()
  // Waits for the refusal, so that the first attempt is settled before the number is changed.
  await expect(page.locator('ion-toast').filter({ hasText: 'Cartão recusado pela operadora.' })).toBeVisible()
  await card.getByLabel('Número', { exact: true }).fill(GOOD_CARD)
  await payButton(card).click()
  await expect(card.getByRole('heading', { name: CARD_DONE })).toBeFocused()
  await expectSessionStoreOnly(page, true)
  // Searched while the outcome is still on screen, and again after sign-out at the end.
  await expectNoCardData(page)
  await card.getByRole('button', { name: 'Fechar' }).click()

  // A bank slip.
  const slip = await openSummary(page, 'Boleto')
  await stepButton(slip, CONFIRM).click()
  await expect(slip.getByRole('heading', { name: SLIP_DONE })).toBeFocused()
  await slip.getByRole('button', { name: 'Fechar' }).click()
  await expectSessionStoreOnly(page, true)

  // The session expires, and the user signs in again.
  await control('expire-tokens')
  // Restarts the app with a stored token that the backend no longer accepts, which must bring back
  // the login screen with the CPF filled in.
  await page.reload()
  await expect(page.getByLabel('CPF', { exact: true })).toHaveValue(DEMO_CPF)
  await page.getByRole('button', { name: 'OK' }).click()
  await expectSessionStoreOnly(page, false)
  await signInAndKeepToken()

  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.locator('ion-menu').getByText('Sair').click()
  await expectSessionStoreOnly(page, false)
  await expectNoCardData(page)

  // Card numbers are searched for plain and spaced, the CPF as entered and as bare digits, since a
  // log line could hold either form.
  const secrets = [
    DEMO_PASSWORD,
    ...tokens,
    CLIENT_SECRET,
    PAYMENT_PASS_PHRASE,
    GOOD_CARD,
    REFUSED_CARD,
    spaced(GOOD_CARD),
    spaced(REFUSED_CARD),
    CVV,
    PASSING_CPF,
    PASSING_CPF.replace(/\D/g, ''),
  ]
  const log = consoleLines.join('\n')
  // An empty log would pass the search below without proving anything.
  expect(consoleLines.length).toBeGreaterThan(0)
  for (const secret of secrets) expect(log).not.toContain(secret)
})
