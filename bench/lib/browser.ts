// Chromium set up as a mid-range phone: 390×844 at device scale 3, touch, the CPU slowed 4×
// through the DevTools protocol, and no HTTP cache, so that every load is a cold one.

import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { NAME_SHIM, SIGNAL, installProbe, type ProbeOptions } from './probe.ts'

export const CPU_SLOWDOWN = 4

/** Main-thread time from `Performance.getMetrics`, in ms. */
export interface MainThread {
  task: number
  script: number
  layout: number
  style: number
}

export interface PhonePage {
  readonly context: BrowserContext
  readonly page: Page
  readonly cdp: CDPSession
  /** Sets the CPU slowdown (1 = the machine's own speed). */
  throttle(rate: number): Promise<void>
  /** Bytes of JS heap in use after a full garbage collection. */
  heapAfterGc(): Promise<number>
  /** Two full collections, so that what is measured next does not pay for earlier garbage. */
  collectGarbage(): Promise<void>
  /** The renderer's main-thread time so far. */
  mainThread(): Promise<MainThread>
  /** Resolves with the probe's signal that has `key` (see probe.ts), or null after `timeoutMs`. */
  signal(key: string, timeoutMs: number): Promise<number | null>
  /** Drops a signal already received, before waiting for it again. */
  forget(key: string): void
  /** Moves the mouse off the page: a phone has no hover, and a pointer left on a row would update it. */
  pointerAway(): Promise<void>
  close(): Promise<void>
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (executablePath === null) {
    throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  }
  return chromium.launch({ executablePath, args: ['--no-sandbox'] })
}

const NO_LOGIN: ProbeOptions = { login: false, fill: null }

/**
 * A new context (empty storage) with one page, the probe installed and the cache disabled. Service
 * workers are blocked: the app's shell cache would otherwise serve later screens from the phone.
 */
export async function newPhonePage(
  browser: Browser,
  options: { cpuSlowdown: number; probe?: ProbeOptions; cold?: boolean },
): Promise<PhonePage> {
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
  await context.addInitScript(installProbe, options.probe ?? NO_LOGIN)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The cache goes through this session's network domain, which keeps data on every resource:
  // pages that measure memory keep the cache instead (they load each file once anyway).
  if (options.cold ?? true) {
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  }
  // The probe calls this binding when a moment is reached, so the bench never polls the page.
  const signals = new Map<string, number>()
  const waiters = new Set<() => void>()
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== SIGNAL) return
    const payload: unknown = JSON.parse(event.payload)
    if (typeof payload !== 'object' || payload === null) return
    for (const [key, value] of Object.entries(payload)) if (typeof value === 'number') signals.set(key, value)
    for (const wake of waiters) wake()
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: SIGNAL })
  const throttle = async (rate: number): Promise<void> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await throttle(options.cpuSlowdown)
  let metricsOn = false
  const collectGarbage = async (): Promise<void> => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
  }
  return {
    context,
    page,
    cdp,
    throttle,
    collectGarbage,
    async heapAfterGc() {
      await collectGarbage()
      const usage = await cdp.send('Runtime.getHeapUsage')
      return usage.usedSize
    },
    async mainThread() {
      // Switched on only for the figures that read it.
      if (!metricsOn) {
        await cdp.send('Performance.enable')
        metricsOn = true
      }
      const { metrics } = await cdp.send('Performance.getMetrics')
      const value = (name: string): number => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000
      return {
        task: value('TaskDuration'),
        script: value('ScriptDuration'),
        layout: value('LayoutDuration'),
        style: value('RecalcStyleDuration'),
      }
    },
    signal(key, timeoutMs) {
      return new Promise((resolve) => {
        const check = (): boolean => {
          const value = signals.get(key)
          if (value === undefined) return false
          finish(value)
          return true
        }
        const finish = (value: number | null): void => {
          clearTimeout(timer)
          waiters.delete(wake)
          resolve(value)
        }
        const wake = (): void => void check()
        const timer = setTimeout(() => finish(null), timeoutMs)
        waiters.add(wake)
        check()
      })
    },
    forget(key) {
      signals.delete(key)
    },
    async pointerAway() {
      await page.mouse.move(-20, -20)
    },
    close: () => context.close(),
  }
}
