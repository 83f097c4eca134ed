import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'
import { ownServers, portBases, workerCount } from './e2e/ports'

// The browser tests run in parallel workers. Each worker has its own stand-in backend and its own
// production build of the app made for that backend (built with .env.e2e, the addresses changed),
// both started by e2e/global-setup.ts, so `npm start` and other suites can run meanwhile.
//
// Ports: worker i uses backend base + i and app base + i (see e2e/ports.ts). Choose the bases with
// E2E_PORT_BASE=P (backends from P, apps from P + 50), or E2E_BACKEND_PORT and E2E_APP_PORT; the
// defaults are 8788 and 4288. E2E_WORKERS sets how many workers (default half the cores, at most 8).
// This file is read again in every worker, where TEST_PARALLEL_INDEX names the worker: baseURL is
// that worker's app. The specs reach their backend through e2e/support.ts, which does the same.
const chromium = findChromium()
if (!chromium) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')

const bases = portBases()

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // Suites on other ports keep their own results.
  outputDir: `test-results/${bases.backend}`,
  workers: workerCount(),
  // Every test resets its worker's backend first, so any test may run in any worker, in any order.
  fullyParallel: true,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  retries: 0,
  forbidOnly: process.env.CI === 'true',
  reporter: [['list'], ['./e2e/case-count-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: ownServers().app,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: { executablePath: chromium, args: ['--no-sandbox'] },
    trace: 'off',
  },
})
