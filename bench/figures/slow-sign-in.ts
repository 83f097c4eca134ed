// Signing in on a slow network: DevTools' "Slow 3G" profile (2 s latency, 50 kB/s each way) and
// the CPU slowed, the app served compressed as a host serves it. The login is typed as a person
// types, key by key, which is the time the app has to fetch the next screens' code; then the tap
// on "Entrar" → the first rows of the list drawn. Every frame in between is recorded with the
// screen it shows: a frame showing neither the login nor the list's frame is a blank one.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { blankFrames } from '../lib/frames.ts'
import { DEMO_FILL, arm, loginButton, loginScreen, measured, waitBooted } from './session.ts'

/** DevTools' "Slow 3G": 400 ms × 5 of latency, 500 kbit/s × 0.8 each way. */
export const SLOW_3G = {
  latency: 2000,
  downloadThroughput: (500 * 1000 * 0.8) / 8,
  uploadThroughput: (500 * 1000 * 0.8) / 8,
}
/** Between one key and the next, as a quick thumb types. */
const KEY_DELAY_MS = 150

export interface SlowSignIn {
  /** Tap → the first rows drawn, ms; null when they never came. */
  rows: number | null
  /** Tap → the first frame that showed the list's frame (its bar), ms. */
  listFrame: number | null
  frames: number
  /** Frames between the tap and the first rows that showed neither screen. */
  blank: number
  /** How long those frames stayed on screen, ms. */
  blankMs: number
}

export async function measureSlowSignIn(
  browser: Browser,
  appUrl: string,
  loads: number,
  progress: (text: string) => void,
): Promise<SlowSignIn[]> {
  const results: SlowSignIn[] = []
  for (let i = 0; i < loads; i++) {
    const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, probe: { login: true, fill: null } })
    try {
      await phone.cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_3G })
      await phone.page.goto(appUrl, { waitUntil: 'commit', timeout: 120_000 })
      await waitBooted(phone)
      const screen = loginScreen(phone.page)
      await screen.getByLabel('CPF', { exact: true }).click()
      await phone.page.keyboard.type(DEMO_FILL.cpf, { delay: KEY_DELAY_MS })
      await screen.getByLabel('Senha', { exact: true }).click()
      await phone.page.keyboard.type(DEMO_FILL.password, { delay: KEY_DELAY_MS })
      await phone.page.evaluate(() => {
        window.__bench?.startScreens()
        addEventListener('click', (event) => (document.documentElement.dataset.benchTap = String(event.timeStamp)), {
          capture: true,
          once: true,
        })
      })
      await arm(phone, 'slow-sign-in', 'click', { kind: 'row-visible' }, 60_000)
      await loginButton(phone.page).click()
      await phone.pointerAway()
      const rows = await measured(phone, 'slow-sign-in', 70_000)
      const { frames, tapped } = await phone.page.evaluate(() => ({
        frames: window.__bench?.stopScreens() ?? [],
        tapped: Number(document.documentElement.dataset.benchTap),
      }))
      const counted = blankFrames(frames, tapped, rows === null ? Infinity : tapped + rows)
      results.push({
        rows,
        listFrame: counted.listAt,
        frames: counted.frames,
        blank: counted.blank,
        blankMs: counted.blankMs,
      })
    } finally {
      await phone.close()
    }
    progress(`slow sign-in: ${i + 1}/${loads}`)
  }
  return results
}
