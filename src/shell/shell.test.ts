// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import type { NavStack } from '../app/nav/nav-stack'
import { createScreenScope } from '../app/nav/screen-scope'
import type { ScreenKit } from '../pages/kit'

// The root component and the wiring around it, with every screen replaced by a stand-in that
// records what it was handed. Each test starts the app afresh, as a page load does.
const seen = vi.hoisted(() => ({
  /** The kit's key as this start of the app has it: modules are fresh at every start. */
  kitKey: Symbol('none') as symbol,
  kits: [] as unknown[],
  stacks: [] as unknown[],
  loaded: [] as string[],
}))

/**
 * Builds a module factory for `vi.doMock`. The name is recorded when the factory runs, on the
 * screen's first import, so `seen.loaded` tells which screens were fetched, in order, whether or
 * not they were ever drawn.
 */
function standIn(name: string) {
  return async () => {
    seen.loaded.push(name)
    const { defineComponent, h, inject } = await import('vue')
    return {
      default: defineComponent({
        props: {
          stack: { type: Object, required: true },
          params: { type: Object, required: true },
          scope: { type: Object, required: true },
        },
        setup(props) {
          // The key is read at setup, not when the factory is built, because each start puts a new
          // one in `seen.kitKey`.
          seen.kits.push(inject(seen.kitKey))
          seen.stacks.push(props.stack)
          return () => h('p', name)
        },
      }),
    }
  }
}
vi.mock('@ionic/core/components/ion-app.js', () => ({ defineCustomElement: () => undefined }))
vi.mock('@ionic/core/components', () => ({ toastController: {}, alertController: {} }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }))

const API = 'https://api.example.org/v1/'
/**
 * Where the tests look for the token in localStorage; through the store it goes by `accessToken`.
 */
const TOKEN_KEY = '__mydb.accessToken'
/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an expectation fails
 * midway.
 */
let app: App | null = null
let requests: string[] = []

async function startApp(): Promise<{ kit: ScreenKit; rootStack: NavStack; page: () => string | null }> {
  // The shared services live in module variables, and `appStarted` resolves only once. Without
  // fresh modules a second start would reuse the first one's store, client and root.
  vi.resetModules()
  seen.kits = []
  seen.stacks = []
  seen.loaded = []
  // Mocked anew at every start, so that each start loads its screens afresh.
  vi.doMock('../pages/login/LoginPage.vue', standIn('login'))
  // `doMock` is not hoisted and affects later imports only, so these calls must come before
  // `AppRoot.vue` is imported.
  vi.doMock('../pages/main/MainPage.vue', standIn('main'))
  vi.doMock('../pages/donations/DonationsPage.vue', standIn('donations'))
  vi.doMock('../pages/donation/DonationPage.vue', standIn('donation'))
  vi.doMock('../pages/new-donation/NewDonationPage.vue', standIn('new donation'))
  // Imported after the reset, so this is the very symbol the root component provides under; a key
  // from an earlier start would inject nothing.
  seen.kitKey = (await import('../pages/kit')).SCREEN_KIT
  const { default: AppRoot } = await import('./AppRoot.vue')
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp(AppRoot)
  app.mount(host)
  // The first screen is loaded asynchronously, so mounting returns before it exists. One kit
  // recorded means its setup has run and `kits[0]` and `stacks[0]` can be read.
  await vi.waitFor(() => expect(seen.kits).toHaveLength(1), { interval: 1 })
  return {
    kit: seen.kits[0] as ScreenKit,
    rootStack: seen.stacks[0] as NavStack,
    // The last page in the stack is the one on top; null when there is none.
    page: () => host.querySelector('.nav-stack-page:last-child')?.getAttribute('data-page') ?? null,
  }
}

beforeEach(() => {
  localStorage.clear()
  window.history.replaceState(null, '')
  // Stubbed before any start, since the settings are read once and then kept.
  for (const [name, value] of Object.entries({
    VITE_API_URL: API,
    VITE_CEP_SERVICE_URL: 'https://cep.example.org/',
    VITE_CLIENT_SECRET: 'x'.repeat(40),
    VITE_PAYMENT_PASSWORD: 'Ab1#Ab1#',
  }))
    vi.stubEnv(name, value)
  requests = []
  // Every request is recorded and answered with a 401, so any backend call in these tests also
  // sets off the end of the session.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    requests.push(String(input))
    return new Response(JSON.stringify({ message: 'Unauthenticated.' }), {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
    })
  })
})

afterEach(() => {
  // Unmounted while its host is still in the document; only then is the body emptied.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
})

describe('the app at start', () => {
  it('shows the login screen first, inside the app element, and takes the browser back from then on', async () => {
    const { page } = await startApp()
    expect(page()).toBe('page-login')
    expect(document.querySelector('ion-app [data-page="page-login"]')?.textContent).toBe('login')
    // `beforeEach` set the history state to null, so this marker can only come from the start of
    // the app.
    expect(window.history.state).toEqual({ tarvela: 'back' })
    // Only the first screen ships with the app; the others load when opened or fetched ahead.
    expect(seen.loaded).toEqual(['login'])
  })

  it('hands every screen the five screens it may open, each opening the ones after it', async () => {
    const { kit } = await startApp()
    const { login, main, donations, donation, newDonation } = kit.screens
    expect([login, main, donations, donation, newDonation].map((screen) => screen.name)).toEqual([
      'page-login',
      'page-main',
      'page-donations',
      'page-donation',
      'page-new-donation',
    ])
    expect(login.next?.()).toEqual([main])
    expect(main.next?.()).toEqual([newDonation, donation])
    expect(donations.next?.()).toEqual([newDonation, donation])
  })

  it('loads the list with the main screen, so that the main screen never shows without it', async () => {
    const { kit } = await startApp()
    // Loading the main screen also loads the list through `Promise.all`, which is why one call
    // records two names.
    await kit.screens.main.load()
    expect(seen.loaded).toEqual(['login', 'main', 'donations'])
  })
})

describe("the screens' services", () => {
  it('share one connection status and one store, and ask the backend the build names', async () => {
    const { kit } = await startApp()
    // Two scopes stand for two screens. Each gets its own service objects, so whatever both see
    // must come from the shared instances beneath.
    const [first, second] = [kit.services(createScreenScope()), kit.services(createScreenScope())]
    expect(first.netConnection).toBe(second.netConnection)
    await first.store.set('accessToken', 'tok')
    expect(await second.store.get('accessToken')).toBe('tok')
    await first.donationService.getDonations('tok', 2)
    expect(requests).toEqual([`${API}candidate/donations?page=2`])
  })

  it('share one donations-changed signal: what one screen announces, another hears', async () => {
    const { kit } = await startApp()
    const [wizard, list] = [kit.services(createScreenScope()), kit.services(createScreenScope())]
    let heard = 0
    list.donationsChanged.subscribe(() => heard++)
    wizard.donationsChanged.announce()
    // Checked without waiting: the listener has to run before `announce` returns.
    expect(heard).toBe(1)
  })

  it("end the session on the backend's 401, whatever screen is open: the login shows, the store cleared", async () => {
    const { kit, rootStack, page } = await startApp()
    await rootStack.setRoot(kit.screens.main)
    // Lets Vue draw the new root, so that the check below reads the main screen from the page and
    // the later return to login is a real change.
    await nextTick()
    expect(page()).toBe('page-main')
    const services = kit.services(createScreenScope())
    await services.store.set('accessToken', 'tok')
    await services.donationService.getDonations('tok', 1)
    // The call above settles on the answer, while the interceptor's switch to the login screen may
    // still be under way, hence the wait.
    await vi.waitFor(() => expect(page()).toBe('page-login'), { interval: 1 })
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })

  it("end this tab's session when another tab signs out", async () => {
    const { kit, rootStack, page } = await startApp()
    await kit.services(createScreenScope()).store.set('accessToken', 'tok')
    await rootStack.setRoot(kit.screens.main)
    await nextTick()
    // Browsers send `storage` events only to the other tabs, so the test dispatches by hand what
    // this tab would receive. A null `newValue` means that the key was removed.
    window.dispatchEvent(
      new StorageEvent('storage', { storageArea: localStorage, key: TOKEN_KEY, oldValue: '"tok"', newValue: null }),
    )
    await vi.waitFor(() => expect(page()).toBe('page-login'), { interval: 1 })
  })

  it('drop what arrives for a screen that has been left', async () => {
    const { kit } = await startApp()
    const [left, open] = [createScreenScope(), createScreenScope()]
    let leftSettled = false
    // Not awaited: the promise of a screen that was left never settles, and waiting for it would
    // hang the test.
    void kit
      .services(left)
      .donationService.getDonations('tok', 1)
      .then(() => (leftSettled = true))
    // Closed after the request was sent, so it is the answer on its way that gets dropped, not the
    // sending.
    left.close()
    // The same answer, to a screen still open, has come by then.
    await kit.services(open).donationService.getDonations('tok', 1)
    expect(leftSettled).toBe(false)
  })
})
