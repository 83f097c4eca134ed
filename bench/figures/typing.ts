// Typing in the wizard against a plain-input floor (the same masks in plain JS), CPU slowed,
// interleaved sample by sample: a key pressed in the CPF field → the frame that shows or hides
// its error line; the eighth CEP digit released → the frame that shows the lookup's overlay.
// Keys are held for a while as a finger holds them, and the pointer is off the page.

import type { Browser, Locator, Page } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage, type PhonePage } from '../lib/browser.ts'
import type { BenchBackend } from '../lib/backend.ts'
import { arm, measured, signIn, waitBooted } from './session.ts'

export interface TypingTimes {
  cpf: number[] | string
  cep: number[] | string
}

export interface TypingResult {
  app: TypingTimes
  floor: TypingTimes
}

const CPF_ERROR = 'O CPF precisa ser válido'
/** Passes the stand-in backend's compliance check at the first poll. */
const DONOR_CPF = '39053344705'
const CEP = '01310100'
/** How long a finger holds a key, and the pause before the next one. */
const HOLD_MS = 60
const GAP_MS = 90

interface Field {
  readonly phone: PhonePage
  readonly scope: string
}

const region = (field: Field) => field.phone.page.locator(field.scope)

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

const press = (page: Page, key: string): Promise<void> => page.keyboard.press(key, { delay: HOLD_MS })

/** Presses `key` and times it from its key down to the first drawn frame where the error line is shown (or hidden). */
async function timedKey(field: Field, key: string, shown: boolean): Promise<number | null> {
  await arm(
    field.phone,
    'key',
    'keydown',
    { kind: shown ? 'visible-text' : 'hidden-text', text: CPF_ERROR, scope: field.scope },
    5000,
  )
  await press(field.phone.page, key)
  return measured(field.phone, 'key', 10_000)
}

/** One CPF sample: the first digit brings the error line, the last one of a valid CPF takes it away. */
async function cpfSample(field: Field, times: number[]): Promise<void> {
  const page = field.phone.page
  const input = region(field).getByLabel('CPF', { exact: true })
  await input.fill('')
  await region(field).getByText(CPF_ERROR, { exact: true }).waitFor({ state: 'hidden', timeout: 5000 })
  await input.focus()
  await field.phone.throttle(CPU_SLOWDOWN)
  try {
    await page.waitForTimeout(300)
    const appear = await timedKey(field, DONOR_CPF.charAt(0), true)
    if (appear !== null) times.push(appear)
    for (const digit of DONOR_CPF.slice(1, -1)) {
      await page.waitForTimeout(GAP_MS)
      await press(page, digit)
    }
    await page.waitForTimeout(300)
    const hide = await timedKey(field, DONOR_CPF.slice(-1), false)
    if (hide !== null) times.push(hide)
  } finally {
    await field.phone.throttle(1)
  }
}

/** Through step 1 (name, a CPF that passes, the four declarations) to the contact step. */
async function reachContactStep(phone: PhonePage, scope: string): Promise<string | null> {
  const page = phone.page
  const step = page.locator(scope)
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
  await phone.pointerAway()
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
    await press(field.phone.page, digit)
    await field.phone.page.waitForTimeout(GAP_MS)
  }
}

async function cepSample(field: Field, times: number[]): Promise<void> {
  const page = field.phone.page
  await field.phone.throttle(CPU_SLOWDOWN)
  try {
    await page.waitForTimeout(700)
    // Timed from the key's release: that is what starts the lookup.
    await arm(field.phone, 'cep', 'keyup', { kind: 'overlay' }, 5000)
    await press(page, CEP.slice(-1))
    const ms = await measured(field.phone, 'cep', 10_000)
    if (ms !== null) times.push(ms)
    // The answer hides the overlay; the last digit goes, to be typed again.
    await page.waitForTimeout(700)
    await press(page, 'Backspace')
  } finally {
    await field.phone.throttle(1)
  }
}

/** Runs `sample` on each field, turning which goes first; a failure of one ends only that one. */
async function interleaved(
  fields: readonly Field[],
  samples: number,
  sample: (field: Field, times: number[]) => Promise<void>,
): Promise<Array<number[] | string>> {
  const times = fields.map((): number[] => [])
  const failed = fields.map((): string | null => null)
  for (let i = 0; i < samples; i++) {
    for (let k = 0; k < fields.length; k++) {
      const side = (k + i) % fields.length
      const field = fields[side]
      const own = times[side]
      if (field === undefined || own === undefined || failed[side] !== null) continue
      try {
        await sample(field, own)
      } catch (error) {
        failed[side] = `n/a: ${(error instanceof Error ? error.message : String(error)).split('\n')[0] ?? ''}`
      }
    }
  }
  return fields.map(
    (_, side) => failed[side] ?? ((times[side]?.length ?? 0) > 0 ? (times[side] ?? []) : 'n/a: never drawn'),
  )
}

const pair = (results: Array<number[] | string>): [number[] | string, number[] | string] => [
  results[0] ?? 'n/a',
  results[1] ?? 'n/a',
]

export async function measureTyping(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  backend: BenchBackend,
  samples: number,
  progress: (text: string) => void,
): Promise<TypingResult> {
  const floorPhone = await openFloor(browser, floorUrl)
  try {
    const floor: Field = { phone: floorPhone, scope: '[data-floor="typing"]' }
    const opened = await openWizard(browser, appUrl)
    if (typeof opened === 'string') {
      const [cpf] = await interleaved([floor], samples, cpfSample)
      return { app: { cpf: opened, cep: opened }, floor: { cpf: cpf ?? 'n/a', cep: opened } }
    }
    try {
      const app: Field = { phone: opened, scope: '[data-page="page-new-donation"]' }
      const [appCpf, floorCpf] = pair(await interleaved([app, floor], samples, cpfSample))
      progress('typing: CPF done')
      const notReached = await reachContactStep(opened, app.scope)
      // The lookup answers after 300 ms, so the overlay stays long enough to be drawn at all.
      await backend.control('fault', { path: 'cep', mode: 'slow', delayMs: 300 })
      try {
        await cepReady(floor)
        if (notReached === null) await cepReady(app)
        const [appCep, floorCep] = pair(
          await interleaved([app, floor], samples, async (field, times) => {
            if (field === app && notReached !== null) throw new Error(notReached.replace(/^n\/a: /, ''))
            await cepSample(field, times)
          }),
        )
        progress('typing: CEP done')
        return { app: { cpf: appCpf, cep: appCep }, floor: { cpf: floorCpf, cep: floorCep } }
      } finally {
        await backend.control('fault', undefined, 'DELETE')
      }
    } finally {
      await opened.close()
    }
  } finally {
    await floorPhone.close()
  }
}
