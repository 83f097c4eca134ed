// Sign-in: the tap on "Entrar" → the first rows of the list drawn. Each sign-in is a first one:
// new context, nothing cached, so the later screens' chunks come over the network.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { fillLogin, loginButton, measured, waitUsable } from './session.ts'

export async function measureSignIn(browser: Browser, appUrl: string, loads: number, progress: (text: string) => void): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < loads; i++) {
    const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN })
    try {
      await phone.page.goto(appUrl)
      await waitUsable(phone.page)
      await fillLogin(phone.page)
      // Let the start-up settle (store reads, the opening fade) so only the sign-in is timed.
      await phone.page.waitForTimeout(700)
      await phone.page.evaluate(() => window.__bench?.arm('sign-in', 'click', { kind: 'row-visible' }, 20_000))
      await loginButton(phone.page).click()
      const ms = await measured(phone.page, 'sign-in')
      if (ms !== null) times.push(ms)
    } finally {
      await phone.close()
    }
    progress(`sign-in: ${i + 1}/${loads}`)
  }
  return times
}
