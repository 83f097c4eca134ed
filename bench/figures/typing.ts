// Typing in the wizard against two floors, interleaved sample by sample: a bare Vue app with the
// toolkit's input on the same step markup, and plain inputs with the same masks in plain JS.
// Two figures per field: the main-thread work each key causes, from a trace at the machine's own
// speed (what is judged), and the time from the key to the drawn frame with the CPU slowed (for
// reading). The CPF: every digit of a valid CPF; its first one shows "O CPF precisa ser válido",
// its last one hides it. The CEP: its eighth digit, whose release starts the lookup and shows
// its overlay. Keys are held for a while as a finger holds them, and the pointer is off the page.

import type { Browser, Locator, Page } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage, type PhonePage } from '../lib/browser.ts'
import type { BenchBackend } from '../lib/backend.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
import { keyCosts, traceDuring, type KeyCost } from '../lib/trace.ts'
import { arm, measured, signIn, waitBooted } from './session.ts'

/** One field's figures for one variant; `failed` says why they stopped, if they did. */
export interface FieldFigures {
  /** Key → drawn frame with the CPU slowed, ms. */
  drawn: number[]
  /** Main-thread work per key at the machine's own speed, from traces. */
  cpu: KeyCost[]
  /** The same, sample by sample: the samples of each variant ran in turn, so sample i of one pairs with sample i of another. */
  bySample: KeyCost[][]
  failed: string | null
}

export type TypingVariant = 'Tarvela' | 'toolkit-input floor' | 'plain-input floor'

export interface TypingFigures {
  cpf: FieldFigures
  cep: FieldFigures
}

export type TypingResult = ReadonlyMap<TypingVariant, TypingFigures>

const CPF_ERROR = 'O CPF precisa ser válido'
/** Passes the stand-in backend's compliance check at the first poll. */
const DONOR_CPF = '39053344705'
const CEP = '01310100'
/** How long a finger holds a key, and the pause before the next one. */
const HOLD_MS = 60
const GAP_MS = 90

interface Field {
  readonly name: TypingVariant
  readonly phone: PhonePage
  /** The part of the page that holds the fields. */
  readonly scope: string
  /** Why this variant cannot reach the CEP field, if it cannot. */
  cepUnreachable: string | null
  readonly figures: TypingFigures
}

const region = (field: Field) => field.phone.page.locator(field.scope)
const pressKey = (page: Page, key: string): Promise<void> => page.keyboard.press(key, { delay: HOLD_MS })
const emptyFigures = (): FieldFigures => ({ drawn: [], cpu: [], bySample: [], failed: null })

async function present(locator: Locator, timeout: number): Promise<boolean> {
  try {
    await locator.waitFor({ state: 'visible', timeout })
    return true
  } catch {
    return false
  }
}

async function openWizard(browser: Browser, appUrl: string): Promise<PhonePage | string> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1, probe: { login: true, fill: null } })
  const page = phone.page
  await page.goto(appUrl)
  await waitBooted(phone)
  await signIn(phone)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.locator('ion-menu').getByText('Nova Doação', { exact: true }).click()
  await phone.pointerAway()
  if (!(await present(page.locator('[data-page="page-new-donation"]'), 10_000))) {
    await phone.close()
    return 'n/a: the wizard did not open'
  }
  return phone
}

async function openFloor(browser: Browser, floorUrl: string): Promise<PhonePage> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1 })
  await phone.page.goto(floorUrl)
  await phone.page.getByLabel('CPF', { exact: true }).waitFor({ state: 'visible' })
  await phone.pointerAway()
  return phone
}

/** Presses `key` and times it from its key down to the first drawn frame where the error line is shown (or hidden). */
async function timedKey(field: Field, key: string, shown: boolean): Promise<number | null> {
  await arm(
    field.phone,
    'key',
    'keydown',
    { kind: shown ? 'visible-text' : 'hidden-text', text: CPF_ERROR, scope: field.scope },
    5000,
  )
  await pressKey(field.phone.page, key)
  return measured(field.phone, 'key', 10_000)
}

/** An empty CPF field with the focus, its error line gone. */
async function emptyCpf(field: Field): Promise<void> {
  const input = region(field).getByLabel('CPF', { exact: true })
  await input.fill('')
  await region(field).getByText(CPF_ERROR, { exact: true }).waitFor({ state: 'hidden', timeout: 5000 })
  await input.focus()
}

/** The CPF typed with the CPU slowed: its first digit brings the error line, its last takes it away. */
async function cpfDrawn(field: Field): Promise<void> {
  const page = field.phone.page
  await emptyCpf(field)
  await field.phone.throttle(CPU_SLOWDOWN)
  try {
    await page.waitForTimeout(300)
    const appear = await timedKey(field, DONOR_CPF.charAt(0), true)
    if (appear !== null) field.figures.cpf.drawn.push(appear)
    for (const digit of DONOR_CPF.slice(1, -1)) {
      await page.waitForTimeout(GAP_MS)
      await pressKey(page, digit)
    }
    await page.waitForTimeout(300)
    const hide = await timedKey(field, DONOR_CPF.slice(-1), false)
    if (hide !== null) field.figures.cpf.drawn.push(hide)
  } finally {
    await field.phone.throttle(1)
  }
}

/** The CPF typed at the machine's own speed under a trace: each digit's main-thread work. */
async function cpfWork(field: Field): Promise<void> {
  const page = field.phone.page
  await emptyCpf(field)
  await page.waitForTimeout(300)
  const events = await traceDuring(field.phone, async () => {
    await page.waitForTimeout(100)
    for (const digit of DONOR_CPF) {
      await pressKey(page, digit)
      await page.waitForTimeout(GAP_MS)
    }
  })
  const costs = keyCosts(events)
  field.figures.cpf.cpu.push(...costs)
  field.figures.cpf.bySample.push(costs)
}

/** Through step 1 (name, a CPF that passes, the four declarations) to the contact step. */
async function reachContactStep(field: Field): Promise<string | null> {
  const { page } = field.phone
  const step = region(field)
  const name = step.getByLabel('Nome Completo', { exact: true })
  if (!(await present(name, 3000))) return 'n/a: the wizard has no "Nome Completo" field yet'
  await name.fill('Maria da Silva')
  await step.getByLabel('CPF', { exact: true }).fill(DONOR_CPF)
  const boxes = await step.getByRole('checkbox').all()
  if (boxes.length === 0) return 'n/a: step 1 has no declarations to tick'
  for (const box of boxes) {
    // The toolkit's check box shows its new state a frame after the tap, so check() would see none.
    await box.click()
    await box.and(page.locator('[aria-checked="true"]')).waitFor({ timeout: 5000 })
  }
  await step.getByRole('button', { name: /^continuar$/i }).click()
  await field.phone.pointerAway()
  // The compliance check polls once after 0.8 s and waits 1 s after it passes.
  if (!(await present(step.getByLabel('CEP', { exact: true }), 15_000)))
    return 'n/a: the wizard did not reach a "CEP" field'
  return null
}

/** Types the CEP's first seven digits once; each sample then types the eighth and takes it back. */
async function cepReady(field: Field): Promise<void> {
  const input = region(field).getByLabel('CEP', { exact: true })
  await input.fill('')
  await input.focus()
  for (const digit of CEP.slice(0, -1)) {
    await pressKey(field.phone.page, digit)
    await field.phone.page.waitForTimeout(GAP_MS)
  }
}

/** Takes the eighth digit back once the lookup has answered and its overlay has gone. */
async function cepTakeBack(field: Field): Promise<void> {
  await field.phone.page.waitForTimeout(700)
  await pressKey(field.phone.page, 'Backspace')
  await field.phone.page.waitForTimeout(GAP_MS)
}

/** The eighth digit with the CPU slowed, timed from its release (which starts the lookup) to the overlay drawn. */
async function cepDrawn(field: Field): Promise<void> {
  const page = field.phone.page
  await field.phone.throttle(CPU_SLOWDOWN)
  try {
    await page.waitForTimeout(700)
    await arm(field.phone, 'cep', 'keyup', { kind: 'overlay' }, 5000)
    await pressKey(page, CEP.slice(-1))
    const ms = await measured(field.phone, 'cep', 10_000)
    if (ms !== null) field.figures.cep.drawn.push(ms)
    await cepTakeBack(field)
  } finally {
    await field.phone.throttle(1)
  }
}

/** How many times each traced sample types the CEP's eighth digit (and takes it back). */
const CEP_PRESSES = 2

/** The eighth digit at the machine's own speed under a trace: its press and release, not the lookup's answer. */
async function cepWork(field: Field): Promise<void> {
  const page = field.phone.page
  await page.waitForTimeout(300)
  const events = await traceDuring(field.phone, async () => {
    for (let press = 0; press < CEP_PRESSES; press++) {
      await page.waitForTimeout(100)
      await pressKey(page, CEP.slice(-1))
      await cepTakeBack(field)
    }
  })
  // The keys alternate: the eighth digit, then the backspace that takes it back.
  const costs = keyCosts(events).filter((_, index) => index % 2 === 0)
  field.figures.cep.cpu.push(...costs)
  field.figures.cep.bySample.push(costs)
}

/**
 * Runs `sample` on each field, turning which goes first, until `open` no longer holds or the cap;
 * a failure ends only that field's figure.
 */
async function interleaved(
  fields: readonly Field[],
  samples: Rounds,
  figure: (field: Field) => FieldFigures,
  sample: (field: Field, index: number) => Promise<void>,
  open: () => boolean,
): Promise<number> {
  let i = 0
  const more = async (count: number): Promise<void> => {
    for (const until = i + count; i < until; i++) {
      for (let k = 0; k < fields.length; k++) {
        const field = fields[(k + i) % fields.length]
        if (field === undefined || figure(field).failed !== null) continue
        try {
          await sample(field, i)
        } catch (error) {
          figure(field).failed = `n/a: ${(error instanceof Error ? error.message : String(error)).split('\n')[0] ?? ''}`
        }
      }
    }
  }
  return untilDecided(samples, more, open)
}

export async function measureTyping(
  browser: Browser,
  urls: { app: string; toolkitInputFloor: string; plainInputFloor: string },
  backend: BenchBackend,
  samples: Rounds,
  progress: (text: string) => void,
  /** Whether a field's verdict, read from the samples so far, still straddles its budget. */
  open: (sofar: TypingResult, field: 'cpf' | 'cep') => boolean = () => false,
): Promise<TypingResult> {
  const phones: PhonePage[] = []
  const result = new Map<TypingVariant, TypingFigures>()
  const field = (name: TypingVariant, phone: PhonePage, scope: string): Field => {
    const figures = { cpf: emptyFigures(), cep: emptyFigures() }
    result.set(name, figures)
    return { name, phone, scope, cepUnreachable: null, figures }
  }
  try {
    const fields: Field[] = []
    // The plain floor sends the CEP's lookup to the same stand-in as the app: the least the app must do.
    const plain = await openFloor(browser, `${urls.plainInputFloor}?cep=${encodeURIComponent(backend.cepUrl)}`)
    phones.push(plain)
    fields.push(field('plain-input floor', plain, '[data-floor="typing"]'))
    const toolkit = await openFloor(browser, urls.toolkitInputFloor)
    phones.push(toolkit)
    fields.push(field('toolkit-input floor', toolkit, '[data-floor="toolkit-input"]'))
    const app = await openWizard(browser, urls.app)
    if (typeof app === 'string') {
      result.set('Tarvela', { cpf: { ...emptyFigures(), failed: app }, cep: { ...emptyFigures(), failed: app } })
    } else {
      phones.push(app)
      fields.unshift(field('Tarvela', app, '[data-page="page-new-donation"]'))
    }

    const cpfSamples = await interleaved(
      fields,
      samples,
      (f) => f.figures.cpf,
      // The drawn times are for reading: the samples added to decide a verdict trace the work alone.
      async (f, i) => {
        await cpfWork(f)
        if (i < samples.first) await cpfDrawn(f)
      },
      () => open(result, 'cpf'),
    )
    progress(`typing: CPF done, ${cpfSamples} samples`)

    for (const f of fields) if (f.name !== 'plain-input floor') f.cepUnreachable = await reachContactStep(f)
    // The lookup answers after 300 ms, so the overlay stays long enough to be drawn at all.
    await backend.control('fault', { path: 'cep', mode: 'slow', delayMs: 300 })
    try {
      for (const f of fields) {
        if (f.cepUnreachable !== null) f.figures.cep.failed = f.cepUnreachable
        else await cepReady(f)
      }
      const cepSamples = await interleaved(
        fields,
        samples,
        (f) => f.figures.cep,
        async (f, i) => {
          await cepWork(f)
          if (i < samples.first) await cepDrawn(f)
        },
        () => open(result, 'cep'),
      )
      progress(`typing: CEP done, ${cepSamples} samples`)
    } finally {
      await backend.control('fault', undefined, 'DELETE')
    }
    return result
  } finally {
    for (const phone of phones) await phone.close()
  }
}
