// Start: navigation → the login takes typing ("typeable"), and → the real "Entrar" works ("live"),
// for the app and both floors, interleaved load by load.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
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

/**
 * Rounds of one cold load of each variant, `rounds.first` of them, then more while `open` says a
 * verdict read from the rounds so far still straddles its budget, up to `rounds.cap`.
 */
export async function measureStart(
  browser: Browser,
  variants: readonly Variant[],
  rounds: Rounds,
  progress: (text: string) => void,
  open: (sofar: StartResult) => boolean = () => false,
): Promise<StartResult> {
  const fetched = new Map<string, string[]>()
  const done: Array<Map<string, StartLoad>> = []
  const result: StartResult = { rounds: done, fetched }
  // A warm-up load of each, not counted: the first launch of a renderer is slower than the rest.
  for (const variant of variants) await coldLoad(browser, variant)
  const more = async (count: number): Promise<void> => {
    const until = done.length + count
    while (done.length < until) {
      const round = done.length
      // The order turns each round, so no variant always follows the same one.
      const order = variants
        .map((_, i) => variants[(i + round) % variants.length])
        .filter((v): v is Variant => v !== undefined)
      const thisRound = new Map<string, StartLoad>()
      done.push(thisRound)
      for (const variant of order) {
        const { load, fetched: urls } = await coldLoad(browser, variant)
        thisRound.set(variant.name, load)
        if (!fetched.has(variant.name) && load.typeable !== null) fetched.set(variant.name, urls)
      }
      if (done.length % 5 === 0 || done.length === until) progress(`start: round ${done.length} of ${until}`)
    }
  }
  await untilDecided(rounds, more, () => open(result))
  return result
}
