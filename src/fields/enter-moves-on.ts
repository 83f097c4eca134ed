/**
 * The keyboard's Enter in a text field of a form that is not submitted by it: the focus moves on
 * to the next control the form shows (a field, a declaration, the method, the expiry), and from
 * the last one to the form's main button, which it does not press.
 */
const CONTROLS = ['input', 'ion-checkbox', 'ion-radio-group', 'ion-item', 'ion-button.main-button'].join(', ')

const TEXT_TYPES = new Set(['text', 'tel', 'email', 'number', 'search', 'url', 'password'])

function isTextField(element: EventTarget | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && TEXT_TYPES.has(element.type)
}

/**
 * The toolkit's buttons, and rows that are buttons (the card's expiry, which opens its picker),
 * keep their focusable part in their shadow root; a row that only holds a field has none.
 */
const innerButton = (control: HTMLElement) => control.shadowRoot?.querySelector<HTMLElement>('button, a') ?? null

/** Whether Enter can move the focus onto it: shown, enabled, and not a stand-in of the toolkit's. */
function takesFocus(control: HTMLElement): boolean {
  if (control.closest('[hidden], [inert]') !== null) return false
  if ((control as { disabled?: unknown }).disabled === true || control.hasAttribute('disabled')) return false
  if (control instanceof HTMLInputElement) return isTextField(control) && !control.readOnly && control.tabIndex >= 0
  if (control.tagName === 'ION-ITEM' || control.tagName === 'ION-BUTTON') return innerButton(control) !== null
  return true
}

function focus(control: HTMLElement): void {
  if (control.tagName === 'ION-RADIO-GROUP') {
    const radios = Array.from(control.querySelectorAll<HTMLElement & { checked?: boolean }>('ion-radio'))
    ;(radios.find((radio) => radio.checked === true) ?? radios[0])?.focus()
  } else if (control.tagName === 'ION-ITEM' || control.tagName === 'ION-BUTTON') {
    innerButton(control)?.focus()
  } else {
    control.focus()
  }
}

/** Handles a keydown inside `form`; returns whether it moved the focus. */
export function enterMovesOn(event: KeyboardEvent, form: HTMLElement): boolean {
  if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return false
  const field = event.target
  if (!isTextField(field) || !form.contains(field)) return false
  const controls = Array.from(form.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (control) => control === field || takesFocus(control),
  )
  const next = controls[controls.indexOf(field) + 1]
  if (next === undefined) return false
  event.preventDefault()
  focus(next)
  return true
}
