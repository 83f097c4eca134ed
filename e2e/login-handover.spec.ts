/*
 * Checks how the login form drawn by index.html gives way to the app's own login screen, in looks,
 * typed text, focus and sign-in. A typical test holds the app's script back, acts on the page's
 * form, releases the script, waits until #boot-login is gone and then examines the screen that
 * took over. The recorders and the hold act on loads that come after them, so they are set up
 * before the navigation they are meant for. Recorders keep their findings on the page's window and
 * hand back a function that reads them. Pictures are compared pixel by pixel, within a small
 * tolerance.
 */
import { devices, expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axe'
import {
  backendRequests,
  collectPageErrors,
  cpfField,
  DEMO_CPF,
  DEMO_PASSWORD,
  loginButton,
  passwordField,
  resetBackend,
  signIn,
  storeContents,
} from './support'

// index.html draws a login form of its own, usable while the app's script loads; the app's login
// screen then takes its place. Holding the app's script back plays a slow phone. The service
// worker would serve that script past the test's hold.
test.use({ serviceWorkers: 'block' })

// The sign-in cases compare the whole list of token requests with a single entry, so a request
// left over from an earlier test would fail them.
test.beforeEach(async () => {
  await resetBackend()
})

/**
 * Has to differ from DEMO_CPF: the value in the field then tells whether it came from storage or
 * from typing.
 */
const REMEMBERED_CPF = '111.444.777-35'
/**
 * The tests take the absence of this element as the sign that the handover is done.
 */
const bootForm = (page: Page) => page.locator('#boot-login')

/** Holds back the app's own script (the module index.html loads) until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  // Fetched apart from the navigation, so that the script's path is known before the page asks for
  // it, whatever name the build gave it.
  const html = await (await page.request.get('/')).text()
  // Takes the src of the first module script. It is compared with a URL's pathname below, so it
  // has to be a path from the root, such as /assets/a.js; a full address or one with a query would
  // match no request and hold nothing back.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('index.html loads no module')
  let release = () => {}
  // The promise's callback runs at once, so `release` is already the real resolver when it is
  // returned.
  const released = new Promise<void>((resolve) => (release = resolve))
  // Has to be in place before the page navigates. The promise stays resolved after the release, so
  // later requests for the script go straight through.
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      await released
      await route.continue()
    },
  )
  return release
}

/**
 * What the page noted about itself during one load. `signIns` counts calls to fetch, not requests
 * that reached the backend.
 */
interface Watched {
  shifts: Array<{ value: number; sources: string[] }>
  transitions: string[]
  violations: string[]
  signIns: number
}

/**
 * From the next load on: layout shifts, transitions, content-policy violations, sign-in requests
 * sent.
 */
async function watch(page: Page): Promise<() => Promise<Watched>> {
  // Runs in each new document before the page's own scripts, so nothing early is missed, and a
  // reload starts again with empty lists. The function is sent to the browser as text and can't
  // use variables of this test file.
  await page.addInitScript(() => {
    const watched = {
      shifts: [] as Watched['shifts'],
      transitions: [] as string[],
      violations: [] as string[],
      signIns: 0,
    }
    ;(window as unknown as { __watched: Watched }).__watched = watched
    // `buffered` also delivers shifts from before the observer started. Shifts soon after a key or
    // a tap are kept too, since `hadRecentInput` is not looked at.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; sources?: Array<{ node?: Node | null }> }
      >) {
        watched.shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((source) => source.node?.nodeName ?? '?'),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // transitionrun fires as soon as a transition is created, before any delay, so one cancelled
    // early is recorded as well. A div whose first class is "a" fading in gives "div.a opacity".
    document.addEventListener('transitionrun', (event) => {
      const target = event.target instanceof Element ? event.target : null
      watched.transitions.push(
        `${target?.tagName.toLowerCase() ?? '?'}.${target?.classList[0] ?? ''} ${event.propertyName}`,
      )
    })
    document.addEventListener('securitypolicyviolation', (event) =>
      watched.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
    // fetch throws when called on anything but its window, hence the bind. The count goes up
    // before the call is passed on, so a sign-in that fails on the network still counts.
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('oauth/token')) watched.signIns++
      return send(input, init)
    }
  })
  // evaluate returns a copy, so each call of the reader gives the state at that moment.
  return () => page.evaluate(() => (window as unknown as { __watched: Watched }).__watched)
}

/** Loaded and drawn: the logo has arrived and no field is still catching up with a handover. */
async function settled(page: Page): Promise<void> {
  // `complete` is also true for an image that failed to load; a natural width above 0 rules that
  // out.
  await expect
    .poll(() =>
      page
        .locator('img[alt="Tarvela"]')
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true)
  await expect(page.locator('.login-handover')).toHaveCount(0)
}

/**
 * How two pictures of the screen differ: the largest difference of one colour channel anywhere,
 * and the share of pixels that differ by more than a rounding step or two of the compositing.
 * Where a box edge falls between two device pixels, the two drawings blend it a little
 * differently; anything that moved or changed colour differs far more, and in many more pixels.
 */
async function difference(from: Page, a: Buffer, b: Buffer): Promise<{ largest: number; share: number }> {
  // A blank page of the same context does the work, so the screen under test stays as it is and
  // its content policy has no say over the data: images.
  const page = await from.context().newPage()
  try {
    // Arguments of evaluate have to be serialisable, so the pictures travel as base64 text.
    return await page.evaluate(
      async ({ first, second }) => {
        const pixels = async (png: string) => {
          const image = new Image()
          image.src = `data:image/png;base64,${png}`
          // Without this wait the image may not be ready, and drawImage would leave the canvas
          // blank.
          await image.decode()
          const canvas = new OffscreenCanvas(image.width, image.height)
          const context = canvas.getContext('2d')
          if (!context) throw new Error('no canvas')
          context.drawImage(image, 0, 0)
          return context.getImageData(0, 0, image.width, image.height)
        }
        const [x, y] = [await pixels(first), await pixels(second)]
        // Pictures of different sizes can't be compared pixel by pixel, so they get the worst
        // result, which fails both limits.
        if (x.width !== y.width || x.height !== y.height) return { largest: 255, share: 1 }
        let largest = 0
        let differing = 0
        // Each pixel takes four bytes, and the fourth, alpha, is left out. Pixels (10, 20, 30) and
        // (10, 25, 29) differ by 0, 5 and 1, so the channel difference is 5, which is above 2 and
        // counts the pixel as differing.
        for (let i = 0; i < x.data.length; i += 4) {
          const channel = Math.max(...[0, 1, 2].map((k) => Math.abs((x.data[i + k] ?? 0) - (y.data[i + k] ?? 0))))
          if (channel > 2) differing++
          largest = Math.max(largest, channel)
        }
        return { largest, share: differing / (x.width * x.height) }
      },
      { first: a.toString('base64'), second: b.toString('base64') },
    )
  } finally {
    await page.close()
  }
}

/**
 * In a picture of 1000 by 1000 pixels a share of 0.002 is 2000 pixels: 1999 pass and 2000 fail,
 * while a colour difference of exactly 24 still passes.
 */
const LOOKS_THE_SAME = { largest: 24, share: 0.002 }

/**
 * Both limits are needed: the first catches a strong change in a few pixels, the second a faint
 * one spread over many.
 */
function expectSameLook(found: { largest: number; share: number }, what: string): void {
  expect(found.largest, `${what}: largest colour difference`).toBeLessThanOrEqual(LOOKS_THE_SAME.largest)
  expect(found.share, `${what}: share of pixels that differ`).toBeLessThan(LOOKS_THE_SAME.share)
}

/** A tap where a thumb would land: "Entrar" counts as disabled, so a click would wait for it. */
async function tapEntrar(page: Page): Promise<void> {
  // The box is null when the button is not visible. For x 20 and width 300 the tap lands at 170,
  // the middle.
  const box = await page.getByRole('button', { name: 'Entrar' }).boundingBox()
  if (!box) throw new Error('no "Entrar" on screen')
  // Playwright allows this only in a context with touch turned on.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

// The toolkit draws the login in one of two looks, chosen by the phone; the page's form follows it.
const LOOKS = [
  { look: 'on Android', device: {} },
  {
    look: 'on an iPhone',
    device: {
      userAgent: devices['iPhone 13'].userAgent,
      deviceScaleFactor: devices['iPhone 13'].deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    },
  },
]

// The Android entry keeps the project's own device settings. The iPhone entry replaces user agent,
// pixel density and touch but not the viewport, so both looks are drawn at the project's size.
for (const { look, device } of LOOKS) {
  test.describe(look, () => {
    test.use(device)

    test('the page draws a usable, accessible login form before the app runs, and it looks as the app’s', async ({
      page,
    }) => {
      // The release function is dropped on purpose: this page never gets the app's script and
      // shows its own form to the end.
      await holdApp(page)
      // By default goto waits for the load event, which a module script still on its way delays.
      // With the script held back that wait would never end, so the test goes on as soon as the
      // navigation is committed.
      await page.goto('/', { waitUntil: 'commit' })
      await expect(cpfField(page)).toBeVisible()
      await settled(page)
      // Taken before anything is typed or focused, because it is compared with an untouched login
      // screen of the app.
      const before = await page.screenshot({ animations: 'disabled' })
      await expect(page.getByRole('heading', { name: 'Entrar no Tarvela' })).toBeAttached()
      await expect(page.getByRole('button', { name: 'Entrar' })).toHaveAttribute('aria-disabled', 'true')
      await expectAccessible(page, 'the login form of the page itself')
      await cpfField(page).focus()
      await expect(cpfField(page)).toBeFocused()
      await cpfField(page).pressSequentially(DEMO_CPF)
      await passwordField(page).fill(DEMO_PASSWORD)
      await expect(cpfField(page)).toHaveValue(DEMO_CPF)
      // Confirms that all of the above happened on the page's form, with the app's screen still
      // absent.
      await expect(page.locator('[data-page="page-login"]')).toHaveCount(0)

      // The hold was set on the other page alone, so this one loads the app normally, with the
      // same device settings from the shared context.
      const app = await page.context().newPage()
      try {
        await app.goto('/')
        await expect(bootForm(app)).toHaveCount(0)
        await expect(loginButton(app)).toBeVisible()
        await settled(app)
        expectSameLook(
          await difference(page, before, await app.screenshot({ animations: 'disabled' })),
          'the page’s form and the app’s login',
        )
      } finally {
        await app.close()
      }
    })

    test.describe('what was typed while the app loaded carries over, focus and caret too, with nothing moving', () => {
      // Home puts the caret at 0. Three steps right make 3, an empty selection [3, 3]; one step
      // right and three with Shift select from 1 to 4.
      const cases = [
        { field: 'CPF', keys: ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight'], selection: [3, 3] },
        {
          field: 'Senha',
          keys: ['Home', 'ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight', 'Shift+ArrowRight'],
          selection: [1, 4],
        },
      ]
      for (const { field, keys, selection } of cases)
        test(`with the caret in "${field}" at ${selection.join('–')}`, async ({ page }) => {
          const errors = collectPageErrors(page)
          // The recorder and the hold both have to precede goto, since neither affects a document
          // that is already loading.
          const watched = await watch(page)
          const release = await holdApp(page)
          await page.goto('/', { waitUntil: 'commit' })
          await cpfField(page).pressSequentially(DEMO_CPF)
          await passwordField(page).pressSequentially(DEMO_PASSWORD)
          // Without `exact`, getByLabel finds substrings in any case, so "Senha" could also match
          // a control named "Mostrar senha".
          const focused = page.getByLabel(field, { exact: true })
          await focused.focus()
          for (const key of keys) await focused.press(key)
          await settled(page)
          const typed = await page.screenshot({ animations: 'disabled' })

          release()
          await expect(bootForm(page)).toHaveCount(0)
          // Looked up inside the app's page, so a field of the page's own form can't satisfy the
          // checks.
          const real = page.locator('[data-page="page-login"]').getByLabel(field, { exact: true })
          await expect(real).toBeFocused()
          // Read once, without retries, so the wait for the focus has to come first.
          expect(await real.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual(
            selection,
          )
          await expect(cpfField(page)).toHaveValue(DEMO_CPF)
          await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD)
          await expect(loginButton(page)).toBeEnabled()
          await settled(page)
          expectSameLook(
            await difference(page, typed, await page.screenshot({ animations: 'disabled' })),
            'before and after the handover',
          )

          // Read last, so that it covers everything up to the second picture.
          const seen = await watched()
          expect(seen.shifts).toEqual([])
          expect(seen.transitions).toEqual([])
          expect(seen.violations).toEqual([])
          expect(seen.signIns).toBe(0)
          expect(errors).toEqual([])
        })
    })
  })
}

test.describe('without any script', () => {
  // No script runs here, so nothing needs holding back and goto can wait for the load event as
  // usual.
  test.use({ javaScriptEnabled: false })

  test('the form can be typed into', async ({ page }) => {
    await page.goto('/')
    await cpfField(page).fill(DEMO_CPF)
    await passwordField(page).fill(DEMO_PASSWORD)
    await expect(cpfField(page)).toHaveValue(DEMO_CPF)
    await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD)
  })
})

/** Every address the page has had since it loaded, as the page itself saw them. */
async function watchAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    // The first entry is the address the page was opened at. The check at the end skips it,
    // because one case opens the page with a fragment.
    const seen = [location.href]
    ;(window as unknown as { __addresses: string[] }).__addresses = seen
    for (const event of ['hashchange', 'popstate']) window.addEventListener(event, () => seen.push(location.href))
    // pushState and replaceState fire no event of their own, so the two methods are wrapped.
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history)
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        // The original runs first, so that location.href already holds the new address when it is
        // noted.
        original(state, unused, url)
        seen.push(location.href)
      }
    }
  })
  return () => page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses)
}

test.describe('"Entrar" or the enter key while the app loads, a CPF remembered from before', () => {
  const both = { cpf: DEMO_CPF, password: DEMO_PASSWORD }
  const noCpf = { cpf: '', password: DEMO_PASSWORD }
  const noPassword = { cpf: DEMO_CPF, password: '' }
  // `sent`: the CPF the sign-in went out with, null for none; a sign-in with an empty field is refused.
  const cases = [
    { press: 'a tap on "Entrar"', typed: both, sent: DEMO_CPF, shown: DEMO_CPF },
    { press: 'the enter key in "Senha"', typed: both, sent: DEMO_CPF, shown: DEMO_CPF },
    { press: 'the enter key in "CPF"', typed: both, sent: DEMO_CPF, shown: DEMO_CPF },
    { press: 'a tap on "Entrar"', typed: noCpf, sent: null, shown: REMEMBERED_CPF },
    { press: 'a tap on "Entrar"', typed: noPassword, sent: null, shown: DEMO_CPF },
    // As the app's own form: the enter key sends what the fields hold, an empty one included.
    { press: 'the enter key in "Senha"', typed: noCpf, sent: '', shown: '' },
    { press: 'the enter key in "CPF"', typed: noPassword, sent: DEMO_CPF, shown: DEMO_CPF },
    // An older version kept the tap in the address; a page opened there has had no tap at all.
    { press: 'nothing, the address ending in #boot-entrar', typed: both, sent: null, shown: DEMO_CPF },
  ]
  // `press` is both part of the title and the switch that picks the action below. Its text has to
  // match those comparisons exactly; otherwise nothing is pressed before the release.
  for (const { press, typed, sent, shown } of cases)
    test(`${press}, with ${typed.cpf === '' ? 'no CPF' : 'a CPF'} and ${typed.password === '' ? 'no password' : 'a password'} typed`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page)
      const watched = await watch(page)
      const addresses = await watchAddresses(page)
      await page.addInitScript(
        (cpf) => localStorage.setItem('__mydb.authInfo', JSON.stringify({ username: cpf, password: '' })),
        REMEMBERED_CPF,
      )
      const release = await holdApp(page)
      await page.goto(press.includes('#boot-entrar') ? '/#boot-entrar' : '/', { waitUntil: 'commit' })
      // A field meant to be empty is not touched at all, which leaves the app free to put the
      // remembered CPF there. After a tap without a CPF the field therefore shows REMEMBERED_CPF.
      if (typed.cpf !== '') await cpfField(page).fill(typed.cpf)
      if (typed.password !== '') await passwordField(page).fill(typed.password)
      // The script is still held back at this point, so the tap or key has to be remembered by the
      // page and acted on after the handover.
      if (press === 'a tap on "Entrar"') await tapEntrar(page)
      if (press === 'the enter key in "Senha"') await passwordField(page).press('Enter')
      if (press === 'the enter key in "CPF"') await cpfField(page).press('Enter')
      release()
      await expect(bootForm(page)).toHaveCount(0)

      // Asks the backend instead of the page's counter, because the CPF that was sent matters
      // here, not just the number of sign-ins.
      const signIns = async () =>
        (await backendRequests())
          .filter((request) => request.path.endsWith('oauth/token'))
          .map((request) => (request.body as { username?: unknown }).username)
      if (sent === null) {
        // A sign-in would have been asked for in the step that removed the page's form.
        expect((await watched()).signIns).toBe(0)
        await expect(cpfField(page)).toHaveValue(shown)
        await expect(passwordField(page)).toHaveValue(typed.password)
      } else if (typed.cpf !== '' && typed.password !== '') {
        // The line with the number of records belongs to the main screen. Once it shows, the
        // sign-in has been answered and the list of requests can be read.
        await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
        expect(await signIns()).toEqual([sent])
        // The CPF just used has replaced the remembered one, and the password is not stored.
        expect((await storeContents(page))['__mydb.authInfo']).toEqual({ username: sent, password: '' })
      } else {
        // One field went out empty, so the backend refuses the sign-in. The CPF stays as sent and
        // the password field is emptied.
        await expect(
          page.getByText('CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!'),
        ).toBeVisible()
        expect(await signIns()).toEqual([sent])
        await expect(cpfField(page)).toHaveValue(shown)
        await expect(passwordField(page)).toHaveValue('')
      }
      // No fragment of the page's form came into the address, so none can come back through history.
      expect((await addresses()).slice(1).filter((address) => address.includes('#'))).toEqual([])
      // Holds for the case opened at /#boot-entrar too: the fragment has to be gone by now.
      expect(await page.evaluate(() => location.hash)).toBe('')
      expect(errors).toEqual([])
    })
})

test('a password typed before the app loaded stays as typed: the next key adds to it, and it signs in', async ({
  page,
}) => {
  const release = await holdApp(page)
  await page.goto('/', { waitUntil: 'commit' })
  await cpfField(page).fill(DEMO_CPF)
  // All but the last character. The rest is typed with the page's keyboard, which writes to
  // whatever has the focus, so it reaches the field only if the focus came across.
  await passwordField(page).pressSequentially(DEMO_PASSWORD.slice(0, -1))
  await expect(passwordField(page)).toBeFocused()
  release()
  await expect(bootForm(page)).toHaveCount(0)
  await expect(passwordField(page)).toBeFocused()
  // The toolkit's password field would empty itself at this key.
  await page.keyboard.press(DEMO_PASSWORD.slice(-1))
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD)
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
})

test("the password's show/hide button, named in Portuguese, works before the app loads and carries over", async ({
  page,
}) => {
  const release = await holdApp(page)
  await page.goto('/', { waitUntil: 'commit' })
  await passwordField(page).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Mostrar senha' }).click()
  await expect(passwordField(page)).toHaveAttribute('type', 'text')
  await expect(page.getByRole('button', { name: 'Ocultar senha' })).toHaveAttribute('aria-pressed', 'true')
  // The click on the button must not take the focus out of the field.
  await expect(passwordField(page)).toBeFocused()

  release()
  await expect(bootForm(page)).toHaveCount(0)
  const login = page.locator('[data-page="page-login"]')
  await expect(login.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'text')
  await expect(login.getByLabel('Senha', { exact: true })).toHaveValue(DEMO_PASSWORD)
  // A locator is looked up afresh at each use. After the click the button has another name and
  // this one no longer finds it, hence the lookup by "Mostrar senha" below.
  const hide = login.getByRole('button', { name: 'Ocultar senha' })
  await expect(hide).toHaveAttribute('aria-pressed', 'true')
  await hide.click()
  await expect(login.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'password')
  await expect(login.getByRole('button', { name: 'Mostrar senha' })).toHaveAttribute('aria-pressed', 'false')
  // No button may carry an English name.
  await expect(login.getByRole('button', { name: /password/i })).toHaveCount(0)

  // The eye is drawn smaller than a thumb, but a tap anywhere in a 44 px box around it counts.
  const toggle = login.getByRole('button', { name: 'Mostrar senha' })
  // Measures how far taps still reach the button, going outwards from the middle of each side. A
  // button 24 px wide that can be hit up to 10 px beyond both edges has a reach of 24 + 10 + 10 =
  // 44.
  const reach = await toggle.evaluate((button) => {
    const own = button.getBoundingClientRect()
    // Outside the viewport elementFromPoint gives null, which the button does not contain, so such
    // a point counts as a miss.
    const lands = (x: number, y: number) => button.contains(document.elementFromPoint(x, y))
    // Moves one pixel at a time and stops at the first miss or at `to`. If 1 to 10 land and 11
    // does not, the result is 10.
    const at = (from: number, to: number, edge: (offset: number) => boolean) => {
      let offset = from
      while (offset < to && edge(offset + 1)) offset++
      return offset
    }
    const middleX = own.x + own.width / 2
    const middleY = own.y + own.height / 2
    const left = at(0, 20, (d) => lands(own.left - d, middleY))
    // `right` is the first coordinate past the button, so the last one inside is a pixel less.
    // Offset 1 is then the first pixel outside, as on the left.
    const right = at(0, 20, (d) => lands(own.right - 1 + d, middleY))
    const top = at(0, 20, (d) => lands(middleX, own.top - d))
    const bottom = at(0, 20, (d) => lands(middleX, own.bottom - 1 + d))
    return { width: own.width + left + right, height: own.height + top + bottom, left }
  })
  expect(Math.min(reach.width, reach.height)).toBeGreaterThanOrEqual(44)
  const box = await toggle.boundingBox()
  if (!box) throw new Error('no show/hide button on screen')
  // A real click one pixel inside the left end of the reach: with the box at 300 and a reach of 10
  // it lands at 291. It shows that the outer area works and not just that it is hit.
  await page.mouse.click(box.x - reach.left + 1, box.y + box.height / 2)
  await expect(login.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'text')
})

test('with a stored token the page shows no form, and the app goes straight on to the main screen', async ({
  page,
}) => {
  // Signing in comes before the observer and the hold, so both apply only to the reload, which
  // starts with the token stored.
  await signIn(page)
  await page.addInitScript(() => {
    // Which screen is there when the page's own drawing goes.
    let drawn = false
    // Watches the document itself, as its root element may not exist yet. The callback waits until
    // the form has been seen and then is gone, notes the app's pages present at that moment and
    // stops.
    new MutationObserver((_, observer) => {
      drawn ||= document.getElementById('boot-login') !== null
      // Without `drawn`, the first change before the form is parsed would pass for its removal.
      if (!drawn || document.getElementById('boot-login')) return
      observer.disconnect()
      const shown = [...document.querySelectorAll('[data-page]')].map((element) => element.getAttribute('data-page'))
      ;(window as unknown as { __shownAtHandover: unknown }).__shownAtHandover = shown
    }).observe(document, { childList: true, subtree: true })
  })
  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(bootForm(page).getByRole('img', { name: 'Tarvela' })).toBeVisible()
  // The form's element is still there with the logo; only its fields and button must not show.
  await expect(page.locator('#boot-cpf')).toBeHidden()
  await expect(page.locator('#boot-password')).toBeHidden()
  await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0)

  release()
  await expect(page.getByTestId('count-line')).toHaveText(/registros?$/)
  await expect(bootForm(page)).toHaveCount(0)
  // A login page present for even that moment would appear in this list.
  expect(await page.evaluate(() => (window as unknown as { __shownAtHandover: unknown }).__shownAtHandover)).toEqual([
    'page-main',
  ])
})
