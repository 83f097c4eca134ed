/*
 * Exercises the login screen's logic without rendering anything: the start, the hand-over of what
 * was typed early, the enabling of the button and the sign-in itself. Each test gets a fresh page
 * from `setup`, wired to a store in memory and to recorders for requests, toasts, logs and
 * navigation. A sign-in request stays pending until the test resolves its entry in `answers`, so
 * the states before and after the answer can be checked apart. Timers are faked throughout, and
 * `settle` is awaited wherever promise callbacks must run before an expectation.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest'
import { reactive } from 'vue'
import type { Credentials, ServiceResult, TokenAnswer } from '../../api/types'
import { systemClock } from '../../app/clock'
import type { SessionStore } from '../../app/session/session-store'
import {
  deferred,
  failure,
  fakePage,
  fakeStack,
  fakeToasts,
  memoryStore,
  settle,
  stored,
  success,
} from '../../test-support/fakes'
import { LoginPage } from './login-page'

/**
 * Builds one page and the records its dependencies write to. By default the store holds what the
 * caller passes, the connection is up and reads and writes succeed.
 */
function setup(options: { store?: Record<string, unknown>; connected?: boolean; failingStore?: boolean } = {}) {
  const memory = memoryStore(options.store)
  const { data } = memory
  // With `failingStore`, the spread comes first so that the rejecting `get` and `set` replace the
  // working ones while the rest of the store stays as it was.
  const store: SessionStore = options.failingStore
    ? {
        ...memory.store,
        get: () => Promise.reject(new Error('storage unavailable')),
        set: () => Promise.reject(new Error('storage unavailable')),
      }
    : memory.store
  const logged: string[] = []
  const stack = fakeStack()
  const toasts = fakeToasts()
  // One deferred answer per request, in the order sent: `answers[0]` belongs to the first `login`
  // call that got through the page's own guard.
  const answers: Array<ReturnType<typeof deferred<ServiceResult<TokenAnswer>>>> = []
  const sent: Credentials[] = []
  /** The main screen asked to be drawn ahead, once per ask. */
  const prepared: string[] = []
  const authService = {
    login: (credentials: Credentials) => {
      sent.push(credentials)
      const answer = deferred<ServiceResult<TokenAnswer>>()
      answers.push(answer)
      return answer.promise
    },
  }
  // Wrapped as a reactive object, so the page's methods run with the proxy as `this`, and their
  // writes go through it like the tests' own.
  const page = reactive(
    new LoginPage({
      netConnection: { isConnected: options.connected ?? true },
      authService,
      store,
      showToast: toasts.showToast,
      // Looks `setRoot` up on `stack` at each call, so a test can swap in its own after `setup`
      // has returned.
      openMain: () => stack.setRoot(fakePage('page-main'), { comeFromLogin: true }),
      prepareMain: () => void prepared.push('page-main'),
      clock: systemClock,
      debugLog: (where) => void logged.push(where),
    }),
  )
  return { page, data, stack, toasts, answers, sent, logged, prepared }
}

// Installed before each page is built, so the delay before the main screen opens passes only when
// a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen start', () => {
  it('stays on an empty form on the first start', async () => {
    const { page, stack } = setup()
    await page.start()
    expect(page.authInfo).toEqual({ username: '', password: '' })
    expect(stack.calls).toEqual([])
  })

  it('fills the remembered CPF, never a password, and moves on when a token is stored', async () => {
    const { page, stack } = setup({
      store: { authInfo: { username: '529.982.247-25', password: 'leaked' }, accessToken: 'tok' },
    })
    // Both store reads are handled independently: the CPF is still filled in although the stored
    // token already sends the user on. Only `username` is copied from the stored record, which is
    // why its 'leaked' password does not reach the form.
    await page.start()
    expect(page.authInfo).toEqual({ username: '529.982.247-25', password: '' })
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-main', params: { comeFromLogin: true } }])
  })

  it('replaces what the user began typing when the stored CPF arrives', async () => {
    const { page } = setup({ store: { authInfo: { username: '111', password: '' } } })
    // Not awaited, so that the next line writes '9' while the store read is pending. A direct
    // write to `authInfo` does not mark the CPF as typed, as `handOver` does, so the stored '111'
    // wins.
    void page.start()
    page.authInfo.username = '9'
    await settle()
    expect(page.authInfo.username).toBe('111')
  })

  it('settles only once the main screen has replaced it, when a token is stored', async () => {
    const { page, stack } = setup({ store: { accessToken: 'tok' } })
    const replaced = deferred<void>()
    const setRoot = stack.setRoot
    // Records the call as usual but holds its promise open, which separates asking for the main
    // screen from the screen having replaced this one.
    stack.setRoot = async (...args) => {
      await setRoot(...args)
      return replaced.promise
    }
    let settled = false
    void page.start().then(() => (settled = true))
    await settle()
    expect(stack.calls).toHaveLength(1)
    expect(settled).toBe(false)
    replaced.resolve()
    await settle()
    expect(settled).toBe(true)
  })

  it('settles, stays and logs when the store cannot be read', async () => {
    const { page, stack, logged } = setup({ failingStore: true })
    await expect(page.start()).resolves.toBeUndefined()
    expect(stack.calls).toEqual([])
    expect(page.authInfo).toEqual({ username: '', password: '' })
    // Sorted because the two reads run side by side, and the order in which their failures are
    // logged is not part of what is checked.
    expect(logged.sort()).toEqual(['login: reading authInfo failed', 'login: reading the token failed'])
  })
})

describe('taking over what was typed while the app loaded', () => {
  const remembered = { authInfo: { username: '111.111.111-11', password: '' } }

  it.each([
    { when: 'before the stored CPF arrives', handOverFirst: true },
    { when: 'after the stored CPF arrived', handOverFirst: false },
  ])('a typed CPF wins over the remembered one, handed over $when', async ({ handOverFirst }) => {
    const { page } = setup({ store: remembered })
    const started = page.start()
    // Called while the read is pending, this marks the CPF as typed and `fillInputs` then skips
    // its write. In the other case the remembered CPF is already in place and '529' overwrites it.
    if (handOverFirst) page.handOver({ username: '529', password: 'x', entered: null })
    await started
    if (!handOverFirst) page.handOver({ username: '529', password: 'x', entered: null })
    expect(page.authInfo).toEqual({ username: '529', password: 'x' })
  })

  it('keeps the remembered CPF when none was typed, and takes the password', async () => {
    const { page } = setup({ store: remembered })
    // An empty CPF leaves the typed mark unset, so the later `start` may still fill in the
    // remembered one; the password is not touched by `start`.
    page.handOver({ username: '', password: 'segredo', entered: null })
    await page.start()
    expect(page.authInfo).toEqual({ username: '111.111.111-11', password: 'segredo' })
  })

  it.each([
    {
      typed: { username: '529', password: 'x' },
      connected: true,
      stored: {},
      sent: [{ username: '529', password: 'x' }],
    },
    {
      typed: { username: '', password: 'x' },
      connected: true,
      stored: remembered,
      sent: [{ username: '111.111.111-11', password: 'x' }],
    },
    { typed: { username: '', password: 'x' }, connected: true, stored: {}, sent: [] },
    { typed: { username: '529', password: '' }, connected: true, stored: {}, sent: [] },
    { typed: { username: '529', password: 'x' }, connected: false, stored: {}, sent: [] },
  ])(
    'a tap on "Entrar" signs in only where the real button is enabled: %o',
    async ({ typed, connected, stored: initial, sent: expected }) => {
      const { page, sent } = setup({ store: initial, connected })
      // Must finish before the hand-over: in the second case the typed CPF is empty, and the
      // button counts as enabled only because the remembered '111.111.111-11' is already in the
      // form.
      await page.start()
      page.handOver({ ...typed, entered: 'entrar' })
      // No settling is needed, as `handOver` reaches the request synchronously. The answer is
      // never resolved, so a page that sent one is still loading on the next line.
      expect(sent).toEqual(expected)
      expect(page.isLoading).toBe(expected.length > 0)
    },
  )

  it.each([
    { typed: { username: '529', password: '' }, connected: true },
    { typed: { username: '', password: 'x' }, connected: true },
    { typed: { username: '529', password: 'x' }, connected: false },
  ])('the enter key signs in with what the fields hold, as the real form does: %o', async ({ typed, connected }) => {
    const { page, sent } = setup({ connected })
    await page.start()
    // The enter key bypasses `submitDisabled`, so an empty field or a lost connection does not
    // hold the request back.
    page.handOver({ ...typed, entered: 'enter-key' })
    expect(sent).toEqual([typed])
    expect(page.isLoading).toBe(true)
  })
})

describe('the footer button', () => {
  it.each([
    { username: '', password: 'x', connected: true, disabled: true },
    { username: '1', password: '', connected: true, disabled: true },
    { username: '1', password: 'x', connected: false, disabled: true },
    { username: '1', password: 'x', connected: true, disabled: false },
  ])('with %o', ({ username, password, connected, disabled }) => {
    const { page } = setup({ connected })
    page.authInfo.username = username
    page.authInfo.password = password
    expect(page.submitDisabled).toBe(disabled)
  })
})

describe('signing in', () => {
  it('stores the typed CPF with an empty password as the request leaves, then the token, then opens the main screen after 500 ms', async () => {
    const { page, data, stack, answers, sent, prepared } = setup()
    page.authInfo.username = '529.982.247-25'
    page.authInfo.password = 'Senha@Demo1'
    page.login()
    expect(sent).toEqual([{ username: '529.982.247-25', password: 'Senha@Demo1' }])
    expect(page.isLoading).toBe(true)
    // Cleared right after the request took its copy, so the sent credentials above still hold the
    // password while the form no longer does.
    expect(page.authInfo.password).toBe('')
    await settle()
    expect(stored(data)).toEqual({ authInfo: { username: '529.982.247-25', password: '' } })

    answers[0]?.resolve(success({ accessToken: 'tok-1' }))
    await settle()
    expect(page.loadOut).toBe(true)
    expect(stored(data).accessToken).toBe('tok-1')
    // Drawn ahead at once, so that the 500 ms pay for its drawing; opened only when they are up.
    expect(prepared).toEqual(['page-main'])
    expect(stack.calls).toEqual([])

    // At 499 ms the overlay is still up; the one further millisecond reaches `LEAVE_DELAY_MS`,
    // 500, and runs the callback within the call.
    vi.advanceTimersByTime(499)
    expect(stack.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-main', params: { comeFromLogin: true } }])
    // A successful sign-in does not reset the loading state, so the button stays disabled while
    // the main screen takes over.
    expect(page.isLoading).toBe(true)
  })

  it('sends one request for a double tap', () => {
    const { page, sent } = setup()
    page.authInfo.username = '1'
    page.authInfo.password = 'x'
    page.login()
    // `isLoading` was set synchronously by the first call, so this one returns before it reaches
    // the service.
    page.login()
    expect(sent).toHaveLength(1)
  })

  it('logs a store that cannot be written and still signs in', async () => {
    const { page, answers, stack, logged } = setup({ failingStore: true })
    page.authInfo.username = '1'
    page.authInfo.password = 'x'
    page.login()
    answers[0]?.resolve(success({ accessToken: 'tok' }))
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    // The order is fixed here: the CPF is written as the request leaves, the token only after the
    // answer has arrived.
    expect(logged).toEqual(['login: writing authInfo failed', 'login: writing the token failed'])
    expect(stack.calls).toEqual([{ op: 'setRoot', page: 'page-main', params: { comeFromLogin: true } }])
  })

  it.each([[400], [401], [500], [0]])(
    'shows one message for every failure (status %i) and keeps the CPF',
    async (status) => {
      const { page, data, toasts, answers, stack, prepared } = setup()
      page.authInfo.username = '123'
      page.authInfo.password = 'wrong'
      page.login()
      answers[0]?.resolve(failure(status, { error: 'invalid_grant' }))
      await settle()
      expect(toasts.shown).toEqual([
        {
          message: 'CPF e/ou Senha incorretos. Verifique suas informações e tente novamente!',
          duration: 3000,
          position: 'top',
        },
      ])
      expect(page.isLoading).toBe(false)
      expect(page.authInfo).toEqual({ username: '123', password: '' })
      // Loading is over, but the password was emptied when the request left, so the form is
      // invalid until it is typed again.
      expect(page.submitDisabled).toBe(true)
      expect(stored(data)).toEqual({ authInfo: { username: '123', password: '' } })
      // A failed sign-in neither draws the main screen ahead nor opens it.
      expect([stack.calls, prepared]).toEqual([[], []])
    },
  )
})
