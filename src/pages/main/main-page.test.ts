/*
 * Drives `MainPage` without a browser or a backend: `setup` builds the page on in-memory fakes and
 * hands back the records those fakes keep. Tests call a method such as `start()`, `newDonation()`,
 * `logout()` or `back()`, then compare the page's getters and the records with what is expected.
 * Much of the page's work is started without being awaited, so many tests call `settle()` before
 * looking at stored data, toasts or logs. What a method does synchronously is checked right after
 * the call.
 */
import { describe, expect, it } from 'vitest'
import type { InfoAnswer, ServiceResult } from '../../api/types'
import type { NavStack } from '../../app/nav/nav-stack'
import {
  deferred,
  failure,
  fakeAlerts,
  fakePage,
  fakeStack,
  fakeToasts,
  memoryStore,
  settle,
  stored,
  success,
} from '../../test-support/fakes'
import { initialsOf, MainPage } from './main-page'

function setup(
  options: {
    store?: Record<string, unknown>
    answer?: ServiceResult<InfoAnswer>
    params?: Record<string, unknown>
    paymentPending?: boolean
    push?: NavStack['push']
  } = {},
) {
  // The default store holds a token, so `start()` goes on to `getInfo`; a test passes `{}` to stop
  // it before any request.
  const { store, data } = memoryStore(options.store ?? { accessToken: 'tok' })
  const stack = fakeStack()
  if (options.push) {
    const push = options.push
    const record = stack.push
    // Records the call first and drops the fake's own result, so `stack.calls` also lists pushes
    // whose supplied promise stays pending or rejects.
    stack.push = (page, params) => (void record(page, params), push(page, params))
  }
  const alerts = fakeAlerts()
  const toasts = fakeToasts()
  const state = { paymentPending: options.paymentPending ?? false }
  const tokens: string[] = []
  const logged: string[] = []
  let menuClosed = 0
  const page = new MainPage({
    authService: {
      getInfo: async (token) => {
        tokens.push(token)
        // Without an `answer` the request succeeds with no candidate, which makes `loadCandidate`
        // return before it touches the user or the store.
        return options.answer ?? success({ candidate: null })
      },
    },
    store,
    showAlert: alerts.showAlert,
    showToast: toasts.showToast,
    paymentPending: () => state.paymentPending,
    menu: { close: async () => void menuClosed++ },
    stack,
    params: options.params ?? {},
    donationsPage: fakePage('page-donations'),
    loginPage: fakePage('page-login'),
    newDonationPage: fakePage('page-new-donation'),
    // Only the text is kept; the status and reason that `loadCandidate` passes along are dropped.
    debugLog: (where) => void logged.push(where),
  })
  // `menuClosed` is handed out as a function because the bare number would be copied here, while
  // it is still 0.
  return { page, data, stack, alerts, toasts, state, tokens, logged, menuClosed: () => menuClosed }
}

describe('main screen', () => {
  it('takes comeFromLogin from its parameters', () => {
    expect(setup({ params: { comeFromLogin: true } }).page.comeFromLogin).toBe(true)
    expect(setup().page.comeFromLogin).toBe(false)
  })

  it('fills the menu header and remembers the candidate name', async () => {
    const candidate = { name: 'Maria', image: 'https://example.org/m.png', position: 'Pré-candidata' }
    const { page, data, tokens } = setup({ answer: success({ candidate }) })
    page.start()
    // `start()` does not wait for the write of `loggedUser`, so awaiting its promise alone would
    // not guarantee that the name is stored.
    await settle()
    expect(tokens).toEqual(['tok'])
    expect(page.user).toEqual(candidate)
    expect(page.userImage).toBe(candidate.image)
    expect(stored(data).loggedUser).toBe('Maria')
  })

  it('changes nothing for an answer without a candidate', async () => {
    const { page, data } = setup()
    page.start()
    await settle()
    expect(page.user).toEqual({ name: '', image: '', position: '' })
    expect(stored(data).loggedUser).toBeUndefined()
  })

  it('sends nothing without a stored token', async () => {
    const { page, tokens } = setup({ store: {} })
    page.start()
    await settle()
    expect(tokens).toEqual([])
  })

  it('shows the alert and logs without details when GET me fails', async () => {
    const { page, alerts, data, logged } = setup({ answer: failure(500) })
    page.start()
    await settle()
    expect(alerts.shown).toEqual([
      {
        header: 'Ops!',
        message:
          'Ocorreu um erro! Se esta mensagem continuar aparecendo tente liberar espaço no seu celular e tente novamente.',
        button: 'OK',
      },
    ])
    expect(logged).toHaveLength(1)
    expect(stored(data).loggedUser).toBeUndefined()
  })

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', null],
  ])('shows the picture %s only when it is a web or inline image', async (image, shown) => {
    // The address reaches `page.user.image` unchanged; the filtering happens in the `userImage`
    // getter, each time it is read.
    const { page } = setup({ answer: success({ candidate: { name: 'M', image, position: '' } }) })
    page.start()
    await settle()
    expect(page.userImage).toBe(shown)
  })
})

describe('menu entries', () => {
  it('"Nova Doação" pushes the wizard onto the root stack and leaves the menu open', () => {
    const { page, stack, menuClosed } = setup()
    page.newDonation()
    expect(stack.calls).toEqual([{ op: 'push', page: 'page-new-donation', params: undefined }])
    expect(menuClosed()).toBe(0)
  })

  it('"Nova Doação" tapped twice before the wizard has loaded stacks one wizard', async () => {
    const loading = deferred<void>()
    // The first tap sets `openingDonation` and its push stays pending, so the second tap returns
    // early. Resolving the push clears the flag and the third tap pushes again: three taps, two
    // pushes.
    const { page, stack } = setup({ push: () => loading.promise })
    page.newDonation()
    page.newDonation()
    loading.resolve()
    await settle()
    page.newDonation()
    expect(stack.calls.map((call) => call.op)).toEqual(['push', 'push'])
  })

  it('"Nova Doação" is disabled and stacks nothing while a payment is on its way', () => {
    const { page, stack } = setup({ paymentPending: true })
    expect(page.newDonationDisabled).toBe(true)
    page.newDonation()
    expect(stack.calls).toEqual([])
  })

  it('reports a wizard that cannot be loaded, and lets the next tap try again', async () => {
    const { page, stack, toasts, logged } = setup({ push: () => Promise.reject(new Error('chunk failed')) })
    page.newDonation()
    await settle()
    expect(toasts.shown).toEqual([
      {
        message: 'Não foi possível abrir a nova doação. Verifique sua conexão e tente novamente.',
        duration: 3000,
        position: 'top',
      },
    ])
    expect(logged).toEqual(['main: loading the wizard failed'])
    page.newDonation()
    // The second push shows that the flag is cleared on rejection too; left set, it would block
    // the entry for as long as this page object lives.
    expect(stack.calls).toHaveLength(2)
  })

  // `menuDisabled` is pending and not open, `menuSwipes` is not pending. In the third row that
  // gives true && !true = false for disabled, and !true = false for swipes.
  it.each([
    { paymentPending: false, menuIsOpen: false, disabled: false, swipes: true },
    { paymentPending: true, menuIsOpen: false, disabled: true, swipes: false },
    // Open under a wizard pushed from it: it stays open for when the wizard closes, unreachable meanwhile.
    { paymentPending: true, menuIsOpen: true, disabled: false, swipes: false },
  ])('the side menu with %o', ({ paymentPending, menuIsOpen, disabled, swipes }) => {
    const { page } = setup({ paymentPending })
    // Set by hand because `MainPage` only reads this field after its initial false.
    page.menuIsOpen = menuIsOpen
    expect({ disabled: page.menuDisabled, swipes: page.menuSwipes }).toEqual({ disabled, swipes })
  })

  it('"Sair" clears the session, shows a login screen that finds no token, and closes the menu', async () => {
    const { page, data, stack, menuClosed } = setup({
      store: { authInfo: { username: '529', password: '' }, accessToken: 'tok', loggedUser: 'Maria' },
    })
    page.logout()
    // Checked before any wait: `logout()` starts clearing the session, sets the root and closes
    // the menu in that order, awaiting none of them.
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }])
    expect(menuClosed()).toBe(1)
    await settle()
    // The login data outlives the session: only `accessToken` and `loggedUser` are gone.
    expect(stored(data)).toEqual({ authInfo: { username: '529', password: '' } })
  })
})

describe('the round frame of the menu header', () => {
  // Words are split on runs of whitespace, and only the first and last count: four words starting
  // J, C, d, S give "JS". A single word has no last one, so "maria" gives just "M".
  it.each([
    ['Joana Candidata da Silva', 'JS'],
    ['maria', 'M'],
    ['  Érica   Ávila ', 'ÉÁ'],
    ['', ''],
  ])('shows the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })

  it.each([
    { when: 'before GET "me" answers', answer: null, frame: 'none' },
    { when: 'after GET "me" failed', answer: failure(500), frame: 'none' },
    {
      when: 'for a name without letters',
      answer: success({ candidate: { name: '42', image: '', position: '' } }),
      frame: 'none',
    },
    {
      when: 'for a name without a picture',
      answer: success({ candidate: { name: 'Joana', image: '', position: '' } }),
      frame: 'initials',
    },
    {
      when: 'for a name with a picture',
      answer: success({ candidate: { name: 'Joana', image: 'https://example.org/j.png', position: '' } }),
      frame: 'picture',
    },
  ])('draws $frame $when', async ({ answer, frame }) => {
    // A null answer becomes an empty store: `getInfo` is never called, so the name stays empty as
    // it is before an answer arrives.
    const { page } = setup(answer === null ? { store: {} } : { answer })
    await page.start()
    // The name "42" has no word with a letter, so its initials are empty and `initialsShown` is
    // false; with no picture either, the frame stays empty.
    expect(page.initialsShown ? 'initials' : page.userImage !== null ? 'picture' : 'none').toBe(frame)
  })

  it('falls back to the initials when the picture does not load, until another candidate arrives', async () => {
    const candidate = { name: 'Joana Candidata', image: 'https://example.org/j.png', position: 'Pré-candidata' }
    const { page } = setup({ answer: success({ candidate }) })
    await page.start()
    expect(page.userImage).toBe(candidate.image)
    // Only `imageFailed` changes; the address stays in `page.user`, and `loadCandidate` resets the
    // flag when an answer brings a candidate.
    page.imageDidNotLoad()
    expect([page.userImage, page.userInitials]).toEqual([null, 'JC'])
  })
})

describe('a back press on the main screen', () => {
  it('closes the open menu and goes no further', () => {
    const { page, menuClosed } = setup()
    page.menuIsOpen = true
    let inner = 0
    // The callback returns true just as the closing menu does, so the result alone could not tell
    // the two apart; the counter staying at 0 proves the embedded stack was not asked.
    expect(page.back(() => (inner++, true))).toBe(true)
    expect([menuClosed(), inner]).toEqual([1, 0])
  })

  // False has to come through as well, since it tells the caller that the embedded stack did not
  // handle the press.
  it.each([true, false])('with the menu closed, does what the embedded stack does (%s)', (innerHandled) => {
    const { page, menuClosed } = setup()
    expect(page.back(() => innerHandled)).toBe(innerHandled)
    expect(menuClosed()).toBe(0)
  })
})
