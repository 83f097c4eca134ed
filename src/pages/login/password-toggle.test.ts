// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { HIDE_PASSWORD, namePasswordToggle, SHOW_PASSWORD } from './password-toggle'

/**
 * The toolkit's show/hide button as it draws it: the toggle's shadow holds a toolkit button,
 * whose own shadow holds the native button, named in English. A tap switches the field's type
 * and names the button anew, as the toolkit does.
 */
function toolkitToggle({ hydrated = true } = {}) {
  // A div has no `type` of its own, so this is a plain property: switching it changes no
  // attribute, and `aria-label` is the one thing a tap alters in the DOM here.
  const field = document.createElement('div') as HTMLDivElement & { type: string }
  field.type = 'password'
  const toggle = document.createElement('div')
  if (hydrated) toggle.classList.add('hydrated')
  const button = document.createElement('button')
  // Reads the field's type at each call, so the click listener has to switch the type first;
  // called earlier, it would name the state just left.
  const english = () => button.setAttribute('aria-label', field.type === 'text' ? 'Hide password' : 'Show password')
  english()
  button.addEventListener('click', () => {
    field.type = field.type === 'text' ? 'password' : 'text'
    english()
  })
  // The query looks for the toolkit's own element name inside the toggle's shadow.
  const inner = document.createElement('ion-button')
  inner.attachShadow({ mode: 'open' }).append(button)
  toggle.attachShadow({ mode: 'open' }).append(inner)
  field.append(toggle)
  document.body.append(field)
  return { field, toggle, button }
}

/** Until the mutation observers have run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  // Each fixture is appended to the shared body, so without this the toggles of earlier tests
  // would pile up there.
  document.body.innerHTML = ''
})

const named = (button: HTMLButtonElement) => [button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]

describe("the password's show/hide button", () => {
  it('is named in Portuguese by what a tap would do, its pressed state following the field', async () => {
    const { field, toggle, button } = toolkitToggle()
    await namePasswordToggle(toggle, field)
    expect(named(button)).toEqual([SHOW_PASSWORD, 'false'])
    button.click()
    // The click handler puts the English name back synchronously. Mutation observers run as
    // microtasks, before the timeout that `observed` waits for, so only after this wait can the
    // Portuguese name be expected again.
    await observed()
    expect(named(button)).toEqual([HIDE_PASSWORD, 'true'])
    button.click()
    await observed()
    expect(named(button)).toEqual([SHOW_PASSWORD, 'false'])
  })

  it('is named once the toolkit has drawn it, not before', async () => {
    const { field, toggle, button } = toolkitToggle({ hydrated: false })
    let settled = false
    // Not awaited here: the promise settles only after the class is added further down, so
    // awaiting it now would hang the test.
    const naming = namePasswordToggle(toggle, field).then(() => (settled = true))
    await observed()
    expect([settled, button.getAttribute('aria-label')]).toEqual([false, 'Show password'])
    toggle.classList.add('hydrated')
    await naming
    expect(named(button)).toEqual([SHOW_PASSWORD, 'false'])
  })

  it.each([
    { where: 'on the toggle beside the button', target: (toggle: HTMLElement) => toggle },
    { where: 'on the button itself', target: (_toggle: HTMLElement, button: HTMLElement) => button },
  ])('takes a tap $where as one tap on the button', async ({ target }) => {
    const { field, toggle, button } = toolkitToggle()
    await namePasswordToggle(toggle, field)
    let taps = 0
    // A click on the native button also bubbles out through both shadow roots to the toggle. Were
    // it passed back to the button, this would count 2 and the field would be back at 'password'.
    button.addEventListener('click', () => taps++)
    target(toggle, button).click()
    expect(taps).toBe(1)
    expect(field.type).toBe('text')
  })

  it('settles without a button to name', async () => {
    const field = document.createElement('div')
    const toggle = document.createElement('div')
    // Marked as drawn but without a shadow root, so there is no button to find.
    toggle.classList.add('hydrated')
    await expect(namePasswordToggle(toggle, field)).resolves.toBeUndefined()
  })
})
