// Start: navigation → the login takes typing ("typeable"), and → the real "Entrar" works ("live"),
// for the app and both floors, interleaved load by load.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { DEMO_FILL } from './session.ts'

export interface Variant {
  readonly name: string
  readonly url: string
  /** Whether the variant has a working "Entrar" at all (the static floor has none). */
  readonly live: boolean
}

export interface StartLoad {
  typeable: number | null
  live: number | null
  /** Where the CPF field that first took typing was: the plain copy in the page, or the screen. */
  typeableIn: string | null
}

export interface StartResult {
  /** One map per round, by variant name: loads of one round ran back to back. */
  readonly rounds: ReadonlyArray<ReadonlyMap<string, StartLoad>>
  /** The URLs each variant had fetched by its live moment (by its typeable one when it has none). */
  readonly fetched: ReadonlyMap<string, string[]>
}

const TIMEOUT = 20_000

/** One cold load: a new context, nothing cached, the CPU slowed. The page is not touched until it is done. */
async function coldLoad(browser: Browser, variant: Variant): Promise<{ load: StartLoad; fetched: string[] }> {
  const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, probe: { login: true, fill: DEMO_FILL } })
  try {
    await phone.page.goto(variant.url, { waitUntil: 'commit' })
    const typeable = await phone.signal('typeable', TIMEOUT)
    const live = variant.live && typeable !== null ? await phone.signal('live', TIMEOUT) : null
    const read = await phone.page.evaluate(
      ({ typeableAt, liveAt }) => {
        const upTo = (at: number): string[] =>
          performance
            .getEntriesByType('resource')
            .filter(
              (entry): entry is PerformanceResourceTiming =>
                entry instanceof PerformanceResourceTiming && entry.responseEnd <= at,
            )
            .map((entry) => entry.name)
        return { fetched: upTo(liveAt ?? typeableAt ?? 0), typeableIn: window.__bench?.typeableIn ?? null }
      },
      { typeableAt: typeable, liveAt: live },
    )
    return { load: { typeable, live, typeableIn: read.typeableIn }, fetched: read.fetched }
  } finally {
    await phone.close()
  }
}

export async function measureStart(
  browser: Browser,
  variants: readonly Variant[],
  roundCount: number,
  progress: (text: string) => void,
): Promise<StartResult> {
  const fetched = new Map<string, string[]>()
  const rounds: Array<Map<string, StartLoad>> = []
  // A warm-up load of each, not counted: the first launch of a renderer is slower than the rest.
  for (const variant of variants) await coldLoad(browser, variant)
  for (let round = 0; round < roundCount; round++) {
    // The order turns each round, so no variant always follows the same one.
    const order = variants
      .map((_, i) => variants[(i + round) % variants.length])
      .filter((v): v is Variant => v !== undefined)
    const thisRound = new Map<string, StartLoad>()
    rounds.push(thisRound)
    for (const variant of order) {
      const { load, fetched: urls } = await coldLoad(browser, variant)
      thisRound.set(variant.name, load)
      if (!fetched.has(variant.name) && load.typeable !== null) fetched.set(variant.name, urls)
    }
    if ((round + 1) % 5 === 0 || round + 1 === roundCount) progress(`start: round ${round + 1}/${roundCount}`)
  }
  return { rounds, fetched }
}
