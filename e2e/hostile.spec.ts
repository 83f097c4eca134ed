import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  answersRead,
  BACKEND,
  backendRequests,
  collectPageErrors,
  control,
  cpfField,
  DEMO_CPF,
  loginButton,
  passwordField,
  pullToRefresh,
  resetBackend,
  scrollToEnd,
  signIn,
  watchAnswers,
} from './support'
import {
  CARD_DONE,
  CONFIRM,
  CONTINUE,
  expectContactStep,
  fillAmount,
  fillContact,
  fillContactDetails,
  fillIdentity,
  openCardForm,
  openSummary,
  openWizardFromList,
  PASSING_CPF,
  payButton,
  SLIP_DONE,
  stepButton,
  submitContact,
  submitIdentity,
  wizardScreen,
} from './wizard-support'

/**
 * Every request of the app against a backend that misbehaves in every way we know. Each case
 * checks the failure path (or the missing-field path) of its screen, that nothing was thrown,
 * that no spinner or overlay is left on, and that the next action works once the backend heals.
 * 'redirect' answers 302 to a portal page: a POST does not follow it, a GET finds an HTML 200.
 */
type Mode = 'html-error' | 'not-json' | 'wrong-types' | 'empty' | 'drop' | 'slow' | 'huge' | 'redirect'
const MODES: readonly Mode[] = ['html-error', 'not-json', 'wrong-types', 'empty', 'drop', 'slow', 'huge', 'redirect']
// A slow answer comes after this long; the app has no time limit of its own, so only its wait matters.
const SLOW_MS = 2500

/** 'unknown': a payment that got no answer, which may have been charged. */
type Outcome = 'failure' | 'ignored' | 'success' | 'unknown'

interface Case {
  readonly request: string
  readonly path: string
  /** What each mode amounts to for this request. */
  readonly outcome: (mode: Mode) => Outcome
  /** Brings the app to the moment before the request. */
  readonly arrange: (page: Page) => Promise<void>
  /** Sends the request. */
  readonly act: (page: Page) => Promise<void>
  /** The screen's reaction to the outcome. */
  readonly assert: (page: Page, outcome: Outcome) => Promise<void>
  /** With the backend healed, the next action works. */
  readonly recover: (page: Page, outcome: Outcome) => Promise<void>
}

/**
 * Success answers without a JSON body, as gateways send them: the backend did the work (the
 * donor is saved, the charge taken) and said so only with its status.
 */
type BodilessSuccess = '200 empty' | '201 empty' | '204' | '200 text/plain "OK"' | '200 HTML'
const BODILESS_SUCCESSES: Readonly<Record<BodilessSuccess, Fault>> = {
  '200 empty': { mode: 'empty', status: 200, passThrough: true },
  '201 empty': { mode: 'empty', status: 201, passThrough: true },
  '204': { mode: 'no-content', passThrough: true },
  '200 text/plain "OK"': { mode: 'text-ok', passThrough: true },
  '200 HTML': { mode: 'html-error', status: 200, passThrough: true },
}

/**
 * A 2xx answer to a write (donor saves, payments) is a success whatever its body: one that is
 * not JSON, empty, or JSON without the fields read (not-json, empty, huge) is done. A read
 * (sign-in, GET me, the list, compliance, CEP) needs data: a 2xx that is not JSON or empty is
 * its failure, while JSON of the wrong shape (wrong-types, huge) takes its missing-field path.
 */
const bodiless = (outcome: Outcome): Partial<Record<Mode, Outcome>> => ({
  'not-json': outcome,
  empty: outcome,
  huge: outcome,
})
const wrongShape = (outcome: Outcome): Partial<Record<Mode, Outcome>> => ({ 'wrong-types': outcome, huge: outcome })

const byMode =
  (table: Partial<Record<Mode, Outcome>>, otherwise: Outcome = 'failure') =>
  (mode: Mode): Outcome =>
    mode === 'slow' ? 'success' : (table[mode] ?? otherwise)

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })

async function typeCredentials(page: Page): Promise<void> {
  await page.goto('/')
  await cpfField(page).fill(DEMO_CPF)
  await passwordField(page).fill('Senha@Demo1')
}

const rows = (page: Page) => page.locator('.donation-row')

const SAVE_FAILED = 'Não foi possível salvar o doador!'
const CHECK_FAILED = 'Não foi possível verificar o doador!'
const PAYMENT_FAILED = 'Não foi possível realizar o pagamento!'
// The line may go on with a hint of where to follow the donation.
const SLIP_URL_MISSING = /^O boleto foi gerado, mas o endereço para visualizá-lo não está disponível\./
const CEP_INVALID = 'O CEP precisa ser válido'
// An answer that waits SLOW_MS, then the screen's own reaction.
const SLOW_WAIT = SLOW_MS + 7000

/**
 * A spoiled save answers without storing the donor, and the backend never passes a donor it
 * does not know: storing it beforehand lets the check that follows an accepted save pass.
 */
async function storeDonor(cpf: string): Promise<void> {
  const response = await fetch(`${BACKEND}/api/save/donator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Ana Souza', cpf_donator: cpf.replace(/\D/g, ''), cpf_candidate: DEMO_CPF }),
  })
  if (!response.ok) throw new Error(`storing the donor: ${response.status}`)
}

async function openIdentityForm(page: Page): Promise<void> {
  await signIn(page)
  await fillIdentity(await openWizardFromList(page), PASSING_CPF)
}

const progress = async (page: Page): Promise<number> =>
  Number(await wizardScreen(page).getByRole('progressbar').getAttribute('aria-valuenow'))

async function expectBarGoesOn(page: Page): Promise<void> {
  const before = await progress(page)
  await expect.poll(() => progress(page)).toBeGreaterThan(before)
}

const cepField = (page: Page) => wizardScreen(page).getByLabel('CEP', { exact: true })
// The CEP is the one field of step 2 that can show its text in red.
const redCep = (page: Page) => wizardScreen(page).locator('.wizard-field.field-error')

async function cepLookupAnswered(page: Page): Promise<void> {
  await expect
    .poll(async () => (await backendRequests()).some((request) => request.path.startsWith('/cep/')))
    .toBe(true)
  await expect(page.locator('.busy-overlay')).toHaveCount(0)
}

/** Step 5 closes back onto the list, which still works. */
async function closeCompletion(page: Page): Promise<void> {
  await wizardScreen(page).getByRole('button', { name: 'Fechar' }).click()
  await expect(wizardScreen(page)).toHaveCount(0)
  await expect(page.getByTestId('count-line')).toHaveText(/registros/)
}

export const CASES: readonly Case[] = [
  {
    request: 'sign-in',
    path: 'oauth/token',
    outcome: byMode({}),
    arrange: typeCredentials,
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      if (outcome === 'success') {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/, { timeout: SLOW_MS + 7000 })
      } else {
        await expect(toast(page, 'CPF e/ou Senha incorretos.')).toBeVisible()
        await expect(cpfField(page)).toHaveValue(DEMO_CPF)
      }
    },
    recover: async (page) => {
      if (await page.getByTestId('count-line').isVisible()) return
      await passwordField(page).fill('Senha@Demo1')
      await loginButton(page).click()
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'GET me',
    path: 'me',
    outcome: byMode(wrongShape('ignored')),
    arrange: typeCredentials,
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      const name = page.locator('ion-menu').getByText('Maria Aparecida dos Santos')
      if (outcome === 'failure') {
        await expect(page.getByText('Ocorreu um erro! Se esta mensagem continuar aparecendo')).toBeVisible()
        await page.getByRole('button', { name: 'OK' }).click()
        await expect(page.locator('ion-alert')).toHaveCount(0)
      } else if (outcome === 'success') {
        await expect(name).toBeAttached({ timeout: SLOW_MS + 7000 })
      } else {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/)
        await expect(name).toHaveCount(0)
      }
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
    recover: async (page) => {
      await page.getByRole('button', { name: 'Abrir menu' }).click()
      await page.locator('ion-menu').getByText('Sair').click()
      await expect(cpfField(page)).toHaveValue(DEMO_CPF)
    },
  },
  {
    request: 'list, first load',
    path: 'candidate/donations',
    outcome: byMode(wrongShape('ignored')),
    arrange: async (page) => {
      // The failure notice's 3 s run on a clock the test can move on.
      await page.clock.install()
      await typeCredentials(page)
    },
    act: (page) => loginButton(page).click(),
    assert: async (page, outcome) => {
      if (outcome === 'success') {
        await expect(page.getByTestId('count-line')).toHaveText(/registros/, { timeout: SLOW_MS + 7000 })
        return
      }
      if (outcome === 'failure') await expect(toast(page, 'Não foi possível carregar as doações!')).toBeVisible()
      else await answersRead(page, 'candidate/donations')
      // No answer said the campaign has no donations, so the count line says nothing.
      await expect(page.getByTestId('count-line')).toHaveText('')
      await expect(rows(page)).toHaveCount(0)
    },
    recover: async (page, outcome) => {
      // The notice sits where the pull starts: the user pulls once it has gone.
      if (outcome === 'failure') await page.clock.runFor(3000)
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await pullToRefresh(page)
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'list, refresh',
    path: 'candidate/donations',
    outcome: byMode(wrongShape('ignored')),
    arrange: (page) => signIn(page),
    act: pullToRefresh,
    assert: async (page) => {
      // A failed refresh says nothing and changes nothing; its answer is read after the first load's.
      await answersRead(page, 'candidate/donations', 2, SLOW_WAIT)
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await expect(rows(page).first()).toBeVisible()
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0)
    },
    recover: async (page) => {
      await pullToRefresh(page)
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0)
      await expect(page.getByTestId('count-line')).toHaveText(/registros/)
    },
  },
  {
    request: 'list, next page',
    path: 'candidate/donations',
    outcome: byMode(wrongShape('ignored')),
    arrange: (page) => signIn(page),
    act: scrollToEnd,
    assert: async (page, outcome) => {
      const first = 10
      if (outcome === 'failure') {
        await expect(toast(page, 'Não foi possível carregar os pagamentos!')).toBeVisible()
        await expect(rows(page)).toHaveCount(first)
      } else if (outcome === 'success') {
        await expect.poll(() => rows(page).count(), { timeout: SLOW_MS + 7000 }).toBeGreaterThan(first)
      } else {
        await answersRead(page, 'candidate/donations', 2)
        await expect(rows(page)).toHaveCount(first)
        await expect(page.locator('ion-toast')).toHaveCount(0)
      }
    },
    recover: async (page) => {
      const before = await rows(page).count()
      await scrollToEnd(page)
      await expect.poll(() => rows(page).count()).toBeGreaterThan(before)
    },
  },
  {
    request: 'donor save, step 1',
    path: 'save/donator',
    // The answer's body is never read: any 2xx answer that arrives is a stored donor.
    outcome: byMode({ 'wrong-types': 'success', ...bodiless('success') }),
    arrange: async (page) => {
      await storeDonor(PASSING_CPF)
      await openIdentityForm(page)
    },
    act: (page) => stepButton(wizardScreen(page), CONTINUE).click(),
    assert: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome === 'success') {
        await expectContactStep(wizard, SLOW_WAIT)
        return
      }
      await expect(toast(page, SAVE_FAILED)).toBeVisible()
      await expect(wizard.getByRole('progressbar')).toHaveCount(0)
      await expect(wizard.getByLabel('Nome Completo')).toHaveValue('Ana Souza')
      await expect(wizard.getByLabel('CPF', { exact: true })).toHaveValue(PASSING_CPF)
      await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
    },
    recover: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome !== 'success') await stepButton(wizard, CONTINUE).click()
      await submitContact(wizard)
    },
  },
  {
    request: 'compliance poll',
    path: 'compliance',
    // An answer that decides nothing leaves the polling to go on; one without data is a failed poll.
    outcome: byMode(wrongShape('ignored')),
    arrange: async (page) => {
      // The polling's own timers run on a clock the test can move on.
      await page.clock.install()
      await openIdentityForm(page)
    },
    act: (page) => stepButton(wizardScreen(page), CONTINUE).click(),
    assert: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome === 'success') {
        await expectContactStep(wizard, SLOW_WAIT)
        return
      }
      await expect(wizard.getByRole('progressbar')).toBeVisible()
      if (outcome === 'failure') {
        await expect(toast(page, CHECK_FAILED)).toBeVisible()
        await expect(wizard.getByText('Verificando CPF...')).toHaveCount(0)
      } else {
        // The first poll went out at 0.8 s and was answered long before the bar passes 3 %.
        await expect.poll(() => progress(page)).toBeGreaterThanOrEqual(3)
        await expect(wizard.getByText('Verificando CPF...')).toBeVisible()
        await expect(page.locator('ion-toast')).toHaveCount(0)
      }
      await expect(page.locator('ion-alert')).toHaveCount(0)
      await expectBarGoesOn(page)
    },
    recover: async (page) => {
      // The next poll, at 8.8 s, passes: the clock is moved on to it at once.
      const wizard = wizardScreen(page)
      await page.clock.runFor(8000)
      await expectContactStep(wizard)
      await submitContact(wizard)
    },
  },
  {
    request: 'CEP lookup',
    path: 'cep',
    // Any JSON object without "erro" is a known CEP; numbers are shown as their digits, missing keys as empty.
    outcome: byMode({ 'wrong-types': 'success', huge: 'ignored' }),
    arrange: async (page) => {
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await expectContactStep(wizard)
      await fillContactDetails(wizard)
    },
    act: (page) => cepField(page).pressSequentially('01310100'),
    assert: async (page, outcome) => {
      const wizard = wizardScreen(page)
      const state = wizard.getByLabel('Estado')
      if (outcome === 'success') {
        await expect(state).toHaveValue(/\S/, { timeout: SLOW_WAIT })
        await expect(redCep(page)).toHaveCount(0)
        await expect(wizard.getByText(CEP_INVALID)).toHaveCount(0)
        return
      }
      await cepLookupAnswered(page)
      // A failed lookup says no more than the CEP's own error line.
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await expect(state).toHaveValue('')
      await expect(wizard.getByLabel('Logradouro')).toHaveValue('')
      await expect(stepButton(wizard, CONTINUE)).toBeDisabled()
      if (outcome === 'failure') {
        await expect(redCep(page)).toHaveCount(1)
        await expect(wizard.getByText(CEP_INVALID)).toBeVisible()
      } else {
        await expect(redCep(page)).toHaveCount(0)
        await expect(wizard.getByText(CEP_INVALID)).toHaveCount(0)
      }
    },
    recover: async (page) => {
      // A key release in the full field looks the CEP up again; the mask drops the extra digit.
      const wizard = wizardScreen(page)
      await cepField(page).pressSequentially('0')
      await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
      await expect(wizard.getByLabel('Estado')).toHaveValue('SP')
      await stepButton(wizard, CONTINUE).click()
      await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused()
    },
  },
  {
    request: 'donor save, step 2',
    path: 'save/donator',
    outcome: byMode({ 'wrong-types': 'success', ...bodiless('success') }),
    arrange: async (page) => {
      await signIn(page)
      const wizard = await openWizardFromList(page)
      await submitIdentity(wizard, PASSING_CPF)
      await fillContact(wizard)
    },
    act: (page) => stepButton(wizardScreen(page), CONTINUE).click(),
    assert: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome === 'success') {
        await expect(wizard.getByRole('heading', { name: 'Qual o valor do pagamento?' })).toBeFocused({
          timeout: SLOW_WAIT,
        })
        return
      }
      await expect(toast(page, SAVE_FAILED)).toBeVisible()
      await expect(wizard.getByRole('heading', { name: 'Endereço do Doador' })).toBeVisible()
      await expect(wizard.getByLabel('E-mail')).toHaveValue('ana.souza@example.com')
      await expect(wizard.getByLabel('Logradouro')).toHaveValue('Avenida Paulista')
      await expect(stepButton(wizard, CONTINUE)).toBeEnabled()
      await expect(stepButton(wizard, /^voltar$/i)).toBeEnabled()
    },
    recover: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome !== 'success') await stepButton(wizard, CONTINUE).click()
      await fillAmount(wizard, 'Boleto')
      await stepButton(wizard, CONTINUE).click()
      await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeFocused()
    },
  },
  {
    request: 'bank slip',
    path: 'payment/donation_mobile',
    // A slip whose answer holds no usable address is still a slip: step 5, without the link.
    // An error page or a redirect says nothing of the charge: as unknown as no answer.
    outcome: byMode({
      'wrong-types': 'ignored',
      ...bodiless('ignored'),
      drop: 'unknown',
      'html-error': 'unknown',
      redirect: 'unknown',
    }),
    arrange: async (page) => {
      await signIn(page)
      await openSummary(page, 'Boleto')
    },
    act: (page) => stepButton(wizardScreen(page), CONFIRM).click(),
    assert: async (page, outcome) => {
      const wizard = wizardScreen(page)
      const link = wizard.getByRole('link', { name: 'Ver Boleto' })
      if (outcome === 'unknown') {
        await expectUnknownOutcome(page)
        await expect(wizard.getByTestId('summary').getByText('BOLETO BANCÁRIO', { exact: true })).toBeVisible()
        await expect(stepButton(wizard, CONFIRM)).toBeEnabled()
        return
      }
      if (outcome === 'failure') {
        await expect(toast(page, PAYMENT_FAILED)).toBeVisible()
        await expect(wizard.getByRole('heading', { name: 'Confirmação' })).toBeVisible()
        await expect(wizard.getByTestId('summary').getByText('BOLETO BANCÁRIO', { exact: true })).toBeVisible()
        await expect(stepButton(wizard, CONFIRM)).toBeEnabled()
        await expect(stepButton(wizard, /^voltar$/i)).toBeEnabled()
        return
      }
      await expect(wizard.getByRole('heading', { name: SLIP_DONE })).toBeVisible({ timeout: SLOW_WAIT })
      await expect(wizard.getByText(/^Atenção!/)).toBeVisible()
      if (outcome === 'success') {
        await expect(link).toHaveAttribute('href', /^http:\/\/[^/]+\/boleto\/\d+$/)
      } else {
        await expect(link).toHaveCount(0)
        await expect(wizard.getByText(SLIP_URL_MISSING)).toBeVisible()
      }
    },
    recover: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome === 'failure') await stepButton(wizard, CONFIRM).click()
      if (outcome === 'unknown') await repeatAfterAsking(page, stepButton(wizard, CONFIRM))
      if (outcome === 'failure' || outcome === 'unknown') {
        await expect(wizard.getByRole('link', { name: 'Ver Boleto' })).toBeVisible()
      }
      await closeCompletion(page)
    },
  },
  {
    request: 'card payment',
    path: 'payment/donation_mobile',
    // The answer's body is never read: any 2xx answer that arrives is an accepted payment.
    outcome: byMode({
      'wrong-types': 'success',
      ...bodiless('success'),
      drop: 'unknown',
      'html-error': 'unknown',
      redirect: 'unknown',
    }),
    arrange: async (page) => {
      await signIn(page)
      await openCardForm(page)
    },
    act: (page) => payButton(wizardScreen(page)).click(),
    assert: async (page, outcome) => assertCardPayment(page, outcome, PAYMENT_FAILED),
    recover: async (page, outcome) => {
      const wizard = wizardScreen(page)
      if (outcome === 'failure') await payButton(wizard).click()
      if (outcome === 'unknown') await repeatAfterAsking(page, payButton(wizard))
      if (outcome === 'failure' || outcome === 'unknown') {
        await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused()
      }
      await closeCompletion(page)
    },
  },
]

/**
 * A payment without an answer says the charge may have been taken, in words of our own, and
 * leaves its screen as it was once the notice is closed; no refusal shows.
 */
async function expectUnknownOutcome(page: Page): Promise<void> {
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByRole('heading', { name: 'Pagamento sem resposta' })).toBeVisible()
  await expect(
    alert.getByText(/pode ter sido realizado\. Confira a lista de doações antes de tentar de novo\.$/),
  ).toBeVisible()
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
}

/** After an unknown outcome a tap asks first; only "Tentar de novo" sends. */
async function repeatAfterAsking(page: Page, payAgain: Locator): Promise<void> {
  const before = (await backendRequests()).length
  await payAgain.click()
  const asked = page.getByRole('alertdialog')
  await expect(asked.getByRole('heading', { name: 'Tentar o pagamento de novo?' })).toBeVisible()
  expect((await backendRequests()).length).toBe(before)
  await asked.getByRole('button', { name: 'Tentar de novo' }).click()
}

async function assertCardPayment(page: Page, outcome: Outcome, refusal: string): Promise<void> {
  const wizard = wizardScreen(page)
  if (outcome === 'unknown') {
    await expectUnknownOutcome(page)
  } else if (outcome !== 'failure') {
    await expect(wizard.getByRole('heading', { name: CARD_DONE })).toBeFocused({ timeout: SLOW_WAIT })
    return
  } else {
    await expect(toast(page, refusal)).toBeVisible()
  }
  await expect(wizard.getByRole('heading', { name: 'Cartão de Crédito' })).toBeVisible()
  await expect(wizard.getByLabel('Número', { exact: true })).toHaveValue('4111 1111 1111 1111')
  await expect(wizard.getByLabel('Nome do Titular')).toHaveValue('ANA SOUZA')
  await expect(payButton(wizard)).toBeEnabled()
}

async function expectNothingBusy(page: Page): Promise<void> {
  await expect(page.locator('.busy-overlay')).toHaveCount(0)
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0)
}

interface Fault {
  readonly mode: Mode | 'status' | 'no-content' | 'text-ok'
  readonly status?: number
  readonly body?: unknown
  /** The real handler runs first: the spoiled answer follows work that was done. */
  readonly passThrough?: boolean
}

/** A card refusal is the one failure whose body the app reads: its `msg`, when it is a text. */
const CARD_REFUSALS: readonly { readonly name: string; readonly body: unknown; readonly shown: string }[] = [
  {
    name: 'a refusal with its reason',
    body: { msg: 'Cartão bloqueado pelo emissor.' },
    shown: 'Cartão bloqueado pelo emissor.',
  },
  { name: 'a refusal whose reason is a number', body: { msg: 9 }, shown: PAYMENT_FAILED },
  { name: 'a refusal with an empty reason', body: { msg: '' }, shown: PAYMENT_FAILED },
]

async function runCase(page: Page, testCase: Case, fault: Fault, outcome: Outcome): Promise<void> {
  const errors = collectPageErrors(page)
  await watchAnswers(page)
  const unhandled: string[] = []
  await page.exposeFunction('__reportRejection', (text: string) => void unhandled.push(text))
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      ;(window as unknown as { __reportRejection(text: string): void }).__reportRejection(String(event.reason))
    })
  })
  await testCase.arrange(page)
  // Only a slow answer waits; the other faults answer at once.
  await control('fault', { path: testCase.path, ...(fault.mode === 'slow' ? { delayMs: SLOW_MS } : {}), ...fault })
  await testCase.act(page)
  await testCase.assert(page, outcome)
  await expectNothingBusy(page)
  await control('fault', undefined, 'DELETE')
  await testCase.recover(page, outcome)
  expect(errors).toEqual([])
  expect(unhandled).toEqual([])
}

test.describe('hostile backend', () => {
  test.setTimeout(60_000)
  test.beforeEach(async () => {
    await resetBackend()
  })

  for (const testCase of CASES) {
    for (const mode of MODES) {
      test(`${testCase.request} under ${mode}`, ({ page }) => runCase(page, testCase, { mode }, testCase.outcome(mode)))
    }
  }

  // Every request answered with a success that carries no JSON: each is read as the empty
  // answer is (a success for the saves and the payments, a failure for the reads).
  for (const testCase of CASES) {
    for (const [name, fault] of Object.entries(BODILESS_SUCCESSES)) {
      test(`${testCase.request} answered ${name}`, ({ page }) =>
        runCase(page, testCase, fault, testCase.outcome('empty')))
    }
  }

  const cardPayment = CASES.find((testCase) => testCase.request === 'card payment')
  for (const refusal of CARD_REFUSALS) {
    test(`card payment, ${refusal.name}`, ({ page }) => {
      if (!cardPayment) throw new Error('no card payment case')
      const testCase: Case = { ...cardPayment, assert: (p, outcome) => assertCardPayment(p, outcome, refusal.shown) }
      return runCase(page, testCase, { mode: 'status', status: 402, body: refusal.body }, 'failure')
    })
  }
})
