// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import bootScript from '../../../public/boot-session.js?raw'
import page from '../../../index.html?raw'
import { reactive } from 'vue'
import type { Credentials, ServiceResult, TokenAnswer } from '../../api/types'
import { systemClock } from '../../app/clock'
import { deferred, failure, fakeToasts, memoryStore, settle } from '../../test-support/fakes'
import { findBootForm, type BootForm, type RealFields } from './boot-form'
import { LOGIN_FAILED, LoginPage } from './login-page'

// The page's own copy of the login as index.html draws it, answered by boot-session.js as the
// page runs it: the handover is tested against the files that ship, not a copy of them.
// The app's own script is not run: the app is what the real fields below stand for.
const body = (/<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

// The script arrives as raw text, so it is wrapped in a function and called. Running it again in
// each test would add a second set of document listeners; one run serves them all, until the last
// test of the file makes the script let go.
beforeAll(() => {
  // Listens on the document, as on the page; run once, as the page runs it once.
  new Function(bootScript)()
})

// The script's marks, such as boot-entered and boot-busy, are classes on the root element, which a
// new body leaves untouched. Both have to be reset, or an enter key pressed in one test would
// count in the next.
beforeEach(() => {
  document.documentElement.className = ''
  document.body.innerHTML = body
})

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.className = ''
})

/**
 * The cast hides a null: an id that is not on the page still comes back typed as an element. Tests
 * that expect an element to be gone call getElementById directly.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
/**
 * Looked up on each call, because the body is drawn again before each test and an element kept
 * from earlier would no longer be on the page.
 */
const bootCpf = () => byId<HTMLInputElement>('boot-cpf')
const bootPassword = () => byId<HTMLInputElement>('boot-password')

function form(): BootForm {
  const found = findBootForm(document)
  if (found === null) throw new Error('no copy of the login in the page')
  return found
}

/**
 * Leaves the field as typing would, focused and with the caret at the end, but fires no input
 * event. That suits a copy read later on; once a login page drives the copy, typeInto is the one
 * to use.
 */
function type(into: HTMLInputElement, text: string): void {
  into.focus()
  into.value = text
  into.setSelectionRange(text.length, text.length)
}

/** The app's own login fields, holding what the copy held by the time it hands over. */
function realFields(): RealFields & { focused: () => string | null } {
  // The fields go into the page's own app element, so the body must be in place first. They are
  // filled because a selection is cut to the length of the value: in an empty field, a range of 4
  // to 7 would end up as 0 to 0.
  const app = byId<HTMLDivElement>('app')
  app.innerHTML =
    '<input id="real-cpf" value="529.982.247-25"><input id="real-password" type="password" value="Senha@Demo1"><button id="real-entrar">Entrar</button>'
  return {
    username: byId('real-cpf'),
    password: byId('real-password'),
    entrar: byId('real-entrar'),
    // With nothing focused the active element is the body, which is reported as null. An element
    // of the copy that still has the focus is reported by its own id.
    focused: () => {
      const active = document.activeElement
      return active === null || active === document.body ? null : active.id
    },
  }
}

/**
 * The event has to bubble, since the page script hears keys on the document and not on the field.
 */
function pressEnter(field: HTMLInputElement): void {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
}

describe('the copy of the login form', () => {
  it('is found only while the page holds it whole', () => {
    expect(findBootForm(document)).not.toBeNull()
    bootPassword().remove()
    expect(findBootForm(document)).toBeNull()
    document.body.innerHTML = '<div id="app"></div>'
    expect(findBootForm(document)).toBeNull()
  })

  // Peeking reports entered as null even though the enter key was pressed, and leaves the press in
  // place. The order matters here: takeTyped first would use the press up.
  it('tells what is typed while typing goes on, acting on nothing', () => {
    type(bootCpf(), '529.982.247-25')
    type(bootPassword(), 'Senha@Demo1')
    pressEnter(bootPassword())
    const copy = form()
    expect(copy.peekTyped()).toEqual({ username: '529.982.247-25', password: 'Senha@Demo1', entered: null })
    // Peeking spends nothing: the enter key is still there to take.
    expect(copy.takeTyped().entered).toBe('enter-key')
  })

  // The table is built before any body is drawn, so each row holds a function that finds its
  // element when the test runs.
  it.each([
    { how: 'the enter key in the CPF field', enter: () => pressEnter(bootCpf()), entered: 'enter-key' },
    { how: 'the enter key in the password field', enter: () => pressEnter(bootPassword()), entered: 'enter-key' },
    { how: 'a tap on "Entrar"', enter: () => byId('boot-entrar').click(), entered: 'entrar' },
    { how: 'nothing', enter: () => undefined, entered: null },
  ])('hands over what was typed, and what asked to sign in: $how', ({ enter, entered }) => {
    // The fields are filled before the tap because "Entrar" is idle while they are empty, and a
    // tap on it would then leave nothing to hand over.
    type(bootCpf(), '529.982.247-25')
    type(bootPassword(), 'Senha@Demo1')
    enter()
    const copy = form()
    expect(copy.takeTyped()).toEqual({ username: '529.982.247-25', password: 'Senha@Demo1', entered })
    // Acted on once: a later login screen of this visit does not sign in by itself.
    expect(copy.takeTyped().entered).toBeNull()
  })

  it('asks to sign in with an empty form on the enter key, not on a tap of the idle "Entrar"', () => {
    byId('boot-entrar').click()
    expect(form().takeTyped().entered).toBeNull()
    pressEnter(bootCpf())
    expect(form().takeTyped()).toEqual({ username: '', password: '', entered: 'enter-key' })
  })

  // The button's label names what the next tap does, so it reads "Ocultar senha" while the
  // password is visible.
  it('tells whether the password is shown, as its show/hide button left it', () => {
    type(bootPassword(), 'Senha@Demo1')
    expect(form().passwordShown).toBe(false)
    byId('boot-toggle').click()
    expect(form().passwordShown).toBe(true)
    expect(byId('boot-toggle').getAttribute('aria-label')).toBe('Ocultar senha')
    byId('boot-toggle').click()
    expect(form().passwordShown).toBe(false)
  })

  // Every source the copy reads is set here: both values, the password's visible type and the
  // enter key. The one class on the root element outweighs them all.
  it('hands over nothing when a session was stored, whatever the browser restored into the fields', () => {
    document.documentElement.classList.add('boot-signed-in')
    type(bootCpf(), '529.982.247-25')
    type(bootPassword(), 'Senha@Demo1')
    bootPassword().type = 'text'
    pressEnter(bootCpf())
    const copy = form()
    expect(copy.signedIn).toBe(true)
    expect(copy.peekTyped()).toEqual({ username: '', password: '', entered: null })
    expect(copy.takeTyped()).toEqual({ username: '', password: '', entered: null })
    expect(copy.passwordShown).toBe(false)
  })
})

describe('moving over to the real fields', () => {
  // The show/hide button has no counterpart among the real fields, so its focus goes to the
  // password it belongs to. Focus on the body counts as none, and then no real field takes it.
  it.each([
    { from: 'the CPF field', focus: () => bootCpf(), to: 'real-cpf' },
    { from: 'the password field', focus: () => bootPassword(), to: 'real-password' },
    { from: 'the show/hide button', focus: () => byId('boot-toggle'), to: 'real-password' },
    { from: '"Entrar"', focus: () => byId('boot-entrar'), to: 'real-entrar' },
    { from: 'nowhere', focus: () => document.body, to: null },
  ])('moves the focus from $from to its real counterpart', ({ focus, to }) => {
    const fields = realFields()
    focus().focus()
    form().moveTo(fields, { keepCover: false, moveFocus: true })
    expect(fields.focused()).toBe(to)
  })

  it.each([
    { field: 'CPF', copy: bootCpf, real: (fields: RealFields) => fields.username, text: '529.982.247-25' },
    { field: 'password', copy: bootPassword, real: (fields: RealFields) => fields.password, text: 'Senha@Demo1' },
  ])('keeps the caret and the selection where they were in the $field field', ({ copy, real, text }) => {
    const fields = realFields()
    copy().value = text
    copy().focus()
    // A range that focusing alone would not give: 4 to 7 is "982" in the CPF and "a@D" in the
    // password. Backward puts the moving end at 4, so copying only the two offsets would lose the
    // direction.
    copy().setSelectionRange(4, 7, 'backward')
    form().moveTo(fields, { keepCover: false, moveFocus: true })
    const { selectionStart, selectionEnd, selectionDirection } = real(fields)
    expect([selectionStart, selectionEnd, selectionDirection]).toEqual([4, 7, 'backward'])
  })

  it('leaves the focus where it is when told not to, as a sign-in under way disables the fields', () => {
    const fields = realFields()
    bootCpf().focus()
    form().moveTo(fields, { keepCover: false, moveFocus: false })
    expect(fields.focused()).not.toBe('real-cpf')
  })

  it('takes the copy away before the focus moves, so that focusing lays out the real screen alone', () => {
    const fields = realFields()
    // Starts as null to tell two failures apart: null means the real field was never focused, true
    // that the copy was still there when it was.
    let copyAtFocus: boolean | null = null
    fields.username.addEventListener('focus', () => (copyAtFocus = document.querySelector('.boot-form') !== null))
    bootCpf().focus()
    form().moveTo(fields, { keepCover: false, moveFocus: true })
    expect(copyAtFocus).toBe(false)
  })

  it('removes the copy whole, or keeps its background and logo as a picture until told', () => {
    const fields = realFields()
    const copy = form()
    copy.moveTo(fields, { keepCover: true, moveFocus: true })
    const cover = byId('boot-login')
    expect(cover.querySelectorAll('form, footer, input')).toHaveLength(0)
    expect(cover.getAttribute('aria-hidden')).toBe('true')
    expect(cover.querySelector('.boot-logo')).not.toBeNull()
    copy.remove()
    expect(document.getElementById('boot-login')).toBeNull()

    // The first half used up the copy, so the body is drawn again. That replaces the app element
    // too, which is why the real fields are made anew.
    document.body.innerHTML = body
    form().moveTo(realFields(), { keepCover: false, moveFocus: true })
    expect(document.getElementById('boot-login')).toBeNull()
  })
})

describe("run by the login screen's own logic before the app has loaded", () => {
  // Builds a real LoginPage over fakes. Each login call is recorded in sent and stays open until
  // the test resolves its entry in answers, so the busy state can be looked at for as long as
  // needed. The page is handed out as its reactive proxy, since a write to the bare object would
  // go unnoticed by the copy. Inside, page hides the imported HTML of the same name.
  function driven(options: { connected?: boolean } = {}) {
    const sent: Credentials[] = []
    const answers: Array<ReturnType<typeof deferred<ServiceResult<TokenAnswer>>>> = []
    const toasts = fakeToasts()
    const { store, data } = memoryStore()
    const page = reactive(
      new LoginPage({
        netConnection: { isConnected: options.connected ?? true },
        authService: {
          login: (credentials) => {
            sent.push(credentials)
            const answer = deferred<ServiceResult<TokenAnswer>>()
            answers.push(answer)
            return answer.promise
          },
        },
        store,
        showToast: toasts.showToast,
        openMain: async () => undefined,
        clock: systemClock,
        debugLog: () => undefined,
      }),
    ) as LoginPage
    return { page, sent, answers, toasts, data }
  }
  const root = () => document.documentElement.classList
  // Fires the input event that a real keystroke would, which is how a driven copy learns of the
  // new text.
  const typeInto = (field: HTMLInputElement, text: string) => {
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const tapEntrar = () => byId<HTMLButtonElement>('boot-entrar').click()
  /** The request leaves once the busy state has been drawn. */
  const afterFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(() => setTimeout(resolve)))))

  it('signs in from a tap on "Entrar" with what was typed, shows the sign-in under way, and empties the password', async () => {
    const { page, sent, answers, toasts } = driven()
    const copy = form()
    copy.drive(page)
    typeInto(bootCpf(), '529.982.247-25')
    typeInto(bootPassword(), 'Senha@Demo1')
    tapEntrar()
    expect(root().contains('boot-busy')).toBe(true)
    // Checked before any frame has passed: the fields are already disabled, but nothing has been
    // sent yet.
    expect([bootCpf().disabled, bootPassword().disabled, sent]).toEqual([true, true, []])
    // A second tap in the gap before the request leaves; sent must still hold a single entry
    // afterwards.
    tapEntrar()
    await afterFrame()
    expect(sent).toEqual([{ username: '529.982.247-25', password: 'Senha@Demo1' }])
    expect(root().contains('boot-busy')).toBe(true)
    expect([bootCpf().disabled, bootPassword().disabled, bootPassword().value]).toEqual([true, true, ''])
    expect(copy.driver).toBe(page)

    // The refusal ends the busy state and opens the fields again. settle lets the code waiting on
    // the answer run before the checks.
    answers[0]?.resolve(failure(401))
    await settle()
    expect(root().contains('boot-busy')).toBe(false)
    expect(bootCpf().disabled).toBe(false)
    expect(toasts.shown.map((toast) => toast.message)).toEqual([LOGIN_FAILED])
  })

  it.each([
    { what: 'a tap on "Entrar" with the password empty', act: () => tapEntrar(), sends: false },
    { what: 'a tap on "Entrar" while offline', act: () => tapEntrar(), sends: false, connected: false },
    { what: 'the enter key with the password empty', act: () => pressEnter(bootCpf()), sends: true },
  ])('$what', async ({ act, sends, connected }) => {
    const { page, sent } = driven({ connected })
    form().drive(page)
    typeInto(bootCpf(), '529.982.247-25')
    // Only the offline case gets a password, so that the missing connection is the one reason its
    // tap sends nothing.
    if (connected === false) typeInto(bootPassword(), 'Senha@Demo1')
    act()
    await afterFrame()
    expect(sent.length).toBe(sends ? 1 : 0)
    // No answer is ever given in these cases, so a request that left keeps the page busy and the
    // two expectations go together.
    expect(root().contains('boot-busy')).toBe(sends)
  })

  it('acts on a tap the page kept before it ran, once', () => {
    const { page, sent } = driven()
    type(bootCpf(), '529.982.247-25')
    type(bootPassword(), 'Senha@Demo1')
    tapEntrar()
    expect(root().contains('boot-entered')).toBe(true)
    form().drive(page)
    // Checked with no wait: a kept tap is sent within drive itself, unlike a tap on a copy already
    // driven, which waits for a frame. The mark is cleared as well, so it cannot be acted on
    // twice.
    expect(sent).toEqual([{ username: '529.982.247-25', password: 'Senha@Demo1' }])
    expect(root().contains('boot-entered')).toBe(false)
  })

  it('shows what the screen writes into its record, and lets the copy go at the handover', () => {
    const { page } = driven()
    const copy = form()
    copy.drive(page)
    page.authInfo.username = '111.444.777-35'
    // Read straight after the write, so the copy has to follow the record synchronously; an update
    // put off to Vue's next tick would fail here.
    expect(bootCpf().value).toBe('111.444.777-35')
    copy.moveTo(realFields(), { keepCover: false, moveFocus: true })
    expect(root().contains('boot-driven')).toBe(false)
    // A write after the handover must neither throw nor bring the copy back.
    page.authInfo.username = '529.982.247-25'
    expect(document.getElementById('boot-cpf')).toBeNull()
  })
})

describe('the page script, once the copy is gone', () => {
  // Has to stay the last test: the script ran once for the whole file, and after this it no longer
  // hears the page. The "x" key lets it notice that the copy is gone; the body is then drawn again
  // so that the enter key has a real field to land on.
  it('lets its listeners go: a later enter key marks nothing', () => {
    byId('boot-login').remove()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }))
    document.body.innerHTML = body
    pressEnter(bootCpf())
    expect(document.documentElement.classList.contains('boot-entered')).toBe(false)
  })
})
