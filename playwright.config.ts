import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// The browser tests run the production build (built for this mode with .env.e2e) against their
// own stand-in backend, so `npm start` can keep running on the usual ports meanwhile.
const chromium = findChromium()
if (!chromium) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')

// Other ports may be chosen (E2E_BACKEND_PORT, E2E_APP_PORT) to run two suites side by side.
const BACKEND_PORT = process.env.E2E_BACKEND_PORT ?? '8788'
const APP_PORT = process.env.E2E_APP_PORT ?? '4188'
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`
const buildEnv: Record<string, string> =
  BACKEND_PORT === '8788' ? {} : { VITE_API_URL: `${BACKEND}/api/`, VITE_CEP_SERVICE_URL: `${BACKEND}/cep/` }

export default defineConfig({
  testDir: 'e2e',
  // One backend holds the state every test resets, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  retries: 0,
  reporter: [['list'], ['./e2e/case-count-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: { executablePath: chromium, args: ['--no-sandbox'] },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs demo-server/main.ts',
      env: { DEMO_PORT: BACKEND_PORT },
      url: `${BACKEND}/cep/ws/01310100/json`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js build --mode e2e --outDir dist-e2e-${APP_PORT} --emptyOutDir --bypass-lock && node node_modules/vite/bin/vite.js preview --mode e2e --outDir dist-e2e-${APP_PORT} --port ${APP_PORT} --strictPort --bypass-lock`,
      env: buildEnv,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
