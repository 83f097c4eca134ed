// Chromium set up as a mid-range phone: 390×844 at device scale 3, touch, the CPU slowed 4×
// through the DevTools protocol, and no HTTP cache, so that every load is a cold one.

import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { NAME_SHIM, installProbe } from './probe.ts'

export const CPU_SLOWDOWN = 4

export interface PhonePage {
  readonly context: BrowserContext
  readonly page: Page
  readonly cdp: CDPSession
  /** Sets the CPU slowdown (1 = the machine's own speed). */
  throttle(rate: number): Promise<void>
  /** Bytes of JS heap in use after a full garbage collection. */
  heapAfterGc(): Promise<number>
  close(): Promise<void>
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (executablePath === null) {
    throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  }
  return chromium.launch({ executablePath, args: ['--no-sandbox'] })
}

/**
 * A new context (empty storage) with one page, the probe installed and the cache disabled. Service
 * workers are blocked: the app's shell cache would otherwise serve later screens from the phone.
 */
export async function newPhonePage(browser: Browser, options: { cpuSlowdown: number }): Promise<PhonePage> {
  const context = await browser.newContext({
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  })
  await context.addInitScript({ content: NAME_SHIM })
  await context.addInitScript(installProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const throttle = async (rate: number): Promise<void> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await throttle(options.cpuSlowdown)
  return {
    context,
    page,
    cdp,
    throttle,
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = await cdp.send('Runtime.getHeapUsage')
      return usage.usedSize
    },
    close: () => context.close(),
  }
}
