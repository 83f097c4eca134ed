// Leaks: rounds of sign-in → list → detail → wizard → "Sair" in one page. After each round the
// page settles, and from the baseline round on a heap snapshot is taken: its size without compiled
// code (which grows as the engine warms up and is not a leak), and the DOM nodes still held
// outside the document. Memory does not depend on the CPU's speed, so the rounds run unthrottled.

import type { Browser, Page } from '@playwright/test'
import { newPhonePage, type PhonePage } from '../lib/browser.ts'
import { takeHeapSnapshot, type ClassSize, type DetachedGroup } from '../lib/heap.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
import { signIn, waitBooted } from './session.ts'

export interface LeakRound {
  round: number
  /** Snapshot bytes without "code" nodes; null before the baseline round. */
  nonCode: number | null
  /** Of those, the bytes of the browser's own records and caches (see BROWSER_OWNED). */
  browserOwned: number | null
  code: number | null
  /** `Runtime.getHeapUsage` after the snapshot's collection. */
  used: number
  detached: DetachedGroup[] | null
  /** Screens still mounted that are not the login. */
  others: string[]
  screens: number
}

export interface LeakResult {
  rounds: LeakRound[]
  /** Detached trees of the bare toolkit floor after its load: what the platform itself holds. */
  floorDetached: DetachedGroup[]
  /** Non-code heap by class at the baseline round and at the last one, to tell what grew. */
  classes: { first: Map<string, ClassSize>; last: Map<string, ClassSize> } | null
  /** Why the wizard was left out of the rounds, when it was. */
  wizardSkipped: string | null
}

/**
 * Objects in the heap that the browser keeps for itself, whatever the app does: they are counted
 * and shown, and left out of the slope that is judged. Matched against "type: name" of a node.
 */
export const BROWSER_OWNED: ReadonlyArray<{ pattern: RegExp; reason: string }> = [
  {
    pattern: /^native: blink::NetworkResourcesData/,
    reason:
      "DevTools' record of every request, kept because the bench drives the page through DevTools; a phone keeps none",
  },
  {
    pattern:
      /^native: (PerformanceResourceTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|PerformanceEventTiming|PerformancePaintTiming|DOMRectReadOnly)$/,
    reason:
      "the browser's performance timeline: fixed-size buffers (250 resource entries) that fill up and then stop growing",
  },
  {
    pattern: /^native: blink::(ComputedStyle|CachedMatchedProperties|HashTrieNode<blink::CSSVariableData>)/,
    reason: "the style engine's caches, which it empties by itself every few rounds",
  },
]

const browserOwnedBytes = (classes: ReadonlyMap<string, ClassSize>): number => {
  let bytes = 0
  for (const [name, at] of classes) if (BROWSER_OWNED.some(({ pattern }) => pattern.test(name))) bytes += at.size
  return bytes
}

/** Longer than any timer the toolkit leaves running after a screen closes (its ripples: 325 + 200 ms). */
export const SETTLE_MS = 1200

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

async function openMenu(phone: PhonePage): Promise<void> {
  const page = phone.page
  const exit = page.locator('ion-menu').getByText('Sair', { exact: true })
  if (await exit.isVisible()) return
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await exit.waitFor({ state: 'visible', timeout: 10_000 })
}

/** Opens the wizard from the menu and leaves it by its back arrow; a reason when that cannot be done. */
async function visitWizard(phone: PhonePage): Promise<string | null> {
  const page = phone.page
  await openMenu(phone)
  await page.locator('ion-menu').getByText('Nova Doação', { exact: true }).click()
  const wizard = screen(page, 'page-new-donation')
  try {
    await wizard.waitFor({ state: 'visible', timeout: 10_000 })
  } catch {
    return 'the wizard did not open'
  }
  const back = wizard.locator('ion-header').getByRole('button', { name: 'Voltar' }).first()
  try {
    await back.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return 'the wizard has no back arrow'
  }
  await back.click()
  await wizard.waitFor({ state: 'detached', timeout: 10_000 })
  return null
}

async function round(phone: PhonePage, withWizard: boolean): Promise<string | null> {
  const page = phone.page
  await signIn(phone)
  await page.locator('.donation-row').first().click()
  const detail = screen(page, 'page-donation')
  await detail.waitFor({ state: 'visible', timeout: 10_000 })
  await detail.getByRole('button', { name: 'Voltar' }).first().click()
  await detail.waitFor({ state: 'detached', timeout: 10_000 })
  const skipped = withWizard ? await visitWizard(phone) : null
  await openMenu(phone)
  await page.locator('ion-menu').getByText('Sair', { exact: true }).click()
  await phone.pointerAway()
  await screen(page, 'page-main').waitFor({ state: 'detached', timeout: 10_000 })
  await screen(page, 'page-login').getByLabel('CPF', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 })
  return skipped
}

/** The toolkit floor loaded and settled: the detached nodes that Vue and the toolkit hold by themselves. */
async function platformDetached(browser: Browser, toolkitUrl: string): Promise<DetachedGroup[]> {
  const phone = await newPhonePage(browser, { cpuSlowdown: 1, probe: { login: true, fill: null }, cold: false })
  try {
    await phone.page.goto(toolkitUrl)
    await phone.signal('live', 20_000)
    await phone.page.waitForTimeout(SETTLE_MS)
    return (await takeHeapSnapshot(phone.cdp)).detached
  } finally {
    await phone.close()
  }
}

/**
 * `options.rounds.first` rounds, then more while `open` says the slope read from the rounds so far
 * still straddles its budget, up to `options.rounds.cap`.
 */
export async function measureLeaks(
  browser: Browser,
  appUrl: string,
  toolkitUrl: string,
  options: { rounds: Rounds; baseline: number },
  progress: (text: string) => void,
  open: (sofar: LeakResult) => boolean = () => false,
): Promise<LeakResult> {
  const floorDetached = await platformDetached(browser, toolkitUrl)
  const phone = await newPhonePage(browser, { cpuSlowdown: 1, probe: { login: true, fill: null }, cold: false })
  const result: LeakResult = { rounds: [], floorDetached, classes: null, wizardSkipped: null }
  const more = async (count: number): Promise<void> => {
    const until = result.rounds.length + count
    for (let i = result.rounds.length + 1; i <= until; i++) {
      const skipped = await round(phone, result.wizardSkipped === null).catch((error: unknown) => {
        throw new Error(`round ${i}: ${error instanceof Error ? error.message : String(error)}`)
      })
      if (skipped !== null) result.wizardSkipped = skipped
      // Outstanding requests, toasts and the toolkit's timers end before anything is counted.
      await phone.page.waitForTimeout(SETTLE_MS)
      const names = await phone.page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-page]')).map((element) => element.getAttribute('data-page') ?? ''),
      )
      const counted = i >= options.baseline
      const snapshot = counted ? await takeHeapSnapshot(phone.cdp) : null
      const used = await phone.heapAfterGc()
      if (snapshot !== null)
        result.classes = { first: result.classes?.first ?? snapshot.classes, last: snapshot.classes }
      result.rounds.push({
        round: i,
        nonCode: snapshot === null ? null : snapshot.total - snapshot.code,
        browserOwned: snapshot === null ? null : browserOwnedBytes(snapshot.classes),
        code: snapshot?.code ?? null,
        used,
        detached: snapshot?.detached ?? null,
        others: names.filter((name) => name !== 'page-login'),
        screens: names.length,
      })
      if (i % 5 === 0 || i === until) progress(`leaks: round ${i} of ${until}`)
    }
  }
  try {
    await phone.page.goto(appUrl)
    await waitBooted(phone)
    await untilDecided(options.rounds, more, () => open(result))
  } finally {
    await phone.close()
  }
  return result
}
