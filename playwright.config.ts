import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// The browser tests run the production build (built for this mode with .env.e2e) against their
// own stand-in backend, so `npm start` can keep running on the usual ports meanwhile.
const chromium = findChromium()
if (!chromium) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')

export const BACKEND = 'http://127.0.0.1:8788'
const APP_PORT = 4188

export default defineConfig({
  testDir: 'e2e',
  // One backend holds the state every test resets, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  retries: 0,
  reporter: [['list']],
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
      env: { DEMO_PORT: '8788' },
      url: `${BACKEND}/cep/ws/01310100/json`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js build --mode e2e --outDir dist-e2e --emptyOutDir && node node_modules/vite/bin/vite.js preview --mode e2e --outDir dist-e2e --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
