// Start: navigation → the login takes typing ("typeable"), and → the real "Entrar" works ("live"),
// for the app and both floors, interleaved load by load. In loads of their own, a tap on the first
// "Entrar" that shows enabled, on whichever form, and → the frame that answers it ("answers").

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
import { DEMO_FILL, arm, measured } from './session.ts'

/** When the person who types by hand taps "Entrar", ms after the navigation. */
export const LATE_TAP_MS = 2000

export interface Variant {
  readonly name: string
  readonly url: string
  /** Whether the variant has a working "Entrar" at all (the static floor has none). */
  readonly live: boolean
}

/** A load that taps "Entrar" the moment it shows enabled; all ms from navigation. */
export interface AnswerLoad {
  /** The frame that first showed the form filled. */
  filled: number | null
  /** The frame that first showed an enabled "Entrar", on which it was tapped. */
  tapped: number | null
  /** The first frame that showed the sign-in under way. */
  answered: number | null
  /** When the sign-in request was sent, for a page that sends one. */
  sent: number | null
}

export interface StartLoad {
  typeable: number | null
  live: number | null
  /** The frame that first showed the form filled (typed into as soon as it took typing). */
  filled: number | null
  /** Where the CPF field that first took typing was: the plain copy in the page, or the screen. */
  typeableIn: string | null
}

export interface StartResult {
  /** One map per round, by variant name: loads of one round ran back to back. */
  readonly rounds: ReadonlyArray<ReadonlyMap<string, StartLoad>>
  /** By round as `rounds`, the answer loads of the variants that have a working "Entrar". */
  readonly answers: ReadonlyArray<ReadonlyMap<string, AnswerLoad>>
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
    const filled = typeable !== null ? await phone.signal('filled', TIMEOUT) : null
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
    return { load: { typeable, live, filled, typeableIn: read.typeableIn }, fetched: read.fetched }
  } finally {
    await phone.close()
  }
}

/**
 * One cold load that taps "Entrar" the moment a drawn frame shows it enabled (the form filled as
 * soon as it took typing), as a person whose browser fills the form would; the tap is a real touch,
 * queued behind whatever the page is running.
 */
async function answerLoad(browser: Browser, variant: Variant): Promise<AnswerLoad> {
  const phone = await newPhonePage(browser, {
    cpuSlowdown: CPU_SLOWDOWN,
    probe: { login: true, fill: DEMO_FILL, tap: true },
  })
  try {
    await phone.page.goto(variant.url, { waitUntil: 'commit' })
    const filled = await phone.signal('filled', TIMEOUT)
    const tapped = filled === null ? null : await phone.signal('tappable', TIMEOUT)
    const x = await phone.signal('tapX', 0)
    const y = await phone.signal('tapY', 0)
    if (tapped === null || x === null || y === null) return { filled, tapped: null, answered: null, sent: null }
    await phone.page.touchscreen.tap(x, y)
    const answered = await phone.signal('answered', TIMEOUT)
    const sent = await phone.page
      .waitForFunction(() => window.__bench?.signInSentAt() ?? null, null, { timeout: 5_000 })
      .then((handle) => handle.jsonValue())
      .catch(() => null)
    return { filled, tapped, answered, sent }
  } finally {
    await phone.close()
  }
}

/**
 * A person who types by hand: the tap on "Entrar" 2 s after the navigation, by when every variant
 * has its real screen up; → the first frame that shows the sign-in under way, ms from the tap.
 */
export async function measureLateTap(
  browser: Browser,
  variants: readonly Variant[],
  rounds: Rounds,
  progress: (text: string) => void,
  open: (sofar: ReadonlyArray<ReadonlyMap<string, number>>) => boolean,
): Promise<ReadonlyArray<ReadonlyMap<string, number>>> {
  const done: Array<Map<string, number>> = []
  const one = async (variant: Variant): Promise<number | null> => {
    const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, probe: { login: true, fill: DEMO_FILL } })
    try {
      await phone.page.goto(variant.url, { waitUntil: 'commit' })
      if ((await phone.signal('live', TIMEOUT)) === null) return null
      // Waited for here, so that nothing runs in the page in the meantime.
      const now = await phone.page.evaluate(() => performance.now())
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, LATE_TAP_MS - now)))
      const point = await phone.page.evaluate(() => window.__bench?.entrarPoint() ?? null)
      if (point === null) return null
      await arm(phone, 'late-tap', 'pointerdown', { kind: 'busy' }, TIMEOUT)
      await phone.page.touchscreen.tap(point.x, point.y)
      return await measured(phone, 'late-tap', TIMEOUT)
    } finally {
      await phone.close()
    }
  }
  const more = async (count: number): Promise<void> => {
    const until = done.length + count
    while (done.length < until) {
      const round = new Map<string, number>()
      const order = done.length % 2 === 0 ? variants : [...variants].reverse()
      for (const variant of order) {
        const ms = await one(variant)
        if (ms !== null) round.set(variant.name, ms)
      }
      done.push(round)
    }
    progress(`late tap: ${done.length} rounds`)
  }
  await untilDecided(rounds, more, () => open(done))
  return done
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
  const answers: Array<Map<string, AnswerLoad>> = []
  const result: StartResult = { rounds: done, answers, fetched }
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
      const theseAnswers = new Map<string, AnswerLoad>()
      answers.push(theseAnswers)
      for (const variant of order) {
        const { load, fetched: urls } = await coldLoad(browser, variant)
        thisRound.set(variant.name, load)
        if (!fetched.has(variant.name) && load.typeable !== null) fetched.set(variant.name, urls)
        if (variant.live) theseAnswers.set(variant.name, await answerLoad(browser, variant))
      }
      if (done.length % 5 === 0 || done.length === until) progress(`start: round ${done.length} of ${until}`)
    }
  }
  await untilDecided(rounds, more, () => open(result))
  return result
}
