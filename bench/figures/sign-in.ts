// Sign-in: the tap on "Entrar" → the first rows of the list drawn, for the app and for the plain-DOM
// floor that makes the same three requests, in turn. Each sign-in is a first one: new context,
// nothing cached, so the later screens' chunks come over the network.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { untilDecided, type Rounds } from '../lib/stats.ts'
import { arm, fillLogin, loginButton, measured, waitBooted } from './session.ts'

export interface SignInVariant {
  readonly name: string
  readonly url: string
}

/** One map per round, by variant name: tap → first rows in ms, or null when no rows came. */
export type SignInRounds = ReadonlyArray<ReadonlyMap<string, number | null>>

async function signInOnce(browser: Browser, url: string): Promise<number | null> {
  const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, probe: { login: true, fill: null } })
  try {
    await phone.page.goto(url)
    await waitBooted(phone)
    await fillLogin(phone.page)
    // Let the start-up settle (store reads, the opening fade) so only the sign-in is timed.
    await phone.page.waitForTimeout(700)
    await arm(phone, 'sign-in', 'click', { kind: 'row-visible' }, 20_000)
    await loginButton(phone.page).click()
    await phone.pointerAway()
    return await measured(phone, 'sign-in')
  } finally {
    await phone.close()
  }
}

/**
 * Rounds of one sign-in on each variant, the order turning every round, `rounds.first` of them,
 * then more while `open` says the verdict still straddles its budget, up to `rounds.cap`.
 */
export async function measureSignIn(
  browser: Browser,
  variants: readonly SignInVariant[],
  rounds: Rounds,
  progress: (text: string) => void,
  open: (sofar: SignInRounds) => boolean = () => false,
): Promise<SignInRounds> {
  const done: Array<Map<string, number | null>> = []
  // A warm-up sign-in on each, not counted: the first renderers of a browser are slower.
  for (const variant of variants) await signInOnce(browser, variant.url)
  const more = async (count: number): Promise<void> => {
    const until = done.length + count
    while (done.length < until) {
      const round = done.length
      const order = variants.map((_, i) => variants[(i + round) % variants.length]).filter((v) => v !== undefined)
      const thisRound = new Map<string, number | null>()
      done.push(thisRound)
      for (const variant of order) thisRound.set(variant.name, await signInOnce(browser, variant.url))
      if (done.length % 5 === 0 || done.length === until) progress(`sign-in: round ${done.length} of ${until}`)
    }
  }
  await untilDecided(rounds, more, () => open(done))
  return done
}
