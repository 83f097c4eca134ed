// Sign-in: the tap on "Entrar" → the first rows of the list drawn. Each sign-in is a first one:
// new context, nothing cached, so the later screens' chunks come over the network.

import type { Browser } from '@playwright/test'
import { CPU_SLOWDOWN, newPhonePage } from '../lib/browser.ts'
import { arm, fillLogin, loginButton, measured, waitBooted } from './session.ts'

export async function measureSignIn(
  browser: Browser,
  appUrl: string,
  loads: number,
  progress: (text: string) => void,
): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < loads; i++) {
    const phone = await newPhonePage(browser, { cpuSlowdown: CPU_SLOWDOWN, probe: { login: true, fill: null } })
    try {
      await phone.page.goto(appUrl)
      await waitBooted(phone)
      await fillLogin(phone.page)
      // Let the start-up settle (store reads, the opening fade) so only the sign-in is timed.
      await phone.page.waitForTimeout(700)
      await arm(phone, 'sign-in', 'click', { kind: 'row-visible' }, 20_000)
      await loginButton(phone.page).click()
      await phone.pointerAway()
      const ms = await measured(phone, 'sign-in')
      if (ms !== null) times.push(ms)
    } finally {
      await phone.close()
    }
    if ((i + 1) % 5 === 0 || i + 1 === loads) progress(`sign-in: ${i + 1}/${loads}`)
  }
  return times
}
