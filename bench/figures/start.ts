// Start: navigation → the login form usable, for the app and both floors, interleaved load by load.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'

export interface Variant {
  readonly name: string
  readonly url: string
}

export interface StartResult {
  /** ms per load, by variant name. */
  readonly times: ReadonlyMap<string, number[]>
  /** ms by variant name, one map per round: loads of one round ran back to back. */
  readonly rounds: ReadonlyArray<ReadonlyMap<string, number>>
  /** The URLs each variant had fetched when its form became usable (from its first load). */
  readonly fetched: ReadonlyMap<string, string[]>
}

/** One cold load: a new context, nothing cached, the CPU slowed. */
async function coldLoad(browser: Browser, url: string): Promise<{ ms: number; fetched: string[] }> {
  const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN })
  try {
    await phone.page.goto(url, { waitUntil: 'commit' })
    await phone.page.waitForFunction(() => window.__bench?.usableAt != null, undefined, { timeout: 30_000, polling: 50 })
    return await phone.page.evaluate(() => {
      const at = window.__bench?.usableAt ?? 0
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming && entry.responseEnd <= at)
        .map((entry) => entry.name)
      return { ms: at, fetched }
    })
  } finally {
    await phone.close()
  }
}

export async function measureStart(browser: Browser, variants: readonly Variant[], roundCount: number, progress: (text: string) => void): Promise<StartResult> {
  const times = new Map<string, number[]>(variants.map((variant) => [variant.name, []]))
  const fetched = new Map<string, string[]>()
  const rounds: Array<Map<string, number>> = []
  // A warm-up load of each, not counted: the first launch of a renderer is slower than the rest.
  for (const variant of variants) await coldLoad(browser, variant.url)
  for (let round = 0; round < roundCount; round++) {
    // The order turns each round, so no variant always follows the same one.
    const order = variants.map((_, i) => variants[(i + round) % variants.length]).filter((v): v is Variant => v !== undefined)
    const thisRound = new Map<string, number>()
    rounds.push(thisRound)
    for (const variant of order) {
      const load = await coldLoad(browser, variant.url)
      times.get(variant.name)?.push(load.ms)
      thisRound.set(variant.name, load.ms)
      if (!fetched.has(variant.name)) fetched.set(variant.name, load.fetched)
    }
    progress(`start: round ${round + 1}/${roundCount}`)
  }
  return { times, rounds, fetched }
}
